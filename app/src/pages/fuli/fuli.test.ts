/*
 * Drives the ticket box page and the series list through the app on a fake platform and checks
 * drawn text, requests, toasts and navigation. Answers have to be set before openApp, since the
 * pages ask for their data as they open; script() does this for the usual box. Tests that measure
 * waiting times switch to fake timers before opening the page, and afterEach brings the real ones
 * back. Many tests replace an answer midway, which tells a reload from what was drawn first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { env, openApp, useFake } from '@/test/harness'

/**
 * Searches the whole document, hidden layers included, so callers that want only the visible page
 * put the layer filter in the selector.
 */
const qa = (sel: string) => [...document.body.querySelectorAll(sel)] as HTMLElement[]
/**
 * Skips hidden layers, so a covered page cannot match. The cast hides that the result may be null,
 * which the absence checks rely on.
 */
const q = (sel: string) => document.querySelector(`.om-layer:not(.om-layer--hidden) ${sel}`) as HTMLElement
const BOX = '/pages/fuli/fuli-detail?id=40'

const prize = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  imgurl: `/p/${id}.png`,
  title: `赏品${id}`,
  pro: '概率10%',
  shang_id: 20,
  shang_title: '普通款',
  shang_color: '#C0C4CC',
  price: '9.90',
  surplus_stock: 3,
  real_pro: '10.00',
  ...o,
})
/**
 * drawNum is the number of tickets the user holds, while need_draw_num is the 2 that one draw
 * costs. The two similar names differ too: goodslist holds the tiers with their chances,
 * goods_list the page of prizes.
 */
const detail = (drawNum: number, prizes = [prize(1)]) =>
  env(1, {
    draw_num: drawNum,
    goods: { id: 40, title: '星光福利盲盒', need_draw_num: 2, join_count: 3, join_user: ['/a1.png', '/a2.png'] },
    goodslist: [{ shang_id: 4, shang_title: '隐藏款', shang_color: '#FF4D6D', pro: '1%' }],
    goods_list: { data: prizes },
  })

function script(drawNum = 3) {
  const fake = useFake()
  fake.answer('danye', env(1, '<p>发货规则</p>'))
  fake.answer('infinite_goodsdetail', detail(drawNum))
  return fake
}

// Fake timers left on would freeze the waits of later tests that expect the real clock.
afterEach(() => vi.useRealTimers())

