// Prints one closing line "N passed, N failed" (", N skipped") after a Playwright run.
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter'

export default class SummaryReporter implements Reporter {
  private outcome = new Map<string, string>()

  onTestEnd(test: TestCase, _result: TestResult) {
    // the last retry decides
    this.outcome.set(test.id, test.outcome())
  }

  onEnd() {
    const all = [...this.outcome.values()]
    const passed = all.filter((o) => o === 'expected' || o === 'flaky').length
    const skipped = all.filter((o) => o === 'skipped').length
    const failed = all.length - passed - skipped
    process.stdout.write(`\ne2e: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}\n`)
  }
}
