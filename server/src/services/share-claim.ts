import type { DB } from '../db/open.js'
import { must, refusable, Refused } from '../db/tx.js'
import { chinaDayStart, coinText, splitCoin, Z_COUNT } from '../domain/rewards.js'
import { fail, ok, type Envelope } from '../http/envelope.js'
import type { Repos } from '../repos/index.js'
import type { UserRow } from '../repos/users.js'
import type { Ledger } from './ledger.js'

/**
 * The claim of a shared coupon through its link: one place per account and coupon, within the daily participation limit,
 * never the owner's own; the last place opens it and splits its coin through the ledger. One transaction.
 * Status 2222 (no toast, the detail opens) when the caller is in already or every place is taken.
 */
export function makeShareClaim(db: DB, repos: Repos, ledger: Ledger, clock: () => number) {
  const r = repos.rewards
  return (user: UserRow, couponId: number): Envelope => {
    const now = clock()
    const out = refusable(db, (): Envelope => {
      const c = couponId ? r.shareCoupon(couponId) : undefined
      must(c && c.shared_at !== null, '潮券不存在')
      // The owner opening their own link, or a second claim: the detail screen shows how it stands.
      if (c.user_id === user.id) return { status: 2222, msg: '这是您分享的潮券', data: { id: c.id } }
      if (r.hasClaimed(c.id, user.id)) return { status: 2222, msg: '已领取过该潮券', data: { id: c.id } }
      const taken = r.claimCount(c.id)
      if (taken >= c.kl_num2) return { status: 2222, msg: '该潮券已被领完', data: { id: c.id } }
      must(r.claimsSince(user.id, chinaDayStart(now)) < Z_COUNT, `今日参与次数已达上限(${Z_COUNT}次)`)
      r.addClaim(c.id, user.id, now)
      if (taken + 1 < c.kl_num2) return ok({ id: c.id }, `参与成功，还差${c.kl_num2 - taken - 1}人即可开券`)
      if (!r.open(c.id, now)) throw new Refused('该潮券已被领完')
      const { each, owner } = splitCoin(c.num_cents, c.kl_num2)
      for (const p of r.claims(c.id)) {
        r.payClaim(c.id, p.user_id, each)
        ledger.credit(p.user_id, 'integral', each, '潮券开券', `share_coupon:${c.id}`)
      }
      ledger.credit(c.user_id, 'integral', owner, '潮券开券', `share_coupon:${c.id}`)
      return ok({ id: c.id, num: coinText(each) }, `开券成功，获得${coinText(each)}Ombrix币`)
    })
    return out.ok ? out.value : fail(out.msg)
  }
}
