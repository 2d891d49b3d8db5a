/*
 * Drives the address list screen against a faked platform and checks what it draws, requests and
 * stores. Most cases go through open(), which answers the list with two fixed rows and lays
 * another screen beneath, so that going back has somewhere to land. Clicks are made on real DOM
 * nodes, and the outcome is read from the document, the request log of the fake, its storage and
 * the navigation state of the host.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp, useFake, env } from '@/test/harness'

/**
 * Only the first row is the default one, so a single list covers both a card with the tag and a
 * card without it.
 */
const rows = [
  { id: 1, name: '林小满', mobile: '13800138000', province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路90号', is_default: 1 },
  { id: 2, name: '林大山', mobile: '13912345678', province: '广东省', city: '深圳市', county: '南山区', address: '科技园18号', is_default: 0 },
]
/**
 * Queries again on each call, because a reload may replace the card nodes.
 */
const cards = () => [...document.querySelectorAll('.addr__card')] as HTMLElement[]

/**
 * The answers are set before openApp because opening the screen already sends the first
 * address_list request.
 */
async function open(under = ['/pages/guize/guize?type=4']) {
  const fake = useFake()
  fake.answer('address_list', env(1, { data: rows }))
  fake.answer('danye', env(1, ''))
  const host = await openApp('/pages/user/address', { under })
  await host.flush()
  return { fake, host }
}

describe('address list', () => {
  it('shows each address with the default tag and the region line', async () => {
    const { host } = await open()
    expect(host.page()!.querySelector('.om-nav__title')!.textContent).toBe('收货地址')
    expect(cards()).toHaveLength(2)
    expect(cards()[0].querySelector('.addr__who')!.textContent).toContain('林小满 13800138000')
    expect(cards()[0].querySelector('.addr__tag')!.textContent).toBe('默认')
    // With is_default 0 the tag element is absent, not merely empty.
    expect(cards()[1].querySelector('.addr__tag')).toBeNull()
    expect(cards()[1].querySelector('.addr__where')!.textContent).toBe('广东省-深圳市-南山区 科技园18号')
  })

  it('choosing stores the six fields under the platform names and goes back', async () => {
    const { host, fake } = await open()
    cards()[1].click()
    await vi.waitFor(() => expect(host.top()).toBe('pages/guize/guize'), { timeout: 5000 })
    // toEqual also proves that nothing else of the row is stored: id and is_default must not
    // appear beside the renamed fields.
    expect(fake.platform.storage.get('address')).toEqual({
      userName: '林大山',
      telNumber: '13912345678',
      provinceName: '广东省',
      cityName: '深圳市',
      countyName: '南山区',
      detailInfo: '科技园18号',
    })
  })

  it('deleting the chosen address leaves it in storage, toasts and reloads', async () => {
    // Installed before the screen opens, so that delays the screen starts run on the fake clock
    // that flush(200) moves on.
    vi.useFakeTimers()
    const { host, fake } = await open()
    const chosen = { userName: '林小满', telNumber: '13800138000', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路90号' }
    // The stored choice equals the first row, which is the one deleted below, so a screen that
    // cleared a matching choice would fail here.
    fake.platform.storage.set('address', chosen)
    fake.answer('address_del', env(1, null, '删除成功'))
    ;(cards()[0].querySelector('.addr__del') as HTMLElement).click()
    await host.flush(200)
    // No modal result was set, and the delete request still goes out, so the fake confirms dialogs
    // unless a test says otherwise.
    expect(fake.modals.at(-1)).toMatchObject({ content: '确定删除该地址吗?', confirmText: '删除' })
    // The row holds the number 1, but request fields are recorded as strings.
    expect(fake.last('address_del')?.fields).toEqual({ id: '1' })
    expect(fake.toastTitles()).toContain('删除成功')
    // One request came from opening the screen and the second from the reload after the deletion.
    expect(fake.sent('address_list')).toHaveLength(2)
    expect(fake.platform.storage.get('address')).toEqual(chosen)
    expect(host.top()).toBe('pages/user/address')
  })

  it('edit opens the editor with the id, add without; the list reloads on return', async () => {
    const { host, fake } = await open()
    fake.answer('address_info', env(1, rows[1]))
    ;(cards()[1].querySelector('.addr__edit') as HTMLElement).click()
    await vi.waitFor(() => expect(host.top()).toBe('pages/user/editaddres'), { timeout: 5000 })
    expect(host.navigations.at(-1)?.url).toBe('/pages/user/editaddres?id=2')
    ;(host.page()!.querySelector('.om-nav__back') as HTMLElement).click()
    await vi.waitFor(() => expect(host.top()).toBe('pages/user/address'), { timeout: 5000 })
    // The editor was left without saving, so the second request is caused by the return itself and
    // not by a changed address.
    expect(fake.sent('address_list')).toHaveLength(2)
    ;(host.page()!.querySelector('.addr__add') as HTMLElement).click()
    await vi.waitFor(() => expect(host.navigations.at(-1)?.url).toBe('/pages/user/editaddres'), { timeout: 5000 })
  })

  it('删除 asks first: cancelled, nothing is sent and the list stays', async () => {
    vi.useFakeTimers()
    const { host, fake } = await open()
    // Replaces the confirming result, so the same click now takes the cancel path.
    fake.state.modalResult = { confirm: false, cancel: true }
    ;(cards()[0].querySelector('.addr__del') as HTMLElement).click()
    await host.flush(200)
    expect(fake.modals).toHaveLength(1)
    expect(fake.sent('address_del')).toHaveLength(0)
    expect(cards()).toHaveLength(2)
  })

  it('a card is no button around buttons: its own button chooses, 删除 and 编辑 sit beside it', async () => {
    const { host } = await open()
    const card = cards()[0]
    // A button inside a button is invalid HTML, so the card must stay a plain container with no
    // button role of its own.
    expect(card.getAttribute('role')).toBeNull()
    expect(card.querySelectorAll('button button')).toHaveLength(0)
    // textContent joins the parts without separators, which is why the tag and the region follow
    // the phone number directly. The array also fixes the order of the three buttons.
    expect([...card.querySelectorAll('button')].map((b) => b.textContent!.trim())).toEqual(['林小满 13800138000默认浙江省-杭州市-西湖区 文三路90号', '删除', '编辑'])
    ;(card.querySelector('.addr__pick') as HTMLElement).click()
    await vi.waitFor(() => expect(host.top()).toBe('pages/guize/guize'), { timeout: 5000 })
  })

  it('an empty address book says 暂无收货地址', async () => {
    // Builds its own fake because open() would answer with the two rows.
    const fake = useFake()
    fake.answer('address_list', env(1, { data: [] }))
    const host = await openApp('/pages/user/address')
    await host.flush()
    expect(host.text()).toContain('暂无收货地址')
  })
})
