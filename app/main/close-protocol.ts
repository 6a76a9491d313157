// The main window's close protocol: unsaved changes ask Save, Don't Save or Cancel; Save lets the
// editor save and its answer decides.

export type CloseAnswer = 'save' | 'discard' | 'cancel';

export interface CloseEffects {
  viewerMode: boolean;
  /** The host's question box in the main window; dismissing it answers 'cancel'. */
  askUnsavedChanges(): Promise<CloseAnswer>;
  /** Sends `app:request-save-and-close` to the main window's page; false when it could not be sent. */
  requestSaveAndClose(): boolean | Promise<boolean>;
  clearRecovery(): unknown;
  /** Closes the main window for good. */
  closeWindow(): unknown;
  log?(line: string): void;
}

export interface CloseState {
  currentWindowDirty: boolean;
  forceClose: boolean;
  awaitingCloseSave: boolean;
  /** The question box is open. */
  asking: boolean;
  /** The page has crashed: nothing can be saved, and nothing is cleaned up. */
  pageCrashed: boolean;
}

export interface CloseProtocol {
  readonly state: Readonly<CloseState>;
  /** A close request of any kind. True when the window may close now (the caller closes it). */
  requestClose(): Promise<boolean>;
  /** `project:dirty-state` from the main window's page. */
  setDirty(flag: boolean): void;
  /** `app:close-save-result` from the main window's page. */
  closeSaveResult(saved: boolean): void;
  /**
   * The page crashed, reloaded or navigated: a pending save-and-close can no longer be answered.
   * After a crash the window closes without a question, like a crash of the program.
   */
  pageLost(crashed: boolean): void;
  /** A page has loaded in the window again. */
  pageLoaded(): void;
}

export function createCloseProtocol(effects: CloseEffects): CloseProtocol {
  const state: CloseState = {
    currentWindowDirty: false,
    forceClose: false,
    awaitingCloseSave: false,
    asking: false,
    pageCrashed: false,
  };
  const log = effects.log ?? ((line: string) => console.error(line));

  const closeForced = () => {
    state.currentWindowDirty = false;
    state.forceClose = true;
    effects.closeWindow();
  };

  return {
    state,
    async requestClose() {
      if (effects.viewerMode || state.forceClose || state.pageCrashed || !state.currentWindowDirty)
        return true;
      if (state.awaitingCloseSave || state.asking) return false;
      state.asking = true;
      let answer: CloseAnswer;
      try {
        answer = await effects.askUnsavedChanges();
      } catch (error) {
        log(`Zelvo Design close question failed: ${(error as Error)?.message ?? error}`);
        answer = 'cancel';
      } finally {
        state.asking = false;
      }
      if (answer === 'save') {
        state.awaitingCloseSave = true;
        let sent = false;
        try {
          sent = await effects.requestSaveAndClose();
        } catch (error) {
          log(`Zelvo Design save-and-close request failed: ${(error as Error)?.message ?? error}`);
        }
        if (!sent) state.awaitingCloseSave = false;
      } else if (answer === 'discard') {
        try {
          await effects.clearRecovery();
        } catch (error) {
          log(`Zelvo Design recovery copy could not be cleared: ${(error as Error)?.message ?? error}`);
        }
        closeForced();
      }
      return false;
    },
    setDirty(flag) {
      state.currentWindowDirty = flag === true;
    },
    closeSaveResult(saved) {
      if (!state.awaitingCloseSave) return;
      state.awaitingCloseSave = false;
      if (saved === true) closeForced();
    },
    pageLost(crashed) {
      state.awaitingCloseSave = false;
      if (crashed) state.pageCrashed = true;
    },
    pageLoaded() {
      state.pageCrashed = false;
    },
  };
}
