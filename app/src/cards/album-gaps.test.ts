// Album gaps: cards missing and the packs expected to complete the album, from per-card or per-tier odds.
import { describe, expect, it } from 'vitest'
import { navigateBack } from '@/navigator'
import { env, openApp, stubScreens, useFake } from '@/test/harness'
import { expectedPacks } from './collector'
import { estimateOf, missingChances } from './use-album-gaps'

/**
 * `is` is derived from the held count, so the two cannot disagree. Without real_pro the key is
 * left out altogether, which is how a card without odds of its own is played.
 */
const card = (i: number, held: number, tier: string, real_pro?: string) => ({ prize_code: `K${i}`, imgurl: `c${i}.png`, title: `卡${i}`, price: '1.50', num: held, is: held > 0 ? 1 : 0, shang_title: tier, goodslist_imgurl: 'x', goodslist_title: `卡${i}`, ...(real_pro === undefined ? {} : { real_pro }) })

/** Two pages of the series album: 2 of 4 cards held. */
function seriesAlbum(cards: ReturnType<typeof card>[], tiers: unknown[] = [{ id: 1, title: 'SR' }, { id: 2, title: 'R' }], head: Record<string, unknown> = { hove_count: 2, count: 4 }) {
  const fake = useFake()
  fake.answer('card_level', env(1, tiers))
  fake.answer('card_book', (f: Record<string, string>) => {
    // Type 2 gives the cards not held, type 1 the held ones, and other values such as 0 the whole
    // album.
    const rows = f.type === '2' ? cards.filter((c) => !c.is) : f.type === '1' ? cards.filter((c) => c.is) : cards
    const page = Number(f.page)
    // Two rows a page: page 2 takes indexes 2 and 3, and four cards give a last_page of 2. The
    // counts come from `head`, not from the rows, so a test that changes the number of cards has
    // to pass matching counts.
    return env(1, { card_goods: { title: '星海', ...head }, goods_list: { data: rows.slice((page - 1) * 2, page * 2), last_page: Math.ceil(rows.length / 2) }, yuefei: { free_post: 5, post_money: '10.00' } })
  })
  return fake
}
/**
 * Null means the element is not drawn at all, which the tests tell apart from an element with
 * other text.
 */
const gapsText = (name: string) => document.querySelector(`[data-gaps="${name}"]`)?.textContent ?? null

