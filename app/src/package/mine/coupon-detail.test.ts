/*
 * Tests the share coupon's detail screen: its progress texts, the card it shares and its recovery
 * from a failed load. `detail` supplies a half-filled coupon and each test changes only what it
 * needs. The checks go by the visible text, the sent fields and the shares the fake platform
 * recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { env, openApp, useFake } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'

let fake: FakePlatform
/**
 * Overrides replace whole top-level fields. The second participant has only a nickname, so the
 * list must cope with a row lacking picture, time and amount.
 */
const detail = (over: Record<string, unknown> = {}) =>
  env(1, {
    id: 4, num: '88', level_img: 'http://x/l3.png', level_text: '史诗潮券', kl_num2: 5, yl_count: 2, yl_integral_count: '0',
    share_user_headimg: 'http://x/a.png', share_user_nickname: '欧气小当家', share_time: '2026-12-01 08:00:00', own2: '0',
    yl_list: [{ headimg: 'http://x/b.png', nickname: '夜行的猫', addtime: '2026-12-01 09:00:00', l_num: '0' }, { nickname: '一发入魂' }],
    ...over,
  })

beforeEach(() => {
  fake = useFake()
  vi.useFakeTimers()
})

describe('share coupon detail', () => {
  it('asks for the coupon of the query and shows its progress, sharer and participants', async () => {
    fake.answer('coupon_detail', detail())
    const host = await openApp('/package/mine/coupon-detail?id=4')
    await host.flush()
    expect(fake.last('coupon_detail')?.fields).toEqual({ coupon_id: '4' })
    const t = host.text()
    // `kl_num2` is the number needed and `yl_count` the number joined: 5 and 2 give "2/5" and 5 -
    // 2 = 3 still to invite.
    for (const s of ['需要5个参与者', '分享中', '2/5', '您参与的史诗潮券共获得', '只要再邀请3位参与者就能开券', '欧气小当家', '参与列表', '已参与 2/5', '夜行的猫', '一发入魂']) expect(t).toContain(s)
    expect(host.page()!.querySelector('h1')?.textContent).toBe('潮券详情')
  })

  it('a full coupon shows 已结束 and 已全部领取', async () => {
    // Joined now equals needed, 5 of 5, which ends the coupon and removes the invitation line.
    fake.answer('coupon_detail', detail({ yl_count: 5, own2: '14.68' }))
    const host = await openApp('/package/mine/coupon-detail?id=4')
    await host.flush()
    expect(host.text()).toContain('已结束')
    expect(host.text()).toContain('已全部领取')
    expect(host.text()).not.toContain('只要再邀请')
  })

  it('the share button sends the card at once, without coupon_share', async () => {
    const { session } = await import('@/core')
    // The sharer's data has to be in the session before the press: the nickname goes into the
    // card's title and `ID` into `pid`.
    session.set('userinfo', { ID: 3, nickname: '小欧' })
    fake.answer('coupon_detail', detail())
    const host = await openApp('/package/mine/coupon-detail?id=4')
    await host.flush()
    ;[...host.page()!.querySelectorAll('button')].find((b) => b.textContent?.includes('分享'))!.click()
    await host.flush()
    expect(fake.sent('coupon_share')).toEqual([])
    // `ou_coupon_id` is the coupon's id and `pid` the sharing user's.
    expect(fake.shares).toEqual([{ title: '快来领取小欧分享的88赏币的史诗潮券', imageUrl: 'http://x/l3.png', path: '/pages/user/index?ou_coupon_id=4&pid=3' }])
  })

  it('a failed load offers a retry; an answer without lists still draws', async () => {
    fake.answer('coupon_detail', env(0, null, '潮券不存在'))
    const host = await openApp('/package/mine/coupon-detail?id=4')
    await host.flush()
    expect(host.page()!.querySelector('[role="alert"]')?.textContent).toContain('加载失败')
    expect(host.text()).not.toContain('参与列表')
    // Only an id comes back: the missing list must read as empty and not break the drawing.
    fake.answer('coupon_detail', env(1, { id: 4 }))
    ;(host.page()!.querySelector('.om-load__retry') as HTMLElement).click()
    await host.flush()
    expect(host.text()).toContain('暂无参与者')
  })
})
