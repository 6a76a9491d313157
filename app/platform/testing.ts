// Test doubles of the platform services, for main-process logic tested without a browser, and
// the test-only drivers of the real platform.
import { createIpcRegistry, dispatchIpc, fromWire, toWire } from './ipc';
import { uiHostOf } from './platform';
import { createRouteRegistry } from './routes';
import type {
  Bounds,
  BridgeService,
  CaptureService,
  ClipboardService,
  CreateWindowOptions,
  DialogService,
  IpcKind,
  IpcRegistry,
  IpcSender,
  MenuItemModel,
  MenuModel,
  MenuService,
  MessageBoxOptions,
  OpenDialogOptions,
  OpenDialogResult,
  OpenerService,
  OverlayService,
  PageStorageService,
  PermissionName,
  PermissionsService,
  Platform,
  PlatformEvent,
  SaveDialogOptions,
  SaveDialogResult,
  WindowEvent,
  WindowInfo,
  WindowState,
  WindowsService,
} from './types';

// --- keys of the real platform ---------------------------------------------------------------

/** Virtual key codes of the named keys `pressKey` knows. */
const KEY_CODES: Record<string, number> = {
  Enter: 13,
  Escape: 27,
  Tab: 9,
  Backspace: 8,
  Delete: 46,
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Home: 36,
  End: 35,
};

/** A trusted key press (keydown and keyup) in a window of a running platform, as from the keyboard. */
export async function pressKey(
  platform: Platform,
  windowId: string,
  key: string,
  options: { shift?: boolean } = {},
): Promise<void> {
  // An unknown window id and a platform without a UI host both leave the session undefined and end
  // in the same error.
  const session = uiHostOf(platform)?.targets.get(windowId)?.session;
  if (!session) throw new Error(`Zelvo Design: there is no window "${windowId}".`);
  const code = KEY_CODES[key];
  // A single character outside the table is typed as text. Shift does not change its case, so a
  // capital must be passed as "A" along with the shift option.
  const text = code === undefined && key.length === 1 ? key : undefined;
  // Shared by both events. For "a" the key code is 65, taken from its capital; for "Enter" it is
  // 13 from the table. The 8 is the Shift bit of the modifiers.
  const base = {
    key,
    code: code === undefined ? undefined : key,
    windowsVirtualKeyCode: code ?? (text ? text.toUpperCase().charCodeAt(0) : 0),
    modifiers: options.shift ? 8 : 0,
  };
  // A keyDown with text makes the page insert the character, while rawKeyDown reports a key that
  // types nothing by itself.
  await session.send('Input.dispatchKeyEvent', {
    ...base,
    type: text ? 'keyDown' : 'rawKeyDown',
    ...(text ? { text } : {}),
  });
  // The key press may have closed the window (a "Don't Save" that ends the program).
  await session.send('Input.dispatchKeyEvent', { ...base, type: 'keyUp' }).catch(() => {});
}

// --- opener ----------------------------------------------------------------------------------

export interface RecordingOpener extends OpenerService {
  /** Every address handed over, in order (refused ones included, with ok false). */
  calls: Array<{ url: string; ok: boolean }>;
}

/** Records addresses instead of opening them; accepts what the real opener accepts. */
export function createRecordingOpener(): RecordingOpener {
  // The returned object exposes this same array, so a test sees new entries without asking again.
  const calls: Array<{ url: string; ok: boolean }> = [];
  return {
    calls,
    async openExternal(url) {
      let ok = false;
      // An address that does not parse makes URL throw; ok then stays false and the call is still
      // recorded below.
      try {
        const parsed = new URL(url);
        ok =
          ['http:', 'https:', 'mailto:'].includes(parsed.protocol) &&
          !parsed.hostname.endsWith('.zelvo.invalid');
      } catch {}
      calls.push({ url, ok });
      return ok;
    },
  };
}

// --- clipboard -------------------------------------------------------------------------------

