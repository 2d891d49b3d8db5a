/*
 * Serves the signed-in user's wallet screens: currency movements, paid purchases, invitees,
 * membership level and withdrawals. The handlers only read: the wallet repository supplies rows
 * and totals in cents or points, and the handlers turn them into display text. The list endpoints
 * share one path, from the page number in the request through a repository query to the paged
 * answer.
 */
import { endpoint, type Endpoint } from '../http/endpoint.js'
import { ok } from '../http/envelope.js'
import { int, page, paged } from '../http/fields.js'
import { abs, DEFAULT_HEADIMG, money, timeText } from '../http/present.js'
import { signedMoney, signedPoints, vipStanding } from '../domain/wallet.js'
import type { Currency } from '../repos/ledger.js'
import type { LedgerFilter, PaidRow } from '../repos/wallet.js'
import type { Family } from '../http/family.js'

/**
 * The same size goes to the repository query and to paged; if the two differed, last_page would no
 * longer match the rows delivered.
 */
const PAGE_SIZE = 10
/**
 * Indexed by the stored status number, so the order is fixed: 0 is under review, 1 paid out, 2
 * rejected. Another number yields an empty text.
 */
const WITHDRAW_STATUS = ['审核中', '已到账', '已驳回'] as const

/** Tabs of a list by `type`: 0 everything, then the filters in order. */
const filterOf = (type: number, tabs: readonly LedgerFilter[]): LedgerFilter => tabs[type - 1] ?? 'all'

/** What a paid purchase cost: money-valued parts in yuan, a points-only purchase in points. */
function paidText(r: PaidRow): string {
  // Coin counts as money here. With 500 from the balance, 2500 paid and 20 points the text is
  // "-30.00 -20积分"; with no money part, the points stand alone.
  const cents = r.integral_cents + r.money_cents + r.pay_cents
  if (cents > 0) return signedMoney(-cents) + (r.score > 0 ? ` ${signedPoints(-r.score)}积分` : '')
  return `${signedPoints(-r.score)}积分`
}

const wallet: Family = ({ repos, services }) => {
  const w = repos.wallet

  // Builds one movement list per currency. The order of tabs is part of the interface, since the
  // client selects them by position.
  const ledgerList = (name: string, currency: Currency, tabs: readonly LedgerFilter[], show: (n: number) => string): Endpoint =>
    endpoint(name, 'user', ({ fields, user }) => {
      const p = page(fields)
      // Type 0 looks up index -1 and type 9 runs past the end; both find nothing and fall back to
      // everything. Type 3 selects exchanges on the cash list, but on a list with two tabs it
      // shows everything.
      const { rows, total } = w.movements(user.id, currency, filterOf(int(fields, 'type', 0, 0), tabs), p, PAGE_SIZE)
      return ok(paged(rows.map((r) => ({ id: r.id, content: r.title, addtime: timeText(r.created_at), change_money: show(r.change) })), total, p, PAGE_SIZE))
    })

  return [
    ledgerList('profitMoney', 'money', ['in', 'out', 'exchange'], signedMoney),
    ledgerList('profitIntegral', 'integral', ['in', 'out'], signedMoney),
    ledgerList('profitScore', 'score', ['in', 'out'], signedPoints),
    ledgerList('invitation_commission', 'reward', [], signedMoney),

    endpoint('profitPay', 'user', ({ fields, user }) => {
      const p = page(fields)
      const { rows, total } = w.paid(user.id, p, PAGE_SIZE)
      return ok(paged(rows.map((r) => ({ id: r.id, content: r.title, addtime: timeText(r.at), change_money: paidText(r) })), total, p, PAGE_SIZE))
    }),

    endpoint('invitation', 'user', ({ fields, user, base }) => {
      const p = page(fields)
      const { rows, total } = w.invitees(user.id, p, PAGE_SIZE)
      // count and money cover all invitees of the user, while data holds the requested page.
      return ok({
        count: total,
        money: money(w.commissionTotal(user.id)),
        share_image: abs(base, '/static/web/static/fx.png'),
        ...paged(
          rows.map((r) => ({
            id: r.id,
            headimg: abs(base, r.headimg || DEFAULT_HEADIMG),
            nickname: r.nickname,
            addtime: timeText(r.invited_at),
            commission_money: money(r.commission_cents),
          })),
          total,
          p,
          PAGE_SIZE,
        ),
      })
    }),

    endpoint('vip_list', 'user', ({ user, base }) => {
      const levels = w.vipLevels()
      // Either side of the standing can be missing: without a current level the texts are empty
      // and vip is 0, and at the top level last_vip is 0.
      const s = vipStanding(w.spending(user.id), levels)
      return ok({
        userinfo: {
          headimg: abs(base, user.headimg || DEFAULT_HEADIMG),
          nickname: user.nickname,
          notice: s.current?.notice ?? '',
          vip: s.current?.vip ?? 0,
          vip_imgurl: s.current ? abs(base, s.current.imgurl) : '',
          last_vip: s.next?.vip ?? 0,
          upgrade_money: money(s.missing),
          jin_du: s.progress,
        },
        data: levels.map((l) => ({ vip: l.vip, imgurl: abs(base, l.imgurl), title: l.title, condition: money(l.condition_cents), notice: l.notice })),
      })
    }),

    endpoint('withdraw_log', 'user', ({ fields, user }) => {
      const p = page(fields)
      const { rows, total } = w.withdrawals(user.id, p, PAGE_SIZE)
      // Takes the rows out so they can be returned as list; the remaining paging fields, last_page
      // among them, pass through unchanged.
      const { data, ...rest } = paged(
        rows.map((r) => ({
          id: r.id,
          status: r.status,
          status_text: WITHDRAW_STATUS[r.status] ?? '',
          reason: r.reason,
          addtime: timeText(r.created_at),
          tal_money: money(r.amount_cents),
        })),
        total,
        p,
        PAGE_SIZE,
      )
      return ok({ list: data, ...rest })
    }),
  ]
}
export default wallet
