// Prints the plain closing line CI reads: "N passed, N failed".
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter'

export default class SummaryReporter implements Reporter {
  /**
   * Keyed by test id, so a retried test overwrites its earlier result and counts once, by its last
   * attempt.
   */
  private outcome = new Map<string, string>()
  onTestEnd(test: TestCase, result: TestResult): void {
    // Results other than passed and skipped, such as a time-out or an interruption, count as
    // failed.
    this.outcome.set(test.id, result.status === 'passed' ? 'passed' : result.status === 'skipped' ? 'skipped' : 'failed')
    if (result.status === 'passed' && result.retry > 0) this.outcome.set(test.id, 'passed')
  }
  onEnd(): void {
    let passed = 0
    let failed = 0
    let skipped = 0
    for (const o of this.outcome.values()) {
      if (o === 'passed') passed++
      else if (o === 'skipped') skipped++
      else failed++
    }
    console.log(`\ne2e: ${passed} passed, ${failed} failed, ${skipped} skipped`)
  }
}
