/*
 * Checks the cabinet's selection functions on fixed inputs: typed counts, clamping, select-all
 * with its totals, and the freight and value texts. Counts and prices come as numbers, strings or
 * not at all, as the wire types allow.
 */
import { describe, expect, it } from 'vitest'
import { allChosen, chosenCount, clampChoose, exchangeTotal, freightText, heldCount, parseTyped, recoveryInfo, selectAll, totalText, valueText } from './selection'
import type { CabinetItem } from './types'

/**
 * Built anew on each call, because selectAll writes chooseNum into the items themselves.
 */
const it3 = (): CabinetItem[] => [
  { prize_code: 'A', prize_num: 3, goodslist_money: '10.10', chooseNum: 0 },
  { prize_code: 'Z', prize_num: '2', goodslist_money: '0.00', chooseNum: 0 },
  { prize_code: 'X', prize_num: 0, goodslist_money: 5, chooseNum: 0 },
]

describe('cabinet selection maths', () => {
  it.each([
    [' 7 ', 7],
    ['2.9', 2],
    ['-3', -3],
    ['abc', 0],
    ['', 0],
    ['1e2', 100],
  ])('typed %j reads %i before it is brought into range', (typed, n) => {
    expect(parseTyped(typed)).toBe(n)
  })

  // A missing or negative maximum counts as 0, so nothing can be chosen.
  it.each([
    [5, 3, 3],
    [-1, 3, 0],
    [2, '3', 2],
    [1, undefined, 0],
    [1, -2, 0],
  ])('clamp %j into 0..%j gives %i', (v, max, out) => {
    expect(clampChoose(v, max)).toBe(out)
  })

  it('select-all counts held pieces only, selects the worthless ones too, and clears when all are chosen', () => {
    const items = it3()
    expect(heldCount(items)).toBe(5)
    selectAll(items)
    expect(items.map((i) => i.chooseNum)).toEqual([3, 2, 0])
    expect(allChosen(items)).toBe(true)
    expect(chosenCount(items)).toBe(5)
    // 3 * 10.10 + 2 * 0.00 = 30.30, rounded to cents, which is why an exact comparison holds.
    expect(exchangeTotal(items)).toBe(30.3)
    // recoveryInfo lists whatever it is given; unfiltered, X would appear with number 0.
    expect(recoveryInfo(items.filter((i) => i.chooseNum > 0))).toBe('[{"prize_code":"A","number":3},{"prize_code":"Z","number":2}]')
    selectAll(items)
    expect(chosenCount(items)).toBe(0)
    expect(allChosen([])).toBe(false)
  })

  // Reaching the threshold is enough: 3 of 3 ships free, 2 of 3 pays. An empty threshold means no
  // free shipping, not free from 0.
  it.each([
    [3, { free_post: 3, post_money: '8.00' }, '包邮', '0.00'],
    [2, { free_post: '3', post_money: '8.00' }, '¥8.00', '¥8.00'],
    // Terms not loaded yet: never free, and no made-up amount.
    [9, {}, '¥', '¥'],
    [9, { free_post: '', post_money: '8.00' }, '¥8.00', '¥8.00'],
  ])('%i pieces with %j: freight %s, total %s', (m, y, fee, total) => {
    expect(freightText(m, y)).toBe(fee)
    expect(totalText(m, y)).toBe(total)
  })

  it.each([
    ['9.90', '可兑换:9.90'],
    [0, '不可兑换'],
    ['-1', '不可兑换'],
    [undefined, '不可兑换'],
  ])('value %j reads %s', (money, line) => {
    expect(valueText(money)).toBe(line)
  })
})
