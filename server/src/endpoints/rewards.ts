/*
 * Serves the reward screens: share coupons, the coupon centre, equity levels, tasks and the daily
 * sign-in. Reading endpoints shape repository rows for the client, while writing ones run their
 * checks and changes inside refusable, where must or Refused ends the work and its message becomes
 * the fail answer. A claim therefore goes from lookup, through a recorded row that settles whether
 * it is the first, to the ledger, coupon or task services. Handlers that write take the clock once
 * and pass that moment on, so the day, the streak and the stored times agree even when a request
 * crosses midnight.
 */
import crypto from 'node:crypto'
import { endpoint, type Endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { abs, DEFAULT_HEADIMG, money, taskView, timeText } from '../http/present.js'
import { int, page, paged, str } from '../http/fields.js'
import { levelInfo, periodOf } from '../domain/levels.js'
import { chinaDay, chinaDayStart, coinText, KE_HC_COUNT, MERGE_MIN_LEVEL, mergeResult, rowDays, SUN_HAO, Z_COUNT } from '../domain/rewards.js'
import { must, refusable, Refused } from '../db/tx.js'
import type { UserRow } from '../repos/users.js'
import type { LevelRewardRow, ShareCouponView, ShareLevelRow } from '../repos/rewards.js'
import type { Family } from '../http/family.js'

const DAY = 86_400_000
const PAGE_SIZE = 10


/** Parses "3,5,8" into distinct positive ids, or undefined when any part is not one. */
function idList(s: string): number[] | undefined {
  // An empty field counts as an empty choice, so the caller answers with the "at least two"
  // message and not the "choose coupons" one.
  if (!s) return []
  const ids = s.split(',').map((p) => p.trim())
  // An empty part fails the pattern too, so "3," gives undefined. Twelve digits at most keeps each
  // id an exact number.
  if (ids.some((p) => !/^\d{1,12}$/.test(p))) return undefined
  // Duplicates go before anything is counted: "3,3,5" becomes [3, 5], so one coupon can't be spent
  // twice in a merge.
  return [...new Set(ids.map(Number))]
}

const rewards: Family = (deps) => {
  const { db, repos, services } = deps
  const r = repos.rewards
  const now = () => services.clock()

  const shareRow = (c: ShareCouponView, base: string) => ({
    id: c.id,
    level: c.level,
    level_img: abs(base, c.level_img),
    title: c.title,
    num: coinText(c.num_cents),
    kl_num2: c.kl_num2,
    yi_ling: c.yi_ling,
  })

  /** The caller's coupons a merge may take, or the refusal. */
  function mergeable(user: UserRow, raw: string): { coupons: ShareCouponView[]; sum: number; result: ShareLevelRow } | string {
    // A string result is the refusal text and an object is a valid merge, so callers must test
    // with typeof before using it. Nothing is written here, which lets the preview and the real
    // merge share the same checks.
    const ids = idList(raw)
    if (!ids) return '请选择要合成的赏券'
    if (ids.length < 2) return '请最少选择两个赏券合成'
    if (ids.length > KE_HC_COUNT) return `赏包最多可选${KE_HC_COUNT}个`
    const coupons: ShareCouponView[] = []
    for (const id of ids) {
      const c = r.shareCoupon(id)
      // Another user's coupon gets the same answer as one that doesn't exist.
      if (!c || c.user_id !== user.id) return '赏券不存在'
      if (c.shared_at !== null) return '已分享的赏券不可合成'
      if (c.level < MERGE_MIN_LEVEL) return '该券不可合成'
      coupons.push(c)
    }
    // The points total alone selects the result from the share levels; a total that matches none
    // of them refuses the merge.
    const sum = coupons.reduce((s, c) => s + c.points, 0)
    const result = mergeResult(sum, r.shareLevels())
    if (!result) return '暂不可合成'
    return { coupons, sum, result }
  }

  // Hands out one reward of a level and returns the entry shown to the client: type 1 for a
  // coupon, type 2 for a balance credit. It doesn't check for an earlier claim, so the caller must
  // have recorded the claim first, inside the same transaction.
  function grant(userId: number, level: number, w: LevelRewardRow, at: number, base: string) {
    // A missing or zero z_num still gives one: null and 0 become 1, while 3 stays 3. The answer
    // carries the stored z_num, not this count.
    const n = Math.max(1, w.z_num ?? 1)
    const ref = `level:${level}`
    if (w.kind === 'coupon') {
      // Validity runs from the moment of the claim: effective_day 7 ends 604,800,000 ms after at.
      // Coupons given together share the same end.
      const end = at + w.effective_day * DAY
      for (let i = 0; i < n; i++) {
        repos.coupons.give({
          user_id: userId,
          template_id: null,
          title: w.title,
          price_cents: w.amount,
          man_price_cents: w.man_price_cents,
          kinds: '',
          end_at: end,
          created_at: at,
        })
      }
      return { type: 1, jian_price: money(w.amount), title: w.title, end_time: timeText(end).slice(0, 16), z_num: w.z_num }
    }
    // Several pieces become a single ledger entry: an amount of 500 with n = 3 credits 1500 under
    // one ref.
    services.ledger.credit(userId, w.kind, w.amount * n, '权益等级奖励', ref)
    return { type: 2, imgurl: abs(base, w.imgurl), title: w.title, z_num: w.z_num }
  }

  const endpoints: Endpoint[] = [
    // Share coupons. type 1 unshared, 2 shared.
    endpoint('coupon_list', 'user', ({ fields, user, base }) => {
      const p = page(fields)
      const { rows, total } = r.shareCoupons(user.id, int(fields, 'type', 1) === 2 ? 'shared' : 'unshared', p, PAGE_SIZE)
      // y_count covers claims since the start of the current day in China, so it starts again at
      // that midnight and not at the server's.
      return ok({
        user_integral: money(user.integral_cents),
        y_count: r.claimsSince(user.id, chinaDayStart(now())),
        z_count: Z_COUNT,
        ke_hc_count: KE_HC_COUNT,
        sun_hao: SUN_HAO,
        data: paged(rows.map((c) => shareRow(c, base)), total, p, PAGE_SIZE),
      })
    }),

    endpoint('coupon_ji_suan', 'user', ({ fields, user }) => {
      // Preview only: it reports the points and the resulting level without removing coupons or
      // charging the score.
      const m = mergeable(user, str(fields, 'coupon_ids', 200))
      if (typeof m === 'string') return fail(m)
      return ok({ sum_num: m.sum, coupon: { level: m.result.level, title: m.result.title }, sh_num: m.result.points })
    }),

    endpoint('coupon_synthesis', 'phone', ({ fields, user }) => {
      const at = now()
      const out = refusable(db, () => {
        // The checks run again inside the transaction, since the coupons may have changed after
        // the preview.
        const m = mergeable(user, str(fields, 'coupon_ids', 200))
        if (typeof m === 'string') throw new Refused(m)
        // Each removal must succeed; a coupon that is no longer there unshared refuses the whole
        // merge.
        for (const c of m.coupons) must(r.removeUnshared(c.id, user.id), '赏券已变更，请刷新后重试')
        const id = r.addShareCoupon(user.id, m.result, at)
        r.recordMerge(user.id, id, m.coupons.map((c) => c.id), m.sum, SUN_HAO, at)
        // The charge follows the insert because its ref contains the new coupon's id. Too low a
        // score is refused here with the message passed in.
        services.ledger.charge(user.id, 'score', SUN_HAO, '潮券合成', `share_merge:${id}`, `积分不足，合成需要${SUN_HAO}积分`)
        return m.result
      })
      return out.ok ? ok({ title: out.value.title }, `合成成功，获得${out.value.title}`) : fail(out.msg)
    }),

    endpoint('coupon_share', 'phone', ({ fields, user }) => {
      const id = int(fields, 'coupon_id', 0, 1)
      const at = now()
      const out = refusable(db, () => {
        // An id of 0 skips the lookup and ends in the same refusal as an unknown coupon.
        const c = id ? r.shareCoupon(id) : undefined
        must(c && c.user_id === user.id, '潮券不存在')
        // share decides whether this call did the sharing, so task progress is counted only after
        // it succeeds and a repeat adds none.
        must(r.share(c.id, user.id, at), '该潮券已分享')
        services.tasks.progress(user.id, 'share', 1, at)
      })
      return out.ok ? ok({ id }, '分享成功') : fail(out.msg)
    }),

    endpoint('coupon_detail', 'user', ({ fields, user, base }) => {
      const id = int(fields, 'coupon_id', 0, 1)
      const c = id ? r.shareCoupon(id) : undefined
      // An unshared coupon is only its owner's to see.
      if (!c || (c.shared_at === null && c.user_id !== user.id)) return fail('潮券不存在')
      const owner = repos.users.byId(c.user_id)
      const list = r.claims(c.id)
      // Claimed coins are summed from the claim rows. With num_cents 500 and claims of 200 and
      // 120, got is 320 and own2 shows the remaining 180 once the coupon is opened; before
      // opening, own2 is 0.
      const got = list.reduce((s, p) => s + p.coin_cents, 0)
      return ok({
        id: c.id,
        num: coinText(c.num_cents),
        level: c.level,
        level_img: abs(base, c.level_img),
        level_text: c.level_title,
        kl_num2: c.kl_num2,
        yl_count: list.length,
        yl_integral_count: coinText(got),
        share_user_headimg: abs(base, owner?.headimg || DEFAULT_HEADIMG),
        share_user_nickname: owner?.nickname ?? '',
        share_time: timeText(c.shared_at),
        own2: coinText(c.opened_at !== null ? Math.max(0, c.num_cents - got) : 0),
        yl_list: list.map((p) => ({
          headimg: abs(base, p.headimg || DEFAULT_HEADIMG),
          nickname: p.nickname,
          addtime: timeText(p.created_at),
          l_num: coinText(p.coin_cents),
        })),
      })
    }),

    // The coupon centre.
    endpoint('t_coupon_list', 'user', ({ fields, user }) => {
      const p = page(fields)
      const { rows, total } = r.centerCoupons(user.id, int(fields, 'coupon_id', 0), p, PAGE_SIZE)
      // An empty list still has one page: total 0 gives last_page 1, and total 21 gives 3.
      return ok({
        list: rows.map((c) => ({
          id: c.id,
          title: c.title,
          price: money(c.price_cents),
          man_price: money(c.man_price_cents),
          effective_day: c.effective_day,
          is_find: c.is_find > 0 ? 1 : 0,
        })),
        last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
        current_page: p,
        total,
      })
    }),

    endpoint('t_coupon_ling', 'phone', ({ fields, user }) => {
      const id = int(fields, 'coupon_id', 0, 1)
      const at = now()
      const out = refusable(db, () => {
        const c = id ? r.centerCoupon(id) : undefined
        must(c, '优惠券不存在')
        must(!r.centerClaimed(user.id, c.id), '您已领取过该优惠券')
        // The coupon is created before the claim because the claim row stores its id.
        const given = repos.coupons.give({
          user_id: user.id,
          template_id: null,
          title: c.title,
          price_cents: c.price_cents,
          man_price_cents: c.man_price_cents,
          kinds: c.kinds,
          end_at: at + c.effective_day * DAY,
          created_at: at,
        })
        // The claim's own result is checked as well as the earlier lookup, so a claim that can't
        // be recorded refuses the request.
        must(r.claimCenter(user.id, c.id, given, at), '您已领取过该优惠券')
      })
      return out.ok ? ok(null, '领取成功') : fail(out.msg)
    }),

    // Equity levels, their rewards and the notes.
    endpoint('quan_yi', 'user', ({ user, base }) => {
      const levels = repos.account.levels()
      const claimed = r.claimedLevels(user.id)
      const byLevel = new Map<number, LevelRewardRow[]>()
      // Groups the rewards by level in one pass, so the level list below needs no query per level.
      for (const w of r.levelRewards()) byLevel.set(w.level, [...(byLevel.get(w.level) ?? []), w])
      return ok({
        user_img: abs(base, user.headimg || DEFAULT_HEADIMG),
        quan_yi_level: levelInfo(user.luck, levels),
        level_list: levels.map((l) => {
          const list = byLevel.get(l.level) ?? []
          // is_ling is 1 only when the luck suffices, the level is unclaimed and it has at least
          // one reward; a level without rewards can't be claimed.
          return {
            id: l.level,
            level: l.level,
            title: l.title,
            is_ling: user.luck >= l.need_luck && !claimed.has(l.level) && list.length > 0 ? 1 : 0,
            is_claimed: claimed.has(l.level) ? 1 : 0,
            pu_jiang: list.filter((w) => w.tier === 'pu').map((w) => ({ title: w.title, z_num: w.z_num })),
            gao_jiang: list.filter((w) => w.tier === 'gao').map((w) => ({ title: w.title, imgurl: abs(base, w.imgurl), z_num: w.z_num })),
          }
        }),
        danye_list: r.equityNotes(),
      })
    }),

    endpoint('quan_yi_ling', 'phone', ({ fields, user, base }) => {
      const level = int(fields, 'id', 0, 1)
      const at = now()
      const out = refusable(db, () => {
        const def = repos.account.levels().find((l) => l.level === level)
        must(def, '等级不存在')
        // The row read at the start of the request may be older than this transaction.
        const luck = repos.users.byId(user.id)?.luck ?? 0
        must(luck >= def.need_luck, '等级未达到，暂不可领取')
        const list = r.levelRewardsOf(level)
        must(list.length, '该等级暂无奖励')
        const gao = list.filter((w) => w.tier === 'gao')
        // Draws one gao reward with equal chances: three entries give index 0, 1 or 2. The length
        // test is needed because randomInt refuses a range of zero.
        const picked = gao.length ? gao[crypto.randomInt(gao.length)] : undefined
        // Recorded before anything is granted, together with the drawn reward, so a second claim
        // stops here without paying out. A level without gao rewards stores null.
        must(r.claimLevel(user.id, level, picked?.id ?? null, at), '该等级奖励已领取')
        // Every pu reward is granted, then the drawn gao one if there is one.
        return [...list.filter((w) => w.tier === 'pu'), ...(picked ? [picked] : [])].map((w) => grant(user.id, level, w, at, base))
      })
      return out.ok ? ok(out.value, '领取成功') : fail(out.msg)
    }),

    // Daily (1) and weekly (2) tasks.
    endpoint('task_list', 'user', ({ fields, user }) => {
      // Any type other than 2 is read as daily.
      const type = int(fields, 'type', 1) === 2 ? 2 : 1
      return ok({ task_list: repos.account.tasks(user.id, type, periodOf(type, now())).map(taskView) })
    }),

    // The seven-day sign-in.
    endpoint('sign', 'user', ({ user }) => {
      const at = now()
      const last = r.lastSign(user.id)
      return ok({
        sign: {
          sign_info: r.signAmounts().map(coinText),
          days: rowDays(last, at),
          is_sign: last?.day === chinaDay(at) ? 1 : 0,
        },
      })
    }),

    endpoint('sign_add', 'phone', ({ user }) => {
      const at = now()
      const day = chinaDay(at)
      const out = refusable(db, () => {
        const last = r.lastSign(user.id)
        must(last?.day !== day, '今日已签到，明天再来吧')
        // The streak counts today: rowDays gives the days already in a row, so 0 before this
        // sign-in makes it day 1.
        const streak = rowDays(last, at) + 1
        const amounts = r.signAmounts()
        // Past the end of the table the last amount repeats: with seven amounts, day 3 reads index
        // 2 and day 9 reads index 6. An empty table gives index -1, and so 0 coins.
        const coin = amounts[Math.min(streak, amounts.length) - 1] ?? 0
        // addSign has the final say on whether the day is still open, so the credit and the task
        // progress come after it.
        must(r.addSign(user.id, day, streak, coin, at), '今日已签到，明天再来吧')
        services.ledger.credit(user.id, 'integral', coin, `签到第${streak}天`, `sign:${day}`)
        services.tasks.progress(user.id, 'sign', 1, at)
        return { coin, streak }
      })
      return out.ok ? ok({ num: coinText(out.value.coin), days: out.value.streak }, '签到成功') : fail(out.msg)
    }),
  ]
  return endpoints
}
export default rewards
