import { describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/navigator'
import { openApp, useFake, env } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'

const item = (prize_code: string, prize_num: number, goodslist_money: string, title = prize_code) => ({
  prize_code,
  prize_num,
  goodslist_money,
  goodslist_title: title,
  goodslist_imgurl: `/p/${prize_code}.png`,
  shang_title: 'A赏',
})

/** Sub-tab 1: A ×3 worth 10, Z ×2 worth 0; a second group with B ×1 worth 5.5. Freight free from 3 pieces. */
function scriptCabinet(fake: FakePlatform, yufei: unknown = { free_post: 3, post_money: '8.00' }) {
  fake.answer('warehouse_index', (f: Record<string, string>) =>
    env(1, {
      data:
        f.type === '4'
          ? [{ orderlist: [item('S', 1, '30.00')] }]
          : [{ goods_title: '系列一', orderlist: [item('A', 3, '10.00'), item('Z', 2, '0.00', '贴纸')] }, { orderlist: [item('B', 1, '5.50')] }],
      last_page: 1,
      yufei,
    }),
  )
  fake.answer('user', env(1, { userinfo: { ID: 1, money: '12.00' } }))
}

const body = () => document.body
const q = (sel: string) => body().querySelector(sel) as HTMLElement
const qa = (sel: string) => [...body().querySelectorAll(sel)] as HTMLElement[]
const cell = (i: number) => qa('.cab__cell')[i]
const tap = async (el: HTMLElement | undefined, host: { flush: (ms?: number) => Promise<void> }) => {
  el!.click()
  await host.flush()
}
const barButton = (text: string) => qa('.cab__bar-btn').find((b) => b.textContent?.trim() === text)
const mainTab = (text: string) => qa('.cab__tab').find((b) => b.textContent?.trim() === text)
const subTab = (text: string) => qa('.cab__subtab').find((b) => b.textContent?.trim() === text)
const chosenLine = () => q('.cab__chosen').textContent

const ADDRESS = { userName: '李四', telNumber: '13900001111', provinceName: '广东省', cityName: '深圳市', countyName: '南山区', detailInfo: '1号' }

async function open(address?: typeof ADDRESS) {
  const fake = useFake()
  scriptCabinet(fake)
  if (address) fake.platform.storage.set('address', address)
  const host = await openApp('/pages/sangdai/sangdai')
  await host.flush()
  return { fake, host }
}

async function typeInto(input: HTMLInputElement, value: string, host: { flush: (ms?: number) => Promise<void> }) {
  input.value = value
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await host.flush()
}

describe('prize cabinet: selection', () => {
  it('shows the items with tier, pieces and value line; 0 value reads 不可兑换', async () => {
    const { host, fake } = await open()
    expect(fake.last('warehouse_index')?.fields).toEqual({ page: '1', type: '1', keyword: '' })
    expect(qa('.cab__cell')).toHaveLength(3)
    expect(cell(0).textContent).toContain('×3')
    expect(cell(0).querySelector('.cab__value')!.textContent).toBe('可兑换:10.00')
    expect(cell(1).querySelector('.cab__value')!.textContent).toBe('不可兑换')
    expect(q('.cab__held').textContent).toBe('共6个赏品')
    expect(chosenLine()).toBe('已选0个')
    expect(host.text()).toContain('我的盒柜')
  })

  it('plus stops at the pieces held, minus at 0; typed values come into range on blur', async () => {
    const { host } = await open()
    const plus = cell(0).querySelector('.cab__plus') as HTMLElement
    const minus = cell(0).querySelector('.cab__minus') as HTMLElement
    const input = cell(0).querySelector('.cab__num') as HTMLInputElement
    await tap(minus, host)
    expect(input.value).toBe('0')
    for (let i = 0; i < 4; i++) await tap(plus, host)
    expect(input.value).toBe('3')
    expect(chosenLine()).toBe('已选3个')
    for (const [typed, shown] of [['99', '3'], ['-2', '0'], ['abc', '0'], ['2', '2'], ['', '0']]) {
      await typeInto(input, typed, host)
      expect(input.value, `typed ${typed}`).toBe(shown)
    }
  })

  it('select-all selects every piece, pressed again clears; with some selected it selects all', async () => {
    const { host } = await open()
    const all = q('.cab__all')
    expect(all.classList.contains('is-dim')).toBe(true)
    await tap(all, host)
    expect(chosenLine()).toBe('已选6个')
    expect(all.classList.contains('is-dim')).toBe(false)
    await tap(all, host)
    expect(chosenLine()).toBe('已选0个')
    await tap(cell(2).querySelector('.cab__plus') as HTMLElement, host)
    await tap(all, host)
    expect(chosenLine()).toBe('已选6个')
  })

  it('an item worth 0 can be selected and sent but adds nothing to the exchange total', async () => {
    const { host, fake } = await open()
    await tap(cell(0).querySelector('.cab__plus') as HTMLElement, host)
    await tap(cell(1).querySelector('.cab__plus') as HTMLElement, host)
    await tap(cell(1).querySelector('.cab__plus') as HTMLElement, host)
    await tap(barButton('兑换'), host)
    expect(q('.cab-pop__sum').textContent).toBe('共3件物品，合计兑换￥10')
    fake.answer('warehouse_recovery', env(1, null, '兑换成功'))
    await tap(qa('.cab-pop__ok').find((b) => b.textContent === '确认兑换'), host)
    expect(fake.last('warehouse_recovery')?.fields).toEqual({
      recovery_info: JSON.stringify([{ prize_code: 'A', number: 1 }, { prize_code: 'Z', number: 2 }]),
      type: '1',
    })
  })

  it('nothing selected: every action toasts 请选择赏品 and opens nothing', async () => {
    vi.useFakeTimers()
    const { host, fake } = await open()
    for (const b of ['兑换', '发货', '上锁']) await tap(barButton(b), host)
    await host.flush(200)
    expect(fake.toastTitles()).toEqual(['请选择赏品', '请选择赏品', '请选择赏品'])
    expect(q('.cab-pop')).toBeNull()
    expect(q('.cab-lock')).toBeNull()
  })
})

describe('prize cabinet: sheets and dialog', () => {
  it.each([
    [3, '包邮', '0.00'],
    [2, '¥8.00', '¥8.00'],
  ])('%i pieces selected against free_post 3 show %s and 共计 %s', async (pieces, fee, total) => {
    const { host } = await open()
    const plus = cell(0).querySelector('.cab__plus') as HTMLElement
    for (let i = 0; i < pieces; i++) await tap(plus, host)
    await tap(barButton('发货'), host)
    expect(q('.cab-pop__freight').textContent).toContain('快递(满3件包邮)')
    expect(q('.cab-pop__fee').textContent).toBe(fee)
    expect(q('.cab-pop__sum').textContent).toBe('共计:' + total)
  })

  it.each([
    ['赏品', ['兑换', '发货', '上锁'], '上锁', '请问您是否要将所选择赏品放入保险柜?', 'warehouse_movein'],
    ['保险柜', ['解锁'], '解锁', '请问您是否要将所选择赏品移出保险柜?', 'warehouse_remove'],
    ['预售', ['兑换', '上锁'], '上锁', '请问您是否要将所选择赏品放入保险柜?', 'warehouse_movein'],
  ])('sub-tab %s shows %j; the lock dialog asks and sends its endpoint', async (sub, buttons, action, msg, endpoint) => {
    vi.useFakeTimers()
    const { host, fake } = await open()
    await tap(subTab(sub), host)
    expect(qa('.cab__bar-btn').map((b) => b.textContent?.trim())).toEqual(buttons)
    await tap(q('.cab__all'), host)
    await tap(barButton(action), host)
    expect(q('.cab-lock')!.closest('.om-cpop')!.querySelector('.om-cpop__title')!.textContent).toBe('提示')
    expect(q('.cab-lock__msg').textContent).toBe(msg)
    fake.answer(endpoint, env(1, null, '操作成功'))
    const pages = fake.sent('warehouse_index').length
    await tap(q('.cab-lock__ok'), host)
    expect(fake.last(endpoint)?.fields).toEqual({ recovery_info: expect.stringContaining('"number"') })
    await host.flush(700)
    expect(fake.toastTitles()).toContain('操作成功')
    expect(fake.sent('warehouse_index').length).toBe(pages + 1)
  })

  it('without an address the shipping sheet toasts 请选择地址 and sends nothing', async () => {
    vi.useFakeTimers()
    const { host, fake } = await open()
    await tap(q('.cab__all'), host)
    await tap(barButton('发货'), host)
    expect(q('.cab-pop__addr-empty').textContent).toBe('请选择收货地址')
    await tap(qa('.cab-pop__ok').find((b) => b.textContent === '确认发货'), host)
    await host.flush(200)
    expect(fake.toastTitles()).toContain('请选择地址')
    expect(fake.sent('warehouse_send')).toHaveLength(0)
  })

  it('coming back from the address list keeps the open sheet and the selection and shows the new address', async () => {
    const { host, fake } = await open()
    await tap(cell(0).querySelector('.cab__plus') as HTMLElement, host)
    await tap(barButton('发货'), host)
    const pages = fake.sent('warehouse_index').length
    fake.answer('address_list', env(1, { data: [] }))
    await tap(q('.cab-pop__addr'), host)
    await vi.waitFor(() => expect(host.top()).toBe('pages/user/address'), { timeout: 5000 })
    // The sheet must not stay over the address list.
    const sheet = () => q('.cab-pop').closest('.om-sheet') as HTMLElement
    await vi.waitFor(() => expect(sheet().style.display).toBe('none'), { timeout: 5000 })
    fake.platform.storage.set('address', { userName: '李四', telNumber: '13900001111', provinceName: '广东省', cityName: '深圳市', countyName: '南山区', detailInfo: '科技园1号' })
    await navigateBack()
    await host.flush()
    expect(host.top()).toBe('pages/sangdai/sangdai')
    await vi.waitFor(() => expect(sheet().style.display).not.toBe('none'), { timeout: 5000 })
    expect(fake.sent('warehouse_index').length).toBe(pages)
    expect(q('.cab-pop__addr-who').textContent).toBe('李四 13900001111')
    expect(q('.cab-pop__addr-where').textContent).toBe('广东省-深圳市-南山区-科技园1号')
    expect(chosenLine()).toBe('已选1个')
    fake.answer('warehouse_send', env(1, { status: 1, res: { pay_no: 'P1' } }, '请支付运费'))
    await tap(qa('.cab-pop__ok').find((b) => b.textContent === '确认发货'), host)
    expect(fake.last('warehouse_send')?.fields).toEqual({
      recovery_info: JSON.stringify([{ prize_code: 'A', number: 1 }]),
      type: '1',
      name: '李四',
      mobile: '13900001111',
      address: '广东省深圳市南山区科技园1号',
      message: '',
    })
  })

  it.each([
    ['success', 1],
    ['cancel', 0],
  ] as const)('freight due: the payment sheet gets res; on %s the tab reloads %i times', async (outcome, reloads) => {
    vi.useFakeTimers()
    const { host, fake } = await open(ADDRESS)
    fake.answer('warehouse_send', env(1, { status: 1, res: { pay_no: 'P9', package: 'prepay_id=P9' } }, '请支付运费'))
    fake.state.payOutcome = outcome
    await tap(cell(0).querySelector('.cab__plus') as HTMLElement, host)
    await tap(barButton('发货'), host)
    expect(q('.cab-pop__addr-who').textContent).toBe('李四 13900001111')
    const pages = fake.sent('warehouse_index').length
    await tap(qa('.cab-pop__ok').find((b) => b.textContent === '确认发货'), host)
    await host.flush(1000)
    expect(fake.payments[0]?.orderInfo).toMatchObject({ pay_no: 'P9' })
    expect(fake.sent('warehouse_index').length).toBe(pages + reloads)
  })
})

describe('prize cabinet: lists', () => {
  it('sends the keyword with every 全部 page, also after a sub-tab switch, and with no order list', async () => {
    const { host, fake } = await open()
    const input = q('.cab__search-input') as HTMLInputElement
    input.value = '手办'
    input.dispatchEvent(new Event('input'))
    await host.flush()
    expect(fake.sent('warehouse_index')).toHaveLength(1)
    await tap(q('.cab__search-icon'), host)
    expect(fake.last('warehouse_index')?.fields).toEqual({ page: '1', type: '1', keyword: '手办' })
    // A two-page answer: the short first page makes the list ask for page 2 by itself.
    fake.answer('warehouse_index', (f: Record<string, string>) => env(1, { data: [{ orderlist: [item('P' + f.page, 1, '1.00')] }], last_page: 2, yufei: {} }))
    await tap(subTab('保险柜'), host)
    await vi.waitFor(() => expect(fake.last('warehouse_index')?.fields.page).toBe('2'), { timeout: 5000 })
    expect(fake.sent('warehouse_index').slice(-2).map((r) => r.fields)).toEqual([
      { page: '1', type: '4', keyword: '手办' },
      { page: '2', type: '4', keyword: '手办' },
    ])
    expect(qa('.cab__cell')).toHaveLength(2)
    fake.answer('warehouse_send_record', env(1, { data: [], last_page: 1 }))
    fake.answer('seckill_order_list', env(1, { data: [], last_page: 1 }))
    await tap(mainTab('已发货'), host)
    expect(fake.last('warehouse_send_record')?.fields).toEqual({ page: '1', status: '2' })
    await tap(subTab('商品'), host)
    expect(fake.last('seckill_order_list')?.fields).toEqual({ page: '1', status: '2' })
  })

  it('only status 2 rows show 查看物流 and 确认收货, and these do not open the detail', async () => {
    vi.useFakeTimers()
    const { host, fake } = await open()
    const row = (id: number, status: number) => ({ id, status, status_name: `S${status}`, addtime: '2026-12-01 10:00:00', order_list: [{ goodslist_title: '手办', prize_num: 2, goodslist_imgurl: '/a.png' }] })
    fake.answer('warehouse_send_record', env(1, { data: [row(1, 1), row(2, 2), row(3, 3)], last_page: 1 }))
    await tap(mainTab('已发货'), host)
    const cards = qa('.cab__order')
    expect(cards.map((c) => c.querySelectorAll('.om-order__btns button').length)).toEqual([0, 2, 0])
    expect(cards[1].textContent).toContain('申请时间:2026-12-01 10:00:00')
    const [logistics, receipt] = [...cards[1].querySelectorAll('.om-order__btns button')] as HTMLElement[]
    fake.answer('warehouse_order_logistics', env(1, {}))
    await tap(logistics, host)
    await vi.waitFor(() => expect(host.navigations.at(-1)?.url).toBe('/pages/user/wuliu_detail?type=0&id=2'), { timeout: 5000 })
    await navigateBack()
    await host.flush()
    fake.answer('warehouse_send_confirm', env(1, null, '确认收货成功'))
    await tap(receipt, host)
    expect(fake.last('warehouse_send_confirm')?.fields).toEqual({ id: '2' })
    expect(host.top()).toBe('pages/sangdai/sangdai')
    fake.answer('warehouse_send_record_detail', env(1, {}))
    await tap(qa('.cab__order')[0], host)
    await vi.waitFor(() => expect(host.navigations.at(-1)?.url).toBe('/pages/user/order?type=0&id=1'), { timeout: 5000 })
  })

  it('a shop order row shows one item built from goods_info', async () => {
    const { host, fake } = await open()
    fake.answer('warehouse_send_record', env(1, { data: [], last_page: 1 }))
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
    fake.platform.http.post = (url, fields, headers) => {
      const p = post(url, fields, headers)
      return url.endsWith('warehouse_send_record') ? new Promise((r) => (release = () => r(p))) : p
    }
    fake.answer('warehouse_send_record', env(1, { data: [{ id: 1, status: 1, status_name: '待发货', order_list: [] }], last_page: 1 }))
    await tap(mainTab('申请中'), host)
    await tap(mainTab('全部'), host)
    release!()
    await host.flush()
    expect(qa('.cab__order')).toHaveLength(0)
    expect(qa('.cab__cell')).toHaveLength(3)
  })

  it('stores the user record on show when signed in', async () => {
    const fake = useFake()
    scriptCabinet(fake)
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
    expect(qa('.om-layer').length).toBe(1)
  })
})

/** A drag down from the top of the page, released past the refresh point. */
async function pullDown(host: { flush: (ms?: number) => Promise<void> }) {
  const el = document.querySelector('.om-layer:not(.om-layer--hidden) .om-pull') as HTMLElement
  const touch = (type: string, y: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true })
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 0, clientY: y }] })
    el.dispatchEvent(e)
  }
  touch('touchstart', 0)
  touch('touchmove', 40)
  touch('touchmove', 200)
  touch('touchend', 200)
  await host.flush()
}

