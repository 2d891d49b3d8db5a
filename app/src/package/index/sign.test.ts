/*
 * Tests the sign-in week on the mounted screen: how the signed days are drawn, what a sign-in does
 * and how a failed load recovers. Each test scripts the fake platform's answers before the step
 * that asks for them, then reads the page and counts the requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { env, openApp, useFake, type Host } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'

let fake: FakePlatform
/**
 * Seven amounts, one for each day; `days` is how many are already signed.
 */
const row = (days: number) => env(1, { sign: { sign_info: ['1', '1', '2', '2', '3', '3', '10'], days } })

beforeEach(() => {
  fake = useFake()
  vi.useFakeTimers()
})

/**
 * The text must match exactly; if the button is missing, the cast hides the undefined and the test
 * fails at the click.
 */
const signButton = (host: Host) => [...host.page()!.querySelectorAll('button')].find((b) => b.textContent === '立即签到') as HTMLElement

describe('sign-in', () => {
  it('three days signed highlight days 1 to 3 and dim the pictures of days 4 to 6; the seventh is the large item', async () => {
    fake.answer('sign', row(3))
    const host = await openApp('/package/index/sign')
    await host.flush()
    const days = [...host.page()!.querySelectorAll('.sg-day')]
    expect(days).toHaveLength(7)
    expect(days.map((d) => d.classList.contains('is-on'))).toEqual([true, true, true, false, false, false, false])
    // The seventh day is left out because it is drawn as the large item, checked separately below.
    expect(days.slice(0, 6).map((d) => d.querySelector('.sg-day__pic')!.classList.contains('is-dim'))).toEqual([false, false, false, true, true, true])
    expect(days[6].classList.contains('sg-day--big')).toBe(true)
    expect(days[6].textContent).toContain('第七天')
    // The amount is the last entry of `sign_info`.
    expect(days[6].textContent).toContain('10Ombrix币')
    expect(days[0].textContent).toContain('1天')
  })

  it('signing opens the popup with the coin and refreshes the row; a refusal opens nothing', async () => {
    fake.answer('sign', row(3))
    fake.answer('sign_add', env(0, null, '今日已签到，明天再来吧'))
    const host = await openApp('/package/index/sign')
    await host.flush()
    signButton(host).click()
    await host.flush(300)
    expect(document.body.textContent).not.toContain('签到成功')
    // The one request is the opening load: a refusal must not refresh the row.
    expect(fake.sent('sign')).toHaveLength(1)
    fake.answer('sign_add', env(1, { num: '2' }, '签到成功'))
    fake.answer('sign', row(4))
    signButton(host).click()
    await host.flush(300)
    expect(document.body.textContent).toContain('恭喜获得2 Ombrix币')
    // The second load brings `days` 4, so the highlight below moves from three days to four.
    expect(fake.sent('sign')).toHaveLength(2)
    expect(host.page()!.querySelectorAll('.sg-day.is-on')).toHaveLength(4)
  })

  it('a failed load offers a retry, and the retry draws the week', async () => {
    fake.answer('sign', env(0, null, '服务器繁忙'))
    const host = await openApp('/package/index/sign')
    await host.flush()
    expect(host.page()!.querySelector('[role="alert"]')?.textContent).toContain('加载失败')
    expect(host.text()).not.toContain('立即签到')
    // Amounts come as numbers here and as strings in `row`; the week has to draw with either.
    fake.answer('sign', env(1, { sign: { sign_info: [1, 2, 3, 4, 5, 6, 7], days: 2 } }))
    ;(host.page()!.querySelector('.om-load__retry') as HTMLElement).click()
    await host.flush()
    expect(host.page()!.querySelectorAll('.sg-day.is-on')).toHaveLength(2)
  })
})
