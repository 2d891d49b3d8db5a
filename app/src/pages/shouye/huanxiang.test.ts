/*
 * Opens the box switcher against scripted answers and checks the requests it sends, the cells it
 * draws and the room it hands over to. `script` fills in the endpoints before `openApp`, because
 * the screen asks for groups and boxes while it loads; a later `fake.answer` for the same endpoint
 * takes the place of the first. After a tap, `host.flush()` lets the request and the redraw finish
 * before anything is read.
 */
import { describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/navigator'
import { openApp, useFake, env, stubScreens } from '@/test/harness'

/**
 * Neither group has page_no 0, the value the screen asks for at load, so with these rows no group
 * is highlighted until one is tapped.
 */
const groups = [
  { title: '1-10箱', page_no: 1 },
  { title: '11-20箱', page_no: 2 },
]
/**
 * The tiers add up to `left`: 5 gives A赏 1 of 2 and B赏 4 of 10, while 0 gives both tiers nothing.
 */
const box = (num: number, left: number) => ({ num, surplus_all_stock: left, goodslist: [{ shang_title: 'A赏', surplus_stock: left ? 1 : 0, stock: 2 }, { shang_title: 'B赏', surplus_stock: left ? left - 1 : 0, stock: 10 }] })

/**
 * The first box number encodes the request as page_no * 10 + sort: group 0 with sort 1 gives box
 * 1, group 2 with sort 1 gives 21, and with sort 2 gives 22. The second box is number 2 with
 * nothing left.
 */
function script(content: unknown = (f: Record<string, string>) => env(1, [box(Number(f.page_no) * 10 + Number(f.sort), 5), box(2, 0)])) {
  const fake = useFake()
  fake.answer('goodslist_count', env(1, groups))
  fake.answer('goodslist_content', content)
  return fake
}

const cellNums = (root: HTMLElement) => [...root.querySelectorAll('.hx__num')].map((e) => e.textContent)

describe('box switcher', () => {
  it('loads the groups and the boxes by number from group 0, highlighting no group', async () => {
    const fake = script()
    const host = await openApp('/pages/shouye/huanxiang?id=6&type_text=一番赏')
    expect(fake.last('goodslist_count')?.fields).toEqual({ goods_id: '6' })
    expect(fake.last('goodslist_content')?.fields).toEqual({ goods_id: '6', sort: '1', page_no: '0' })
    const page = host.page()!
    expect([...page.querySelectorAll('.hx__group')].map((g) => g.textContent)).toEqual(['1-10箱', '11-20箱'])
    expect(page.querySelector('.hx__group.is-on')).toBeNull()
    expect(page.querySelector('.hx__sort-btn.is-on')!.textContent!.trim()).toBe('箱号')
    const cell = page.querySelector('.hx__cell')!
    expect(cell.textContent).toContain('第1箱')
    expect(cell.textContent).toContain('剩余5张')
    expect(cell.textContent).toContain('A赏1/2')
    expect(cell.textContent).toContain('B赏4/10')
    // Sold-out cover on the empty box only.
    expect([...page.querySelectorAll('.hx__cell')].map((c) => !!c.querySelector('.hx__sold'))).toEqual([false, true])
  })

  it('highlights the group whose page_no is 0 at load', async () => {
    const fake = script()
    fake.answer('goodslist_count', env(1, [{ title: '全部', page_no: 0 }, ...groups]))
    const host = await openApp('/pages/shouye/huanxiang?id=6')
    expect(host.page()!.querySelector('.hx__group.is-on')!.textContent).toBe('全部')
  })

  it('a group and then a sort reload the boxes with the current choice', async () => {
    const fake = script()
    const host = await openApp('/pages/shouye/huanxiang?id=6')
    host.page()!.querySelectorAll<HTMLElement>('.hx__group')[1].click()
    await host.flush()
    expect(fake.last('goodslist_content')?.fields).toEqual({ goods_id: '6', sort: '1', page_no: '2' })
    expect(host.page()!.querySelector('.hx__group.is-on')!.textContent).toBe('11-20箱')
    expect(cellNums(host.page()!)[0]).toBe('第21箱')
    host.page()!.querySelectorAll<HTMLElement>('.hx__sort-btn')[1].click()
    await host.flush()
    expect(fake.last('goodslist_content')?.fields).toEqual({ goods_id: '6', sort: '2', page_no: '2' })
    expect(host.page()!.querySelector('.hx__sort-btn.is-on')!.textContent!.trim()).toBe('余量')
    expect(cellNums(host.page()!)[0]).toBe('第22箱')
  })

  it('only the answer to the latest choice is shown', async () => {
    // A placeholder until the request for group 1 is made; the answer function then swaps in the
    // resolver of that pending promise.
    let release: (v: unknown) => void = () => {}
    const fake = script((f: Record<string, string>) => (f.page_no === '1' ? new Promise((r) => (release = r)) : env(1, [box(Number(f.page_no) * 10, 3)])))
    const host = await openApp('/pages/shouye/huanxiang?id=6')
    const g = host.page()!.querySelectorAll<HTMLElement>('.hx__group')
    // Both taps come before the flush, so group 1's request is still pending when group 2 is
    // chosen.
    g[0].click()
    g[1].click()
    await host.flush()
    // The overtaken answer arrives last. Box 99 on screen would mean it had overwritten group 2's
    // boxes.
    release(env(1, [box(99, 1)]))
    await host.flush()
    // One request at load and one per tap: the overtaken request is still sent, and its answer is
    // what gets dropped.
    expect(fake.sent('goodslist_content').length).toBe(3)
    expect(cellNums(host.page()!)).toEqual(['第20箱'])
  })

  it.each([
    ['the Ichiban room', '', '/pages/shouye/detail'],
    ['the flip-card room', '&type=1', '/pages/shouye/detail_fp'],
  ])('a box, even sold out, replaces the switcher with %s above the room that opened it', async (_n, type, route) => {
    script()
    await stubScreens('pages/shouye/detail', 'pages/shouye/detail_fp')
    // `under` builds the stack below the switcher: the home tab, then the room showing box 1.
    const host = await openApp(`/pages/shouye/huanxiang?id=6&type_text=一番赏${type}`, { under: ['/pages/shouye/index', `${route}?goods_id=6&goods_num=1`] })
    host.page()!.querySelectorAll<HTMLElement>('.hx__cell')[1].click()
    await host.flush()
    // A redirect swaps the switcher itself, so going back from box 2 lands on the room with box 1
    // and not on the switcher.
    expect(host.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: `${route}?goods_id=6&goods_num=2&type_text=一番赏`, ok: true })
    expect(getCurrentPages().map((p) => [p.route, p.query.goods_num])).toEqual([
      ['pages/shouye/index', undefined],
      [route.slice(1), '1'],
      [route.slice(1), '2'],
    ])
  })

  // The first case succeeds with null as its data, the second fails outright; both must end in the
  // same empty text.
  it.each([
    ['boxes missing', env(1, null)],
    ['a failure', env(0, null, '不存在')],
  ])('shows no boxes for %s and keeps the groups', async (_n, answer) => {
    script(answer)
    const host = await openApp('/pages/shouye/huanxiang?id=6')
    expect(host.page()!.querySelectorAll('.hx__cell').length).toBe(0)
    expect(host.page()!.querySelectorAll('.hx__group').length).toBe(2)
    expect(host.text()).toContain('暂无箱子')
  })

  // Holds matter once the surplus is 0: 0 left with 3 held reads as others paying, while 2 left
  // with 3 held has no veil.
  it.each([
    ['nothing left', { surplus_all_stock: 0 }, '已售罄'],
    ['the rest only held unpaid', { surplus_all_stock: 0, held_stock: 3 }, '他人支付中'],
    ['stock left beside holds', { surplus_all_stock: 2, held_stock: 3 }, ''],
  ])('a box with %s is veiled %j', async (_n, counts, veil) => {
    script(env(1, [{ num: 1, goodslist: [], ...counts }]))
    const host = await openApp('/pages/shouye/huanxiang?id=6')
    expect(host.page()!.querySelector('.hx__sold')?.textContent ?? '').toBe(veil)
  })

  it('survives a box without tiers or number', async () => {
    // `goodslist` is a string here, so code that loops over tiers without checking for an array
    // would break; the missing number leaves a gap in 第箱.
    script(env(1, [{ surplus_all_stock: 3, goodslist: 'x' }]))
    const host = await openApp('/pages/shouye/huanxiang?id=6')
    expect(host.page()!.querySelector('.hx__cell')!.textContent).toContain('第箱剩余3张')
  })
})
