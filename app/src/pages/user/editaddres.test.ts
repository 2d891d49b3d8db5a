/*
 * Exercises the address editor in both modes: without an id it adds through address_add, with an
 * id it loads address_info and saves through address_edit. The helpers at the top work on the
 * visible layer of the document, and open() prepares the add mode with the address list beneath.
 * Most tests then type, save, and check the exact fields sent and which screen ends up on top. The
 * last two cover the region picker, whose choice fills province, city and county together.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openApp, useFake, env } from '@/test/harness'

/**
 * Picks the first layer that is not hidden. It has to be looked up again each time, because the
 * visible layer changes when the editor closes.
 */
const page = () => document.querySelector('.om-layer:not(.om-layer--hidden)') as HTMLElement
const input = (ph: string) => page().querySelector(`[placeholder="${ph}"]`) as HTMLInputElement
/**
 * Setting value from code fires no event, so the input event is sent by hand to let the form pick
 * up the text.
 */
const type = (ph: string, v: string) => {
  const el = input(ph)
  el.value = v
  el.dispatchEvent(new Event('input'))
}
const save = () => (page().querySelector('.edit__save') as HTMLElement).click()

async function open(url = '/pages/user/editaddres') {
  const fake = useFake()
  // The address list lies under the editor, so its request gets an empty list as answer.
  fake.answer('address_list', env(1, { data: [] }))
  const host = await openApp(url, { under: ['/pages/user/address'] })
  await host.flush()
  return { fake, host }
}

