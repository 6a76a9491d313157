// Closing the main window through the real host: the in-window Save / Don't Save / Cancel box,
// each answer, the editor's save-and-close answer, and what goes with the main window.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingTempDir, setCurrentRecording } from '../../app/main/takes';
import { pressKey } from '../../app/platform/testing';
import type { RecordingRecord } from '../../app/shared/recording';
import { startApp, type TestApp } from './host-harness';
import { until } from './waiting';

/**
 * The running app of the current test. press() reads it, so a test has to assign it before sending
 * keys, and afterEach clears it so that a start that throws does not lead to stopping the previous
 * app twice.
 */
let app: TestApp | null = null;
afterEach(async () => {
  await app?.stop();
  app = null;
});

/**
 * Used only before checks that something did not happen, where there is no event to wait for.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A started editor with unsaved changes reported, a recovery copy and a temporary take. */
async function dirtyEditor(saveAnswer: boolean | 'none' = true) {
  const started = await startApp();
  // Assigned before the first wait, so afterEach still stops the browser and removes its folder if
  // a later step here throws.
  app = started;
  const main = started.mainWindow();
  await main.waitFor(() => (globalThis as any).hostTest?.ready);
  // The answer travels as an argument because the function reaches the page as source text and
  // cannot see saveAnswer. It is set before the dirty flag, and only after ready, since hostTest
  // has to exist by then.
  await main.evaluate((answer) => {
    (globalThis as any).hostTest.saveAnswer = answer;
    (globalThis as any).zelvoDesktop.setDirtyState(true);
  }, saveAnswer);
  // The report crosses from the page to the host asynchronously. A close requested before it
  // arrives would find a clean window and ask nothing.
  await until(() => started.host.close?.state.currentWindowDirty === true, 'the dirty report');
  const recovery = path.join(started.userDataDir, 'recovery', 'design-recovery.json');
  mkdirSync(path.dirname(recovery), { recursive: true });
  writeFileSync(recovery, JSON.stringify({ savedAt: '', projectPath: '', data: { projectType: 'design' } }));
  const take = path.join(recordingTempDir(), 'take-1-abc.webm');
  writeFileSync(take, 'webm');
  setCurrentRecording(started.host.takes, { path: take, temporary: true, metadata: {} as RecordingRecord });
  return { app: started, main, recovery, take };
}

/**
 * Also sent to the page as source text, so it may use page globals only, and it returns a plain
 * boolean rather than the element.
 */
const boxShown = () => Boolean(document.querySelector('zelvo-host-dialog'));
/** Real key presses in the main window: the host's box ignores events dispatched by page scripts. */
async function press(keys: string[]) {
  // Needs a started app whose main window is still open. Keys go one at a time in the given order,
  // so a key that ends the program has to come last.
  const { host } = app!;
  for (const key of keys) await pressKey(host.platform, host.mainWindowId!, key);
}

/** Closes the main window as the window manager's close button does. */
async function closeButton(started: TestApp) {
  // Goes through requestClose because TestWindow.close() destroys the window with no veto, which
  // would skip the question under test.
  await started.host.platform.windows.requestClose(started.host.mainWindowId!);
}

