// The recording control bar: drawn by the host over the recording page, in an isolated world of
// that page's top frame and a closed shadow root, so the page's scripts can neither reach nor press
// it. It shows the take time with Mute, Pause and Stop, draws each state report the host passes
// on, and sends its commands through the host's binding, for trusted input only.
import { OVERLAY_BINDING } from '../../shared/overlays';
import { recordingControlTargetBounds } from '../../shared/recording-bar';
import {
  applyBarReport,
  type BarCommand,
  type BarState,
  barView,
  initialBarState,
  pauseCommand,
} from './bar-state';

export interface ControlBarConfig {
  /** Catalog texts in the interface language, by key. */
  texts: Record<string, string>;
}

/**
 * A snapshot measured at the time of the call. Each button's x and y are the centre of its box,
 * not its corner, so they can serve directly as a press position.
 */
export interface ControlBarDescription {
  bounds: { left: number; top: number; width: number; height: number };
  time: string;
  paused: boolean;
  buttons: Record<
    'mute' | 'pause' | 'stop',
    { x: number; y: number; label: string; disabled: boolean; title: string }
  >;
}

export interface ControlBarApi {
  /**
   * Takes any value: applyBarReport treats what is not a plain record as an empty report, which
   * keeps the state and time but resets the microphone flags to their defaults.
   */
  update(report: unknown): void;
  /**
   * Replaces the whole set of texts; a key absent from the new set shows its English fallback, not
   * the earlier text.
   */
  relabel(texts: Record<string, string>): void;
  /**
   * Places the bar for the current viewport width; false means the bar has been removed and
   * nothing was done.
   */
  layout(): boolean;
  /** Gives the keyboard back to the presentation after a press on the bar. */
  returnFocus(): void;
  /** What the bar shows and where its buttons are, in page pixels. */
  describe(): ControlBarDescription;
  remove(): void;
}

/**
 * Inner shapes only, drawn for the 24 by 24 viewBox that icon() wraps around them. The keys must
 * match the names passed to icon(), since a lookup that misses is not handled there.
 */
const ICONS: Record<string, string> = {
  mic: '<path d="M12 19v3"/><path d="M19 10v2a7 7 0 0 1-14 0v-2"/><rect x="9" y="2" width="6" height="13" rx="3"/>',
  micOff:
    '<path d="M12 19v3"/><path d="M15 9.34V5a3 3 0 0 0-5.68-1.33"/><path d="M16.95 16.95A7 7 0 0 1 5 12v-2"/>' +
    '<path d="M18.89 13.23A7 7 0 0 0 19 12v-2"/><path d="m2 2 20 20"/><path d="M9 9v3a3 3 0 0 0 5.12 2.12"/>',
  pause: '<rect x="14" y="4" width="4" height="16" rx="1"/><rect x="6" y="4" width="4" height="16" rx="1"/>',
  play: '<polygon points="6 3 20 12 6 21 6 3"/>',
  stop: '<rect x="5" y="5" width="14" height="14" rx="2"/>',
};

/**
 * `all: initial` on the host keeps inherited page styles out of the bar. Position is fixed, so the
 * left and top that layout sets are viewport offsets. Tabular digits and a minimum width keep the
 * buttons from shifting as the time ticks, and the automatic left margin pushes Stop to the far
 * end.
 */
const STYLE = `
  :host { all: initial; position: fixed; z-index: 2147483646; display: block; }
  .bar { --bg: #151a20; --fg: #f2f4f7; --muted: #9aa4b2; --line: #2c333d; --hover: #232a33;
    --focus: #5b9dff; --stop: #e5484d; --stop-fg: #ffffff;
    box-sizing: border-box; width: 100%; height: 100%; display: flex; align-items: center; gap: 8px;
    padding: 0 12px; border-radius: 8px; background: var(--bg); color: var(--fg);
    border: 1px solid var(--line); box-shadow: 0 8px 24px rgba(0,0,0,.35);
    font: 13px system-ui, "Segoe UI", Roboto, "DejaVu Sans", sans-serif; user-select: none; }
  :host-context([data-theme="light"]) .bar { --bg: #ffffff; --fg: #1d2330; --muted: #667085;
    --line: #d9dee5; --hover: #eef1f4; --focus: #2563eb; box-shadow: 0 8px 24px rgba(15,23,42,.18); }
  .dot { width: 10px; height: 10px; border-radius: 50%; background: #e5484d; flex: none;
    animation: pulse 1.2s ease-in-out infinite; }
  .bar.paused .dot { animation: none; opacity: .4; }
  @keyframes pulse { 0%, 100% { opacity: 1; transform: scale(1); } 50% { opacity: .35; transform: scale(.8); } }
  .rec { font-weight: 700; letter-spacing: .06em; font-size: 12px; color: #e5484d; }
  .time { font-variant-numeric: tabular-nums; min-width: 52px; font-size: 14px; font-weight: 600; }
  .sep { width: 1px; align-self: stretch; margin: 14px 2px; background: var(--line); }
  button { all: unset; box-sizing: border-box; display: inline-flex; align-items: center; gap: 6px;
    height: 32px; padding: 0 10px; border-radius: 6px; cursor: pointer; color: var(--fg);
    font: inherit; white-space: nowrap; }
  button:hover:not(:disabled) { background: var(--hover); }
  button:focus-visible { outline: 2px solid var(--focus); outline-offset: 1px; }
  button:disabled { opacity: .45; cursor: default; }
  #stopButton { margin-left: auto; background: var(--stop); color: var(--stop-fg); font-weight: 600; }
  #stopButton:hover:not(:disabled) { background: #cf3a40; }
  svg { width: 16px; height: 16px; flex: none; }
`;