describe('welfare box', () => {
  it('with no ticket reads "请先获取抽奖券", is greyed, and a tap says "当前无抽奖券" without asking the server', async () => {
    vi.useFakeTimers()
    const fake = script(0)
    const host = await openApp(BOX)
    expect(q('.wf__draw').textContent?.trim()).toBe('当前有0张抽奖券,请先获取抽奖券')
    expect(q('.wf__bar').classList.contains('is-empty')).toBe(true)
    q('.wf__draw').click()
    await host.flush(200)
    // With 0 tickets the page decides by itself and sends nothing.
    expect(fake.sent('do_draw')).toHaveLength(0)
    expect(fake.toastTitles()).toContain('当前无抽奖券')
  })

  it('sends the detail with page, goods and tier, and shows "售价:" only above tier 5 and the sold-out veil', async () => {
    const fake = useFake()
    fake.answer('danye', env(1, ''))
    // One prize is sold out in tier 4, the other in stock in tier 6, so each cell shows exactly
    // one of the two marks: the veil on the first, the price on the second.
    fake.answer('infinite_goodsdetail', detail(1, [prize(1, { shang_id: 4, surplus_stock: 0 }), prize(2, { shang_id: 6 })]))
    const host = await openApp(BOX)
    await host.flush()
    expect(fake.last('infinite_goodsdetail')?.fields).toEqual({ page: '1', goods_id: '40', shang_id: '0' })
    expect(fake.last('danye')?.fields).toEqual({ type: '10' })
    const cells = qa('.om-layer:not(.om-layer--hidden) .wf__prize')
    expect(cells.map((c) => c.textContent?.includes('售价:'))).toEqual([false, true])
    expect(cells[0].querySelector('.om-tile__veil')?.textContent).toBe('已抢光')
    expect(cells[1].querySelector('.om-tile__veil')).toBeNull()
    expect(host.text()).toContain('3次参与')
    expect(host.text()).toContain('抽奖需要2张抽奖券')
  })

  it('with fewer tickets than a draw needs still asks the server, which decides', async () => {
    // One ticket is fewer than the 2 a draw needs, yet the tap is sent: only a count of 0 is
    // stopped on the page, and the server has the last word on the rest.
    const fake = script(1)
    fake.answer('do_draw', env(0, null, '抽奖券不足，本次抽赏需要2张抽奖券'))
    const host = await openApp(BOX)
    q('.wf__draw').click()
    await host.flush()
    expect(fake.last('do_draw')?.fields).toEqual({ goods_id: '40', idem_key: expect.stringMatching(/^[0-9a-f]{32}$/) })
    // A refused draw has no order, so there is nothing to poll for and no popup to open.
    expect(fake.sent('prizeorderlog')).toHaveLength(0)
    expect(document.body.querySelector('.wf__res')).toBeNull()
  })

  it('a draw without an answer is asked again once, 1 s later, with the same key; after the answer a tap is a new draw', async () => {
    vi.useFakeTimers()
    const fake = script(3)
    // Used up in order: the first try gets no answer, its repeat is refused, and the last answer
    // is for the new tap.
    fake.answerSeq('do_draw', ['fail', env(0, null, '库存不足'), env(0, null, '库存不足')])
    const host = await openApp(BOX)
    q('.wf__draw').click()
    await host.flush(10)
    // This tap falls into the wait before the repeat and must be ignored; otherwise the count
    // below would be 2.
    q('.wf__draw').click()
    // Brings the clock to 990 ms, just short of the repeat. The next 10 ms reach the full second
    // and let it out.
    await host.flush(980)
    expect(fake.sent('do_draw')).toHaveLength(1)
    await host.flush(10)
    q('.wf__draw').click()
    await host.flush()
    const [a, b, c] = fake.sent('do_draw').map((r) => r.fields.idem_key)
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    // The first request may have reached the server although no answer came back. The same key
    // marks the repeat as the same draw, whereas a new key could spend tickets twice.
    expect(b).toBe(a)
    expect(c).toMatch(/^[0-9a-f]{32}$/)
    expect(c).not.toBe(a)
  })

  it('polls the prizes until they are there, then shows them and reloads the detail for the new ticket count', async () => {
    vi.useFakeTimers()
    const fake = script(2)
    fake.answer('do_draw', env(1, { order_num: 'W1' }))
    // The first poll finds no prizes yet and the second does, so the page has to ask twice for one
    // order.
    fake.answerSeq('prizeorderlog', [
      env(1, { data: [] }),
      env(1, { data: [{ goodslist_imgurl: '/w.png', goodslist_title: '星光 徽章', shang_title: '普通款' }] }),
    ])
    const host = await openApp(BOX)
    const detailsBefore = fake.sent('infinite_goodsdetail').length
    // Set before the tap, so the 0 tickets read at the end can only come from a reload after the
    // draw.
    fake.answer('infinite_goodsdetail', detail(0))
    q('.wf__draw').click()
    // One poll falls within the first 600 ms and the second within the next 600.
    await host.flush(600)
    expect(fake.sent('prizeorderlog').map((r) => r.fields)).toEqual([{ order_num: 'W1' }])
    // An empty answer is not a result: no popup yet.
    expect(document.body.querySelector('.wf__res')).toBeNull()
    await host.flush(600)
    expect(fake.sent('prizeorderlog')).toHaveLength(2)
    expect([...document.body.querySelectorAll('.wf__res .om-tile__title')].map((e) => e.textContent)).toEqual(['星光 徽章'])
    await host.flush()
    expect(fake.sent('infinite_goodsdetail').length).toBe(detailsBefore + 1)
    expect(q('.wf__draw').textContent?.trim()).toBe('当前有0张抽奖券,请先获取抽奖券')
  })

  it('a refused detail takes the user back after 2 s', async () => {
    vi.useFakeTimers()
    const fake = useFake()
    fake.answer('danye', env(1, ''))
    fake.answer('infinite_goodsdetail', env(0, null, '该系列不存在或已下架'))
    const host = await openApp(BOX, { under: ['/pages/fuli/fuli'] })
    // The list underneath asks for its series once it is shown again, so this answer must be ready
    // before the 2 seconds are over.
    fake.answer('goods', env(1, { data: [], last_page: 1 }))
    // 1900 ms is still before the return and 2100 ms after it, so the two checks enclose the 2
    // second delay.
    await host.flush(1900)
    expect(host.top()).toBe('pages/fuli/fuli-detail')
    await host.flush(200)
    expect(host.top()).toBe('pages/fuli/fuli')
  })

  it('a detail that does not come shows the failure with 重试, never an empty banner or a ticket count of 0', async () => {
    const fake = useFake()
    fake.answer('danye', env(1, ''))
    fake.answer('infinite_goodsdetail', 'fail')
    const host = await openApp(BOX)
    await host.flush()
    expect(host.text()).toContain('加载失败')
    // The count is unknown here; a 0 would tell a user who holds tickets that there are none.
    expect(host.text()).not.toContain('当前有0张抽奖券')
    expect(q('.wf__banner')).toBeNull()
    expect(q('.wf__draw')).toBeNull()
    // Until the detail arrives the heading falls back to a general name, as the name of the box
    // comes with the detail.
    expect(q('h1')?.textContent).toBe('福利盲盒')
    fake.answer('infinite_goodsdetail', detail(2))
    q('.om-load__retry').click()
    await host.flush()
    expect(q('.wf__banner').textContent).toBe('星光福利盲盒')
    expect(q('.wf__draw').textContent?.trim()).toBe('当前有2张抽奖券,立即抽赏')
  })

  it('the reload button on the record reloads page 1 of the current tier and says "刷新成功"', async () => {
    vi.useFakeTimers()
    const fake = script(1)
    fake.answer('infinite_shang_log', env(1, {
      category: [{ shang_id: 0, shang_title: '全部' }, { shang_id: 11, shang_title: 'A赏' }],
      data: [{ luck_no: 7, nickname: '甜甜圈', addtime: '2026-12-01 10:00:00', goodslist_title: '星光 徽章' }],
      last_page: 1,
    }))
    const host = await openApp(BOX)
    qa('.om-layer:not(.om-layer--hidden) .wf__switch button')[1].click()
    await host.flush()
    // Picks the second tier, 11, so the reload further down can prove that it keeps the chosen
    // tier and does not fall back to 0.
    qa('.om-layer:not(.om-layer--hidden) .wf__cates button')[1].click()
    await host.flush()
    expect(fake.last('infinite_shang_log')?.fields).toEqual({ page: '1', goods_id: '40', shang_id: '11' })
    expect(q('.wf__luck').textContent).toBe('7')
    // Counted just before the tap, so exactly one more request can be put down to the button.
    const before = fake.sent('infinite_shang_log').length
    q('.wf__float button[aria-label="刷新"]').click()
    await host.flush(200)
    expect(fake.sent('infinite_shang_log')).toHaveLength(before + 1)
    expect(fake.last('infinite_shang_log')?.fields).toEqual({ page: '1', goods_id: '40', shang_id: '11' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '刷新成功', icon: 'success' })
  })
})

