// Starts the demo server as a child process on a free port with its own temporary database.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

export const root = path.resolve(import.meta.dirname, '..')

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

async function ready(base, child, deadline) {
  while (Date.now() < deadline) {
    if (child.exitCode !== null) return false
    try {
      const res = await fetch(base + '/api/version', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: '',
      })
      if (res.ok) return true
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return false
}

/**
 * @param {{ env?: Record<string, string>, clientDir?: string, port?: number, timeoutMs?: number, quiet?: boolean }} [opts]
 * @returns {Promise<{ base: string, port: number, dbPath: string, dir: string, log: () => string, stop: () => Promise<void> }>}
 */
export async function startDemoServer(opts = {}) {
  // A given port keeps the origin (and what the browser stored for it) across a restart.
  const port = opts.port ?? (await freePort())
  // opts.tls: also HTTPS with HTTP/2 on another port, with a self-signed certificate.
  const tlsPort = opts.tls ? await freePort() : 0
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-demo-'))
  const dbPath = path.join(dir, 'ombrix.sqlite')
  const env = {
    ...process.env,
    NO_COLOR: '1',
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_PATH: dbPath,
    UPLOAD_DIR: path.join(dir, 'uploads'),
    // OMBRIX_TEST_CLIENT_DIR: a private build, when others rebuild app/dist in the same working tree.
    CLIENT_DIR: opts.clientDir ?? (process.env.OMBRIX_TEST_CLIENT_DIR || path.join(root, 'app', 'dist')),
    SMS_FIXED_CODE: '123456',
    LOG: '0',
    // One browser run signs the demo user in many times from one address: the limits meant for the public would
    // refuse it. A test that checks a limit sets it itself.
    SESSION_MAX: '1000',
    SMS_PER_CLIENT_MINUTE: '1000',
    SMS_GLOBAL_MINUTE: '1000',
    ORDER_RATE_PER_MINUTE: '1000',
    ...(tlsPort ? { TLS_PORT: String(tlsPort) } : {}),
    ...opts.env,
  }
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const keep = (chunk) => {
    output += chunk
    if (output.length > 200_000) output = output.slice(-100_000)
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const base = `http://127.0.0.1:${port}`
  const exited = new Promise((r) => child.once('exit', r))

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM')
      const t = setTimeout(() => child.kill('SIGKILL'), 3000)
      await exited
      clearTimeout(t)
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }

  if (!(await ready(base, child, Date.now() + (opts.timeoutMs ?? 30_000)))) {
    await stop()
    throw new Error(`demo server did not start on ${base}:\n${output}`)
  }
  const tlsBase = tlsPort ? `https://127.0.0.1:${tlsPort}` : undefined
  if (tlsPort) {
    const until = Date.now() + 10_000
    while (!output.includes(tlsBase) && Date.now() < until && child.exitCode === null) await new Promise((r) => setTimeout(r, 50))
    if (!output.includes(tlsBase)) {
      await stop()
      throw new Error(`demo server did not open its TLS port:\n${output}`)
    }
  }
  return { base, tlsBase, port, dbPath, dir, log: () => output, stop }
}
