/*
 * Runs the spend overview, the limits screen, the daily reminder and the age question against a
 * fake platform that gives a scripted answer per endpoint. Each test starts from the fake made in
 * the outer beforeEach, with a token stored and fake timers on, and moves time forward through
 * flush or advanceTimersByTimeAsync. It then reads the drawn text, the recorded requests, the
 * toasts or the top route. The age answer is remembered between calls, so the blocks that depend
 * on it call resetSpendCare first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, useFake, env, stubScreens, type Host } from '@/test/harness'
import type { FakePlatform } from '@/platform/fake'
import { reminderDue } from '@/core/spend'
import { navs, tap } from '@/pages/user/account.test-kit'

let fake: FakePlatform

const period = (over: Record<string, unknown> = {}) => ({ limit: '', spent: '0.00', left: '', pending: null, ...over })
/**
 * The spread is shallow: an override of day replaces the whole period, so callers build it with
 * period() to keep the fields they do not name.
 */
const limitsData = (over: Record<string, unknown> = {}) => ({ day: period(), week: period(), month: period(), remind: '', ...over })
/**
 * Runs from 2026-12-01 to 2026-12-30 with money on index 29 alone, so a step back from the last
 * day has to show ¥0.00.
 */
const days = Array.from({ length: 30 }, (_, i) => ({ date: `2026-12-${String(i + 1).padStart(2, '0')}`, paid: i === 29 ? '12.50' : '0.00', prize_value: i === 29 ? '8.00' : '0.00' }))
/**
 * The differences go both ways: the day gives 8.00 - 12.50 = -4.50 and the week 40.00 - 30.00 =
 * +10.00.
 */
const summary = { day: { paid: '12.50', prize_value: '8.00' }, week: { paid: '30.00', prize_value: '40.00' }, month: { paid: '99.00', prize_value: '20.00' }, all: { paid: '1000.00', prize_value: '600.00' }, days }

beforeEach(async () => {
  fake = useFake()
  vi.useFakeTimers()
  fake.platform.storage.set('token', 't')
  fake.answer('user', env(1, { userinfo: { ID: 1, nickname: '老用户' }, task_list: [] }))
  await stubScreens('pages/shouye/index', 'pages/user/login', 'pages/guize/guize')
})

/**
 * Looks at buttons only, so the same words in plain text do not count as a menu row. It throws
 * when no page is shown.
 */
const hasText = (host: Host, t: string) => [...host.page()!.querySelectorAll('button')].some((b) => b.textContent?.includes(t))

describe('a server without spend limits', () => {
  // A refusal, a failed request and a body that is no envelope must all leave the user with the
  // plain menus.
  it.each([
    ['answers status 0', env(0, null, '接口不存在')],
    ['does not know the endpoint', 'fail'],
    ['answers something else', '<html>'],
  ] as const)('that %s: no menu rows, no toast, no navigation', async (_n, answer) => {
    fake.answer('spend_limits', answer)
    const uc = await openApp('/pages/user/index')
    // The checks below are for things that must not appear; without this wait they could pass
    // before a late answer had any effect.
    await uc.flush(500)
    // Shows that the centre was really drawn, so the missing row is not just a blank page.
    expect(uc.text()).toContain('设置')
    expect(hasText(uc, '消费概览')).toBe(false)
    const set = await openApp('/pages/user/sezhi', { under: ['/pages/user/index'] })
    await set.flush(500)
    expect(hasText(set, '注销账号')).toBe(true)
    expect(hasText(set, '消费限额')).toBe(false)
    expect(fake.toasts).toEqual([])
    // A refused limits request must not be taken for a lost login.
    expect(navs(set).filter((n) => n.includes('login'))).toEqual([])
  })
})

