// Invitations: who invited whom, and what an invitation earns the inviter (tickets, commission on purchases).
import { INVITE_TICKETS } from '../domain/welfare.js'
import { chinaDay } from '../domain/rewards.js'
import { commissionOf, isSpendingKind } from '../domain/wallet.js'
import type { CheckoutRow } from '../repos/checkouts.js'
import type { Repos } from '../repos/index.js'
import type { Ledger } from './ledger.js'
import type { Tasks } from './tasks.js'

/** Longest inviter chain walked when looking for a cycle. */
const CHAIN_MAX = 100

/**
 * A user signing in for the first time from a link with `pid` becomes that user's invitee: never their own, never a
 * second inviter, never one that would close a cycle. Call inside the sign-in transaction. Binding earns the inviter
 * nothing yet (see makeInviteCredit).
 */
export function bindInviter(repos: Repos, userId: number, pidText: string, now: number): boolean {
  if (!/^\d{1,12}$/.test(pidText)) return false
  const pid = Number(pidText)
  if (pid === userId || !repos.users.byId(pid)) return false
  for (let cur: number | null = pid, n = 0; cur !== null && n < CHAIN_MAX; n++) {
    cur = repos.wallet.inviterOf(cur)
    if (cur === userId) return false
  }
  return repos.wallet.setInviter(userId, pid, now)
}

/**
 * The inviter's commission on one paid purchase of their invitee, credited to the reward ledger. Runs inside the
 * transaction that settles the purchase; a purchase earns at most one commission.
 */
export function makeCommission(repos: Repos, ledger: Ledger) {
  return (c: CheckoutRow, now: number): void => {
    if (c.status !== 'paid' || !isSpendingKind(c.kind)) return
    const spend = c.money_cents + c.pay_cents
    const amount = commissionOf(spend)
    const inviter = amount > 0 ? repos.wallet.inviterOf(c.user_id) : null
    if (inviter === null || !repos.users.byId(inviter)) return
    if (!repos.wallet.addCommission(inviter, c.user_id, c.id, spend, amount, now)) return
    const who = repos.users.byId(c.user_id)?.nickname || '好友'
    ledger.credit(inviter, 'reward', amount, `${who}消费奖励`, `commission:${c.id}`)
  }
}

/** A purchase paid in money (cash balance or the payment sheet); coin, points, tickets and freight do not count. */
export const isPaidPurchase = (c: CheckoutRow) => c.status === 'paid' && isSpendingKind(c.kind) && c.money_cents + c.pay_cents > 0

/**
 * An invitation earns the inviter its tickets and counts toward the invitation tasks only at the invitee's first paid
 * purchase, and only for `perDay` invitations per inviter and China day; one beyond that is passed over for good, so
 * accounts made in bulk earn nothing without paying. Runs inside the transaction that settles the purchase.
 */
export function makeInviteCredit(repos: Repos, ledger: Ledger, tasks: Tasks, perDay: number) {
  return (c: CheckoutRow, now: number): void => {
    if (!isPaidPurchase(c)) return
    const inviter = repos.wallet.inviterOf(c.user_id)
    if (inviter === null || !repos.users.byId(inviter)) return
    const day = chinaDay(now)
    const credited = repos.wallet.invitesCreditedOn(inviter, day) < perDay
    if (!repos.wallet.countInvite(c.user_id, inviter, day, credited, c.id, now) || !credited) return
    ledger.credit(inviter, 'ticket', INVITE_TICKETS, '邀请好友获得抽奖券', `invite:${c.user_id}`)
    tasks.progress(inviter, 'invite', 1, now)
  }
}
