// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, shareContentOfTop } from '@/navigator'
import { openApp, useFake, env, stubScreens } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'

/**
 * Spreads the NodeList into an array, so `find` and `map` work on it. The result is a snapshot:
 * query again after each flush to see newly rendered elements.
 */
const qa = (sel: string) => [...document.body.querySelectorAll(sel)] as HTMLElement[]
/**
 * The cast hides the null that comes back when nothing matches, so a missing element fails at its
 * first property access. Tests for absence use `!!q(...)` or `q(...)?.`.
 */
const q = (sel: string) => document.body.querySelector(sel) as HTMLElement
/**
 * Matches the whole trimmed text, so '大' does not pick up a longer label containing it. No match
 * gives undefined.
 */
const byText = (sel: string, t: string) => qa(sel).find((e) => e.textContent?.trim() === t)

/**
 * The four keys differ across both groups, so a key string shows exactly what was chosen: the
 * first items give '1,3', and 白 with 大 gives '2,4'.
 */
const TWO_GROUPS = [
  { title: '颜色', items: [{ k: 1, title: '黑' }, { k: 2, title: '白' }] },
  { title: '尺寸', items: [{ k: 3, title: '小' }, { k: 4, title: '大' }] },
]
/**
 * The sheet's row joins all six values with "-", starting with the name and ending with the phone.
 * The order sends the four place values as one string, with name and phone in fields of their own.
 */
const ADDRESS = { userName: '李四', telNumber: '13900001111', provinceName: '广东省', cityName: '深圳市', countyName: '南山区', detailInfo: '科技园1号' }

/**
 * Scripts the product, spec and price answers but not the order, so a test that reaches
 * `shop_order_buy` scripts that itself. A test may also answer one of these urls again later to
 * change what the page gets next.
 */
function scriptProduct(fake: FakePlatform, o: { groups?: unknown; freight?: string; stock?: number } = {}) {
  // `content` carries an `onerror` attribute and a script element on purpose: the first test
  // checks that neither reaches the rendered detail while the image does.
  fake.answer('shop_goods_detail', env(1, {
    id: 5,
    title: '限定收纳盒',
    seckill_price: '59.00',
    sale_num: 1320,
    detail_image: ['/d1.png', '/d2.png'],
    content: '<p>好物</p><img src="/c.png" onerror="alert(1)"><script>alert(2)</script>',
    spec_data: o.groups ?? TWO_GROUPS,
  }))
  // The asked key is echoed in the name, so the screen shows which request its record came from:
  // key '2,4' reads 规格2,4.
  fake.answer('shop_goods_detail_spec', (f: Record<string, string>) =>
    env(1, { type: 1, spec_info: { name: `规格${f.ks}`, pic: '/s.png', seckill_price: '59.00', stock: o.stock ?? 5 } }),
  )
  // Request fields arrive as strings, hence `Number(f.num)` and the comparisons with '1'. A
  // switched-off toggle sends '2', and its used amount comes back as 0.00 while the balance stays
  // the same.
  fake.answer('shop_goods_browse', (f: Record<string, string>) =>
    env(1, {
      goods: { pic: '/s.png', goods_name: '限定收纳盒', name: `规格${f.ks}`, price: '59.00', num: Number(f.num), freight: o.freight ?? '0.00' },
      use_integral: f.is_integral === '1' ? '50.00' : '0.00',
      integral: '50.00',
      use_money: f.is_money === '1' ? '68.00' : '0.00',
      money: '1288.00',
    }),
  )
}

/**
 * Pass null for a user without an address; undefined would bring in the default. Storage is filled
 * before the app opens because the page reads the address when it is shown.
 */
async function open(fake: FakePlatform, address: unknown = ADDRESS) {
  if (address) fake.platform.storage.set('address', address)
  const host = await openApp('/pages/shop/detail?goods_id=5')
  await host.flush()
  return host
}

/**
 * Needs a spec with stock. The first tap opens the spec sheet and the second asks for the price,
 * and the order sheet opens only once that answer is in, so each tap needs its own flush.
 */
async function toOrderSheet(host: { flush: (ms?: number) => Promise<void> }) {
  byText('.sd__buy', '立即购买')!.click()
  await host.flush()
  byText('.spec__ok', '确定')!.click()
  await host.flush()
}

