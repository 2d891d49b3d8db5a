// The first answers of a screen opened by address, written into its page so the client need not ask for them: the
// answers a visitor without a session gets (the client asks the network itself when it holds a token).
import type { FastifyInstance } from 'fastify'

interface First {
  endpoint: string
  fields: Record<string, string>
}

/** The requests each start screen makes first, with the fields it sends. */
const FIRST: Record<string, First[]> = {
  'src/pages/shouye/index.vue': [
    { endpoint: 'index', fields: {} },
    { endpoint: 'coupon', fields: {} },
    { endpoint: 'goods', fields: { page: '1', type: '', keyword: '' } },
  ],
}
const NOTICE: First = { endpoint: 'danye', fields: { type: '19' } }

/** The key of a request: the endpoint and its fields in name order (the client makes the same). */
export function startKey(endpoint: string, fields: Record<string, string>): string {
  const q = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return q ? `${endpoint}?${q}` : endpoint
}

export interface StartData {
  answers: Record<string, unknown>
  /** The announcement's picture, when the home shows one. */
  picture?: string
}

export type Envelope = { status?: unknown; data?: unknown }

/** One endpoint's answer as this server gives it to a visitor on `host`, when it has status 1. */
export async function askAsVisitor(app: FastifyInstance, endpoint: string, fields: Record<string, string>, host: string): Promise<Envelope | undefined> {
  const res = await app.inject({
    method: 'POST',
    url: `/api/${endpoint}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host },
    payload: new URLSearchParams(fields).toString(),
  })
  try {
    const env = JSON.parse(res.body) as Envelope
    return Number(env?.status) === 1 ? env : undefined
  } catch {
    return undefined
  }
}

export type VisitorAsk = (endpoint: string, fields: Record<string, string>) => Promise<Envelope | undefined>

/** Asks as a visitor on `host`, each endpoint with its fields once: a page's start screen and first answers share. */
export function visitorAsker(app: FastifyInstance, host: string): VisitorAsk {
  const known = new Map<string, Promise<Envelope | undefined>>()
  return (endpoint, fields) => {
    const key = startKey(endpoint, fields)
    let got = known.get(key)
    if (!got) known.set(key, (got = askAsVisitor(app, endpoint, fields, host)))
    return got
  }
}

export const hasStartData = (screen: string): boolean => screen in FIRST

/** The screen's first answers as this server gives them to a visitor on `host`; only answers with status 1. */
export async function startData(app: FastifyInstance, screen: string, host: string, visitor: VisitorAsk = visitorAsker(app, host)): Promise<StartData | undefined> {
  const first = FIRST[screen]
  if (!first) return undefined
  const ask = (f: First) => visitor(f.endpoint, f.fields)
  const answers: Record<string, unknown> = {}
  const got = await Promise.all(first.map(ask))
  first.forEach((f, i) => got[i] && (answers[startKey(f.endpoint, f.fields)] = got[i]))
  let picture: string | undefined
  const index = got[first.findIndex((f) => f.endpoint === 'index')] as { data?: { other?: { is_shou_tan?: unknown } } } | undefined
  if (index && Number(index.data?.other?.is_shou_tan) === 1) {
    const notice = await ask(NOTICE)
    if (notice) {
      answers[startKey(NOTICE.endpoint, NOTICE.fields)] = notice
      picture = typeof notice.data === 'string' ? /<img\b[^>]*\bsrc=["']([^"']+)["']/i.exec(notice.data)?.[1] : undefined
    }
  }
  return { answers, picture }
}

/** Text made safe inside an element or a quoted attribute. */
export const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The page with the answers as a JSON script (never run) and the announcement's picture asked for early. */
export function withStartData(html: string, d: StartData): string {
  // `<` escaped so no text of an answer can close the script element.
  const json = JSON.stringify(d.answers).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
  const pic = d.picture && /^(https?:\/\/|\/)/.test(d.picture) ? `<link rel="preload" as="image" href="${escapeHtml(d.picture)}">` : ''
  return html.replace('</head>', `${pic}<script type="application/json" id="om-start">${json}</script></head>`)
}
