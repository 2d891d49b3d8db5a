/*
 * Pins the freight arithmetic from two sides. A table feeds piece lists and terms to freightCheck
 * and compares the figures, and one case reads the two sentences built from its result. The second
 * group runs the same count and terms through freightCheck, the freight row and the bill, so a
 * change to the free-shipping rule in one of them shows up as a disagreement.
 */
import { describe, expect, it } from 'vitest'
import { dearerText, freightCheck, moreText } from './freight-check'
import { shipBill } from '@/components/bill'
import { freightText } from './selection'

const terms = { free_post: 5, post_money: '10.00' }

describe('freight against the chosen pieces', () => {
  it.each([
    ['one cheap piece', [{ count: 1, money: '6.90' }], terms, { due: true, dearer: true, valueCents: 690, postCents: 1000, more: 4 }],
    ['value above freight', [{ count: 2, money: '6.90' }], terms, { due: true, dearer: false, valueCents: 1380, more: 3 }],
    ['value equal to freight is not dearer', [{ count: 1, money: 10 }], terms, { due: true, dearer: false, valueCents: 1000 }],
    ['pieces that cannot be exchanged count 0', [{ count: 1, money: 0 }, { count: 2, money: '-1' }, { count: 1, money: undefined }], terms, { due: true, dearer: true, valueCents: 0, more: 1 }],
    ['float noise stays in cents', [{ count: 3, money: '0.10' }, { count: 1, money: '0.20' }], terms, { valueCents: 50 }],
    ['free from free_post on', [{ count: 5, money: 1 }], terms, { due: false, dearer: false, more: 0, postCents: 0 }],
    ['no free_post: freight due, no hint', [{ count: 9, money: 1 }], { post_money: '10.00' }, { due: true, dearer: true, more: 0 }],
    ['free_post 0: free, no warning', [{ count: 1, money: 1 }], { free_post: 0, post_money: 8 }, { due: false, dearer: false, more: 0 }],
    ['no post_money: nothing due', [{ count: 1, money: 1 }], { free_post: 5 }, { due: false, dearer: false, more: 0 }],
    ['post_money 0: nothing due', [{ count: 1, money: 1 }], { free_post: 5, post_money: '0.00' }, { due: false }],
    ['nothing chosen: nothing due', [], terms, { due: false, pieces: 0, more: 0 }],
    ['odd counts and texts', [{ count: '2', money: 'x' }, { count: -3, money: 5 }], terms, { pieces: 2, valueCents: 0, more: 3 }],
  ])('%s', (_name, pieces, t, want) => {
    // Only the fields a row names are compared. In the last row '2' counts as 2 and -3 as 0, 'x'
    // is worth nothing, and 5 - 2 leaves 3 pieces to add.
    expect(freightCheck(pieces, t)).toMatchObject(want)
  })

  it('says both amounts and the pieces to add', () => {
    // '6.9' becomes 690 cents and is printed with two decimals; one piece against a free_post of 5
    // leaves 4.
    const c = freightCheck([{ count: 1, money: '6.9' }], terms)
    expect(dearerText(c)).toBe('运费¥10.00高于所选赏品的兑换价¥6.90')
    expect(moreText(c.more)).toBe('再选4件即可包邮')
  })
})

describe('the warning, the freight row and the bill read one rule of when freight is due', () => {
  it.each([
    ['below free_post', 2, { free_post: 3, post_money: '8.00' }],
    ['at free_post', 3, { free_post: 3, post_money: '8.00' }],
    ['free_post 0', 1, { free_post: 0, post_money: '8.00' }],
    ['free_post as text', 1, { free_post: '0', post_money: '8.00' }],
    ['no free_post', 9, { post_money: '8.00' }],
    ['empty free_post', 9, { free_post: '', post_money: '8.00' }],
  ])('%s', (_name, pieces, terms) => {
    // At ¥1.00 a piece, two pieces are worth 200 cents against 800 of freight.
    const c = freightCheck([{ count: pieces, money: '1.00' }], terms)
    const bill = shipBill(pieces, terms)
    const fee = freightText(pieces, terms)
    // A sheet that says 包邮 and ¥0.00 to pay never also warns of freight above the pieces' value.
    expect(c.due).toBe(fee !== '包邮')
    // Every row charges 8.00, so a zero bill has to come from the free_post rule.
    expect(bill.due === '¥0.00').toBe(!c.due)
    if (!c.due) expect(c.dearer).toBe(false)
  })
})
