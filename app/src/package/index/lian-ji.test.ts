/*
 * Drives the combo room through the mounted app, with a fake platform giving the answers. `script`
 * sets those answers, `open` mounts the room under fake timers, and `tap` presses a button and
 * lets the screen settle. The tests then compare the shown count with the limit the detail allows,
 * and the fields sent with the face in use. The load test mounts the room itself, because it needs
 * a lost detail first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { env, openApp, useFake } from '@/test/harness'
import { click, pageButton, pastSheetArming, preview, row } from '@/draw/room.test-kit'

const ROOM = '/package/index/lian-ji?goods_id=11&type_text=连击赏'

/**
 * The defaults leave 20 - 17 = 3 combo draws and 2 treasure draws. Overrides are spread last, so a
 * test names only the fields it changes.
 */
function detail(goods: Record<string, unknown> = {}) {
  return env(1, {
    goods: { id: 11, num: 1, type: 9, title: '烈焰连击赏', price: '10.00', join_count: 6, collection_is: 0, max_fa: 20, user_lian_ji_number: 17, user_mb_number: 2, ...goods },
    goods_list: { data: [{ imgurl: '/c1.png' }] },
    goodslist: [{ shang_id: 1, shang_title: 'SP赏', pro: '概率0.24%', goods_list: [{ id: 1, imgurl: '/p1.png', title: '合金', price: '699.00', goods_type: 1 }] }],
  })
}

function script(goods: Record<string, unknown> = {}) {
  const fake = useFake()
  fake.answer('infinite_goodsdetail2', detail(goods))
  // Form fields arrive as strings, so the asked count is turned back into a number for the
  // preview.
  fake.answer('infinite_ordermoney', (f: Record<string, string>) => preview({}, { prize_num: Number(f.prize_num) }))
  fake.answer('danye', env(1, '<p>规则</p>'))
  fake.answer('infinite_shang_log', env(1, { category: [], data: [], last_page: 1 }))
  fake.platform.storage.set('_agree_buy_notice', true)
  return fake
}

const act = (name: string) => pageButton(`[data-act="${name}"]`)
const count = () => pageButton('.combo-bar__num').textContent?.trim()
/**
 * Hidden layers are skipped, so the press lands on the face buttons of the screen on top.
 */
const face = (name: string) => click([...document.querySelectorAll('.om-layer:not(.om-layer--hidden) .combo__faces button')].find((b) => b.textContent === name))

async function open(goods: Record<string, unknown> = {}) {
  // Fake timers go in before the room is mounted, so that timers it starts on opening are under
  // the test's control too.
  vi.useFakeTimers()
  const fake = script(goods)
  const host = await openApp(ROOM)
  return { fake, host }
}

async function tap(host: Awaited<ReturnType<typeof openApp>>, name: string, times = 1) {
  for (let i = 0; i < times; i++) {
    click(act(name))
    // Each press is rendered before the next one, so every press works on the updated count.
    await host.flush(0)
  }
  // past the shared repeat guard and the toast's delay
  await host.flush(250)
}

// The load test calls `script` and not `open`; without this reset it would inherit the fake timers
// of the test before it.
afterEach(() => vi.useRealTimers())

describe('combo room: count', () => {
  it('plus stops at the combo limit with "已达到最大值"; minus never goes below 0', async () => {
    const { fake, host } = await open()
    await tap(host, 'minus')
    expect(count()).toBe('0')
    // One press more than the limit of 3: the fourth finds the count already there, leaves it at 3
    // and shows the toast.
    await tap(host, 'plus', 4)
    expect(count()).toBe('3')
    expect(fake.toastTitles()).toContain('已达到最大值')
  })

  // A limit of 0 and a missing limit are different cases: 5 - 5 still draws the line with 0, while
  // no `max_fa` draws no line at all.
  it.each([
    ['20 of which 17 are used', { max_fa: 20, user_lian_ji_number: 17 }, '今日还可连击3次'],
    ['all used', { max_fa: 5, user_lian_ji_number: 5 }, '今日还可连击0次'],
    ['no limit answered', { max_fa: undefined }, null],
  ])('beside the stepper the combo draws left today: %s', async (_n, goods, line) => {
    const { host } = await open(goods)
    await host.flush()
    const left = document.querySelector('.om-layer:not(.om-layer--hidden) [data-part="left"]')
    expect(left?.textContent ?? null).toBe(line)
    face('秘宝池')
    await host.flush()
    // The line belongs to the combo face, so the treasure face must drop it even though the same
    // detail is loaded.
    expect(document.querySelector('.om-layer:not(.om-layer--hidden) [data-part="left"]')).toBeNull()
  })

  it('with a combo limit of 0, plus stays at 0, the max button sets 0 and nothing is asked: "次数不能为零"', async () => {
    const { fake, host } = await open({ max_fa: 5, user_lian_ji_number: 5 })
    await tap(host, 'plus')
    expect(count()).toBe('0')
    expect(fake.toastTitles()).toContain('已达到最大值')
    // The max button does act here, but the limit it sets is 0, so the zero toast takes the place
    // of a preview request.
    await tap(host, 'max')
    expect(count()).toBe('0')
    expect(fake.sent('infinite_ordermoney')).toHaveLength(0)
    expect(fake.toastTitles()).toContain('次数不能为零')
  })

  it('the max button sets the limit and asks for the preview with is_mibao 0', async () => {
    const { fake, host } = await open()
    await tap(host, 'max')
    expect(count()).toBe('3')
    // The whole field set is compared, so an extra or missing field fails as well; `prize_num` is
    // the limit 20 - 17.
    expect(fake.last('infinite_ordermoney')?.fields).toEqual({ goods_id: '11', prize_num: '3', use_money_is: '1', use_integral_is: '1', coupon_id: '', is_mibao: '0', pay_type: '2' })
    expect(document.querySelector('.om-buy')).not.toBeNull()
  })

  it('a refreshed detail with a lower limit brings the count down', async () => {
    const { fake, host } = await open()
    await tap(host, 'plus', 3)
    // The new limit is 20 - 19 = 1, so the chosen 3 has to be capped once this answer is in.
    fake.answer('infinite_goodsdetail2', detail({ user_lian_ji_number: 19 }))
    // Pressing the first tab makes the room ask for its detail again.
    click(pageButton('.inf-body__tabs [role=tab]'))
    await host.flush(0)
    expect(count()).toBe('1')
  })
})

