/**
 * Prints one plain closing line "vitest: N passed, N failed, N skipped".
 * A test file that fails to load counts as one failed test.
 */
import type { Reporter, TestModule } from 'vitest/node';

export default class SummaryReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, errors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const m of modules) {
      let tests = 0;
      for (const t of m.children.allTests()) {
        tests++;
        const s = t.result().state;
        if (s === 'passed') passed++;
        else if (s === 'failed') failed++;
        else skipped++;
      }
      if (m.state() === 'failed' && tests === 0) failed++;
      else if (m.errors().length > 0 && !Array.from(m.children.allTests()).some((t) => t.result().state === 'failed'))
        failed++;
    }
    if (errors.length > 0 && failed === 0) failed += errors.length;
    console.log(`vitest: ${passed} passed, ${failed} failed, ${skipped} skipped`);
  }
}