/**
 * A function rather than a constant, because the button has to be looked up after the order sheet
 * has been rendered.
 */
const payButton = () => byText('.ord__ok', '确认支付')!
/**
 * A closed popup may stay in the document with `display: none`, so finding `.ord` alone does not
 * prove that the sheet is open.
 */
const orderOpen = () => {
  const p = q('.ord')?.closest('.van-popup') as HTMLElement | null
  return !!p && p.style.display !== 'none'
}

// Tests that install fake timers don't restore them themselves; without this, the following tests
// would inherit a clock that stands still.
afterEach(() => vi.useRealTimers())

describe('product detail', () => {
  it('shows the product, its pictures and sanitised detail, and asks for the first spec of each group quietly', async () => {
    const fake = useFake()
    scriptProduct(fake)
    const host = await open(fake)
    expect(fake.last('shop_goods_detail')?.fields).toEqual({ goods_id: '5' })
    // Comparing the whole list also proves that loading sends exactly one spec request. '1,3' is
    // the first item of each group.
    expect(fake.sent('shop_goods_detail_spec').map((r) => r.fields)).toEqual([{ goods_id: '5', ks: '1,3' }])
    const text = host.text()
    for (const part of ['商城', '￥59.00', '已售 1320', '限定收纳盒', '享好物 速发货', '好物集市丨精选搭配丨极速发货', '商品详情', '好物', '规格1,3']) expect(text).toContain(part)
    expect(qa('.sd__pic')).toHaveLength(2)
    const rich = q('.om-rich').innerHTML
    expect(rich).not.toMatch(/onerror|<script/)
    expect(rich).toContain('<img')
  })

  // The computed key is '' when there are no groups. Only the spec request replaces it with 默认;
  // the price check and the order send it as it is.
  it('a product without groups asks for its record by 默认 but sends an empty key in the price check and the order', async () => {
    const fake = useFake()
    scriptProduct(fake, { groups: [] })
    fake.answer('shop_order_buy', env(1, { status: 2 }, '支付成功'))
    const host = await open(fake)
    expect(fake.last('shop_goods_detail_spec')?.fields.ks).toBe('默认')
    await toOrderSheet(host)
    expect(fake.last('shop_goods_browse')?.fields).toEqual({ goods_id: '5', ks: '', num: '1', is_integral: '1', is_money: '1' })
    expect(qa('.spec__group')).toHaveLength(0)
    payButton().click()
    await host.flush()
    expect(fake.last('shop_order_buy')?.fields.ks).toBe('')
  })

  it('choosing another item of one group changes only its value in the key', async () => {
    const fake = useFake()
    scriptProduct(fake)
    const host = await open(fake)
    byText('.sd__buy', '立即购买')!.click()
    await host.flush()
    // The first item of each group is already chosen before any tap, which matches the key '1,3'
    // asked for on load.
    expect(qa('.spec__item.is-on').map((b) => b.textContent?.trim())).toEqual(['黑', '小'])
    byText('.spec__item', '大')!.click()
    await host.flush()
    expect(fake.last('shop_goods_detail_spec')?.fields.ks).toBe('1,4')
    expect(qa('.spec__item.is-on').map((b) => b.textContent?.trim())).toEqual(['黑', '大'])
    // Starts from '1,4', so the expected '2,4' shows that the earlier choice in the second group
    // survives a change in the first.
    byText('.spec__item', '白')!.click()
    await host.flush()
    expect(fake.last('shop_goods_detail_spec')?.fields.ks).toBe('2,4')
    expect(host.text()).toContain('规格2,4')
  })

  it('a spec answer that is not type 1 keeps the record shown', async () => {
    const fake = useFake()
    scriptProduct(fake)
    const host = await open(fake)
    // Stock 0 and another name make a wrongly accepted answer visible. The page leaves its record
    // untouched unless `type` is 1.
    fake.answer('shop_goods_detail_spec', env(1, { type: 2, spec_info: { name: '别的', stock: 0 } }))
    byText('.sd__row-label', '选择')!.closest('button')!.click()
    await host.flush()
    expect(q('.sd__row-value').textContent).toBe('规格1,3')
    expect(host.text()).not.toContain('别的')
  })

  it('the quantity stays within the stock, and a sold-out spec cannot go on', async () => {
    const fake = useFake()
    scriptProduct(fake, { stock: 2 })
    const host = await open(fake)
    byText('.sd__buy', '立即购买')!.click()
    await host.flush()
    const plus = q('.spec__plus')
    const input = q('.spec__input') as HTMLInputElement
    // From 1 with a stock of 2, the first click reaches 2 and the other two must change nothing.
    for (let i = 0; i < 3; i++) plus.click()
    await host.flush()
    expect(input.value).toBe('2')
    expect(plus.hasAttribute('disabled')).toBe(true)
    // Typed 9 is cut to the stock of 2, 0 is raised to 1, text that is no number becomes 1, and 2
    // is kept.
    for (const [typed, shown] of [['9', '2'], ['0', '1'], ['abc', '1'], ['2', '2']]) {
      input.value = typed
      // Setting `value` from script fires no event, so the change has to be dispatched by hand.
      input.dispatchEvent(new Event('change'))
      await host.flush()
      expect(input.value).toBe(shown)
    }
    // The new answer takes effect only when the spec is asked for again, which the tap on 大 below
    // causes.
    fake.answer('shop_goods_detail_spec', env(1, { type: 1, spec_info: { name: '白,大', stock: 0 } }))
    byText('.spec__item', '大')!.click()
    await host.flush()
    expect(byText('.spec__ok', '已售罄')?.hasAttribute('disabled')).toBe(true)
    expect(fake.sent('shop_goods_browse')).toHaveLength(0)
    // Nothing free, but pieces held by unpaid orders: not sold out.
    fake.answer('shop_goods_detail_spec', env(1, { type: 1, spec_info: { name: '白,小', stock: 0, held_stock: 2 } }))
    byText('.spec__item', '小')!.click()
    await host.flush()
    // Held pieces change the label only; with a free stock of 0 the button stays disabled.
    expect(byText('.spec__ok', '他人支付中')?.hasAttribute('disabled')).toBe(true)
  })

  it('each pay toggle asks for the price again and shows its new amounts', async () => {
    const fake = useFake()
    scriptProduct(fake)
    const host = await open(fake)
    await toOrderSheet(host)
    // Reads the rows anew at each call, since amounts change after every toggle, and collapses
    // whitespace so that template line breaks don't matter.
    const rows = () => qa('.ord__pay').map((r) => r.textContent?.replace(/\s+/g, ' ').trim())
    expect(rows()[0]).toContain('使用Ombrix币抵扣￥ 50.00（剩余：50.00）')
    qa('.ord__pay')[0].click()
    await host.flush()
    expect(fake.last('shop_goods_browse')?.fields).toMatchObject({ is_integral: '2', is_money: '1' })
    expect(rows()[0]).toContain('使用Ombrix币抵扣￥ 0.00（剩余：50.00）')
    expect(qa('.ord__pay')[0].getAttribute('aria-checked')).toBe('false')
    qa('.ord__pay')[1].click()
    await host.flush()
    // `is_integral` is still '2' here: the second toggle must not reset the first.
    expect(fake.last('shop_goods_browse')?.fields).toMatchObject({ is_integral: '2', is_money: '2' })
    expect(rows()[1]).toContain('使用余额抵扣￥ 0.00（剩余：1288.00）')
    expect(rows()[2]).toContain('使用微信支付')
    expect(host.text()).toContain('规格：规格1,3')
    expect(host.text()).toContain('数量：1')
  })

  it('a product without specs shows no empty 规格 line on the order sheet', async () => {
    const fake = useFake()
    scriptProduct(fake, { groups: [] })
    // Overrides the scripted price answer with an empty `name`, the value that the order sheet's
    // 规格 line depends on.
    fake.answer('shop_goods_browse', (f: Record<string, string>) =>
      env(1, { goods: { pic: '/s.png', goods_name: '限定收纳盒', name: '', price: '59.00', num: Number(f.num), freight: '0.00' }, use_integral: '0.00', integral: '50.00', use_money: '0.00', money: '1288.00' }),
    )
    const host = await open(fake)
    await toOrderSheet(host)
    expect(orderOpen()).toBe(true)
    expect(host.text()).toContain('数量：1')
    expect(q('.ord').textContent).not.toContain('规格：')
  })

  // A freight of 0.00 must leave the hint out entirely, not show it with a zero amount.
  it.each([
    ['0.00', false],
    ['8.00', true],
  ])('freight %s: the hint shows %s', async (freight, shown) => {
    const fake = useFake()
    scriptProduct(fake, { freight })
    const host = await open(fake)
    await toOrderSheet(host)
    expect(!!q('.ord__freight')).toBe(shown)
    if (shown) expect(q('.ord__freight').textContent).toBe('提示：需支付8.00元运费')
  })
})

