/*
 * Drives picture upload and download through the app in-process, then looks at the upload folder
 * and the uploads table to see what was really kept. Each test gets its own folder, app and
 * session for user 1 through shared variables, which some tests replace with an app started on
 * other settings. Refusals are checked twice over: by the answer's status or message, and mostly
 * by an empty folder as well. The content sniffer is also tested alone.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Built } from './app.js'
import { QUOTA_MSG, sniffImage } from './upload.js'
import { multipart, start, tempDir, type Part } from './test/harness.js'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8cfc0f01f00050001ff89993d1d0000000049454e44ae426082',
  'hex',
)
/**
 * Only the first three bytes matter to sniffImage; the rest is filler, so this is no decodable
 * picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1), Buffer.from([0xff, 0xd9])])
/**
 * sniffImage reads bytes 0 to 3 and 8 to 11; the four between them can hold anything.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(40, 2)])
const MB = 1024 * 1024

let b: Built
let uploadDir: string
let token: string
beforeEach(async () => {
  uploadDir = tempDir('pictures')
  b = await start({ uploadDir })
  token = b.repos.users.createSession(1)
})
afterEach(async () => {
  // Undoes the fake clock here rather than in the test that sets it, so a failed assertion there
  // cannot leak it into the next test.
  vi.useRealTimers()
  await b.app.close()
  fs.rmSync(uploadDir, { recursive: true, force: true })
})

/**
 * The default for the last argument is evaluated at each call, so it follows a token replaced
 * during a test. Null leaves the header out, while an empty string still sends it.
 */
async function upload(parts: Part[], as: string | null = token) {
  const { payload, headers } = multipart(parts)
  const res = await b.app.inject({
    method: 'POST',
    url: '/api/picture',
    payload,
    headers: { ...headers, host: 'shop.test:8080', ...(as === null ? {} : { token: as }) },
  })
  return { res, body: res.json() as { status: number; msg: string; data?: { path: string; imgurl: string } } }
}
/**
 * pluck gives the bare column value instead of a row object.
 */
const owner = (rel: string) => b.db.prepare('SELECT user_id FROM uploads WHERE path = ?').pluck().get(rel)
const stored = () => fs.readdirSync(uploadDir)

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, 'a.png', 'image/png', 'png'],
    ['JPEG', JPEG, 'photo.jpg', 'image/jpeg', 'jpg'],
    ['WebP', WEBP, 'x.webp', 'image/webp', 'webp'],
    // the declared name and type do not matter, the content does
    ['PNG named .txt', PNG, 'notes.txt', 'text/plain', 'png'],
  ])('stores a %s and serves it back', async (_label, data, filename, type, ext) => {
    const { body } = await upload([{ name: 'file', filename, type, data }])
    expect(body.status).toBe(1)
    const { path: rel, imgurl } = body.data!
    // 16 random bytes in hex make 32 characters, and the extension comes from the content, so
    // notes.txt comes back as .png.
    expect(rel).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(imgurl).toBe(`http://shop.test:8080/${rel}`)
    const back = await b.app.inject({ method: 'GET', url: '/' + rel })
    expect(back.statusCode).toBe(200)
    // The jpg extension is the one that differs from its MIME subtype.
    expect(back.headers['content-type']).toBe(`image/${ext === 'jpg' ? 'jpeg' : ext}`)
    expect(back.rawPayload.equals(data)).toBe(true)
    expect(stored()).toEqual([path.basename(rel)])
  })

  it('answers addresses on the public base when one is set', async () => {
    // The app from beforeEach must be closed before b is replaced, because afterEach closes only
    // the one b holds at the end. The token is then taken from the new app.
    await b.app.close()
    b = await start({ uploadDir, publicBase: 'https://cdn.example.com/' })
    token = b.repos.users.createSession(1)
    const { body } = await upload([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }])
    // The configured base ends in a slash, yet the address must have just one before the path.
    expect(body.data!.imgurl).toBe(`https://cdn.example.com/${body.data!.path}`)
  })

  it('gives two uploads of the same picture different paths', async () => {
    const a = await upload([{ name: 'file', filename: 'a.png', data: PNG }])
    const c = await upload([{ name: 'file', filename: 'a.png', data: PNG }])
    expect(a.body.data!.path).not.toBe(c.body.data!.path)
    expect(stored()).toHaveLength(2)
  })

  it('accepts a picture of exactly 5 MB', async () => {
    // Zeros after a real PNG still pass the sniffer, which reads only the start, so size alone
    // decides. 5 * 1024 * 1024 is 5242880 bytes, the largest size let through.
    const data = Buffer.concat([PNG, Buffer.alloc(5 * MB - PNG.length)])
    const { body } = await upload([{ name: 'file', filename: 'big.png', data }])
    expect(body.status).toBe(1)
  })

  it.each([
    ['one byte over 5 MB', 5 * MB + 1],
    ['8 MB', 8 * MB],
  ])('refuses a picture of %s and stores nothing', async (_label, size) => {
    // The PNG start makes sure the refusal is about size and not about type.
    const data = Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])
    const { body } = await upload([{ name: 'file', filename: 'big.png', type: 'image/png', data }])
    expect(body).toMatchObject({ status: 0, msg: '图片不能超过5MB' })
    expect(stored()).toEqual([])
  })

  it.each([
    ['a text file named .png', 'hello, this is not a picture', 'x.png', 'image/png'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'x.gif', 'image/gif'],
    ['an SVG', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'x.png', 'image/svg+xml'],
    ['HTML', '<html><script>alert(1)</script></html>', 'x.jpg', 'image/jpeg'],
    ['a truncated PNG signature', PNG.subarray(0, 6), 'x.png', 'image/png'],
  ])('refuses %s by its content', async (_label, data, filename, type) => {
    // The six-byte signature falls short of the eight the PNG check needs and matches no other
    // type, so it ends in the same refusal as plain text.
    const { body } = await upload([{ name: 'file', filename, type, data }])
    expect(body).toMatchObject({ status: 0, msg: '仅支持PNG、JPEG、WebP图片' })
    expect(stored()).toEqual([])
  })

  it.each([
    ['no parts at all', []],
    ['only a text field', [{ name: 'note', data: 'hi' }]],
    ['a file under another part name', [{ name: 'image', filename: 'a.png', data: PNG }]],
    ['an empty file', [{ name: 'file', filename: 'a.png', data: Buffer.alloc(0) }]],
  ] as [string, Part[]][])('refuses %s', async (_label, parts) => {
    const { body } = await upload(parts)
    expect(body.status).toBe(0)
    expect(stored()).toEqual([])
  })

  it('refuses a form body that is not multipart', async () => {
    // The token is sent because login is checked before the body type; without it the answer would
    // be status -1.
    const res = await b.app.inject({
      method: 'POST',
      url: '/api/picture',
      payload: 'file=abc',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    })
    expect(res.json()).toMatchObject({ status: 0, msg: '请上传图片' })
  })

  it.each([
    ['an unknown name', '/uploads/' + 'a'.repeat(32) + '.png'],
    ['a path outside the folder', '/uploads/..%2F..%2Fetc%2Fpasswd'],
    ['a name of another shape', '/uploads/secret.txt'],
  ])('answers 404 for %s', async (_label, url) => {
    // The file really exists in the folder, so the 404 for secret.txt must come from the check on
    // the name and not from a missing file.
    fs.writeFileSync(path.join(uploadDir, 'secret.txt'), 'secret')
    const res = await b.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('secret')
  })
})

