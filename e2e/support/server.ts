import Database from 'better-sqlite3'
import { test as base } from '@playwright/test'
import { startDemoServer, type DemoServer } from '../../scripts/demo-server.mjs'

export type { DemoServer }

export interface ServerOptions {
  /** Environment of the demo server (settings), e.g. APP_VERSION_ANDROID. */
  env?: Record<string, string>
  /** SQL run on the seeded database before the first page opens. */
  sql?: string[]
}

/** The demo server on a free port with a fresh seeded database, serving the built client. */
export async function startServer(opts: ServerOptions = {}): Promise<DemoServer> {
  const server = await startDemoServer({ env: opts.env })
  if (opts.sql?.length) {
    const db = new Database(server.dbPath)
    try {
      db.pragma('busy_timeout = 5000')
      for (const s of opts.sql) db.prepare(s).run()
    } finally {
      db.close()
    }
  }
  return server
}

/**
 * Test with a demo server; a file or group picks its settings with
 * `test.use({ serverOptions: { env: { … }, sql: [ … ] } })`. Servers are shared within a worker per settings.
 */
export const test = base.extend<
  { serverOptions: ServerOptions; server: DemoServer; consoleErrors: string[] },
  { servers: Map<string, Promise<DemoServer>> }
>({
  servers: [
    async ({}, use) => {
      const pool = new Map<string, Promise<DemoServer>>()
      await use(pool)
      await Promise.all([...pool.values()].map(async (s) => (await s.catch(() => null))?.stop()))
    },
    { scope: 'worker' },
  ],
  serverOptions: [{}, { option: true }],
  server: async ({ servers, serverOptions }, use) => {
    const key = JSON.stringify(serverOptions)
    let s = servers.get(key)
    if (!s) {
      s = startServer(serverOptions)
      servers.set(key, s)
    }
    await use(await s)
  },
  baseURL: async ({ server }, use) => use(server.base),
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    page.on('pageerror', (e) => errors.push(String(e)))
    await use(errors)
  },
})

export { expect } from '@playwright/test'