describe('address editor', () => {
  it('sends a new address as typed, with is_default and default from the switch', async () => {
    vi.useFakeTimers()
    const { host, fake } = await open()
    expect(page().querySelector('.om-nav__title')!.textContent).toBe('编辑地址')
    expect(page().querySelector('.edit__value')!.textContent).toBe('请选择地区')
    expect(input('请输入联系电话').getAttribute('maxlength')).toBe('11')
    type('请输入收货人', '王五')
    // Three digits are sent as they are: the editor limits the length to 11 but leaves the check
    // of the number to the server.
    type('请输入联系电话', '137')
    type('请输入详细地址', '建国路88号')
    ;(page().querySelector('.van-switch') as HTMLElement).click()
    fake.answer('address_add', env(1, null, '添加成功'))
    save()
    await host.flush()
    // The one switch feeds two fields in different forms, is_default '1' and default 'true'. An
    // untouched region goes out as three empty strings, not as the placeholder text.
    expect(fake.last('address_add')?.fields).toEqual({ name: '王五', mobile: '137', province: '', city: '', county: '', address: '建国路88号', is_default: '1', default: 'true' })
    // 1200 ms covers the delayed return to the list.
    await host.flush(1200)
    expect(fake.toastTitles()).toContain('添加成功')
    expect(host.top()).toBe('pages/user/address')
  })

  it('sends is_default 0 and default false with the switch off', async () => {
    // Fake timers: the return a second after saving must not fire in a later test.
    vi.useFakeTimers()
    const { host, fake } = await open()
    fake.answer('address_add', env(1, null, 'ok'))
    save()
    // Settles the pending promises without moving the faked clock, so the fields are read before
    // the delayed return runs.
    await flushPromises()
    expect(fake.last('address_add')?.fields).toMatchObject({ is_default: '0', default: 'false' })
    await host.flush(1200)
    expect(host.top()).toBe('pages/user/address')
  })

  it('editing fills the form from address_info and sends the record back with address_id and the changes', async () => {
    vi.useFakeTimers()
    const fake = useFake()
    fake.answer('address_info', env(1, { id: 2, name: '林大山', mobile: '13912345678', province: '广东省', city: '深圳市', county: '南山区', address: '科技园18号', is_default: 1 }))
    fake.answer('address_edit', env(1, null, '修改成功'))
    // The id in the address switches the editor to edit mode, so address_info must be scripted
    // before this line.
    const host = await openApp('/pages/user/editaddres?id=2')
    await host.flush()
    expect(input('请输入收货人').value).toBe('林大山')
    // The three region names are joined with '-' for display, while the save sends them as
    // separate fields.
    expect(page().querySelector('.edit__value')!.textContent).toBe('广东省-深圳市-南山区')
    expect(page().querySelector('.van-switch')!.classList.contains('van-switch--on')).toBe(true)
    type('请输入详细地址', '科技园1号')
    save()
    await host.flush()
    // The numbers of the loaded record arrive as strings, and its id goes out twice, as id and as
    // address_id. Only address differs from what was loaded.
    expect(fake.last('address_edit')?.fields).toEqual({
      id: '2',
      name: '林大山',
      mobile: '13912345678',
      province: '广东省',
      city: '深圳市',
      county: '南山区',
      address: '科技园1号',
      is_default: '1',
      address_id: '2',
      default: 'true',
    })
    await host.flush(1200)
    // No screen was placed beneath here, so the test only asks that the editor is gone.
    expect(host.top()).not.toBe('pages/user/editaddres')
  })

  it('a refused save keeps the user on the editor with what they typed', async () => {
    vi.useFakeTimers()
    const { host, fake } = await open()
    type('请输入收货人', '王五')
    type('请输入联系电话', '123')
    fake.answer('address_add', env(0, null, '请输入正确的11位手机号'))
    save()
    // Longer than the return delay, so a refusal that still went back would be caught.
    await host.flush(1500)
    expect(fake.toastTitles()).toEqual(['请输入正确的11位手机号'])
    expect(host.top()).toBe('pages/user/editaddres')
    expect(input('请输入收货人').value).toBe('王五')
    expect(input('请输入联系电话').value).toBe('123')
    // Corrected, it saves and goes back.
    type('请输入联系电话', '13700001111')
    // A new answer for the same endpoint replaces the refusal, so the second save on the same form
    // succeeds.
    fake.answer('address_add', env(1, null, '添加成功'))
    save()
    await host.flush(1200)
    expect(host.top()).toBe('pages/user/address')
  })

  it('the region picker label sets province, city and county in order', async () => {
    const { host } = await open()
    ;(page().querySelector('.edit__region') as HTMLElement).click()
    // The three lists do not appear at once after the tap, so the test polls for up to 4 seconds.
    await vi.waitFor(() => expect(page().querySelectorAll('.om-region select')).toHaveLength(3), { timeout: 4000 })
    ;(page().querySelector('.om-region__ok') as HTMLElement).click()
    await host.flush()
    const shown = page().querySelector('.edit__value')!.textContent!
    expect(shown.split('-')).toHaveLength(3)
    // The form had no region, so confirming without a change takes the first entry of each list.
    expect(shown).toBe('北京市-北京市-东城区')
  })

  it('the region choice starts at the form\'s region; a new province narrows the city and county lists', async () => {
    const fake = useFake()
    fake.answer('address_info', env(1, { id: 2, name: '林大山', province: '广东省', city: '深圳市', county: '南山区', address: '1号', is_default: 0 }))
    const host = await openApp('/pages/user/editaddres?id=2')
    await host.flush()
    ;(page().querySelector('.edit__region') as HTMLElement).click()
    await vi.waitFor(() => expect(page().querySelectorAll('.om-region select')).toHaveLength(3), { timeout: 4000 })
    const selects = () => [...page().querySelectorAll('.om-region select')] as HTMLSelectElement[]
    // A list without a selected option yields undefined here instead of throwing, so the
    // comparison reports it.
    const shownNames = () => selects().map((s) => s.selectedOptions[0]?.textContent)
    expect(shownNames()).toEqual(['广东省', '深圳市', '南山区'])
    // The option values are codes, so the province is found by its visible name and then chosen by
    // its value.
    const zj = [...selects()[0].options].find((o) => o.textContent === '浙江省')!
    selects()[0].value = zj.value
    // Changing the value from code does not notify the picker; the change event does.
    selects()[0].dispatchEvent(new Event('change'))
    await host.flush()
    // City and county move to the first entries of the new province; 深圳市 and 南山区 must not survive.
    expect(shownNames()).toEqual(['浙江省', '杭州市', '上城区'])
    // Checks every city offered, not just the selected one, so a leftover from the former province
    // would fail.
    expect([...selects()[1].options].every((o) => o.value.startsWith('33'))).toBe(true)
    ;(page().querySelector('.om-region__ok') as HTMLElement).click()
    await host.flush()
    expect(page().querySelector('.edit__value')!.textContent).toBe('浙江省-杭州市-上城区')
  })
})
