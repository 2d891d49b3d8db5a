export interface HttpAnswer {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the raw text. */
  data: unknown
}

export type FormFields = Record<string, unknown>

const REQUEST_TIMEOUT_MS = 60000

/** Form-encodes fields; missing values become empty text, records and lists become JSON. */
function encodeForm(fields: FormFields | undefined): string {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(fields ?? {})) {
    if (v === undefined || v === null) body.append(k, '')
    else if (typeof v === 'object') body.append(k, JSON.stringify(v))
    else body.append(k, String(v))
  }
  return body.toString()
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpAnswer> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal, credentials: 'same-origin' })
    const text = await res.text()
    return { statusCode: res.status, data: parse(text) }
  } finally {
    clearTimeout(timer)
  }
}

export const http = {
  /** POST with a form body; rejects on transport failure or time-out (60 s unless `timeoutMs` says otherwise). */
  post(url: string, fields?: FormFields, headers: Record<string, string> = {}, opts: { timeoutMs?: number } = {}): Promise<HttpAnswer> {
    return send(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: encodeForm(fields) }, opts.timeoutMs ?? REQUEST_TIMEOUT_MS)
  },
  /** Multipart upload of one file in the part `field`; the browser sets the content type with its boundary. */
  upload(url: string, file: Blob, field = 'file', headers: Record<string, string> = {}, fileName = 'upload'): Promise<HttpAnswer> {
    const form = new FormData()
    form.append(field, file, (file as File).name || fileName)
    return send(url, { method: 'POST', headers, body: form }, REQUEST_TIMEOUT_MS)
  },
}
export type Http = typeof http
