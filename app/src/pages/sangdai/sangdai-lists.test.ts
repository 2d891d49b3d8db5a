/*
 * Drives the cabinet screen through its lists: which fields each tab sends, how rows are drawn and
 * when a page answer is ignored. Each test scripts the endpoints on the fake platform, opens the
 * screen and taps, then reads the sent requests or the cells. A tab change or refresh restarts the
 * list from page 1, so a new answer must be scripted before the tap that fetches it. Two tests
 * wrap the platform's post to hold one answer back and release it after the list has restarted.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/navigator'
import { openApp, pullDown, useFake, env } from '@/test/harness'
import { item, mainTab, open, q, qa, scriptCabinet, subTab, tap } from './cabinet.test-kit'

describe('prize cabinet: lists', () => {
  it('sends the keyword with every 全部 page, also after a sub-tab switch, and with no order list', async () => {
    const { host, fake } = await open()
    const input = q('.cab__search-input') as HTMLInputElement
    input.value = '手办'
    input.dispatchEvent(new Event('input'))
    await host.flush()
    // Typing alone sends nothing: the one request so far is the load on opening. The keyword goes
    // out with the tap on the search icon.
    expect(fake.sent('warehouse_index')).toHaveLength(1)
    await tap(q('.cab__search-icon'), host)
    expect(fake.last('warehouse_index')?.fields).toEqual({ page: '1', type: '1', keyword: '手办' })
    // A two-page answer: the short first page makes the list ask for page 2 by itself.
    fake.answer('warehouse_index', (f: Record<string, string>) => env(1, { data: [{ orderlist: [item('P' + f.page, 1, '1.00')] }], last_page: 2, yufei: {} }))
    await tap(subTab('保险柜'), host)
    // Page 2 is asked for by the list and not by a tap, so the test has to wait for it to appear.
    await vi.waitFor(() => expect(fake.last('warehouse_index')?.fields.page).toBe('2'), { timeout: 5000 })
    expect(fake.sent('warehouse_index').slice(-2).map((r) => r.fields)).toEqual([
      { page: '1', type: '4', keyword: '手办' },
      { page: '2', type: '4', keyword: '手办' },
    ])
    // One piece from each page, P1 and P2: the second page is added to the first and does not
    // replace it.
    expect(qa('.cab__cell')).toHaveLength(2)
    fake.answer('warehouse_send_record', env(1, { data: [], last_page: 1 }))
    fake.answer('seckill_order_list', env(1, { data: [], last_page: 1 }))
    await tap(mainTab('已发货'), host)
    // An exact match, so it also proves that the keyword still in the search box is not sent with
    // the order lists.
    expect(fake.last('warehouse_send_record')?.fields).toEqual({ page: '1', status: '2' })
    await tap(subTab('商品'), host)
    // Switching between the two kinds of order changes the endpoint but keeps the status of the
    // main tab.
    expect(fake.last('seckill_order_list')?.fields).toEqual({ page: '1', status: '2' })
  })

  it('only status 2 rows show 查看物流 and 确认收货, and these do not open the detail', async () => {
    vi.useFakeTimers()
    const { host, fake } = await open()
    // Builds a row that differs only in id and status, so the buttons counted below can depend on
    // nothing else.
    const row = (id: number, status: number) => ({ id, status, status_name: `S${status}`, addtime: '2026-12-01 10:00:00', order_list: [{ goodslist_title: '手办', prize_num: 2, goodslist_imgurl: '/a.png' }] })
    fake.answer('warehouse_send_record', env(1, { data: [row(1, 1), row(2, 2), row(3, 3)], last_page: 1 }))
    await tap(mainTab('已发货'), host)
    const cards = qa('.cab__order')
    // Rows with status 1 and 3 get no buttons, the one with status 2 gets both.
    expect(cards.map((c) => c.querySelectorAll('.om-order__btns button').length)).toEqual([0, 2, 0])
    expect(cards[1].textContent).toContain('申请时间:2026-12-01 10:00:00')
    const [logistics, receipt] = [...cards[1].querySelectorAll('.om-order__btns button')] as HTMLElement[]
    fake.answer('warehouse_order_logistics', env(1, {}))
    await tap(logistics, host)
    // In the address, type is the index of the order sub-tab (0, the first one) and id is that of
    // the row.
    await vi.waitFor(() => expect(host.navigations.at(-1)?.url).toBe('/pages/user/wuliu_detail?type=0&id=2'), { timeout: 5000 })
    await navigateBack()
    await host.flush()
    fake.answer('warehouse_send_confirm', env(1, null, '确认收货成功'))
    await tap(receipt, host)
    expect(fake.last('warehouse_send_confirm')?.fields).toEqual({ id: '2' })
    // The button lies inside the card, whose own tap opens the detail; still being on the cabinet
    // shows that the tap did not reach the card.
    expect(host.top()).toBe('pages/sangdai/sangdai')
    fake.answer('warehouse_send_record_detail', env(1, {}))
    // A tap on the card itself does open the detail, here for the row with id 1.
    await tap(qa('.cab__order')[0], host)
    await vi.waitFor(() => expect(host.navigations.at(-1)?.url).toBe('/pages/user/order?type=0&id=1'), { timeout: 5000 })
  })

  it('a shop order row shows one item built from goods_info', async () => {
    const { host, fake } = await open()
    fake.answer('warehouse_send_record', env(1, { data: [], last_page: 1 }))
    // Shop orders come with goods_info and no order_list; the screen makes a one-item list of it
    // so that both kinds are drawn by the same tile.
    fake.answer('seckill_order_list', env(1, { data: [{ id: 7, status: 2, status_name: '已发货', addtime: 't', goods_info: { goods_price: '59.00', goods_image: '/g.png', goods_name: '收纳盒', goods_num: 2 } }], last_page: 1 }))
    await tap(mainTab('申请中'), host)
    await tap(subTab('商品'), host)
    const items = qa('.cab__order .om-tile')
    expect(items).toHaveLength(1)
    expect(items[0].textContent).toContain('收纳盒')
    expect(items[0].textContent).toContain('×2')
    expect(items[0].querySelector('img')!.getAttribute('src')).toBe('/g.png')
  })

  it('drops a page answer that arrives after the user switched tab', async () => {
    const { host, fake } = await open()
    let release: (() => void) | undefined
    const post = fake.platform.http.post
    // The request still goes through and is recorded; only its answer is held, until release
    // passes on the original promise. Wrapping after open leaves the first load untouched.
    fake.platform.http.post = (url, fields, headers) => {
      const p = post(url, fields, headers)
      return url.endsWith('warehouse_send_record') ? new Promise((r) => (release = () => r(p))) : p
    }
    fake.answer('warehouse_send_record', env(1, { data: [{ id: 1, status: 1, status_name: '待发货', order_list: [] }], last_page: 1 }))
    await tap(mainTab('申请中'), host)
    // This restarts the list while the order page is still out, which makes that answer stale.
    await tap(mainTab('全部'), host)
    release!()
    await host.flush()
    // The late row must not show up among the cabinet's pieces, and the three cells of the newer
    // load must still be there.
    expect(qa('.cab__order')).toHaveLength(0)
    expect(qa('.cab__cell')).toHaveLength(3)
  })

  it('stores the user record on show when signed in', async () => {
    const fake = useFake()
    scriptCabinet(fake)
    // The token has to be stored before opening, as the user record is only asked for on show when
    // there is one; that is why the kit's open is not used here.
    fake.platform.storage.set('token', 't1')
    await openApp('/pages/sangdai/sangdai')
    expect(fake.platform.storage.get('userinfo')).toEqual({ ID: 1, money: '12.00' })
  })

  it('hegui replaces itself with the cabinet', async () => {
    const fake = useFake()
    scriptCabinet(fake)
    const host = await openApp('/pages/sangdai/hegui')
    await host.flush()
    expect(host.top()).toBe('pages/sangdai/sangdai')
    // A single layer means the page was replaced and not covered, so going back cannot land on it
    // again.
    expect(qa('.om-layer').length).toBe(1)
  })
})

describe('prize cabinet: list states and controls', () => {
  it('a page still on its way when the user pulls to refresh is dropped, not appended to the fresh rows', async () => {
    const { host, fake } = await open()
    // Counts the answers made for page 2: the first is OLD, from before the refresh, and later
    // ones are P2.
    let second = 0
    fake.answer('warehouse_index', (f: Record<string, string>) =>
      env(1, { data: [{ orderlist: [item(f.page === '1' ? 'P1' : ++second === 1 ? 'OLD' : 'P2', 1, '1.00')] }], last_page: 2, yufei: {} }),
    )
    let release: (() => void) | undefined
    const post = fake.platform.http.post
    fake.platform.http.post = (url, fields, headers) => {
      const p = post(url, fields, headers)
      // Only the first page 2 request is held. Once release is set the condition is false, so page
      // 2 of the refreshed list comes through at once.
      const held = url.endsWith('warehouse_index') && String((fields as Record<string, unknown>).page) === '2' && !release
      return held ? new Promise((r) => (release = () => r(p))) : p
    }
    await tap(subTab('预售'), host)
    // Refreshing before page 2 is on its way would leave nothing to drop, so the test waits until
    // its answer is being held.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'), { timeout: 5000 })
    await pullDown(host)
    // The refreshed list fills both pages while the old answer is still held.
    await vi.waitFor(() => expect(qa('.cab__cell').map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual(['/p/P1.png', '/p/P2.png']), { timeout: 5000 })
    release!()
    await host.flush()
    // The same check after the release: an appended stale page would add /p/OLD.png as a third
    // image.
    expect(qa('.cab__cell').map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual(['/p/P1.png', '/p/P2.png'])
  })

  it('select-all sits in the action bar under 全部 only; refresh in the bar reloads the current tab on every tab', async () => {
    const { host, fake } = await open()
    expect(q('.cab__bar .cab__all')).not.toBeNull()
    fake.answer('warehouse_send_record', env(1, { data: [], last_page: 1 }))
    await tap(mainTab('已发货'), host)
    expect(q('.cab__all')).toBeNull()
    expect(q('.cab__bar')).toBeNull()
    // Counted after the tab switch, which sent a request of its own, so the refresh accounts for
    // exactly one more.
    const sent = fake.sent('warehouse_send_record').length
    await tap(q('[aria-label="刷新"]'), host)
    expect(fake.sent('warehouse_send_record')).toHaveLength(sent + 1)
    expect(fake.last('warehouse_send_record')?.fields).toEqual({ page: '1', status: '2' })
  })

  it('the keyboard search key submits the keyword', async () => {
    const { host, fake } = await open()
    const input = q('.cab__search-input') as HTMLInputElement
    expect(input.getAttribute('enterkeyhint')).toBe('search')
    input.value = '徽章'
    input.dispatchEvent(new Event('input'))
    // Setting the value by script presses no key, so the form's submit event stands in for the
    // search key. It is cancelable so that a handler can stop the browser from submitting the
    // form.
    input.closest('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await host.flush()
    expect(fake.last('warehouse_index')?.fields).toEqual({ page: '1', type: '1', keyword: '徽章' })
  })

  it.each([
    ['全部', 'warehouse_index', '暂无赏品'],
    ['申请中', 'warehouse_send_record', '暂无订单'],
  ])('an empty %s list says %s', async (tab, endpoint, text) => {
    const { host, fake } = await open()
    fake.answer(endpoint, env(1, { data: [], last_page: 1, yufei: {} }))
    // The list was already filled by open, so this tap has to fetch the empty answer, also for 全部,
    // which is the current tab already.
    await tap(mainTab(tab), host)
    await vi.waitFor(() => expect(q('.om-paged__empty')?.textContent).toContain(text), { timeout: 5000 })
  })
})
