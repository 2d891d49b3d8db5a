/*
 * Takes one picture per request from a logged-in user, stores it on disk under a random name and
 * serves it back by that name. An upload passes the login, quota and content checks before its row
 * is recorded, and the file is written last. Serving asks for no token and needs both the row,
 * which holds the mime type, and the file.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { DB } from './db/open.js'
import type { Settings } from './settings.js'
import { fail, needLogin, ok } from './http/envelope.js'
import { baseOf } from './http/present.js'
import type { Repos } from './repos/index.js'
import { sessionPolicy } from './repos/users.js'
import { tx } from './db/tx.js'

const MAX = 5 * 1024 * 1024
const DAY_MS = 24 * 60 * 60 * 1000
export const QUOTA_MSG = '今日上传已达上限，请明天再试'

/** Picture type by content, not by name or declared type. */
export function sniffImage(buf: Buffer): { mime: string; ext: string } | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  // Bytes 4 to 7 hold the RIFF chunk size, which differs per file, so they are left out of the
  // comparison.
  if (buf.length >= 12 && buf.toString('ascii', 0, 4) === 'RIFF' && buf.toString('ascii', 8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
  return null
}

export async function registerUpload(app: FastifyInstance, { db, settings, repos, clock }: { db: DB; settings: Settings; repos: Repos; clock: () => number }) {
  fs.mkdirSync(settings.uploadDir, { recursive: true })
  const uploads = repos.uploads

  app.post('/api/picture', async (req, reply) => {
    reply.header('cache-control', 'no-store')
    const token = req.headers.token
    const user = typeof token === 'string' ? repos.users.byToken(token, sessionPolicy(settings)) : undefined
    if (!user) return needLogin()
    if (!req.isMultipart()) return fail('请上传图片')
    // A function, not a value, because the sum is read again inside the transaction. The window is
    // the 24 hours before now, not a calendar day.
    const used = () => uploads.usedSince(user.id, clock() - DAY_MS)
    if (used() >= settings.uploadQuotaBytes) return fail(QUOTA_MSG)
    let file
    try {
      file = await req.file()
    } catch {
      return fail('请上传图片')
    }
    if (!file || file.fieldname !== 'file') return fail('请上传图片')
    let buf: Buffer
    try {
      buf = await file.toBuffer()
    } catch {
      return fail('图片不能超过5MB')
    }
    if (file.file.truncated || buf.length > MAX) return fail('图片不能超过5MB')
    if (buf.length === 0) return fail('请上传图片')
    const kind = sniffImage(buf)
    if (!kind) return fail('仅支持PNG、JPEG、WebP图片')
    const name = crypto.randomBytes(16).toString('hex') + '.' + kind.ext
    const rel = 'uploads/' + name
    // Check and record in one step, so parallel uploads cannot pass the quota together.
    const recorded = tx(db, () => {
      // The first check ran before the size was known. With a quota of 20 MB and 18 MB used, a 3
      // MB picture passes that one and stops here, while 2 MB still fits exactly.
      if (used() + buf.length > settings.uploadQuotaBytes) return false
      uploads.add(rel, kind.mime, buf.length, user.id, clock())
      return true
    })
    if (!recorded) return fail(QUOTA_MSG)
    fs.writeFileSync(path.join(settings.uploadDir, name), buf)
    return ok({ path: rel, imgurl: baseOf(req, settings) + '/' + rel })
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const name = req.params.name
    // Matches just the names the upload route makes: 16 random bytes as 32 hex digits plus a
    // sniffed extension. No slash can match, so the joined path stays in the upload folder.
    if (!/^[a-f0-9]{32}\.(png|jpg|webp)$/.test(name)) return reply.code(404).send('not found')
    const row = uploads.find('uploads/' + name)
    if (!row) return reply.code(404).send('not found')
    const file = path.join(settings.uploadDir, name)
    if (!fs.existsSync(file)) return reply.code(404).send('not found')
    // A year of caching works because each upload gets a new random name instead of replacing an
    // old picture.
    reply.header('content-type', row.mime).header('cache-control', 'public, max-age=31536000, immutable')
    return reply.send(fs.readFileSync(file))
  })
}
