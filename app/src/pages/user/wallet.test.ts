/*
 * Tests the money and membership screens: record lists, invitations, the membership centre, the
 * withdrawal log, and the inviter's ID sent at sign-in. There is no shared setup; a test makes its
 * own fake, gives it answers, and only then opens the screen, since opening a list already sends
 * its first request. Small builders make the answers, and helpers query the current screen. The
 * paged lists follow one pattern: page 1 on opening, further pages up to last_page, and page 1
 * again on a tab change or pull-down.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp, env, pullDown, useFake, type Host } from '@/test/harness'
import { tap, typeInto } from './account.test-kit'

/**
 * The content doubles as the id by default, so rows shown together need different contents or an
 * id of their own.
 */
const row = (content: string, change_money: string, id = content) => ({ id, content, addtime: '2026-12-01 10:00:00', change_money })
const page = (rows: unknown[], last_page = 1) => env(1, { data: rows, last_page })
/**
 * Looks inside the current screen only; a popup's text is looked for in document.body instead. The
 * spread makes a real array, so find and map work.
 */
const q = (host: Host, sel: string) => [...host.page()!.querySelectorAll<HTMLElement>(sel)]
/**
 * The label must match in full after trimming. An unknown label throws at click instead of passing
 * quietly.
 */
const tab = async (host: Host, label: string) => {
  q(host, '[role="tab"]').find((t) => t.textContent?.trim() === label)!.click()
  await host.flush()
}

/** Waits until `check` holds: the toast comes after its delay, a popup after its lazy import. */
const until = (host: Host, check: () => void) =>
  vi.waitFor(async () => {
    // Each try flushes before it checks; a failed expect throws, which makes vi.waitFor try again
    // until its time runs out.
    await host.flush()
    check()
  })