describe('combo room: faces', () => {
  it('switching faces clears the count and asks detail and records for that face', async () => {
    const { fake, host } = await open()
    await tap(host, 'plus', 2)
    face('秘宝池')
    await host.flush(0)
    expect(count()).toBe('0')
    expect(fake.last('infinite_goodsdetail2')?.fields).toEqual({ goods_id: '11', type: '1' })
    // Taken after the face switch, so the later + 1 counts only the request made by pressing the
    // records tab.
    const details = fake.sent('infinite_goodsdetail2').length
    click(pageButton('.inf-body__tabs [role=tab]:nth-child(2)'))
    await host.flush(200)
    expect(fake.last('infinite_shang_log')?.fields).toMatchObject({ goods_id: '11', is_mibao: '1' })
    expect(fake.sent('infinite_goodsdetail2')).toHaveLength(details + 1)
    expect(pageButton('.combo__faces [aria-selected=true]').textContent).toBe('秘宝池')
  })

  it('on the treasure face the max button is inert, plus stops at the draws held, and 秘宝 buys at once and polls', async () => {
    const { fake, host } = await open()
    face('秘宝池')
    await host.flush(0)
    // `toMax` answers false off the combo face and leaves the count alone, so no preview may
    // follow.
    await tap(host, 'max')
    expect(count()).toBe('0')
    expect(fake.sent('infinite_ordermoney')).toHaveLength(0)
    // Three presses against `user_mb_number` 2: the third changes nothing.
    await tap(host, 'plus', 3)
    expect(count()).toBe('2')
    fake.answer('infinite_mibao_orderbuy', env(1, { status: 0, order_num: 'M7' }, '抽取成功'))
    fake.answer('infinite_prizeorderlog', env(1, { data: [{ id: 1, goodslist_title: '秘宝徽章', shang_title: '秘宝B', goodslist_money: '59.00' }] }))
    await tap(host, 'buy')
    // `idem_key` is set aside so that the other fields can be compared exactly.
    const { idem_key: _k, ...sent } = fake.last('infinite_mibao_orderbuy')!.fields
    expect(sent).toEqual({ goods_id: '11', prize_num: '2', is_mibao: '1' })
    // No sheet and no preview request: this face orders directly.
    expect(document.querySelector('.om-buy')).toBeNull()
    expect(fake.sent('infinite_ordermoney')).toHaveLength(0)
    // The result comes from a separate request for the order number, so time has to move on before
    // it is looked for.
    await host.flush(1200)
    expect(fake.last('infinite_prizeorderlog')?.fields).toEqual({ order_num: 'M7' })
    const res = document.querySelector('.om-res') as HTMLElement
    expect(res.textContent).toContain('秘宝徽章')
    expect(res.querySelector('[data-act="reset"]')).toBeNull()
  })

  it('the combo face buys through the sheet with the chosen count', async () => {
    const { fake, host } = await open()
    await tap(host, 'plus', 2)
    await tap(host, 'buy')
    // The pay row is pressed only after this step, once the sheet has opened.
    await pastSheetArming(host)
    fake.answer('infinite_orderbuy', env(1, { status: 0, order_num: 'C1' }, '购买成功'))
    click(row('pay'))
    await host.flush(0)
    expect(fake.last('infinite_orderbuy')?.fields).toMatchObject({ goods_id: '11', prize_num: '2', is_mibao: '0', pay_type: '2' })
  })
})

describe('combo room: load', () => {
  it('a lost detail keeps the bar title and the faces, says so with 重试, and 重试 draws the room', async () => {
    const fake = script()
    fake.answer('infinite_goodsdetail2', 'fail')
    // This address has no `type_text`, so the title checked below cannot come from the query.
    const host = await openApp('/package/index/lian-ji?goods_id=11')
    await host.flush()
    const page = host.page()!
    expect(page.querySelector('.om-nav__title')!.textContent).toBe('连击赏')
    expect(page.querySelector('[role="alert"]')?.textContent).toContain('加载失败')
    // Without a detail there is no limit to count against, so the stepper must be absent until the
    // retry succeeds.
    expect(page.querySelector('.combo-bar__num')).toBeNull()
    fake.answer('infinite_goodsdetail2', detail())
    click(pageButton('.om-load__retry'))
    await host.flush()
    expect(page.querySelector('.om-nav__title')!.textContent).toBe('连击赏')
    expect(page.querySelector('.combo-bar__num')).not.toBeNull()
    expect(host.text()).toContain('烈焰连击赏')
  })
})
