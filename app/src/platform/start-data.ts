// Answers the server wrote into the page for the first requests of the screen it was asked for (a JSON script
// element, `#om-start`): each one is handed out once, none after the first seconds of the page, and none at all
// once a signed-in request was made (they are a visitor's).

let answers: Map<string, unknown> | undefined
let until = 0

/** The answer the page carries for this request, once; undefined when it has none (or no longer). */
export function takeStartAnswer(endpoint: string, fields: Record<string, unknown>, signedIn = false): unknown {
  const el = document.getElementById('om-start')
  if (el) {
    el.remove()
    try {
      answers = new Map(Object.entries(JSON.parse(el.textContent || '{}') as object))
      until = Date.now() + 10_000
    } catch {
      // A page with broken start data still works from the network.
    }
  }
  if (signedIn || Date.now() > until) answers = undefined
  // The key the server writes: the endpoint and its fields in name order.
  const q = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k] ?? ''}`)
    .join('&')
  const key = q ? `${endpoint}?${q}` : endpoint
  const a = answers?.get(key)
  answers?.delete(key)
  return a
}

/**
 * The page's own drawing of the announcement the home opens with (`#om-shell-notice`) goes once the app has decided:
 * at once when it shows none, or after `ms` when its own popup is fading in over it.
 */
export function dropStartNotice(ms = 0): void {
  const el = typeof document === 'undefined' ? null : document.getElementById('om-shell-notice')
  if (!el) return
  if (ms > 0) setTimeout(() => el.remove(), ms)
  else el.remove()
}
