/*
 * Opens the logistics screen by route and checks what it makes of the answers of two endpoints
 * that name their fields differently. The type in the route picks the endpoint, and the id is
 * passed on to it. The remaining cases cover what is left out when history, picture or number is
 * missing, and the copy button with and without a number.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp, useFake, env } from '@/test/harness'

/**
 * Looks only in layers that are not hidden, so a screen kept in the document below the current one
 * cannot match. It gives null when nothing matches, which the tests for absent parts rely on.
 */
const q = (sel: string) => document.querySelector(`.om-layer:not(.om-layer--hidden) ${sel}`) as HTMLElement | null

describe('logistics', () => {
  it('a shipping request shows carrier, number and the timeline with the first entry highlighted', async () => {
    const fake = useFake()
    fake.answer('warehouse_order_logistics', env(1, {
      goodslist_imgurl: '/a.png', delivery_status: '运输中', courier_name: '顺丰速运', courier_number: 'SF123',
      delivery_list: [{ status: '已到达营业点', time: '12-02 10:00' }, { status: '已揽收', time: '12-01 10:00' }],
    }))
    const host = await openApp('/pages/user/wuliu_detail?type=0&id=4')
    await host.flush()
    // The type from the route chooses the endpoint and is not sent along; the id goes out as text.
    expect(fake.last('warehouse_order_logistics')?.fields).toEqual({ id: '4' })
    expect(fake.loadingLog).toEqual(['show', 'hide'])
    expect(host.text()).toContain('物流状态：运输中')
    expect(host.text()).toContain('快递公司：顺丰速运')
    expect(q('.wl__no')!.textContent).toBe('SF123')
    const events = [...document.querySelectorAll('.om-layer:not(.om-layer--hidden) .wl__event')]
    expect(events.map((e) => e.classList.contains('is-first'))).toEqual([true, false])
    expect(events[0].textContent).toContain('已到达营业点')
  })

  it('a shop order (type 1) reads the fallback fields and its history from data', async () => {
    const fake = useFake()
    // None of the shipping field names occur here, so status, carrier, number, picture and history
    // can only come from the second set of names.
    fake.answer('seckill_order_logistics', env(1, {
      goods_image: '/g.png', status_name: '已签收', delivery_name: '中通快递', delivery_no: 'ZT9',
      data: [{ status: '已签收', time: 't' }],
    }))
    const host = await openApp('/pages/user/wuliu_detail?type=1&id=2')
    await host.flush()
    expect(q('.wl__pic img')!.getAttribute('src')).toBe('/g.png')
    expect(host.text()).toContain('物流状态：已签收')
    expect(host.text()).toContain('快递公司：中通快递')
    expect(q('.wl__no')!.textContent).toBe('ZT9')
    expect(document.querySelectorAll('.om-layer:not(.om-layer--hidden) .wl__event')).toHaveLength(1)
  })

  it('an empty history shows the status block and no timeline', async () => {
    const fake = useFake()
    fake.answer('warehouse_order_logistics', env(1, { delivery_status: '待出库', courier_name: '', courier_number: '', delivery_list: [] }))
    const host = await openApp('/pages/user/wuliu_detail?id=4')
    await host.flush()
    expect(host.text()).toContain('物流状态：待出库')
    // With no entries the timeline element itself must be absent, not merely empty.
    expect(q('.wl__timeline')).toBeNull()
  })

  it('复制 puts the tracking number on the clipboard and toasts 复制成功', async () => {
    // Switched on before the app opens, so that timers started by the screen and its toast are
    // fake ones too.
    vi.useFakeTimers()
    const fake = useFake()
    fake.answer('warehouse_order_logistics', env(1, { courier_number: 'SF123', delivery_list: [] }))
    const host = await openApp('/pages/user/wuliu_detail?id=4')
    await host.flush()
    q('.wl__copy')!.click()
    await host.flush(200)
    expect(fake.clipboard).toEqual(['SF123'])
    expect(fake.toastTitles()).toEqual(['复制成功'])
  })
})

describe('logistics: a failed or empty load', () => {
  // A refusal and an accepted answer with no number must end the same way. Copying then leaves the
  // clipboard alone and says why, instead of reporting success.
  it.each([
    ['a failed load', env(0, null, '物流不存在')],
    ['an answer without number or picture', env(1, { delivery_status: '待出库', courier_number: '', delivery_list: [] })],
  ])('%s shows no picture frame, and 复制 refuses with 暂无单号', async (_, answer) => {
    vi.useFakeTimers()
    const fake = useFake()
    fake.answer('warehouse_order_logistics', answer)
    const host = await openApp('/pages/user/wuliu_detail?id=4')
    await host.flush()
    expect(q('.wl__pic')).toBeNull()
    q('.wl__copy')!.click()
    await host.flush(200)
    expect(fake.clipboard).toEqual([])
    expect(fake.toastTitles()).toContain('暂无单号')
    expect(fake.toastTitles()).not.toContain('复制成功')
  })
})
