// Project files, stores and media import through the real host: the page's bridge, the channel
// table's sender rules and the main process's file services, with scripted file dialogs.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeDialogs, packageBytes, projectRecord, sha256 } from '../support/main-files';
import { startApp, type TestApp } from './host-harness';

// Drives one running app through its page bridge and compares the replies with the files that end
// up in a temporary folder. Dialog answers are queued in a shared script before the call that
// needs them, and the dialogs asked are read back afterwards. The host keeps the current project
// path and take between calls, so the order of opens and saves inside a test matters. Tests that
// load a take finish by opening a project without one.
describe('project files through the bridge', () => {
  let app: TestApp;
  let folder: string;
  const dialogs = fakeDialogs();

  beforeAll(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-files-e2e-'));
    app = await startApp({ dialogs });
    await app.mainWindow().waitFor(() => (globalThis as any).hostTest?.ready);
  });
  // Stops the app before its folder goes. The optional call lets the folder be removed even when
  // the start failed and app was never set.
  afterAll(async () => {
    await app?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  // Runs one bridge method by name in the main window and turns a rejection into a plain { error }
  // object, so failures can be asserted like replies. A failed call has no value, so a test that
  // expects success fails on its value check.
  const call = (method: string, ...args: unknown[]) =>
    app.mainWindow().evaluate(
      async (name: string, values: unknown[]) => {
        try {
          return { value: await (globalThis as any).zelvoDesktop[name](...values) };
        } catch (error) {
          return { error: (error as Error).message };
        }
      },
      method,
      args,
    ) as Promise<{ value?: any; error?: string }>;

  it('saves through the save dialog of the main window, then opens the file by path', async () => {
    const target = path.join(folder, 'poster.zelv');
    dialogs.saveAnswers.push(target);
    // The title holds characters that take more than one byte in UTF-8, so the round trip below
    // would expose a length counted in characters or a wrong decoding.
    const record = projectRecord({ metadata: { title: 'Plakát – naïve' } });
    const saved = await call('saveProject', record, 'plakat-naive');
    expect(saved.value).toMatchObject({ canceled: false, path: target, backupPath: '', recording: null });
    const asked = dialogs.asked.at(-1)!;
    expect(asked).toMatchObject({ kind: 'save', windowId: app.host.mainWindowId });
    expect(asked.options).toMatchObject({ defaultPath: 'plakat-naive.zelv' });
    expect(readFileSync(target).subarray(0, 23).toString('ascii')).toBe('ZELVO-DESIGN-PACKAGE-1\n');
    expect((await call('getProjectPath')).value).toBe(target);

    // No dialog answer is queued this time: the host already holds the path from the first save,
    // so the suggested name goes unused. The file now exists, and the reply names a .bak path next
    // to it.
    const again = await call('saveProject', record, 'ignored');
    expect(again.value).toMatchObject({ path: target, backupPath: `${target}.bak` });

    const opened = await call('openProjectPath', target);
    expect(opened.value).toMatchObject({
      canceled: false,
      path: target,
      data: { metadata: { title: 'Plakát – naïve' } },
    });
    const recent = await call('getRecentProjects');
    expect(recent.value.map((entry: any) => [entry.path, entry.title])).toEqual([[target, 'Plakát – naïve']]);
  });

  it('reports a corrupt package with its message and a refused save as a failure', async () => {
    const bad = path.join(folder, 'bad.zelv');
    writeFileSync(bad, packageBytes('{}', new Uint8Array(), 9999));
    expect((await call('openProjectPath', bad)).error).toContain('Invalid Zelvo Design package.');
    expect((await call('openProjectPath', path.join(folder, 'none.zelv'))).error).toContain(
      'Project file not found.',
    );
    const saved = await call('saveProject', { projectType: 'slides' }, 'x');
    expect(saved.error).toContain('Invalid Zelvo Design project data.');
  });

  it('opens a package with its take checked and embeds the whole take in the next save', async () => {
    const media = Buffer.alloc(24 * 1024 * 1024 + 5);
    // Marks every 4093rd byte with a value that varies by position: offset 0 gets 0, offset 4093
    // gets 237, offset 8186 gets 233. Chunks that were lost, repeated or swapped would then change
    // the digest, which an all-zero buffer of the same length could not show.
    for (let i = 0; i < media.length; i += 4093) media[i] = i % 241;
    const source = path.join(folder, 'talk.zelv');
    writeFileSync(
      source,
      packageBytes(JSON.stringify(projectRecord({ recording: { durationMs: 7 } })), media),
    );
    const opened = await call('openProjectPath', source);
    expect(opened.value).toMatchObject({
      path: source,
      data: {
        recording: { size: media.length, durationMs: 7, sha256: sha256(media), integrity: 'verified' },
      },
    });
    // media bytes that no longer match the stored digest: the reply says so
    const changed = path.join(folder, 'changed.zelv');
    // The record carries the digest of the full media while the package holds one byte less. The
    // open still succeeds: the size reported is that of the bytes present, the digest stays the
    // stored one, and integrity turns to modified.
    writeFileSync(
      changed,
      packageBytes(
        JSON.stringify(projectRecord({ recording: { sha256: sha256(media) } })),
        media.subarray(1),
      ),
    );
    expect((await call('openProjectPath', changed)).value.data.recording).toMatchObject({
      size: media.length - 1,
      sha256: sha256(media),
      integrity: 'modified',
    });
    // and the first package again, whose take the save below embeds
    expect((await call('openProjectPath', source)).value.data.recording).toMatchObject({
      sha256: sha256(media),
      integrity: 'verified',
    });
    // Clearing the recovery copy before saving shows that the take embedded below does not depend
    // on it.
    expect((await call('clearRecovery')).value).toBe(true);
    const target = path.join(folder, 'talk-copy.zelv');
    dialogs.saveAnswers.push(target);
    const saved = await call('saveProjectAs', opened.value.data, 'talk-copy');
    expect(saved.value.recording).toMatchObject({ size: media.length, integrity: 'verified' });
    const bytes = readFileSync(target);
    // The layout is a 23-byte signature line, a four-byte little-endian length at offset 23, the
    // JSON from offset 27, then the media up to the end. With a JSON length of 100 the media would
    // start at 127. Comparing the whole tail also catches extra bytes after the take.
    expect(bytes.subarray(27 + bytes.readUInt32LE(23)).equals(media)).toBe(true);
    // a project without take drops it again
    const plain = path.join(folder, 'plain.zelv');
    writeFileSync(plain, packageBytes(JSON.stringify(projectRecord())));
    expect((await call('openProjectPath', plain)).value).toMatchObject({ path: plain });
    expect((await call('clearRecovery')).value).toBe(true);
  });

  it('saves the take of the project the editor holds after an open it turned down', async () => {
    const take = (name: string) => {
      const media = Buffer.from(`${name} take `.repeat(5000));
      const file = path.join(folder, `${name}.zelv`);
      writeFileSync(file, packageBytes(JSON.stringify(projectRecord({ metadata: { title: name } })), media));
      return { file, media };
    };
    // Each take is a 12-character phrase repeated 5000 times, so all three are 60000 bytes long.
    // Size cannot tell them apart; only the digest and the bytes show whose take was saved.
    const [a, b, c] = [take('held-a'), take('held-b'), take('held-c')];
    expect((await call('openProjectPath', a.file)).value.path).toBe(a.file);
    // the editor loads b, then turns c down and puts b's path back
    const opened = (await call('openProjectPath', b.file)).value;
    expect((await call('openProjectPath', c.file)).value.path).toBe(c.file);
    // Opening c made it the host's current project although the editor still shows b. Handing back
    // b's path has to bring back b's take as well, or the save below would write c's media into
    // b's file.
    expect((await call('adoptProjectPath', b.file)).value).toBe(b.file);
    const saved = (await call('saveProject', opened.data, 'held-b')).value;
    expect(saved).toMatchObject({
      path: b.file,
      recording: { sha256: sha256(b.media), integrity: 'verified' },
    });
    const bytes = readFileSync(b.file);
    expect(bytes.subarray(27 + bytes.readUInt32LE(23)).equals(b.media)).toBe(true);
    // leave no take behind for the next test
    const plain = path.join(folder, 'held-plain.zelv');
    writeFileSync(plain, packageBytes(JSON.stringify(projectRecord())));
    await call('openProjectPath', plain);
    expect((await call('clearRecovery')).value).toBe(true);
  });

  it('keeps, returns and clears the recovery copy', async () => {
    expect((await call('saveRecovery', { data: projectRecord() })).value).toEqual({ ok: true });
    const copy = (await call('getRecovery')).value;
    expect(copy).toMatchObject({ data: { projectType: 'design' }, recording: null });
    expect((await call('clearRecovery')).value).toBe(true);
    expect((await call('getRecovery')).value).toBeNull();
    // Checks the disk too, since a null reply alone would not prove that the stored copy is gone.
    expect(existsSync(path.join(app.userDataDir, 'recovery', 'design-recovery.json'))).toBe(false);
  });

  it('imports a picture as a data URL', async () => {
    const picture = path.join(folder, 'Dot.PNG');
    // Four bytes are enough because the test checks the type and the encoding, not a decoded
    // picture. The upper-case extension must still give image/png, and the four bytes encode to
    // iVBORw==.
    writeFileSync(picture, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    dialogs.openAnswers.push(picture);
    const reply = (await call('openMedia', 'image')).value;
    expect(reply).toMatchObject({
      canceled: false,
      name: 'Dot.PNG',
      size: 4,
      dataUrl: 'data:image/png;base64,iVBORw==',
    });
    expect(dialogs.asked.at(-1)!.options).toMatchObject({ filters: [{ name: 'Images' }] });
  });

  it('answers another window only with the fallback of editor-only channels', async () => {
    const probe = await app.openProbe('viewer');
    try {
      const target = path.join(folder, 'from-viewer.zelv');
      // Queues a usable answer on purpose: if the viewer's request reached the save dialog, it
      // would have a path to write to, and the file check below would notice.
      dialogs.saveAnswers.push(target);
      const reply = await probe.waitFor(() => (globalThis as any).zelvoDesktop?.saveProject);
      expect(reply).toBeTruthy();
      const saved = await probe.evaluate(() => (globalThis as any).zelvoDesktop.saveProject({}, 'x'));
      // The viewer gets the same shape as a cancelled dialog instead of an error, so a caller
      // there needs no separate failure path.
      expect(saved).toEqual({ canceled: true });
      expect(existsSync(target)).toBe(false);
      // The refused call leaves its answer in the queue, where the next save dialog would pick it
      // up.
      dialogs.saveAnswers.length = 0;
    } finally {
      await probe.close();
    }
  });
});
