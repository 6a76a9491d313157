// The one channel table between pages and the main process. The page-side `zelvoDesktop` and the
// main-process registration are both built from it; nothing here is listed twice.

import { packGeometry, unpackGeometry } from './geometry-pack';

/** request: one async reply; sync: blocks the page; message: one-way; subscription: main to page. */
export type ChannelKind = 'request' | 'sync' | 'message' | 'subscription';

/** Windows that are served by name only, and only while they exist. */
export type NamedWindow =
  'splash' | 'recording' | 'preview' | 'playback' | 'export' | 'checkpoint' | 'control-bar';

/**
 * Who a handler serves.
 * - any: every page.
 * - main: only the main window's page; others get the fallback (a message is dropped).
 * - main-editor: the main window's page, and only in editor mode.
 * - main-viewer: the main window's page, and only in viewer mode.
 * - own: the asking page's own window.
 * - own-else-main: the asking page's window, or the main window when the page has none.
 * - with-window: any page that has a window of its own.
 * - with-window-editor: any page that has a window of its own, and only in editor mode.
 * - viewer-window: own window, and only the viewer-mode main window, the preview or the playback window.
 * - a named window: only that window's page, while that window exists.
 */
export type SenderRule =
  | 'any'
  | 'main'
  | 'main-editor'
  | 'main-viewer'
  | 'own'
  | 'own-else-main'
  | 'with-window'
  | 'with-window-editor'
  | 'viewer-window'
  | NamedWindow;

/**
 * Argument conversion applied before sending (and again on arrival in the main process).
 * - raw: unchanged.
 * - record: a plain record passes, anything else becomes {}.
 * - true: true only when the value is exactly true.
 * - array: an array passes, anything else becomes [].
 * - geometry: an array or bytes (packed geometry) pass, anything else becomes [].
 * - text-or-empty: only an absent value (undefined, null) becomes '', everything else is made text.
 * - { text }: absent, null, false, 0 or '' becomes the default; anything else is made text.
 * - { fixed }: the method always sends this value.
 */
export type ArgConversion =
  'raw' | 'record' | 'true' | 'array' | 'geometry' | 'text-or-empty' | { text: string } | { fixed: unknown };

export interface CallDef {
  method: string;
  channel: string;
  kind: 'request' | 'sync' | 'message';
  sender: SenderRule;
  args: readonly ArgConversion[];
  /** Reply for a refused sender, and for a channel whose handler is not there yet. */
  fallback: unknown;
  /** The last argument is bytes, sent as the raw body of the request. */
  upload?: true;
  /** No handler serves this channel yet: every call answers the fallback. */
  pending?: true;
}

export interface SubscriptionDef {
  method: string;
  /** The message channel; for `onMenu` the prefix to which the given name is appended. */
  channel: string;
  kind: 'subscription';
  /** Conversions of the arguments handed to the callback. */
  receives: readonly ArgConversion[];
  /** The method takes a name first, and subscribes to `channel` + name. */
  named?: true;
}

export type MethodDef = CallDef | SubscriptionDef;

const text = (value: string): ArgConversion => ({ text: value });
const EMPTY = text('');

const call = <M extends string, K extends CallDef['kind'] = 'request'>(
  method: M,
  channel: string,
  sender: SenderRule,
  fallback: unknown,
  args: readonly ArgConversion[] = [],
  kind: K = 'request' as K,
): CallDef & { method: M; kind: K } => ({ method, channel, kind, sender, args, fallback });

const message = <M extends string>(
  method: M,
  channel: string,
  sender: SenderRule,
  args: readonly ArgConversion[],
) => call(method, channel, sender, undefined, args, 'message');

const subscribe = <M extends string>(
  method: M,
  channel: string,
  receives: readonly ArgConversion[] = [],
): SubscriptionDef & { method: M; kind: 'subscription' } => ({
  method,
  channel,
  kind: 'subscription',
  receives,
});

/** Marks a row whose handler is not built yet. */
const pending = <D extends CallDef>(def: D): D & { pending: true } => ({ ...def, pending: true });

const CANCELED = { canceled: true };
const NOT_OK = { ok: false };

/** Text of the fallback reply of the slide-export channels. */
export const SLIDE_EXPORT_REFUSED = 'Slide export is available only in the editor window.';

export const BOOLEAN_UNAVAILABLE_CODE = 'BOOLEAN_ENGINE_UNAVAILABLE';
export const BOOLEAN_UNAVAILABLE_MESSAGE = 'Boolean geometry engine is unavailable.';
export const BOOLEAN_FAILED_CODE = 'BOOLEAN_OPERATION_FAILED';
export const BOOLEAN_FAILED_MESSAGE = 'Boolean geometry operation failed.';

