/*
 * Tests the equity centre: levels and their rewards, claims, tasks and the notes screen it leads
 * to. Every test starts from the same scripted answers for the equity and the task list, and
 * replaces one where it needs another case. Claims are checked twice, by what the popup or toast
 * shows and by how often the lists were asked for again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { env, openApp, stubScreens, useFake, type Host } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'

let fake: FakePlatform

/**
 * One level for each `is_ling` value, 0, 1 and 2, so the claim button can be shown to depend on 1
 * alone. The third has no reward lists, and one reward has a null `z_num`.
 */
const levelList = [
  { id: 1, level: 1, is_ling: 0, pu_jiang: [{ title: '满20减2', z_num: 1 }], gao_jiang: [{ title: '5Ombrix币', imgurl: 'http://x/g1.png', z_num: 1 }] },
  { id: 2, level: 2, is_ling: 1, pu_jiang: [{ title: '满40减4', z_num: 2 }, { title: '100积分', z_num: null }], gao_jiang: [{ title: '400积分大礼', imgurl: 'http://x/g2.png' }] },
  { id: 3, level: 3, is_ling: 2 },
]
/**
 * `list` is typed unknown so that a test can pass any shape for the levels.
 */
const equity = (level: Record<string, unknown> = { level: 2, title: '白银会员', cha: 140, jindu: 30 }, list: unknown = levelList) =>
  env(1, { user_img: 'http://x/a.png', quan_yi_level: level, level_list: list, danye_list: [{ title: '欧气值说明', content: '<p>完成任务<img src=x onerror="alert(1)"></p>' }] })
/**
 * The daily rows cover `is_complete` 0, 1 and 2, which the screen shows as 去完成, 待领取 and 已领取; any
 * other type gives the single weekly row.
 */
const tasks = (type: string) =>
  env(1, {
    task_list:
      type === '1'
        ? [
            { id: 11, title: '每日签到', z_number: 5, percentage: 0, ywc_count: 0, number: 1, is_complete: 0 },
            { id: 13, title: '分享一张潮券', z_number: 5, percentage: 100, ywc_count: 1, number: 1, is_complete: 1 },
            { id: 14, title: '邀请1位好友', z_number: 10, percentage: 100, ywc_count: 1, number: 1, is_complete: 2 },
          ]
        : [{ id: 21, title: '本周抽赏20次', z_number: 40, percentage: 35, ywc_count: 7, number: 20, is_complete: 0 }],
  })

beforeEach(async () => {
  fake = useFake()
  vi.useFakeTimers()
  fake.answer('quan_yi', equity())
  // Answers by the type asked for, so changing tabs needs no new script.
  fake.answer('task_list', (f: Record<string, string>) => tasks(f.type))
  // Two tests leave for the home screen; a stub is enough, as only the navigation is checked.
  await stubScreens('pages/shouye/index')
})

async function open(): Promise<Host> {
  const host = await openApp('/package/mine/equity')
  await host.flush()
  return host
}
/**
 * `root` limits the search, so a button in a popup is not mixed up with one on the page.
 */
