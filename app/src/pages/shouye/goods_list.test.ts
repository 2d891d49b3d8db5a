/*
 * Opens the flip prize list with scripted answers and checks the request fields and the text of
 * each row. The cases separate three outcomes that must not look alike: prizes, an empty list, and
 * a failed load that can be retried.
 */
import { describe, expect, it } from 'vitest'
import { openApp, useFake, env } from '@/test/harness'

describe('flip prize list', () => {
  it('sends the query it was opened with and lists the prizes', async () => {
    const fake = useFake()
    // pro already holds its own label, so it appears unchanged, while stock is composed as
    // remaining/total, here 2/5.
    fake.answer('goodsdetail_other1', env(1, [{ imgurl: '/p.png', title: '限定手办', surplus_stock: 2, stock: 5, pro: '概率:2%', price: '399.00' }]))
    const host = await openApp('/pages/shouye/goods_list?goods_id=8&goods_num=3')
    expect(fake.last('goodsdetail_other1')?.fields).toEqual({ goods_id: '8', goods_num: '3' })
    expect(fake.loadingLog[0]).toBe('show')
    expect(host.page()!.querySelector('.om-nav__title')!.textContent).toBe('翻牌详情')
    const row = host.page()!.querySelector('.flip__row')!
    expect(row.textContent).toBe('限定手办数量:2/5概率:2%参考价:￥399.00')
  })

  it.each([
    ['rows missing', env(1, null)],
    ['rows that are not a list', env(1, { title: 'x' })],
  ])('says there is no prize for %s', async (_n, answer) => {
    const fake = useFake()
    fake.answer('goodsdetail_other1', answer)
    const host = await openApp('/pages/shouye/goods_list?goods_id=8&goods_num=3')
    expect(host.page()!.querySelectorAll('.flip__row').length).toBe(0)
    expect(host.text()).toContain('暂无奖品')
  })

  it('a failed load says so, and a tap asks again with the same query', async () => {
    const fake = useFake()
    // The failure carries a row on purpose: status 0 must win over the data, so nothing from it is
    // listed.
    fake.answer('goodsdetail_other1', env(0, [{ title: 'x' }], '不存在'))
    const host = await openApp('/pages/shouye/goods_list?goods_id=8&goods_num=3')
    expect(host.page()!.querySelectorAll('.flip__row').length).toBe(0)
    // A failed load must not pass for an empty list, since only the failure offers a retry.
    expect(host.text()).not.toContain('暂无奖品')
    fake.answer('goodsdetail_other1', env(1, [{ title: '限定手办' }]))
    host.page()!.querySelector<HTMLElement>('.om-paged__retry')!.click()
    await host.flush()
    // Both requests are compared in full, which proves the retry kept goods_num as well as
    // goods_id.
    expect(fake.sent('goodsdetail_other1').map((r) => r.fields)).toEqual([
      { goods_id: '8', goods_num: '3' },
      { goods_id: '8', goods_num: '3' },
    ])
    expect(host.page()!.querySelector('.flip__title')!.textContent).toBe('限定手办')
  })

  it('shows a row with missing fields as empty text', async () => {
    const fake = useFake()
    fake.answer('goodsdetail_other1', env(1, [{}]))
    const host = await openApp('/pages/shouye/goods_list?goods_id=8')
    // Labels and separators stay while the missing values vanish; the word undefined must not leak
    // into the row.
    expect(host.page()!.querySelector('.flip__row')!.textContent).toBe('数量:/参考价:￥')
  })
})