/** Every method of `zelvoDesktop`, in the order of its areas. */
export const METHODS = [
  // Project file and current path: the main window's alone. Opening (the editor, or the viewer in
  // viewer mode) also sets the path and take that the main window's next save writes to; writing,
  // recovery, media, clipboard reading and sealing serve the editor only, never a viewer showing
  // someone else's project.
  call('openProject', 'project:open', 'main', CANCELED),
  call('openProjectPath', 'project:open-path', 'main', CANCELED, ['raw']),
  call('saveProject', 'project:save', 'main-editor', CANCELED, ['raw', 'raw']),
  call('saveProjectAs', 'project:save-as', 'main-editor', CANCELED, ['raw', 'raw']),
  call('getProjectPath', 'project:get-path', 'any', ''),
  call('clearProjectPath', 'project:clear-path', 'main-editor', false),
  call('adoptProjectPath', 'project:adopt-path', 'main-editor', '', [EMPTY]),
  // The viewer turns down the project it was just given (a refused lock): the path and take of
  // before that open come back.
  call('rejectOpenedProject', 'project:reject-open', 'main-viewer', false),

  // Local stores. The recovery copy belongs to the main window.
  call('getRecovery', 'recovery:get', 'main-editor', null),
  call('saveRecovery', 'recovery:save', 'main-editor', NOT_OK, ['record']),
  call('restoreRecoveryRecording', 'recovery:restore-recording', 'main-editor', null),
  call('clearRecovery', 'recovery:clear', 'main-editor', false),
  call('getRecentProjects', 'recent-projects:get', 'any', []),
  call('removeRecentProject', 'recent-projects:remove', 'any', false, [EMPTY]),

  // Media import.
  call('openMedia', 'media:open', 'main-editor', CANCELED, ['raw']),

  // Language.
  call('getLanguage', 'app:get-language', 'any', 'en'),
  call('setLanguage', 'app:set-language', 'any', 'en', [text('en')]),
  subscribe('onLanguageChanged', 'app:language-changed', [text('en')]),

  // Launch, start-up and splash.
  call('getLaunchProject', 'app:get-launch-project', 'any', ''),
  call('getStartupSplashMode', 'startup:splash-mode', 'any', { external: false }),
  call('notifyStartupState', 'editor:startup-state', 'main', { ok: false, external: false }, ['record']),
  call('notifyProjectOpenComplete', 'editor:project-open-complete', 'main', false, ['record']),
  call('getSplashData', 'splash:get-data', 'splash', { recentProjects: [] }),
  call('splashAction', 'splash:action', 'splash', NOT_OK, [EMPTY, EMPTY]),

  // Application menu and close protocol.
  message('updateMenuState', 'menu:update-state', 'main', ['record']),
  message('setDirtyState', 'project:dirty-state', 'main', ['true']),
  message('closeSaveResult', 'app:close-save-result', 'main', ['true']),
  subscribe('onRequestSaveAndClose', 'app:request-save-and-close'),
  { ...subscribe('onMenu', 'menu:'), named: true },
  subscribe('onMenuCommand', 'menu:command', [EMPTY, 'record']),

  // Page services, About and windows.
  call(
    'booleanPolygons',
    'geometry:boolean-polygons',
    'any',
    { ok: false, code: BOOLEAN_UNAVAILABLE_CODE, message: BOOLEAN_UNAVAILABLE_MESSAGE },
    ['text-or-empty', 'geometry'],
    'sync',
  ),
  call('confirmReplace', 'project:confirm-replace', 'main', 'discard'),
  call('sampleColorAtPoint', 'color-picker:sample-point', 'main', null, ['record']),
  call('clipboardReadText', 'clipboard:read-text', 'main-editor', ''),
  call('clipboardWriteText', 'clipboard:write-text', 'any', false, ['text-or-empty']),
  message('editCommand', 'edit:command', 'main', [EMPTY]),
  call('showAbout', 'app:show-about', 'any', false),
  call('getAboutInfo', 'app:get-about-info', 'any', null),
  call('closeAboutWindow', 'app:close-about', 'own', false),
  call('openExternal', 'shell:open-external', 'any', false, ['raw']),
  call('enterFullscreen', 'window:fullscreen', 'own-else-main', false, [{ fixed: true }]),
  call('exitFullscreen', 'window:fullscreen', 'own-else-main', false, [{ fixed: false }]),
  call('isFullscreen', 'window:is-fullscreen', 'own-else-main', false),
  call('minimizeWindow', 'window:minimize', 'own', true),
  call('toggleMaximizeWindow', 'window:toggle-maximize', 'own', false),
  call('closeWindow', 'window:close', 'own', true),

  // Viewer windows, preview and slide export.
  call('configureViewerWindow', 'viewer:configure-window', 'viewer-window', false, ['record']),
  call('verifyPassword', 'viewer:verify-password', 'main-viewer', false, ['raw', 'raw']),
  call('openPreviewWindow', 'preview:open', 'with-window-editor', false, ['raw', text('Preview')]),
  call('getPreviewData', 'preview:get-data', 'preview', null),
  call('exportSlide', 'slide-export:format', 'main', { canceled: true, error: SLIDE_EXPORT_REFUSED }, [
    'raw',
    EMPTY,
    EMPTY,
    text('jpg'),
  ]),
  call('exportSlideJpg', 'slide-export:jpg', 'main', { canceled: true, error: SLIDE_EXPORT_REFUSED }, [
    'raw',
    EMPTY,
    EMPTY,
  ]),
  call('getSlideExportData', 'slide-export:get-data', 'export', null),

  // Creation evidence. Sealing signs with the user's key: the main window only.
  call('sealAuthorship', 'authorship:seal', 'main-editor', null, ['record']),
  call('verifyAuthorship', 'authorship:verify', 'any', null, ['record']),
  call('captureEvidenceCheckpoint', 'evidence:capture-checkpoint', 'main-editor', null, ['raw', EMPTY]),
  call('getEvidencePreviewData', 'evidence:get-preview-data', 'checkpoint', null),

  // Presentation takes.
  call('startPresentationRecording', 'recording:start-presentation', 'main', false, ['raw', 'record']),
  call('getRecordingData', 'recording:get-data', 'recording', null),
  call('cancelRecording', 'recording:cancel', 'recording', false),
  message('recordingControlCommand', 'recording:control-command', 'control-bar', [EMPTY]),
  call('beginRecordingWrite', 'recording:begin-write', 'recording', null, [text('video/webm')]),
  {
    ...call('appendRecordingChunk', 'recording:append-chunk', 'recording', false, ['raw']),
    upload: true,
  },
  call('finalizeRecordingWrite', 'recording:finalize-write', 'recording', null, ['record']),
  call('discardPendingRecording', 'recording:discard-pending', 'recording', false),
  call('commitRecording', 'recording:commit', 'recording', null, ['record']),
  call('notifyRecordingState', 'recording:notify-state', 'recording', false, ['record']),
  call('exportRecording', 'recording:export', 'main', CANCELED),
  call('clearCurrentRecording', 'recording:clear-current', 'main', false),
  call('getCurrentRecordingInfo', 'recording:get-current-info', 'main', null),
  call('getCurrentRecordingPlaybackData', 'recording:get-current-playback', 'main', null),
  call('getRecoverableRecording', 'recording:get-recoverable', 'main', null, [EMPTY]),
  call('recoverInterruptedRecording', 'recording:recover-interrupted', 'main', null, [EMPTY]),
  call('discardInterruptedRecording', 'recording:discard-interrupted', 'main', false, [EMPTY]),
  call('playRecording', 'recording:play', 'with-window', false, ['raw', 'record']),
  call('getRecordingPlaybackData', 'recording:get-playback-data', 'playback', null),

  // Messages that stand only in the message table.
  subscribe('onOpenProjectPath', 'app:open-project-path', [EMPTY]),
  subscribe('onRecordingCommand', 'recording:command', [EMPTY]),
  subscribe('onRecordingState', 'recording:state-update', ['record']),
  subscribe('onRecordingCommitted', 'recording:committed', ['record']),
  subscribe('onRecordingWindowClosed', 'recording:window-closed'),
  subscribe('onRecordingEditorRestored', 'recording:editor-restored'),
  subscribe('onCurrentRecordingChanged', 'recording:current-changed', ['raw']),
] as const satisfies readonly MethodDef[];

