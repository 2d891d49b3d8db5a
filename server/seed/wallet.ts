import type { DB } from '../src/db/open.js'
import type { Settings } from '../src/settings.js'
import { commissionOf } from '../src/domain/wallet.js'
import { ledgerRepo, type Currency } from '../src/repos/ledger.js'
import { DEMO_USER_ID } from './core.js'
import { players } from './catalogue-series.js'

const T0 = Date.UTC(2026, 9, 1)
const HOUR = 3_600_000
const DAY = 24 * HOUR

export const TOP_VIP_USER_ID = 2001
export const TOP_VIP_PHONE = '13800138001'

/** Membership levels: vip, title, condition (yuan), benefits ('' has none). The draw discount follows the equity level, so no note promises one. */
export const VIP_LEVELS: [number, string, number, string][] = [
  [0, '普通会员', 0, ''],
  [1, 'V1 青铜会员', 100, '每月1张满50减5优惠券'],
  [2, 'V2 白银会员', 500, '每月2张满100减10优惠券，生日礼包'],
  [3, 'V3 黄金会员', 2000, ''],
  [4, 'V4 铂金会员', 5000, '专属客服，每月4张满200减20优惠券'],
  [5, 'V5 钻石会员', 10000, '专属客服，新系列优先购，每月6张满200减30优惠券'],
]

const series = ['星海旅团一番赏', '猫咪茶会一番赏', '机甲纪元无限赏', '甜点王国一番赏', '夜行都市擂台赏', '森之物语全局赏']

/**
 * Membership levels; the demo user's history on every record list (cash with income, spending and exchanges, coin,
 * points, payments, invitation rewards, withdrawals in every state), each list more than a page; twelve invitees with
 * paid purchases and their commissions; a user at the top level. Every balance moves through its ledger, and the demo
 * user's cash, coin and points end where they began.
 */
