// The open and save dialogs of the file services, attached to the main window and localised.
import { isInsideFolder, userDataDir } from '../platform/paths';
import type { DialogService, OpenDialogOptions, SaveDialogOptions } from '../platform/types';
import { localizeDialogOptions } from './i18n';

interface FileDialogSetup {
  dialogs: DialogService;
  /** The main window, to which every file dialog is attached (null while there is none). */
  mainWindowId: () => string | null | undefined;
}

let setup: FileDialogSetup | null = null;

/** Connects the file dialogs to the platform; called once when the platform is up. */
export function setFileDialogs(next: FileDialogSetup | null): void {
  setup = next;
}

function service(): FileDialogSetup {
  if (!setup) throw new Error('Zelvo Design: file dialogs are not available.');
  return setup;
}

/** Asks for one existing file; null when cancelled or nothing was chosen. */
export async function chooseFileToOpen(options: OpenDialogOptions): Promise<string | null> {
  const { dialogs, mainWindowId } = service();
  const result = await dialogs.showOpenDialog(
    mainWindowId() ?? null,
    localizeDialogOptions({ ...options, properties: ['openFile'] }),
  );
  const chosen = result.canceled ? undefined : result.filePaths?.[0];
  return typeof chosen === 'string' && chosen !== '' ? chosen : null;
}

export const USER_DATA_REFUSED = "Zelvo Design: files in the program's own data folder cannot be opened.";

/** Throws for a file inside the user-data folder (the signing identity, stores): never handed to a page. */
export function refuseUserDataFile(file: string): void {
  if (isInsideFolder(userDataDir(), file)) throw new Error(USER_DATA_REFUSED);
}

/** Asks for a file to write; null when cancelled or no path came back. */
export async function chooseFileToSave(options: SaveDialogOptions): Promise<string | null> {
  const { dialogs, mainWindowId } = service();
  const result = await dialogs.showSaveDialog(mainWindowId() ?? null, localizeDialogOptions(options));
  const chosen = result.canceled ? undefined : result.filePath;
  return typeof chosen === 'string' && chosen !== '' ? chosen : null;
}

/** Longest file name a dialog is offered. */
export const MAX_SUGGESTED_NAME = 120;

/**
 * A file name taken from a project, made safe to offer in a save dialog: its last segment after
 * either separator, without control characters or leading dots, at most 120 characters, ending in
 * `.extension`; `fallback` when nothing is left.
 */
export function safeSuggestedFileName(name: unknown, extension: string, fallback: string): string {
  const suffix = `.${extension}`;
  const raw = typeof name === 'string' ? name : '';
  let base = (raw.split(/[\\/]/).pop() ?? '')
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .trim()
    .replace(/^\.+/, '');
  if (base.toLowerCase().endsWith(suffix.toLowerCase())) base = base.slice(0, -suffix.length);
  base = base.replace(/[.\s]+$/, '');
  if (base === '') return fallback;
  return `${base.slice(0, MAX_SUGGESTED_NAME - suffix.length)}${suffix}`;
}
