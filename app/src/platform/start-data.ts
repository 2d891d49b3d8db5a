// Answers the server wrote into the page for the first requests of the screen it was asked for (a JSON script
// element, `#om-start`): each one is handed out once, and none after the first seconds of the page.

const KEEP_MS = 10_000

let answers: Map<string, unknown> | undefined
let until = 0

function read(): void {
  const el = document.getElementById('om-start')
  if (!el) return
  el.remove()
  try {
    const o = JSON.parse(el.textContent || '{}') as unknown
    if (!o || typeof o !== 'object' || Array.isArray(o)) return
    answers = new Map(Object.entries(o))
    until = Date.now() + KEEP_MS
  } catch {
    // A page with broken start data still works from the network.
  }
}

/** The key of a request: the endpoint and its fields in name order, as the server writes them. */
export function startKey(endpoint: string, fields: Record<string, unknown>): string {
  const q = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k] === undefined || fields[k] === null ? '' : String(fields[k])}`)
    .join('&')
  return q ? `${endpoint}?${q}` : endpoint
}

/** The answer the page carries for this request, once; undefined when it has none (or no longer). */
export function takeStartAnswer(endpoint: string, fields: Record<string, unknown>): unknown {
  read()
  if (!answers) return undefined
  if (Date.now() > until) {
    answers = undefined
    return undefined
  }
  const key = startKey(endpoint, fields)
  const a = answers.get(key)
  answers.delete(key)
  return a
}

/** Drops what the page carries: its answers are a visitor's, not a signed-in user's. */
export function dropStartAnswers(): void {
  read()
  answers = undefined
}
