// The card machine and the card series detail: sheet rows by box type, the buy and its pauses, pack flips, back.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { env, openApp, useFake } from '@/test/harness'

const KA = '/pages/chouka/ka?goods_id=4'
const click = (el: Element | null | undefined) => (el as HTMLElement).click()
/**
 * Matches the whole trimmed label and takes the first hit in the document, undefined when there is
 * none.
 */
const btn = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

function machine(over: Record<string, unknown> = {}) {
  const fake = useFake()
  // `over` is spread last, so a test can replace any field of the machine record, such as box_type
  // or type.
  fake.answer('cardextractor_goodsdetail', env(1, { id: 4, title: '夜行都市', price: '15.00元/包', card_notice: '', imgurl_detail: 'x.png', box_type: 2, type: 1, card_set: { left_title: '抽一包', center_title: '抽十包', right_title: '抽五包', center_notice: '必出SR' }, ...over }))
  fake.answer('danye', env(1, '<p>规则</p>'))
  // The figures add up: 50.00 in points and 95.00 from the balance cover the total of 145.00.
  fake.answer('cardextractor_ordermoney', env(1, { goods: { imgurl_detail: 'x.png', title: '夜行都市', price: '15.00', prize_num: 10 }, order_total: '145.00', use_integral: '50.00', integral: '50.00', use_money: '95.00', money: '1288.00', price: '0.00' }))
  fake.answer('cardextractor_prizeorderlog', env(1, { data: [1, 2, 3].map((i) => ({ goodslist_imgurl: `c${i}.png`, prize_imgurl: 'p.png', special_imgurl: 'f.png', goodslist_title: `卡${i}`, shang_title: 'SR', prize_num: 1 })) }))
  return fake
}
/**
 * Empty when no sheet is drawn, so a text check fails with a readable message instead of throwing.
 */
const sheetText = () => document.querySelector('.csheet')?.textContent ?? ''

afterEach(() => vi.useRealTimers())

describe('card machine sheet', () => {
  it.each([
    ['box type 1: no payment rows', { box_type: 1 }, 0, '￥145.00', '单价：15.00元'],
    ['box type 5: amounts in points', { box_type: 5 }, 2, '145.00积分', '单价：15.00积分'],
    ['type 3: the balance row only', { type: 3 }, 1, '￥145.00', '单价：15.00元'],
  ])('%s', async (_n, over, rows, sub, unit) => {
    machine(over)
    const host = await openApp(KA)
    click(document.querySelector('[data-opt="center_count"]'))
    await host.flush()
    // Type 3 keeps the default box type 2, so the single row there comes from `type` alone. Box
    // type 5 keeps both rows and changes the unit from yuan to points.
    expect(document.querySelectorAll('.csheet__row')).toHaveLength(rows)
    expect(sheetText()).toContain('小计:' + sub)
    expect(sheetText()).toContain(unit)
    // Each pay row is named by what it spends.
    if (rows === 2) expect([...document.querySelectorAll('.csheet__row')].map((r) => r.textContent?.trim())).toEqual(['使用Ombrix币抵扣￥50.00（剩余：50.00）', '余额使用余额抵扣￥95.00（剩余：1288.00）'])
    if (rows === 1) expect(document.querySelector('[data-row="money"]')).not.toBeNull()
  })

  it('a pay row flips its toggle and asks the preview again with it', async () => {
    const fake = machine()
    const host = await openApp(KA)
    click(document.querySelector('[data-opt="center_count"]'))
    await host.flush()
    click(document.querySelector('[data-row="money"]'))
    await host.flush()
    // The tapped row goes out as 2 and the untouched one stays at 1, so a flip of one toggle must
    // not carry the other along.
    expect(fake.last('cardextractor_ordermoney')?.fields).toMatchObject({ prize_num_type: 'center_count', goods_id: '4', use_money_is: '2', use_integral_is: '1' })
  })
})

