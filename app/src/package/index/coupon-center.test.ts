/*
 * Opens the coupon centre on a fake platform with scripted answers, then checks both what the page
 * asks for and what it draws. The claim test follows the whole round: a click sends the claim, its
 * message is shown, and the list is asked again with the row now claimed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { env, openApp, useFake } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'

let fake: FakePlatform
/**
 * Coupon 1 is claimed in both variants; the flag decides coupon 3, so one builder serves the list
 * before and after a claim.
 */
const offers = (claimedThird = false) =>
  env(1, {
    list: [
      { id: 1, price: '1.00', title: '无门槛券', effective_day: 7, is_find: 1 },
      { id: 3, price: '8.00', title: '满60减8', effective_day: 15, is_find: claimedThird ? 1 : 0 },
    ],
    last_page: 1,
  })

beforeEach(() => {
  fake = useFake()
  vi.useFakeTimers()
})

describe('coupon centre', () => {
  it('sends the query coupon and greys claimed rows without an action', async () => {
    fake.answer('t_coupon_list', offers())
    const host = await openApp('/package/index/coupon-center?coupon_id=9')
    await host.flush()
    expect(fake.last('t_coupon_list')?.fields).toEqual({ page: '1', coupon_id: '9' })
    const [a, b] = [...host.page()!.querySelectorAll('.cc-row')]
    expect(a.classList.contains('is-off')).toBe(true)
    expect(a.querySelector('button')).toBeNull()
    expect(a.textContent).toContain('已领取')
    expect(b.textContent).toContain('领取后有效期15天')
  })

  it('claims behind the repeat guard, shows the message and reloads page 1', async () => {
    fake.answer('t_coupon_list', offers())
    fake.answer('t_coupon_ling', env(1, null, '领取成功'))
    const host = await openApp('/package/index/coupon-center')
    await host.flush()
    const btn = host.page()!.querySelector('.cc-row:not(.is-off) button') as HTMLElement
    btn.click()
    // The second click comes with no time passed: it must add a toast but no second claim request.
    btn.click()
    await host.flush(100)
    expect(fake.sent('t_coupon_ling').map((r) => r.fields)).toEqual([{ coupon_id: '3' }])
    expect(fake.toastTitles()).toContain('请勿重复点击')
    // Swapped before more time passes, so the reload gets the claimed row; the two list requests
    // are the first load and this reload.
    fake.answer('t_coupon_list', offers(true))
    await host.flush(700)
    expect(fake.toastTitles()).toContain('领取成功')
    expect(fake.sent('t_coupon_list')).toHaveLength(2)
    expect(host.page()!.querySelectorAll('.cc-row.is-off')).toHaveLength(2)
  })

  it('an empty centre says so', async () => {
    fake.answer('t_coupon_list', env(1, { list: [], last_page: 1 }))
    const host = await openApp('/package/index/coupon-center')
    await host.flush()
    expect(host.text()).toContain('暂无可领取的优惠券')
  })
})
