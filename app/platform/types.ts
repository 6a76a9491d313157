// The desktop platform layer as the main process sees it: one interface per service. Each has a
// Chromium implementation (see chromium.ts) and a test double (see testing.ts). Every record here is
// plain JSON unless it says otherwise.

import type { RouteRegistry } from './routes';

/** Roles of the private origins `https://<role>.zelvo.invalid/`. */
export const WINDOW_ROLES = [
  'editor',
  'viewer',
  'splash',
  'about',
  'recording',
  'playback',
  'preview',
  'capture',
  'export',
  'test',
] as const;
export type WindowRole = (typeof WINDOW_ROLES)[number];

// ---------------------------------------------------------------------------------------------
// Bridge (page <-> main process)

/** How a page reached the host: `invoke` (fetch), `sync` (synchronous XHR), `send` (one-way). */
export type IpcKind = 'invoke' | 'sync' | 'send';

/** Who sent a request. Decided by the host from the intercepted request, never from its body. */
export interface IpcSender {
  /** The window (page target) id. */
  windowId: string;
  /** The role of the window's origin, e.g. `editor`. */
  role: string;
  /** `https://<role>.zelvo.invalid` */
  origin: string;
  /** The window's current page address. */
  url: string;
}

export interface IpcContext {
  sender: IpcSender;
  channel: string;
  kind: IpcKind;
}

/**
 * A channel handler: return the value (or a promise of it); throw to reply `{ok:false,error}`.
 * Bytes arrive as `Uint8Array`; a binary upload (`application/octet-stream`) arrives as the
 * arguments of the `X-Zelvo-Args` header followed by the body bytes as the last argument.
 */
export type IpcHandler = (ctx: IpcContext, ...args: unknown[]) => unknown;

export interface IpcRegistry {
  /** Registers the handler of a channel (replacing any earlier one); returns its removal. */
  handle(channel: string, handler: IpcHandler): () => void;
  remove(channel: string): void;
  has(channel: string): boolean;
  get(channel: string): IpcHandler | undefined;
  channels(): string[];
}

export interface IpcTimeouts {
  /** Host time-out of `invoke` requests and one-way messages, ms (default 30 000). */
  requestMs: number;
  /** Host time-out of synchronous requests, ms (default 10 000). */
  syncMs: number;
}

