/*
 * Covers the flip room, where the buyer picks single cards from a board and the purchase carries
 * their numbers. The picks live in the page, while the state of the cards comes from the server,
 * so much here is about reconciling the two after a reload: picks survive a refused order or a
 * return from another screen if their card is still face down, and are cleared by a successful buy
 * or the reload button. The helpers build a board, script the answers and click cards by number. A
 * test that changes the board swaps the answer before the action that reloads it.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateBack, shareContentOfTop } from '@/navigator'
import { env, openApp, useFake } from '@/test/harness'
import { click, pageButton, pastSheetArming, preview, row } from '@/draw/room.test-kit'

const ROOM = '/pages/shouye/detail_fp?goods_id=12&type_text=翻牌'

/**
 * Builds a board of eight face-down cards numbered from 1. Overrides are keyed by card number, not
 * by index, so { 2: … } changes the second card; a number without an override spreads undefined,
 * which adds nothing. Status 0 is face down, 1 is taken and 2 is turned with its prize visible.
 */
const cards = (over: Record<number, Record<string, unknown>> = {}) =>
  Array.from({ length: 8 }, (_, i) => ({ no: i + 1, status: 0, h: '', u: '', goodslist_imgurl: '', goodslist_title: '', ...over[i + 1] }))

/**
 * The default board and the stock figures agree: cards 2 and 6 of 8 are gone, which leaves the 6
 * in goodslist_surplus_stock. Here stock is the number of boxes, 3, and num the one shown, 2. Keep
 * these in line when changing the defaults, as the header text is checked against them.
 */
function detail(goods: Record<string, unknown> = {}, board: unknown = cards({ 2: { status: 1, h: '/h2.png', u: '夜行的猫' }, 6: { status: 2, h: '/h6.png', u: '欧气小当家', goodslist_imgurl: '/p6.png', goodslist_title: '幸运 徽章套组' } })) {
  return env(1, {
    goods: { id: 12, num: 2, stock: 3, title: '幸运翻牌', price: '8.80', type: 10, imgurl_detail: '/d12.png', end_time: '2027-06-30 20:00:00', goodslist_surplus_stock: 6, goodslist_stock: 8, ...goods },
    choose_number: board,
  })
}

function scriptRoom(goods: Record<string, unknown> = {}) {
  const fake = useFake()
  fake.answer('goodsdetail1', detail(goods))
  // The preview echoes the requested count, so the sheet always agrees with the number of picks
  // sent.
  fake.answer('ordermoney', (f: Record<string, string>) => preview({}, { prize_num: Number(f.prize_num) }))
  fake.answer('danye', env(1, '<p>翻牌发货说明</p>'))
  fake.platform.storage.set('_agree_buy_notice', true)
  return fake
}
/**
 * Looks the card up by its number at every call, so a check after a reload reads the board as it
 * is drawn then.
 */
const card = (no: number) => pageButton(`.fp-card[data-no="${no}"]`)
/**
 * Taps in the order of the arguments, which lets a test separate tap order from board order. A
 * second tap on a picked card takes the pick back.
 */
const pick = (...nos: number[]) => nos.forEach((n) => click(card(n)))

