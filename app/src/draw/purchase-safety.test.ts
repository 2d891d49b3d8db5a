// The purchase sequence where money and prizes are at stake: one key per attempt, the checkout sheet bound to its
// room, polls through a lost connection, the coupon picker's hand-back, the notice without text.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/navigator'
import { openApp, env } from '@/test/harness'
import { resetBuyNoticeRun, SHEET_ARM_MS } from './use-purchase'
import { click, openSheet, pageButton, payTwiceWhileBuying, prizes, ROOM, row, scriptRoom, sheet } from './room.test-kit'

beforeEach(() => resetBuyNoticeRun())

describe('one purchase attempt, one idempotency key', () => {
  it('sends a key with the buy, the same one when a lost answer is asked again, a new one for the next attempt', async () => {
    vi.useFakeTimers()
    const { fake, host } = await openSheet(3)
    expect(fake.last('ordermoney')?.fields.idem_key).toBeUndefined()
    // Sends one and two are lost, send three is refused with status 0. The first three therefore
    // share one key, and the fourth, after a real answer, needs another.
    fake.answerSeq('orderbuy', ['fail', 'fail', env(0, null, '余额不足')])
    click(row('pay'))
    await host.flush(0)
    const first = fake.sent('orderbuy')[0].fields.idem_key
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    // asked once more by itself, with the same key
    await host.flush(1000)
    expect(fake.sent('orderbuy').map((r) => r.fields.idem_key)).toEqual([first, first])
    // The repeat is lost as well, and that is when the user is told. The sheet stays open so that
    // the attempt can be taken up again.
    await host.flush(200)
    expect(fake.toastTitles()).toContain('网络异常，请稍后重试')
    expect(sheet()!.style.display).not.toBe('none')
    // the user's next tap is still the same attempt
    click(row('pay'))
    await host.flush(0)
    expect(fake.sent('orderbuy')[2].fields.idem_key).toBe(first)
    // that attempt was answered: the next tap is a new attempt
    await host.flush(300)
    click(row('pay'))
    await host.flush(0)
    const fourth = fake.sent('orderbuy')[3].fields.idem_key
    expect(fourth).toMatch(/^[0-9a-f]{32}$/)
    expect(fourth).not.toBe(first)
  })

  it('a new opening of the sheet makes a new key; a preview while it is open keeps it', async () => {
    vi.useFakeTimers()
    const { fake, host } = await openSheet(3)
    fake.answer('orderbuy', 'fail')
    click(row('pay'))
    // Long enough for the automatic repeat to fail too, so the attempt ends without an answer and
    // its key is kept.
    await host.flush(1200)
    const key = fake.last('orderbuy')!.fields.idem_key
    // Switching the balance row asks for a new preview in the open sheet, which must not count as
    // a new attempt.
    click(row('money'))
    await host.flush(300)
    click(row('pay'))
    await host.flush(1200)
    expect(fake.last('orderbuy')!.fields.idem_key).toBe(key)
    // Closing ends the attempt even though its buy was never answered; the sheet opened next
    // starts with a key of its own.
    click(document.querySelector('.om-buy .om-sheet__close'))
    await host.flush(300)
    click(pageButton('[data-count="3"]'))
    await host.flush(600)
    click(row('pay'))
    await host.flush(0)
    expect(fake.last('orderbuy')!.fields.idem_key).not.toBe(key)
  })

  it('a tap while the buy is on its way sends nothing more, even past the repeat guard', async () => {
    vi.useFakeTimers()
    // The second tap comes 400 ms after the first, too late for the repeat guard, so the pending
    // buy itself has to block it.
    const fake = await payTwiceWhileBuying(400, 400)
    expect(fake.sent('orderbuy')).toHaveLength(1)
  })
})

describe('the checkout sheet belongs to the room', () => {
  /** A payment sheet that stays open until closed, recording the hooks the room gave it. */
  function holdPayment(fake: ReturnType<typeof scriptRoom>) {
    const seen: { closed: number; expireAt?: number } = { closed: 0 }
    fake.platform.pay.requestPayment = (req) => {
      fake.payments.push(req)
      seen.expireAt = req.expireAt
      // The promise never settles, like a payment the user leaves open. The room's `bindClose`
      // gets a closer straight away, and each call of it is counted in `closed`.
      return new Promise(() => req.bindClose?.(() => void seen.closed++))
    }
    return seen
  }

  it('going back from the room closes its checkout sheet (which cancels the payment)', async () => {
    vi.useFakeTimers()
    const fake = scriptRoom()
    // A page lies under the room so that going back has somewhere to land.
    const host = await openApp(ROOM, { under: ['/pages/guize/guize?type=4'] })
    // Installed before the pay tap, since the tap is what reaches `requestPayment`.
    const seen = holdPayment(fake)
    click(pageButton('[data-count="3"]'))
    await host.flush(SHEET_ARM_MS)
    fake.answer('orderbuy', env(1, { status: 1, res: { pay_no: 'P1' }, order_num: 'D2', expire_time: 1893456000 }))
    click(row('pay'))
    await host.flush(0)
    expect(fake.payments).toHaveLength(1)
    // The order's `expire_time` reaches the payment sheet unchanged as `expireAt`.
    expect(seen.expireAt).toBe(1893456000)
    expect(seen.closed).toBe(0)
    await navigateBack({ delta: 1 })
    await host.flush(0)
    expect(seen.closed).toBe(1)
  })

  it('a screen pushed over the room closes the sheet too', async () => {
    vi.useFakeTimers()
    const { fake, host } = await openSheet(3)
    const seen = holdPayment(fake)
    fake.answer('orderbuy', env(1, { status: 1, res: { pay_no: 'P1' }, order_num: 'D2' }))
    click(row('pay'))
    await host.flush(0)
    await navigateTo({ url: '/pages/guize/guize?type=4' })
    await host.flush(0)
    expect(seen.closed).toBe(1)
    // This answer has no `expire_time`, so none is passed on. The count of 1 above proves that the
    // payment was really requested, since the closer is handed over there.
    expect(seen.expireAt).toBeUndefined()
  })

  it('shown again, the room reloads what the server holds', async () => {
    const fake = scriptRoom()
    const host = await openApp(ROOM)
    // Counted after the opening load, so the comparisons below measure just what the navigation
    // adds.
    const n = fake.sent('goodsdetail').length
    await navigateTo({ url: '/pages/guize/guize?type=4' })
    await host.flush()
    // Covering the room sends nothing; the one extra load belongs to the return.
    expect(fake.sent('goodsdetail')).toHaveLength(n)
    await navigateBack({ delta: 1 })
    await host.flush()
    expect(fake.sent('goodsdetail')).toHaveLength(n + 1)
  })
})

