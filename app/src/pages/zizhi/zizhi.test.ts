/*
 * Tests the two screens of the self-made shop through the app and the sales bar's arithmetic
 * directly. The list is checked from the label tap through the request to the route that a cell
 * opens. The shop screen is checked for how a series' kind decides its target route and the unit
 * of its price.
 */
import { describe, expect, it } from 'vitest'
import { env, openApp, useFake } from '@/test/harness'
import { saleShare } from './progress'

/**
 * Skips hidden layers, so cells of a screen that was left do not mix with those of the current
 * one.
 */
const qa = (sel: string) => [...document.querySelectorAll(`.om-layer:not(.om-layer--hidden) ${sel}`)] as HTMLElement[]

describe('self-made list', () => {
  it('stores the pid, sends the label text as type, and a label tap starts again from page 1 with it', async () => {
    const fake = useFake()
    // The answer depends on the label: 擂台赏 gives one row with id 9, any other gives two, so the
    // single cell found later proves that the list was replaced.
    fake.answer('goods', (f: Record<string, string>) =>
      env(1, { data: f.type === '擂台赏' ? [{ id: 9, sale_stock: 2, stock: 3 }] : [{ id: 1 }, { id: 2 }], last_page: 1 }),
    )
    const host = await openApp('/pages/zizhi/index?pid=33')
    await host.flush()
    expect(fake.platform.storage.get('pid')).toBe('33')
    expect(fake.last('goods')?.fields).toEqual({ page: '1', type: '新品推荐', keyword: '' })
    qa('.zz__tab').find((b) => b.textContent === '擂台赏')!.click()
    await host.flush()
    expect(fake.last('goods')?.fields).toEqual({ page: '1', type: '擂台赏', keyword: '' })
    const cells = qa('.zz__cell')
    expect(cells.map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual(['2/3Varlo手办店'])
    cells[0].click()
    await host.flush()
    expect(host.navigations.at(-1)?.url).toBe('/pages/zizhi/detail?goods_id=9')
  })
})

describe('shop screen', () => {
  // Only kind 2 has a detail screen of its own; kinds 1 and 5 share the other one.
  it.each([
    [2, '/pages/shouye/detail_wuxian?goods_id=5'],
    [1, '/pages/shouye/detail?goods_id=5'],
    [5, '/pages/shouye/detail?goods_id=5'],
  ])('a kind-%i series opens %s', async (kind, url) => {
    const fake = useFake()
    fake.answer('goods', env(1, { data: [{ id: 5, type: kind, title: '系列', price: '9.90', sale_stock: 1, stock: 4 }], last_page: 1 }))
    // The detail screen that opens may ask for its data, but these requests stay unanswered, since
    // only the route matters.
    fake.answer('goodsdetail', 'hang')
    fake.answer('infinite_goodsdetail', 'hang')
    const host = await openApp('/pages/zizhi/detail')
    await host.flush()
    expect(fake.last('goods')?.fields).toEqual({ page: '1', type: '新品推荐', keyword: '' })
    // One box of four is still on sale: 1 / 4 * 100 = 25.
    expect(qa('.zs__bar')[0].getAttribute('aria-valuenow')).toBe('25')
    qa('.zs__cell')[0].click()
    await host.flush()
    expect(host.navigations.at(-1)?.url).toBe(url)
  })

  it('prices points series in points', async () => {
    const fake = useFake()
    fake.answer('goods', env(1, { data: [{ id: 10, type: 5, price: '300' }, { id: 1, type: 1, price: '19.90' }], last_page: 1 }))
    const host = await openApp('/pages/zizhi/detail')
    await host.flush()
    expect(qa('.zs__price').map((p) => p.textContent)).toEqual(['300积分', '￥19.90'])
  })
})

describe('sales bar', () => {
  // Both ends are clamped: 5 of 4 would be 125 and becomes 100, -1 of 4 would be -25 and becomes
  // 0. A stock of 0 is caught before the division, and an undefined count turns into NaN and gives
  // 0.
  it.each([
    [3, 4, 75],
    [0, 4, 0],
    [5, 4, 100],
    [-1, 4, 0],
    [2, 0, 0],
    ['', '', 0],
    [undefined, 3, 0],
    ['2', '8', 25],
  ])('fills %s of %s at %i %%', (sale, stock, want) => {
    expect(saleShare(sale, stock)).toBe(want)
  })
})
