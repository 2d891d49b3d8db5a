/*
 * Opens the shop tab against a fake server and checks the banners, categories and product grid
 * through the DOM, together with the requests behind them. The scripted answers depend on category
 * and page, so the cards on screen show which request filled the grid. The index and the product
 * pages are separate calls: a category tap restarts the products, while a return to the tab
 * repeats the index and leaves the grid alone. Each test scripts its answers before opening the
 * app, because loading starts at once.
 */
import { describe, expect, it } from 'vitest'
import { openApp, useFake, env } from '@/test/harness'

const qa = (sel: string) => [...document.body.querySelectorAll(sel)] as HTMLElement[]
const q = (sel: string) => document.body.querySelector(sel) as HTMLElement | null

/**
 * Everything derives from the id, so row(2) reads 商品2 at 2.00 and a card can be traced to its
 * page.
 */
const row = (id: number) => ({ id, image: `/g/${id}.png`, title: `商品${id}`, price: `${id}.00` })

function scriptShop(fake: ReturnType<typeof useFake>) {
  fake.answer('shop_seckill_index', env(1, { cate1: [{ id: 7, title: '潮玩周边', imgurl: '/c7.png' }, { id: 8, title: '文创礼品' }], cate2: [], advert: [{ imgurl: '/b1.png' }, { imgurl: '/b2.png' }] }))
  // Category 8 has a single page with product 80. Any other category has two pages: products 1 and
  // 2, then 3.
  fake.answer('shop_seckill_product', (f: Record<string, string>) =>
    f.cate_id === '8' ? env(1, { data: [row(80)], last_page: 1 }) : env(1, { data: f.page === '1' ? [row(1), row(2)] : [row(3)], last_page: 2 }),
  )
}

describe('shop tab', () => {
  it('shows the banners, categories, caption and every page of products, with the third tab current', async () => {
    const fake = useFake()
    scriptShop(fake)
    const host = await openApp('/pages/shop/index')
    await host.flush()
    expect(fake.last('shop_seckill_index')?.fields).toEqual({})
    // The second page is fetched without a scroll in the test, and the requests stop there because
    // last_page is 2.
    expect(fake.sent('shop_seckill_product').map((r) => r.fields)).toEqual([{ cate_id: '', page: '1' }, { cate_id: '', page: '2' }])
    expect(qa('.shop__banner-img')).toHaveLength(2)
    expect(qa('.shop__cate').map((b) => b.textContent?.trim())).toEqual(['潮玩周边', '文创礼品'])
    expect(host.text()).toContain('鉴正品 速发货')
    expect(qa('.pcard').map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual(['商品1￥1.00', '商品2￥2.00', '商品3￥3.00'])
    expect(q('.om-tabbar [aria-current="page"]')?.textContent).toContain('商城')
    // The loading indicator stays off for the tab's calls.
    expect(fake.loadingLog).toEqual([])
  })

  it('a category tap makes it current and starts the grid again from page 1', async () => {
    const fake = useFake()
    scriptShop(fake)
    const host = await openApp('/pages/shop/index')
    await host.flush()
    qa('.shop__cate')[1].click()
    await host.flush()
    expect(fake.last('shop_seckill_product')?.fields).toEqual({ cate_id: '8', page: '1' })
    expect(qa('.pcard').map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual(['商品80￥80.00'])
    expect(qa('.shop__cate')[1].getAttribute('aria-pressed')).toBe('true')
  })

  it('a product opens its detail with its id', async () => {
    const fake = useFake()
    scriptShop(fake)
    // Left unanswered, since the test looks at the navigation and not at the detail page's
    // content.
    fake.answer('shop_goods_detail', 'hang')
    const host = await openApp('/pages/shop/index')
    await host.flush()
    qa('.pcard')[1].click()
    await host.flush()
    expect(host.navigations.at(-1)).toMatchObject({ url: '/pages/shop/detail?goods_id=2' })
  })

  it('shows the tab again without reloading the grid, and asks for the index again', async () => {
    const fake = useFake()
    scriptShop(fake)
    fake.answer('shop_goods_detail', 'hang')
    const host = await openApp('/pages/shop/index')
    await host.flush()
    // Leaves the default category first, so a grid that fell back to it on return would show other
    // cards than 商品80.
    qa('.shop__cate')[1].click()
    await host.flush()
    const pages = fake.sent('shop_seckill_product').length
    qa('.pcard')[0].click()
    await host.flush()
    const { navigateBack } = await import('@/navigator')
    await navigateBack()
    await host.flush()
    // One index request from opening and one from the return, while the product count must equal
    // the one taken before leaving.
    expect(fake.sent('shop_seckill_index')).toHaveLength(2)
    expect(fake.sent('shop_seckill_product')).toHaveLength(pages)
    expect(qa('.pcard').map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual(['商品80￥80.00'])
  })

  it.each([
    ['no products', env(1, { data: [], last_page: 1 }), '暂无商品'],
    ['a failed page', env(0, null, '服务繁忙'), '加载失败，点击重试'],
  ])('%s: the grid says so', async (_case, answer, says) => {
    const fake = useFake()
    // Neither field is a list here. The page must still render its grid message and show no
    // categories.
    fake.answer('shop_seckill_index', env(1, { cate1: 'x', advert: null }))
    fake.answer('shop_seckill_product', answer)
    const host = await openApp('/pages/shop/index')
    await host.flush()
    expect(host.text()).toContain(says)
    expect(qa('.shop__cate')).toHaveLength(0)
  })
})