describe('polling through a lost connection', () => {
  it('a poll that gets no answer is asked again, and the prizes still show', async () => {
    vi.useFakeTimers()
    const { fake, host } = await openSheet(1)
    fake.answer('orderbuy', env(1, { status: 0, order_num: 'D7' }, '购买成功'))
    // Two polls are lost and the third brings the prize. The 2200 ms below leave time for all
    // three.
    fake.answerSeq('prizeorderlog', ['fail', 'fail', prizes(1)])
    click(row('pay'))
    await host.flush(600)
    await host.flush(1600)
    expect(fake.sent('prizeorderlog')).toHaveLength(3)
    expect(document.querySelector('.om-res')!.textContent).toContain('奖品0')
  })

  it('lost polls count towards the limit, which ends with the cabinet message', async () => {
    vi.useFakeTimers()
    const { fake, host } = await openSheet(1)
    fake.answer('orderbuy', env(1, { status: 0, order_num: 'D8' }, '购买成功'))
    fake.answer('prizeorderlog', 'fail')
    click(row('pay'))
    await host.flush(600)
    // That is 35,000 ms, or 70 periods of 500 ms, more than the 60 polls need. The count of 60 is
    // therefore the limit, reached with lost polls alone.
    await host.flush(500 * 70)
    expect(fake.sent('prizeorderlog')).toHaveLength(60)
    expect(fake.toastTitles()).toContain('奖品已发放至盒柜，请稍后查看')
  })
})

describe('coupon picker left without choosing', () => {
  it('disarms its room: a coupon chosen later in another room is taken by that room only', async () => {
    const fake = scriptRoom()
    const host = await openApp(ROOM)
    click(pageButton('[data-count="1"]'))
    await host.flush()
    click(row('coupon'))
    await host.flush()
    expect(host.top()).toBe('pages/user/coupon')
    // Leaves the picker without a choice, so no `chooseCoupon` event reaches the first room while
    // it is waiting for one.
    await navigateBack({ delta: 1 })
    await host.flush()
    // a second room over the first one opens the picker and a coupon is chosen there
    await navigateTo({ url: '/pages/shouye/detail?goods_id=8' })
    await host.flush()
    click(pageButton('[data-count="3"]'))
    await host.flush()
    // The first room's sheet can still be in the document under the second, so the last coupon row
    // is taken.
    click([...document.querySelectorAll('[data-row="coupon"]')].at(-1))
    await host.flush()
    const n = fake.sent('ordermoney').length
    // Stands in for the choice in the picker, which hands its coupon back through this event.
    fake.platform.events.emit('chooseCoupon', { id: 6, price: '4.00' })
    await host.flush()
    // One request more, not two: had the first room still been listening, it would have asked for
    // a preview as well. The `prize_num` '3' identifies the second room, as the first was opened
    // for 1.
    expect(fake.sent('ordermoney')).toHaveLength(n + 1)
    expect(fake.last('ordermoney')?.fields).toMatchObject({ coupon_id: '6', prize_num: '3' })
  })
})

describe('purchase notice without its text', () => {
  // Three ways to end up with nothing to read. Tags around blanks and `&nbsp;` count as empty too,
  // so a plain check for an empty string would not be enough.
  it.each([
    ['an empty text', () => env(1, '')],
    ['only empty tags', () => env(1, '<p> </p><p>&nbsp;</p>')],
    ['a failed load', () => env(0, null, '规则不存在')],
  ])('%s opens no empty box and the purchase goes on', async (_name, answer) => {
    vi.useFakeTimers()
    const { fake, host } = await openSheet(3)
    // `scriptRoom` stored the agreement, so it is removed here to make the pay tap ask for the
    // notice text.
    fake.platform.storage.remove('_agree_buy_notice')
    fake.answer('danye', answer())
    fake.answer('orderbuy', 'hang')
    click(row('pay'))
    await host.flush(300)
    expect(document.querySelector('.om-notice__box')).toBeNull()
    // One buy shows that the tap went through without a second one, and the hanging answer keeps
    // later steps out of the picture.
    expect(fake.sent('orderbuy')).toHaveLength(1)
  })
})