describe('album gaps on screen', () => {
  it('stops reading the album\'s pages once the screen is closed', async () => {
    // i % 2 alternates 0 and 1, so five of the ten cards are held, in step with the counts in
    // pageOf.
    const cards = Array.from({ length: 10 }, (_, i) => card(i + 1, i % 2, 'R', '10%'))
    const fake = seriesAlbum(cards)
    const held: ((v: unknown) => void)[] = []
    const pageOf = (page: number) => env(1, { card_goods: { title: '星海', hove_count: 5, count: 10 }, goods_list: { data: cards.slice((page - 1) * 2, page * 2), last_page: 5 }, yuefei: { free_post: 5, post_money: '10.00' } })
    // Replaces the answer set by seriesAlbum. Page 2 of the type 0 read stays open until its
    // resolver in `held` is called, so the screen can be closed in the middle of the read.
    fake.answer('card_book', (f: Record<string, string>) => (f.type === '0' && f.page === '2' ? new Promise((r) => held.push(r)) : pageOf(Number(f.page))))
    await stubScreens('pages/user/index')
    // The screen underneath gives navigateBack somewhere to return to, so the album really closes.
    const host = await openApp('/pages/user/myCaDetail?caId=1', { under: ['/pages/user/index'] })
    await host.flush()
    // The read must already be waiting on page 2; otherwise the last check would pass without
    // having tested anything.
    expect(fake.sent('card_book').filter((r) => r.fields.type === '0').map((r) => r.fields.page)).toContain('2')
    await navigateBack()
    await host.flush()
    // The answer arrives after the screen has closed. With five pages announced, a read that
    // carried on would now ask for page 3.
    for (const r of held) r(pageOf(2))
    await host.flush()
    expect(fake.sent('card_book').filter((r) => r.fields.type === '0').map((r) => r.fields.page)).not.toContain('3')
  })

  it('per-card odds: 还差N张, the expected packs and 怎么算; the line opens 未拥有', async () => {
    const fake = seriesAlbum([card(1, 1, 'SR', '5%'), card(2, 0, 'SR', '5%'), card(3, 2, 'R', '20%'), card(4, 0, 'R', '20%')])
    const host = await openApp('/pages/user/myCaDetail?caId=1')
    await host.flush()
    expect(gapsText('missing')).toContain('还差2张')
    // Cards 2 and 4 are not held, so their chances, 0.05 and 0.2, are the ones that count. The
    // number comes from expectedPacks itself: the test pins which chances go in, not the formula.
    const want = Math.round(expectedPacks([0.05, 0.2])!)
    expect(gapsText('packs')).toContain(`按公布概率，集齐预计还需约${want}包`)
    // One card still to get is on page 1 and the other on page 2, so the estimate needs both
    // pages.
    expect(fake.sent('card_book').filter((r) => r.fields.type === '0').map((r) => r.fields.page)).toEqual(expect.arrayContaining(['1', '2']))
    ;(document.querySelector('[data-gaps="how"]') as HTMLElement).click()
    await host.flush()
    expect(document.body.textContent).toContain('不等概率的集卡问题')
    ;(document.querySelector('[data-gaps="missing"]') as HTMLElement).click()
    await host.flush()
    // A tap on the line reloads the list with type 2 and moves the tab mark with it.
    expect(fake.last('card_book')?.fields.type).toBe('2')
    expect(document.querySelector('.alb__tabs .is-on')?.textContent?.trim()).toBe('未拥有')
  })

  it('tier odds shared among the tier\'s cards where cards have none', async () => {
    // No card has odds of its own, so each tier's odds are split over its two cards, the held one
    // included: 10% / 2 = 0.05 and 90% / 2 = 0.45.
    seriesAlbum([card(1, 1, 'SR'), card(2, 0, 'SR'), card(3, 2, 'R'), card(4, 0, 'R')], [{ id: 1, title: 'SR', pro: '10%' }, { id: 2, title: 'R', pro: '90%' }])
    const host = await openApp('/pages/user/myCaDetail?caId=1')
    await host.flush()
    expect(gapsText('packs')).toContain(`约${Math.round(expectedPacks([0.05, 0.45])!)}包`)
  })

  it('without any odds (the Part fields only): 还差N张 alone', async () => {
    // Neither the cards nor the default tiers carry odds. The count of cards still to get comes
    // through without them, but the packs line is left out.
    seriesAlbum([card(1, 1, 'SR'), card(2, 0, 'SR'), card(3, 2, 'R'), card(4, 0, 'R')])
    const host = await openApp('/pages/user/myCaDetail?caId=1')
    await host.flush()
    expect(gapsText('missing')).toContain('还差2张')
    expect(gapsText('packs')).toBeNull()
  })

  it('a full album or a header without counts shows no gap line', async () => {
    // Passing undefined keeps the default tiers while the header changes to 1 of 1.
    seriesAlbum([card(1, 1, 'SR', '5%')], undefined, { hove_count: 1, count: 1 })
    const host = await openApp('/pages/user/myCaDetail?caId=1')
    await host.flush()
    expect(document.querySelector('[data-gaps]')).toBeNull()
  })

  it('the machine album reads its tier odds from category', async () => {
    const fake = useFake()
    const rows = [{ prize_code: 'K1', goodslist_money: '2.00', prize_num: 0, is: 0, shang_title: 'R', goodslist_title: '卡1' }]
    // The only card is not held and its tier has 0%, so its chance is a known zero. That is
    // different from unknown odds: the packs line is shown and says no estimate is possible.
    fake.answer('warehouse_carddetail_log', env(1, { goods: { goods_title: '夜行都市', buy_count: 0, all_count: 1 }, category: [{ id: 4, title: 'R', pro: '0%' }], goodslist: rows, last_page: 1 }))
    const host = await openApp('/pages/chouka/detail?goods_id=4')
    await host.flush()
    expect(gapsText('packs')).toContain('无法估算')
  })
})

