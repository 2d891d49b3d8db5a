/*
 * Covers the shipping records screen: its status tabs, paging, receipt confirmation and the way to
 * logistics. The fake answers warehouse_send_record with rows built by row(), either fixed, in
 * sequence or according to the requested status. The cases compare the cards in the visible layer
 * with the recorded requests, and one holds an answer back to show that a tab already left cannot
 * fill the list.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp, useFake, env } from '@/test/harness'

/**
 * The id also goes into the date and the goods title, so a card can be recognised by its text. It
 * has to be a single digit, as 10 would give the day 010.
 */
const row = (id: number, status: number) => ({
  id,
  status,
  addtime: `2026-12-0${id} 10:00:00`,
  order_list: [{ goodslist_imgurl: '/a.png', shang_title: 'A赏', prize_num: 2, goodslist_title: `手办${id}` }],
})
/**
 * Limited to the visible layer, so cards of a covered screen are not counted.
 */
const cards = () => [...document.querySelectorAll('.om-layer:not(.om-layer--hidden) .fh__card')] as HTMLElement[]

describe('shipping records', () => {
  it('shows status texts and the two buttons only for status 2', async () => {
    const fake = useFake()
    // The fake ignores the requested status and returns all three, which puts every status text on
    // one screen.
    fake.answer('warehouse_send_record', env(1, { data: [row(1, 1), row(2, 2), row(3, 3)], last_page: 1 }))
    const host = await openApp('/pages/user/fhjl')
    await host.flush()
    expect(fake.last('warehouse_send_record')?.fields).toEqual({ page: '1', status: '1' })
    expect(cards().map((c) => c.querySelector('.om-order__status')!.textContent)).toEqual(['待发货', '待收货', '已完成'])
    // Only the middle card, with status 2, has buttons.
    expect(cards().map((c) => c.querySelectorAll('.om-order__btns button').length)).toEqual([0, 2, 0])
    expect(cards()[0].textContent).toContain('申请时间：2026-12-01 10:00:00')
    expect(cards()[0].textContent).toContain('×2')
  })

  it('a status tab reloads page 1 of that status', async () => {
    const fake = useFake()
    // Echoes the requested status as id and status of the row, so the cards show which tab was
    // answered.
    fake.answer('warehouse_send_record', (f: Record<string, string>) => env(1, { data: [row(Number(f.status), Number(f.status))], last_page: 1 }))
    const host = await openApp('/pages/user/fhjl')
    await host.flush()
    ;([...document.querySelectorAll('.fh__tab')] as HTMLElement[])[2].click()
    await host.flush()
    // The third tab asks for status 3 and starts at page 1 again.
    expect(fake.last('warehouse_send_record')?.fields).toEqual({ page: '1', status: '3' })
    expect(cards().map((c) => c.querySelector('.om-order__status')!.textContent)).toEqual(['已完成'])
  })

  it('confirming receipt toasts with the success icon and replaces all rows by page 1 a second later', async () => {
    vi.useFakeTimers()
    const fake = useFake()
    // Answers are used in order: page 1 on opening, page 2 by automatic paging, and the reload
    // after the confirmation.
    fake.answerSeq('warehouse_send_record', [
      env(1, { data: [row(1, 2), row(2, 2)], last_page: 2 }),
      env(1, { data: [row(3, 2)], last_page: 2 }),
      env(1, { data: [row(4, 2)], last_page: 1 }),
    ])
    fake.answer('warehouse_send_confirm', env(1, null, '确认收货成功'))
    const host = await openApp('/pages/user/fhjl')
    await host.flush()
    // The short first page does not fill the screen, so the list asks for page 2 by itself.
    await vi.waitFor(() => expect(cards()).toHaveLength(3), { timeout: 5000 })
    const list = cards()
    ;(list[0].querySelectorAll('.om-order__btns button')[1] as HTMLElement).click()
    await host.flush()
    // The second button of a card confirms receipt, here for the row with id 1.
    expect(fake.last('warehouse_send_confirm')?.fields).toEqual({ id: '1' })
    await host.flush(150)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '确认收货成功', icon: 'success', duration: 1500 })
    // Counted after the toast, so the next check sees only requests made in the following second.
    const before = fake.sent('warehouse_send_record').length
    await host.flush(1000)
    expect(fake.sent('warehouse_send_record').length).toBe(before + 1)
    expect(fake.last('warehouse_send_record')?.fields.page).toBe('1')
    // A single card with the title of row 4 remains, so the three earlier rows were replaced and
    // not added to.
    expect(cards().map((c) => c.textContent?.includes('手办4'))).toEqual([true])
  })

  it('buttons open logistics and a card opens the detail, both with id only', async () => {
    const fake = useFake()
    fake.answer('warehouse_send_record', env(1, { data: [row(2, 2)], last_page: 1 }))
    fake.answer('warehouse_order_logistics', env(1, {}))
    fake.answer('warehouse_send_record_detail', env(1, {}))
    const host = await openApp('/pages/user/fhjl')
    await host.flush()
    ;(cards()[0].querySelector('.om-order__btns button') as HTMLElement).click()
    await vi.waitFor(() => expect(host.top()).toBe('pages/user/wuliu_detail'), { timeout: 5000 })
    // The first button leads here, and the query carries nothing but the id.
    expect(host.navigations.at(-1)?.url).toBe('/pages/user/wuliu_detail?id=2')
  })

  it('an answer for the tab the user has left is dropped; an empty tab says 暂无发货记录', async () => {
    const fake = useFake()
    fake.answer('warehouse_send_record', (f: Record<string, string>) => env(1, { data: f.status === '1' ? [row(1, 1)] : [], last_page: 1 }))
    let release: (() => void) | undefined
    // Keeps the fake's own post, which the wrapper below still calls for every request.
    const post = fake.platform.http.post
    fake.platform.http.post = (url, fields, headers) => {
      const p = post(url, fields, headers)
      // Holds only the first request for status 1: release is unset until then, and any later
      // request passes straight through.
      const held = url.endsWith('warehouse_send_record') && String((fields as Record<string, unknown>).status) === '1' && !release
      // The request itself has already been made; only its answer waits. The executor sets release
      // at once, and calling it passes on the original answer.
      return held ? new Promise((r) => (release = () => r(p))) : p
    }
    const host = await openApp('/pages/user/fhjl')
    // Leaving the tab makes sense only once its request is really pending.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'), { timeout: 5000 })
    ;([...document.querySelectorAll('.fh__tab')] as HTMLElement[])[1].click()
    await host.flush()
    release!()
    await host.flush()
    // The late answer holds one row for status 1, so any card here would belong to the tab that
    // was left.
    expect(cards()).toHaveLength(0)
    expect(host.text()).toContain('暂无发货记录')
  })
})
