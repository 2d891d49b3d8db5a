/*
 * Checks what the home screen lays over itself or hands out: the gift of coupons, the group QR,
 * the shared invitation and the entries whose screen is absent. Each test scripts its answers and
 * stored values first and then opens the home screen, since the gift is decided by the coupon
 * answer fetched at the start. Popups are looked up from `document.body`, while tiles and buttons
 * are mostly looked up inside the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { shareContentOfTop } from '@/navigator'
import { setScreenLoader } from '@/navigator/pages'
import { openApp, env } from '@/test/harness'
import { HOME, clickText, script } from './home.test-kit'

describe('home: gift and popups', () => {
  // Status 1 together with a filled list is what opens the gift; the cases further down take away
  // one or the other.
  const gift = (list: unknown[]) => env(1, { status: 1, goods: { list } })

  it('opens the gift, claims every coupon and closes', async () => {
    vi.useFakeTimers()
    const fake = script({ coupon: gift([{ id: 4, price: '5', man_price: '50', effective_day: 7 }, { id: 9, price: 'x', man_price: '99', effective_day: 3 }]) })
    fake.answer('receive', env(1))
    const host = await openApp(HOME)
    await host.flush(10)
    const pop = document.body.querySelector<HTMLElement>('.gift')!
    // The popup is a dialog named by its title plate.
    expect(document.getElementById(pop.getAttribute('aria-labelledby')!)!.textContent).toBe('新人大礼包')
    const box = pop.querySelector('.gift__box')!
    expect(box.textContent).toContain('¥5满50减5领取后7天到期')
    // A price that is not a number shows 0 as the amount.
    expect(box.querySelectorAll('.gift__amount')[1].textContent).toBe('¥0')
    clickText(document.body, '.gift__btn', '立即收下')
    await host.flush(150)
    // Both coupons go out in one request with their ids joined by a comma, including the one whose
    // price could not be read.
    expect(fake.last('receive')?.fields).toEqual({ coupon_id: '4,9' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '领取成功', icon: 'success' })
    await host.flush(400)
    // The closed popup stays in the document with its display set to none, so the test reads the
    // style and does not expect the element to be gone.
    expect(document.body.querySelector<HTMLElement>('.gift')!.style.display).toBe('none')
  })

  it('claims once however often 立即收下 is tapped while the claim is on its way', async () => {
    vi.useFakeTimers()
    const fake = script({ coupon: gift([{ id: 4, price: 5 }]) })
    let release: (v: unknown) => void = () => {}
    // The claim stays unanswered until `release` is called, which keeps both taps inside the time
    // it is on its way.
    fake.answer('receive', () => new Promise((r) => (release = r)))
    const host = await openApp(HOME)
    clickText(document.body, '.gift__btn', '立即收下')
    clickText(document.body, '.gift__btn', '立即收下')
    await host.flush()
    release(env(1))
    await host.flush(200)
    // One request and one toast: the second tap neither sends a claim nor adds a message.
    expect(fake.sent('receive')).toHaveLength(1)
    expect(fake.toastTitles()).toEqual(['领取成功'])
  })

  it('stays open for another try when receive fails', async () => {
    const fake = script({ coupon: gift([{ id: 4, price: 5 }]) })
    fake.answer('receive', env(0, null, '已领取过'))
    const host = await openApp(HOME)
    clickText(document.body, '.gift__btn', '立即收下')
    await host.flush()
    expect(fake.sent('receive').length).toBe(1)
    // A failed claim must not hide the popup, or the user would have no button left to try again.
    expect(document.body.querySelector<HTMLElement>('.gift')!.style.display).not.toBe('none')
  })

  // The first case has a coupon in its list, so the status alone keeps the gift shut; the next two
  // have status 1 but no coupons to show.
  it.each([
    ['status 2', env(1, { status: 2, goods: { list: [{ id: 1 }] } })],
    ['an empty list', gift([])],
    ['no list', env(1, { status: 1 })],
    ['a failure', env(0, null, '错误')],
  ])('does not open the gift for %s', async (_n, answer) => {
    script({ coupon: answer })
    await openApp(HOME)
    expect(document.body.querySelector('.gift__box')).toBeNull()
  })

  it('shows the group QR from index', async () => {
    script()
    const host = await openApp(HOME)
    clickText(host.page()!, '.home__tile-title', '官方群')
    await host.flush()
    // The picture is the `erweima` value that `indexData` puts into the index answer.
    expect(document.body.querySelector('.qr__img img')!.getAttribute('src')).toBe('/qr.png')
  })
})

describe('home: share', () => {
  it('invites with the stored user ID and the first banner', async () => {
    const fake = script()
    // The record is stored before the screen opens, so the ID is there when the share content is
    // built.
    fake.platform.storage.set('userinfo', { ID: 42, nickname: 'n' })
    await openApp(HOME)
    expect(shareContentOfTop()).toEqual({ title: '快来加入Ombrix', imageUrl: '/banner1.png', path: '/pages/shouye/index?pid=42' })
  })

  it('shares through the header button', async () => {
    const fake = script()
    fake.platform.storage.set('userinfo', { ID: 42 })
    const host = await openApp(HOME)
    host.page()!.querySelector<HTMLElement>('[aria-label="分享"]')!.click()
    await host.flush()
    expect(fake.shares.at(-1)).toMatchObject({ path: '/pages/shouye/index?pid=42' })
  })

  it('without a user record the pid is empty', async () => {
    script()
    await openApp(HOME)
    // The parameter stays in the path with an empty value, so a missing record must not turn into
    // the word undefined.
    expect(shareContentOfTop()?.path).toBe('/pages/shouye/index?pid=')
  })
})

describe('home: entries of screens still to come', () => {
  it.each([
    ['.home__tile--sign', 'package/index/sign'],
    ['.home__invite', 'pages/user/tui-guang'],
  ])('%s says 暂未开放 and stays when %s has no screen', async (selector, route) => {
    // Null takes the screen away from this route, so the tap finds nothing to open.
    setScreenLoader(route, null)
    try {
      const fake = script()
      const host = await openApp(HOME)
      host.page()!.querySelector<HTMLElement>(selector)!.click()
      await host.flush()
      expect(fake.toastTitles()).toContain('暂未开放')
      expect(host.top()).toBe('pages/shouye/index')
    } finally {
      // Resetting in `finally` keeps a failed expectation from leaving the route without its
      // screen for the tests that follow.
      setScreenLoader(route, undefined)
    }
  })
})
