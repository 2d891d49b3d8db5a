import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import type { Built } from './app.js'
import { endpoint } from './http/endpoint.js'
import type { Family } from './http/family.js'
import { redactText, REDACTED } from './log.js'
import { build } from './app.js'
import { testSettings } from './settings.js'
import { FORM, tempDir } from './test/harness.js'

const SECRET = 'a1b2c3d4'.repeat(8)

const throws: Family = () => [
  endpoint('probe_leak', 'none', () => {
    throw new Error(`fetch failed for /pages/x?token=${SECRET}`)
  }),
]

let b: Built | undefined
afterEach(async () => {
  await b?.app.close()
  b = undefined
})

async function logged(requests: (b: Built) => Promise<unknown>[]): Promise<string> {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  const dir = tempDir('log')
  b = await build(testSettings({ logger: true, uploadDir: dir, clientDir: dir + '/none' }), { extraFamilies: [throws], logStream: stream })
  for (const r of requests(b)) await r
  return lines.join('')
}

describe('request log with LOG=1', () => {
  it('never holds a session token, from a query, a header or an error message', async () => {
    const text = await logged((b) => [
      b.app.inject({ method: 'GET', url: `/?token=${SECRET}` }),
      b.app.inject({ method: 'GET', url: `/pages/shouye/detail?goods_id=5&token=${SECRET}&from=share` }),
      b.app.inject({ method: 'GET', url: `/pages/user/index?TOKEN=${SECRET}` }),
      b.app.inject({ method: 'POST', url: '/api/user', payload: '', headers: { ...FORM, token: SECRET } }),
      b.app.inject({ method: 'POST', url: `/api/goods?token=${SECRET}`, payload: '', headers: FORM }),
      b.app.inject({ method: 'POST', url: `/no/such/route?token=${SECRET}`, payload: '', headers: FORM }),
      b.app.inject({ method: 'POST', url: '/api/probe_leak', payload: '', headers: FORM }),
    ])
    // The requests were logged (with what is not secret), only the token is gone.
    expect(text).toContain('/pages/shouye/detail?goods_id=5&token=[redacted]&from=share')
    expect(text).toContain('/api/user')
    expect(text).toContain('/no/such/route')
    expect(text).toContain('fetch failed')
    expect(text).not.toContain(SECRET)
    expect(text).not.toContain(SECRET.slice(0, 16))
  })
})

describe('redactText', () => {
  it.each([
    ['/?token=abc', `/?token=${REDACTED}`],
    ['/x?a=1&token=abc&b=2', `/x?a=1&token=${REDACTED}&b=2`],
    ['/x?token=abc#frag', `/x?token=${REDACTED}#frag`],
    ['/x?access_token=abc', `/x?access_token=${REDACTED}`],
    ['GET /x?token=abc HTTP/1.1', `GET /x?token=${REDACTED} HTTP/1.1`],
    ['/x?tokens=abc', '/x?tokens=abc'],
    ['/x?mytoken=abc', '/x?mytoken=abc'],
    ['/x/token/abc', '/x/token/abc'],
  ])('%s → %s', (text, out) => {
    expect(redactText(text)).toBe(out)
  })
})
