import { spawn } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listenFailure } from './startup.js'
import { tempDir } from './test/harness.js'

const root = path.resolve(import.meta.dirname, '../..')
const tsx = path.join(root, 'node_modules', '.bin', 'tsx')

/** Runs the server's entry point as `npm start` does, answering its exit code and output. */
function runMain(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  const dir = tempDir('main')
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, ['server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, DB_PATH: ':memory:', UPLOAD_DIR: dir, CLIENT_DIR: path.join(dir, 'none'), LOG: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    const timer = setTimeout(() => child.kill(), 25_000)
    child.on('error', reject)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, out })
    })
  })
}

describe('starting the server', () => {
  let busy: net.Server
  let port: number
  beforeAll(async () => {
    busy = net.createServer()
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', () => r()))
    port = (busy.address() as net.AddressInfo).port
  })
  afterAll(() => new Promise<void>((r) => busy.close(() => r())))

  it('on a busy port says which port and how to choose another, without a stack trace, and exits non-zero', async () => {
    const { code, out } = await runMain({ PORT: String(port), HOST: '127.0.0.1' })
    expect(code).not.toBe(0)
    expect(code).not.toBeNull()
    expect(out.trim()).toBe(`port ${port} is in use; set PORT`)
  }, 30_000)

  it('refuses a plain http update address with one line and a non-zero exit', async () => {
    const { code, out } = await runMain({ PORT: String(port), APP_ANDROID_URL: 'http://dl.example.com/a.apk' })
    expect(code).toBe(1)
    expect(out.trim()).toBe('APP_ANDROID_URL must be an https:// address')
  }, 30_000)
})

describe('listenFailure', () => {
  it.each([
    ['EADDRINUSE', 'port 8080 is in use; set PORT'],
    ['EACCES', 'port 8080 is not allowed for this user; set PORT (1024 or above)'],
    ['EADDRNOTAVAIL', 'address 10.9.9.9 is not on this machine; set HOST'],
  ])('explains %s', (code, msg) => {
    expect(listenFailure(Object.assign(new Error('listen'), { code }), { port: 8080, host: '10.9.9.9' })).toBe(msg)
  })

  it.each([new Error('other'), 'text', null, { code: 'ENOENT' }])('leaves anything else to the default crash: %j', (err) => {
    expect(listenFailure(err, { port: 8080, host: '127.0.0.1' })).toBeUndefined()
  })
})