describe('flip room: board and boxes', () => {
  it('opened without goods_num asks with it empty, shows the box, and steps from the box the server showed', async () => {
    const fake = scriptRoom()
    const host = await openApp(ROOM)
    expect(fake.sent('goodsdetail1')[0].fields).toEqual({ goods_id: '12', goods_num: '' })
    const t = host.text()
    expect(t).toContain('截止时间：2027-06-30 20:00:00')
    expect(t).toContain('售价:8.80/张')
    expect(t).toContain('当前第2盒，共3盒 剩余6/8张')
    expect(host.page()!.querySelector('.om-nav__title')!.textContent).toBe('翻牌')
    // The route has no box number, so the step counts from the server's box: 2 + 1 = 3.
    click(pageButton('[data-box="next"]'))
    await host.flush()
    expect(fake.last('goodsdetail1')?.fields).toEqual({ goods_id: '12', goods_num: '3' })
  })

  // The last box is 3 here, taken from the stock field of the series. At either end the step stops
  // in the page: the number of detail requests stays the same and a toast explains why.
  it.each([
    ['prev', 1, '已经是第一箱了'],
    ['next', 3, '已经是最后一箱了'],
  ])('stepping %s at box %i sends nothing and toasts', async (dir, num, msg) => {
    vi.useFakeTimers()
    const fake = scriptRoom({ num })
    const host = await openApp(ROOM)
    const before = fake.sent('goodsdetail1').length
    click(pageButton(`[data-box="${dir}"]`))
    await host.flush(200)
    expect(fake.sent('goodsdetail1')).toHaveLength(before)
    expect(fake.toastTitles()).toContain(msg)
  })

  it('draws face-down, taken and turned cards; only face-down cards take a pick', async () => {
    scriptRoom()
    const host = await openApp(ROOM)
    expect(card(2).textContent).toContain('已抽走')
    expect(card(2).textContent).toContain('夜行的猫')
    expect(card(6).querySelector('img.fp-card__prize')!.getAttribute('src')).toBe('/p6.png')
    expect(card(6).textContent).toContain('幸运 徽章套组')
    expect(card(6).textContent).toContain('欧气小当家')
    // Cards 2 and 6 are tapped along with 3 to show that a taken or turned card ignores the tap.
    // If it were accepted, its number would go into choose_num and the order would ask for a card
    // somebody already has.
    pick(2, 6, 3)
    await host.flush()
    expect(card(2).classList.contains('is-on')).toBe(false)
    expect(card(6).classList.contains('is-on')).toBe(false)
    expect(card(3).getAttribute('aria-pressed')).toBe('true')
    expect(card(3).querySelector('.fp-card__tick')).not.toBeNull()
    click(card(3))
    await host.flush()
    expect(card(3).getAttribute('aria-pressed')).toBe('false')
  })

  // null reaches the answer as it is, because a default parameter only replaces undefined. An
  // object and an empty list must end the same way as null: an empty notice, no crash and no order
  // preview.
  it.each([
    ['no board', null],
    ['a board that is not a list', { no: 1 }],
    ['an empty board', []],
  ])('%s shows "暂无卡牌" and still buys nothing by itself', async (_n, board) => {
    const fake = useFake()
    fake.answer('goodsdetail1', detail({}, board))
    const host = await openApp(ROOM)
    expect(host.text()).toContain('暂无卡牌')
    expect(fake.sent('ordermoney')).toHaveLength(0)
  })

  it('survives an answer without goods fields and a card without its fields', async () => {
    const fake = useFake()
    // Neither {} nor null has a number or a status, yet both keep their place on the board, so two
    // cells are drawn.
    fake.answer('goodsdetail1', env(1, { goods: {}, choose_number: [{}, null] }))
    const host = await openApp(ROOM)
    expect(host.text()).toContain('截止时间：')
    expect(host.page()!.querySelectorAll('.fp-card')).toHaveLength(2)
  })

  it('a failed first load says so under the bar title of the room and loads again on 重试', async () => {
    const fake = useFake()
    fake.answer('goodsdetail1', env(0, null, '该系列不存在或已下架'))
    // A link without the kind's name.
    const host = await openApp('/pages/shouye/detail_fp?goods_id=12')
    // The route carries no type_text and the detail was refused, so "翻牌" has to be the room's own
    // fallback title. The buy bar is absent until there is a board to buy from.
    expect(host.page()!.querySelector('[role="alert"]')?.textContent).toContain('加载失败')
    expect(host.page()!.querySelector('.om-nav__title')!.textContent).toBe('翻牌')
    expect(host.page()!.querySelector('.fp__bar')).toBeNull()
    fake.answer('goodsdetail1', detail())
    click([...host.page()!.querySelectorAll('button')].find((b) => b.textContent === '重试'))
    await host.flush()
    expect(host.page()!.querySelectorAll('.fp-card')).toHaveLength(8)
  })
})

