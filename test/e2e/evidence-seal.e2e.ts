// Sealing and verifying through the real host: the main window seals with the user's identity,
// any window verifies, and a changed record reads as modified.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApp, type TestApp } from './host-harness';

/**
 * Starts one app for the file and pushes a single evidence record through it. The main window
 * seals the record, the test process checks the returned chain hash and the identity file on disk,
 * and a second window then verifies the sealed copy. Each step feeds the next, so the sealed
 * authorship has to exist before the probe opens.
 */
let app: TestApp;
beforeAll(async () => {
  app = await startApp();
  await app.mainWindow().waitFor(() => (globalThis as any).hostTest?.ready);
});
afterAll(() => app?.stop());

it('seals in the main window and verifies anywhere; a change reads as modified', async () => {
  const record = {
    version: 1,
    createdAt: '2026-01-01T00:00:00.000Z',
    sessions: [{ id: 'session-1', startedAt: '2026-01-01T00:00:00.000Z', endedAt: '', activeMs: 0 }],
    events: [
      {
        id: 'evidence-1',
        time: '2026-01-01T00:00:00.000Z',
        sessionId: 'session-1',
        type: 'edit',
        label: 'Add text',
        details: {},
      },
    ],
    checkpoints: [],
    submission: null,
    integrity: null,
  };
  const sealed = await app
    .mainWindow()
    .evaluate(async (r) => (globalThis as any).zelvoDesktop.sealAuthorship(r), record);
  expect(sealed.status).toBe('verified');
  expect(sealed.authorship.integrity.algorithm).toBe('ed25519');
  expect(sealed.authorship.events[0].chainHash).toMatch(/^[0-9a-f]{64}$/);

  const identityFile = path.join(app.userDataDir, 'creation-evidence-identity.json');
  // The mask drops the file type bits that stat puts in mode: 0o100600 & 0o777 leaves 0o600, read
  // and write for the owner alone.
  expect(statSync(identityFile).mode & 0o777).toBe(0o600);
  expect(JSON.parse(readFileSync(identityFile, 'utf8')).signerId).toBe(sealed.signerId);

  const probe = await app.openProbe('viewer');
  const outcomes = await probe.evaluate(async (authorship) => {
    const desktop = (globalThis as any).zelvoDesktop;
    const intact = await desktop.verifyAuthorship(authorship);
    // Edits the same object that was just verified, so the first call must be awaited before the
    // label changes. Only the label differs between the two verdicts.
    authorship.events[0].label = 'Changed';
    const changed = await desktop.verifyAuthorship(authorship);
    const bare = await desktop.verifyAuthorship({});
    return [intact.status, changed.status, bare.status];
  }, sealed.authorship);
  expect(outcomes).toEqual(['verified', 'modified', 'unsigned']);
  await probe.close();
});
