// The main process's own state: the platform, the start-up values, the main window and the
// windows that exist for it.

import type { ChildProcess } from 'node:child_process';
import type { Platform } from '../platform/types';
import type { NamedWindow } from '../shared/channels';
import type { BooleanWorker } from './boolean-service';
import type { CloseProtocol } from './close-protocol';
import type { StartupValues } from './launch-values';
import type { BuiltMenu, EditorMenuState } from './menu-model';
import type { ProjectFileState } from './project-file';
import type { StoreState } from './stores';
import type { TakeWriterState } from './take-writer-state';
import type { TakeState } from './takes';

/** The operating system's application events (macOS: open-file and activate). */
export interface AppEventSource {
  onOpenFile(listener: (file: string) => void): void;
  onActivate(listener: () => void): void;
}

export interface Host {
  platform: Platform;
  values: StartupValues;
  argv: readonly string[];
  cwd: string;
  /** settings.json and recent-projects.json live here. */
  persistentUserDataDir: string;
  /** The project file the editor's project is saved to. */
  projectFile: ProjectFileState;
  /** The current take and the copies of opened packages' takes. */
  takes: TakeState;
  /** The take being written and the finished take waiting for Done. */
  takeWriter: TakeWriterState;
  /** The recent-projects list and the settings. */
  stores: StoreState;
  /** The project the next editor or viewer start opens; empty when none. Never cleared. */
  launchProjectPath: string;
  mainWindowId: string | null;
  /** The role of the main window being created, until its window is known. */
  creatingMainRole: string | null;
  /** Settles when the main window being created is known. */
  mainWindowCreation: Promise<unknown> | null;
  /** The host has decided to close the main window (anything else that closes it is a crash). */
  mainClosing: boolean;
  /** Page loads seen in the main window; every load after the first is a new page. */
  mainPageLoads: number;
  close: CloseProtocol | null;
  /** The clean-up after the main window has closed, while it runs; the program ends after it. */
  mainWindowCleanup: Promise<void> | null;
  /** Windows served by name (splash, preview, recording, ...) while they exist. */
  namedWindows: Map<NamedWindow, string>;
  /** Payloads held for secondary windows, forgotten when the main window closes. */
  payloads: Map<string, unknown>;
  /** The application menu as built for the current language (null until built, and in viewer mode). */
  appMenu: { built: BuiltMenu | null; state: EditorMenuState };
  editorStartupReady: boolean;
  /** The running splash instance (Linux Wayland), and whether it has reported the user's choice. */
  splashHelper: ChildProcess | null;
  splashHelperActionPending: boolean;
  splashTransitioning: boolean;
  startupProjectRevealPending: boolean;
  /** The About window while it exists, and its creation while that runs. */
  aboutWindowId: string | null;
  aboutCreation: Promise<string | null> | null;
  /** The warm worker of the Boolean polygon service (none when the library did not load). */
  booleanWorker: BooleanWorker | null;
  /** Load error of the polygon library, when it failed. */
  booleanEngineError: string;
  booleanEngine: unknown;
  log(line: string): void;
  /** Resolves with the exit code when the program has ended. */
  exited: Promise<number>;
  quit(code?: number): Promise<void>;
}

/** Log line in the house form: a fixed text ending with a colon, then the error's message. */
export function logError(host: Pick<Host, 'log'>, text: string, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  host.log(`${text} ${message}`);
}

/** Records (or, with null, forgets) the window that a named sender rule serves. */
export function setNamedWindow(host: Host, name: NamedWindow, windowId: string | null): void {
  if (windowId) host.namedWindows.set(name, windowId);
  else host.namedWindows.delete(name);
}
