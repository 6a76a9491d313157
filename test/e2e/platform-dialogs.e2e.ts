// Host-drawn dialogs inside the window: message boxes (Enter, Escape, clicks) and the in-window
// file dialog used where zenity is not.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pressKey } from '../../app/platform/testing';
import { startPlatform, type TestPlatform, type TestWindow } from './harness';

let zelvo: TestPlatform;
let page: TestWindow;
/**
 * The folder is made while the module loads, so the tests can build paths from it before any hook
 * has run.
 */
const folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-dialogs-'));

/** A real key press: the dialogs ignore events dispatched by page scripts. */
const press = (win: TestWindow, key: string) => pressKey(zelvo.platform, win.id, key);

/** Waits until the host's dialog element is in the page. */
const dialogShown = (win: TestWindow) =>
  win.waitFor(() => document.querySelector('zelvo-host-dialog') !== null);

// The folder and its one file are written before the platform starts, so both exist by the time a
// file dialog opens there.
beforeAll(async () => {
  mkdirSync(path.join(folder, 'posters'));
  writeFileSync(path.join(folder, 'posters', 'science-fair.zelv'), '{}');
  zelvo = await startPlatform();
  page = await zelvo.openTestPage({ html: '<p>page</p>' });
});

afterAll(async () => {
  // The optional call covers a start that failed before zelvo was set, so the folder is still
  // removed then.
  await zelvo?.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('message box', () => {
  const options = {
    message: 'Save changes to "Poster"?',
    buttons: ['Save', "Don't Save", 'Cancel'],
    defaultId: 0,
  };

  it.each([
    ['Enter gives the default button', 'Enter', 0],
    ['Escape gives the cancel button', 'Escape', 2],
  ])('%s', async (_label, key, response) => {
    // The promise is kept and not awaited here: it settles on an answer, and the key that gives
    // one is pressed further down.
    const answer = zelvo.platform.dialogs.showMessageBox(page.id, options);
    await dialogShown(page);
    await press(page, key);
    expect(await answer).toEqual({ response });
    // The next case uses the same page. A dialog element left behind would satisfy dialogShown at
    // once, before the new dialog is up.
    expect(await page.evaluate(() => document.querySelector('zelvo-host-dialog'))).toBeNull();
  });

  it('answers with the cancel button when the window closes under it', async () => {
    // This test closes its window, so it opens one of its own and leaves the shared page for the
    // file dialog test.
    const win = await zelvo.openTestPage({});
    const answer = zelvo.platform.dialogs.showMessageBox(win.id, {
      message: 'Replace?',
      buttons: ['Replace', 'Cancel'],
    });
    await dialogShown(win);
    await win.close();
    // The response is an index into the buttons: Cancel is at 1 in this box, at 2 in the options
    // above.
    expect(await answer).toEqual({ response: 1 });
  });
});

describe('in-window file dialog', () => {
  it('gives the named path on Enter and nothing on Escape', async () => {
    // The setup writes only science-fair.zelv, so this names a file that does not exist yet.
    const target = path.join(folder, 'posters', 'new-deck.zelv');
    const save = zelvo.platform.dialogs.showSaveDialog(page.id, { defaultPath: target });
    await dialogShown(page);
    await press(page, 'Enter');
    expect(await save).toEqual({ canceled: false, filePath: target });

    const open = zelvo.platform.dialogs.showOpenDialog(page.id, {
      defaultPath: path.join(folder, 'posters'),
    });
    await dialogShown(page);
    await press(page, 'Escape');
    expect(await open).toEqual({ canceled: true, filePaths: [] });
  });
});
