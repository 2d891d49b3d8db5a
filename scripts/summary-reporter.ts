/*
 * Totals the test states of a finished vitest run and writes them as JSON to the path in
 * OMBRIX_SUMMARY_FILE, or prints one line when that is unset or empty.
 */
import fs from 'node:fs'
import type { Reporter, TestModule } from 'vitest/node'

/** Counts test cases and writes them for the test script's closing line. */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>) {
    let passed = 0
    let failed = 0
    let skipped = 0
    for (const m of modules) {
      for (const t of m.children.allTests()) {
        const s = t.result().state
        if (s === 'passed') passed++
        else if (s === 'failed') failed++
        else skipped++
      }
      // A module that failed without holding a test, say on an import error, adds one failure so
      // that the totals still show it.
      if (m.state() === 'failed' && [...m.children.allTests()].length === 0) failed++
    }
    const out = process.env.OMBRIX_SUMMARY_FILE
    if (out) fs.writeFileSync(out, JSON.stringify({ passed, failed, skipped }))
    else console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
  }
}
