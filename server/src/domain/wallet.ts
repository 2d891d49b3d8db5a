// Wallet rules: commission on an invitee's spending, membership levels by paid spending, amounts as the lists show them.

/** Share of an invitee's paid spending credited to the inviter, in percent (stated in rule text 11). */
export const COMMISSION_PERCENT = 5

/** Purchases that count as spending; freight is a delivery cost, not spending. */
export const isSpendingKind = (kind: string) => kind !== 'freight'

/** Commission in cents on spending in cents, rounded down; 0 for nothing to pay out. */
export const commissionOf = (spendCents: number): number =>
  Number.isSafeInteger(spendCents) && spendCents > 0 ? Math.floor((spendCents * COMMISSION_PERCENT) / 100) : 0

/** The rule text of the invitation screen, written from the rate the server pays. */
export const inviteRuleText = (creditsPerDay: number) =>
  `<p>邀请好友规则：好友通过您分享的链接首次登录即成为您邀请的好友（每位好友只能被邀请一次）。</p>` +
  `<p>好友完成首笔支付成功的消费（余额或微信支付，不含Ombrix币、积分与抽奖券）后，该邀请才算成功并计入邀请奖励与邀请任务；每位邀请人每天（北京时间）最多计入${creditsPerDay}位好友，超出的邀请不再计入。</p>` +
  `<p>好友每笔支付成功的消费（运费除外），您可获得实付金额${COMMISSION_PERCENT}%的奖励，支付完成时计入奖励明细。</p>`

/** "+12.50" / "-3.00" from cents. */
export const signedMoney = (cents: number): string => (cents > 0 ? '+' : cents < 0 ? '-' : '') + (Math.abs(cents) / 100).toFixed(2)

/** "+20" / "-300" from whole points. */
export const signedPoints = (n: number): string => (n > 0 ? '+' : n < 0 ? '-' : '') + String(Math.abs(n))

export interface VipLevel {
  vip: number
  title: string
  condition_cents: number
  notice: string
  imgurl: string
}

export interface VipStanding {
  current: VipLevel | undefined
  next: VipLevel | undefined
  /** Spending still needed for the next level (0 at the top). */
  missing: number
  /** Progress from the current level's condition to the next one's, 0 to 100 (100 at the top). */
  progress: number
}

/** Where paid spending puts a user among the levels. */
export function vipStanding(spend: number, levels: readonly VipLevel[]): VipStanding {
  const list = [...levels].sort((a, b) => a.condition_cents - b.condition_cents)
  let current: VipLevel | undefined
  for (const l of list) if (spend >= l.condition_cents) current = l
  const next = list.find((l) => l.condition_cents > spend && (!current || l.condition_cents > current.condition_cents))
  if (!next) return { current, next, missing: 0, progress: 100 }
  const from = current?.condition_cents ?? 0
  const span = next.condition_cents - from
  const progress = span > 0 ? Math.min(100, Math.max(0, Math.floor(((spend - from) * 100) / span))) : 0
  return { current, next, missing: next.condition_cents - spend, progress }
}