describe('placing a shop order', () => {
  it.each([
    ['no address chosen', null, false, '请选择收货地址'],
    ['the agreement unticked', ADDRESS, true, '请先阅读并同意用户协议和隐私政策'],
  ])('%s: says so and sends nothing', async (_case, address, untick, toast) => {
    // Installed before the page opens, so the timers it sets later run on the fake clock that
    // `flush(ms)` moves.
    vi.useFakeTimers()
    const fake = useFake()
    scriptProduct(fake)
    const host = await open(fake, address)
    await toOrderSheet(host)
    expect(q('.ord__addr-text').textContent).toBe(address ? '李四-广东省-深圳市-南山区-科技园1号-13900001111' : '选择收货地址')
    if (untick) {
      // The agreement starts ticked, so one tap unticks it.
      q('.ord__agree-tick').click()
      await host.flush()
    }
    payButton().click()
    await host.flush(200)
    expect(fake.sent('shop_order_buy')).toHaveLength(0)
    expect(fake.toastTitles()).toContain(toast)
  })

  it('the address list comes back with the chosen address in the row at once, the sheet still open', async () => {
    const fake = useFake()
    scriptProduct(fake)
    await stubScreens('pages/user/address')
    const host = await open(fake, null)
    await toOrderSheet(host)
    q('.ord__addr').click()
    await host.flush()
    expect(host.top()).toBe('pages/user/address')
    // Stands in for the choice made on the stubbed address screen. Going back shows the product
    // page again, which makes it reread storage.
    fake.platform.storage.set('address', ADDRESS)
    await navigateBack()
    await host.flush()
    expect(q('.ord__addr-text').textContent).toBe('李四-广东省-深圳市-南山区-科技园1号-13900001111')
    expect(orderOpen()).toBe(true)
  })

  it('an order answered without payment says 支付成功, and 1.5 s later closes the sheet and loads the product again', async () => {
    vi.useFakeTimers()
    const fake = useFake()
    scriptProduct(fake)
    fake.answer('shop_order_buy', env(1, { status: 2 }, '支付成功'))
    const host = await open(fake)
    await toOrderSheet(host)
    payButton().click()
    await host.flush(200)
    // A partial match, because the request also carries a key that differs per attempt; its form
    // is checked separately below.
    expect(fake.last('shop_order_buy')?.fields).toMatchObject({
      goods_id: '5', ks: '1,3', num: '1', is_money: '1', is_integral: '1',
      name: '李四', mobile: '13900001111', address: '广东省-深圳市-南山区-科技园1号', message: '', pay_type: '2',
    })
    expect(fake.last('shop_order_buy')?.fields.idem_key).toMatch(/^[0-9a-f]{32}$/)
    expect(fake.payments).toHaveLength(0)
    expect(fake.toasts.find((t) => t.title === '支付成功')?.icon).toBe('success')
    // Only 200 ms have passed, so the closing pause is still running: one load so far and the
    // sheet open. The next 1500 ms carry the clock past its end.
    expect(fake.sent('shop_goods_detail')).toHaveLength(1)
    expect(orderOpen()).toBe(true)
    await host.flush(1500)
    expect(fake.sent('shop_goods_detail')).toHaveLength(2)
    expect(orderOpen()).toBe(false)
  })

  // The first load is the page opening. Success adds a second after the pause; cancelling adds
  // none and leaves the sheet open for another try.
  it.each([
    ['success', 2],
    ['cancel', 1],
  ] as const)('money due: the payment sheet takes res; on %s the product loads %i times', async (outcome, loads) => {
    vi.useFakeTimers()
    const fake = useFake()
    scriptProduct(fake)
    // `expire_time` sits inside `res` here, not beside `status`, so this also covers the fallback
    // that looks for it there.
    fake.answer('shop_order_buy', env(1, { status: 1, res: { pay_no: 'P7', package: 'prepay_id=P7', expire_time: 1900000000 } }, '请完成支付'))
    fake.state.payOutcome = outcome
    const host = await open(fake)
    await toOrderSheet(host)
    payButton().click()
    // Well past the 1.5 s pause, so a count of 1 after a cancel means no reload is coming, not
    // that it is still due.
    await host.flush(3000)
    expect(fake.payments[0]).toMatchObject({ orderInfo: { pay_no: 'P7' }, expireAt: 1900000000 })
    expect(fake.sent('shop_goods_detail')).toHaveLength(loads)
    expect(orderOpen()).toBe(outcome === 'cancel')
    if (outcome === 'cancel') expect(fake.toastTitles()).toContain('取消支付')
  })

  it('a refused order shows its data.msg; the next tap is a new attempt with a new key', async () => {
    vi.useFakeTimers()
    const fake = useFake()
    scriptProduct(fake)
    fake.answer('shop_order_buy', env(0, { msg: '库存不足，请刷新后重试' }, '下单失败'))
    const host = await open(fake)
    await toOrderSheet(host)
    payButton().click()
    await host.flush(200)
    payButton().click()
    await host.flush(200)
    // '下单失败' is the message of the answer itself and the other text is its `data.msg`; both have
    // to appear.
    expect(fake.toastTitles()).toEqual(expect.arrayContaining(['下单失败', '库存不足，请刷新后重试']))
    // A refusal is an answer, so it ends the attempt. Compare the next test, where no answer came
    // and the key is kept.
    const [a, b] = fake.sent('shop_order_buy').map((r) => r.fields.idem_key)
    expect(a).not.toBe(b)
  })

  it('an order without an answer is asked again once, 1 s later, with the same key; then it is answered', async () => {
    vi.useFakeTimers()
    const fake = useFake()
    scriptProduct(fake)
    fake.answerSeq('shop_order_buy', ['fail', env(1, { status: 2 })])
    const host = await open(fake)
    await toOrderSheet(host)
    payButton().click()
    // 999 ms and then 1 ms pin the delay: no repeat before a full second, and one exactly at it.
    await host.flush(999)
    expect(fake.sent('shop_order_buy')).toHaveLength(1)
    await host.flush(1)
    const [a, b] = fake.sent('shop_order_buy').map((r) => r.fields.idem_key)
    expect(b).toBe(a)
    await host.flush(100)
    expect(fake.toastTitles()).toContain('支付成功')
  })

  it('the agreement links open the rules without toggling the mark', async () => {
    const fake = useFake()
    scriptProduct(fake)
    await stubScreens('pages/guize/guize')
    const host = await open(fake)
    await toOrderSheet(host)
    byText('.ord__rule', '《隐私政策》')!.click()
    await host.flush()
    // 5 is the value of `PRIVACY_RULE`, passed to the rules page as `type`.
    expect(host.navigations.at(-1)).toMatchObject({ url: '/pages/guize/guize?type=5' })
    await navigateBack()
    await host.flush()
    expect(q('.ord__agree-tick').getAttribute('aria-checked')).toBe('true')
  })
})

it('the share path carries the sharer’s own ID, not the stored inviter', async () => {
  const fake = useFake()
  scriptProduct(fake)
  fake.platform.storage.set('userinfo', { ID: 42 })
  // Differs from the user's ID, so a path built from the stored inviter would show 99 instead of
  // 42.
  fake.platform.storage.set('pid', '99')
  await open(fake)
  expect(shareContentOfTop()).toMatchObject({ title: '快来加入Ombrix~', path: '/pages/shouye/index?pid=42' })
})

it('a product that fails to load says so and can be asked again', async () => {
  const fake = useFake()
  fake.answer('shop_goods_detail', env(0, null, '商品不存在或已下架'))
  const host = await open(fake)
  expect(host.page()!.querySelector('[role="alert"]')?.textContent).toContain('商品加载失败')
  expect(host.page()!.querySelector('.sd__buy')).toBeNull()
  // The good answers must be in place before the tap on 重试, which loads again on the same page.
  scriptProduct(fake)
  byText('.om-load__retry', '重试')!.click()
  await host.flush()
  expect(host.text()).toContain('限定收纳盒')
})