export function createMemoryClipboard(initial = ''): ClipboardService & { text: string } {
  // The methods go through this variable and not through "this", so they work when detached, and a
  // test may read or assign text directly.
  const clipboard = {
    text: initial,
    async readText() {
      return clipboard.text;
    },
    async writeText(text: string) {
      clipboard.text = String(text);
    },
  };
  return clipboard;
}

// --- dialogs ---------------------------------------------------------------------------------

export type ScriptedAnswer =
  | { kind: 'message'; response: number }
  | { kind: 'open'; result: OpenDialogResult }
  | { kind: 'save'; result: SaveDialogResult };

export interface ScriptedDialogs extends DialogService {
  /** Answers still to give, used in order; a kind mismatch fails the call. */
  answers: ScriptedAnswer[];
  /**
   * Calls made, in order. A call is noted before its answer is looked up, so one that fails on a
   * kind mismatch appears here too.
   */
  calls: Array<
    | { kind: 'message'; windowId: string | null; options: MessageBoxOptions }
    | { kind: 'open'; windowId: string | null; options: OpenDialogOptions }
    | { kind: 'save'; windowId: string | null; options: SaveDialogOptions }
  >;
}

/**
 * Dialogs that answer from a script. Without a scripted answer a message box gives its cancel
 * button and file dialogs are canceled.
 */
export function createScriptedDialogs(answers: ScriptedAnswer[] = []): ScriptedDialogs {
  const dialogs: ScriptedDialogs = {
    answers,
    calls: [],
    async showMessageBox(windowId, options) {
      dialogs.calls.push({ kind: 'message', windowId, options });
      // A mismatch throws inside an async method, so the caller gets a rejected promise and not a
      // synchronous exception.
      const next = take('message');
      if (next) return { response: next.response };
      const buttons = options.buttons?.length ? options.buttons : ['OK'];
      // An explicit cancelId wins; otherwise the first button labelled exactly "Cancel" or "No",
      // in either case, is chosen. With neither, findIndex gives -1 and the line below turns it
      // into 0, the first button.
      const cancel = options.cancelId ?? buttons.findIndex((b) => /^(cancel|no)$/i.test(b));
      return { response: Math.max(cancel, 0) };
    },
    async showOpenDialog(windowId, options) {
      dialogs.calls.push({ kind: 'open', windowId, options });
      return take('open')?.result ?? { canceled: true, filePaths: [] };
    },
    async showSaveDialog(windowId, options) {
      dialogs.calls.push({ kind: 'save', windowId, options });
      return take('save')?.result ?? { canceled: true };
    },
  };
  // Gives the next scripted answer if it has the wanted kind, or undefined when the script is
  // empty, which sends the callers to their cancel defaults. It reads dialogs.answers anew each
  // time, so a test can push to the array or replace it between calls.
  function take<K extends ScriptedAnswer['kind']>(kind: K): Extract<ScriptedAnswer, { kind: K }> | undefined {
    if (dialogs.answers.length === 0) return undefined;
    const next = dialogs.answers[0];
    // Thrown before the shift, so the unmatched answer stays at the head and the next call meets
    // it again.
    if (next.kind !== kind)
      throw new Error(`scripted dialogs: expected a "${next.kind}" dialog, got "${kind}"`);
    dialogs.answers.shift();
    return next as Extract<ScriptedAnswer, { kind: K }>;
  }
  return dialogs;
}

// --- application menu ---------------------------------------------------------------------------

export interface FakeMenus extends MenuService {
  /** The menu drawn in each window. */
  menus: Map<string, MenuModel>;
  /** Picks an item by its path of labels ("Edit", "Undo"), as a click on the strip would. */
  pickByLabels(windowId: string, ...labels: string[]): void;
  /** The drawn item at a path of labels, or null. */
  item(windowId: string, ...labels: string[]): MenuItemModel | null;
}

/**
 * Keeps one menu model per window and finds items by walking their labels. Picking an item tells
 * the listeners its pick value, so menu logic can be tested without a drawn strip.
 */
