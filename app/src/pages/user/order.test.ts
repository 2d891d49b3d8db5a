/*
 * Opens the order detail screen for its two kinds of order and checks the goods, the contact and
 * the text lines. Type 1 in the address asks the shop order endpoint, while 0 or no type asks for
 * a shipping request. The answer is set before the screen opens, because its request goes out
 * without any tap.
 */
import { describe, expect, it } from 'vitest'
import { openApp, useFake, env } from '@/test/harness'

/**
 * Leaves out hidden page layers, so lines of a covered screen are not counted.
 */
const lines = () => [...document.querySelectorAll('.om-layer:not(.om-layer--hidden) .od__line')].map((e) => e.textContent)

describe('order detail', () => {
  it('a shipping request shows its goods and own fields', async () => {
    const fake = useFake()
    fake.answer('warehouse_send_record_detail', env(1, {
      name: '林小满', mobile: '13800138000', address: '浙江省杭州市', addtime: '2026-12-01 10:00:00', send_num: 'FH1',
      goods: [{ goodslist_imgurl: '/a.png', prize_num: 2, goodslist_title: '手办' }, { goodslist_imgurl: '/b.png', prize_num: 1, goodslist_title: '立牌' }],
    }))
    const host = await openApp('/pages/user/order?type=0&id=5')
    await host.flush()
    expect(fake.last('warehouse_send_record_detail')?.fields).toEqual({ id: '5' })
    // One item for each entry in `goods`, not for each piece: the quantities 2 and 1 still give
    // two.
    expect(host.page()!.querySelectorAll('.od__item')).toHaveLength(2)
    expect(host.page()!.querySelector('.od__name')!.textContent).toBe('林小满')
    expect(lines()).toEqual(['提交时间：2026-12-01 10:00:00', '订单号：FH1'])
  })

  it('a shop order (type 1) shows exactly one item from its own fields, and fills every line from the fallbacks', async () => {
    const fake = useFake()
    // The empty `name` must give way to shou_name. The `goods` entry is a decoy: type 1 takes its
    // single item from the goods_ fields.
    fake.answer('seckill_order_detail', env(1, {
      name: '', shou_name: '王五', shou_mobile: '13700001111', shou_region: '北京市朝阳区', pay_time: '2026-12-02 09:00:00', order_no: 'SO9',
      goods_image: '/g.png', goods_num: 2, goods_name: '收纳盒', goods: [{ goodslist_title: '不该显示' }],
    }))
    const host = await openApp('/pages/user/order?type=1&id=9')
    await host.flush()
    expect(fake.last('seckill_order_detail')?.fields).toEqual({ id: '9' })
    const items = host.page()!.querySelectorAll('.od__item')
    expect(items).toHaveLength(1)
    expect(items[0].textContent).toContain('收纳盒')
    expect(items[0].textContent).toContain('×2')
    expect(host.page()!.querySelector('.od__name')!.textContent).toBe('王五')
    expect(host.page()!.querySelector('.od__mobile')!.textContent).toBe('13700001111')
    expect(host.page()!.querySelector('.od__where')!.textContent).toBe('北京市朝阳区')
    // pay_time and order_no fill the lines that a shipping request takes from addtime and
    // send_num.
    expect(lines()).toEqual(['提交时间：2026-12-02 09:00:00', '订单号：SO9'])
  })

  it('opened without type uses the shipping-request endpoint and stays empty when it fails', async () => {
    const fake = useFake()
    fake.answer('warehouse_send_record_detail', env(0, null, '发货单不存在'))
    const host = await openApp('/pages/user/order?id=3')
    await host.flush()
    expect(fake.sent('seckill_order_detail')).toHaveLength(0)
    // After a refusal the labels are still drawn, with nothing behind them.
    expect(lines()).toEqual(['提交时间：', '订单号：'])
  })
})
