/*
 * Creates the two base users, gives the demo user opening balances through the ledger, and stores
 * one rule text per numbered type. The texts are built from the settings passed in, so the limits
 * they state match the configured ones at the time of seeding. Later changes to the settings do
 * not reach rows already written. The exported user ids let other seed code attach records to
 * these users.
 */
import type { DB } from '../src/db/open.js'
import type { Settings } from '../src/settings.js'
import { ledgerRepo } from '../src/repos/ledger.js'
import { inviteRuleText } from '../src/domain/wallet.js'
import { ticketRuleText } from '../src/domain/welfare.js'
import { FAIR_RULE_TEXT, FAIR_RULE_TYPE } from './fair-rules.js'
import { FLIP_RULE_TEXT } from './flip-rules.js'
import { INFINITE_RULE_TEXTS } from './infinite-rules.js'

/** The terms line under every bill before paying. */
export const BILL_TERMS_RULE_TYPE = 23

export const DEMO_PHONE = '13800138000'
/** User ids of the seed: 1 has a phone number and balances, 2 has none (shows the binding flow). */
export const DEMO_USER_ID = 1
export const NO_PHONE_USER_ID = 2

/**
 * A fixed time for the users and ledger rows, so it does not depend on when the seed runs.
 */
const T0 = Date.UTC(2026, 0, 1)

/**
 * The settings affect only the rule texts; users and balances are the same for any configuration.
 */