type Callback = (...values: any[]) => void;
type BridgeMethod<D extends MethodDef> = D extends { kind: 'subscription'; named: true }
  ? (name: string, callback: Callback) => () => void
  : D extends { kind: 'subscription' }
    ? (callback: Callback) => () => void
    : D extends { kind: 'sync' }
      ? (...args: unknown[]) => unknown[]
      : D extends { kind: 'message' }
        ? (...args: unknown[]) => void
        : (...args: unknown[]) => Promise<unknown>;

/** The page's bridge object: one method per row of the table, named as the row names it. */
export type ZelvoDesktop = {
  readonly [D in (typeof METHODS)[number] as D['method']]: BridgeMethod<D>;
};

/** The bridge of this page, when it has one (tests and a plain browser page have none). */
export function pageDesktop(): ZelvoDesktop | undefined {
  return (globalThis as { zelvoDesktop?: ZelvoDesktop }).zelvoDesktop;
}

/** The names that `onMenu` subscribes to; each is sent as `menu:` + name without payload. */
export const MENU_MESSAGE_NAMES = [
  'new',
  'open',
  'save',
  'save-as',
  'undo',
  'redo',
  'zoom-in',
  'zoom-out',
  'actual-size',
] as const;

/**
 * The page-to-main channels, one entry per channel. A channel that serves several methods
 * (`window:fullscreen`) takes its arguments unconverted: each method has already fixed them.
 */