describe('missing cards\' chances', () => {
  // `own` null stands for a card without odds of its own, which makes missingChances fall back to
  // the tier.
  const c = (is: boolean, tier: string, own: number | null = null) => ({ is, tier, own })
  it.each([
    ['own chances of the missing cards', [c(true, 'A', 0.1), c(false, 'A', 0.2)], [], [0.2]],
    ['tier share counts held cards of the tier', [c(true, 'A'), c(false, 'A'), c(false, 'B')], [{ id: 1, title: 'A', pro: '50%' }, { id: 2, title: 'B', pro: '50%' }], [0.25, 0.5]],
    ['an unknown chance gives no estimate', [c(false, 'A'), c(false, 'B', 0.1)], [{ id: 1, title: 'B', pro: '10%' }], null],
    ['nothing missing', [c(true, 'A', 0.1)], [], []],
  ])('%s', (_n, cards, tiers, want) => {
    // In the second row tier A's 50% is shared by two cards, so the one not held gets 0.25, while
    // B's single card keeps 0.5. In the third, tier A has no odds, and that one unknown turns the
    // whole result into null although B's 0.1 is known. An empty list means nothing is left to
    // get.
    expect(missingChances(cards, tiers)).toEqual(want)
  })

  it.each([
    [null, { kind: 'none' }],
    [[c(false, 'A', 0)], { kind: 'impossible' }],
    [[c(false, 'A', 0.04)], { kind: 'packs', packs: 25 }],
  ])('estimate %#', (cards, want) => {
    // Null chances give no estimate and a chance of 0 can never be met; 0.04 alone takes 1 / 0.04
    // = 25 packs.
    expect(estimateOf(cards, [])).toEqual(want)
  })
})

describe('album shipping: freight against value', () => {
  it('one cheap card: the warning with both amounts, 改为兑换 opens the exchange with the same card; the hint closes the popup', async () => {
    const fake = seriesAlbum([card(1, 1, 'SR', '5%'), card(2, 0, 'SR', '5%'), card(3, 2, 'R', '20%'), card(4, 0, 'R', '20%')])
    const host = await openApp('/pages/user/myCaDetail?caId=1')
    await host.flush()
    ;[...document.querySelectorAll<HTMLElement>('.alb__tabs button')].find((b) => b.textContent?.trim() === '已拥有')!.click()
    await host.flush()
    ;(document.querySelector('.alb__step button[aria-label^="增加"]') as HTMLElement).click()
    await host.flush()
    ;(document.querySelector('[data-act="ship"]') as HTMLElement).click()
    await host.flush()
    // The one chosen card is worth 150 cents against 1000 of freight, so the warning appears; 5 -
    // 1 leaves 4 to add.
    expect(document.querySelector('[data-freight="dearer"]')?.textContent).toBe('运费¥10.00高于所选赏品的兑换价¥1.50')
    expect(document.querySelector('[data-freight="more"]')?.textContent).toContain('再选4件即可包邮')
    ;(document.querySelector('[data-freight="exchange"]') as HTMLElement).click()
    await host.flush()
    fake.answer('warehouse_recovery', env(1, null, '兑换成功'))
    ;(document.querySelector('[data-act="recover"]') as HTMLElement).click()
    await host.flush()
    // Nothing was picked again after the switch, so the exchange must have taken over the choice
    // made for shipping.
    expect(fake.last('warehouse_recovery')?.fields).toMatchObject({ recovery_info: JSON.stringify([{ prize_code: 'K1', number: 1 }]), type: '1' })
  })

  it('再选N件即可包邮 closes the shipping popup and keeps the chosen counts', async () => {
    // Two cards fit on one page, and the header is set to 2 of 2 to match them.
    seriesAlbum([card(1, 1, 'SR', '5%'), card(3, 2, 'R', '20%')], undefined, { hove_count: 2, count: 2 })
    const host = await openApp('/pages/user/myCaDetail?caId=1')
    await host.flush()
    ;[...document.querySelectorAll<HTMLElement>('.alb__tabs button')].find((b) => b.textContent?.trim() === '已拥有')!.click()
    await host.flush()
    ;(document.querySelector('.alb__step button[aria-label^="增加"]') as HTMLElement).click()
    await host.flush()
    ;(document.querySelector('[data-act="ship"]') as HTMLElement).click()
    await host.flush()
    ;(document.querySelector('[data-freight="more"]') as HTMLElement).click()
    await host.flush()
    // The closed popup stays in the document and is only hidden, so it is found through its send
    // button and judged by its display style.
    const pop = document.querySelector('[data-act="send"]')?.closest('.van-popup') as HTMLElement
    expect(pop.style.display).toBe('none')
    // Closing must not reset the count, because the user goes back to the list to add to it.
    expect((document.querySelector('.alb__step input') as HTMLInputElement).value).toBe('1')
  })
})