describe('with spend limits', () => {
  // Runs after the outer beforeEach, so the fake already exists. A test can replace either answer
  // before it opens a page.
  beforeEach(() => {
    fake.answer('spend_limits', env(1, limitsData({ day: period({ limit: '100.00', spent: '12.50', left: '87.50', pending: { limit: '300.00', at: 1798848000 } }) })))
    fake.answer('spend_summary', env(1, summary))
  })

  it('the user centre row opens the overview and 设置 the limits', async () => {
    const uc = await openApp('/pages/user/index')
    // The centre asks for the limits a task after its first drawing.
    await uc.flush(1)
    tap(uc.page()!, '消费概览')
    await uc.flush()
    expect(uc.top()).toBe('package/mine/spend')
    const set = await openApp('/pages/user/sezhi', { under: ['/pages/user/index'] })
    await set.flush()
    tap(set.page()!, '消费限额')
    await set.flush()
    expect(set.top()).toBe('package/mine/limits')
  })

  it('the overview shows the periods with their difference, the last day picked, a table of 30 days, and steps between days', async () => {
    const host = await openApp('/package/mine/spend')
    await host.flush()
    const t = host.text()
    expect(t).toContain('今日支付¥12.50赏品价值¥8.00差额-¥4.50')
    expect(t).toContain('本周支付¥30.00赏品价值¥40.00差额+¥10.00')
    // The last of the 30 days is picked without any tap.
    expect(host.page()!.querySelector('.sp-day')!.textContent).toContain('2026-12-30支付 ¥12.50赏品价值 ¥8.00')
    expect(host.page()!.querySelectorAll('table tbody tr')).toHaveLength(30)
    // The drawing is hidden from assistive technology; the table carries the same days as text.
    expect(host.page()!.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true')
    host.page()!.querySelector<HTMLButtonElement>('[aria-label="前一天"]')!.click()
    await host.flush()
    expect(host.page()!.querySelector('.sp-day')!.textContent).toContain('2026-12-29支付 ¥0.00')
    // The text in t was read before the step to the previous day, so these two lines check the
    // page as first drawn.
    expect(t).toContain('¥100.00，还可消费¥87.50')
    // The time is matched by its shape only, which keeps the test independent of the time zone it
    // runs in.
    expect(t).toMatch(/调整为¥300\.00，\d\d-\d\d \d\d:\d\d生效/)
  })

  it('the overview says so when nothing was spent, and offers a retry when it fails', async () => {
    // Only the days are set to zero while the period totals keep their sums, so the empty note has
    // to follow from the days.
    fake.answer('spend_summary', env(1, { ...summary, days: days.map((d) => ({ ...d, paid: '0.00', prize_value: '0.00' })) }))
    const host = await openApp('/package/mine/spend')
    await host.flush()
    expect(host.text()).toContain('暂无消费记录')
  })

  it.each([
    ['the overview', '/package/mine/spend', 'spend_summary', '近30天'],
    ['the limits', '/package/mine/limits', 'spend_limits', '每日限额'],
  ])('%s: a failed load says so with 重试, which loads it again', async (_n, route, url, drawn) => {
    const good = url === 'spend_summary' ? env(1, summary) : env(1, limitsData())
    fake.answer(url, 'fail')
    const host = await openApp(route)
    await host.flush()
    const alert = host.page()!.querySelector('[role="alert"]')
    expect(alert?.textContent).toContain('加载失败')
    // Nothing of the normal content may stand beside the failure, or missing figures could be read
    // as real ones.
    expect(host.text()).not.toContain(drawn)
    // The good answer has to be in place before the tap, because 重试 sends the same request again.
    fake.answer(url, good)
    const retry = [...alert!.querySelectorAll('button')].find((b) => b.textContent === '重试')
    retry!.click()
    await host.flush()
    expect(host.page()!.querySelector('[role="alert"]')).toBeNull()
    expect(host.text()).toContain(drawn)
  })

  it('the limits screen shows spent, left and the pending raise, and saves a limit with the server answer', async () => {
    const host = await openApp('/package/mine/limits')
    await host.flush()
    expect(host.text()).toContain('今日已消费¥12.50，还可消费¥87.50')
    expect(host.text()).toMatch(/提高至¥300\.00将于\d\d-\d\d \d\d:\d\d生效/)
    // The loaded week had no limit and the user types 50 without decimals, so the text 每周限额¥50.00
    // below shows that the screen redraws from this answer.
    fake.answer('spend_limit_set', env(1, limitsData({ week: period({ limit: '50.00', left: '50.00' }) }), '已保存'))
    const input = host.page()!.querySelector<HTMLInputElement>('#lm-week')!
    input.value = ' 50 '
    // Setting value from a script fires no event, so the screen would not learn of the new text
    // without this one.
    input.dispatchEvent(new Event('input'))
    // Unlike submit(), requestSubmit() fires the submit event, which a submit handler needs.
    input.form!.requestSubmit()
    await host.flush(200)
    // The blanks around the amount are cut off, but it is not rewritten: 50 is sent, not 50.00.
    expect(fake.last('spend_limit_set')?.fields).toEqual({ period: 'week', limit: '50' })
    expect(host.text()).toContain('每周限额¥50.00')
    expect(fake.toastTitles()).toContain('已保存')
  })

  it('a refused limit shows the server message and keeps what was shown', async () => {
    const host = await openApp('/package/mine/limits')
    await host.flush()
    fake.answer('spend_limit_set', env(0, null, '金额最多两位小数'))
    const input = host.page()!.querySelector<HTMLInputElement>('#lm-day')!
    input.value = '1.234'
    input.dispatchEvent(new Event('input'))
    input.form!.requestSubmit()
    await host.flush(200)
    expect(fake.toastTitles()).toContain('金额最多两位小数')
    // The refusal carries null as its data, which must not replace the limits loaded earlier.
    expect(host.text()).toContain('每日限额¥100.00')
  })
})

describe('the reminder', () => {
  // The reminder is due only strictly above the amount: 50.01 against 50.00 is, 50.00 is not. An
  // empty amount turns it off, and a stored date blocks it only on that same day.
  it.each([
    ['past the amount, first time today', '50.00', '50.01', '', true],
    ['at the amount', '50.00', '50.00', '', false],
    ['no amount', '', '999.00', '', false],
    ['shown today already', '50.00', '80.00', 'TODAY', false],
    ['shown yesterday', '50.00', '80.00', '2000-01-01', true],
  ])('%s', async (_n, remind, spent, shown, due) => {
    const now = Date.UTC(2026, 11, 31, 16, 30) // 00:30 on 1 January in China
    // The stored day is the Chinese one. At this moment UTC still has 31 December, so a check by
    // the UTC date would not match 2027-01-01 and would remind a second time.
    fake.platform.storage.set('_spend_reminded', shown === 'TODAY' ? '2027-01-01' : shown)
    fake.answer('spend_limits', env(1, limitsData({ remind, day: period({ spent }) })))
    expect(await reminderDue(now)).toEqual(due ? { spent, remind } : null)
    // A due result also uses up the day: the same question at the same moment then gives null, so
    // a caller that drops the result loses the reminder.
    if (due) expect(await reminderDue(now)).toBeNull()
  })
})

describe('the age question before a first purchase', () => {
  // Mounts the dialogs on their own, outside the app, so the app properties are installed here as
  // a plugin. They are attached to the body because the tests look for buttons and text there; the
  // caller unmounts the wrapper so that nothing is left for the next test to find.
  async function mountPops() {
    const { mount } = await import('@vue/test-utils')
    const { default: SpendCarePops } = await import('@/components/SpendCarePops.vue')
    const { installProperties } = await import('@/core')
    return mount(SpendCarePops, { attachTo: document.body, global: { plugins: [{ install: installProperties }] } })
  }
  // Without this, an age answer remembered from one test would keep the next from asking the
  // server.
  beforeEach(async () => (await import('@/core/spend')).resetSpendCare())

  // A missing field, a stored answer and a failed request all let the purchase go on; the question
  // needs a field that is present but empty.
  it.each([
    ['the server does not answer the field', env(1, { userinfo: { ID: 1 } })],
    ['the account has answered', env(1, { userinfo: { ID: 1, age_group: 'adult' } })],
    ['the server answers nothing usable', 'fail'],
  ] as const)('is not asked when %s', async (_n, user) => {
    fake.answer('user', user)
    const { ageAsked, spendCare } = await import('@/core/spend')
    expect(await ageAsked()).toBe(true)
    expect(spendCare.asking).toBe(false)
    expect(fake.sent('age_set')).toEqual([])
  })

  it.each([
    ['已满18周岁', 'adult'],
    ['未满18周岁', 'minor'],
  ])('is asked once when unanswered; %s stores %s and the purchase goes on', async (label, group) => {
    fake.answer('user', env(1, { userinfo: { ID: 1, age_group: '' } }))
    fake.answer('age_set', env(1, { age_group: group }))
    const w = await mountPops()
    const { ageAsked } = await import('@/core/spend')
    // Not awaited here: the promise stays open until a button is tapped, so waiting for it now
    // would hang the test.
    const go = ageAsked()
    // Gives the user request time to be answered and the dialog time to be drawn before its button
    // is looked up.
    await vi.advanceTimersByTimeAsync(400)
    const btn = [...document.body.querySelectorAll('button')].find((b) => b.textContent === label)!
    expect(document.body.textContent).toContain('消费需经监护人同意')
    btn.click()
    expect(await go).toBe(true)
    expect(fake.last('age_set')?.fields).toEqual({ age_group: group })
    // The second purchase is let through from memory, which the single user request below
    // confirms.
    expect(await ageAsked()).toBe(true)
    expect(fake.sent('user')).toHaveLength(1)
    w.unmount()
  })

  it.each([
    ['refuses the answer', env(0, null, '请稍后再试'), '请稍后再试'],
    ['does not answer', 'fail', '网络异常，请稍后重试'],
  ] as const)('an answer the server %s stops the purchase and says why', async (_n, answer, said) => {
    fake.answer('user', env(1, { userinfo: { ID: 1, age_group: '' } }))
    fake.answer('age_set', answer)
    const { ageAsked, answerAge } = await import('@/core/spend')
    const go = ageAsked()
    // Advancing by 0 ms still lets the user answer come in, so the question is open before
    // answerAge replies to it. No dialog is mounted; the test answers in its place.
    await vi.advanceTimersByTimeAsync(0)
    await answerAge('adult')
    expect(await go).toBe(false)
    // The toast may come a little later than the result of the purchase check, hence the extra
    // wait.
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.toasts.map((t) => t.title)).toContain(said)
  })

  it('closing the question without an answer stops the purchase', async () => {
    fake.answer('user', env(1, { userinfo: { ID: 1, age_group: '' } }))
    const { ageAsked, answerAge } = await import('@/core/spend')
    const go = ageAsked()
    await vi.advanceTimersByTimeAsync(0)
    // Null means closed without a choice: the waiting purchase gets false and nothing is sent to
    // age_set.
    await answerAge(null)
    expect(await go).toBe(false)
    expect(fake.sent('age_set')).toEqual([])
  })

  it('the reminder dialog shows the day and links to the overview', async () => {
    fake.answer('spend_limits', env(1, limitsData({ remind: '50.00', day: period({ spent: '88.00' }) })))
    // The dialog is mounted apart from the app, but its link needs an open app to move to the
    // overview, and uc.top() reads the result there.
    const uc = await openApp('/pages/user/index')
    await uc.flush()
    const w = await mountPops()
    const { remindAfterPaid } = await import('@/core/spend')
    await remindAfterPaid()
    await vi.advanceTimersByTimeAsync(400)
    expect(document.body.textContent).toContain('今日已消费¥88.00，超过您设置的提醒金额¥50.00。')
    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent === '查看消费概览')!.click()
    await uc.flush()
    expect(uc.top()).toBe('package/mine/spend')
    w.unmount()
  })
})

