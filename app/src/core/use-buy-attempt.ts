// One attempt to buy or pay: the idempotency key that names it, one request on its way at a time, one retry rule.
// The server answers a repeated key with its first answer and charges nothing again, so a request whose answer was
// lost is asked again with the same key; once any answer came, the next send is a new attempt with a new key.
import { readonly, ref } from 'vue'
import type { FormFields } from '@/platform'
import { newIdemKey } from '@/platform/pay'
import { $c } from './common'
import { req, type Envelope } from './req'

/** A send that got no answer is asked once more, with the same key, after this wait. */
export const BUY_RETRY_MS = 1000
export const NETWORK_RETRY_TEXT = '网络异常，请稍后重试'
/** The field that carries the key. */
export const IDEM_FIELD = 'idem_key'

export interface BuyAttemptOptions {
  /** Whether a lost answer is still worth asking again: the screen is there and its sheet still open. */
  alive?: () => boolean
}

export interface BuySend {
  url: string
  data: FormFields
  /** true: a quiet call, without the loading indicator. */
  Loading?: boolean
}

export function useBuyAttempt(o: BuyAttemptOptions = {}) {
  const alive = o.alive ?? (() => true)
  let key = ''
  const busy = ref(false)

  /** A new attempt: the sheet (or popup) that leads to the send has opened. */
  function open() {
    key = newIdemKey()
  }

  function once<T>(s: BuySend, k: string): Promise<{ res: Envelope<T> | undefined; lost: boolean }> {
    let lost = false
    return req<T>({ url: s.url, data: { ...s.data, [IDEM_FIELD]: k }, Loading: s.Loading, fail: () => (lost = true) }).then((res) => ({ res, lost }))
  }

  /**
   * Sends with the attempt's key. Resolves with the envelope; undefined when a send was already on its way (this one
   * is dropped), when nothing reached the screen, or when no answer came also after the retry (the user is told).
   */
  async function send<T = unknown>(s: BuySend): Promise<Envelope<T> | undefined> {
    if (busy.value) return undefined
    busy.value = true
    if (!key) key = newIdemKey()
    const k = key
    try {
      let got = await once<T>(s, k)
      if (got.lost) {
        if (!alive()) return undefined
        await new Promise((r) => setTimeout(r, BUY_RETRY_MS))
        // Closed or reopened meanwhile: the user has left this attempt.
        if (!alive() || key !== k) return undefined
        got = await once<T>(s, k)
        if (got.lost) {
          // The key stays: a further send may still be the same purchase.
          if (alive()) $c.toast({ title: NETWORK_RETRY_TEXT })
          return undefined
        }
      }
      if (key === k) key = newIdemKey()
      return got.res
    } finally {
      busy.value = false
    }
  }

  return { busy: readonly(busy), open, send, key: () => key }
}

export type BuyAttempt = ReturnType<typeof useBuyAttempt>
