/*
 * Checks the reward features through a test server: share coupons with their merging and claiming,
 * the coupon centre, level rewards, tasks and the daily sign-in. Most checks compare balances or
 * row counts before and after a call, and several also require the ledger sums to equal the stored
 * balances. Calls without a token act as the demo user, whose seeded coupons, points and three
 * signed days are the starting point. Time is moved through the server's clock, so day limits and
 * sign-in rows can be tested without waiting.
 */
import { describe, expect, it } from 'vitest'
import { endpoint } from '../http/endpoint.js'
import { int } from '../http/fields.js'
import { serve } from '../test/harness.js'
import { chinaDayStart, KE_HC_COUNT, splitCoin, SUN_HAO, Z_COUNT } from '../domain/rewards.js'
import type { Family } from '../http/family.js'

const DAY = 86_400_000

// The link claim is answered by `coupon_ling`; here it is reached under a test name.
const claimFamily: Family = (deps) => {
  // Leads straight to the shared claim service, so the claim rules are tested without the rest of
  // the endpoint that normally leads to it.
  return [endpoint('test_share_claim', 'phone', ({ fields, user }) => deps.services.shareClaim(user, int(fields, 'coupon_id', 0, 1)))]
}
const srv = serve({ families: [claimFamily] })

/**
 * `pluck` makes the query answer the first column's value instead of a row, so these queries
 * select a single column. No matching row gives undefined.
 */
const q = <T = unknown>(sql: string, ...args: unknown[]) => srv.b.db.prepare(sql).pluck().get(...args) as T
const score = (id = 1) => q<number>('SELECT score FROM users WHERE id = ?', id)
/**
 * In cents, while the endpoints answer the same balance as text with two decimals.
 */
const coin = (id: number) => q<number>('SELECT integral_cents FROM users WHERE id = ?', id)
/**
 * Compares the stored balances with the sums of their ledger entries. A currency without entries
 * has no sum and counts as 0, so a fresh account matches too. A change that bypasses the ledger
 * makes this false.
 */
const ledgerMatches = (id: number) => {
  const sums = srv.b.repos.ledger.sums(id)
  const u = srv.b.db.prepare('SELECT integral_cents, score FROM users WHERE id = ?').get(id) as { integral_cents: number; score: number }
  return (sums.integral ?? 0) === u.integral_cents && (sums.score ?? 0) === u.score
}

/**
 * Runs on across the whole file and is never set back, so each new account gets a different mobile
 * and nickname.
 */
let phones = 0
/** A new signed-in account with a phone. */
function newUser(): { id: number; token: string } {
  // The driver types a row id as number or bigint; Number settles it, so the id can be compared
  // and used like the others.
  const id = Number(
    srv.b.db
      .prepare("INSERT INTO users (mobile, nickname, headimg, created_at) VALUES (?, ?, '', 0)")
      .run(`1350000${String(++phones).padStart(4, '0')}`, `测试${phones}`).lastInsertRowid,
  )
  return { id, token: srv.b.repos.users.createSession(id) }
}

/** Ids of the demo user's unshared coupons of a level. */
const unsharedOf = (level: number) =>
  srv.b.db.prepare('SELECT id FROM share_coupons WHERE user_id = 1 AND shared_at IS NULL AND level = ? ORDER BY id').pluck().all(level) as number[]

/** A fresh shared coupon of the demo user with `places` participants needed. */
function sharedCoupon(places: number, numCents = 1000): number {
  // Writes the row as already shared instead of calling the share endpoint, which lets a test pick
  // the value and the number of places freely. The owner is user 1, so a claim without a token is
  // the owner's own.
  return Number(
    srv.b.db
      .prepare("INSERT INTO share_coupons (user_id, level, title, num_cents, kl_num2, shared_at, created_at) VALUES (1, 1, '普通潮券', ?, ?, 1, 0)")
      .run(numCents, places).lastInsertRowid,
  )
}