describe('the reminder in a draw room', () => {
  it('waits for the result popup to close, then shows once', async () => {
    const kit = await import('@/draw/room.test-kit')
    const { resetSpendCare } = await import('@/core/spend')
    resetSpendCare()
    // The kit hands back the fake its room runs on, so the token and all answers below are set on
    // f and not on the outer fake.
    const { fake: f, host } = await kit.openSheet(3)
    f.platform.storage.set('token', 't')
    f.answer('orderbuy', env(1, { status: 0, order_num: 'D9' }, '购买成功'))
    f.answer('prizeorderlog', kit.prizes(2))
    // An answered age keeps the age question from holding up this purchase.
    f.answer('user', env(1, { userinfo: { ID: 1, age_group: 'adult' } }))
    f.answer('spend_limits', env(1, limitsData({ remind: '10.00', day: period({ spent: '66.00' }) })))
    const { mount } = await import('@vue/test-utils')
    const { default: SpendCarePops } = await import('@/components/SpendCarePops.vue')
    const w = mount(SpendCarePops, { attachTo: document.body })
    kit.click(kit.row('pay'))
    await host.flush(2000)
    expect(document.querySelector('.om-res')!.textContent).toContain('恭喜获得')
    // Not even the limits are asked for while the result popup is open, so the reminder cannot
    // cover the prizes.
    expect(f.sent('spend_limits')).toHaveLength(0)
    ;[...document.querySelectorAll<HTMLButtonElement>('.om-res button')].find((b) => b.textContent?.trim() === '确定')!.click()
    await host.flush(400)
    expect(document.body.textContent).toContain('今日已消费¥66.00，超过您设置的提醒金额¥10.00。')
    // Closing the popup leads to exactly one request, so the reminder is not started twice for one
    // purchase.
    expect(f.sent('spend_limits')).toHaveLength(1)
    w.unmount()
  })
})
