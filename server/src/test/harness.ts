import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { build, type Built } from '../app.js'
import type { Family } from '../http/family.js'
import { testSettings, type Settings } from '../settings.js'

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `ombrix-${prefix}-`))
}

/** A built server on an in-memory database with its own upload folder. */
export async function start(over: Partial<Settings> = {}, extraFamilies: Family[] = [], clock?: () => number): Promise<Built> {
  const uploadDir = tempDir('uploads')
  return build(testSettings({ uploadDir, clientDir: path.join(uploadDir, 'no-client'), ...over }), { extraFamilies, clock })
}

/** POST /api/<name> with form fields, answering the parsed envelope. */
export async function api(b: Built, name: string, fields: Record<string, string> = {}, token?: string) {
  const res = await b.app.inject({
    method: 'POST',
    url: `/api/${name}`,
    payload: new URLSearchParams(fields).toString(),
    headers: token === undefined ? FORM : { ...FORM, token },
  })
  return { res, body: res.json() as { status: number; msg: string; data?: unknown } }
}

export interface Part {
  name: string
  filename?: string
  type?: string
  data: Buffer | string
}

/** A multipart/form-data body. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----ombrixtest' + Math.floor(Math.random() * 1e9).toString(16)
  const chunks: Buffer[] = []
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`
    if (p.filename !== undefined) head += `; filename="${p.filename}"`
    head += '\r\n'
    if (p.type) head += `Content-Type: ${p.type}\r\n`
    chunks.push(Buffer.from(head + '\r\n'), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A clock that runs with real time and can be moved forward. */
export function fakeClock(): (() => number) & { advance: (ms: number) => void } {
  let offset = 0
  return Object.assign(() => Date.now() + offset, { advance: (ms: number) => void (offset += ms) })
}

export interface Served {
  /** The server of the current test (or file). */
  readonly b: Built
  /** A session of the seeded demo user (id 1, with a phone and balances). */
  readonly token: string
  readonly clock: ReturnType<typeof fakeClock>
  /** POST /api/<name> signed in as the demo user (or with the given token; '' for none), answering the envelope. */
  call: (name: string, fields?: Record<string, string>, token?: string) => Promise<Env>
  /** POST /pay/<action> for a payment number. */
  settle: (action: 'confirm' | 'cancel' | 'info', payNo: string, token?: string) => Promise<Env>
}

export type Env = { status: number; msg: string; data: any }

/**
 * Starts a server for every test (or once per file with per: 'all'), signs the demo user in and closes it afterwards.
 */
export function serve(opts: { settings?: Partial<Settings>; families?: Family[]; per?: 'each' | 'all' } = {}): Served {
  let b: Built | undefined
  let token = ''
  let clock = fakeClock()
  const before = opts.per === 'all' ? beforeAll : beforeEach
  const after = opts.per === 'all' ? afterAll : afterEach
  before(async () => {
    clock = fakeClock()
    b = await start(opts.settings, opts.families, clock)
    token = b.repos.users.createSession(1)
  })
  after(async () => {
    await b?.app.close()
    b = undefined
  })
  const served: Served = {
    get b() {
      if (!b) throw new Error('server not started: use inside a test')
      return b
    },
    get token() {
      return token
    },
    get clock() {
      return clock
    },
    call: async (name, fields = {}, t = token) => (await api(served.b, name, fields, t)).body as Env,
    settle: async (action, payNo, t = token) =>
      (await served.b.app.inject({ method: 'POST', url: `/pay/${action}`, payload: `pay_no=${encodeURIComponent(payNo)}`, headers: { ...FORM, token: t } })).json() as Env,
  }
  return served
}