describe('record lists', () => {
  it.each([
    ['/pages/user/yetx', 'profitMoney', '余额明细', { page: '1', type: '0' }, ['全部', '收入', '支出', '兑换']],
    ['/pages/user/xfjl', 'profitPay', '消费记录', { page: '1' }, []],
    ['/pages/user/bi_jl', 'profitIntegral', '积分记录', { page: '1', type: '0' }, []],
    ['/pages/user/jf_jl', 'profitScore', '积分记录', { page: '1', type: '0' }, ['全部', '收入', '花费']],
    ['/pages/user/sy_jl', 'invitation_commission', '奖励明细', { page: '1' }, []],
  ])('%s asks %s quietly with its fields, titled and tabbed as its family says', async (route, url, title, fields, tabs) => {
    // In the rows above, bi_jl sends type 0 though it has no tabs, while xfjl and sy_jl send no
    // type at all. The fields are compared whole, so an extra one would fail.
    const fake = useFake()
    fake.answer(url, page([row('抽赏 星海旅团 ×1', '-29.90'), row('余额充值', '+100.00')]))
    const host = await openApp(route)
    expect(fake.sent(url).map((r) => r.fields)).toEqual([fields])
    expect(fake.loadingLog.filter((l) => l.startsWith('show'))).toEqual([])
    expect(host.page()!.querySelector('h1')!.textContent).toBe(title)
    expect(document.title).toBe(title)
    expect(q(host, '[role="tab"]').map((t) => t.textContent?.trim())).toEqual(tabs)
    const shown = q(host, '.rec__row').map((r) => [r.querySelector('.rec__content')!.textContent, r.querySelector('.rec__time')!.textContent, r.querySelector('.rec__amount')!.textContent])
    expect(shown).toEqual([
      ['抽赏 星海旅团 ×1', '2026-12-01 10:00:00', '-29.90'],
      ['余额充值', '2026-12-01 10:00:00', '+100.00'],
    ])
  })

  it('switching the cash list to 兑换 sends type 3 with page 1, keeps the old rows until they are replaced', async () => {
    const fake = useFake()
    let release!: (v: unknown) => void
    // The answer depends on the fields sent: type 3 stays open until release is called, other
    // types answer at once. release gets its value only when the fake is asked for type 3, so it
    // can't be called before the tab is tapped.
    fake.answer('profitMoney', (f: Record<string, string>) => (f.type === '3' ? new Promise((r) => (release = r)) : page([row('余额充值', '+100.00')])))
    const host = await openApp('/pages/user/yetx')
    await tab(host, '兑换')
    expect(fake.last('profitMoney')?.fields).toEqual({ page: '1', type: '3' })
    expect(q(host, '[aria-selected="true"]').map((t) => t.textContent?.trim())).toEqual(['兑换'])
    // Type 3 is still unanswered here, and the row of type 0 is still on show.
    expect(q(host, '.rec__content').map((e) => e.textContent)).toEqual(['余额充值'])
    release(page([row('盒柜兑换', '+19.80')]))
    await host.flush()
    expect(q(host, '.rec__content').map((e) => e.textContent)).toEqual(['盒柜兑换'])
  })

  it('drops a late answer of the tab that was left', async () => {
    const fake = useFake()
    let release!: (v: unknown) => void
    let first = true
    fake.answer('profitScore', (f: Record<string, string>) => {
      // Only the first request of type 0 is held. The comma expression clears first and then
      // returns the open promise.
      if (f.type === '0' && first) return (first = false), new Promise((r) => (release = r))
      return f.type === '2' ? page([row('积分赏 积分福袋 ×1', '-100')]) : page([row('每日签到', '+60')])
    })
    const host = await openApp('/pages/user/jf_jl')
    await tab(host, '花费')
    // The answer of 全部 arrives after the rows of 花费; taking it would put 每日签到 +60 under the wrong
    // tab.
    release(page([row('每日签到', '+60')]))
    await host.flush()
    expect(q(host, '.rec__content').map((e) => e.textContent)).toEqual(['积分赏 积分福袋 ×1'])
    expect(q(host, '.rec__amount.is-in')).toEqual([])
  })

  it('tapping the current tab asks nothing again', async () => {
    const fake = useFake()
    fake.answer('profitMoney', page([row('a', '+1.00')]))
    const host = await openApp('/pages/user/yetx')
    await tab(host, '全部')
    expect(fake.sent('profitMoney')).toHaveLength(1)
  })

  it('loads the next page at the bottom and stops at last_page', async () => {
    const fake = useFake()
    // Rows are named after the page asked for: p1, p2. With last_page 2, the flush after opening
    // brings page 2 without any scrolling in the test, and no page 3 follows.
    fake.answer('profitPay', (f: Record<string, string>) => page([row('p' + f.page, '-1.00')], 2))
    const host = await openApp('/pages/user/xfjl')
    await host.flush()
    expect(fake.sent('profitPay').map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(q(host, '.rec__content').map((e) => e.textContent)).toEqual(['p1', 'p2'])
  })

  it('a last_page of 1 asks no second page', async () => {
    const fake = useFake()
    fake.answer('invitation_commission', page([row('a', '+1.00')], 1))
    await openApp('/pages/user/sy_jl')
    expect(fake.sent('invitation_commission')).toHaveLength(1)
  })

  it.each([
    ['an empty first page', page([]), '暂无余额明细'],
    ['a refused page', env(0, null, '系统繁忙'), '加载失败，点击重试'],
    ['a page without its rows', env(1, { last_page: 'x' }), '暂无余额明细'],
  ])('says so for %s', async (_, answer, shown) => {
    // An empty page and a refused page have different texts. A success without data, even with an
    // odd last_page, counts as empty, not as failed.
    const fake = useFake()
    fake.answer('profitMoney', answer)
    const host = await openApp('/pages/user/yetx')
    expect(host.text()).toContain(shown)
  })

  it('rows with missing or odd fields show what there is', async () => {
    const fake = useFake()
    fake.answer('profitIntegral', page([{ content: null, change_money: 5 }, 'x', {}]))
    const host = await openApp('/pages/user/bi_jl')
    // Three entries give three rows: the number 5 is shown as text, while the bare string and the
    // empty object leave the amount blank.
    expect(q(host, '.rec__amount').map((e) => e.textContent)).toEqual(['5', '', ''])
  })

  it('pull-down asks page 1 again with the current tab', async () => {
    const fake = useFake()
    fake.answer('profitMoney', page([row('a', '+1.00')]))
    const host = await openApp('/pages/user/yetx')
    await tab(host, '支出')
    // The third request repeats type 2, so the chosen tab survives the refresh.
    await pullDown(host)
    expect(fake.sent('profitMoney').map((r) => r.fields)).toEqual([
      { page: '1', type: '0' },
      { page: '1', type: '2' },
      { page: '1', type: '2' },
    ])
  })
})

/**
 * over is spread last and replaces top-level fields. The second invitee has no headimg and no
 * commission_money, which the first test needs: it expects 0.00 there.
 */
const invitation = (over: Record<string, unknown> = {}) =>
  env(1, {
    count: 2,
    money: '12.50',
    share_image: 'x',
    data: [
      { id: 7, headimg: 'http://x/a.png', nickname: '夜行的猫', addtime: '2026-11-02 08:00:00', commission_money: '2.99' },
      { id: 8, nickname: '收集控', addtime: '2026-11-03 08:00:00' },
    ],
    last_page: 1,
    ...over,
  })

describe('invitation screen', () => {
  it('shows the card and the invitee rows, and the amount opens the rewards list', async () => {
    const fake = useFake()
    fake.answer('invitation', invitation())
    const host = await openApp('/pages/user/tui-guang', { under: ['/pages/user/index'] })
    expect(fake.last('invitation')?.fields).toEqual({ page: '1' })
    const t = host.text()
    expect(t).toContain('成功邀请好友获得佣金奖励')
    expect(t).toContain('已邀请2人')
    expect(t).toContain('奖励总额12.50元')
    expect(t).toContain('邀请记录(共2人)')
    // All white space is stripped, so date and time run together as 2026-11-0208:00:00.
    expect(q(host, '.inv__row').map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['夜行的猫2026-11-0208:00:00累计消费¥2.99', '收集控2026-11-0308:00:00累计消费¥0.00'])
    q(host, '.inv__figure--link')[0].click()
    await host.flush()
    expect(host.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/user/sy_jl' })
  })

  it('"去邀请好友" shares the home screen with the user\'s own ID as pid', async () => {
    const fake = useFake()
    // Stored before the app opens; the ID 12 comes back as pid=12 in the shared path.
    fake.platform.storage.set('userinfo', { ID: 12, nickname: 'me' })
    fake.answer('invitation', invitation())
    const host = await openApp('/pages/user/tui-guang')
    q(host, '.inv__share')[0].click()
    await host.flush()
    expect(fake.shares.at(-1)).toMatchObject({ title: '快来加入Ombrix~', path: '/pages/shouye/index?pid=12' })
    expect(fake.shares.at(-1)?.imageUrl).toMatch(/\/static\/web\/static\/fx\.png$/)
  })

  it('keeps the card and the rows when a later page is refused (the toast is the request client\'s)', async () => {
    const fake = useFake()
    // The first answer must say last_page 2, or the refused second page would never be asked for.
    fake.answerSeq('invitation', [invitation({ last_page: 2 }), env(0, null, '系统繁忙')])
    const host = await openApp('/pages/user/tui-guang')
    await host.flush()
    expect(fake.sent('invitation').map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(host.text()).toContain('已邀请2人')
    expect(host.text()).toContain('奖励总额12.50元')
    expect(q(host, '.inv__row')).toHaveLength(2)
    await until(host, () => expect(fake.toastTitles()).toContain('系统繁忙'))
  })

  it('a failed first page shows no figures as if real, and its retry fills them', async () => {
    const fake = useFake()
    fake.answer('invitation', 'fail')
    const host = await openApp('/pages/user/tui-guang')
    await host.flush()
    expect(host.text()).toContain('加载失败，点击重试')
    // A failure must not look like an account with no invitations: neither 0人 nor 0.00元 may
    // appear, and the figures block is absent.
    expect(host.text()).not.toMatch(/0人|0\.00元/)
    expect(q(host, '.inv__figures')).toHaveLength(0)
    fake.answer('invitation', invitation())
    q(host, '.om-paged__retry')[0].click()
    await host.flush()
    expect(host.text()).toContain('已邀请2人')
    expect(host.text()).toContain('邀请记录(共2人)')
  })

  it('an answer without data shows zeros and the empty state, and "规则说明" opens rule 11', async () => {
    const fake = useFake()
    // Status 1 with null data is a success, so zeros are right here, unlike after the failed
    // request above.
    fake.answer('invitation', env(1, null))
    fake.answer('danye', env(1, '<p>邀请规则</p>'))
    const host = await openApp('/pages/user/tui-guang')
    expect(host.text()).toContain('已邀请0人')
    expect(host.text()).toContain('暂无邀请记录')
    ;(host.page()!.querySelector('.inv__rule') as HTMLElement).click()
    // The rule text is fetched and shown in a popup that is imported lazily, so one flush may not
    // be enough.
    await until(host, () => expect(document.body.textContent).toContain('邀请规则'))
    expect(fake.last('danye')?.fields).toEqual({ type: '11' })
  })
})

/**
 * Leaving data out gives the two levels. null does not trigger a default parameter, so passing
 * null makes an answer with no level table.
 */
const vip = (userinfo: Record<string, unknown>, data: unknown = [
  { imgurl: 'http://x/v1.png', title: 'V1 青铜会员', condition: '100.00', notice: '每月1张券' },
  { imgurl: '', title: 'V3 黄金会员', condition: '2000.00', notice: '' },
]) => env(1, { userinfo, data })

describe('membership centre', () => {
  it('shows the member card, what the next level needs and the level table', async () => {
    const fake = useFake()
    fake.answer('vip_list', vip({ nickname: '欧气小当家', headimg: 'http://x/a.png', notice: '生日礼包', vip: 2, vip_imgurl: 'http://x/v2.png', last_vip: 3, upgrade_money: '499.00', jin_du: 66 }))
    const host = await openApp('/pages/user/vip')
    expect(fake.sent('vip_list')).toHaveLength(1)
    expect(fake.sent('vip_list')[0].fields).toEqual({})
    const t = host.text()
    expect(t).toContain('当前权益:生日礼包')
    expect(t).toContain('还需消费499.00可升级至V3')
    expect(t).toContain('VIP2')
    expect(host.page()!.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('66')
    expect(q(host, '.vip__entry').map((e) => e.textContent?.replace(/\s+/g, ''))).toEqual([
      'V1青铜会员获得条件：累计消费100.00权益说明：每月1张券',
      'V3黄金会员获得条件：累计消费2000.00权益说明：(无)',
    ])
  })

  it('a member at the top level sees no "还需消费" line; an empty notice reads (无); a missing progress is 0', async () => {
    const fake = useFake()
    // With last_vip 0 and upgrade_money 0.00 there is no next level to name. jin_du is left out,
    // and the bar still reads 0 rather than having no value.
    fake.answer('vip_list', vip({ nickname: 'top', notice: '', vip: 5, last_vip: 0, upgrade_money: '0.00' }))
    const host = await openApp('/pages/user/vip')
    expect(host.text()).not.toContain('还需消费')
    expect(host.text()).toContain('当前权益:(无)')
    expect(host.page()!.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('0')
  })

  it.each([
    ['refused', env(0, null, '系统繁忙')],
    ['not understood', 'fail' as const],
  ])('an answer %s shows the failure with a retry, and the retry loads the centre', async (_, answer) => {
    const fake = useFake()
    fake.answer('vip_list', answer)
    const host = await openApp('/pages/user/vip')
    expect(host.page()!.querySelector('[role="alert"]')?.textContent).toContain('加载失败')
    expect(host.text()).not.toContain('会员权益')
    // null levels let the retry prove two things at once: the card loads, and a missing table says
    // 暂无会员等级.
    fake.answer('vip_list', vip({ nickname: 'me', vip: 1, last_vip: 2, upgrade_money: '400.00', jin_du: 5 }, null))
    ;(host.page()!.querySelector('.om-load__retry') as HTMLElement).click()
    await host.flush()
    expect(host.text()).toContain('还需消费400.00可升级至V2')
    expect(host.text()).toContain('暂无会员等级')
  })
})

describe('withdrawal log', () => {
  // The rows sit under list here, where the record lists use data. One row has a reason and the
  // other an empty one, so both forms of the text get tested.
  const log = (last_page = 1) =>
    env(1, {
      list: [
        { id: 1, status_text: '已驳回', reason: '收款账户信息有误', addtime: '2026-12-03 11:00:00', tal_money: '12.00' },
        { id: 2, status_text: '已到账', reason: '', addtime: '2026-12-02 11:00:00', tal_money: '5.00' },
      ],
      last_page,
    })

  it('shows each withdrawal, the reason in brackets only when there is one, and refreshes the user record on show', async () => {
    const fake = useFake()
    fake.answer('withdraw_log', log())
    fake.answer('user', env(1, { userinfo: { ID: 3, nickname: 'me' } }))
    const host = await openApp('/package/mine/ti-qu')
    expect(fake.last('withdraw_log')?.fields).toEqual({ page: '1' })
    expect(q(host, '.tq__row').map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['已驳回(收款账户信息有误)2026-12-0311:00:0012.00元', '已到账2026-12-0211:00:005.00元'])
    expect(fake.sent('user')).toHaveLength(1)
    expect(fake.platform.storage.get('userinfo')).toEqual({ ID: 3, nickname: 'me' })
  })

  it('keeps the stored record and the rows on refused answers; pull-down asks page 1 and the user again', async () => {
    const fake = useFake()
    fake.platform.storage.set('userinfo', { ID: 9 })
    // The first log succeeds and the one after pull-down is refused, while the user request is
    // refused both times. Neither may overwrite what is there: two rows and ID 9 remain.
    fake.answerSeq('withdraw_log', [log(), env(0, null, '系统繁忙')])
    fake.answer('user', env(0, null, '系统繁忙'))
    const host = await openApp('/package/mine/ti-qu')
    await pullDown(host)
    expect(fake.sent('withdraw_log').map((r) => r.fields.page)).toEqual(['1', '1'])
    expect(fake.sent('user')).toHaveLength(2)
    expect(fake.platform.storage.get('userinfo')).toEqual({ ID: 9 })
    expect(q(host, '.tq__row')).toHaveLength(2)
  })

  it('an empty log says so', async () => {
    const fake = useFake()
    fake.answer('withdraw_log', env(1, { list: [], last_page: 1 }))
    fake.answer('user', env(1, {}))
    const host = await openApp('/package/mine/ti-qu')
    expect(host.text()).toContain('暂无提取记录')
  })
})

describe('invitation at sign-in', () => {
  it.each([
    ['with the inviter of an entry link', '1001', { mobile: '13800138000', code: '123456', pid: '1001' }],
    ['without one', '', { mobile: '13800138000', code: '123456' }],
  ])('login_app goes %s', async (_, pid, fields) => {
    const fake = useFake()
    // The pid is stored before the login screen opens; an empty one is not stored at all.
    if (pid) fake.platform.storage.set('pid', pid)
    // A refusal is enough, as the test looks only at what was sent.
    fake.answer('login_app', env(0, null, '验证码错误'))
    const host = await openApp('/pages/user/login')
    typeInto(host.page()!, '请输入手机号', '13800138000')
    typeInto(host.page()!, '请输入验证码', '123456')
    host.page()!.querySelector<HTMLElement>('.login__agree')!.click()
    await host.flush()
    tap(host.page()!, '立即登录')
    await host.flush()
    expect(fake.last('login_app')?.fields).toEqual(fields)
  })
})
