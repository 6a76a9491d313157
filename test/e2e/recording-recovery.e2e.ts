// An interrupted take offered by the real editor at its next start: a recording instance is killed
// by pid mid-take; the offer names it; declined, the take is gone and not offered again; after a
// second crash, accepted, the take comes into the project with its two toasts.
import * as fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { packageBytes, projectRecord } from '../support/main-files';
import { readEditor } from './editor-project';
import type { TestWindow } from './harness';
import { startApp, type TestApp } from './host-harness';
import { spawnTakeCrashChild, takeCrashReady } from './take-crash';

/**
 * The same id goes to the crashed recorder and into the project file, since an interrupted take is
 * looked up by its project.
 */
const PROJECT_ID = 'crash-talk';

/**
 * Leaves an interrupted take in userData. It waits until the child reports that it is ready,
 * because a kill before that could leave nothing to recover, and SIGKILL gives neither process a
 * chance to tidy up.
 */
async function crash(userData: string): Promise<void> {
  const child = spawnTakeCrashChild(userData, PROJECT_ID);
  const running = await takeCrashReady(child);
  process.kill(running.browserPid, 'SIGKILL');
  process.kill(running.pid, 'SIGKILL');
  // The listener can be attached after the kill because nothing is awaited in between, so the exit
  // event can't be delivered before it is there.
  await new Promise((resolve) => child.once('exit', resolve));
  // Removed only once the child has exited. userData stays, since the next start must find the
  // take in it.
  fs.rmSync(running.base, { recursive: true, force: true });
}

const modalText = (page: TestWindow) =>
  page.evaluate(() => document.querySelector('.zelvo-modal-message')?.textContent ?? '') as Promise<string>;

/**
 * Matches the button by its exact label and clicks its centre with real input: a box at left 100
 * with width 80 is clicked at x = 140. An unknown label throws in the page and fails the test.
 */
async function pressModalButton(app: TestApp, page: TestWindow, label: string): Promise<void> {
  const at = (await page.evaluate((text: string) => {
    const button = Array.from(document.querySelectorAll('.zelvo-modal button')).find(
      (candidate) => candidate.textContent === text,
    )!;
    const box = button.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, label)) as { x: number; y: number };
  await app.input(page.id).click(at.x, at.y);
}

describe('the start-up offer of an interrupted take', () => {
  // Both tests use this one folder, so each start of the editor sees what the crash before it left
  // behind.
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-take-offer-'));
  // The project file sits beside the folder, not in it: for a folder ending in "offer-abc" it is
  // "offer-abc-talk.zelv" in the same parent. It therefore needs its own removal at the end.
  const file = path.join(userData, '..', `${path.basename(userData)}-talk.zelv`);
  fs.writeFileSync(
    file,
    packageBytes(JSON.stringify(projectRecord({ metadata: { id: PROJECT_ID, title: 'Crash Talk' } }))),
  );
  let app: TestApp | null = null;

  const startEditor = async () => {
    // Assigned before the wait, so that afterAll can still stop the app if the offer never
    // appears.
    app = await startApp({ editor: 'real', argv: [file], userDataDir: userData });
    const page = app.mainWindow();
    await page.waitFor(() => document.querySelector('.zelvo-modal-message') !== null, 30000);
    return page;
  };
  // Awaited only after the offer has been answered; startEditor waits for the offer itself
  // instead.
  const started = (page: TestWindow) =>
    page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 20000);
  const read = readEditor;

  afterAll(async () => {
    await app?.stop();
    fs.rmSync(userData, { recursive: true, force: true });
    fs.rmSync(file, { force: true });
  });

  it('declined: the take is deleted and not offered again', async () => {
    await crash(userData);
    const page = await startEditor();
    expect(await modalText(page)).toMatch(
      /^An interrupted presentation recording from .+ was found \(00:0\d, about 1 MB\)\. Recover it and add it to this project\?$/,
    );
    await pressModalButton(app!, page, 'Cancel');
    await started(page);
    expect((await read(page, 'project')).recording).toBeUndefined();
    // Asks the host directly, so the check doesn't depend on what the editor chose to show.
    expect(
      await page.evaluate(
        (id: string) => (globalThis as any).zelvoDesktop.getRecoverableRecording(id),
        PROJECT_ID,
      ),
    ).toBeNull();
    await page.evaluate(() => (globalThis as any).zelvoDesktop.clearRecovery());
    await app!.stop();
    // Cleared so that afterAll doesn't stop the same app twice if the next test fails before it
    // starts its own.
    app = null;
  }, 90000);

  it('accepted: the take comes in with the added and the recovered toasts', async () => {
    // A new crash is needed because declining deleted the first take.
    await crash(userData);
    const page = await startEditor();
    await pressModalButton(app!, page, 'OK');
    await started(page);
    await page.waitFor(() => document.querySelectorAll('#toastRegion .toast').length >= 2, 10000);
    const toasts = (await page.evaluate(() =>
      Array.from(document.querySelectorAll('#toastRegion .toast')).map((toast) => toast.textContent),
    )) as string[];
    const added = toasts.indexOf(
      'Presentation recording added to this project. Save the project to embed it in the .zelv file.',
    );
    const recovered = toasts.indexOf(
      'Interrupted presentation recording recovered. Save the project to embed it in the .zelv file.',
    );
    // indexOf gives -1 for a missing toast, so this check must come first: with added at -1, the
    // order check below would pass on the recovered toast alone.
    expect(added).toBeGreaterThanOrEqual(0);
    expect(recovered).toBeGreaterThan(added);
    const project = await read(page, 'project');
    expect(project.recording).toMatchObject({ integrity: 'verified', camera: true });
    const types = project.authorship.events.map((event: any) => event.type);
    expect(types).toContain('presentation_recording_recovered');
    // The recovered take is first completed like an ordinary one, and its recovery is logged after
    // that.
    expect(types.indexOf('presentation_recording_completed')).toBeLessThan(
      types.indexOf('presentation_recording_recovered'),
    );
    expect(
      await page.evaluate(
        () => !document.getElementById('playRecordingButton')!.classList.contains('hidden'),
      ),
    ).toBe(true);
  }, 90000);
});
