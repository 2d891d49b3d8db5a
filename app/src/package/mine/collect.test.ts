/*
 * Opens the favourites page and checks its tabs, each of which asks for its own kind of goods and
 * replaces the rows. Clicking a row must lead to the room that fits its kind. The last tests cover
 * missing fields, answers arriving out of order and an empty list.
 */
import { describe, expect, it } from 'vitest'
import { env, openApp, useFake } from '@/test/harness'

const row = (over: Record<string, unknown> = {}) => ({ type: 1, goods_id: 7, imgurl: '/c7.png', goods_title: '魔法学院一番赏', goods_price: '19.90', stock: 5, surplus_stock: 4, ...over })
const tab = (title: string) => [...document.querySelectorAll<HTMLElement>('.om-layer:not(.om-layer--hidden) [role="tab"]')].find((t) => t.textContent === title)!
/**
 * Limited to the visible layer, because opening a room from a row may leave other pages in the
 * document.
 */
const rowsShown = () => [...document.querySelectorAll<HTMLElement>('.om-layer:not(.om-layer--hidden) .fav__row')]

describe('favourites', () => {
  it('opens on 一番赏, asks page 1 of kind 1 and shows the row with its box count', async () => {
    const fake = useFake()
    fake.answer('listCollect', env(1, { data: [row()], last_page: 1 }))
    const host = await openApp('/package/mine/collect')
    expect(fake.last('listCollect')?.fields).toEqual({ page: '1', type: '1' })
    expect(fake.loadingLog[0]).toBe('show')
    expect(host.page()!.querySelector('.om-nav__title')!.textContent).toBe('我的收藏')
    expect(tab('一番赏').getAttribute('aria-selected')).toBe('true')
    // Whitespace is stripped so that layout does not matter; 4/5 is surplus_stock over stock.
    expect(rowsShown()[0].textContent!.replace(/\s+/g, '')).toBe('魔法学院一番赏¥19.904/5')
  })

  // Kinds 2 and 8 share one room screen, 5 and 6 share another, and 9 has its own. The tab's title
  // travels along as type_text.
  it.each([
    ['无限赏', '2', row({ type: 2, goods_id: 2, stock: '' }), '/pages/shouye/detail_wuxian?goods_id=2&type_text=无限赏'],
    ['领主赏', '8', row({ type: 8, goods_id: 4, stock: '' }), '/pages/shouye/detail_wuxian?goods_id=4&type_text=领主赏'],
    ['连击赏', '9', row({ type: 9, goods_id: 11, stock: '' }), '/package/index/lian-ji?goods_id=11&type_text=连击赏'],
    ['积分赏', '5', row({ type: 5, goods_id: 10 }), '/pages/shouye/detail?goods_id=10&type_text=积分赏'],
    ['全局赏', '6', row({ type: 6, goods_id: 8 }), '/pages/shouye/detail?goods_id=8&type_text=全局赏'],
  ])('tab %s asks kind %s and its row opens its room', async (title, type, r, url) => {
    const fake = useFake()
    // Only the expected kind gets a row, so a tab asking for the wrong kind would show an empty
    // list.
    fake.answer('listCollect', (f: Record<string, string>) => env(1, { data: f.type === type ? [r] : [], last_page: 1 }))
    const host = await openApp('/package/mine/collect')
    tab(title).click()
    await host.flush()
    expect(fake.last('listCollect')?.fields).toEqual({ page: '1', type })
    expect(tab(title).getAttribute('aria-selected')).toBe('true')
    expect(rowsShown()).toHaveLength(1)
    rowsShown()[0].click()
    await host.flush()
    expect(host.navigations.at(-1)?.url).toBe(url)
  })

  it('a row without stock shows no box count; a row without fields shows empty text', async () => {
    const fake = useFake()
    // The empty object stands for a row with every field missing: it must still be drawn, leaving
    // just the fixed ¥ sign.
    fake.answer('listCollect', env(1, { data: [row({ stock: '' }), {}], last_page: 1 }))
    await openApp('/package/mine/collect')
    const [a, b] = rowsShown()
    expect(a.querySelector('[data-box="count"]')).toBeNull()
    expect(b.textContent!.trim()).toBe('¥')
  })

  it('a tab change drops the old rows, and an answer of the old tab arriving late is not shown', async () => {
    const fake = useFake()
    let release: (v: unknown) => void = () => undefined
    // Once the log holds a listCollect request, kind 1 gets a promise that stays open until
    // release is called, while kind 2 is answered at once.
    fake.answer('listCollect', (f: Record<string, string>) =>
      f.type === '1' && fake.sent('listCollect').length > 0 ? new Promise((r) => (release = () => r(env(1, { data: [row({ goods_title: '旧' })], last_page: 1 })))) : env(1, { data: f.type === '2' ? [row({ type: 2, goods_title: '新' })] : [], last_page: 1 }),
    )
    const host = await openApp('/package/mine/collect')
    tab('无限赏').click()
    await host.flush()
    // The old tab's answer arrives only now, after the new rows are drawn; if it were accepted, 旧
    // would replace or join 新.
    release(undefined)
    await host.flush()
    expect(rowsShown().map((r) => r.querySelector('.fav__title')!.textContent)).toEqual(['新'])
  })

  it('an empty list says so', async () => {
    const fake = useFake()
    fake.answer('listCollect', env(1, { data: [], last_page: 1 }))
    const host = await openApp('/package/mine/collect')
    expect(host.text()).toContain('暂无收藏')
  })
})