/** Main -> page messages. */
export interface BridgeService {
  /**
   * Runs `__zelvoDeliver(channel, payload)` in the window's top frame. Waits while that page is
   * blocked on a synchronous request. Resolves false when the window is gone.
   */
  deliver(windowId: string, channel: string, payload?: unknown): Promise<boolean>;
  /** Delivers to every window (optionally only those of one role). */
  broadcast(channel: string, payload?: unknown, role?: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Windows

export interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface Size {
  width: number;
  height: number;
}

export interface CreateWindowOptions {
  /** Origin role; the page is loaded from `https://<role>.zelvo.invalid<path>`. */
  role: string;
  /** Path on the origin, e.g. `/editor/index.html?mode=x`. */
  path: string;
  bounds?: Partial<Bounds>;
  minSize?: Size;
  maxSize?: Size;
  /** Shown at once (default true); otherwise created minimised and kept hidden. */
  show?: boolean;
  title?: string;
  /** The colour ("#rrggbb") the window shows where its page paints no background of its own. */
  background?: string;
  /** Resolve only after the page's load event (default true). */
  waitForLoad?: boolean;
  /** The window will carry the application menu strip: set it up before the page loads. */
  menu?: boolean;
}

export interface WindowInfo {
  id: string;
  role: string;
  url: string;
  title: string;
  /** The host's own shown/hidden state (a hidden window is minimised). */
  shown: boolean;
  state: WindowState;
  /** True once the host has started closing the window for good. */
  closing: boolean;
}

export interface CaptureOptions {
  format?: 'png' | 'jpeg' | 'webp';
  /** 0-100, for jpeg and webp. */
  quality?: number;
  /** Output scale (0.125 gives a 1/8 thumbnail). */
  scale?: number;
  /** Time-out of the capture, ms (default 10 000). */
  timeoutMs?: number;
  /** Only the one device pixel at this point of the page (CSS pixels), as a 1 x 1 image. */
  pixel?: { x: number; y: number };
}

export type WindowEvent =
  | { type: 'created'; windowId: string }
  | { type: 'loaded'; windowId: string; url: string }
  /** The user or the page asked to close; the host decides (and calls `destroy`). */
  | { type: 'close-requested'; windowId: string }
  | { type: 'closed'; windowId: string }
  | { type: 'all-closed' }
  | { type: 'navigation-refused'; windowId: string; url: string }
  | { type: 'popup-refused'; windowId: string | null; url: string }
  | { type: 'crashed'; windowId: string }
  | { type: 'title-changed'; windowId: string; title: string };

/** The platform editing commands a page may ask for. */
export type EditCommand = 'cut' | 'copy' | 'paste';

export interface WindowsService {
  create(options: CreateWindowOptions): Promise<string>;
  list(): WindowInfo[];
  get(windowId: string): WindowInfo | null;
  show(windowId: string): Promise<void>;
  hide(windowId: string): Promise<void>;
  focus(windowId: string): Promise<void>;
  getBounds(windowId: string): Promise<Bounds>;
  setBounds(windowId: string, bounds: Partial<Bounds>): Promise<void>;
  minimize(windowId: string): Promise<void>;
  maximize(windowId: string): Promise<void>;
  /** Back to the normal state from minimised, maximised or full screen. */
  restore(windowId: string): Promise<void>;
  setFullScreen(windowId: string, on: boolean): Promise<void>;
  getState(windowId: string): Promise<WindowState>;
  setTitle(windowId: string, title: string): Promise<void>;
  /** Navigates a window within its own origin (or to another private origin the host chooses). */
  navigate(windowId: string, url: string): Promise<void>;
  /** Asks to close, as the window manager would: the page's guard turns it into `close-requested`. */
  requestClose(windowId: string): Promise<void>;
  /** Closes at once, without asking the page. */
  destroy(windowId: string): Promise<void>;
  /**
   * Evaluates an expression in the window's top frame (awaits promises) and returns its value;
   * with `isolated`, in a world of the host's own that page scripts cannot reach into.
   */
  evaluate(
    windowId: string,
    expression: string,
    options?: { userGesture?: boolean; timeoutMs?: number; isolated?: boolean },
  ): Promise<unknown>;
  /** Captures the window's page as it is shown. */
  capture(windowId: string, options?: CaptureOptions): Promise<Uint8Array>;
  /**
   * Runs the platform's own cut, copy or paste in the window's page, as from the keyboard, so the
   * page sees trusted clipboard events; other commands are ignored.
   */
  editCommand(windowId: string, command: EditCommand): Promise<void>;
  /** The X window id of a window, when it can be found (for attaching native dialogs). */
  nativeHandle(windowId: string): Promise<string | null>;
  /** The work area (screen minus panels) of the display a window is on, or of the first window's. */
  workArea(windowId?: string): Promise<Bounds>;
  on(listener: (event: WindowEvent) => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Capture browser (hidden windows that must render)

export interface HiddenPageOptions {
  role: string;
  path: string;
  width: number;
  height: number;
  /** Device scale factor (default 1). */
  deviceScale?: number;
  timeoutMs?: number;
  /** Told the page's window id before its page loads (a page may ask for its data while loading). */
  onTarget?: (windowId: string) => void;
}

export interface RenderOptions extends HiddenPageOptions, CaptureOptions {
  /** An expression polled until truthy before the capture (e.g. a readiness marker). */
  readyExpression?: string;
}

export interface CaptureService {
  /** Opens a page in the capture browser (started on first need); returns its window id. */
  openHidden(options: HiddenPageOptions): Promise<string>;
  capture(windowId: string, options?: CaptureOptions): Promise<Uint8Array>;
  evaluate(windowId: string, expression: string, options?: { timeoutMs?: number }): Promise<unknown>;
  /** Polls an expression until it is truthy; false on time-out. */
  waitFor(windowId: string, expression: string, timeoutMs?: number): Promise<boolean>;
  closeHidden(windowId: string): Promise<void>;
  /** Opens, waits, captures and closes in one step. */
  render(options: RenderOptions): Promise<Uint8Array>;
  running(): boolean;
}

// ---------------------------------------------------------------------------------------------
// Dialogs

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  /** Button labels, left to right (default ["OK"]). */
  buttons?: string[];
  /** Index of the button that Enter chooses (default 0). */
  defaultId?: number;
  /** Index that Escape or closing the box gives (default: a "Cancel"-like button, else the last). */
  cancelId?: number;
}

export interface MessageBoxResult {
  response: number;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections'>;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface DialogService {
  /** A modal message box drawn in the window (or, without one, answered with the cancel id). */
  showMessageBox(windowId: string | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
  showOpenDialog(windowId: string | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(windowId: string | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
}

// ---------------------------------------------------------------------------------------------
// Application menu (drawn by the host as a strip atop a window's page)

/** A key the host takes for a menu item before any page listener: Ctrl (Cmd on macOS) and a key. */
export interface MenuHostKey {
  /** A Latin letter in lower case, or a named key ("Enter", "F11"). */
  key: string;
  /** Ctrl (Cmd on macOS) held. */
  mod: boolean;
  shift: boolean;
}

export interface MenuItemModel {
  type: 'normal' | 'separator' | 'submenu' | 'radio';
  label?: string;
  /** The shortcut as shown ("Ctrl+Shift+S", "⇧⌘S"). */
  accelerator?: string;
  /** Set when the host itself takes the shortcut's key. */
  hostKey?: MenuHostKey;
  enabled?: boolean;
  checked?: boolean;
  /** What a pick of this item reports to the main process. */
  pick?: string;
  submenu?: MenuItemModel[];
}

export interface MenuModel {
  menus: Array<{ label: string; items: MenuItemModel[] }>;
  /** Shortcuts are shown and matched with the Command key. */
  mac: boolean;
}

export interface MenuService {
  /**
   * Draws the menu as a strip atop the window's page, and again after each page load of that
   * window; a later call replaces it (an open menu stays open), null removes it.
   */
  setMenu(windowId: string, menu: MenuModel | null): Promise<void>;
  /** Picks by trusted pointer or key input on the strip, or by a host-taken shortcut. */
  onPick(listener: (windowId: string, pick: string) => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Overlays (host pages drawn over a window's page)

/**
 * A page of the host's own drawn over a window's page: a script run in an isolated world of the
 * window's top frame, which the page's scripts cannot reach into, with a binding only that world has.
 */
export interface OverlayService {
  /** Runs `script` in a new world as the window's overlay `name`, replacing an earlier one. */
  open(windowId: string, name: string, script: string): Promise<void>;
  /** Evaluates an expression in the overlay's world; false when there is no such overlay. */
  call(windowId: string, name: string, expression: string): Promise<unknown>;
  /** Runs the overlay's own removal (`expression`, when given) and forgets it. */
  close(windowId: string, name: string, expression?: string): Promise<void>;
  has(windowId: string, name: string): boolean;
  /** Texts the overlay's world sends through its binding; nothing else can send them. */
  onMessage(listener: (windowId: string, name: string, message: string) => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Small services

export interface ClipboardService {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export interface OpenerService {
  /** Hands an http, https or mailto address to the system; false for anything else. */
  openExternal(url: string): Promise<boolean>;
}

/** Host-kept key-value storage per origin role, surviving restarts (pages see it as localStorage). */
export interface PageStorageService {
  snapshot(role: string): Record<string, string>;
  get(role: string, key: string): string | null;
  set(role: string, key: string, value: string): void;
  remove(role: string, key: string): void;
  clear(role: string): void;
  /** Writes pending changes to disk. */
  flush(): Promise<void>;
}

export type PermissionName =
  | 'videoCapture'
  | 'audioCapture'
  | 'clipboardReadWrite'
  | 'clipboardSanitizedWrite'
  | 'notifications'
  | 'displayCapture';

export interface PermissionsService {
  /** Grants permissions to a role's origin, in the UI browser and the capture browser. */
  grant(role: string, permissions: PermissionName[]): Promise<void>;
  reset(role: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// The whole platform

export type PlatformEvent =
  /**
   * The UI browser ended: after the last window closed (`crashed` false) or unexpectedly;
   * `message` says how (e.g. "Chromium was ended by SIGKILL").
   */
  { type: 'browser-exit'; crashed: boolean; message: string };

export interface Platform {
  ipc: IpcRegistry;
  /** Paths of the private origins that the main process answers itself. */
  routes: RouteRegistry;
  bridge: BridgeService;
  windows: WindowsService;
  capture: CaptureService;
  dialogs: DialogService;
  menu: MenuService;
  overlays: OverlayService;
  clipboard: ClipboardService;
  opener: OpenerService;
  pageStorage: PageStorageService;
  permissions: PermissionsService;
  userDataDir: string;
  /** The folder the private origins serve. */
  wwwRoot: string;
  headless: boolean;
  /** Process id of the UI browser (diagnostics). */
  browserPid: number | null;
  on(listener: (event: PlatformEvent) => void): () => void;
  /** Closes every window and both browsers cleanly, flushing page storage. */
  quit(): Promise<void>;
}