export function seedWallet(db: DB, _settings: Settings): void {
  const lvl = db.prepare('INSERT INTO vip_levels (vip, title, condition_cents, notice, imgurl) VALUES (?, ?, ?, ?, ?)')
  for (const [vip, title, yuan, notice] of VIP_LEVELS) lvl.run(vip, title, yuan * 100, notice, `/static/web/static/img/vip${vip}.png`)

  const ledger = ledgerRepo(db)
  const move = (user: number, cur: Currency, change: number, title: string, ref: string, at: number) => {
    if (!ledger.change(user, cur, change, title, ref, at)) throw new Error(`seed ledger refused: ${user} ${cur} ${change}`)
  }
  const checkout = db.prepare(
    `INSERT INTO checkouts (user_id, kind, ref, title, integral_cents, money_cents, score, pay_cents, status, created_at, settled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'paid', ?, ?)`,
  )
  let refs = 0
  /** A paid purchase with its balance charges on the ledgers; answers the checkout id. */
  const paid = (user: number, title: string, c: { integral?: number; money?: number; score?: number; pay?: number }, at: number, kind = 'draw') => {
    const id = Number(checkout.run(user, kind, `seed-${++refs}`, title, c.integral ?? 0, c.money ?? 0, c.score ?? 0, c.pay ?? 0, at, at).lastInsertRowid)
    const ref = `checkout:${id}`
    if (c.integral) move(user, 'integral', -c.integral, title, ref, at)
    if (c.money) move(user, 'money', -c.money, title, ref, at)
    if (c.score) move(user, 'score', -c.score, title, ref, at)
    return id
  }

  // Demo user: fourteen draws paid partly from cash and coin, points draws and a freight payment.
  const net: Record<'money' | 'integral' | 'score', number> = { money: 0, integral: 0, score: 0 }
  for (let i = 0; i < 14; i++) {
    const n = 1 + (i % 5)
    const unit = [2990, 3990, 1990, 5990][i % 4]
    const total = unit * n
    const integral = i % 3 === 0 ? 500 : 0
    const money = i % 4 !== 3 ? Math.min(total - integral, 4000 + i * 300) : 0
    const pay = total - integral - money
    paid(DEMO_USER_ID, `抽赏 ${series[i % series.length]} ×${n}`, { integral, money, pay }, T0 + i * 2 * DAY + 10 * HOUR)
    net.money -= money
    net.integral -= integral
  }
  for (let i = 0; i < 12; i++) {
    const score = 100 + (i % 4) * 50
    paid(DEMO_USER_ID, `积分赏 积分福袋 ×${1 + (i % 2)}`, { score }, T0 + i * 2 * DAY + 15 * HOUR)
    net.score -= score
  }
  paid(DEMO_USER_ID, '发货运费', { money: 1000 }, T0 + 5 * DAY + 9 * HOUR, 'freight')
  net.money -= 1000

  // Income so each balance ends where it began: exchanges of cabinet pieces and top-ups for cash, rewards for coin and points.
  const exchanges = [1980, 1290, 880, 2450, 990, 560, 1780, 330]
  exchanges.forEach((c, i) => move(DEMO_USER_ID, 'money', c, '盒柜兑换', `recovery:seed-${i + 1}`, T0 + (3 + i * 3) * DAY + 20 * HOUR))
  let topUp = -net.money - exchanges.reduce((a, b) => a + b, 0)
  for (let i = 0; i < 8; i++) {
    const c = i === 7 ? topUp : Math.floor(topUp / (8 - i) / 100) * 100
    topUp -= c
    move(DEMO_USER_ID, 'money', c, '余额充值', `seed-topup-${i + 1}`, T0 + (1 + i * 3) * DAY + 8 * HOUR)
  }
  let coin = -net.integral
  for (let i = 0; i < 8; i++) {
    const c = i === 7 ? coin : Math.min(coin, 100 + i * 25)
    coin -= c
    move(DEMO_USER_ID, 'integral', c, i % 2 ? '潮券开券' : `签到第${(i % 7) + 1}天`, `seed-coin-${i + 1}`, T0 + (2 + i * 3) * DAY + 9 * HOUR)
  }
  let points = -net.score
  for (let i = 0; i < 12; i++) {
    const s = i === 11 ? points : Math.min(points, 60 + i * 20)
    points -= s
    move(DEMO_USER_ID, 'score', s, i % 3 ? '消费赠送积分' : '每日签到', `seed-score-${i + 1}`, T0 + (1 + i * 2) * DAY + 12 * HOUR)
  }

  // Invitees: purchases paid through the payment sheet, each with its commission to the demo user.
  const invite = db.prepare('UPDATE users SET pid = ?, invited_at = ? WHERE id = ?')
  const commission = db.prepare(
    'INSERT INTO commissions (inviter_id, invitee_id, checkout_id, spend_cents, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  players.forEach((p, i) => {
    const joined = T0 + (i * 4 + 1) * DAY
    invite.run(DEMO_USER_ID, joined, p.id)
    for (let k = 0; k < (i % 3) + (i < 4 ? 1 : 0); k++) {
      const spend = [5980, 11960, 2990, 23920][(i + k) % 4]
      const at = joined + (k + 1) * 2 * DAY
      const id = paid(p.id, `抽赏 ${series[(i + k) % series.length]} ×${1 + ((i + k) % 4)}`, { pay: spend }, at)
      const amount = commissionOf(spend)
      commission.run(DEMO_USER_ID, p.id, id, spend, amount, at)
      move(DEMO_USER_ID, 'reward', amount, `${p.nickname}消费奖励`, `commission:${id}`, at)
    }
  })

  // Withdrawals of rewards: paid out, under review, and refused with the amount given back.
  const withdrawal = db.prepare('INSERT INTO withdrawals (user_id, amount_cents, status, reason, created_at) VALUES (?, ?, ?, ?, ?)')
  const states: [number, number, string][] = [
    [1, 500, ''], [1, 800, ''], [2, 1200, '收款账户信息有误'], [1, 300, ''], [0, 600, ''], [1, 1000, '已合并至月度结算'],
    [2, 200, '低于单笔最低提取金额'], [1, 400, ''], [1, 700, ''], [0, 500, ''], [1, 350, ''], [1, 450, ''], [2, 900, '实名信息不一致'],
  ]
  states.forEach(([status, cents, reason], i) => {
    const at = T0 + 60 * DAY + i * DAY + 11 * HOUR
    const id = Number(withdrawal.run(DEMO_USER_ID, cents, status, reason, at).lastInsertRowid)
    move(DEMO_USER_ID, 'reward', -cents, '奖励提取', `withdrawal:${id}`, at)
    if (status === 2) move(DEMO_USER_ID, 'reward', cents, '提取驳回退回', `withdrawal:${id}`, at + 3 * HOUR)
  })

  // A member at the top level.
  db.prepare(
    'INSERT INTO users (id, mobile, nickname, headimg, money_cents, integral_cents, score, luck, level, created_at) VALUES (?, ?, ?, ?, 0, 0, 0, 0, 1, ?)',
  ).run(TOP_VIP_USER_ID, TOP_VIP_PHONE, '钻石收藏家', '/static/web/static/img/avatar9.png', T0)
  paid(TOP_VIP_USER_ID, '抽赏 星海旅团一番赏 整箱', { pay: 1_288_000 }, T0 + 10 * DAY)
}