/**
 * The result is assigned to innerHTML, so names must stay constants of this module. Strokes use
 * currentColor and so follow the text colour of the button.
 */
function icon(name: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" ' +
    `stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${ICONS[name]}</svg>`
  );
}

/** Draws the bar into the document and answers its operations; the host calls it once per bar. */
export function startControlBar(config: ControlBarConfig): ControlBarApi {
  // Copied, so later changes to the caller's object do not reach the bar; new texts come in
  // through relabel.
  let texts = { ...config.texts };
  // An empty or non-string catalog entry also yields the fallback, so a label does not end up
  // blank because of one.
  const t = (key: string, fallback: string) => (typeof texts[key] === 'string' && texts[key]) || fallback;
  let bar: BarState = initialBarState();
  let removed = false;

  const hostEl = document.createElement('zelvo-recording-controls');
  // With a closed root, hostEl.shadowRoot is null; later code therefore reaches the parts through
  // the variables kept in this closure.
  const root = hostEl.attachShadow({ mode: 'closed' });
  const style = document.createElement('style');
  style.textContent = STYLE;
  const frame = document.createElement('div');
  frame.className = 'bar';
  frame.setAttribute('role', 'toolbar');
  const make = (tag: string, className: string, id = '') => {
    const el = document.createElement(tag);
    if (className) el.className = className;
    if (id) el.id = id;
    return el;
  };
  const dot = make('span', 'dot');
  const rec = make('span', 'rec');
  rec.textContent = 'REC';
  const time = make('span', 'time');
  time.setAttribute('role', 'timer');
  const sep = make('span', 'sep');
  // Glyph and label are separate spans so that draw can replace the icon and the text without
  // rebuilding the button, which would lose its listener and focus.
  const button = (id: string, labelId: string) => {
    const el = make('button', '', id) as HTMLButtonElement;
    el.type = 'button';
    const glyph = make('span', 'glyph');
    const label = make('span', '', labelId);
    el.append(glyph, label);
    return { el, glyph, label };
  };
  const mute = button('muteButton', 'muteLabel');
  const pause = button('pauseButton', 'pauseLabel');
  const stop = button('stopButton', 'stopLabel');
  // Set once because the Stop icon does not depend on state; draw sets the icons of the other two.
  stop.glyph.innerHTML = icon('stop');
  frame.append(dot, rec, time, sep, mute.el, pause.el, stop.el);
  root.append(style, frame);

  // The binding takes a single string, so the command travels as JSON, for example
  // {"type":"command","command":"pause"}. If the binding is absent the call throws, and the catch
  // turns the press into a no-op.
  const send = (command: BarCommand) => {
    try {
      (globalThis as unknown as Record<string, (text: string) => void>)[OVERLAY_BINDING](
        JSON.stringify({ type: 'command', command }),
      );
    } catch {
      // the host has gone
    }
  };
  // Only what the user really did counts: a page script's synthetic click is not trusted.
  const onPress = (el: HTMLElement, run: () => void) => {
    el.addEventListener('click', (event) => {
      if (!event.isTrusted) return;
      event.preventDefault();
      // Click is stopped here because the list of event types stopped on the frame does not
      // include it.
      event.stopPropagation();
      run();
    });
  };
  onPress(mute.el, () => send('mute'));
  // Reads `bar` at the moment of the press, so the command follows the latest report: 'resume'
  // when paused, else 'pause'. The press itself changes no state; the label flips when a later
  // report arrives through update.
  onPress(pause.el, () => send(pauseCommand(bar)));
  onPress(stop.el, () => {
    // Disabled before sending, so a second press cannot send another stop. draw leaves this flag
    // alone, so later reports do not enable the button again.
    stop.el.disabled = true;
    send('stop');
  });
  // Presses on the bar are the bar's: the presentation under it must not see them.
  for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'keydown', 'keyup', 'wheel']) {
    // The listener sits on the frame in the bubbling phase, so the buttons inside get the event
    // first. Default actions, such as focusing a button, still happen.
    frame.addEventListener(type, (event) => event.stopPropagation());
  }

  // Redraws everything that varies from `bar` and `texts`. Whoever changes either must call this
  // afterwards, as update and relabel do.
  const draw = () => {
    const view = barView(bar, t);
    // More than styling: describe reads the paused flag back from this class.
    frame.classList.toggle('paused', view.paused);
    frame.setAttribute('aria-label', t('presentationRecordingControls', 'Presentation recording controls'));
    time.textContent = view.time;
    pause.label.textContent = view.pauseLabel;
    pause.glyph.innerHTML = icon(view.paused ? 'play' : 'pause');
    mute.label.textContent = view.muteLabel;
    mute.glyph.innerHTML = icon(bar.micMuted ? 'micOff' : 'mic');
    mute.el.title = view.muteTitle;
    mute.el.disabled = view.muteDisabled;
    stop.label.textContent = t('stop', 'Stop');
  };

  const layout = (): boolean => {
    if (removed) return false;
    // clientWidth leaves out a vertical scrollbar; innerWidth steps in when it is 0.
    const width = document.documentElement.clientWidth || window.innerWidth;
    const bounds = recordingControlTargetBounds(width);
    Object.assign(hostEl.style, {
      left: `${bounds.left}px`,
      top: `${bounds.top}px`,
      width: `${bounds.width}px`,
      height: `${bounds.height}px`,
    });
    return true;
  };

  // Whoever takes the bar out of the document, it goes back in, on top.
  const watch = new MutationObserver(() => {
    // Putting the bar back triggers the observer once more, but by then the host is connected, so
    // this does not loop.
    if (!removed && !hostEl.isConnected) document.documentElement.appendChild(hostEl);
  });
  // Kept in a constant because remove must pass the same function reference to take the listeners
  // off.
  const onResize = () => layout();
  window.addEventListener('resize', onResize);
  document.addEventListener('fullscreenchange', onResize);

  draw();
  // Overrides the tooltip draw has just set; it lasts until the next update or relabel draws
  // again.
  mute.el.title = t('muteMicrophone', 'Mute microphone');
  layout();
  document.documentElement.appendChild(hostEl);
  // Without subtree, only direct children of the root element are watched, which is where the bar
  // is attached.
  watch.observe(document.documentElement, { childList: true });

  return {
    update(report) {
      bar = applyBarReport(bar, report);
      draw();
    },
    relabel(next) {
      texts = { ...next };
      draw();
    },
    layout,
    returnFocus() {
      // While focus is on a button inside the shadow root, the document reports the host as its
      // active element.
      if (document.activeElement === hostEl) hostEl.blur();
      document.querySelector<HTMLElement>('.zelvo-runtime')?.focus({ preventScroll: true });
    },
    describe() {
      // Read afresh on each call. A button with left 100 and width 60 gets x 130. The icons hold
      // no text, so textContent is just the label.
      const rect = hostEl.getBoundingClientRect();
      const place = (el: HTMLButtonElement) => {
        const box = el.getBoundingClientRect();
        return {
          x: box.left + box.width / 2,
          y: box.top + box.height / 2,
          label: el.textContent ?? '',
          disabled: el.disabled,
          title: el.title,
        };
      };
      return {
        bounds: { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
        time: time.textContent ?? '',
        paused: frame.classList.contains('paused'),
        buttons: { mute: place(mute.el), pause: place(pause.el), stop: place(stop.el) },
      };
    },
    remove() {
      // The flag and the disconnect come before the element is taken out; otherwise the observer
      // would put the bar back. The flag also makes later layout calls return false.
      removed = true;
      watch.disconnect();
      window.removeEventListener('resize', onResize);
      document.removeEventListener('fullscreenchange', onResize);
      hostEl.remove();
    },
  };
}

/** The host's handle on the bar in this world: `start` once, then the operations. */
(globalThis as unknown as { __zelvoControlBar?: unknown }).__zelvoControlBar = {
  start(config: ControlBarConfig) {
    const api = startControlBar(config);
    // Copies the operations next to `start` on the same global object, so the host calls them
    // there. Another start overwrites them with those of the newer bar.
    Object.assign((globalThis as unknown as { __zelvoControlBar: object }).__zelvoControlBar, api);
    return true;
  },
};