describe('upload ownership and quota', () => {
  const file = { name: 'file', filename: 'a.png', type: 'image/png', data: PNG }

  it.each([
    ['no token header', null],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('asks for a login with %s and stores nothing', async (_label, as) => {
    const { body } = await upload([file], as)
    expect(body).toMatchObject({ status: -1 })
    expect(stored()).toEqual([])
    // The table is checked too, since a leftover row would count against a quota even with no file
    // on disk.
    expect(b.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })

  it('refuses a session that logged out', async () => {
    // The same token worked until now, so this shows that revoking takes effect on the next
    // request.
    b.repos.users.revokeSession(token)
    expect((await upload([file])).body.status).toBe(-1)
    expect(stored()).toEqual([])
  })

  it('records who uploaded each picture', async () => {
    const other = b.repos.users.createSession(2)
    const mine = (await upload([file])).body.data!.path
    const theirs = (await upload([file], other)).body.data!.path
    expect([owner(mine), owner(theirs)]).toEqual([1, 2])
  })

  it('refuses uploads past the quota of 24 hours, for that user only, until they age out', async () => {
    // Only Date is faked; timers stay real, so code that waits on them while the app starts or
    // answers does not hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    const t0 = Date.UTC(2026, 11, 23, 8)
    vi.setSystemTime(t0)
    await b.app.close()
    // The quota fits exactly two copies of the picture: the second upload brings usage level with
    // it and passes, and the third is refused.
    b = await start({ uploadDir, uploadQuotaBytes: PNG.length * 2 })
    token = b.repos.users.createSession(1)
    expect((await upload([file])).body.status).toBe(1)
    expect((await upload([file])).body.status).toBe(1)
    expect((await upload([file])).body).toMatchObject({ status: 0, msg: QUOTA_MSG })
    expect(stored()).toHaveLength(2)
    // A picture that would cross the quota is refused although the quota is not used up yet.
    const other = b.repos.users.createSession(2)
    expect((await upload([file], other)).body.status).toBe(1)
    // User 2 has used one picture's length and now sends two: 1 + 2 = 3 exceeds 2. The early check
    // lets this through because 1 is below 2, so the refusal comes from the check made when
    // recording.
    expect((await upload([{ ...file, data: Buffer.concat([PNG, Buffer.alloc(PNG.length)]) }], other)).body).toMatchObject({ status: 0, msg: QUOTA_MSG })
    // One millisecond past 24 hours puts the start of the window at t0 + 1, after the earlier
    // uploads, so they no longer count.
    vi.setSystemTime(t0 + 24 * 60 * 60 * 1000 + 1)
    expect((await upload([file])).body.status).toBe(1)
  })
})

describe('sniffImage', () => {
  it.each([
    [PNG, 'image/png'],
    [JPEG, 'image/jpeg'],
    [WEBP, 'image/webp'],
    [Buffer.from('RIFF\0\0\0\0WAVEfmt '), null],
    [Buffer.alloc(0), null],
  ])('reads %#', (buf, mime) => {
    // A null result turns into undefined through the optional chaining, and the fallback makes it
    // null again to match the table.
    expect(sniffImage(buf)?.mime ?? null).toBe(mime)
  })
})
