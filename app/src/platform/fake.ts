// In-memory platform for tests: scripted answers per endpoint, recorded requests, toasts and dialogs.
import type { Platform } from './index'
import type { HttpAnswer, FormFields } from './http'
import type { ToastOptions, ModalOptions, ModalResult } from './ui'
import type { PayOutcome, PayRequest } from './pay'
import type { ShareContent, ShareOutcome } from './share'
import type { JumpOutcome, MiniProgramJump } from './miniProgram'
import type { AudioPlayer, PickedImage } from './media'
import type { SystemInfo } from './system'
import type { PickedAddress } from './addressPicker'
import { crypto } from './crypto'
import type { NetworkType } from './network'
import { createEventBus } from './events'

/**
 * One recorded call of `post` or `upload`. It is pushed before the scripted answer is worked out,
 * so requests that fail or hang are recorded too.
 */
export interface RecordedRequest {
  url: string
  /** Endpoint name: the address after "/api/". */
  endpoint: string
  /**
   * Values as text, the way the form encoding would send them; assertions compare with '3', not 3.
   */
  fields: Record<string, string>
  headers: Record<string, string>
}

/** An envelope (any JSON), a function of the fields, 'fail' for a transport failure, 'hang' for no answer, or a Promise of an envelope (held back). */
export type Script = unknown | ((fields: Record<string, string>, r: RecordedRequest) => unknown)

/**
 * Mirrors the value rules of `encodeForm` in http.ts, so a test sees what the server would: { a:
 * null, b: [1, 2], c: 3 } becomes { a: '', b: '[1,2]', c: '3' }.
 */
const asText = (fields?: FormFields): Record<string, string> => {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields ?? {})) out[k] = v === undefined || v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
  return out
}

/**
 * Each call builds a separate fake with its own scripts, store and logs. The platform's methods
 * and the returned handle close over the same arrays and the same `state` object, so a test steers
 * later calls by assigning to fields of `state` and reads what happened from the logs.
 */