export const CALL_CHANNELS: ReadonlyMap<string, CallDef> = (() => {
  const channels = new Map<string, CallDef>();
  for (const def of METHODS as readonly MethodDef[]) {
    if (def.kind === 'subscription') continue;
    const known = channels.get(def.channel);
    if (!known) channels.set(def.channel, def);
    else channels.set(def.channel, { ...known, args: def.args.map(() => 'raw' as const) });
  }
  return channels;
})();

/** Every message the main process may send to pages. */
export const MESSAGE_CHANNELS: readonly string[] = [
  ...METHODS.filter((def) => def.kind === 'subscription' && !def.named).map((def) => def.channel),
  ...MENU_MESSAGE_NAMES.map((name) => `menu:${name}`),
];

/** Argument conversions for the callbacks of a message channel. */
export function messageReceives(channel: string): readonly ArgConversion[] {
  for (const def of METHODS) {
    if (def.kind === 'subscription' && !def.named && def.channel === channel) return def.receives;
  }
  return [];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One argument through its conversion. */
export function convertArg(def: ArgConversion, value: unknown): unknown {
  if (def === 'raw') return value;
  if (def === 'record') return isRecord(value) ? value : {};
  if (def === 'true') return value === true;
  if (def === 'array') return Array.isArray(value) ? value : [];
  if (def === 'geometry') return Array.isArray(value) || value instanceof Uint8Array ? value : [];
  if (def === 'text-or-empty') return value === undefined || value === null ? '' : String(value);
  if ('fixed' in def) return def.fixed;
  return value === undefined ||
    value === null ||
    value === false ||
    value === 0 ||
    value === '' ||
    Number.isNaN(value)
    ? def.text
    : String(value);
}

/** The argument list of a call, converted position by position; extra arguments are dropped. */
export function convertArgs(conversions: readonly ArgConversion[], args: readonly unknown[]): unknown[] {
  return conversions.map((def, index) => convertArg(def, args[index]));
}

/** A fresh copy of a fallback reply, so no caller can change the table's value. */
export function fallbackReply(def: CallDef): unknown {
  return def.fallback === undefined ? undefined : JSON.parse(JSON.stringify(def.fallback));
}

/** Operands of at least this many bytes packed travel packed (smaller ones as they are). */
const BOOLEAN_PACK_MIN_BYTES = 4096;

/**
 * The Boolean call's converted arguments as sent: large operands as packed geometry (the reply's
 * result then comes packed too), anything else as it is.
 */
export function booleanRequestArgs(args: readonly unknown[]): unknown[] {
  const [operation, operands] = args;
  if (!Array.isArray(operands)) return [...args];
  const packed = packGeometry(operands);
  return packed && packed.byteLength >= BOOLEAN_PACK_MIN_BYTES ? [operation, packed] : [...args];
}

function booleanError(message: string, code: string): Error {
  const error = new Error(message) as Error & { code: string };
  error.code = code;
  return error;
}

/** Turns the Boolean reply record into the method's result, or throws with its message and code. */
export function booleanResult(reply: unknown): unknown[] {
  const record = isRecord(reply) ? reply : {};
  if (record.ok !== true) {
    throw booleanError(
      typeof record.message === 'string' && record.message ? record.message : BOOLEAN_UNAVAILABLE_MESSAGE,
      typeof record.code === 'string' && record.code ? record.code : BOOLEAN_UNAVAILABLE_CODE,
    );
  }
  if (record.result instanceof Uint8Array) {
    const result = unpackGeometry(record.result);
    if (!result) throw booleanError(BOOLEAN_FAILED_MESSAGE, BOOLEAN_FAILED_CODE);
    return result;
  }
  return Array.isArray(record.result) ? record.result : [];
}
