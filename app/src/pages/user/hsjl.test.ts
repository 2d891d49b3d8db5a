/*
 * Tests the exchange records screen from opening to rendered text, with the fake supplying one
 * page of records. The cases cover a complete record, one without its item list and an empty list.
 */
import { describe, expect, it } from 'vitest'
import { openApp, useFake, env } from '@/test/harness'

describe('exchange records', () => {
  it('shows each exchange with its pieces, item values and total', async () => {
    const fake = useFake()
    // The numbers agree with each other: 3 pieces at 8.00 make the total of 24.00.
    fake.answer('warehouse_recovery_record', env(1, {
      data: [{ addtime: '2026-12-01 08:00:00', count: 3, money: '24.00', order_list: [{ goodslist_imgurl: '/a.png', prize_num: 3, goodslist_title: '徽章', goodslist_money: '8.00' }] }],
      last_page: 1,
    }))
    const host = await openApp('/pages/user/hsjl')
    await host.flush()
    // Only the page is sent; this list has no status or type to filter by.
    expect(fake.last('warehouse_recovery_record')?.fields).toEqual({ page: '1' })
    const text = host.text()
    expect(host.page()!.querySelector('.om-nav__title')!.textContent).toBe('兑换记录')
    for (const part of ['打包时间：2026-12-01 08:00:00', '共3件', '×3', '徽章', '兑换价:8.00', '兑换总计:24.00']) expect(text).toContain(part)
  })

  it('a row without order_list still shows its head and total', async () => {
    const fake = useFake()
    // order_list is missing, not empty, so drawing the items must cope with undefined and still
    // reach the total.
    fake.answer('warehouse_recovery_record', env(1, { data: [{ addtime: 't', count: 1, money: '1.00' }], last_page: 1 }))
    const host = await openApp('/pages/user/hsjl')
    await host.flush()
    expect(host.text()).toContain('兑换总计:1.00')
  })

  it('no exchanges yet says 暂无兑换记录', async () => {
    const fake = useFake()
    // An empty page that is also the last one, so the hint stands for a finished load.
    fake.answer('warehouse_recovery_record', env(1, { data: [], last_page: 1 }))
    const host = await openApp('/pages/user/hsjl')
    await host.flush()
    expect(host.text()).toContain('暂无兑换记录')
  })
})
