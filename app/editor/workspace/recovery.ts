// Crash recovery in the editor page: a copy of the unsaved project every 15 s and whenever the page
// is hidden, the offer of a waiting copy at start-up, and the question before unsaved work is replaced.

import { confirmModal } from '../../page-ui/modal';
import { isRecord } from '../../shared/data';
import { createRecoveryTextCache, encodeRecoveryData } from '../../shared/recovery-wire';
import { setDirty } from '../core/history';
import { showToast } from '../messages';
import { state } from '../state';
import { t, tf, uiLocale } from '../texts';
import { desktop } from './desktop';

export const RECOVERY_INTERVAL_MS = 15000;

/** The large texts the main process already holds from earlier copies. */
let sentTexts = createRecoveryTextCache();
let visibilityListening = false;

/** Late-bound: the project commands' loader and plain save (they import this module). */
export interface RecoveryCommands {
  loadProjectData: (record: unknown) => Promise<void>;
  saveProject: (asNew?: boolean) => Promise<boolean>;
}

let commands: RecoveryCommands | null = null;

export function setRecoveryCommands(next: RecoveryCommands): void {
  commands = next;
}

function recoveryFailed(): void {
  if (state.recoveryFailureShown) return;
  state.recoveryFailureShown = true;
  showToast(t('recoverySaveFailed'), 'error');
}

/** Sends one copy when one is due. Any reply without `ok` exactly true counts as a failure. */
export async function persistRecovery(): Promise<void> {
  const bridge = desktop();
  const project = state.project;
  if (!state.dirty || !project || state.recoveryWriteInFlight || typeof bridge?.saveRecovery !== 'function') {
    return;
  }
  state.recoveryWriteInFlight = true;
  try {
    const { data, texts } = encodeRecoveryData(project, sentTexts);
    const reply = await bridge.saveRecovery({ data, texts });
    if (isRecord(reply) && reply.ok === true) {
      state.recoveryFailureShown = false;
    } else {
      // The main process may have lost the texts sent before: send every text again next time.
      sentTexts = createRecoveryTextCache();
      recoveryFailed();
    }
  } catch (error) {
    sentTexts = createRecoveryTextCache();
    console.error('Zelvo Design: the recovery copy was not written:', error);
    recoveryFailed();
  } finally {
    state.recoveryWriteInFlight = false;
  }
}

/** Starts the periodic copy and the copy on hiding. */
export function startRecovery(): void {
  if (state.recoveryInterval) clearInterval(state.recoveryInterval);
  state.recoveryInterval = setInterval(() => {
    if (state.dirty) void persistRecovery();
  }, RECOVERY_INTERVAL_MS);
  if (!visibilityListening && typeof document !== 'undefined') {
    visibilityListening = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden' && state.dirty) void persistRecovery();
    });
  }
}

/** The copy's time in the interface language, or the word "recent". */
export function recoveryTimeText(savedAt: unknown, locale: string | undefined = uiLocale()): string {
  const time = typeof savedAt === 'string' && savedAt ? new Date(savedAt) : null;
  if (!time || Number.isNaN(time.getTime())) return t('recent');
  try {
    return time.toLocaleString(locale);
  } catch {
    return time.toLocaleString();
  }
}

export type RecoveryOffer = 'none' | 'declined' | 'restored' | 'failed';

/**
 * Offers a waiting copy. "none" without one; "declined" clears it; "restored" loads it as the open,
 * unsaved project with its take; "failed" when the copy could not be taken back (it stays in the store).
 */
export async function offerRecoveryCopy(): Promise<RecoveryOffer> {
  const bridge = desktop();
  if (typeof bridge?.getRecovery !== 'function') return 'none';
  let copy: unknown;
  try {
    copy = await bridge.getRecovery();
  } catch {
    return 'none';
  }
  if (!isRecord(copy) || !isRecord(copy.data)) return 'none';
  state.startupRecoveryWasOffered = true;
  const accepted = await confirmModal(tf('recoveryAvailable', { time: recoveryTimeText(copy.savedAt) }));
  if (!accepted) {
    state.startupRecoveryWasDeclined = true;
    try {
      await bridge.clearRecovery?.();
    } catch (error) {
      console.error('Zelvo Design could not clear the recovery copy:', error);
    }
    return 'declined';
  }
  const data = copy.data;
  try {
    const take = await bridge.restoreRecoveryRecording?.();
    if (isRecord(take)) data.recording = take;
    else delete data.recording;
    if (!commands) throw new Error('Zelvo Design: the project commands are not ready.');
    await commands.loadProjectData(data);
  } catch (error) {
    // The copy stays in the store; the take it gave back must not ride along with the blank project.
    console.error('Zelvo Design: the recovery copy could not be restored:', error);
    const message = error instanceof Error && error.message ? error.message : t('invalidProject');
    showToast(message, 'error');
    try {
      await bridge.clearCurrentRecording?.();
    } catch {
      // nothing to drop
    }
    return 'failed';
  }
  // The copy's own file becomes current when it still exists; without one, no file is (a launch
  // project opened before the offer must not receive the recovered work on the next save).
  const recordedPath = typeof copy.projectPath === 'string' ? copy.projectPath : '';
  try {
    if (recordedPath) await bridge.adoptProjectPath?.(recordedPath);
    else await bridge.clearProjectPath?.();
  } catch (error) {
    console.error('Zelvo Design could not set the recovered project path:', error);
  }
  setDirty(true);
  showToast(t('recoveryRestored'), 'success');
  return 'restored';
}

/** Offers the copy at start-up; true when it was restored. */
export async function restoreRecoveryIfAvailable(): Promise<boolean> {
  return (await offerRecoveryCopy()) === 'restored';
}

/** True when the caller may replace the open project (asks about unsaved work). */
export async function confirmReplaceCurrent(): Promise<boolean> {
  if (!state.dirty) return true;
  const bridge = desktop();
  if (typeof bridge?.confirmReplace === 'function') {
    let answer: unknown;
    try {
      answer = await bridge.confirmReplace();
    } catch {
      return false;
    }
    if (answer === 'save') return commands ? commands.saveProject(false) : false;
    if (answer === 'discard') {
      try {
        await bridge.clearRecovery?.();
      } catch (error) {
        console.error('Zelvo Design could not clear the recovery copy:', error);
      }
      return true;
    }
    return false;
  }
  return confirmModal(t('unsavedConfirm'));
}
