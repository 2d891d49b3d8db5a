/*
 * Runs the coupon endpoints against a served test backend: claiming the new-user gift, then
 * listing order coupons as a plain list and as a picker for one order. The expected counts rest on
 * the seeded coupons, so a change to the seed data shows up here. In the used calls, type1 1 asks
 * for usable coupons and 2 for unusable ones.
 */
import { describe, expect, it } from 'vitest'
import { api, serve } from '../test/harness.js'

const srv = serve()
type Data = Record<string, any>
/**
 * Leaving out t uses the seeded user's token; an empty string makes the call without a session.
 */
const call = async (name: string, fields: Record<string, string> = {}, t: string | undefined = srv.token) =>
  (await api(srv.b, name, fields, t)).body as { status: number; msg: string; data: Data }

describe('new-user gift', () => {
  it('is offered once: receive gives its coupons and the gift is gone', async () => {
    const g = await call('coupon')
    expect(g.data.status).toBe(1)
    const ids = g.data.goods.list.map((c: Data) => c.id).join(',')
    expect(g.data.goods.list[0]).toMatchObject({ price: expect.any(String), man_price: expect.any(String), effective_day: expect.any(Number) })
    // The total is read before the claim, so the later check measures the gift alone: three more
    // usable coupons.
    const before = (await call('used', { page: '1', type: '1', type1: '1', status: '0' })).data.total
    expect((await call('receive', { coupon_id: ids })).status).toBe(1)
    expect((await call('used', { page: '1', type: '1', type1: '1', status: '0' })).data.total).toBe(before + 3)
    expect((await call('coupon')).data.status).toBe(2)
    // A second claim with the same ids must be refused, not merely give nothing.
    expect((await call('receive', { coupon_id: ids })).status).toBe(0)
  })

  it('is not offered without a session, and receive asks for one', async () => {
    expect((await call('coupon', {}, '')).data.status).toBe(2)
    expect((await call('receive', { coupon_id: '1' }, '')).status).toBe(-1)
  })

  it('refuses ids that are not the gift', async () => {
    // One foreign id is enough to refuse the whole request, even next to another id.
    expect((await call('receive', { coupon_id: '1,99' })).status).toBe(0)
  })
})

describe('used', () => {
  const list = async (f: Record<string, string>) => (await call('used', { page: '1', status: '0', ...f })).data

  it('list mode: usable coupons, and unusable ones with the reason', async () => {
    const ok = await list({ type: '1', type1: '1' })
    // Thirteen coupons at ten to a page make two pages.
    expect(ok.total).toBe(13)
    expect(ok.last_page).toBe(2)
    expect(ok.data[0]).toMatchObject({ id: expect.any(Number), price: '1.00', man_price: '0.00', end_time: expect.any(String), mark: '' })
    const no = await list({ type: '1', type1: '2' })
    // Sorted so that the check does not depend on the list order.
    expect(no.data.map((c: Data) => c.mark).sort()).toEqual(['已使用', '已过期'])
  })

  it.each([
    ['a total under most thresholds', '29.90', '1', 1],
    ['the kind of a kind-only coupon', '100.00', '1', 11],
    ['another kind leaves the kind-only coupon out', '100.00', '3', 10],
    ['kind 5 takes no coupon', '100.00', '5', 0],
  ])('picker mode by %s', async (_n, total, state, n) => {
    // The counts differ by one rule at a time: at 100.00, kind 1 sees 11 coupons and kind 3 sees
    // 10 because one coupon is bound to kinds without 3, and kind 5 sees none.
    expect((await list({ type: '2', type1: '1', total_price: total, state })).total).toBe(n)
  })

  it('picker mode says why a coupon is out', async () => {
    const no = await list({ type: '2', type1: '2', total_price: '29.90', state: '1' })
    expect(no.data.map((c: Data) => c.mark)).toContain('未满足使用条件')
  })

  it('a coupon held by an unpaid order is not usable until the order is cancelled', async () => {
    // The order takes coupon 2 and is left unpaid, which is what moves the coupon to the unusable
    // list.
    const r = await call('orderbuy', { goods_id: '7', goods_num: '2', prize_num: '3', use_money_is: '2', use_integral_is: '1', coupon_id: '2', pay_type: '2' })
    expect(r.data.status).toBe(1)
    const held = await list({ type: '1', type1: '2' })
    expect(held.data.find((c: Data) => c.id === 2)?.mark).toBe('使用中')
  })
})