const byText = (root: ParentNode, label: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLElement

describe('equity centre', () => {
  // 0 still counts as a difference to the next level; -1 is the value that means the top level is
  // reached.
  it.each([
    [140, '差140欧气值升级'],
    [0, '差0欧气值升级'],
    [-1, '已满级'],
  ])('cha %i shows "%s"', async (cha, shown) => {
    fake.answer('quan_yi', equity({ level: 2, title: '白银会员', cha, jindu: 30 }))
    const host = await open()
    expect(host.page()!.querySelector('.eq-user__cha')?.textContent).toBe(shown)
  })

  it('marks the current level, and offers claims only where is_ling is 1', async () => {
    const host = await open()
    const cols = [...host.page()!.querySelectorAll('.eq-col')]
    // The current level comes from `quan_yi_level`, here level 2, and not from the claim state.
    expect(cols.map((c) => c.classList.contains('is-cur'))).toEqual([false, true, false])
    expect(cols.map((c) => !!c.querySelector('.eq-claim'))).toEqual([false, true, false])
    expect(fake.last('task_list')?.fields).toEqual({ type: '1' })
  })

  it('the preview lists normal rewards with ×N张 only when z_num is set, and the advanced ones', async () => {
    const host = await open()
    ;(host.page()!.querySelectorAll('.eq-col')[1].querySelector('.eq-prize') as HTMLElement).click()
    await host.flush()
    const pop = document.querySelector('.lp')!
    expect(pop.textContent).toContain('2级普通奖励')
    // `z_num` 2 adds "×2张"; the null one leaves the title bare.
    expect([...pop.querySelectorAll('.lp__name')].map((n) => n.textContent)).toEqual(['满40减4×2张', '100积分'])
    expect(pop.textContent).toContain('完成任务后您将从以下奖品中随机获得一件')
    expect(pop.textContent).toContain('400积分大礼')
  })

  it('a level claim shows the prizes and asks for the equity again; 去使用 switches to home', async () => {
    const host = await open()
    // The two prizes are of different kinds: type 1 shows a price and an expiry, the other its
    // title.
    fake.answer('quan_yi_ling', env(1, [
      { type: 1, jian_price: '4.00', title: '满40减4', end_time: '2027-01-01 10:00' },
      { type: 2, imgurl: 'http://x/g2.png', title: '400积分大礼' },
    ]))
    ;(host.page()!.querySelector('.eq-claim') as HTMLElement).click()
    await host.flush()
    expect(fake.last('quan_yi_ling')?.fields).toEqual({ id: '2' })
    // One request from opening and one after the claim, which brings the new claim state.
    expect(fake.sent('quan_yi')).toHaveLength(2)
    const pop = document.querySelector('.cr')!
    expect(pop.textContent).toContain('¥4.00')
    expect(pop.textContent).toContain('2027-01-01 10:00到期')
    expect(pop.textContent).toContain('400积分大礼')
    // Looked up inside the popup, since the button belongs to the coupon shown there.
    byText(pop, '去使用').click()
    await host.flush()
    expect(host.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/shouye/index' })
  })

  it('a refused level claim opens no popup', async () => {
    const host = await open()
    fake.answer('quan_yi_ling', env(0, null, '该等级奖励已领取'))
    ;(host.page()!.querySelector('.eq-claim') as HTMLElement).click()
    await host.flush()
    expect(document.querySelector('.cr')).toBeNull()
    // Still the opening request only: a refusal changes nothing, so nothing is loaded again.
    expect(fake.sent('quan_yi')).toHaveLength(1)
  })

  it('task rows by state: 去完成 switches home, 待领取 claims then reloads both, 已领取 is disabled', async () => {
    const host = await open()
    const page = host.page()!
    expect(byText(page, '已领取').hasAttribute('disabled')).toBe(true)
    fake.answer('ling_task', env(1, null, '领取成功，欧气值+5'))
    byText(page, '待领取').click()
    await host.flush(700)
    // 13 is the one row with `is_complete` 1, so the press must have claimed that row.
    expect(fake.last('ling_task')?.fields).toEqual({ task_list_id: '13' })
    expect(fake.toastTitles()).toContain('领取成功，欧气值+5')
    // A claimed task changes both the user's points and the row's state, so both answers are asked
    // for a second time.
    expect(fake.sent('quan_yi')).toHaveLength(2)
    expect(fake.sent('task_list')).toHaveLength(2)
    byText(page, '去完成').click()
    await host.flush()
    expect(host.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/shouye/index' })
  })

  it('the weekly tab replaces the rows', async () => {
    const host = await open()
    byText(host.page()!, '每周任务').click()
    await host.flush()
    expect(fake.last('task_list')?.fields).toEqual({ type: '2' })
    expect(host.text()).toContain('本周抽赏20次')
    // The daily rows must be gone, which shows that the weekly ones replace them and are not
    // appended.
    expect(host.text()).not.toContain('每日签到')
  })

  it('说明 hands the notes to the notes screen, which shows them as rich text', async () => {
    const host = await open()
    byText(host.page()!, '说明').click()
    await host.flush()
    expect(host.top()).toBe('package/mine/qy-rule')
    // The notes screen is now on top; it gets another flush to draw before its card is read.
    await host.flush()
    const card = host.page()!.querySelector('.qr-card')!
    expect(card.querySelector('h2')?.textContent).toBe('欧气值说明')
    // Sanitising is the rich text component's own (tested under jsdom); here the content goes through it.
    expect(card.querySelector('.om-rich')?.textContent).toBe('完成任务')
  })

  it('draws without levels or a level box, and offers a retry when the answer fails', async () => {
    // The levels are a string and the level box is missing: both must be taken as empty, with no
    // columns and a blank difference.
    fake.answer('quan_yi', env(1, { level_list: 'x' }))
    const host = await open()
    expect(host.page()!.querySelectorAll('.eq-col')).toHaveLength(0)
    expect(host.page()!.querySelector('.eq-user__cha')?.textContent).toBe('')
    fake.answer('quan_yi', env(0, null, '服务器繁忙'))
    // The app is opened afresh, so the failure meets a screen with no earlier data to show.
    const again = await openApp('/package/mine/equity')
    await again.flush()
    expect(again.page()!.querySelector('[role="alert"]')?.textContent).toContain('加载失败')
    expect(again.page()!.querySelector('.eq-rewards')).toBeNull()
    // A level without rewards or claim state is enough for the retry to draw its column.
    fake.answer('quan_yi', env(1, { level_list: [{ id: 1, level: 1 }] }))
    ;(again.page()!.querySelector('.om-load__retry') as HTMLElement).click()
    await again.flush()
    expect(again.page()!.querySelectorAll('.eq-col')).toHaveLength(1)
  })
})
