/*
 * Feeds small made-up Vitest reports to reportCounts and compares the passed, failed and skipped
 * results, with and without CI. One helper builds the reports from a list of statuses, so that the
 * totals and the listed tests agree.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { reportCounts } from './lib/test-report.mjs';

/**
 * Names count from 0, so the second status belongs to "test 1". The extra fields are spread last
 * and replace the computed ones, as numFailedTestSuites does for the file that failed to load.
 */
const report = (statuses: string[], extra: Record<string, number> = {}) => ({
  numPassedTests: statuses.filter((status) => status === 'passed').length,
  numFailedTests: statuses.filter((status) => status === 'failed').length,
  numFailedTestSuites: 0,
  testResults: [
    { assertionResults: statuses.map((status, index) => ({ status, fullName: `test ${index}`, title: '' })) },
  ],
  ...extra,
});

describe('test report counts', () => {
  it.each([
    ['all passed', report(['passed', 'passed']), false, { passed: 2, failed: 0, skipped: [] }],
    ['a failure', report(['passed', 'failed']), false, { passed: 1, failed: 1, skipped: [] }],
    [
      'a file that failed to load',
      report(['passed'], { numFailedTestSuites: 1 }),
      false,
      { passed: 1, failed: 1 },
    ],
    [
      'a skipped test here',
      report(['passed', 'skipped']),
      false,
      { passed: 1, failed: 0, skipped: ['test 1'] },
    ],
    [
      'a skipped test under CI',
      report(['passed', 'skipped']),
      true,
      { passed: 1, failed: 1, skipped: ['test 1'] },
    ],
    ['a pending test under CI', report(['pending', 'todo']), true, { passed: 0, failed: 2 }],
    ['no report', null, false, { passed: 0, failed: 1 }],
  ])('%s', (_label, input, ci, expected) => {
    // toMatchObject ignores fields a row leaves out, so rows without skipped check the counts
    // alone.
    expect(reportCounts(input, { ci })).toMatchObject(expected);
  });
});