describe('share coupon list', () => {
  it('pages both tabs and answers the header figures', async () => {
    const p1 = await srv.call('coupon_list', { page: '1', type: '1' })
    expect(p1.status).toBe(1)
    expect(p1.data).toMatchObject({ user_integral: '50.00', y_count: 0, z_count: Z_COUNT, ke_hc_count: KE_HC_COUNT, sun_hao: SUN_HAO })
    // Twelve unshared coupons fill one page of ten and leave two for the second.
    expect(p1.data.data.data).toHaveLength(10)
    expect(p1.data.data.last_page).toBe(2)
    expect(p1.data.data.data[0]).toMatchObject({ level: 5, num: '388', kl_num2: 8, level_img: expect.stringMatching(/^http:\/\/.+coupon_level5\.png$/) })
    const p2 = await srv.call('coupon_list', { page: '2', type: '1' })
    const ids = [...p1.data.data.data, ...p2.data.data.data].map((c: { id: number }) => c.id)
    // Twelve distinct ids over both pages mean that no coupon is repeated or lost at the page
    // break.
    expect(new Set(ids).size).toBe(12)

    const shared = await srv.call('coupon_list', { page: '1', type: '2' })
    expect(shared.data.data.last_page).toBe(2)
    const rows = shared.data.data.data as { yi_ling: number; kl_num2: number }[]
    // The seed must offer both a full coupon and a partly claimed one, so the shared tab shows
    // each state.
    expect(rows.some((c) => c.yi_ling === c.kl_num2)).toBe(true)
    expect(rows.some((c) => c.yi_ling > 0 && c.yi_ling < c.kl_num2)).toBe(true)
  })
})

describe('merging share coupons', () => {
  it('previews and merges two level-3 coupons into a level-4 one, charging the points through the ledger', async () => {
    // The ids are read from the database, since the endpoint takes them as a comma-separated list
    // and the seed decides their values.
    const [a, b] = unsharedOf(3)
    const preview = await srv.call('coupon_ji_suan', { coupon_ids: `${a},${b}` })
    expect(preview.data).toEqual({ sum_num: 800, coupon: { level: 4, title: '传说潮券' }, sh_num: 800 })
    const before = score()
    const four = unsharedOf(4).length
    const r = await srv.call('coupon_synthesis', { coupon_ids: `${a},${b}` })
    expect(r).toMatchObject({ status: 1, msg: '合成成功，获得传说潮券' })
    // Only the fixed fee is charged for the merge; the two coupons are used up as rows.
    expect(score()).toBe(before - SUN_HAO)
    // One level-4 coupon is added and both sources are deleted, so the table ends up one row
    // shorter.
    expect(unsharedOf(4)).toHaveLength(four + 1)
    expect(q('SELECT COUNT(*) FROM share_coupons WHERE id IN (?, ?)', a, b)).toBe(0)
    expect(ledgerMatches(1)).toBe(true)
  })

  it('merges a coupon that an earlier merge made', async () => {
    // Needs three level-3 coupons: two for the first merge and one to combine with its result.
    const [a, b, c] = unsharedOf(3)
    expect((await srv.call('coupon_synthesis', { coupon_ids: `${a},${b}` })).status).toBe(1)
    // The coupon just made has the highest id of its level, which sets it apart from the seeded
    // ones.
    const made = Math.max(...unsharedOf(4))
    const count = q<number>('SELECT COUNT(*) FROM share_coupons')
    expect((await srv.call('coupon_synthesis', { coupon_ids: `${made},${c}` })).status).toBe(1)
    // The count was taken after the first merge, so this is the effect of the second alone: two
    // rows out, one in.
    expect(q('SELECT COUNT(*) FROM share_coupons')).toBe(count - 1)
    expect(unsharedOf(3)).not.toContain(c)
  })

  // The id lists are functions because the table is built before the tests run; the ids have to be
  // read inside the running test, once the data is there.
  it.each([
    ['one coupon', () => `${unsharedOf(3)[0]}`, '请最少选择两个赏券合成'],
    ['more than the most a merge takes', () => [...unsharedOf(3), ...unsharedOf(4)].slice(0, KE_HC_COUNT + 1).join(','), `赏包最多可选${KE_HC_COUNT}个`],
    ['a coupon of level 2', () => `${unsharedOf(3)[0]},${unsharedOf(2)[0]}`, '该券不可合成'],
    ['a shared coupon', () => `${unsharedOf(3)[0]},${q('SELECT id FROM share_coupons WHERE user_id = 1 AND shared_at IS NOT NULL AND level = 3')}`, '已分享的赏券不可合成'],
    ['another account’s coupon', () => `${unsharedOf(3)[0]},${q("SELECT id FROM share_coupons WHERE user_id <> 1 AND level = 3")}`, '赏券不存在'],
    ['a text id', () => `${unsharedOf(3)[0]},x`, '请选择要合成的赏券'],
  ])('refuses %s and changes nothing', async (_n, ids, msg) => {
    // Evaluated once, so preview and merge get the identical list and must refuse it with the same
    // text.
    const list = ids()
    const count = q('SELECT COUNT(*) FROM share_coupons')
    const before = score()
    expect(await srv.call('coupon_ji_suan', { coupon_ids: list })).toMatchObject({ status: 0, msg })
    expect(await srv.call('coupon_synthesis', { coupon_ids: list })).toMatchObject({ status: 0, msg })
    expect(q('SELECT COUNT(*) FROM share_coupons')).toBe(count)
    expect(score()).toBe(before)
  })

  it('rolls the merge back when the points do not cover it', async () => {
    // Leaves the user exactly one point short: taking score - SUN_HAO + 1 from the score gives
    // SUN_HAO - 1.
    srv.b.repos.ledger.change(1, 'score', -(score() - SUN_HAO + 1), 'test', '', 0)
    const [a, b] = unsharedOf(3)
    expect((await srv.call('coupon_synthesis', { coupon_ids: `${a},${b}` })).status).toBe(0)
    // The same two ids must still come first, so the merge failed as a whole and did not delete
    // the sources before the charge was refused.
    expect(unsharedOf(3).slice(0, 2)).toEqual([a, b])
    expect(score()).toBe(SUN_HAO - 1)
  })
})

