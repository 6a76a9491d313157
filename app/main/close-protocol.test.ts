/*
 * Drives the close protocol with fake effects that append to one event list, so the tests can
 * check both which effects ran and in what order. Each test scripts the user's answers, marks the
 * window dirty or clean, and then sends close requests, save results or page events. A true from
 * requestClose leaves the closing to the caller, while a 'close' event means the protocol closed
 * the window itself.
 */
import { describe, expect, it } from 'vitest';
import { type CloseAnswer, createCloseProtocol } from './close-protocol';

function setup(answers: CloseAnswer[] = [], { viewerMode = false, canSend = true } = {}) {
  const events: string[] = [];
  const protocol = createCloseProtocol({
    viewerMode,
    askUnsavedChanges: async () => {
      events.push('ask');
      // Answers are used up in order and then fall back to 'cancel', so an unexpected extra
      // question shows up as a second 'ask' in the events instead of hanging the test.
      return answers.shift() ?? 'cancel';
    },
    requestSaveAndClose: () => {
      events.push('request-save');
      return canSend;
    },
    clearRecovery: () => events.push('clear-recovery'),
    closeWindow: () => events.push('close'),
    log: (line) => events.push(`log ${line}`),
  });
  return { protocol, events };
}

describe('close protocol', () => {
  it.each([
    ['clean', false, false],
    ['viewer mode, dirty', true, true],
  ])('lets the close through without a question when %s', async (_label, dirty, viewerMode) => {
    const { protocol, events } = setup([], { viewerMode });
    protocol.setDirty(dirty);
    expect(await protocol.requestClose()).toBe(true);
    expect(events).toEqual([]);
  });

  it('Cancel keeps the window and its unsaved changes', async () => {
    const { protocol, events } = setup(['cancel']);
    protocol.setDirty(true);
    expect(await protocol.requestClose()).toBe(false);
    expect(events).toEqual(['ask']);
    expect(protocol.state.currentWindowDirty).toBe(true);
  });

  it("Don't Save clears the recovery copy and closes", async () => {
    const { protocol, events } = setup(['discard']);
    protocol.setDirty(true);
    // False although the window closes: the protocol has already called closeWindow itself. That
    // sets forceClose, so a further close request gets true without a question.
    expect(await protocol.requestClose()).toBe(false);
    expect(events).toEqual(['ask', 'clear-recovery', 'close']);
    expect(protocol.state).toMatchObject({ currentWindowDirty: false, forceClose: true });
    expect(await protocol.requestClose()).toBe(true);
  });

  it('Save asks the editor once; further closes wait; a true answer closes', async () => {
    const { protocol, events } = setup(['save']);
    protocol.setDirty(true);
    await protocol.requestClose();
    // The save is still unanswered, so this request returns false without asking or sending again.
    await protocol.requestClose();
    expect(events).toEqual(['ask', 'request-save']);
    protocol.closeSaveResult(true);
    expect(events).toEqual(['ask', 'request-save', 'close']);
    expect(protocol.state.forceClose).toBe(true);
  });

  it('a failed or cancelled save keeps the window and the next close asks again', async () => {
    const { protocol, events } = setup(['save', 'cancel']);
    protocol.setDirty(true);
    await protocol.requestClose();
    protocol.closeSaveResult(false);
    expect(protocol.state).toMatchObject({ awaitingCloseSave: false, currentWindowDirty: true });
    await protocol.requestClose();
    expect(events).toEqual(['ask', 'request-save', 'ask']);
  });

  it('ignores a save result nobody asked for', () => {
    const { protocol, events } = setup();
    protocol.setDirty(true);
    // No save is awaited, so even true is dropped. Otherwise a stray answer would close a window
    // that still has unsaved changes.
    protocol.closeSaveResult(true);
    expect(events).toEqual([]);
  });

  it('shows one question box at a time', async () => {
    const { protocol, events } = setup(['cancel']);
    protocol.setDirty(true);
    // Deliberately not awaited: the call runs as far as the open question and sets the asking
    // flag, so the second request meets it and returns false at once.
    const first = protocol.requestClose();
    expect(await protocol.requestClose()).toBe(false);
    await first;
    expect(events).toEqual(['ask']);
  });

  it('a reload or navigation drops the pending save, so the next close asks again', async () => {
    const { protocol, events } = setup(['save', 'cancel']);
    protocol.setDirty(true);
    await protocol.requestClose();
    // Clears the awaited save but not the dirty flag. If the wait stayed, later closes would be
    // refused for an answer that cannot come.
    protocol.pageLost(false);
    await protocol.requestClose();
    expect(events).toEqual(['ask', 'request-save', 'ask']);
  });

  it('after a crash the window closes without a question until a page loads again', async () => {
    const { protocol, events } = setup(['cancel']);
    protocol.setDirty(true);
    protocol.pageLost(true);
    // The window is still dirty, but the crash flag outranks that. pageLoaded() lifts the flag,
    // and the kept dirty state brings the question back.
    expect(await protocol.requestClose()).toBe(true);
    protocol.pageLoaded();
    expect(await protocol.requestClose()).toBe(false);
    expect(events).toEqual(['ask']);
  });

  it('a save request that cannot be sent does not leave the window waiting', async () => {
    const { protocol, events } = setup(['save', 'cancel'], { canSend: false });
    protocol.setDirty(true);
    await protocol.requestClose();
    expect(protocol.state.awaitingCloseSave).toBe(false);
    await protocol.requestClose();
    expect(events).toEqual(['ask', 'request-save', 'ask']);
  });

  it('treats only exactly true as dirty', () => {
    const { protocol } = setup();
    protocol.setDirty('yes' as unknown as boolean);
    expect(protocol.state.currentWindowDirty).toBe(false);
  });
});
