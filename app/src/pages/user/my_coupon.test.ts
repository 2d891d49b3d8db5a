/*
 * Drives the coupon list screen: rows are chosen, merged or shared on one tab and followed up on
 * the other. The fake server picks its rows by the `type` of each list request, '2' for shared
 * coupons and anything else for unshared ones. Tests open the screen through `open` once the first
 * answers are in place, may swap answers between taps, and read the outcome from the page, the
 * toasts and the requests sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { env, openApp, stubScreens, useFake, type Host } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'

let fake: FakePlatform

/**
 * `over` is spread last, so it can add fields or replace defaults.
 */
const row = (id: number, level: number, over: Record<string, unknown> = {}) => ({ id, level, level_img: `http://x/l${level}.png`, title: `潮券${id}`, num: '88', kl_num2: 5, ...over })
// Five rows above level 2 and one of level 2, with a merge of at most three.
const unshared = [row(1, 3), row(2, 2), row(3, 4), row(4, 3), row(5, 5), row(6, 3)]
/**
 * Against the default kl_num2 of 5, these are a full row (5 of 5) and a partly claimed one (2 of
 * 5).
 */
const shared = [row(11, 3, { yi_ling: 5 }), row(12, 1, { yi_ling: 2 })]
/**
 * `over` replaces whole top-level keys, so passing `data` discards the list built from `rows`.
 * ke_hc_count is the merge limit the tests run into.
 */
const answer = (rows: unknown[], over: Record<string, unknown> = {}) =>
  env(1, { user_integral: '50.00', y_count: 1, z_count: 5, ke_hc_count: 3, sun_hao: 20, data: { data: rows, last_page: 1 }, ...over })

beforeEach(async () => {
  fake = useFake()
  vi.useFakeTimers()
  fake.answer('coupon_list', (f: Record<string, string>) => answer(f.type === '2' ? shared : unshared))
  // The same 800 comes back whatever ids are sent, so a preview showing 0 did not come from this
  // answer.
  fake.answer('coupon_ji_suan', env(1, { sum_num: 800, coupon: { title: '传说潮券' }, sh_num: 800 }))
  await stubScreens('package/mine/coupon-detail')
})

const rows = (host: Host) => [...host.page()!.querySelectorAll<HTMLElement>('.mc-row__main')]
/**
 * Accepts undefined because button() and an index into rows() may find nothing; the click then
 * throws and the test fails at that point. The 200 ms let the request and its toast settle.
 */
const tap = async (host: Host, el: Element | undefined) => {
  ;(el as HTMLElement).click()
  await host.flush(200)
}
/**
 * Matching the start finds the merge button even when its label has grown to 合成(已选3件), and keeps
 * 分享 from matching the 已分享 tab. The first match wins, so 分享 means the first row's button.
 */
const button = (host: Host, label: string) => [...host.page()!.querySelectorAll('button')].find((b) => b.textContent?.trim().startsWith(label))
const panel = (host: Host) => host.page()!.querySelector('.mc-merge')!.textContent!

async function open(url = '/pages/user/my_coupon'): Promise<Host> {
  const host = await openApp(url)
  await host.flush()
  return host
}