describe('flip room: buying the picked cards', () => {
  it('sends the picks in board order whatever the tap order, with their count and no pay_type', async () => {
    const fake = scriptRoom()
    const host = await openApp(ROOM)
    // Tapped as 8, 1, 4 but sent as '1,4,8': the list follows the board. prize_num must equal the
    // length of that list, here 3, since the server gets both.
    pick(8, 1, 4)
    click(pageButton('[data-act="buy"]'))
    await host.flush()
    expect(fake.last('ordermoney')?.fields).toEqual({ goods_id: '12', prize_num: '3', goods_num: '2', use_money_is: '1', use_integral_is: '1', coupon_id: '', choose_num: '1,4,8' })
  })

  // The page does not block an empty choice. It sends prize_num '0' with an empty choose_num and
  // leaves the answer to the server.
  it('with nothing picked the preview still goes out, with prize_num 0 and no card', async () => {
    const fake = scriptRoom()
    const host = await openApp(ROOM)
    click(pageButton('[data-act="buy"]'))
    await host.flush()
    expect(fake.last('ordermoney')?.fields).toMatchObject({ prize_num: '0', choose_num: '' })
  })

  // The picks are read when a request is sent, not frozen when the sheet opens. Card 5 joins card
  // 3 afterwards, and both the new preview and the order carry '3,5' with a count of 2. A copy
  // taken at opening would buy one card while the board shows two picked.
  it('a pick changed while the sheet is open goes out with the pay toggle and the buy', async () => {
    const fake = scriptRoom()
    const host = await openApp(ROOM)
    pick(3)
    click(pageButton('[data-act="buy"]'))
    await host.flush()
    await pastSheetArming(host)
    pick(5)
    click(row('money'))
    await host.flush()
    expect(fake.last('ordermoney')?.fields).toMatchObject({ prize_num: '2', choose_num: '3,5', use_money_is: '2' })
    fake.answer('orderbuy', 'hang')
    click(row('pay'))
    await host.flush()
    expect(fake.last('orderbuy')?.fields).toMatchObject({ prize_num: '2', choose_num: '3,5' })
    expect(fake.last('orderbuy')?.fields.pay_type).toBeUndefined()
  })

  it('after a buy paid from the balances the board is reloaded with nothing picked; nothing is polled', async () => {
    vi.useFakeTimers()
    const fake = scriptRoom()
    const host = await openApp(ROOM)
    pick(1, 3)
    click(pageButton('[data-act="buy"]'))
    await host.flush(600)
    fake.answer('orderbuy', env(1, { status: 0, order_num: 'F1' }, '购买成功，奖品已放入盒柜'))
    // Set before paying, because the reload that follows the buy reads it. Cards 1 and 3 come back
    // turned, so the prizes are revealed on the board itself.
    fake.answer('goodsdetail1', detail({}, cards({ 1: { status: 2, u: '欧气小当家', goodslist_title: '幸运 亚克力立牌' }, 3: { status: 2, u: '欧气小当家', goodslist_title: '幸运 徽章套组' } })))
    const loads = fake.sent('goodsdetail1').length
    click(row('pay'))
    await host.flush(3000)
    expect(fake.toastTitles()).toContain('购买成功，奖品已放入盒柜')
    expect(fake.sent('goodsdetail1')).toHaveLength(loads + 1)
    expect(card(1).textContent).toContain('幸运 亚克力立牌')
    expect(host.page()!.querySelectorAll('.fp-card.is-on')).toHaveLength(0)
    expect(host.text()).toContain('已选0张')
    // No result poll and no result popup: the reloaded board takes their place in this room.
    expect(fake.sent('prizeorderlog')).toHaveLength(0)
    expect(document.querySelector('.om-res')).toBeNull()
  })

  // The card can be lost at two moments, when the preview is asked for or when the order is
  // placed, and both must recover in the same way. Card 4 comes back as taken and loses its pick,
  // while card 5 keeps its own, so the buyer does not have to choose again.
  it.each([
    ['buy', 'orderbuy'],
    ['preview', 'ordermoney'],
  ])('a %s refused for a card lost to another buyer reloads the board: that card shows taken, the other picks stay', async (_n, endpoint) => {
    vi.useFakeTimers()
    const fake = scriptRoom()
    const host = await openApp(ROOM)
    pick(4, 5)
    if (endpoint === 'ordermoney') fake.answer('ordermoney', env(0, null, '所选卡牌已被抽走，请重新选择'))
    fake.answer('orderbuy', env(0, null, '所选卡牌已被抽走，请重新选择'))
    fake.answer('goodsdetail1', detail({}, cards({ 4: { status: 1, h: '/h4.png', u: '别的买家' } })))
    const loads = fake.sent('goodsdetail1').length
    click(pageButton('[data-act="buy"]'))
    await host.flush(600)
    // Only the order case gets as far as the pay row; a refused preview has already ended the
    // attempt at the buy button.
    if (endpoint === 'orderbuy') click(row('pay'))
    await host.flush(1000)
    expect(fake.toastTitles()).toContain('所选卡牌已被抽走，请重新选择')
    expect(fake.sent('goodsdetail1')).toHaveLength(loads + 1)
    expect(card(4).textContent).toContain('已抽走')
    // Phrased as "not true" because a taken card need not carry the attribute at all.
    expect(card(4).getAttribute('aria-pressed')).not.toBe('true')
    expect(card(5).getAttribute('aria-pressed')).toBe('true')
  })
})

