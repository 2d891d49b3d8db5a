/*
 * Covers the infinite room, which has no boxes: requests name the series alone. One detail answer
 * feeds the title, carousel, tiers, rage meter and bundle prices, and its lingzhu_is decides
 * whether the lord seat is asked for separately. Buying runs from the preview through the order to
 * a poll for the prizes, and the result popup can then trade all its rows for new ones, which
 * starts another poll. The scripted answers echo tier, page or order number into their text, so a
 * check can tell which request produced what is on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shareContentOfTop } from '@/navigator'
import { env, openApp, useFake } from '@/test/harness'
import { click, pageButton, pastSheetArming, preview, row } from '@/draw/room.test-kit'
import '@/draw/infinite-room/LordPop.vue'
import '@/draw/infinite-room/PlayPop.vue'

const ROOM = '/pages/shouye/detail_wuxian?goods_id=4&type_text=领主赏'

/**
 * A complete answer for a series of type 8. Overrides for goods are spread last, so a key passed
 * as undefined really removes the default value; extra does the same for the top level of the
 * answer.
 */
function detail(goods: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return env(1, {
    goods: {
      id: 4,
      num: 1,
      type: 8,
      title: '古风绘卷领主赏',
      price: '15.00',
      imgurl_detail: '/d4.png',
      join_user: ['/a1.png', '/a2.png', '/a3.png', '/a4.png'],
      join_count: 16,
      collection_is: 0,
      rage_is: 1,
      user_rage: 7,
      user_rage_schedule: 70,
      item_card_info: '还差3点',
      price_one: '15.00',
      price_three: '43.65',
      price_five: '71.25',
      price_ten: '135.00',
      lingzhu_is: 1,
      ...goods,
    },
    goods_list: { data: [{ imgurl: '/c1.png', title: '一' }, { imgurl: '/c2.png', title: '二' }, { imgurl: '/c3.png', title: '三' }] },
    goodslist: [
      { shang_id: 3, shang_title: '领主赏', pro: '概率0.19%', shang_imgurl: '/t3.png', goods_list: [{ id: 31, imgurl: '/p31.png', title: '锦鲤仙子', price: '459.00', goods_type: 2 }] },
      { shang_id: 11, shang_title: 'A赏', pro: '概率3.84%', goods_list: [{ id: 32, imgurl: '/p32.png', title: '折扇', price: '68.00', goods_type: 1 }] },
    ],
    ...extra,
  })
}

/**
 * The figures reappear on the card: count 12 as "12发" and z_nums 5 as "已占领5发".
 */
const king = { headimg: '/k.png', nickname: '夜行的猫', count: 12, z_nums: 5 }
/**
 * The nickname encodes the request: type '2' on page 1 gives '历任1', other types give '挑战1'.
 * Without a lord the king_user key is left out altogether instead of being null. last_page is 2,
 * so the list has more to load after the first page.
 */
const lordAnswer = (f: Record<string, string>, withKing = true) =>
  env(1, {
    ...(withKing ? { king_user: king } : {}),
    goods: { lingzhu_fan: '0.50' },
    ling_goods_list: [{ imgurl: '/l1.png', title: '锦鲤仙子' }],
    list: { data: [{ headimg: '/h.png', nickname: `${f.type === '2' ? '历任' : '挑战'}${f.page}`, time: '2026-12-24 10:00:00' }], last_page: 2 },
  })

/**
 * The lord is present unless a test passes king: false; leaving the option out counts as true. The
 * rule answer repeats its type, so '规则14' on screen proves that type 14 was asked for.
 */
function script(goods: Record<string, unknown> = {}, o: { king?: boolean } = {}) {
  const fake = useFake()
  fake.answer('infinite_goodsdetail', detail(goods))
  fake.answer('ling_zhu_king', (f: Record<string, string>) => lordAnswer(f, o.king ?? true))
  fake.answer('infinite_ordermoney', (f: Record<string, string>) => preview({ item_card_count: 2 }, { prize_num: Number(f.prize_num) }))
  fake.answer('danye', (f: Record<string, string>) => env(1, `<p>规则${f.type}</p>`))
  fake.answer('infinite_shang_log', env(1, { category: [{ shang_id: 0, shang_title: '全部' }, { shang_id: 3, shang_title: '领主赏' }], data: [], last_page: 1 }))
  fake.platform.storage.set('_agree_buy_notice', true)
  return fake
}