it('the machine\'s "返回" leads to the card series list even with a screen under it', async () => {
  machine()
  // With a screen underneath a plain step back would be possible, which is what makes the redirect
  // to the series list worth checking.
  const host = await openApp(KA, { under: ['/pages/guize/guize?type=2'] })
  // Picks the back button of the layer that is not hidden, since more than one screen may be in
  // the document.
  click(document.querySelector('.om-layer:not(.om-layer--hidden) .cbar__back'))
  await host.flush()
  expect(host.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/pages/DrawCard/index' })
})

it('odd answers draw without crashing: no machine record, packs that are not objects, an empty result', async () => {
  const fake = machine()
  // The call succeeds but carries no record; the screen then has to show its own title.
  fake.answer('cardextractor_goodsdetail', env(1, null))
  fake.answer('cardextractor_orderbuy', env(1, { status: 0, order_num: 'CK3' }))
  // Null, a bare string and an object with only a count each still give a pack, so the three
  // positions hold and the third one shows x2.
  fake.answer('cardextractor_prizeorderlog', env(1, { data: [null, 'x', { prize_num: 2 }] }))
  const host = await openApp(KA)
  expect(host.text()).toContain('抽卡机')
  click(document.querySelector('[data-opt="left_count"]'))
  await host.flush()
  click(document.querySelector('[data-row="pay"]'))
  await host.flush()
  expect(document.querySelectorAll('.pack')).toHaveLength(3)
  expect(document.querySelectorAll('.pack__num')[2].textContent).toBe('x2')
})

describe('card machine buy', () => {
  it('a paid order whose cards cannot be fetched says they are in the album', async () => {
    vi.useFakeTimers()
    const fake = machine()
    // Status 1 with a pay_no sends the buy through a payment; status 0, used in other tests here,
    // needs none.
    fake.answer('cardextractor_orderbuy', env(1, { status: 1, res: { pay_no: 'P1' }, order_num: 'CK1' }))
    fake.answer('cardextractor_prizeorderlog', 'fail')
    const host = await openApp(KA)
    click(document.querySelector('[data-opt="center_count"]'))
    await host.flush()
    click(document.querySelector('[data-row="pay"]'))
    // Long enough to pass the pause between the payment and the request for the cards.
    await host.flush(2500)
    // The money is already spent at this point, so the message tells where the cards are instead
    // of reporting a failed buy.
    expect(fake.toastTitles()).toContain('卡牌已放入卡册，可在卡册中查看')
    expect(document.querySelectorAll('.pack')).toHaveLength(0)
  })

  it.each([
    ['a draw button', 'cardextractor_ordermoney', null],
    ['the pay button', 'cardextractor_orderbuy', 'pay'],
  ])('with the server gone %s says so', async (_n, endpoint, then) => {
    vi.useFakeTimers()
    const fake = machine()
    const host = await openApp(KA)
    // The pay button exists only in the open sheet, so for that row the sheet is opened while the
    // server still answers.
    if (then) {
      click(document.querySelector('[data-opt="center_count"]'))
      await host.flush()
    }
    fake.answer(endpoint, 'fail')
    click(document.querySelector(then ? '[data-row="pay"]' : '[data-opt="center_count"]'))
    // A lost buy is asked once more before the user is told.
    await host.flush(1500)
    expect(fake.toastTitles()).toContain('网络异常，请稍后重试')
  })

  it('paid through the sheet: the packs open 1.5 s after the payment; one buy per tap run', async () => {
    vi.useFakeTimers()
    const fake = machine()
    fake.answer('cardextractor_orderbuy', env(1, { status: 1, res: { pay_no: 'P1' }, order_num: 'CK1' }))
    const host = await openApp(KA)
    click(document.querySelector('[data-opt="center_count"]'))
    await host.flush()
    click(document.querySelector('[data-row="pay"]'))
    // A second tap in the same run, before the first buy is answered, must not buy again.
    click(document.querySelector('[data-row="pay"]'))
    await host.flush(700)
    expect(fake.sent('cardextractor_orderbuy')).toHaveLength(1)
    // 700 ms after the tap the buy is out, but the 1.5 s pause has not ended, so no cards have
    // been asked for.
    expect(fake.sent('cardextractor_prizeorderlog')).toHaveLength(0)
    // 700 + 1500 = 2200 ms in all, past the pause.
    await host.flush(1500)
    expect(fake.last('cardextractor_prizeorderlog')?.fields).toEqual({ order_num: 'CK1' })
    expect(document.querySelectorAll('.pack')).toHaveLength(3)
  })

  it('a buy without an answer is asked again once, 1 s later, with the key of the sheet; the next attempt has a new key', async () => {
    vi.useFakeTimers()
    const fake = machine()
    // The first request gets no answer at all; its repeat is answered with a refusal.
    fake.answerSeq('cardextractor_orderbuy', ['fail', env(0, null, '余额不足')])
    const host = await openApp(KA)
    click(document.querySelector('[data-opt="center_count"]'))
    await host.flush()
    click(document.querySelector('[data-row="pay"]'))
    // One millisecond short of the repeat, so the next flush of 1 pins the delay at exactly 1 s.
    await host.flush(999)
    expect(fake.sent('cardextractor_orderbuy')).toHaveLength(1)
    await host.flush(1)
    // The refusal leaves the sheet open, so the button can be tapped again.
    click(document.querySelector('[data-row="pay"]'))
    await host.flush()
    const [a, b, c] = fake.sent('cardextractor_orderbuy').map((r) => r.fields.idem_key)
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    // The repeat keeps the key because nobody knows whether the first request arrived.
    expect(b).toBe(a)
    // An answer, even a refusal, ends the attempt; keeping the old key would make a new buy look
    // like the old one.
    expect(c).not.toBe(a)
  })

  it('a cancelled payment keeps the sheet and fetches nothing', async () => {
    vi.useFakeTimers()
    const fake = machine()
    fake.state.payOutcome = 'cancel'
    fake.answer('cardextractor_orderbuy', env(1, { status: 1, res: { pay_no: 'P1' }, order_num: 'CK1' }))
    const host = await openApp(KA)
    click(document.querySelector('[data-opt="center_count"]'))
    await host.flush()
    click(document.querySelector('[data-row="pay"]'))
    // Twice the 1.5 s pause, so a request for the cards would have shown up by now.
    await host.flush(3000)
    expect(fake.sent('cardextractor_prizeorderlog')).toHaveLength(0)
    expect(fake.toastTitles()).toContain('取消支付')
    // The sheet still offers its pay button, so the user can try again without starting over.
    expect(sheetText()).toContain('确定支付')
  })

  it('packs: each flip marks its pack open 750 ms after its own tap; put-into-album asks while one is closed', async () => {
    vi.useFakeTimers()
    const fake = machine()
    fake.answer('cardextractor_orderbuy', env(1, { status: 0, order_num: 'CK2' }))
    const host = await openApp(KA)
    click(document.querySelector('[data-opt="center_count"]'))
    await host.flush()
    click(document.querySelector('[data-row="pay"]'))
    await host.flush()
    // aria-pressed is read as text, hence the strings 'true' and 'false' in the comparisons below.
    const packs = () => [...document.querySelectorAll('.pack')].map((p) => p.getAttribute('aria-pressed'))
    click(document.querySelectorAll('.pack')[0])
    await host.flush(400)
    // The second pack is tapped at 400 ms, while the first is still turning.
    click(document.querySelectorAll('.pack')[1])
    await host.flush(349)
    // 400 + 349 = 749 ms after the first tap, one short of its 750.
    expect(packs()).toEqual(['false', 'false', 'false'])
    await host.flush(1)
    expect(packs()).toEqual(['true', 'false', 'false'])
    await host.flush(400)
    // 1150 ms in all: 400 + 750, so the second pack runs on its own clock and the second tap did
    // not restart the first.
    expect(packs()).toEqual(['true', 'true', 'false'])
    // Declining the question has to leave the third pack closed and the popup open.
    fake.state.modalResult = { confirm: false, cancel: true }
    click(btn('存入卡册'))
    await host.flush()
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '系统将默认自动开启您的奖袋，并存入卡册', cancelColor: 'var(--om-muted)', confirmColor: 'var(--om-orange)' })
    expect(packs()).toEqual(['true', 'true', 'false'])
    click(btn('一键开启'))
    await host.flush()
    expect(packs()).toEqual(['true', 'true', 'true'])
    click(btn('存入卡册'))
    await host.flush(400)
    // Still the one question from before: with all packs open, putting them away no longer asks.
    expect(fake.modals).toHaveLength(1)
    // The popup stays in the document and is only hidden.
    expect((document.querySelector('.packpop') as HTMLElement).style.display).toBe('none')
  })

  it('with reduced motion a tap opens the pack at once', async () => {
    const fake = machine()
    // The other system values are kept by the spread, and the setting is in place before the app
    // opens and can read it.
    fake.state.system = { ...fake.state.system, reducedMotion: true }
    fake.answer('cardextractor_orderbuy', env(1, { status: 0, order_num: 'CK2' }))
    const host = await openApp(KA)
    click(document.querySelector('[data-opt="center_count"]'))
    await host.flush()
    click(document.querySelector('[data-row="pay"]'))
    await host.flush()
    click(document.querySelector('.pack'))
    // No fake timers and no waiting time here, so a pack that still took 750 ms to turn would be
    // found closed.
    await host.flush()
    expect(document.querySelector('.pack')?.getAttribute('aria-pressed')).toBe('true')
  })
})

