// Share coupons (潮券): answer shapes of my coupons and the coupon detail, and the share card both send.
import { session } from '@/core'
import { sharePath, shareScreen } from '@/core/share'
import { text, type Id, type Paged } from '@/core/wire'

export interface ShareCouponRow {
  id?: Id
  level?: Id
  level_img?: string
  title?: string
  num?: Id
  kl_num2?: Id
  yi_ling?: Id
  /** Chosen for a merge (client side, unshared tab). */
  choose?: boolean
}

export interface CouponListAnswer {
  user_integral?: Id
  y_count?: Id
  z_count?: Id
  ke_hc_count?: Id
  sun_hao?: Id
  data?: Paged<ShareCouponRow>
}

export interface MergePreview {
  sum_num?: Id
  coupon?: { title?: string }
  sh_num?: Id
}

export interface CouponParticipant {
  headimg?: string
  nickname?: string
  addtime?: string
  l_num?: Id
}

export interface CouponDetail {
  id?: Id
  num?: Id
  level_img?: string
  level_text?: string
  kl_num2?: Id
  yl_count?: Id
  yl_integral_count?: Id
  share_user_headimg?: string
  share_user_nickname?: string
  share_time?: string
  own2?: Id
  yl_list?: CouponParticipant[]
}

/** The card of a share coupon: whoever opens its path lands on the user centre, which claims the coupon. */
export function couponCard(id: Id | undefined, num: Id | undefined, title: string | undefined, picture: string | undefined) {
  const user = session.get('userinfo')
  const nickname = user && typeof user === 'object' ? text(user.nickname) : ''
  return {
    title: `快来领取${nickname}分享的${text(num)}赏币的${text(title)}`,
    imageUrl: text(picture),
    path: sharePath('pages/user/index', { ou_coupon_id: text(id) }),
  }
}

/** Sends the card where the platform can; in a browser its link goes out by Web Share or the clipboard. */
export const sendCouponCard = (card: ReturnType<typeof couponCard>) => shareScreen(card)

/** Progress in percent, 0 when the count needed is missing. */
export function progress(got: unknown, need: unknown): number {
  const n = Number(need)
  const g = Number(got)
  if (!Number.isFinite(n) || n <= 0 || !Number.isFinite(g)) return 0
  return Math.max(0, Math.min(100, (g / n) * 100))
}