describe('closing the main window', () => {
  it('closes at once without unsaved changes, with every other window, and deletes the temporary take', async () => {
    const started = await startApp();
    app = started;
    await started.mainWindow().waitFor(() => (globalThis as any).hostTest?.ready);
    const take = path.join(recordingTempDir(), 'take-2-def.webm');
    writeFileSync(take, 'webm');
    setCurrentRecording(started.host.takes, { path: take, temporary: true, metadata: {} as RecordingRecord });
    // A second window is open at the time of the close, so the exit below also shows that it does
    // not keep the program running.
    await started.openProbe('about');
    await closeButton(started);
    expect(await started.host.exited).toBe(0);
    expect(started.messageBoxes).toEqual([]);
    expect(existsSync(take)).toBe(false);
  });

  it("asks Save, Don't Save or Cancel in the window; Escape cancels and nothing changes", async () => {
    const { app: started, main, recovery, take } = await dirtyEditor();
    await closeButton(started);
    await main.waitFor(boxShown);
    // The box is recorded just before it is drawn. The ids index into buttons: defaultId 0 makes
    // Enter choose Save, and cancelId 2 makes Escape choose Cancel.
    expect(started.messageBoxes).toEqual([
      {
        type: 'question',
        title: 'Zelvo Design',
        message: 'The project has unsaved changes.',
        detail: 'Do you want to save them before closing Zelvo Design?',
        buttons: ['Save', "Don't Save", 'Cancel'],
        defaultId: 0,
        cancelId: 2,
      },
    ]);
    await press(['Escape']);
    await main.waitFor(() => !document.querySelector('zelvo-host-dialog'));
    // Leaves time for a wrongly continued close to take effect before the window and both files
    // are checked.
    await sleep(150);
    expect(started.host.mainWindowId).toBe(main.id);
    expect(started.host.close?.state.currentWindowDirty).toBe(true);
    expect(existsSync(recovery)).toBe(true);
    expect(existsSync(take)).toBe(true);
  });

  it('after a burst of clean and dirty reports ending dirty, the close asks', async () => {
    const started = await startApp();
    app = started;
    const main = started.mainWindow();
    await main.waitFor(() => (globalThis as any).hostTest?.ready);
    const reports: boolean[] = [];
    // Bound to its object because the wrapper calls it as a plain function. The wrapper goes in
    // before the burst so that it counts from the first report.
    const setDirty = started.host.close!.setDirty.bind(started.host.close);
    started.host.close!.setDirty = (flag: boolean) => {
      reports.push(flag);
      return setDirty(flag);
    };
    await main.evaluate(() => {
      // Odd steps are dirty: i = 0 reports false and i = 59, the last, reports true, so the burst
      // ends dirty after 60 reports.
      for (let i = 0; i < 60; i += 1) (globalThis as any).zelvoDesktop.setDirtyState(i % 2 === 1);
    });
    await until(() => reports.length === 60, 'every report');
    // Comparing the whole list catches dropped, merged or reordered reports, which the final state
    // alone could miss.
    expect(reports).toEqual(Array.from({ length: 60 }, (_, i) => i % 2 === 1));
    expect(started.host.close?.state.currentWindowDirty).toBe(true);
    await closeButton(started);
    await main.waitFor(boxShown);
  });

  it("Don't Save deletes the recovery copy and the take, and the program ends", async () => {
    const { app: started, main, recovery, take } = await dirtyEditor();
    await closeButton(started);
    await main.waitFor(boxShown);
    // Focus starts on Save (index 0), Tab moves it to Don't Save (index 1), and Enter presses that
    // button.
    await press(['Tab', 'Enter']);
    await until(() => started.host.mainWindowId === null, 'the window to close');
    expect(await started.host.exited).toBe(0);
    expect(started.host.platform.windows.list()).toEqual([]);
    expect(await started.host.exited).toBe(0);
    expect(existsSync(recovery)).toBe(false);
    expect(existsSync(take)).toBe(false);
  });

  it('Save (the default, on Enter) asks the editor; a failed save keeps the window and the next close asks again', async () => {
    // With false the page answers that the save failed, so the window has to survive the first
    // attempt.
    const { app: started, main } = await dirtyEditor(false);
    await closeButton(started);
    await main.waitFor(boxShown);
    await press(['Enter']);
    await main.waitFor(() => (globalThis as any).hostTest.saveRequests === 1);
    // The request count rises in the page before the answer is back in the host. Closing while
    // awaitingCloseSave is still true would show no new box.
    await until(() => started.host.close?.state.awaitingCloseSave === false, 'the save answer');
    expect(started.host.mainWindowId).toBe(main.id);
    await closeButton(started);
    await main.waitFor(boxShown);
    expect(started.messageBoxes).toHaveLength(2);
    // Switched before Enter, because the page answers with the value it holds when the request
    // arrives.
    await main.evaluate(() => {
      (globalThis as any).hostTest.saveAnswer = true;
    });
    await press(['Enter']);
    expect(await started.host.exited).toBe(0);
  });

  it('sends one save request however often close is pressed while the editor saves', async () => {
    // With 'none' the request stays unanswered, which holds the host in its waiting state for the
    // two further closes.
    const { app: started, main } = await dirtyEditor('none');
    await closeButton(started);
    await main.waitFor(boxShown);
    await press(['Enter']);
    await main.waitFor(() => (globalThis as any).hostTest.saveRequests === 1);
    await closeButton(started);
    await closeButton(started);
    // Gives an extra request or a second box time to appear; the three checks below expect
    // neither.
    await sleep(200);
    expect(await main.evaluate(() => (globalThis as any).hostTest.saveRequests)).toBe(1);
    expect(await main.evaluate(boxShown)).toBe(false);
    expect(started.messageBoxes).toHaveLength(1);
  });

  it('a new load of the editor page drops the pending save, so the window can still be closed', async () => {
    const { app: started, main } = await dirtyEditor('none');
    await closeButton(started);
    await main.waitFor(boxShown);
    await press(['Enter']);
    await main.waitFor(() => (globalThis as any).hostTest.saveRequests === 1);
    // Takes the window's own address, so the same editor page loads again with fresh globals and
    // the old page can no longer answer.
    const url = started.host.platform.windows.get(main.id)!.url;
    await started.host.platform.windows.navigate(main.id, url);
    await until(() => started.host.close?.state.awaitingCloseSave === false, 'the reload');
    await main.waitFor(() => (globalThis as any).hostTest?.ready);
    await closeButton(started);
    await main.waitFor(boxShown);
    expect(started.messageBoxes).toHaveLength(2);
    // Don't Save ends the program without a save answer, so it does not matter that the reload
    // discarded the 'none' set on the old page.
    await press(['Tab', 'Enter']);
    expect(await started.host.exited).toBe(0);
  });

  it('window:close from the editor page goes through the same question', async () => {
    const { app: started, main } = await dirtyEditor();
    // The braces keep the result of closeWindow() from being returned; evaluate awaits a returned
    // promise, and the close is still waiting for the user here.
    await main.evaluate(() => {
      (globalThis as any).zelvoDesktop.closeWindow();
    });
    await main.waitFor(boxShown);
    await press(['Escape']);
    await sleep(100);
    expect(started.host.mainWindowId).toBe(main.id);
  });
});