describe('prize cabinet: list states and controls', () => {
  it('a page still on its way when the user pulls to refresh is dropped, not appended to the fresh rows', async () => {
    const { host, fake } = await open()
    let second = 0
    fake.answer('warehouse_index', (f: Record<string, string>) =>
      env(1, { data: [{ orderlist: [item(f.page === '1' ? 'P1' : ++second === 1 ? 'OLD' : 'P2', 1, '1.00')] }], last_page: 2, yufei: {} }),
    )
    let release: (() => void) | undefined
    const post = fake.platform.http.post
    fake.platform.http.post = (url, fields, headers) => {
      const p = post(url, fields, headers)
      const held = url.endsWith('warehouse_index') && String((fields as Record<string, unknown>).page) === '2' && !release
      return held ? new Promise((r) => (release = () => r(p))) : p
    }
    await tap(subTab('预售'), host)
    await vi.waitFor(() => expect(release).toBeTypeOf('function'), { timeout: 5000 })
    await pullDown(host)
    await vi.waitFor(() => expect(qa('.cab__cell').map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual(['/p/P1.png', '/p/P2.png']), { timeout: 5000 })
    release!()
    await host.flush()
    expect(qa('.cab__cell').map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual(['/p/P1.png', '/p/P2.png'])
  })

  it('select-all sits in the action bar under 全部 only; refresh in the bar reloads the current tab on every tab', async () => {
    const { host, fake } = await open()
    expect(q('.cab__bar .cab__all')).not.toBeNull()
    fake.answer('warehouse_send_record', env(1, { data: [], last_page: 1 }))
    await tap(mainTab('已发货'), host)
    expect(q('.cab__all')).toBeNull()
    expect(q('.cab__bar')).toBeNull()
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
    await tap(mainTab(tab), host)
    await vi.waitFor(() => expect(q('.om-paged__empty')?.textContent).toContain(text), { timeout: 5000 })
  })
})
