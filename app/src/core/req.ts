// The one way to the server: session headers, the shared loading indicator and the status table.
import { platform, type FormFields } from '@/platform'
import { currentPage, getCurrentPages, navigateTo, redirectTo, type PageEntry, type RouteName } from '@/navigator'
import { siteBaseUrl } from './assets'
import { earlyAnswer, nextTask } from '@/platform/early'
import { session } from './session'

export interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}

export interface ReqOptions<T = unknown> {
  /** Endpoint name. */
  url: string
  data?: FormFields
  /** true: a quiet call, without the loading indicator. */
  Loading?: boolean
  success?: (res: Envelope<T>) => void
  fail?: () => void
  complete?: () => void
}

const USER_CENTRE: RouteName = 'pages/user/index'

/** Remembers where to come back after login: the user centre, when it is on the stack. */
export function saveReturnTarget(): void {
  for (const p of getCurrentPages()) {
    if (p.route === USER_CENTRE) {
      session.set('lgurl', p.route)
      session.set('lgurldata', JSON.stringify(p.query))
    }
  }
}

const later = (ms: number, fn: () => void) => setTimeout(fn, ms)

/** The envelope's status as a number; NaN ("no status") for anything but a number or a numeric text. */
function statusOf(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

const BINDING: RouteName = 'pages/user/bangding'
const LOGIN: RouteName = 'pages/user/login'
// Pages that have had the binding screen opened over them: backing out of it must not bring it back.
const boundAsked = new WeakSet<PageEntry>()

/**
 * The binding screen, over the screen that asked for it, once: never over itself or another screen
 * the user has moved to meanwhile, and not again over a screen the user already backed out to.
 */
function openBinding(asker: PageEntry | undefined): void {
  const top = currentPage()
  if (!asker || top !== asker || top.route === BINDING || boundAsked.has(asker)) return
  boundAsked.add(asker)
  void navigateTo({ url: '/' + BINDING })
}

/** The headers of every call, from the stored values at this moment. */
export function sessionHeaders(): Record<'token' | 'adid' | 'clickid' | 'tokentype' | 'deviceid', string> {
  return {
    token: text(session.get('token')),
    adid: text(session.get('_ad_id')),
    clickid: text(session.get('_click_id')),
    tokentype: '2',
    deviceid: deviceId(),
  }
}

function deviceId(): string {
  const kept = text(session.get('_device_id'))
  if (/^[a-f0-9]{32}$/.test(kept)) return kept
  const made = platform.system.randomId()
  session.set('_device_id', made)
  return made
}

type PageAnswer = (endpoint: string, fields: FormFields, signedIn: boolean) => unknown
let pageAnswer: PageAnswer | undefined
/** A screen whose page may carry its first answers hands over what reads them (its code stays out of the entry). */
export function answerFromPage(fn: PageAnswer): void {
  pageAnswer = fn
}

/** Resolves with the envelope when it reaches the screen, else with undefined. Never rejects. */
export function req<T = unknown>(o: ReqOptions<T>): Promise<Envelope<T> | undefined> {
  platform.network.getNetworkType().then(
    (t) => {
      if (t === 'none') platform.ui.toast({ title: '网络连接异常，请检查网络', icon: 'none' })
    },
    () => {},
  )
  const headers = sessionHeaders()
  const quiet = o.Loading === true
  if (!quiet) platform.ui.showLoading('加载中...')

  const finish = () => {
    if (!quiet) platform.ui.hideLoading()
    o.complete?.()
  }

  // The page may carry a visitor's first answers; a signed-in user's come from the network.
  const start = pageAnswer?.(o.url, o.data ?? {}, !!headers.token)
  // An answer the page carries comes in a task of its own, as a network one would: the screen's first drawing and
  // what each answer adds to it are then separate pieces of work, none holding the page for long.
  const answer =
    start === undefined
      ? ((headers.token && earlyAnswer(siteBaseUrl + o.url, o.data ?? {}, headers.token)) || platform.http.post(siteBaseUrl + o.url, o.data ?? {}, headers))
      : nextTask().then(() => ({ statusCode: 200, data: start }))
  return answer.then(
    (answer) => {
      const pow = powAsked(answer.data)
      // A server under load asks for a proof of work (status 0 with data.pow): solve it and send once more with it.
      if (pow && !(o.data && 'pow_nonce' in o.data)) {
        return platform.pow.solve(pow.challenge, pow.bits).catch(() => null).then((nonce) =>
          nonce === null ? handle(answer) : req<T>({ ...o, data: { ...o.data, pow_challenge: pow.challenge, pow_nonce: nonce } }),
        )
      }
      return handle(answer)
    },
    () => {
      o.fail?.()
      finish()
      return undefined
    },
  )

  function handle(answer: { data: unknown }): Envelope<T> | undefined {
    const env = answer.data
    if (!env || typeof env !== 'object' || Array.isArray(env)) {
      // Not an envelope: treated like a transport failure.
      o.fail?.()
      finish()
      return undefined
    }
    const status = statusOf((env as { status?: unknown }).status)
    // Screens compare with 1; a numeric text from the server counts the same.
    const res = { ...env, status } as Envelope<T>
    let reaches = true
    if (status === 1 || status === 2222) {
      // nothing more
    } else if (status === -9) {
      const asker = currentPage()
      later(100, () => {
        platform.ui.toast({ title: text(res.msg), icon: 'none' })
        later(1500, () => openBinding(asker))
      })
    } else if (status === 0) {
      later(100, () => platform.ui.toast({ title: text(res.msg), icon: 'none' }))
    } else if (status < 0) {
      saveReturnTarget()
      void redirectTo({ url: '/' + LOGIN })
      // Above the login form, not over its 立即登录 (the middle of a small screen).
      later(100, () => platform.ui.toast({ title: '请先登录', icon: 'none', position: 'top' }))
    } else reaches = false
    try {
      if (reaches) o.success?.(res)
    } finally {
      finish()
    }
    return reaches ? res : undefined
  }
}

/** The proof of work a status-0 answer asks for (`data.pow`: challenge and bits), or null. */
function powAsked(env: unknown): { challenge: string; bits: number } | null {
  if (!env || typeof env !== 'object' || statusOf((env as { status?: unknown }).status) !== 0) return null
  const data = (env as { data?: unknown }).data
  const p = data && typeof data === 'object' ? (data as { pow?: unknown }).pow : undefined
  if (!p || typeof p !== 'object') return null
  const { challenge, bits, algorithm } = p as { challenge?: unknown; bits?: unknown; algorithm?: unknown }
  if (typeof challenge !== 'string' || !challenge || challenge.length > 200 || typeof bits !== 'number' || (algorithm !== undefined && algorithm !== 'sha256')) return null
  return { challenge, bits }
}

/** Uploads one file to the picture endpoint; resolves with the parsed envelope, or undefined on failure. */
export async function uploadPicture(file: Blob): Promise<Envelope<{ path: string; imgurl: string }> | undefined> {
  try {
    // The server takes pictures only from a session: the upload carries the same headers as every call.
    const a = await platform.http.upload(siteBaseUrl + 'picture', file, 'file', sessionHeaders())
    const body = typeof a.data === 'string' ? JSON.parse(a.data) : a.data
    return body && typeof body === 'object' ? (body as Envelope<{ path: string; imgurl: string }>) : undefined
  } catch {
    return undefined
  }
}
