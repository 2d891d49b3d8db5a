/*
 * Tests the order coupon screen in its two modes: a plain list whose button leads to the home tab,
 * and a picker that hands the chosen row to a listener. The query string selects the mode, and the
 * recorded fields of the used request show what the screen made of it. The second tab lists
 * unusable coupons, and a late answer for a tab already left must not replace its rows.
 */
import { describe, expect, it } from 'vitest'
import { openApp, env, useFake } from '@/test/harness'

/**
 * last_page 1 marks the list as complete; mark carries the reason a coupon cannot be used and is
 * empty for a usable one.
 */
const rows = (mark = '') => env(1, { data: [{ id: 4, price: '3.00', man_price: '30.00', end_time: '2027-12-31 23:59', mark }], last_page: 1 })

describe('order coupons', () => {
  it('list mode sends no total and an empty kind, and "去使用" switches to the home tab', async () => {
    const fake = useFake()
    fake.answer('used', rows())
    const host = await openApp('/pages/user/coupon', { under: ['/pages/guize/guize?type=4'] })
    // Without a query the screen fills in type 1 and an empty state, and total_price is missing
    // altogether, which toEqual would otherwise report.
    expect(fake.last('used')?.fields).toEqual({ page: '1', type: '1', type1: '1', status: '0', state: '' })
    expect(host.text()).toContain('满30.00减3.00')
    expect(host.text()).toContain('2027-12-31 23:59到期')
    ;(host.page()!.querySelector('.cpn__btn') as HTMLElement).click()
    await host.flush()
    expect(host.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/shouye/index' })
  })

  it('picker mode sends the order total and kind with every page, and hands the row back', async () => {
    const fake = useFake()
    fake.answer('used', rows())
    const got: unknown[] = []
    // Subscribed before the screen opens, so the event cannot be missed.
    fake.platform.events.on('chooseCoupon', (r) => got.push(r))
    const host = await openApp('/pages/user/coupon?type=2&total_price=59.70&state=1', { under: ['/pages/guize/guize?type=4'] })
    // type, state and total_price come from the query as text, so 59.70 keeps its trailing zero.
    expect(fake.last('used')?.fields).toEqual({ page: '1', type: '2', type1: '1', status: '0', state: '1', total_price: '59.70' })
    ;(host.page()!.querySelector('.cpn__btn') as HTMLElement).click()
    await host.flush()
    expect(got).toEqual([{ id: 4, price: '3.00', man_price: '30.00', end_time: '2027-12-31 23:59', mark: '' }])
    expect(host.top()).toBe('pages/guize/guize')
  })

  it('the unusable tab greys its rows and shows why, without an action', async () => {
    const fake = useFake()
    // Answers by the requested tab: type1 2 gets the row with a reason, other values the usable
    // row.
    fake.answer('used', (f: Record<string, string>) => (f.type1 === '2' ? rows('已过期') : rows()))
    const got: unknown[] = []
    fake.platform.events.on('chooseCoupon', (r) => got.push(r))
    const host = await openApp('/pages/user/coupon?type=2&total_price=10&state=1')
    ;([...host.page()!.querySelectorAll('.cpn__tabs button')][1] as HTMLElement).click()
    await host.flush()
    expect(fake.last('used')?.fields).toMatchObject({ page: '1', type1: '2' })
    const row = host.page()!.querySelector('.cpn__row')!
    expect(row.classList.contains('is-off')).toBe(true)
    expect(row.textContent).toContain('已过期')
    // Without a button the row cannot be handed back, so the listener below stays empty.
    expect(row.querySelector('button')).toBeNull()
    expect(got).toEqual([])
  })
})

describe('order coupons: tab changes', () => {
  it('drops the answer of the tab that was left', async () => {
    const fake = useFake()
    let release!: (v: unknown) => void
    // The executor runs synchronously, so release is assigned before the next line; the definite
    // assignment mark tells the compiler so.
    const held = new Promise((r) => (release = r))
    // The first tab's answer stays open until release is called, while the second tab is answered
    // at once.
    fake.answer('used', (f: Record<string, string>) => (f.type1 === '1' ? held : rows('已过期')))
    const host = await openApp('/pages/user/coupon')
    ;([...host.page()!.querySelectorAll('.cpn__tabs button')][1] as HTMLElement).click()
    await host.flush()
    // The old answer arrives after the new tab has drawn its row.
    release(rows())
    await host.flush()
    const shown = [...host.page()!.querySelectorAll('.cpn__row')]
    expect(shown).toHaveLength(1)
    // Both answers hold one row, so the count alone proves nothing; the grey class and the reason
    // show whose row it is.
    expect(shown[0].classList.contains('is-off')).toBe(true)
    expect(shown[0].textContent).toContain('已过期')
  })

  it('says so when a tab has no coupon', async () => {
    const fake = useFake()
    fake.answer('used', env(1, { data: [], last_page: 1 }))
    const host = await openApp('/pages/user/coupon')
    expect(host.text()).toContain('暂无优惠券')
  })
})