describe('share coupons: choosing for a merge', () => {
  it('select all takes the first ke_hc_count rows above level 2; a fourth tap says the limit', async () => {
    const host = await open()
    expect(fake.last('coupon_list')?.fields).toEqual({ page: '1', type: '1' })
    await tap(host, button(host, '全选'))
    // Row 2 has level 2 and carries no pressed state at all. Rows 1, 3 and 4 fill the limit of
    // three, which leaves 5 and 6 selectable but not chosen.
    expect(rows(host).map((r) => r.getAttribute('aria-pressed'))).toEqual(['true', null, 'true', 'true', 'false', 'false'])
    expect(fake.last('coupon_ji_suan')?.fields).toEqual({ coupon_ids: '1,3,4' })
    expect(panel(host)).toContain('总积分:800 将合成:传说潮券(积分800)')
    expect(button(host, '合成')?.textContent).toContain('合成(已选3件)')
    // Index 4 is the row with id 5, an allowed level, so only the limit can turn it down.
    await tap(host, rows(host)[4])
    expect(fake.toastTitles()).toEqual(['赏包最多可选3个'])
    expect(rows(host)[4].getAttribute('aria-pressed')).toBe('false')
  })

  it('a level-2 row has no check mark and says it cannot merge', async () => {
    const host = await open()
    expect(rows(host)[1].querySelector('.mc-check')).toBeNull()
    await tap(host, rows(host)[1])
    expect(fake.toastTitles()).toEqual(['该券不可合成'])
    expect(fake.sent('coupon_ji_suan')).toEqual([])
  })

  it('one chosen row shows the empty preview without asking, and the merge button asks for two', async () => {
    const host = await open()
    await tap(host, rows(host)[0])
    // Under two rows the preview falls back to zero and the default name without asking the
    // server.
    expect(panel(host)).toContain('总积分:0 将合成:普通赏券(积分0)')
    expect(fake.sent('coupon_ji_suan')).toEqual([])
    await tap(host, button(host, '合成'))
    expect(fake.toastTitles()).toEqual(['请最少选择两个赏券合成'])
    expect(fake.sent('coupon_synthesis')).toEqual([])
  })

  it('clear unchooses every row and clears the preview', async () => {
    const host = await open()
    await tap(host, button(host, '全选'))
    await tap(host, button(host, '清空'))
    expect(rows(host).filter((r) => r.getAttribute('aria-pressed') === 'true')).toHaveLength(0)
    // The 800 fetched after select all must be gone as well, not just the pressed marks.
    expect(panel(host)).toContain('总积分:0 将合成:普通赏券(积分0)')
  })

  it('merges the chosen rows, shows the message, then reloads page 1; a refusal keeps the choices', async () => {
    const host = await open()
    await tap(host, rows(host)[0])
    await tap(host, rows(host)[2])
    // Refused first and accepted later on the same screen, so the second merge relies on the
    // choices having survived.
    fake.answer('coupon_synthesis', env(0, null, '积分不足'))
    await tap(host, button(host, '合成'))
    expect(fake.last('coupon_synthesis')?.fields).toEqual({ coupon_ids: '1,3' })
    expect(rows(host).filter((r) => r.getAttribute('aria-pressed') === 'true')).toHaveLength(2)
    fake.answer('coupon_synthesis', env(1, null, '合成成功，获得传说潮券'))
    // Counted just before the successful merge, so the +1 below measures that reload alone.
    const lists = fake.sent('coupon_list').length
    await tap(host, button(host, '合成'))
    // Together with the 200 ms inside tap, this gives the reload 800 ms to arrive.
    await host.flush(600)
    expect(fake.toastTitles()).toContain('合成成功，获得传说潮券')
    expect(fake.sent('coupon_list')).toHaveLength(lists + 1)
    expect(rows(host).filter((r) => r.getAttribute('aria-pressed') === 'true')).toHaveLength(0)
  })
})

describe('share coupons: sharing and the shared tab', () => {
  it.each([
    [1, 1],
    [0, 0],
  ])('coupon_share answered %i sends %i share cards', async (status, cards) => {
    localStorage.clear()
    const { session } = await import('@/core')
    // Set before the screen opens; the nickname ends up in the card title and the ID as pid in its
    // path.
    session.set('userinfo', { ID: 9, nickname: '小欧' })
    const host = await open()
    fake.answer('coupon_share', env(status, null, status ? '分享成功' : '该潮券已分享'))
    await tap(host, button(host, '分享'))
    expect(fake.last('coupon_share')?.fields).toEqual({ coupon_id: '1' })
    expect(fake.shares).toHaveLength(cards)
    if (cards) {
      // Built from row 1: num 88, title 潮券1 and the level 3 image.
      expect(fake.shares[0]).toEqual({ title: '快来领取小欧分享的88赏币的潮券1', imageUrl: 'http://x/l3.png', path: '/pages/user/index?ou_coupon_id=1&pid=9' })
      expect(fake.sent('coupon_list').at(-1)?.fields).toEqual({ page: '1', type: '1' })
    }
  })

  it('shows ended and sharing rows with progress, opens the detail, and has no merge panel', async () => {
    const host = await open('/pages/user/my_coupon?type=1')
    // The address counts tabs from 0 and the request from 1: ?type=1 asks for list '2', and no
    // type asks for '1'.
    expect(fake.last('coupon_list')?.fields).toEqual({ page: '1', type: '2' })
    const texts = rows(host).map((r) => r.parentElement!.textContent)
    expect(texts[0]).toContain('已结束')
    expect(texts[0]).toContain('5/5')
    expect(texts[1]).toContain('分享中')
    // The second row has 2 of 5 claimed, and 2 / 5 is 40 percent.
    expect(host.page()!.querySelectorAll('[role="progressbar"]')[1].getAttribute('aria-valuenow')).toBe('40')
    expect(host.page()!.querySelector('.mc-merge')).toBeNull()
    await tap(host, rows(host)[1])
    expect(host.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/package/mine/coupon-detail?id=12' })
  })

  it('changing tab empties the rows and asks for page 1 of the other list', async () => {
    const host = await open()
    await tap(host, button(host, '已分享'))
    expect(fake.last('coupon_list')?.fields).toEqual({ page: '1', type: '2' })
    expect(rows(host)).toHaveLength(2)
  })

  it('draws rows with missing fields, and says when there are none', async () => {
    // The override leaves the answer without a list, which has to read as no coupons and not break
    // the screen.
    fake.answer('coupon_list', answer([{ id: 1 }, null], { data: undefined }))
    const host = await open()
    expect(host.text()).toContain('暂无潮券')
    // With only an id there are no counts to compare, and the row must read as still sharing, not
    // as ended.
    fake.answer('coupon_list', env(1, { data: { data: [{ id: 7 }], last_page: 1 } }))
    await tap(host, button(host, '已分享'))
    expect(rows(host)).toHaveLength(1)
    expect(host.text()).toContain('分享中')
  })
})
