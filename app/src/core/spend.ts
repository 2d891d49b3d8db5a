// Spend care: the player's own limits and the spending overview. Shown only where the server answers them.
import { $c } from './common'
import { quietReq } from './probe'
import type { Envelope } from './req'
import { session } from './session'
import { spendCare } from './spend-care'
import { NETWORK_RETRY_TEXT } from './use-buy-attempt'
import { num, objectOf, text } from './wire'

export type SpendPeriod = 'day' | 'week' | 'month'
export const SPEND_PERIODS: readonly SpendPeriod[] = ['day', 'week', 'month']
export const PERIOD_TITLES: Record<SpendPeriod, string> = { day: '每日', week: '每周', month: '每月' }
export const PERIOD_NOW: Record<SpendPeriod, string> = { day: '今日', week: '本周', month: '本月' }

export interface SpendLimit {
  limit?: string
  spent?: string
  left?: string
  pending?: { limit?: string; at?: number | string } | null
}
export type SpendLimits = Partial<Record<SpendPeriod, SpendLimit>> & { remind?: string }

export interface SpendFigure {
  paid?: string
  prize_value?: string
}
export interface SpendDay extends SpendFigure {
  date?: string
}
export type SpendSummary = Partial<Record<SpendPeriod | 'all', SpendFigure>> & { days?: SpendDay[] }

export const SPEND_ROUTE = '/package/mine/spend'
export const LIMITS_ROUTE = '/package/mine/limits'

/** A quiet call (see core/probe) made only when signed in: answers refusals too, for their messages. */
export async function ask<T>(url: string, data: Record<string, string> = {}): Promise<Envelope<T> | undefined> {
  return session.get('token') ? quietReq<T>(url, data) : undefined
}

/** The limits, or null when the server does not answer them (the feature stays hidden). */
export async function spendLimits(): Promise<SpendLimits | null> {
  const res = await ask<SpendLimits>('spend_limits')
  return res?.status === 1 && res.data && typeof res.data === 'object' ? res.data : null
}

/** "¥12.50", or '' for an empty amount. */
export const yuanText = (v: unknown) => (text(v) === '' ? '' : `¥${num(v).toFixed(2)}`)

/** China calendar day of a moment, "YYYY-MM-DD". */
export const chinaDay = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)

/** "MM-DD HH:mm" in China time for a unix-seconds moment; '' when it is not one. */
export function pendingTime(at: unknown): string {
  const s = num(at)
  if (!s) return ''
  return new Date(s * 1000 + 8 * 3_600_000).toISOString().slice(5, 16).replace('T', ' ')
}

/**
 * After a paid purchase: the day's figures when today's spending has passed the reminder amount and the reminder has
 * not been shown today (once a day); null otherwise.
 */
export async function reminderDue(now = Date.now()): Promise<{ spent: string; remind: string } | null> {
  const l = await spendLimits()
  const remind = text(l?.remind)
  const spent = text(l?.day?.spent)
  if (!l || remind === '' || spent === '' || num(spent) <= num(remind)) return null
  const today = chinaDay(now)
  if (session.get('_spend_reminded') === today) return null
  session.set('_spend_reminded', today)
  return { spent, remind }
}

export type AgeGroup = 'adult' | 'minor'

// What the spend-care dialogs show; the app's one SpendCarePops draws it.
export { spendCare }
// The answer as last read, for the session it was read in.
let ageKnown: string | null = null
let ageToken = ''
let ageAnswer: ((go: boolean) => void) | null = null
// A second tap while the question is open waits for the same answer.
let asked: Promise<boolean> | null = null

/** The account's age answer as the server has it: '' unanswered, or null when the server does not answer the field. */
async function ageGroup(): Promise<string | null> {
  const token = text(session.get('token'))
  if (ageKnown !== null && ageToken === token) return ageKnown
  const u = objectOf<{ age_group: unknown }>(session.get('userinfo'))
  if ('age_group' in u && text(u.age_group) !== '') return text(u.age_group)
  const res = await ask<{ userinfo?: { age_group?: unknown } }>('user')
  const info = objectOf<{ age_group: unknown }>(res?.status === 1 ? objectOf<{ userinfo: unknown }>(res.data).userinfo : undefined)
  if (!('age_group' in info)) return null
  ageToken = token
  ageKnown = text(info.age_group)
  return ageKnown
}

/**
 * Before an account's first purchase: asks once whether the player is 18 or over, when the server answers the field
 * and it is unanswered. Resolves false when the player closes the question without answering (no purchase then).
 */
export function ageAsked(): Promise<boolean> {
  if (asked) return asked
  asked = ageGroup().then((g) => {
    if (g === null || g !== '') return true
    spendCare.asking = true
    return new Promise<boolean>((resolve) => (ageAnswer = resolve))
  })
  const done = () => void (asked = null)
  asked.then(done, done)
  return asked
}

/** The player's answer to the age question (null: closed without one). */
export async function answerAge(group: AgeGroup | null): Promise<void> {
  const done = ageAnswer
  ageAnswer = null
  spendCare.asking = false
  if (!group) return done?.(false)
  const res = await ask<unknown>('age_set', { age_group: group })
  if (res?.status === 1) {
    ageKnown = group
    ageToken = text(session.get('token'))
    const u = objectOf<Record<string, unknown>>(session.get('userinfo'))
    session.set('userinfo', { ...u, age_group: group })
  } else {
    // The dialog has closed: without a word the tap on pay would seem to do nothing.
    $c.toast({ title: text(res?.msg) || NETWORK_RETRY_TEXT })
  }
  done?.(res?.status === 1)
}

/** After a paid purchase: opens the reminder when today's spending has passed the reminder amount, once a day. */
export async function remindAfterPaid(): Promise<void> {
  const due = await reminderDue()
  if (due) spendCare.remind = due
}

/** Forgets the remembered age answer (a new session). */
export function resetSpendCare() {
  ageKnown = null
  ageAnswer = null
  asked = null
  spendCare.asking = false
  spendCare.remind = null
}