describe('sharing and claiming share coupons', () => {
  it('shares only the owner’s unshared coupon, once', async () => {
    // The demo user owns this coupon, so the stranger's attempt has to fail before the owner's
    // succeeds.
    const [id] = unsharedOf(1)
    const other = newUser()
    expect((await srv.call('coupon_share', { coupon_id: String(id) }, other.token)).status).toBe(0)
    expect((await srv.call('coupon_share', { coupon_id: String(id) })).status).toBe(1)
    expect((await srv.call('coupon_share', { coupon_id: String(id) })).msg).toBe('该潮券已分享')
    const shared = await srv.call('coupon_list', { page: '1', type: '2' })
    // The coupon just shared heads the shared tab.
    expect(shared.data.data.data[0].id).toBe(id)
  })

  it('adds a participant once; the owner and a repeat are sent to the detail without a claim', async () => {
    const id = sharedCoupon(3)
    const u = newUser()
    expect((await srv.call('test_share_claim', { coupon_id: String(id) }, u.token)).status).toBe(1)
    // 2222 differs from both success and an ordinary refusal; the client takes it as the sign to
    // open the coupon's detail.
    expect((await srv.call('test_share_claim', { coupon_id: String(id) }, u.token)).status).toBe(2222)
    expect(await srv.call('test_share_claim', { coupon_id: String(id) })).toMatchObject({ status: 2222, data: { id } })
    // Three calls leave a single claim row: neither the repeat nor the owner's call used up a
    // place.
    expect(q('SELECT COUNT(*) FROM share_coupon_claims WHERE coupon_id = ?', id)).toBe(1)
    // No coin until the coupon is full.
    expect(coin(u.id)).toBe(0)
    const d = await srv.call('coupon_detail', { coupon_id: String(id) }, u.token)
    expect(d.data).toMatchObject({ yl_count: 1, kl_num2: 3, own2: '0', yl_list: [{ nickname: expect.stringMatching(/^测试/), l_num: '0' }] })
  })

  it('the last place opens the coupon and splits its coin between the owner and every participant', async () => {
    const id = sharedCoupon(3, 1001)
    const users = [newUser(), newUser(), newUser()]
    const owner = coin(1)
    for (const u of users) expect((await srv.call('test_share_claim', { coupon_id: String(id) }, u.token)).status).toBe(1)
    // The coin is shared by four, the three participants and the owner: 1001 / 4 rounded down is
    // 250 each. The owner gets the rest, 1001 - 3 × 250 = 251, so no cent is lost.
    const { each, owner: own } = splitCoin(1001, 3)
    expect([each, own]).toEqual([250, 251])
    expect(users.map((u) => coin(u.id))).toEqual([250, 250, 250])
    expect(coin(1)).toBe(owner + 251)
    for (const u of [...users.map((x) => x.id), 1]) expect(ledgerMatches(u)).toBe(true)
    // Someone who comes after the coupon is full is sent to the detail like a repeat and gets no
    // coin.
    const late = newUser()
    expect((await srv.call('test_share_claim', { coupon_id: String(id) }, late.token)).status).toBe(2222)
    expect(coin(late.id)).toBe(0)
    const d = await srv.call('coupon_detail', { coupon_id: String(id) })
    // The participants' total is 3 × 250 = 750 cents, shown as 7.50, next to the owner's 2.51.
    expect(d.data).toMatchObject({ yl_count: 3, yl_integral_count: '7.50', own2: '2.51' })
  })

  it('gives the last place to exactly one of many claims arriving together', async () => {
    const id = sharedCoupon(2)
    const first = newUser()
    // Takes the first of two places, so the six calls that follow compete for a single one.
    await srv.call('test_share_claim', { coupon_id: String(id) }, first.token)
    const racers = Array.from({ length: 6 }, newUser)
    const answers = await Promise.all(racers.map((u) => srv.call('test_share_claim', { coupon_id: String(id) }, u.token)))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
    expect(q('SELECT COUNT(*) FROM share_coupon_claims WHERE coupon_id = ?', id)).toBe(2)
    // Opening the coupon books three entries, two participants and the owner. A second opening in
    // the race would show up as more.
    expect(q<number>("SELECT COUNT(*) FROM ledger WHERE ref = ?", `share_coupon:${id}`)).toBe(3)
  })

  it('keeps to the daily participation limit, which the next China day lifts', async () => {
    const u = newUser()
    // A new coupon for each claim avoids the repeat answer, and with three places none of them
    // fills up, so only the daily count can stop the user.
    for (let i = 0; i < Z_COUNT; i++) expect((await srv.call('test_share_claim', { coupon_id: String(sharedCoupon(3)) }, u.token)).status).toBe(1)
    const id = sharedCoupon(3)
    expect((await srv.call('test_share_claim', { coupon_id: String(id) }, u.token)).msg).toBe(`今日参与次数已达上限(${Z_COUNT}次)`)
    expect((await srv.call('coupon_list', { page: '1', type: '1' }, u.token)).data.y_count).toBe(Z_COUNT)
    // Moves to one second after the next midnight in China, wherever the test runs: at 22:00 there
    // the clock advances by two hours and one second.
    srv.clock.advance(chinaDayStart(srv.clock()) + DAY - srv.clock() + 1000)
    // The very coupon refused before is now accepted, so the refusal left no claim behind.
    expect((await srv.call('test_share_claim', { coupon_id: String(id) }, u.token)).status).toBe(1)
  })

  it('shows an unshared coupon only to its owner', async () => {
    // Taken from the unshared ones, so that owner and stranger see different answers for the same
    // id.
    const [id] = unsharedOf(2)
    expect((await srv.call('coupon_detail', { coupon_id: String(id) })).status).toBe(1)
    expect((await srv.call('coupon_detail', { coupon_id: String(id) }, newUser().token)).status).toBe(0)
  })
})