describe('card series detail', () => {
  function series() {
    const fake = useFake()
    fake.answer('card_goods_detail', env(1, { id: 1, title: '星海幻想收藏卡', show_price: '9.90', card_notice: '', imgurl_detail: 'd.png', card_set: { center_shang_name: 'SR', right_shang_name: 'SSR' } }))
    fake.answer('card_level', env(1, [{ id: 1, title: 'UR' }, { id: 3, title: 'SR' }]))
    fake.answer('card_rule', env(1, '<p>规则</p>'))
    fake.answer('buy_money', env(1, { goods: { first_num: 10, prize_num: 10 }, order_total: '95.00', use_integral: '50.00', integral: '50.00', use_money: '45.00', money: '1288.00' }))
    // The series answers with a bare list of cards, where the machine puts them under `data`.
    fake.answer('prize_log', env(1, [{ goodslist_imgurl: 'card/1/1.png', goodslist_title: '星海舰长·UR' }]))
    fake.answer('card_reward_log', env(1, { data: [], last_page: 1 }))
    return fake
  }

  it('a purchase covered by the balances says 支付成功 and shows the cards after the animation (300 ms + 1900 ms)', async () => {
    vi.useFakeTimers()
    const fake = series()
    fake.answer('card_goods_buy', env(1, { status: 0, order_num: 'CK9' }))
    const host = await openApp('/pages/DrawCard/cardDetail?goods_id=1')
    click(document.querySelector('[data-opt="center_count"]'))
    await host.flush()
    // Both toggles start at 1, and the goods_id of the address goes out as card_id.
    expect(fake.last('buy_money')?.fields).toEqual({ card_id: '1', type: 'center_count', use_money_is: '1', use_integral_is: '1' })
    click(document.querySelector('[data-row="pay"]'))
    await host.flush(200)
    // Status 0 means the balances covered the price, so the payment call must not be made at all.
    expect(fake.payments).toHaveLength(0)
    expect(fake.toastTitles()).toContain('支付成功')
    // 200 + 1900 = 2100 ms, still 100 short of 300 + 1900, so the result must not be up yet.
    await host.flush(1900)
    expect(document.body.textContent).not.toContain('恭喜获得')
    // Reaches 2200 ms, the moment the cards are due.
    await host.flush(100)
    expect(document.body.textContent).toContain('星海舰长·UR')
  })

  it('records open on the first tier; "返回" as the only screen goes to the series list', async () => {
    const fake = series()
    const host = await openApp('/pages/DrawCard/cardDetail?goods_id=1')
    click(btn('记录'))
    await host.flush()
    // 1 is the id of the first tier in the card_level answer, taken without the user picking one.
    expect(fake.last('card_reward_log')?.fields).toEqual({ page: '1', category_id: '1', card_id: '1' })
    click(document.querySelector('.cbar__back'))
    await host.flush()
    expect(host.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/pages/DrawCard/index' })
  })
})

describe('card screens: a failed load', () => {
  it.each([
    ['the card machine', KA, 'cardextractor_goodsdetail', '抽卡机加载失败', env(1, { id: 4, title: '夜行都市', price: '15.00元/包', card_set: { center_title: '抽十包' } })],
    ['the card series', '/pages/DrawCard/cardDetail?goods_id=1', 'card_goods_detail', '卡牌系列加载失败', env(1, { id: 1, title: '夜行都市', card_set: { center_title: '抽十包' } })],
  ])('%s says so with 重试, draws no half machine, and 重试 loads it', async (_n, url, endpoint, says, good) => {
    const fake = machine()
    // The machine fixture does not answer the series' tiers and rules, so they are added here;
    // that leaves the endpoint under test as the one that fails.
    fake.answer('card_level', env(1, []))
    fake.answer('card_rule', env(1, ''))
    fake.answer(endpoint, 'fail')
    const host = await openApp(url)
    await host.flush()
    const page = host.page()!
    expect(page.querySelector('[role="alert"]')?.textContent).toContain(says)
    // Without the record there must be no draw button, or the user could start a draw on a machine
    // that never loaded.
    expect(page.querySelector('[data-opt="center_count"]')).toBeNull()
    // From here the same endpoint answers properly, so the retry button alone decides whether the
    // screen recovers.
    fake.answer(endpoint, good)
    click(page.querySelector('.om-load__retry'))
    await host.flush()
    expect(page.querySelector('[role="alert"]')).toBeNull()
    expect(page.textContent).toContain('夜行都市')
    expect(page.querySelector('[data-opt="center_count"]')).not.toBeNull()
  })
})

describe('card machine record and catalogue popups', () => {
  /** The sheet titled `title`, when it is shown. */
  const sheet = (title: string) =>
    [...document.querySelectorAll<HTMLElement>('.om-sheet')].find((d) => d.querySelector('.om-sheet__title')?.textContent === title && d.style.display !== 'none')
  // Without a real layout the test sets the heights itself: equal ones put the list at its end
  // with no scrolling. They are configurable because a test calls this twice on one element, and a
  // second definition would otherwise throw.
  const scrollToEnd = (el: HTMLElement) => {
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 400 })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 })
    el.dispatchEvent(new Event('scroll'))
  }
  // rowsKey is the field the endpoint keeps its rows under. The page number goes into the row
  // texts, and last_page 2 means the second page is the end.
  const pageOf = (rowsKey: string) => (f: Record<string, string>) =>
    env(1, { category: [{ id: 1, title: 'SR', pro: '10%' }], last_page: 2, [rowsKey]: [{ nickname: `用户${f.page}`, goodslist_title: `卡${f.page}`, title: `卡${f.page}` }] })

  it.each([
    ['记录', 'cardextractor_shang_log', 'data'],
    ['图鉴', 'cardextractor_goodslist_log', 'goodslist'],
  ])('%s closed at the end of its list stays closed: a scroll or a late page never reopens it', async (title, endpoint, rowsKey) => {
    const fake = machine()
    fake.answer(endpoint, pageOf(rowsKey))
    const host = await openApp(KA)
    click(btn(title))
    await host.flush()
    // Kept in a variable because `sheet` finds only shown popups, and the test goes on scrolling
    // this one after it has closed.
    const box = sheet(title)!
    expect(box).toBeDefined()
    scrollToEnd(box.querySelector('.tpop__scroll')!)
    await host.flush()
    // Opening asks for page 1 and reaching the end for page 2.
    expect(fake.sent(endpoint).map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(box.textContent).toContain('没有更多了')

    click(box.querySelector('.om-sheet__close'))
    await host.flush()
    // The hidden list can still receive a scroll event, which is what must not load or open
    // anything; 500 ms leave time for a late effect.
    scrollToEnd(box.querySelector('.tpop__scroll')!)
    await host.flush(500)
    expect(fake.sent(endpoint)).toHaveLength(2)
    expect(sheet(title)).toBeUndefined()
  })

  it('a page still on its way when the popup closes does not reopen it', async () => {
    const fake = machine()
    // The empty function is a placeholder until the second request is made and hands over its own
    // resolver.
    let release: (v: unknown) => void = () => {}
    fake.answerSeq('cardextractor_shang_log', [pageOf('data'), () => new Promise((r) => (release = r))])
    const host = await openApp(KA)
    click(btn('记录'))
    await host.flush()
    const box = sheet('记录')!
    scrollToEnd(box.querySelector('.tpop__scroll')!)
    // Closed right after the scroll, while the second page has no answer yet.
    click(box.querySelector('.om-sheet__close'))
    await host.flush()
    // Builds the page 2 answer by hand and delivers it to the popup that is already closed.
    release(pageOf('data')({ page: '2' }))
    await host.flush(500)
    expect(sheet('记录')).toBeUndefined()
  })

  it('with the server gone, 记录 says the list could not be loaded', async () => {
    vi.useFakeTimers()
    const fake = machine()
    fake.answer('cardextractor_shang_log', 'fail')
    const host = await openApp(KA)
    click(btn('记录'))
    await host.flush(300)
    // A failed first page must not leave an empty popup open; the toast alone tells the user.
    expect(sheet('记录')).toBeUndefined()
    expect(fake.toastTitles()).toContain('加载失败，请稍后再试')
  })
})