export function createFakeMenus(): FakeMenus {
  const menus = new Map<string, MenuModel>();
  const listeners = new Set<(windowId: string, pick: string) => void>();
  const item = (windowId: string, ...labels: string[]): MenuItemModel | null => {
    // The first label names a top-level menu and the remaining ones descend through its items. For
    // "Edit", "Undo" the Edit menu is found here and Undo in the loop; "Edit" alone gives null,
    // since a top-level menu is not an item.
    const menu = menus.get(windowId)?.menus.find((entry) => entry.label === labels[0]);
    let items = menu?.items ?? [];
    let found: MenuItemModel | null = null;
    for (const label of labels.slice(1)) {
      // A label that is not found empties the list for the next round, so a path broken halfway
      // also ends in null.
      found = items.find((entry) => entry.label === label) ?? null;
      items = found?.submenu ?? [];
    }
    return found;
  };
  return {
    menus,
    item,
    async setMenu(windowId, menu) {
      // The clone keeps the menu as it was when set, so later changes to the caller's model do not
      // show until setMenu is called again.
      if (menu) menus.set(windowId, structuredClone(menu));
      else menus.delete(windowId);
    },
    onPick(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    pickByLabels(windowId, ...labels) {
      const found = item(windowId, ...labels);
      // An entry that merely opens a submenu has no pick value and is reported like a missing one.
      if (!found?.pick) throw new Error(`fake menu: no item ${labels.join(' > ')}`);
      // A disabled item is ignored quietly, as a click on it would be; only an explicit false
      // disables.
      if (found.enabled === false) return;
      // Iterating over a copy lets a listener unsubscribe itself or add others without disturbing
      // this round.
      for (const listener of [...listeners]) listener(windowId, found.pick);
    },
  };
}

// --- page storage, permissions -----------------------------------------------------------------

export function createMemoryPageStorage(): PageStorageService {
  const maps = new Map<string, Record<string, string>>();
  // Creates the record of a role on first use, so reading a role that was never written gives an
  // empty one.
  const map = (role: string) => {
    if (!maps.has(role)) maps.set(role, {});
    return maps.get(role)!;
  };
  return {
    // A copy, so changing a snapshot does not write to the storage.
    snapshot: (role) => ({ ...map(role) }),
    get: (role, key) => map(role)[key] ?? null,
    set(role, key, value) {
      map(role)[key] = String(value);
    },
    remove: (role, key) => void delete map(role)[key],
    // Puts in a new record instead of emptying the old one; snapshots taken earlier keep their
    // values.
    clear: (role) => void maps.set(role, {}),
    flush: async () => {},
  };
}

export function createRecordingPermissions(): PermissionsService & {
  /**
   * Permissions now held, by role. A role has no entry before its first grant or after a reset.
   */
  granted: Map<string, Set<PermissionName>>;
} {
  const granted = new Map<string, Set<PermissionName>>();
  return {
    granted,
    async grant(role, permissions) {
      // Grants add up: a second grant for a role extends its set, and repeated names have no
      // effect.
      const set = granted.get(role) ?? new Set();
      for (const p of permissions) set.add(p);
      granted.set(role, set);
    },
    async reset(role) {
      granted.delete(role);
    },
  };
}

// --- windows -----------------------------------------------------------------------------------

export interface FakeWindow extends WindowInfo {
  bounds: Bounds;
  /** The background colour the window was created with. */
  background?: string;
  /** What the fake page answers to evaluate(); defaults to undefined. */
  evaluate?: (expression: string) => unknown;
  /** Messages delivered to this window. */
  delivered: Array<{ channel: string; payload: unknown }>;
  /** True when the fake page vetoes closing (like the bridge does): requestClose reports close-requested. */
  guarded: boolean;
}

export interface FakeWindows extends WindowsService {
  /**
   * The live records, not copies: tests reach in here to set evaluate, to clear guarded or to read
   * delivered.
   */
  windows: Map<string, FakeWindow>;
  /**
   * Everything emitted since creation, in order; it is never emptied here, so tests usually look
   * at its end.
   */
  events: WindowEvent[];
  /** Simulates the user closing a window through the window manager. */
  userClose(windowId: string): void;
  /** Every editing command asked for, in order. */
  editCommands: Array<{ windowId: string; command: string }>;
}

/**
 * Models windows as plain records with the state changes and events that callers depend on. Most
 * operations look the window up with need, which throws for an unknown id; list, get and destroy
 * tolerate a missing one.
 */
export function createFakeWindows(): FakeWindows {
  const windows = new Map<string, FakeWindow>();
  const events: WindowEvent[] = [];
  const listeners = new Set<(event: WindowEvent) => void>();
  let next = 1;
  const emit = (event: WindowEvent) => {
    // Recorded before the listeners run, so a listener that looks at events finds the current one
    // last.
    events.push(event);
    for (const listener of [...listeners]) listener(event);
  };
  const need = (windowId: string) => {
    const win = windows.get(windowId);
    if (!win) throw new Error(`Zelvo Design: there is no window "${windowId}".`);
    return win;
  };
  // Builds a fresh object with the public fields, so callers of list and get cannot change a
  // window through it and do not see the test-only fields.
  const info = (win: FakeWindow): WindowInfo => ({
    id: win.id,
    role: win.role,
    url: win.url,
    title: win.title,
    shown: win.shown,
    state: win.state,
    closing: win.closing,
  });
  const setState = async (windowId: string, state: WindowState) => {
    const win = need(windowId);
    win.state = state;
    // Maximizing, restoring or going full screen makes a hidden window visible. Minimizing leaves
    // shown as it was.
    if (state !== 'minimized') win.shown = true;
  };
  const destroy = async (windowId: string) => {
    // Destroying twice is harmless: the second call emits nothing, so closed is reported once per
    // window.
    if (!windows.has(windowId)) return;
    // Removed before the events go out, so listeners already find the window gone, and the size
    // test below counts only the remaining ones. A window opened by a closed listener therefore
    // holds back all-closed.
    windows.delete(windowId);
    emit({ type: 'closed', windowId });
    if (windows.size === 0) emit({ type: 'all-closed' });
  };
  const service: FakeWindows = {
    windows,
    events,
    editCommands: [],
    userClose(windowId) {
      const win = need(windowId);
      // A guarded window stays open after this; the program has to answer close-requested by
      // calling destroy itself.
      if (win.guarded) emit({ type: 'close-requested', windowId });
      else void destroy(windowId);
    },
    async create(options: CreateWindowOptions) {
      // Ids count up from "fake-1" and are not reused after a window closes.
      const id = `fake-${next++}`;
      const url = new URL(options.path, `https://${options.role}.zelvo.invalid/`).href;
      // A window created with show false starts minimized. Partial bounds are laid over the
      // defaults, so giving only a width keeps the height of 800. New windows are guarded; a test
      // that wants userClose to close at once sets guarded to false first.
      windows.set(id, {
        id,
        role: options.role,
        url,
        title: options.title ?? '',
        shown: options.show !== false,
        state: options.show === false ? 'minimized' : 'normal',
        closing: false,
        bounds: { left: 0, top: 0, width: 1280, height: 800, ...options.bounds },
        background: options.background,
        delivered: [],
        guarded: true,
      });
      // Both events fire before the promise resolves, so a listener learns of the id before the
      // caller of create does.
      emit({ type: 'created', windowId: id });
      emit({ type: 'loaded', windowId: id, url });
      return id;
    },
    list: () => [...windows.values()].map(info),
    get: (windowId) => (windows.has(windowId) ? info(windows.get(windowId)!) : null),
    async show(windowId) {
      const win = need(windowId);
      win.shown = true;
      // Only a minimized window returns to normal; a maximized or full-screen one keeps its state.
      if (win.state === 'minimized') win.state = 'normal';
    },
    async hide(windowId) {
      const win = need(windowId);
      win.shown = false;
      win.state = 'minimized';
    },
    async focus(windowId) {
      // Focus is not tracked; the call only fails for an unknown window.
      need(windowId);
    },
    getBounds: async (windowId) => ({ ...need(windowId).bounds }),
    async setBounds(windowId, bounds) {
      const win = need(windowId);
      // Merges the given sides into the old bounds, and moving or resizing also ends a maximized
      // or minimized state.
      win.bounds = { ...win.bounds, ...bounds };
      win.state = 'normal';
    },
    minimize: (windowId) => setState(windowId, 'minimized'),
    maximize: (windowId) => setState(windowId, 'maximized'),
    restore: (windowId) => setState(windowId, 'normal'),
    setFullScreen: (windowId, on) => setState(windowId, on ? 'fullscreen' : 'normal'),
    getState: async (windowId) => need(windowId).state,
    async setTitle(windowId, title) {
      need(windowId).title = title;
      emit({ type: 'title-changed', windowId, title });
    },
    async navigate(windowId, url) {
      need(windowId).url = url;
      emit({ type: 'loaded', windowId, url });
    },
    async requestClose(windowId) {
      // Asking politely takes the same path as a user close, so a guarded window answers with
      // close-requested and stays open.
      service.userClose(windowId);
    },
    destroy,
    // Without an evaluate function on the fake window the result is undefined; an unknown window
    // rejects.
    evaluate: async (windowId, expression) => need(windowId).evaluate?.(expression),
    capture: async (windowId) => {
      need(windowId);
      // Fixed bytes, the same whatever the window shows.
      return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    },
    async editCommand(windowId, command) {
      need(windowId);
      service.editCommands.push({ windowId, command });
    },
    nativeHandle: async () => null,
    workArea: async () => ({ left: 0, top: 0, width: 1920, height: 1080 }),
    on(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return service;
}

// --- overlays ----------------------------------------------------------------------------------

export interface FakeOverlays extends OverlayService {
  /** The overlays drawn, by window and name, with every expression called in them. */
  open_: Map<string, { script: string; calls: string[] }>;
  /** Sends a message as the overlay's own world would. */
  send(windowId: string, name: string, message: string): void;
  /**
   * Expressions called in an overlay since it was last opened; empty when it is not open.
   */
  callsOf(windowId: string, name: string): string[];
}

/**
 * Keeps overlays in one map across windows and watches the window events, so an overlay disappears
 * together with its window.
 */
export function createFakeOverlays(windows: FakeWindows): FakeOverlays {
  const open_ = new Map<string, { script: string; calls: string[] }>();
  const listeners = new Set<(windowId: string, name: string, message: string) => void>();
  // The newline keeps the two parts apart, which the prefix test on close relies on: "fake-1"
  // followed by a newline does not match a key of "fake-10".
  const key = (windowId: string, name: string) => `${windowId}\n${name}`;
  windows.on((event) => {
    if (event.type !== 'closed') return;
    for (const k of [...open_.keys()]) if (k.startsWith(`${event.windowId}\n`)) open_.delete(k);
  });
  return {
    open_,
    async open(windowId, name, script) {
      if (!windows.windows.has(windowId)) throw new Error(`Zelvo Design: there is no window "${windowId}".`);
      // Opening the same name again replaces the entry, which starts its list of calls afresh.
      open_.set(key(windowId, name), { script, calls: [] });
    },
    async call(windowId, name, expression) {
      const entry = open_.get(key(windowId, name));
      // False tells the caller that no such overlay is open; nothing is recorded then.
      if (!entry) return false;
      entry.calls.push(expression);
      return true;
    },
    async close(windowId, name) {
      open_.delete(key(windowId, name));
    },
    has: (windowId, name) => open_.has(key(windowId, name)),
    onMessage(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    send(windowId, name, message) {
      // A closed overlay cannot speak, so its message is dropped without an error.
      if (!open_.has(key(windowId, name))) return;
      for (const listener of [...listeners]) listener(windowId, name, message);
    },
    callsOf: (windowId, name) => open_.get(key(windowId, name))?.calls ?? [],
  };
}

// --- capture -----------------------------------------------------------------------------------

export function createFakeCapture(): CaptureService & { renders: unknown[] } {
  const renders: unknown[] = [];
  let next = 1;
  // One array shared by capture and render, so a test must not modify the image it receives.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return {
    renders,
    async openHidden(options) {
      const id = `hidden-${next++}`;
      // The target id is announced before the promise resolves, so the caller can register it
      // ahead of further work.
      options.onTarget?.(id);
      return id;
    },
    capture: async () => png,
    evaluate: async () => undefined,
    waitFor: async () => true,
    closeHidden: async () => {},
    async render(options) {
      // Kept by reference for tests to inspect; rendering always succeeds.
      renders.push(options);
      return png;
    },
    running: () => true,
  };
}

// --- the whole platform ------------------------------------------------------------------------

export interface FakePlatform extends Platform {
  windows: FakeWindows;
  dialogs: ScriptedDialogs;
  menu: FakeMenus;
  overlays: FakeOverlays;
  opener: RecordingOpener;
  clipboard: ClipboardService & { text: string };
  /**
   * Sends a request as the page of a window would, through the same dispatch as the real host;
   * resolves with the parsed reply `{ok, value | error}`.
   */
  request(windowId: string, channel: string, args?: unknown[], kind?: IpcKind): Promise<unknown>;
  /**
   * Hands a platform event to the listeners added with on. Window events do not pass through here;
   * they have their own listeners on windows.
   */
  emit(event: PlatformEvent): void;
}

/**
 * Wires the doubles into one platform around a shared set of fake windows, which the bridge, the
 * overlays and request all consult. Pass an existing registry as ipc to test handlers already
 * registered on it.
 */
export function createFakePlatform(options: { ipc?: IpcRegistry; userDataDir?: string } = {}): FakePlatform {
  const ipc = options.ipc ?? createIpcRegistry();
  const windows = createFakeWindows();
  const listeners = new Set<(event: PlatformEvent) => void>();
  const bridge: BridgeService = {
    async deliver(windowId, channel, payload) {
      const win = windows.windows.get(windowId);
      // False reports that the window is gone, so callers can test their handling of a lost
      // receiver.
      if (!win) return false;
      // The payload is stored as the same object, without the conversion that request applies to
      // its arguments.
      win.delivered.push({ channel, payload });
      return true;
    },
    async broadcast(channel, payload, role) {
      for (const win of windows.windows.values()) {
        // Without a role the message goes to every open window.
        if (!role || win.role === role) win.delivered.push({ channel, payload });
      }
    },
  };
  const platform: FakePlatform = {
    ipc,
    routes: createRouteRegistry(),
    bridge,
    windows,
    capture: createFakeCapture(),
    dialogs: createScriptedDialogs(),
    menu: createFakeMenus(),
    overlays: createFakeOverlays(windows),
    clipboard: createMemoryClipboard(),
    opener: createRecordingOpener(),
    pageStorage: createMemoryPageStorage(),
    permissions: createRecordingPermissions(),
    userDataDir: options.userDataDir ?? '/nonexistent/zelvo-test',
    wwwRoot: '/nonexistent/www',
    headless: true,
    browserPid: null,
    on(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit(event) {
      for (const listener of [...listeners]) listener(event);
    },
    async quit() {
      // Goes over a copy of the ids, because destroy removes entries from the map. Guards are not
      // consulted, and the last window brings all-closed.
      for (const id of [...windows.windows.keys()]) await windows.destroy(id);
    },
    async request(windowId, channel, args = [], kind = 'invoke') {
      const win = windows.windows.get(windowId);
      // A missing window rejects here, unlike a failing handler, whose error is found in the
      // reply.
      if (!win) throw new Error(`no window ${windowId}`);
      const origin = `https://${win.role}.zelvo.invalid`;
      // The sender is taken from the fake window's record, so a handler sees the role and current
      // address of that window, including one set by navigate.
      const sender: IpcSender = { windowId, role: win.role, origin, url: win.url };
      const reply = await dispatchIpc(
        ipc,
        {
          kind,
          channel,
          method: 'POST',
          body: new TextEncoder().encode(JSON.stringify({ args: toWire(args) })),
        },
        sender,
      );
      // A reply without a body gives null; otherwise the wire form is undone, so binary values
      // come back as such.
      return reply.body === null ? null : fromWire(JSON.parse(reply.body));
    },
  };
  return platform;
}
