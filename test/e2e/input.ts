// Real pointer and key input for end-to-end tests, through the DevTools Input domain (trusted by
// the page, as from a mouse and a keyboard).
//
//   const input = realInput(session);
//   await input.click(120, 14);
//   await input.key('z', { ctrl: true });
//   await input.key('я', { ctrl: true, code: 'KeyZ' });   // a Cyrillic layout
//   await input.click(40, 300, { shift: true });            // a click with modifiers held
//   await input.drag({ x: 90, y: 140 }, { x: 90, y: 420 });  // HTML drag and drop
//   await input.pointerDrag([10, 10], [200, 80], { alt: true }); // a pointer drag with Alt held
//   await input.touch('start', 300, 200);                    // a second pointer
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

export interface Point {
  x: number;
  y: number;
}

export type ModifierOptions = Pick<KeyOptions, 'ctrl' | 'shift' | 'alt' | 'meta'>;

/** Held keys and the button of a press (default "left") with its click count (default 1). */
export interface PressOptions extends ModifierOptions {
  button?: 'left' | 'right' | 'middle';
  clickCount?: number;
}

export interface RealInput {
  /** A move; while a button is held (by `down`) it moves with that button unless `buttons` says otherwise. */
  move(x: number, y: number, options?: PressOptions & { buttons?: number }): Promise<void>;
  down(x: number, y: number, options?: PressOptions): Promise<void>;
  up(x: number, y: number, options?: PressOptions): Promise<void>;
  click(x: number, y: number, options?: PressOptions): Promise<void>;
  /** A pointer drag: a press at one point, `steps` moves along the line (default 8), the release at the other. */
  pointerDrag(
    from: [number, number],
    to: [number, number],
    options?: PressOptions & { steps?: number },
  ): Promise<void>;
  /** A touch point, a second pointer beside the mouse: start, move or end. */
  touch(type: 'start' | 'move' | 'end', x: number, y: number): Promise<void>;
  /** One key press: keydown (with its text when it types one), keyup. */
  key(key: string, options?: KeyOptions): Promise<void>;
  /** Text typed as by an input method, into whatever has the focus. */
  type(text: string): Promise<void>;
  /** An HTML drag and drop from one point to another, through the browser's drag interception. */
  drag(from: Point, to: Point, steps?: number): Promise<void>;
}

function modifierBits(options: ModifierOptions = {}): number {
  return (options.alt ? 1 : 0) | (options.ctrl ? 2 : 0) | (options.meta ? 4 : 0) | (options.shift ? 8 : 0);
}

const BUTTON_BITS = { left: 1, right: 2, middle: 4 } as const;

export function realInput(session: CdpSession): RealInput {
  const mouse = (type: string, x: number, y: number, extra: object = {}) =>
    session.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', pointerType: 'mouse', ...extra });
  /** The button held since the last press, or none. */
  let held: PressOptions['button'] | null = null;
  const input: RealInput = {
    move: (x, y, options = {}) => {
      const buttons = options.buttons ?? (held ? BUTTON_BITS[held] : 0);
      return mouse('mouseMoved', x, y, {
        button: buttons ? (held ?? 'left') : 'none',
        buttons,
        modifiers: modifierBits(options),
      });
    },
    down: (x, y, options = {}) => {
      held = options.button ?? 'left';
      return mouse('mousePressed', x, y, {
        button: held,
        buttons: BUTTON_BITS[held],
        clickCount: options.clickCount ?? 1,
        modifiers: modifierBits(options),
      });
    },
    up: (x, y, options = {}) => {
      held = null;
      return mouse('mouseReleased', x, y, {
        button: options.button ?? 'left',
        buttons: 0,
        clickCount: options.clickCount ?? 1,
        modifiers: modifierBits(options),
      });
    },
    async click(x, y, options = {}) {
      await input.move(x, y, { ...options, buttons: 0 });
      await input.down(x, y, options);
      await input.up(x, y, options);
    },
    async pointerDrag(from, to, options = {}) {
      const steps = Math.max(1, options.steps ?? 8);
      await input.move(from[0], from[1], { ...options, buttons: 0 });
      await input.down(from[0], from[1], options);
      for (let i = 1; i <= steps; i++) {
        await input.move(
          from[0] + ((to[0] - from[0]) * i) / steps,
          from[1] + ((to[1] - from[1]) * i) / steps,
          options,
        );
      }
      await input.up(to[0], to[1], options);
    },
    async touch(type, x, y) {
      await session.send('Input.dispatchTouchEvent', {
        type: type === 'start' ? 'touchStart' : type === 'move' ? 'touchMove' : 'touchEnd',
        touchPoints: type === 'end' ? [] : [{ x, y, id: 7, radiusX: 1, radiusY: 1, force: 1 }],
      });
    },
    async type(text) {
      await session.send('Input.insertText', { text });
    },
    async drag(from, to, steps = 6) {
      let stop = () => {};
      const intercepted = new Promise<unknown>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the drag did not start')), 3000);
        stop = session.on('Input.dragIntercepted', (params: { data: unknown }) => {
          clearTimeout(timer);
          stop();
          resolve(params.data);
        });
      });
      await session.send('Input.setInterceptDrags', { enabled: true });
      try {
        await input.move(from.x, from.y);
        await input.down(from.x, from.y);
        for (let i = 1; i <= 3; i++) await input.move(from.x, from.y + i * 4, { buttons: 1 });
        const data = await intercepted;
        for (let i = 1; i <= steps; i++) {
          const x = from.x + ((to.x - from.x) * i) / steps;
          const y = from.y + ((to.y - from.y) * i) / steps;
          await session.send('Input.dispatchDragEvent', {
            type: i === 1 ? 'dragEnter' : 'dragOver',
            x,
            y,
            data,
          });
        }
        await session.send('Input.dispatchDragEvent', { type: 'drop', x: to.x, y: to.y, data });
        await input.up(to.x, to.y);
      } finally {
        stop();
        await session.send('Input.setInterceptDrags', { enabled: false }).catch(() => {});
      }
    },
    async key(key, options = {}) {
      const modifiers = modifierBits(options);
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
  return input;
}

/** Runs page code: a test window's evaluate. */
type Evaluate = <T>(fn: (...args: any[]) => T, ...args: unknown[]) => Promise<T>;

/** Client pixels of page points of the canvas at the current zoom and scroll. */
export async function canvasClientPoints(
  evaluate: Evaluate,
  points: [number, number][],
): Promise<[number, number][]> {
  return evaluate((list: [number, number][]) => {
    const canvas = document.getElementById('canvas')!;
    const box = canvas.getBoundingClientRect();
    const scale = box.width / Math.max(1, canvas.offsetWidth);
    return list.map(([x, y]) => [box.left + x * scale, box.top + y * scale] as [number, number]);
  }, points);
}

/** Dispatches a pointer cancel on an element of the page (the handlers never require trusted events). */
export async function dispatchPointerCancel(
  evaluate: Evaluate,
  selector: string,
  pointerId = 1,
): Promise<void> {
  await evaluate(
    (query: string, id: number) => {
      document
        .querySelector(query)
        ?.dispatchEvent(
          new PointerEvent('pointercancel', { pointerId: id, bubbles: true, cancelable: false }),
        );
    },
    selector,
    pointerId,
  );
}