export function createFakePlatform() {
  const scripts = new Map<string, Script[] | Script>()
  const store = new Map<string, string>()
  const requests: RecordedRequest[] = []
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const loadingLog: Array<'show' | 'hide'> = []
  const payments: PayRequest[] = []
  const shares: ShareContent[] = []
  const jumps: MiniProgramJump[] = []
  const clipboardLog: string[] = []
  const opened: string[] = []
  const sounds: Array<'play' | 'stop'> = []
  const state = {
    network: 'wifi' as NetworkType,
    loading: false,
    payOutcome: 'success' as PayOutcome,
    modalResult: { confirm: true, cancel: false } as ModalResult,
    shareOutcome: 'copied' as ShareOutcome,
    jumpOutcome: 'unavailable' as JumpOutcome,
    pickedImage: null as PickedImage | null,
    pickedAddress: null as PickedAddress | null,
    /** What a proof of work asked of the platform yields (null: it could not be solved). */
    powNonce: '42' as string | null,
    powAsked: [] as { challenge: string; bits: number }[],
    system: { osName: 'android', appVersionCode: 100, appVersion: '1.0.0', statusBarHeight: 20, safeAreaBottom: 0, windowWidth: 375, windowHeight: 812 } as SystemInfo,
  }

  /** A call the test reads back later, answered with the outcome the test chose (read at call time). */
  function recordThenAnswer<A, R>(log: A[], outcome: () => R) {
    // `outcome` runs during the call, not when the promise is awaited; changing `state` afterwards
    // affects only later calls.
    return (a: A) => {
      log.push(a)
      return Promise.resolve(outcome())
    }
  }

  // Picks the endpoint's script, runs it if it is a function, then turns the value into an answer.
  // The words 'fail' and 'hang' are tested after the function has run, so a function may return
  // them, or a promise, to decide per request.
  function answerFor(r: RecordedRequest): Promise<HttpAnswer> {
    const s = scripts.get(r.endpoint)
    let script: Script
    // Only an array marked by `answerSeq` is a queue; an unmarked array is itself the body, so a
    // list can be scripted with `answer`.
    if (Array.isArray(s) && (s as unknown[]).length && (s as { __queue?: boolean }).__queue) {
      const q = s as Script[]
      // The last entry is never shifted out: with [A, B] the calls get A, B, B and so on.
      script = q.length > 1 ? q.shift() : q[0]
    } else script = s
    const value = typeof script === 'function' ? (script as (f: Record<string, string>, r: RecordedRequest) => unknown)(r.fields, r) : script
    // An endpoint without a script rejects like a lost connection. This tests `script`, not
    // `value`, so a function returning undefined still gives status 200.
    if (value === 'fail' || script === undefined) return Promise.reject(new Error('transport failure'))
    if (value === 'hang') return new Promise(() => {})
    // A held answer: the test lets it through when it chooses.
    if (value instanceof Promise) return value.then((v) => ({ statusCode: 200, data: v }))
    return Promise.resolve({ statusCode: 200, data: value })
  }

  const platform: Platform = {
    http: {
      post(url, fields, headers = {}) {
        // The greedy pattern cuts up to the last "/api/": '/x/api/a/b' gives 'a/b', and an address
        // without it stays whole. Headers are copied, so later changes by the caller don't alter
        // the record.
        const r: RecordedRequest = { url, endpoint: url.replace(/^.*\/api\//, ''), fields: asText(fields), headers: { ...headers } }
        requests.push(r)
        return answerFor(r)
      },
      upload(url, _file, field = 'file', headers = {}) {
        // The file itself is not kept; only the part's name shows, as { file: '(file)' } by
        // default.
        const r: RecordedRequest = { url, endpoint: url.replace(/^.*\/api\//, ''), fields: { [field]: '(file)' }, headers: { ...headers } }
        requests.push(r)
        return answerFor(r).then((a) => ({ ...a, data: typeof a.data === 'string' ? a.data : JSON.stringify(a.data) }))
      },
    },
    network: { getNetworkType: () => Promise.resolve(state.network) },
    storage: {
      get<T>(key: string): T | '' {
        // A missing key, a stored null and text that is not JSON all read as ''; 0 and false come
        // back as they are.
        if (!store.has(key)) return ''
        try {
          const v = JSON.parse(store.get(key)!) as T
          return v === null ? '' : v
        } catch {
          return ''
        }
      },
      set(key, value) {
        // JSON.stringify(undefined) gives no text at all, so undefined is stored as an empty
        // string.
        store.set(key, JSON.stringify(value === undefined ? '' : value))
      },
      remove(key) {
        store.delete(key)
      },
      clear() {
        store.clear()
      },
    },
    ui: {
      toast(o) {
        toasts.push(o)
      },
      showLoading() {
        // A flag, not a counter: one hide ends any number of shows. The order is in `loadingLog`.
        state.loading = true
        loadingLog.push('show')
      },
      hideLoading() {
        state.loading = false
        loadingLog.push('hide')
      },
      showModal(o) {
        modals.push(o)
        return Promise.resolve(state.modalResult)
      },
    },
    pay: { requestPayment: recordThenAnswer(payments, () => state.payOutcome) },
    share: { shareLink: recordThenAnswer(shares, () => state.shareOutcome) },
    miniProgram: { navigateTo: recordThenAnswer(jumps, () => state.jumpOutcome) },
    media: {
      createAudio(src = ''): AudioPlayer {
        // All players write to the one `sounds` log, without their `src`.
        return { src, play: () => void sounds.push('play'), stop: () => void sounds.push('stop') }
      },
      pickImage: () => Promise.resolve(state.pickedImage),
      saveImage: () => true,
    },
    system: { getSystemInfo: () => ({ ...state.system }), randomId: () => 'fa11ed1d0000000000000000000000ff' },
    events: createEventBus(),
    clipboard: {
      setText(t) {
        clipboardLog.push(t)
        return Promise.resolve(true)
      },
    },
    update: {
      // The comma expression logs first, then yields true; the prefix tells downloads from opened
      // pages in the shared `opened` list.
      downloadAndInstall: (u) => (opened.push('download:' + u), true),
      openUrl: (u) => (opened.push('open:' + u), true),
    },
    addressPicker: { chooseAddress: () => Promise.resolve(state.pickedAddress) },
    // The real hashes: they are pure, and the tests' runtime has WebCrypto.
    crypto,
    pow: {
      solve(challenge, bits) {
        state.powAsked.push({ challenge, bits })
        return Promise.resolve(state.powNonce)
      },
    },
  }

  return {
    platform,
    state,
    requests,
    toasts,
    modals,
    loadingLog,
    payments,
    shares,
    jumps,
    clipboard: clipboardLog,
    opened,
    sounds,
    store,
    /** Answers every call of `endpoint` with `script`. */
    answer(endpoint: string, script: Script) {
      // Replaces whatever the endpoint had, including a half-used queue.
      scripts.set(endpoint, script)
    },
    /** Answers successive calls in turn; the last one repeats. */
    answerSeq(endpoint: string, seq: Script[]) {
      // A copy, because `answerFor` shifts entries out and would otherwise empty the caller's
      // array.
      const q = [...seq] as Script[] & { __queue?: boolean }
      q.__queue = true
      scripts.set(endpoint, q)
    },
    sent: (endpoint: string) => requests.filter((r) => r.endpoint === endpoint),
    // Undefined when the endpoint was not called.
    last: (endpoint: string) => requests.filter((r) => r.endpoint === endpoint).at(-1),
    toastTitles: () => toasts.map((t) => t.title),
    reset() {
      scripts.clear()
      store.clear()
      // Emptied in place: the platform's closures and the test hold these same arrays, and new
      // ones would cut them apart.
      for (const a of [requests, toasts, modals, loadingLog, payments, shares, jumps, clipboardLog, opened, sounds] as unknown[][]) a.length = 0
      state.network = 'wifi'
      state.loading = false
      state.payOutcome = 'success'
      state.modalResult = { confirm: true, cancel: false }
      state.pickedImage = null
      state.pickedAddress = null
      state.powNonce = '42'
      // This one is a new array, so read it through `state` rather than keeping a reference across
      // a reset.
      state.powAsked = []
      state.system = { ...state.system, osName: 'android' }
    },
  }
}
export type FakePlatform = ReturnType<typeof createFakePlatform>
