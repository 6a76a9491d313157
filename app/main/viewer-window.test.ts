/*
 * Covers the launch-password record parser, the password check built on it, and the size given to
 * an unscaled window. The `record` helper derives a well-formed record with PBKDF2 over a fixed
 * salt, and the refusal cases replace one field of it at a time. The sizing cases are plain input
 * and output pairs.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { passwordRecordParts, unscaledWindowSize, verifyLaunchPassword } from './viewer-window';

const SALT = Buffer.from('salt-of-the-river');

/**
 * Overrides are spread last and do not reach the derivation: a case that overrides `iterations`
 * still carries a hash derived with the parameter, 10000 by default, the lowest count the parser
 * accepts.
 */
function record(password: string, overrides: Record<string, unknown> = {}, length = 32, iterations = 10000) {
  return {
    algorithm: 'pbkdf2-sha256',
    iterations,
    salt: SALT.toString('base64'),
    hash: pbkdf2Sync(password, SALT, iterations, length, 'sha256').toString('base64'),
    ...overrides,
  };
}

describe('launch password records', () => {
  it.each([
    ['another algorithm', { algorithm: 'pbkdf2-sha1' }],
    ['too few iterations', { iterations: 9999 }],
    ['too many iterations', { iterations: 1000001 }],
    ['iterations that are no whole number', { iterations: 20000.5 }],
    ['iterations as text', { iterations: '20000' }],
    ['a short salt', { salt: 'c2E=' }],
    ['a salt that is no Base64', { salt: 'not base64!!' }],
    ['a hash that is no Base64', { hash: 'zz zz zz zz zz zz zz' }],
    ['a hash of 8 bytes', { hash: Buffer.alloc(8, 1).toString('base64').padEnd(16, 'A') }],
    ['a hash of 65 bytes', { hash: Buffer.alloc(65, 1).toString('base64') }],
  ])('refuses %s', (_name, overrides) => {
    expect(passwordRecordParts(record('river', overrides))).toBeNull();
  });

  it.each([[null], ['text'], [[]], [{}]])('refuses %j', (value) => {
    expect(passwordRecordParts(value)).toBeNull();
  });

  // 16 and 64 bytes are the ends of the accepted hash length, and the check must take its derived
  // length from the record.
  it.each([16, 32, 64])('derives as many bytes as the hash holds (%i)', async (length) => {
    expect(await verifyLaunchPassword('river', record('river', {}, length))).toBe(true);
    expect(await verifyLaunchPassword('River', record('river', {}, length))).toBe(false);
  });

  it.each([
    ['the right password', 'river', true],
    ['a wrong one', 'rive', false],
    ['an empty one', '', false],
    ['no text', 42, false],
  ])('answers %s', async (_name, password, expected) => {
    expect(await verifyLaunchPassword(password, record('river'))).toBe(expected);
  });

  // 5,000,000 exceeds the limit of 1,000,000, so the parser returns null and the answer comes
  // before any key derivation.
  it('answers false without work for a record of another form', async () => {
    expect(await verifyLaunchPassword('river', record('river', { iterations: 5_000_000 }))).toBe(false);
  });
});

describe('unscaledWindowSize', () => {
  it.each([
    [{}, { width: 1280, height: 720 }],
    [
      { width: 0, height: 'tall' },
      { width: 1280, height: 720 },
    ],
    [
      { width: 5000.4, height: 0.2 },
      { width: 5000, height: 1 },
    ],
    [
      { width: -20, height: 800 },
      { width: 1, height: 800 },
    ],
  ])('%j gives %j', (options, expected) => {
    // 5000.4 rounds to 5000; 0.2 rounds to 0 and is raised to 1, as is -20. Zero and text take the
    // default side.
    expect(unscaledWindowSize(options)).toEqual(expected);
  });
});