export function seedCore(db: DB, settings: Settings): void {
  const u = db.prepare(
    'INSERT INTO users (id, mobile, nickname, headimg, money_cents, integral_cents, score, luck, level, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The money, integral and score columns start at 0 because the ledger calls below bring in the
  // opening amounts. Putting amounts here as well would leave balances that the ledger rows do not
  // explain.
  u.run(DEMO_USER_ID, DEMO_PHONE, '欧气小当家', '/static/web/static/img/avatar1.png', 0, 0, 0, 160, 2, T0)
  // Set for the demo user only; the user without a phone number keeps the column's default.
  db.prepare("UPDATE users SET age_group = 'adult' WHERE id = ?").run(DEMO_USER_ID)
  u.run(NO_PHONE_USER_ID, null, '未绑定用户', '/static/web/static/img/avatar2.png', 0, 0, 0, 0, 1, T0)
  // Opening balances are ledger rows like every later change.
  const ledger = ledgerRepo(db)
  // Money is in cents, so this is 1288 yuan. The tickets below are a plain count of 3.
  ledger.change(DEMO_USER_ID, 'money', 128800, '期初余额', 'seed', T0)
  ledger.change(DEMO_USER_ID, 'integral', 5000, '期初余额', 'seed', T0)
  ledger.change(DEMO_USER_ID, 'score', 3200, '期初余额', 'seed', T0)
  ledger.change(DEMO_USER_ID, 'ticket', 3, '期初余额', 'seed', T0)
  const d = db.prepare('INSERT INTO danye (type, content) VALUES (?, ?)')
  // Object.entries returns the keys as strings, so each is turned back into a number for the type
  // column.
  for (const [type, html] of Object.entries(ruleTextsFor(settings))) d.run(Number(type), html)
}

/**
 * Lines go into the HTML unescaped, so they may contain markup, and a literal angle bracket has to
 * be written as an entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')
const img = (name: string) => `<img src="/static/web/static/rule/${name}.png" alt="">`

/** "3分钟" or "90秒". */
const duration = (secs: number) => (secs % 60 === 0 ? `${secs / 60}分钟` : `${secs}秒`)

/**
 * Only the settings the texts mention, so a caller can pass a small object. A text that needs
 * another setting must have it added here and to the sample values of `ruleTexts`.
 */
type RuleSettings = Pick<Settings, 'holdSeconds' | 'lockMaxSeconds' | 'maxDrawsPerOrder' | 'inviteCreditsPerDay' | 'holdCoolSeconds' | 'holdSharePercent' | 'holdsPerClient'>

/** What unpaid orders may hold, as services/holds.ts enforces it. */
const holdRule = (s: RuleSettings) =>
  `为保证付款的用户随时可以购买：所有待支付订单合计最多占用一箱（或一个商品规格）剩余数量的${s.holdSharePercent}%（至少1发）；` +
  (s.holdCoolSeconds > 0 ? `待支付订单超时或取消后，${duration(s.holdCoolSeconds)}内不能在同一箱（或同一规格）再次下单待支付；` : '') +
  `同一网络或同一设备同时最多${s.holdsPerClient}笔待支付订单。余额足够、下单即支付的购买不受这些限制；这类购买使剩余数量减少后，超出比例的最新待支付订单会被取消并退回所用余额与优惠券。剩余数量仅被待支付订单占用时显示“他人支付中，请稍后再试”。`

/** The rule texts, with the purchase rules the server enforces written from its settings. */
export const ruleTextsFor = (s: RuleSettings): Record<number, string> => ({
  1: p('用户等级根据累计欧气值计算，欧气值越高等级越高。', '每消费1元获得1点欧气值，完成任务也可获得欧气值。') + img('level'),
  2: p('等级越高，可享受的会员折扣、专属券与生日礼越多。', '具体福利以等级页面展示为准。'),
  3: p('【公告】新系列每周五晚八点上新，敬请关注！', '发货高峰期物流可能延迟，请耐心等待。'),
  4: '<h3>Ombrix用户协议</h3>' + p('欢迎使用Ombrix。在使用本平台服务前，请您仔细阅读本协议。', '一、用户须年满18周岁方可参与抽赏。', '二、平台所售商品均为正版授权，抽赏结果由系统随机产生。', '三、用户应妥善保管账号，因个人原因导致的损失由用户自行承担。'),
  5: '<h3>隐私政策</h3>' + p('我们仅收集为提供服务所必需的信息：手机号、收货地址与订单记录。', '未经您的同意，我们不会向第三方提供您的个人信息。'),
  6: p(
    '平台消费规则：所有抽赏一经支付不支持退款。',
    '奖品可在盒柜中申请发货或兑换。',
    `待支付的订单只为您保留抽数（或待发货的赏品），保留${duration(s.holdSeconds)}，超时自动取消并退回所用余额与优惠券；每位用户同时只能有一笔待支付的抽赏订单，新下单会先取消未支付的旧订单。`,
    '同一次支付重复提交（例如网络中断后重试）只会扣款一次。',
    holdRule(s),
  ),
  7: p(
    '一番赏购买说明：每箱奖品数量固定，抽完即止。',
    'A赏为最高奖，最后一抽可获得最终赏。',
    '奖品在支付完成的那一刻才抽出；未支付的订单只占用抽数，不会锁定任何奖品。',
    `锁箱系列只有已支付的抽数才会开始或延长锁箱时间，锁箱时间最长${duration(s.lockMaxSeconds)}；单笔订单最多抽取${s.maxDrawsPerOrder}发。`,
    holdRule(s),
  ) + img('ichiban'),
  8: INFINITE_RULE_TEXTS[8],
  9: p('排行榜规则：按自然周/自然月统计消费金额，榜单每小时刷新。'),
  10: p('发货规则：满5件包邮，不足5件需支付运费。', '预售商品到货后统一发出，发货后可在盒柜查看物流。'),
  11: inviteRuleText(s.inviteCreditsPerDay),
  12: ticketRuleText(s.inviteCreditsPerDay),
  13: p('权益中心说明：积分赏使用积分购买，积分可通过消费与签到获得。'),
  14: INFINITE_RULE_TEXTS[14],
  15: INFINITE_RULE_TEXTS[15],
  16: p('签到规则：每日签到可领取奖励，连续签到七天可获得大礼。'),
  17: p('第十七号说明：本条目用于演示未命名的规则类型。'),
  18: p('全局赏购买说明：全服共享奖池，售完即止。'),
  19: p('亲爱的用户：年终狂欢开启，全场抽赏享首抽五折！') + img('notice'),
  20: p(...FLIP_RULE_TEXT),
  [FAIR_RULE_TYPE]: FAIR_RULE_TEXT,
  [BILL_TERMS_RULE_TYPE]: p('抽赏一经支付即抽出赏品，不支持无理由退货；赏品存入盒柜，不限保存时间；从盒柜发货按运费规则收取运费。'),
})

/**
 * The texts for fixed sample values, independent of the running configuration; seedCore builds its
 * own from the real settings. Here 180 seconds reads as 3分钟 and 300 as 5分钟, and since the cooling
 * time is above 0 the sentence about ordering again is included.
 */
export const ruleTexts = ruleTextsFor({ holdSeconds: 180, lockMaxSeconds: 300, maxDrawsPerOrder: 100, inviteCreditsPerDay: 5, holdCoolSeconds: 180, holdSharePercent: 50, holdsPerClient: 3 })
