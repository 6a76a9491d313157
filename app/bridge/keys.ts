// Keeps the browser's own shortcuts (reload, print, find, history, developer tools, browser zoom,
// new windows, back and forward, ...) from acting in the program's windows. Page handlers still
// see every key: only the browser's default action is suppressed.

export interface KeyLike {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

const MOD_KEYS = new Set([
  'd',
  'f',
  'g',
  'h',
  'j',
  'l',
  'n',
  'o',
  'p',
  'r',
  's',
  't',
  'u',
  '=',
  '+',
  '-',
  '_',
  '0',
]);
const MOD_SHIFT_KEYS = new Set(['b', 'c', 'i', 'j', 'm', 'n', 'o', 'r', 't', 'delete']);
const PLAIN_KEYS = new Set([
  'F1',
  'F3',
  'F5',
  'F6',
  'F7',
  'F10',
  'F11',
  'F12',
  'BrowserBack',
  'BrowserForward',
]);

/** True for a key whose default action belongs to the browser, not to the page. */
export function isBrowserShortcut(event: KeyLike): boolean {
  if (PLAIN_KEYS.has(event.key)) return true;
  const key = event.key.toLowerCase();
  const mod = event.ctrlKey || event.metaKey;
  if (event.altKey && !mod && (key === 'arrowleft' || key === 'arrowright' || key === 'home')) return true;
  if (!mod || event.altKey) return false;
  if (key === 'tab' || key === 'pageup' || key === 'pagedown') return true;
  return event.shiftKey ? MOD_SHIFT_KEYS.has(key) : MOD_KEYS.has(key);
}

export function installShortcutGuard(scope: Pick<Window, 'addEventListener'>): void {
  scope.addEventListener(
    'keydown',
    (event) => {
      if (isBrowserShortcut(event)) event.preventDefault();
    },
    true,
  );
}
