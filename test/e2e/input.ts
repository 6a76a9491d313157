// Real pointer and key input for end-to-end tests, through the DevTools Input domain (trusted by
// the page, as from a mouse and a keyboard).
//
//   const input = realInput(session);
//   await input.click(120, 14);
//   await input.key('z', { ctrl: true });
//   await input.key('я', { ctrl: true, code: 'KeyZ' });   // a Cyrillic layout
import type { CdpSession } from '../../app/platform/cdp';

export interface KeyOptions {
  ctrl?: boolean;
  shift?: boolean;
  alt?: boolean;
  meta?: boolean;
  /** The physical key ("KeyZ"); by default the key's own for Latin letters, digits and named keys. */
  code?: string;
}

const NAMED: Record<string, [number, string]> = {
  Enter: [13, 'Enter'],
  Escape: [27, 'Escape'],
  Tab: [9, 'Tab'],
  Backspace: [8, 'Backspace'],
  Delete: [46, 'Delete'],
  ArrowLeft: [37, 'ArrowLeft'],
  ArrowUp: [38, 'ArrowUp'],
  ArrowRight: [39, 'ArrowRight'],
  ArrowDown: [40, 'ArrowDown'],
  Home: [36, 'Home'],
  End: [35, 'End'],
  F2: [113, 'F2'],
  F10: [121, 'F10'],
  F11: [122, 'F11'],
  ' ': [32, 'Space'],
  '=': [187, 'Equal'],
  '+': [187, 'Equal'],
  '-': [189, 'Minus'],
  _: [189, 'Minus'],
};

function keyCodes(key: string, code?: string): { keyCode: number; code: string } {
  const named = NAMED[key];
  if (named) return { keyCode: named[0], code: code ?? named[1] };
  if (/^[a-z]$/i.test(key))
    return { keyCode: key.toUpperCase().charCodeAt(0), code: code ?? `Key${key.toUpperCase()}` };
  if (/^[0-9]$/.test(key)) return { keyCode: key.charCodeAt(0), code: code ?? `Digit${key}` };
  const fromCode = /^Key([A-Z])$/.exec(code ?? '');
  return { keyCode: fromCode ? fromCode[1].charCodeAt(0) : 0, code: code ?? '' };
}

export interface RealInput {
  move(x: number, y: number): Promise<void>;
  down(x: number, y: number): Promise<void>;
  up(x: number, y: number): Promise<void>;
  click(x: number, y: number): Promise<void>;
  /** One key press: keydown (with its text when it types one), keyup. */
  key(key: string, options?: KeyOptions): Promise<void>;
}

export function realInput(session: CdpSession): RealInput {
  const mouse = (type: string, x: number, y: number, extra: object = {}) =>
    session.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', pointerType: 'mouse', ...extra });
  return {
    move: (x, y) => mouse('mouseMoved', x, y, { button: 'none' }),
    down: (x, y) => mouse('mousePressed', x, y, { buttons: 1, clickCount: 1 }),
    up: (x, y) => mouse('mouseReleased', x, y, { buttons: 0, clickCount: 1 }),
    async click(x, y) {
      await mouse('mouseMoved', x, y, { button: 'none' });
      await mouse('mousePressed', x, y, { buttons: 1, clickCount: 1 });
      await mouse('mouseReleased', x, y, { buttons: 0, clickCount: 1 });
    },
    async key(key, options = {}) {
      const modifiers =
        (options.alt ? 1 : 0) | (options.ctrl ? 2 : 0) | (options.meta ? 4 : 0) | (options.shift ? 8 : 0);
      const { keyCode, code } = keyCodes(key, options.code);
      const printable = key.length === 1 && !options.ctrl && !options.meta && !options.alt;
      const base = { key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode, modifiers };
      await session.send('Input.dispatchKeyEvent', {
        ...base,
        type: printable ? 'keyDown' : 'rawKeyDown',
        ...(printable ? { text: key, unmodifiedText: key } : {}),
      });
      await session.send('Input.dispatchKeyEvent', { ...base, type: 'keyUp' }).catch(() => {});
    },
  };
}
