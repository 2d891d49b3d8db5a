// The whole test run: browser check, type-checks, unit/screen/server tests, client build, browser tests.
// Ends with one line "N passed, N failed" and exits non-zero when anything failed.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ensureBrowser } from './ensure-browser.mjs'

const root = path.resolve(import.meta.dirname, '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)
const env = { ...process.env, NO_COLOR: '1' }
delete env.FORCE_COLOR
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrix-test-'))

let passed = 0
let failed = 0
const notes = []
const started = Date.now()
const secs = (t) => `${((Date.now() - t) / 1000).toFixed(1)} s`

/** Runs a command; `buffer` keeps its output to print later (for steps run side by side). */
function run(cmd, args, { buffer = false, extraEnv = {} } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...env, ...extraEnv }, stdio: buffer ? ['ignore', 'pipe', 'pipe'] : 'inherit' })
    let out = ''
    if (buffer) {
      child.stdout.on('data', (d) => (out += d))
      child.stderr.on('data', (d) => (out += d))
    }
    child.on('error', (err) => resolve({ code: 127, out: out + String(err) }))
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 128 : 1), out }))
  })
}

function step(title) {
  console.log(`\n=== ${title} ===`)
  return Date.now()
}

function readCounts(file) {
  try {
    const c = JSON.parse(fs.readFileSync(file, 'utf8'))
    return { passed: Number(c.passed) || 0, failed: Number(c.failed) || 0 }
  } catch {
    return null
  }
}

/** Adds a runner's counts; a runner that failed without reporting a failed test still counts as one failure. */
function tally(name, code, file) {
  const c = readCounts(file)
  if (!c) {
    failed++
    notes.push(`${name}: no result (exit ${code})`)
    return
  }
  passed += c.passed
  failed += c.failed
  if (code !== 0 && c.failed === 0) {
    failed++
    notes.push(`${name}: exit ${code} with no failed test (an error outside the tests)`)
  } else if (c.failed) notes.push(`${name}: ${c.failed} failed`)
}

function finish() {
  fs.rmSync(tmp, { recursive: true, force: true })
  if (notes.length) console.log('\n' + notes.map((n) => `- ${n}`).join('\n'))
  console.log(`\nTotal time ${secs(started)}`)
  console.log(`${passed} passed, ${failed} failed`)
  process.exit(failed ? 1 : 0)
}

// 1. Browser and CJK font
let t = step('browser')
let chromium
try {
  chromium = ensureBrowser()
  console.log(`chromium: ${chromium}`)
} catch (err) {
  console.error(`\n${err.message}`)
  process.exit(2)
}
env.CHROMIUM_PATH = chromium

// 2. Type-checks, side by side
t = step('type-check (vue-tsc, tsc)')
const checks = [
  ['vue-tsc app', bin('vue-tsc'), ['--noEmit', '-p', 'app/tsconfig.json']],
  ['tsc server', bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json']],
  ['tsc e2e', bin('tsc'), ['--noEmit', '-p', 'e2e/tsconfig.json']],
]
const results = await Promise.all(checks.map(([, cmd, args]) => run(cmd, args, { buffer: true })))
results.forEach(({ code, out }, i) => {
  const name = checks[i][0]
  if (code === 0) console.log(`${name}: ok`)
  else {
    failed++
    notes.push(`${name}: type errors`)
    console.log(`${name}: FAILED\n${out.trim()}`)
  }
})
console.log(`(${secs(t)})`)

// 3. Unit, screen and server tests
t = step('vitest')
const vitestFile = path.join(tmp, 'vitest.json')
const v = await run(bin('vitest'), ['run'], { extraEnv: { OMBRIX_SUMMARY_FILE: vitestFile } })
tally('vitest', v.code, vitestFile)
console.log(`(${secs(t)})`)

// 4. Client build and browser tests
t = step('client build')
const b = await run('npm', ['run', 'build', '--silent'])
console.log(`(${secs(t)})`)
if (b.code !== 0) {
  failed++
  notes.push('client build failed; browser tests not run')
  finish()
}

t = step('browser tests (Playwright, Chromium)')
const e2eFile = path.join(tmp, 'e2e.json')
const e = await run(process.execPath, [path.join(root, 'scripts/e2e.mjs'), '--no-build'], { extraEnv: { OMBRIX_E2E_SUMMARY_FILE: e2eFile } })
tally('playwright', e.code, e2eFile)
console.log(`(${secs(t)})`)

finish()
