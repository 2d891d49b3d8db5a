/*
 * Mounts the address sheet alone and works it as a user would, by typing, choosing and pressing
 * keys. The sheet reports through one callback, with the complete address or with null when it is
 * dismissed. The elements are looked up in the document body, not in the wrapper.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AddressSheet from './AddressSheet.vue'
import type { PickedAddress } from './addressPicker'

const body = () => document.body
/**
 * In document order: province, city, district. The tests rely on that order when they take index 0
 * for the province.
 */
const selects = () => [...body().querySelectorAll('.om-addr select')] as HTMLSelectElement[]
const field = (ph: string) => body().querySelector(`.om-addr [placeholder="${ph}"]`) as HTMLInputElement
/**
 * Setting value from a script fires no event, so the input event is dispatched by hand for the
 * sheet to notice the text.
 */
const type = (ph: string, v: string) => {
  field(ph).value = v
  field(ph).dispatchEvent(new Event('input'))
}

async function open(initial: Partial<PickedAddress> = {}) {
  const onDone = vi.fn()
  const w = mount(AddressSheet, { props: { initial, onDone }, attachTo: document.body })
  // The three lists may appear some time after mounting, so this waits up to four seconds for them
  // before a test touches the form.
  await vi.waitFor(() => expect(selects()).toHaveLength(3), { timeout: 4000 })
  return { w, onDone }
}

describe('platform address sheet', () => {
  it('is a named dialog whose region is three labelled choice lists; a pick answers the six fields', async () => {
    const { w, onDone } = await open()
    const dialog = body().querySelector('.om-addr') as HTMLElement
    expect(dialog.getAttribute('aria-labelledby')).toBe('om-addr-title')
    expect(body().querySelector('#om-addr-title')!.textContent).toBe('选择收货地址')
    expect(selects().map((s) => s.getAttribute('aria-label'))).toEqual(['省份', '城市', '区县'])
    type('姓名', ' 赵六 ')
    type('11位手机号', '13612345678')
    type('街道、门牌号', '东直门 1 号')
    // The option is found by its visible text, so the test does not depend on the values that the
    // list uses inside.
    const gd = [...selects()[0].options].find((o) => o.textContent === '广东省')!
    selects()[0].value = gd.value
    selects()[0].dispatchEvent(new Event('change'))
    await flushPromises()
    ;(body().querySelector('.om-addr__ok') as HTMLElement).click()
    await flushPromises()
    // Only the province was picked: 广州市 and 荔湾区 are what the sheet fills in after the change. The
    // name loses its outer spaces, while the space inside the street stays.
    expect(onDone).toHaveBeenCalledWith({ userName: '赵六', telNumber: '13612345678', provinceName: '广东省', cityName: '广州市', countyName: '荔湾区', detailInfo: '东直门 1 号' })
    w.unmount()
  })

  it('starts at the region it is given and refuses a short phone; Escape answers null', async () => {
    const { w, onDone } = await open({ provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区' })
    expect(selects().map((s) => s.selectedOptions[0]?.textContent)).toEqual(['浙江省', '杭州市', '西湖区'])
    type('姓名', '王五')
    type('11位手机号', '137')
    ;(body().querySelector('.om-addr__ok') as HTMLElement).click()
    await flushPromises()
    expect(body().querySelector('.om-addr__err')!.textContent).toBe('请填写11位手机号')
    // A refused form must not answer at all, so the sheet stays open and Escape can still report
    // null below.
    expect(onDone).not.toHaveBeenCalled()
    body().querySelector('.om-addr')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(onDone).toHaveBeenCalledWith(null)
    w.unmount()
  })
})