describe('coupon centre', () => {
  it('pages the offers and marks the ones taken', async () => {
    const p1 = await srv.call('t_coupon_list', { page: '1' })
    expect(p1.data.last_page).toBe(2)
    // The demo user has already taken the first two offers; the third is still open.
    expect(p1.data.list.slice(0, 3).map((c: { is_find: number }) => c.is_find)).toEqual([1, 1, 0])
    expect(p1.data.list[2]).toEqual({ id: 3, title: '满60减8', price: '8.00', man_price: '60.00', effective_day: 15, is_find: 0 })
    // Naming a coupon moves it to the head of the list instead of filtering the others out of the
    // check above.
    expect((await srv.call('t_coupon_list', { page: '1', coupon_id: '9' })).data.list[0].id).toBe(9)
  })

  it('claims once; the coupon joins the order coupon list valid for its days', async () => {
    // A function, because the list is fetched before and after the claim and only the difference
    // in its total matters.
    const list = () => srv.call('used', { page: '1', type: '1', type1: '1', status: '0' })
    const before = (await list()).data.total
    expect(await srv.call('t_coupon_ling', { coupon_id: '13' })).toMatchObject({ status: 1, msg: '领取成功' })
    expect(await srv.call('t_coupon_ling', { coupon_id: '13' })).toMatchObject({ status: 0, msg: '您已领取过该优惠券' })
    expect((await list()).data.total).toBe(before + 1)
    const end = q<number>("SELECT end_at FROM user_coupons WHERE user_id = 1 AND title = '年终盛典 满300减40'")
    // The validity starts when the claim is handled, not when the test reads the clock, so the 30
    // days are checked with five seconds of tolerance.
    expect(Math.abs(end - (srv.clock() + 30 * DAY))).toBeLessThan(5000)
    // Offer 13 is on the second page of the centre, where it must now be marked as taken.
    expect((await srv.call('t_coupon_list', { page: '2' })).data.list.find((c: { id: number }) => c.id === 13).is_find).toBe(1)
    expect((await srv.call('t_coupon_ling', { coupon_id: '999' })).status).toBe(0)
  })
})

