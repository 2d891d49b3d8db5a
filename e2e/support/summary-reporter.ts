import fs from 'node:fs'
import type { FullResult, Reporter, TestCase, TestError } from '@playwright/test/reporter'

/** Counts test outcomes and writes them for the test script's closing line. */
export default class SummaryReporter implements Reporter {
  private passed = 0
  private failed = 0
  private skipped = 0
  private errors = 0
  private tests = new Set<TestCase>()

  onTestEnd(test: TestCase) {
    this.tests.add(test)
  }

  onError(_error: TestError) {
    this.errors++
  }

  onEnd(result: FullResult) {
    for (const t of this.tests) {
      const o = t.outcome()
      if (o === 'expected' || o === 'flaky') this.passed++
      else if (o === 'skipped') this.skipped++
      else this.failed++
    }
    // Errors outside tests (a file that does not load, a crashed hook) count once each.
    if (this.errors || (result.status !== 'passed' && this.failed === 0)) this.failed += Math.max(1, this.errors)
    const out = process.env.OMBRIX_E2E_SUMMARY_FILE
    const counts = { passed: this.passed, failed: this.failed, skipped: this.skipped }
    if (out) fs.writeFileSync(out, JSON.stringify(counts))
    else console.log(`${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`)
  }

  printsToStdio() {
    return false
  }
}
