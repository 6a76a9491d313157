/*
 * Drives the two functions of the version check with tables: one turns a version range into its
 * least version, the other compares a running Node.js with that least version.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { leastVersion, nodeVersionProblem } from './lib/node-version.mjs';

describe('the Node.js version check', () => {
  it.each([
    ['>=20.19', [20, 19, 0]],
    ['>= 22', [22, 0, 0]],
    ['>=20.19.3', [20, 19, 3]],
    ['^20', null],
  ])('reads %s', (range, least) => {
    // Parts the range leaves out become 0, while a caret range gives null.
    expect(leastVersion(range)).toEqual(least);
  });

  it.each([
    ['v20.19.0', false],
    ['v20.20.2', false],
    ['v26.15.1', false],
    ['v20.18.9', true],
    ['v18.20.0', true],
  ])('%s is too old: %s', (version, tooOld) => {
    const problem = nodeVersionProblem(version, '>=20.19');
    expect(problem !== null).toBe(tooOld);
    if (tooOld) expect(problem).toContain('needs Node.js 20.19.0 or later');
  });
});