describe('equity', () => {
  type LevelEntry = { id: number; is_ling: number; pu_jiang: unknown[]; gao_jiang: { imgurl: string }[] }
  const levels = async (token?: string) => (await srv.call('quan_yi', {}, token)).data.level_list as LevelEntry[]

  it('answers the level, which levels can be claimed, and the notes', async () => {
    const d = (await srv.call('quan_yi')).data
    expect(d.quan_yi_level).toEqual({ level: 2, title: '白银会员', cha: 140, jindu: 30 })
    // The position is the level minus one, so the single 1 stands for level 2.
    expect(d.level_list.map((l: LevelEntry) => l.is_ling)).toEqual([0, 1, 0, 0, 0, 0])
    // z_num is a number for a coupon and null for points, so a client has to handle both.
    expect(d.level_list[1].pu_jiang).toEqual([{ title: '满40减4', z_num: 1 }, { title: '100积分', z_num: null }])
    expect(d.level_list[1].gao_jiang).toHaveLength(3)
    expect(d.danye_list[0]).toMatchObject({ title: '欧气值说明', content: expect.stringContaining('<p>') })
  })

  it('a claim gives the normal rewards and one advanced reward, once', async () => {
    const score0 = score()
    const used0 = q<number>('SELECT COUNT(*) FROM user_coupons WHERE user_id = 1')
    const r = await srv.call('quan_yi_ling', { id: '2' })
    expect(r.status).toBe(1)
    // Level 2 has two normal rewards, and one of its three advanced rewards is added at the end.
    expect(r.data).toHaveLength(3)
    expect(r.data[0]).toMatchObject({ type: 1, jian_price: '4.00', title: '满40减4', end_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    expect(r.data[1]).toMatchObject({ type: 2, title: '100积分' })
    expect(['10Ombrix币', '无门槛6元券', '400积分大礼']).toContain(r.data[2].title)
    // The advanced reward is drawn at random, so the expected score depends on which one came out:
    // 100 points always, and 400 more only for the points prize.
    const extraScore = r.data[2].title === '400积分大礼' ? 400 : 0
    expect(score()).toBe(score0 + 100 + extraScore)
    // Type 1 is a coupon: the normal one adds a row in each case, and a second row appears only if
    // the advanced reward is a coupon too.
    expect(q('SELECT COUNT(*) FROM user_coupons WHERE user_id = 1')).toBe(used0 + 1 + (r.data[2].type === 1 ? 1 : 0))
    expect(ledgerMatches(1)).toBe(true)
    expect((await srv.call('quan_yi_ling', { id: '2' })).msg).toBe('该等级奖励已领取')
    expect((await levels())[1].is_ling).toBe(0)
  })

  it('refuses a level not yet reached, and offers it once the luck value reaches it', async () => {
    expect((await srv.call('quan_yi_ling', { id: '3' })).msg).toBe('等级未达到，暂不可领取')
    // Written directly to the row, so the level is reached without earning the luck value through
    // purchases.
    srv.b.db.prepare('UPDATE users SET luck = 300 WHERE id = 1').run()
    expect((await levels())[2].is_ling).toBe(1)
    expect((await srv.call('quan_yi_ling', { id: '3' })).status).toBe(1)
  })

  it('draws every advanced reward of a level over many claims', async () => {
    const seen = new Set<string>()
    // A level can be claimed once per account, so each try needs a new user. The loop ends when
    // the three rewards have been seen; with even odds, 40 tries would miss one only about three
    // times in ten million.
    for (let i = 0; i < 40 && seen.size < 3; i++) {
      const u = newUser()
      const r = await srv.call('quan_yi_ling', { id: '1' }, u.token)
      expect(r.status).toBe(1)
      // The advanced reward is the last entry of the answer, after the normal ones.
      seen.add(r.data.at(-1).title)
    }
    expect(seen.size).toBe(3)
  })
})

describe('tasks and sign-in', () => {
  const tasks = async (type: string) => (await srv.call('task_list', { type })).data.task_list as { id: number; is_complete: number; ywc_count: number }[]

  it('lists daily and weekly tasks in their states', async () => {
    // Each pair is the task id and its state, so both the order of the list and the three states
    // are checked.
    expect((await tasks('1')).map((t) => [t.id, t.is_complete])).toEqual([[11, 0], [12, 0], [13, 1], [14, 2]])
    expect((await tasks('2')).map((t) => [t.id, t.is_complete])).toEqual([[21, 0], [22, 1], [23, 0], [24, 2]])
  })

  it('answers the row with three days signed; signing takes day four once a day, through the ledger', async () => {
    const s = (await srv.call('sign')).data.sign
    expect(s).toEqual({ sign_info: ['1', '1', '2', '2', '3', '3', '10'], days: 3, is_sign: 0 })
    const before = coin(1)
    expect(await srv.call('sign_add')).toMatchObject({ status: 1, data: { num: '2', days: 4 } })
    // Day four of the row is worth '2', which is 200 cents. The second attempt on the same day
    // must leave the balance there.
    expect(coin(1)).toBe(before + 200)
    expect(await srv.call('sign_add')).toMatchObject({ status: 0, msg: '今日已签到，明天再来吧' })
    expect(coin(1)).toBe(before + 200)
    expect((await srv.call('sign')).data.sign).toMatchObject({ days: 4, is_sign: 1 })
    // Signing in also moves the first daily task from 0 to 1.
    expect((await tasks('1'))[0].is_complete).toBe(1)
    expect(ledgerMatches(1)).toBe(true)
  })

  it('counts China days: just before and just after midnight are two days', async () => {
    // Stops one minute before midnight in China.
    srv.clock.advance(chinaDayStart(srv.clock()) + DAY - srv.clock() - 60_000)
    expect((await srv.call('sign_add')).data.days).toBe(4)
    // Two minutes later it is one minute past midnight, so signing works again although hardly any
    // time has passed: the date counts, not a span of 24 hours.
    srv.clock.advance(120_000)
    expect((await srv.call('sign_add')).data.days).toBe(5)
  })

  it.each([
    ['a missed day restarts the row', 2, 1],
    ['the next day continues it', 1, 5],
  ])('%s', async (_n, days, expected) => {
    // The seeded row has three days, so this is day four. One day later gives day five; a gap of
    // two days skips a day and starts again at one.
    await srv.call('sign_add')
    srv.clock.advance(days * DAY)
    expect((await srv.call('sign_add')).data.days).toBe(expected)
  })

  it('starts a new row after the seventh day', async () => {
    const got: number[] = []
    // Starting from three signed days, five sign-ins on successive days take days four to seven
    // and then the first day of a new row.
    for (let i = 0; i < 5; i++) {
      got.push((await srv.call('sign_add')).data.days)
      srv.clock.advance(DAY)
    }
    expect(got).toEqual([4, 5, 6, 7, 1])
  })
})