/**
 * Compares the whole trimmed label, so a longer text that merely contains the word does not match.
 */
const buttonText = (host: Awaited<ReturnType<typeof openApp>>, text: string) => [...host.page()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLElement

// Fake timers are switched on in single tests and helpers. Without this reset they would stay on
// for the tests that follow, whose waits would then not finish by themselves.
afterEach(() => vi.useRealTimers())

describe('infinite room: detail', () => {
  it('shows the title line, tiers with their odds, presale marks, the rage meter and the four bundles with their prices', async () => {
    const fake = script()
    const host = await openApp(ROOM)
    expect(fake.sent('infinite_goodsdetail')[0].fields).toEqual({ goods_id: '4' })
    const t = host.text()
    expect(t).toContain('古风绘卷领主赏 ￥15.00/抽')
    expect(t).toContain('16次参与')
    expect(t).toContain('领主赏概率0.19%')
    expect(t).toContain('售价:459.00')
    expect(t).toContain('怒气值:7')
    expect(t).toContain('还差3点')
    expect(host.page()!.querySelector('[role=progressbar]')!.getAttribute('aria-valuenow')).toBe('70')
    // The prices shown are the four price_* fields as sent, not multiples of the single price:
    // three draws cost 43.65, where 3 × 15.00 would be 45.00.
    expect([...host.page()!.querySelectorAll('.inf-room__buy')].map((b) => b.textContent?.replace(/\s+/g, ''))).toEqual(['冲一发¥15.00', '冲三发¥43.65', '冲五发¥71.25', '冲十发¥135.00'])
    expect(host.page()!.querySelectorAll('.inf-tiers__prize')[0].textContent).toContain('预售')
    expect(host.page()!.querySelector('.om-nav__title')!.textContent).toBe('领主赏')
  })

  // Only rage_is decides. The first case keeps plausible values in the other fields to show they
  // do not bring the meter back, and the second overrides the default 1 with undefined, which
  // counts as off.
  it.each([
    ['rage off', { rage_is: 0, user_rage: 9, user_rage_schedule: 90, item_card_info: '不应出现' }],
    ['rage missing', { rage_is: undefined }],
  ])('%s: no rage meter whatever the other rage fields hold', async (_n, goods) => {
    script(goods)
    const host = await openApp(ROOM)
    expect(host.page()!.querySelector('.inf-rage')).toBeNull()
    expect(host.text()).not.toContain('不应出现')
  })

  it('survives an answer without tiers, carousel or prices', async () => {
    const fake = useFake()
    fake.answer('infinite_goodsdetail', env(1, { goods: { id: 4, type: 2 } }))
    fake.answer('danye', env(1, ''))
    const host = await openApp(ROOM)
    expect(host.text()).toContain('暂无赏品')
    // The four bundle buttons are fixed in the room and do not depend on prices being sent.
    expect(host.page()!.querySelectorAll('.inf-room__buy')).toHaveLength(4)
  })

  // The first route names its kind in type_text and the second does not, so its title falls back
  // to "无限赏". Since the detail failed in both cases, neither title can come from the server. No
  // tab or buy button may appear until the retry succeeds.
  it.each([
    [ROOM, '领主赏'],
    ['/pages/shouye/detail_wuxian?goods_id=4', '无限赏'],
  ])('a failed detail of %s says so with 重试 under the bar title %s, draws nothing half, and 重试 loads it', async (room, title) => {
    const fake = useFake()
    fake.answer('infinite_goodsdetail', env(0, null, '该系列不存在或已下架'))
    fake.answer('danye', env(1, ''))
    const host = await openApp(room)
    expect(host.page()!.querySelector('[role="alert"]')?.textContent).toContain('加载失败')
    expect(host.page()!.querySelector('.om-nav__title')!.textContent).toBe(title)
    expect(host.page()!.querySelectorAll('[role=tab]')).toHaveLength(0)
    expect(host.page()!.querySelector('.inf-room__buy')).toBeNull()
    fake.answer('infinite_goodsdetail', detail())
    click(buttonText(host, '重试'))
    await host.flush()
    expect(host.text()).not.toContain('加载失败')
    expect(host.page()!.querySelectorAll('[role=tab]').length).toBeGreaterThanOrEqual(2)
    expect(host.page()!.querySelectorAll('.inf-room__buy')).toHaveLength(4)
  })

  it('the prize preview shows the tier title and its odds with the kind label', async () => {
    script()
    const host = await openApp(ROOM)
    click(pageButton('.inf-tiers__prize'))
    await host.flush()
    const pop = document.querySelector('.om-prev') as HTMLElement
    expect(pop.textContent).toContain('领主赏 概率0.19%')
    // The kind label is the type_text of the route; the tier title and odds are those of the tier
    // that holds the prize.
    expect(pop.textContent).toContain('产品类型:领主赏')
  })

  it('收藏 sends goods_id alone and reloads; 规则 opens rule type 8', async () => {
    const fake = script()
    fake.answer('addCollect', env(1, { collection_is: 1 }))
    const host = await openApp(ROOM)
    click(buttonText(host, '收藏'))
    await host.flush()
    expect(fake.last('addCollect')?.fields).toEqual({ goods_id: '4' })
    // Two detail requests in all: the first load and the reload after the toggle. Unlike the
    // Ichiban room, the toggle sends no goods_num.
    expect(fake.sent('infinite_goodsdetail')).toHaveLength(2)
    click(buttonText(host, '规则'))
    await host.flush()
    expect(fake.last('danye')?.fields.type).toBe('8')
  })

  it('shares the series with goods_id, goods_num and pid', async () => {
    script()
    await openApp(ROOM)
    // No user is stored here, so pid stays in the path with an empty value. goods_num=1 is the num
    // of the detail, as the route has none.
    expect(shareContentOfTop()).toMatchObject({ title: 'Ombrix古风绘卷领主赏系列', imageUrl: '/d4.png', path: '/pages/shouye/detail_wuxian?goods_id=4&goods_num=1&pid=' })
  })

  it('records ask by tier with shang_id empty until the tiers are known', async () => {
    const fake = script()
    const host = await openApp(ROOM)
    // The tab must already have asked once with an empty shang_id, because the list of tiers
    // arrives with the first record answer. Only then is there a tier button to click, which sends
    // its id '3'.
    click(pageButton('[role=tab]:nth-child(2)'))
    await host.flush(200)
    expect(fake.last('infinite_shang_log')?.fields).toEqual({ page: '1', goods_id: '4', shang_id: '' })
    // the records tab does not reload the detail here (the combo room's does)
    expect(fake.sent('infinite_goodsdetail')).toHaveLength(1)
    click([...document.querySelectorAll('.om-recs__tabs button')].find((b) => b.textContent?.trim() === '领主赏'))
    await host.flush(200)
    expect(fake.last('infinite_shang_log')?.fields.shang_id).toBe('3')
    expect(host.text()).toContain('暂无中赏记录')
  })
})

describe('infinite room: carousel', () => {
  // Finds the marked picture in the layer that is visible, so a hidden screen with a carousel of
  // its own cannot be counted. The result is -1 if none is marked.
  const current = () => [...document.querySelectorAll('.om-layer:not(.om-layer--hidden) .inf-car__item')].findIndex((el) => el.classList.contains('is-cur'))

  // With three pictures and normal motion, 3 s move the mark from index 0 to 1; with reduced
  // motion it stays at 0.
  it.each([
    [false, 1],
    [true, 0],
  ])('with reduced motion %s, 3 s later the current picture is %i; neighbours are hidden from assistive tech', async (reduced, after) => {
    vi.useFakeTimers()
    const fake = script()
    // Has to be set before the room opens. The other system values are copied so that only the
    // motion setting differs.
    fake.state.system = { ...fake.state.system, reducedMotion: reduced }
    const host = await openApp(ROOM)
    expect(current()).toBe(0)
    await host.flush(3000)
    expect(current()).toBe(after)
    const items = [...document.querySelectorAll('.om-layer:not(.om-layer--hidden) .inf-car__item')]
    // Exactly the current picture is exposed: with index 1 current, the three attributes read
    // 'true', 'false', 'true'.
    expect(items.map((el) => el.getAttribute('aria-hidden'))).toEqual(items.map((_, i) => String(i !== after)))
  })

  it('stops advancing while another screen covers the room', async () => {
    vi.useFakeTimers()
    script()
    const host = await openApp(ROOM)
    const { $c } = await import('@/core/common')
    $c.to({ url: '/pages/guize/guize', query: { type: 4 } })
    await host.flush(100)
    const before = [...document.querySelectorAll('.inf-car__item')].findIndex((el) => el.classList.contains('is-cur'))
    // Seven seconds would cover two steps of the carousel if it were still running. The layer
    // filter is left out of these queries because the room itself is now the covered screen.
    await host.flush(7000)
    expect([...document.querySelectorAll('.inf-car__item')].findIndex((el) => el.classList.contains('is-cur'))).toBe(before)
  })
})

describe('infinite room: lord seat', () => {
  // With lingzhu_is 0 the request must not go out at all; hiding the card alone would not be
  // enough.
  it('a series without a lord seat never asks for it', async () => {
    const fake = script({ lingzhu_is: 0 })
    const host = await openApp(ROOM)
    expect(fake.sent('ling_zhu_king')).toHaveLength(0)
    expect(host.page()!.querySelector('.inf-king')).toBeNull()
  })

  // Here the seat exists and is asked for once, but nobody holds it. The card is the way into the
  // popup, so without it the popup's text must not be in the document either.
  it('without king_user there is no card, so the popup cannot be reached', async () => {
    const fake = script({}, { king: false })
    const host = await openApp(ROOM)
    expect(fake.sent('ling_zhu_king')).toHaveLength(1)
    expect(host.page()!.querySelector('.inf-king')).toBeNull()
    expect(document.body.textContent).not.toContain('领主接力')
  })

  it('the card shows the lord; the popup loads page 1 of the kept tab each time it opens', async () => {
    vi.useFakeTimers()
    const fake = script()
    const host = await openApp(ROOM)
    // The card needs the lord's data at once, so opening the room already sends a request for page
    // 1 of type 1, before any popup is opened.
    expect(fake.sent('ling_zhu_king')[0].fields).toEqual({ page: '1', goods_id: '4', type: '1' })
    const card = pageButton('.inf-king')
    expect(card.textContent?.replace(/\s+/g, '')).toBe('夜行的猫12发晋升已占领5发')
    click(card)
    await host.flush(300)
    expect(document.body.textContent).toContain('玩家每挑战一发,领主可获得 余额×0.50')
    expect(document.body.textContent).toContain('挑战1')
    const tab = [...document.querySelectorAll('.inf-lord__tabs button')].find((b) => b.textContent?.trim() === '领主记录') as HTMLElement
    // The number of requests so far is also the index of the next one. Reading that entry checks
    // the first request after the click, even if the list goes on to load its second page.
    // Checking the last request would be unreliable here.
    const asked = fake.sent('ling_zhu_king').length
    click(tab)
    await host.flush(50)
    expect(fake.sent('ling_zhu_king')[asked].fields).toEqual({ page: '1', goods_id: '4', type: '2' })
    expect(document.body.textContent).toContain('历任1')
    expect(document.body.textContent).toContain('占领领主')
    expect(tab.getAttribute('aria-selected')).toBe('true')
    // closed and opened again: the same tab, from page 1
    click(document.querySelector('.om-sheet .om-sheet__close'))
    await host.flush(400)
    const before = fake.sent('ling_zhu_king').length
    click(card)
    await host.flush(300)
    // The popup keeps the chosen tab, type '2', but starts at page 1 again, so reopening does not
    // go on from where the list had been scrolled to.
    expect(fake.sent('ling_zhu_king')[before].fields).toEqual({ page: '1', goods_id: '4', type: '2' })
  })

  it('领主玩法 fetches rule type 14 into the play popup each time', async () => {
    vi.useFakeTimers()
    const fake = script()
    const host = await openApp(ROOM)
    click(pageButton('.inf-king'))
    await host.flush(300)
    click(document.querySelector('.inf-lord__play'))
    await host.flush(100)
    expect(fake.last('danye')?.fields.type).toBe('14')
    expect(document.querySelector('.inf-play')?.textContent).toContain('规则14')
    expect(document.querySelector('.inf-play')?.textContent).toContain('锦鲤仙子')
  })
})

describe('infinite room: purchase and reset', () => {
  // Takes a purchase of three draws up to the open result popup. cards is the number of reset
  // cards the preview reports, and rows the number of prizes in the first order. Order I1 polls 5
  // cards left and any other order one row and 4 cards, so the figures on the button show which
  // source they came from.
  async function bought(cards = 2, rows = 3) {
    vi.useFakeTimers()
    const fake = script()
    fake.answer('infinite_ordermoney', (f: Record<string, string>) => preview({ item_card_count: cards }, { prize_num: Number(f.prize_num) }))
    fake.answer('infinite_orderbuy', env(1, { status: 0, order_num: 'I1' }, '购买成功'))
    fake.answer('infinite_prizeorderlog', (f: Record<string, string>) =>
      env(1, {
        data: Array.from({ length: f.order_num === 'I1' ? rows : 1 }, (_, i) => ({ id: 100 + i, goodslist_imgurl: '/w.png', shang_title: 'C赏', goodslist_title: `${f.order_num}奖${i}`, goodslist_money: '6.50' })),
        item_card_count: f.order_num === 'I1' ? 5 : 4,
      }),
    )
    const host = await openApp(ROOM)
    click(pageButton('[data-count="3"]'))
    await host.flush()
    await pastSheetArming(host)
    // This room sends pay_type with the preview, which the flip room leaves out, and no goods_num.
    expect(fake.last('infinite_ordermoney')?.fields).toEqual({ goods_id: '4', prize_num: '3', use_money_is: '1', use_integral_is: '1', coupon_id: '', pay_type: '2' })
    click(row('pay'))
    await host.flush(1200)
    return { fake, host }
  }
  const reset = () => document.querySelector('[data-act="reset"]') as HTMLElement

  it('the result shows no counts and a reset button with all rows and the cards left of the poll', async () => {
    await bought()
    const pop = document.querySelector('.om-res') as HTMLElement
    expect(pop.querySelectorAll('.om-tile__count')).toHaveLength(0)
    // Three rows give "×3", and the 5 is the figure of the poll; the preview had said 2. The tiles
    // show no counts, since each row is a separate prize with its own id.
    expect(reset().textContent?.replace(/\s+/g, '')).toBe('重置×3(余5)')
  })

  // Row ids start at 100, so three rows send '100,101,102'. The detail is refreshed right away,
  // while the poll for the new order R9 comes a little later and reopens the popup with its single
  // row and 4 cards left.
  it('a reset sends every row id, closes the popup, refreshes and polls the new order into it', async () => {
    const { fake, host } = await bought()
    fake.answer('item_card_chou', env(1, { order_num: 'R9' }, '重置成功'))
    const details = fake.sent('infinite_goodsdetail').length
    click(reset())
    await host.flush(0)
    expect(fake.last('item_card_chou')?.fields).toEqual({ goods_id: '4', order_list_ids: '100,101,102' })
    expect(fake.sent('infinite_goodsdetail').length).toBe(details + 1)
    await host.flush(700)
    expect(fake.last('infinite_prizeorderlog')?.fields).toEqual({ order_num: 'R9' })
    expect(document.querySelector('.om-res')?.textContent).toContain('R9奖0')
    expect(reset().textContent?.replace(/\s+/g, '')).toBe('重置×1(余4)')
  })

  // The two sources disagree on purpose: the preview said 0 cards and the poll says 5. The button
  // shows 5, yet the click is turned down in the page with a toast and sends nothing.
  it("the reset tests the preview's card count, not the poll's figure", async () => {
    const { fake, host } = await bought(0)
    expect(reset().textContent).toContain('余5')
    click(reset())
    await host.flush(200)
    expect(fake.sent('item_card_chou')).toHaveLength(0)
    expect(fake.toastTitles()).toContain('重置卡不足')
  })

  it('a refused reset leaves the popup open', async () => {
    const { fake, host } = await bought()
    fake.answer('item_card_chou', env(0, null, '部分赏品已不在盒柜中'))
    click(reset())
    await host.flush(600)
    // Polls for I1 have already happened, so only those for another order count. None may appear,
    // because a refused reset creates no new order, and the prizes of I1 must stay on screen.
    expect(fake.sent('infinite_prizeorderlog').filter((r) => r.fields.order_num !== 'I1')).toHaveLength(0)
    expect(document.querySelector('.om-res')?.textContent).toContain('I1奖0')
  })
})