describe('welfare list', () => {
  it('lists the series with their ticket price, opens a box by id, and shares the home with the own ID', async () => {
    const fake = useFake()
    fake.platform.storage.set('userinfo', { ID: 12 })
    // The second series has no need_draw_num and must read as 0 tickets instead of showing an
    // undefined value.
    fake.answer('goods', env(1, { data: [{ id: 3, imgurl: '/c.png', need_draw_num: 1 }, { id: 40 }], last_page: 1 }))
    // The box page opened by the tap stays without answers, since only the navigation to it is
    // checked.
    fake.answer('infinite_goodsdetail', 'hang')
    fake.answer('danye', 'hang')
    const host = await openApp('/pages/fuli/fuli')
    await host.flush()
    expect(fake.last('goods')?.fields).toEqual({ page: '1', type: '7' })
    const rows = qa('.om-layer:not(.om-layer--hidden) .fl__row')
    expect(rows.map((r) => r.querySelector('.fl__foot')?.textContent?.replace(/\s+/g, ''))).toEqual(['抽赏仅需1张抽赏券马上抽', '抽赏仅需0张抽赏券马上抽'])
    q('.fl__invite').click()
    await host.flush()
    expect(fake.shares.at(-1)).toMatchObject({ title: '点击领取赏券吧~', path: '/pages/shouye/index?pid=12' })
    rows[0].click()
    await host.flush()
    expect(host.navigations.at(-1)?.url).toBe('/pages/fuli/fuli-detail?id=3')
  })

  it('starts again from page 1 each time it is shown again, not on the first show', async () => {
    const fake = useFake()
    // Answers with the page number as the id and offers a second page, so the list has something
    // more to load.
    fake.answer('goods', (f: Record<string, string>) => env(1, { data: [{ id: Number(f.page) }], last_page: 2 }))
    fake.answer('infinite_goodsdetail', 'hang')
    fake.answer('danye', 'hang')
    const host = await openApp('/pages/fuli/fuli')
    await host.flush()
    // The list may already have loaded further pages by itself. The number of requests so far is
    // therefore the cut, and the first one after it must ask for page 1 again.
    const pages = fake.sent('goods').map((r) => r.fields.page)
    expect(pages[0]).toBe('1')
    qa('.om-layer:not(.om-layer--hidden) .fl__row')[0].click()
    await host.flush()
    const { navigateBack } = await import('@/navigator')
    await navigateBack()
    await host.flush()
    expect(fake.sent('goods').slice(pages.length).map((r) => r.fields.page)[0]).toBe('1')
  })
})
