/*
 * Checks the test doubles themselves, since main-process tests rely on their behaviour. Requests
 * pass through the dispatcher with a sender built from the fake window, closing follows the
 * guarded path, and dialogs use up their script before falling back to cancel.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, createScriptedDialogs } from './testing';

describe('fake platform', () => {
  it('runs requests through the real dispatch with the sender of the window', async () => {
    const platform = createFakePlatform();
    // Reading the length proves that the bytes arrive as a Uint8Array after the trip through JSON.
    platform.ipc.handle('echo:sender', (ctx, bytes) => ({
      role: ctx.sender.role,
      length: (bytes as Uint8Array).length,
    }));
    const id = await platform.windows.create({ role: 'editor', path: '/editor/index.html' });
    expect(await platform.request(id, 'echo:sender', [new Uint8Array([1, 2, 3])])).toEqual({
      ok: true,
      value: { role: 'editor', length: 3 },
    });
    // An unknown channel comes back as a failed reply, not as a rejected promise.
    expect(await platform.request(id, 'no:such')).toEqual({
      ok: false,
      error: 'Zelvo Design: unknown channel "no:such".',
    });
  });

  it('turns a user close of a guarded window into close-requested, and reports the last close', async () => {
    const platform = createFakePlatform();
    const id = await platform.windows.create({ role: 'editor', path: '/editor/index.html' });
    platform.windows.userClose(id);
    expect(platform.windows.events.at(-1)).toEqual({ type: 'close-requested', windowId: id });
    // Destroy skips the guard, and closing the last window adds all-closed after closed.
    await platform.windows.destroy(id);
    expect(platform.windows.events.slice(-2)).toEqual([
      { type: 'closed', windowId: id },
      { type: 'all-closed' },
    ]);
  });

  it('answers dialogs from the script, then with cancel', async () => {
    const dialogs = createScriptedDialogs([
      { kind: 'save', result: { canceled: false, filePath: '/tmp/a.zelv' } },
    ]);
    expect(await dialogs.showSaveDialog('w', {})).toEqual({ canceled: false, filePath: '/tmp/a.zelv' });
    expect(await dialogs.showSaveDialog('w', {})).toEqual({ canceled: true });
    // The script is used up, so the "Cancel" label at index 2 decides.
    expect(
      await dialogs.showMessageBox('w', { message: 'Save?', buttons: ['Save', "Don't Save", 'Cancel'] }),
    ).toEqual({
      response: 2,
    });
    // Answers can be added later, because the script is read at each call.
    dialogs.answers.push({ kind: 'open', result: { canceled: true, filePaths: [] } });
    await expect(dialogs.showMessageBox('w', { message: 'x' })).rejects.toThrow(/expected a "open" dialog/);
  });
});
