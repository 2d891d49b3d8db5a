/*
 * Drives a draw room through a whole purchase: draw button, preview and sheet, pay tap, buy,
 * payment, prize polling and result popup. Server answers are scripted on a fake that also records
 * requests, payments and toasts, and the tests compare those records and the page's DOM with what
 * the sequence should have done. An answer has to be scripted before the tap that asks for it.
 * Tests that hang on delays switch to fake timers and move the clock with host.flush, so their
 * waits are tied to the 500 ms sheet arming, the 500 ms poll interval and the 250 ms notice delay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/navigator'
import { createOpenSound } from '@/core/sound'
import { openApp, env } from '@/test/harness'
import { resetBuyNoticeRun } from './use-purchase'
import { click, openSheet, pageButton, pastSheetArming, payTwiceWhileBuying, preview, prizes, ROOM, row, scriptRoom, sheet } from './room.test-kit'

// The agreed flag is a module variable and outlives each test; left set by the notice test, it
// would let later pay taps skip the notice whatever the storage holds.
beforeEach(() => resetBuyNoticeRun())

describe('preview and sheet', () => {
  it('sends the preview fields of the box shown and opens the sheet with the answer', async () => {
    const { fake } = await openSheet(3)
    // Both toggles start on and are sent as 1 (off is 2). No coupon is known when this request is
    // built, so coupon_id goes out empty.
    expect(fake.last('ordermoney')?.fields).toEqual({ goods_id: '7', prize_num: '3', goods_num: '2', use_money_is: '1', use_integral_is: '1', coupon_id: '', pay_type: '2' })
    const s = sheet()!
    expect(s.textContent).toContain('确认订单')
    expect(s.textContent).toContain('¥19.90×3')
    expect(s.textContent).toContain('会员折扣 (9.8折)')
    expect(s.textContent).toContain('使用Ombrix币抵扣¥ 50.00 (剩余:50.00个)')
    expect(s.textContent).toContain('使用余额抵扣¥ 3.61 (剩余:1288.00)')
    expect(row('pay')!.textContent!.trim()).toBe('确认支付 ¥0.00')
    expect(row('coupon')!.textContent).toContain('未选择')
  })

  // The half price covers one draw only: 5 draws split into 1 at 9.95 and 4 at 19.90. With 1 draw
  // nothing is left at full price, so the line count guards against an extra "×0" line.
  it.each([
    [1, ['¥9.95(首抽5折)×1'], 1],
    [5, ['¥9.95(首抽5折)×1', '¥19.90×4'], 2],
  ])('first draw at half price with %i draws shows its lines', async (n, lines, count) => {
    const fake = scriptRoom()
    fake.answer('ordermoney', preview({}, { prize_num: n, is_shou_zhe: 1, shou_zhe_price: '9.95' }))
    const host = await openApp(ROOM)
    click(pageButton(`[data-count="${n}"]`))
    await host.flush()
    const got = [...document.querySelectorAll('.om-buy__line')].map((l) => l.textContent!.replace(/\s/g, ''))
    expect(got).toEqual(lines)
    expect(got).toHaveLength(count)
  })

  it('kind 5 sends no coupon, shows points and no coupon or membership row', async () => {
    const fake = scriptRoom({ type: 5, price: '300' })
    fake.answer('ordermoney', preview({ use_score: '900', score: '3200', coupon_id: 0 }, { price: '300', prize_num: 3 }))
    const host = await openApp(ROOM)
    // a coupon picked earlier must not be sent for a points draw
    click(pageButton('[data-count="3"]'))
    await host.flush()
    fake.platform.events.emit('chooseCoupon', { id: 9, price: '5.00' })
    // For a points series buildFields blanks coupon_id both before and after the room's own fields
    // hook, so a hook cannot put one back.
    expect(fake.last('ordermoney')?.fields.coupon_id).toBe('')
    expect(row('coupon')).toBeNull()
    expect(row('vip')).toBeNull()
    expect(row('integral')).toBeNull()
    expect(row('score')!.textContent).toContain('使用积分抵扣 900 (剩余:3200)')
    expect(sheet()!.textContent).toContain('300积分×3')
    expect(row('pay')!.textContent!.trim()).toBe('确认支付 900积分')
  })

  // A toggle flips its ref and repeats the preview with the count kept in buyNum, which is why 5
  // must come back unchanged. The first tap turns the field from 1 to 2, the second turns it back.
  it.each([
    ['integral', 'use_integral_is'],
    ['money', 'use_money_is'],
  ])('tapping the %s row flips its toggle and asks again with the same count', async (name, field) => {
    const { fake, host } = await openSheet(5)
    click(row(name))
    await host.flush()
    expect(fake.last('ordermoney')?.fields).toMatchObject({ [field]: '2', prize_num: '5' })
    click(row(name))
    await host.flush()
    expect(fake.last('ordermoney')?.fields[field]).toBe('1')
  })

  it('a preview coupon_id 0 keeps the chosen coupon; a coupon_id replaces it', async () => {
    const { fake, host } = await openSheet(3)
    click(row('coupon'))
    await host.flush()
    expect(host.top()).toBe('pages/user/coupon')
    // The total is the preview's order_total, 19.90 × 3 = 59.70, and state is the type of the
    // series.
    expect(host.navigations.at(-1)?.url).toBe('/pages/user/coupon?type=2&total_price=59.70&state=1')
    // the room's sheet stays out of the way of the picker
    expect(sheet()!.style.display).toBe('none')
    fake.answer('ordermoney', preview({ coupon_id: 0, coupon_price: '3.00' }))
    // The coupon is handed over before going back. The room's onShow ends the picker opening, so
    // an event sent after the return would be ignored.
    fake.platform.events.emit('chooseCoupon', { id: 4, price: '3.00', man_price: '30.00' })
    await navigateBack({ delta: 1 })
    await host.flush()
    expect(sheet()!.style.display).not.toBe('none')
    expect(fake.last('ordermoney')?.fields.coupon_id).toBe('4')
    expect(row('coupon')!.textContent).toContain('-3.00')
    fake.answer('ordermoney', preview({ coupon_id: 8, coupon_price: '5.00' }))
    click(row('money'))
    await host.flush()
    // This request was built before its answer brought coupon 8, so it still carries 4. The answer
    // then replaces the stored coupon, and the next preview sends 8.
    expect(fake.last('ordermoney')?.fields.coupon_id).toBe('4')
    expect(row('coupon')!.textContent).toContain('-5.00')
    click(row('money'))
    await host.flush()
    expect(fake.last('ordermoney')?.fields.coupon_id).toBe('8')
  })

  // The agreement tick is display state: neither pay nor buy reads it, so the order goes out with
  // aria-pressed at false.
  it('unticking the agreement does not stop the purchase; the links open the rules screen', async () => {
    const { fake, host } = await openSheet(3)
    click(row('agree'))
    await host.flush()
    expect(row('agree')!.getAttribute('aria-pressed')).toBe('false')
    fake.answer('orderbuy', env(1, { status: 0, order_num: 'D1' }, '购买成功'))
    click(row('pay'))
    await host.flush()
    expect(fake.sent('orderbuy')).toHaveLength(1)
    click(document.querySelector('[data-link="5"]'))
    await host.flush()
    expect(host.navigations.at(-1)?.url).toBe('/pages/guize/guize?type=5')
  })
})

describe('buy and payment', () => {
  it('a second tap of a double tap on a draw button, landing on the new sheet, buys nothing', async () => {
    vi.useFakeTimers()
    const fake = scriptRoom()
    const host = await openApp(ROOM)
    fake.answer('orderbuy', 'hang')
    click(pageButton('[data-count="1"]'))
    await host.flush(250)
    // At most 250 ms after the sheet opened, this tap is inside the 500 ms arming time, so pay
    // returns before it reaches the repeat guard.
    click(row('pay'))
    await host.flush(200)
    expect(fake.sent('orderbuy')).toHaveLength(0)
    await host.flush(100)
    // 550 ms have now passed since the draw tap, so the same button takes the tap.
    click(row('pay'))
    await host.flush(0)
    expect(fake.sent('orderbuy')).toHaveLength(1)
  })

  it('two taps 10 ms apart on pay make one orderbuy', async () => {
    vi.useFakeTimers()
    const fake = await payTwiceWhileBuying(10, 300)
    expect(fake.sent('orderbuy')).toHaveLength(1)
    expect(fake.toastTitles()).toContain('请勿重复点击')
  })

  it('paid from the balances (status 0): no payment sheet, the message, then polling and the result', async () => {
    vi.useFakeTimers()
    const { fake, host } = await openSheet(3)
    createOpenSound()
    fake.answer('orderbuy', env(1, { status: 0, order_num: 'D9' }, '购买成功'))
    fake.answer('prizeorderlog', prizes(2))
    click(row('pay'))
    await host.flush(0)
    expect(fake.last('orderbuy')?.fields).toMatchObject({ prize_num: '3', goods_num: '2', pay_type: '2' })
    // Status 0 inside the buy answer means nothing is left to pay, so the sequence skips the
    // payment sheet.
    expect(fake.payments).toHaveLength(0)
    await host.flush(100)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '购买成功', duration: 500 })
    // Reload and polling both wait for the toast's success callback. It is due 600 ms after the
    // tap, so at 100 + 499 ms neither has happened yet.
    await host.flush(499)
    expect(fake.sent('prizeorderlog')).toHaveLength(0)
    const detailCalls = fake.sent('goodsdetail').length
    await host.flush(1)
    expect(fake.sent('goodsdetail').length).toBe(detailCalls + 1)
    // Polling waits one full interval before its first request, so that request comes 500 ms after
    // the reload.
    await host.flush(500)
    expect(fake.last('prizeorderlog')?.fields).toEqual({ order_num: 'D9' })
    expect(fake.sounds).toEqual(['stop', 'play'])
    const pop = document.querySelector('.om-res')!
    expect(pop.textContent).toContain('恭喜获得')
    expect(pop.textContent).toContain('可兑换:25.00')
    expect(pop.textContent).toContain('不可兑换')
    expect(sheet()?.style.display).toBe('none')
  })

  it('money due: pays through the payment sheet with res, then polls', async () => {
    vi.useFakeTimers()
    const { fake, host } = await openSheet(3)
    fake.answer('orderbuy', env(1, { status: 1, res: { pay_no: 'P1', amount: '3.61' }, order_num: 'D2' }, '请支付'))
    // The first answer holds no prizes, so onAnswer returns false and another poll is scheduled;
    // the second has a row and ends the polling with the popup.
    fake.answerSeq('prizeorderlog', [env(1, { data: [] }), prizes(1)])
    click(row('pay'))
    await host.flush(0)
    expect(fake.payments[0]?.orderInfo).toMatchObject({ pay_no: 'P1' })
    await host.flush(700)
    expect(fake.toastTitles()).toContain('支付成功')
    await host.flush(500)
    expect(fake.sent('prizeorderlog')).toHaveLength(1)
    expect(document.querySelector('.om-res')?.textContent ?? '').not.toContain('奖品0')
    await host.flush(500)
    expect(fake.sent('prizeorderlog')).toHaveLength(2)
    expect(document.querySelector('.om-res')!.textContent).toContain('奖品0')
  })

  it('a cancelled payment polls nothing and refreshes nothing', async () => {
    vi.useFakeTimers()
    const { fake, host } = await openSheet(3)
    fake.state.payOutcome = 'cancel'
    fake.answer('orderbuy', env(1, { status: 1, res: { pay_no: 'P1' }, order_num: 'D2' }))
    // Counted before the tap, because the room has already loaded its detail by now.
    const details = fake.sent('goodsdetail').length
    click(row('pay'))
    await host.flush(3000)
    expect(fake.toastTitles()).toContain('取消支付')
    expect(fake.sent('prizeorderlog')).toHaveLength(0)
    expect(fake.sent('goodsdetail')).toHaveLength(details)
  })

  // A refused buy returns before buyPop is cleared, so the user can change the order and pay
  // again.
  it('a refused buy leaves the sheet open', async () => {
    const { fake, host } = await openSheet(3)
    fake.answer('orderbuy', env(0, null, '该箱仅剩2发，请减少抽取数量'))
    click(row('pay'))
    await host.flush()
    expect(sheet()!.style.display).not.toBe('none')
  })

  it('去盒柜 switches to the cabinet tab', async () => {
    vi.useFakeTimers()
    const { fake, host } = await openSheet(1)
    fake.answer('orderbuy', env(1, { status: 0, order_num: 'D3' }, '购买成功'))
    fake.answer('prizeorderlog', prizes(1))
    click(row('pay'))
    // Covers the 600 ms up to the toast's callback and the 500 ms before the first poll, 1100 ms
    // in all.
    await host.flush(1200)
    click(document.querySelector('.om-res__btn'))
    await host.flush(0)
    expect(host.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/sangdai/sangdai' })
  })
})

describe('polling', () => {
  async function bought(pollScript: unknown) {
    vi.useFakeTimers()
    const fake = scriptRoom()
    // A page lies under the room so that navigateBack can unload it.
    const host = await openApp(ROOM, { under: ['/pages/guize/guize?type=4'] })
    click(pageButton('[data-count="1"]'))
    await host.flush()
    await pastSheetArming(host)
    const r = { fake, host }
    r.fake.answer('orderbuy', env(1, { status: 0, order_num: 'D5' }, '购买成功'))
    r.fake.answer('prizeorderlog', pollScript)
    click(row('pay'))
    // Ends where polling has just been started: the first request is still 500 ms away.
    await r.host.flush(600)
    return r
  }

  it('stops when the room unloads', async () => {
    const { fake, host } = await bought(env(1, { data: [] }))
    await host.flush(1000)
    const n = fake.sent('prizeorderlog').length
    expect(n).toBeGreaterThan(0)
    await navigateBack({ delta: 1 })
    await host.flush(5000)
    expect(fake.sent('prizeorderlog')).toHaveLength(n)
  })

  // The next poll is scheduled only after the current request has returned, so an unanswered one
  // holds back all that would follow, even over ten intervals.
  it('keeps at most one request in flight', async () => {
    const { fake, host } = await bought('hang')
    await host.flush(5000)
    expect(fake.sent('prizeorderlog')).toHaveLength(1)
  })

  it('gives up after 60 empty answers and tells the user where the prizes are', async () => {
    const { fake, host } = await bought(env(1, { data: [] }))
    // The 60th poll falls about 30 s in; 35 s leaves room for ten more, so a missed limit would
    // show in the count.
    await host.flush(500 * 70)
    expect(fake.sent('prizeorderlog')).toHaveLength(60)
    expect(fake.toastTitles()).toContain('奖品已发放至盒柜，请稍后查看')
  })

  // An answered poll with a status other than 1 ends the polling at once, without counting as a
  // try. Only empty answers and lost requests are repeated.
  it('ends on a failed poll without the popup', async () => {
    const { fake, host } = await bought(env(0, null, '订单已取消'))
    await host.flush(3000)
    expect(fake.sent('prizeorderlog')).toHaveLength(1)
    expect(document.querySelector('.om-res')?.textContent ?? '').not.toContain('恭喜获得')
  })
})

describe('purchase notice', () => {
  it('shows before the first payment of a run unless agreed before; its confirm buys, then it stays away', async () => {
    vi.useFakeTimers()
    const { fake, host } = await openSheet(3)
    // With the stored agreement gone and the run flag reset, pay asks for the rule text instead of
    // buying.
    fake.platform.storage.remove('_agree_buy_notice')
    // refused, so that the sheet stays open for the second tap
    fake.answer('orderbuy', env(0, null, '该箱仅剩2发，请减少抽取数量'))
    click(row('pay'))
    await host.flush(0)
    expect(fake.sent('orderbuy')).toHaveLength(0)
    expect(fake.last('danye')?.fields).toEqual({ type: '6' })
    // opened once the pay tap's repeat guard is over, so that a quick confirm is not swallowed by it
    expect(document.querySelector('.om-notice__box')).toBeNull()
    await host.flush(250)
    expect(document.querySelector('.om-notice')!.textContent).toContain('同意规则并继续支付')
    click([...document.querySelectorAll('.om-notice button')].find((b) => b.textContent === '同意规则并继续支付'))
    await host.flush(0)
    expect(fake.sent('orderbuy')).toHaveLength(1)
    // Confirming leaves the storage as it was: the agreement lives only in the run flag, so a new
    // run of the app asks again.
    expect(fake.platform.storage.get('_agree_buy_notice')).toBe('')
    await host.flush(300)
    click(row('pay'))
    await host.flush(0)
    expect(fake.sent('orderbuy')).toHaveLength(2)
  })

  it('is skipped when _agree_buy_notice is true', async () => {
    const { fake, host } = await openSheet(3)
    fake.answer('orderbuy', 'hang')
    click(row('pay'))
    await host.flush()
    expect(fake.sent('orderbuy')).toHaveLength(1)
    // The room also asks for rule type 10 when it loads, so the check is on the type and not on
    // the absence of danye requests.
    expect(fake.sent('danye').map((r) => r.fields.type)).not.toContain('6')
  })
})

describe('chooseCoupon hand-back', () => {
  // Both rooms listen to the same chooseCoupon event. The upper one must unsubscribe with its own
  // function, or the room for goods 7 would no longer hear the picker.
  it('a room closing above another removes only its own listener', async () => {
    const fake = scriptRoom()
    const host = await openApp('/pages/shouye/detail?goods_id=8', { under: [ROOM] })
    await navigateBack({ delta: 1 })
    await host.flush()
    click(pageButton('[data-count="1"]'))
    await host.flush()
    click(row('coupon'))
    await host.flush()
    fake.platform.events.emit('chooseCoupon', { id: 6, price: '4.00' })
    await host.flush()
    expect(fake.last('ordermoney')?.fields).toMatchObject({ coupon_id: '6', goods_id: '7' })
  })

  // Without openCoupons the picking flag stays false and the event is dropped, so no new preview
  // is sent.
  it('a room that did not open the picker ignores a picked coupon', async () => {
    const fake = scriptRoom()
    const host = await openApp(ROOM)
    click(pageButton('[data-count="1"]'))
    await host.flush()
    const n = fake.sent('ordermoney').length
    fake.platform.events.emit('chooseCoupon', { id: 6, price: '4.00' })
    await host.flush()
    expect(fake.sent('ordermoney')).toHaveLength(n)
  })
})
