// Reads a Vitest JSON report into the counts the test command prints.

/** Names of the tests a report lists as skipped (or left to do). */
function skippedNames(report) {
  const names = [];
  for (const file of report.testResults ?? []) {
    for (const test of file.assertionResults ?? []) {
      if (test.status === 'pending' || test.status === 'skipped' || test.status === 'todo') {
        names.push(test.fullName || test.title);
      }
    }
  }
  return names;
}

/**
 * Passed and failed tests of a report (a failed file counts as one failure); a missing or
 * unreadable report is one failure. Under CI every skipped test counts as failed too: a suite
 * skipped there (no display, no build) would otherwise pass unseen.
 */
export function reportCounts(report, { ci = false } = {}) {
  if (!report || typeof report !== 'object') return { passed: 0, failed: 1, skipped: [] };
  const skipped = skippedNames(report);
  const failed = (report.numFailedTests || 0) + (report.numFailedTestSuites || 0);
  return { passed: report.numPassedTests || 0, failed: failed + (ci ? skipped.length : 0), skipped };
}
