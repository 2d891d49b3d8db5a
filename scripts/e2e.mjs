// Browser tests: Playwright with Debian's Chromium against the built client served by the demo server.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { ensureBrowser } from './ensure-browser.mjs'
import { root } from './demo-server.mjs'

const args = process.argv.slice(2)
const noBuild = args.includes('--no-build')
const pass = args.filter((a) => a !== '--no-build')
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' }
delete env.FORCE_COLOR

let chromium
try {
  chromium = ensureBrowser()
} catch (err) {
  console.error(err.message)
  // Exit code 2 sets a missing browser apart from failing tests.
  process.exit(2)
}
// The Playwright configuration looks the browser up again in its own process and reads this
// variable first.
env.CHROMIUM_PATH = chromium

// --no-build is honoured only when a built client exists.
if (!noBuild || !fs.existsSync(path.join(root, 'app/dist/index.html'))) {
  const b = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit', env })
  if (b.status !== 0) process.exit(b.status || 1)
}

const cli = path.join(root, 'node_modules/@playwright/test/cli.js')
const r = spawnSync(process.execPath, [cli, 'test', '-c', path.join(root, 'playwright.config.ts'), ...pass], { cwd: root, stdio: 'inherit', env })
// status is null when a signal ended the child, which counts as failure.
process.exit(r.status ?? 1)
