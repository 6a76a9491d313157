// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBlankProject, normalizeProject } from '../core/project';
import { resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import { confirmReplaceCurrent, persistRecovery, setRecoveryCommands } from './recovery';

/**
 * The bridge is looked up through a property of the global object, so a test plays the host by
 * assigning this property with just the functions it needs.
 */
const bridge = globalThis as { zelvoDesktop?: unknown };
const toasts = () => [...document.querySelectorAll('#toastRegion .toast')].map((toast) => toast.textContent);

// The project starts dirty because both functions under test return early on a clean one; tests of
// that early return set the flag back to false themselves.
beforeEach(() => {
  resetEditorState();
  resetHooks();
  document.body.innerHTML = '<div id="toastRegion"></div>';
  state.project = normalizeProject(createBlankProject());
  state.dirty = true;
});

afterEach(() => {
  delete bridge.zelvoDesktop;
});

describe('persistRecovery', () => {
  it('counts any reply without ok exactly true as a failure, shown once until a copy succeeds', async () => {
    // Traced in order: false fails, 'yes' is no record, and the string 'true' is not the boolean,
    // so three failures share one toast. The fourth reply lowers recoveryFailureShown, which lets
    // the null that follows raise a second toast.
    const replies: unknown[] = [{ ok: false }, 'yes', { ok: 'true' }, { ok: true }, null];
    const saveRecovery = vi.fn(async () => replies.shift());
    bridge.zelvoDesktop = { saveRecovery };
    for (let i = 0; i < 3; i++) await persistRecovery();
    expect(toasts()).toEqual(['Automatic recovery could not be updated.']);
    await persistRecovery();
    expect(state.recoveryFailureShown).toBe(false);
    await persistRecovery();
    expect(toasts()).toHaveLength(2);
    expect(saveRecovery).toHaveBeenCalledTimes(5);
  });

  it('sends nothing for a clean project, and one copy at a time', async () => {
    let release: (value: unknown) => void = () => {};
    // The promise stays pending until release is called, which holds recoveryWriteInFlight at true
    // while the second call is made. That call returns at the guard, so awaiting it does not hang.
    const saveRecovery = vi.fn(() => new Promise((resolve) => (release = resolve)));
    bridge.zelvoDesktop = { saveRecovery };
    state.dirty = false;
    await persistRecovery();
    expect(saveRecovery).not.toHaveBeenCalled();
    state.dirty = true;
    const first = persistRecovery();
    await persistRecovery();
    expect(saveRecovery).toHaveBeenCalledTimes(1);
    release({ ok: true });
    await first;
    expect(state.recoveryWriteInFlight).toBe(false);
  });

  it('sends a large text once, and again after the host lost it', async () => {
    // The cache of sent texts is a module variable that resetEditorState cannot reach, so this
    // text must be one that no earlier test has sent with success.
    const video = 'V'.repeat(40000);
    state.project!.slides[0].objects.push({ id: 'v', type: 'video', content: { src: video } } as never);
    const sent: Record<string, string>[] = [];
    // The first success leaves the text in the cache, so the second request carries none. Its
    // failed reply replaces the cache with an empty one, and the third request carries the text
    // again: 1, 0, 1.
    const replies: unknown[] = [{ ok: true }, { ok: false, missingTexts: true }, { ok: true }];
    bridge.zelvoDesktop = {
      saveRecovery: async (request: { texts: Record<string, string> }) => {
        sent.push(request.texts);
        return replies.shift();
      },
    };
    await persistRecovery();
    await persistRecovery();
    await persistRecovery();
    expect(sent.map((texts) => Object.values(texts).length)).toEqual([1, 0, 1]);
  });
});

describe('confirmReplaceCurrent', () => {
  // Columns are the host's answer, the expected result, the calls to saveProject and the calls to
  // clearRecovery. An unknown answer such as 'maybe' must count as a refusal, so unsaved work is
  // kept.
  it.each([
    ['cancel', false, 0, 0],
    ['save', true, 1, 0],
    ['discard', true, 0, 1],
    ['maybe', false, 0, 0],
  ])('answers %s with %s', async (answer, expected, saves, clears) => {
    const saveProject = vi.fn(async () => true);
    const clearRecovery = vi.fn(async () => true);
    setRecoveryCommands({ saveProject, loadProjectData: async () => {} });
    bridge.zelvoDesktop = { confirmReplace: async () => answer, clearRecovery };
    expect(await confirmReplaceCurrent()).toBe(expected);
    expect(saveProject).toHaveBeenCalledTimes(saves);
    expect(clearRecovery).toHaveBeenCalledTimes(clears);
  });

  it('asks nothing for a clean project', async () => {
    const confirmReplace = vi.fn();
    bridge.zelvoDesktop = { confirmReplace };
    state.dirty = false;
    expect(await confirmReplaceCurrent()).toBe(true);
    expect(confirmReplace).not.toHaveBeenCalled();
  });
});
