import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build, type Built } from '../app.js'
import type { Family } from '../endpoints/family.js'
import { testSettings, type Settings } from '../settings.js'

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `ombrix-${prefix}-`))
}

/** A built server on an in-memory database with its own upload folder. */
export async function start(over: Partial<Settings> = {}, extraFamilies: Family[] = []): Promise<Built> {
  const uploadDir = tempDir('uploads')
  return build(testSettings({ uploadDir, clientDir: path.join(uploadDir, 'no-client'), ...over }), { extraFamilies })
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
