/*
 * Offers and grants the new-user gift, and lists a user's order coupons with the reason when one
 * cannot be used. A claim copies gift templates into the user's own coupons, and the listing later
 * judges those rows. couponMark holds the whole usability rule: an empty mark means usable, and
 * the listing splits the rows on that. Amounts are kept in cents and turned into text only in the
 * answers.
 */
import { endpoint } from '../http/endpoint.js'
import { fail, ok } from '../http/envelope.js'
import { cents, kindTitle, money, timeText } from '../http/present.js'
import { int, page, paged, str } from '../http/fields.js'
import { POINTS_KIND } from '../domain/pricing.js'
import type { UserCouponRow } from '../repos/coupons.js'
import type { Family } from '../http/family.js'
import { tx } from '../db/tx.js'

const USED_SIZE = 10
const DAY = 86_400_000

/** Why an order coupon cannot be used now (for this order when a total and kind are given); '' when it can. */
export function couponMark(c: UserCouponRow, now: number, order?: { total: number; kind: number }): string {
  // The first reason that fits wins, so a used coupon that has also run out reads as used, not as
  // expired.
  if (c.used_at !== null) return '已使用'
  if (c.order_id !== null) return '使用中'
  // The end is exclusive: at exactly end_at the coupon is already out.
  if (c.end_at <= now) return '已过期'
  if (!order) return ''
  // An empty kinds value means the coupon is not bound to certain draw kinds.
  const kinds = c.kinds ? c.kinds.split(',').map(Number) : []
  // With kinds '1,3', an order of kind 2 is refused, while kind 0 (no kind given) skips the list.
  // The points kind takes no coupon, whatever the list says.
  if (order.kind === POINTS_KIND || (order.kind > 0 && kinds.length && !kinds.includes(order.kind))) return '不适用该玩法'
  if (order.total < c.man_price_cents) return '未满足使用条件'
  return ''
}

const coupons: Family = ({ db, repos, services }) => {
  const repo = repos.coupons

  const out = (c: UserCouponRow, mark: string) => ({
    id: c.id,
    title: c.title,
    price: money(c.price_cents),
    man_price: money(c.man_price_cents),
    end_time: timeText(c.end_at).slice(0, 16),
    mark,
    kinds_text: c.kinds ? c.kinds.split(',').map((k) => kindTitle[Number(k)] ?? '').filter(Boolean).join('、') : '',
  })

  return [
    // The new-user gift: offered once to a signed-in account.
    endpoint('coupon', 'none', ({ user }) => {
      // Status 2 covers both a caller without a session and an account that has claimed already.
      if (!user || repo.hasClaimedGift(user.id)) return ok({ status: 2, goods: { list: [] } })
      return ok({
        status: 1,
        goods: {
          list: repo.gifts().map((t) => ({
            id: t.id,
            title: t.title,
            price: money(t.price_cents),
            man_price: money(t.man_price_cents),
            effective_day: t.effective_day,
          })),
        },
      })
    }),

    endpoint('receive', 'user', ({ fields, user }) => {
      const gifts = repo.gifts()
      // An empty field splits into one empty text and becomes id 0, so asked always has at least
      // one entry.
      const asked = str(fields, 'coupon_id', 500)
        .split(',')
        .map((s) => Number(s.trim()))
      // One id outside the gift, or one that is not a number, refuses the whole request before
      // anything is written.
      if (!gifts.length || !asked.length || asked.some((id) => !gifts.some((g) => g.id === id))) return fail('礼包已失效，请刷新后重试')
      const now = services.clock()
      const claimed = tx(db, () => {
        // The claim is marked first, and a false result leaves before any coupon is given, so a
        // repeated request gives nothing.
        if (!repo.claimGift(user.id, now)) return false
        // Filtering the gifts, not the asked ids, gives each coupon once even for '1,1'.
        for (const t of gifts.filter((g) => asked.includes(g.id))) {
          // Title, amounts and kinds are copied from the template, and validity counts from the
          // claim: 7 days end at now + 604,800,000 ms.
          repo.give({
            user_id: user.id,
            template_id: t.id,
            title: t.title,
            price_cents: t.price_cents,
            man_price_cents: t.man_price_cents,
            kinds: t.kinds,
            end_at: now + t.effective_day * DAY,
            created_at: now,
          })
        }
        return true
      })
      return claimed ? ok(null, '领取成功') : fail('您已领取过新人礼包')
    }),

    // Order coupons. type 1 list, 2 picker (with total_price and state = draw kind); type1 1 usable, 2 unusable.
    endpoint('used', 'user', ({ fields, user }) => {
      const p = page(fields)
      const picker = int(fields, 'type', 1) === 2
      const usable = int(fields, 'type1', 1) !== 2
      const total = cents(str(fields, 'total_price'))
      // A missing or unreadable total counts as 0, so coupons with a threshold are marked out. In
      // list mode order stays undefined, and thresholds and kinds are not looked at.
      const order = picker ? { total: Number.isFinite(total) ? total : 0, kind: int(fields, 'state', 0, 0) } : undefined
      const now = services.clock()
      // The mark is worked out per request and not stored, so filtering has to come before paging
      // for the total to count only the wanted half.
      const rows = repo
        .all(user.id)
        .map((c) => ({ c, mark: couponMark(c, now, order) }))
        .filter((r) => (r.mark === '') === usable)
      // Usable: the soonest to expire first; unusable: the latest first.
      if (!usable) rows.reverse()
      // Page 2 takes rows 10 to 19; a page past the end comes out empty.
      const slice = rows.slice((p - 1) * USED_SIZE, p * USED_SIZE)
      return ok(paged(slice.map((r) => out(r.c, r.mark)), rows.length, p, USED_SIZE))
    }),
  ]
}
export default coupons