describe('flip room: links, rules and share', () => {
  it('"商品详情" opens the prize list of the box shown', async () => {
    scriptRoom()
    const host = await openApp(ROOM)
    click(pageButton('[data-act="prizes"]'))
    await host.flush()
    expect(host.navigations.at(-1)?.url).toBe('/pages/shouye/goods_list?goods_id=12&goods_num=2')
  })

  it('the switch opens the box switcher with the series, the kind label and type 1', async () => {
    scriptRoom()
    const host = await openApp(ROOM)
    click(pageButton('[data-act="switch"]'))
    await host.flush()
    // The trailing type=1 sets this link apart from the one of the Ichiban room, which passes only
    // the id and the label.
    expect(host.navigations.at(-1)?.url).toBe('/pages/shouye/huanxiang?id=12&type_text=翻牌&type=1')
  })

  it('"发货说明" opens rule text 20; the reload button clears the picks', async () => {
    const fake = scriptRoom()
    const host = await openApp(ROOM)
    click(pageButton('[data-act="rule"]'))
    await host.flush()
    expect(fake.sent('danye').map((r) => r.fields.type)).toContain('20')
    pick(5)
    click(pageButton('[data-act="reload"]'))
    await host.flush()
    // The reload asks for box '2' explicitly, although the route had none: once a box is shown, it
    // stays the one being viewed. Unlike a reload caused by a refused order, this one drops the
    // picks.
    expect(fake.last('goodsdetail1')?.fields).toEqual({ goods_id: '12', goods_num: '2' })
    expect(host.page()!.querySelectorAll('.fp-card.is-on')).toHaveLength(0)
  })

  it('coming back from another screen reloads the board and keeps the picks still face down', async () => {
    const fake = scriptRoom()
    // The prize list that opens on top asks for its own data, so it needs an answer too.
    fake.answer('goodsdetail_other1', env(1, []))
    const host = await openApp(ROOM)
    pick(3, 4)
    click(pageButton('[data-act="prizes"]'))
    await host.flush()
    // Card 4 is taken by someone else while the room is covered. On return the pick on 3 stays and
    // the one on 4 goes, which leaves a count of 1 in the bar.
    fake.answer('goodsdetail1', detail({}, cards({ 4: { status: 1, u: '夜行的猫' } })))
    await navigateBack()
    await host.flush()
    expect(card(3).getAttribute('aria-pressed')).toBe('true')
    expect(card(4).classList.contains('is-on')).toBe(false)
    expect(host.text()).toContain('已选1张')
  })

  // The box in the title and path is the one the server showed, and pid is the ID of the stored
  // user.
  it('shares the series with its box and the inviter', async () => {
    const fake = scriptRoom()
    fake.platform.storage.set('userinfo', { ID: 12 })
    await openApp(ROOM)
    expect(shareContentOfTop()).toMatchObject({ title: 'Ombrix幸运翻牌系列 第2套', imageUrl: '/d12.png', path: '/pages/shouye/detail_fp?goods_id=12&goods_num=2&pid=12' })
  })
})
