// The application menu as a strip drawn by the host atop a window's page: an isolated world of its
// own in every document of that window (the page's scripts cannot reach into it), a closed shadow
// root, trusted input only, and picks that reach the host through a binding only that world has.
import type { BrowserHost } from './browser-host';
import type { CdpSession } from './cdp';
import type { MenuModel, MenuService } from './types';

/**
 * The name is also how the world is recognised: the new-document script and
 * `Page.createIsolatedWorld` both use it, and `attach` ignores contexts with another name.
 */
const WORLD = 'zelvo-menu';
const BINDING = '__zelvoMenuPick';
/** Height of the strip in CSS pixels; the page lays out below `--zelvo-menu-strip-height`. */
export const MENU_STRIP_HEIGHT = 28;

interface StripConfig {
  binding: string;
  height: number;
}

/**
 * Runs in the menu's isolated world (stringified, so it must stand alone). Takes the host's keys
 * in the capture phase before any page listener (the world's script runs before the page's),
 * draws the strip once the model arrives, and reports `{type: 'pick', pick}`.
 */
export function menuStripWorld(config: StripConfig): void {
  // The script is run in subframes as well; only the top document gets a strip and listeners.
  if (window.top !== window) return;
  type Item = {
    type: 'normal' | 'separator' | 'submenu' | 'radio';
    label?: string;
    accelerator?: string;
    /**
     * For a single letter, `key` has to be lower case, since `matches` compares it with the
     * lower-cased typed key.
     */
    hostKey?: { key: string; mod: boolean; shift: boolean };
    enabled?: boolean;
    checked?: boolean;
    pick?: string;
    submenu?: Item[];
  };
  type Model = { menus: Array<{ label: string; items: Item[] }>; mac: boolean };
  const send = (message: unknown) => {
    try {
      (globalThis as unknown as Record<string, (text: string) => void>)[config.binding](
        JSON.stringify(message),
      );
    } catch {
      // the host has gone
    }
  };
  let model: Model | null = null;
  // The window listeners are not unregistered by `remove`; this flag is what turns them, `render`
  // and `mount` off.
  let removed = false;
  /** Index of the open top-level menu, -1 when closed. */
  let openMenu = -1;
  /** The highlighted item per open level (-1: none); level 0 is the open menu's own list. */
  let trail: number[] = [];
  const hostEl = document.createElement('zelvo-menu-strip');
  const root = hostEl.attachShadow({ mode: 'closed' });
  const frame = document.createElement('div');
  frame.className = 'frame';
  const style = document.createElement('style');
  style.textContent = `
    :host { all: initial; position: fixed; top: 0; left: 0; right: 0; height: ${config.height}px;
      z-index: 2147483640; display: block; }
    .frame { --bg: #f7f8fa; --fg: #1d2330; --muted: #667085; --line: #d9dee5; --hover: #e3e8ef;
      --panel: #ffffff; --accent: #2563eb; --accent-fg: #ffffff; --shadow: 0 8px 24px rgba(15,23,42,.16);
      font: 13px system-ui, "Segoe UI", Roboto, "DejaVu Sans", sans-serif; color: var(--fg);
      user-select: none; -webkit-user-select: none; cursor: default; }
    .frame.dark { --bg: #141a22; --fg: #e6e9ee; --muted: #98a2b3; --line: #2a323d; --hover: #233042;
      --panel: #1b222c; --accent: #4f8cff; --accent-fg: #0b0f14; --shadow: 0 8px 24px rgba(0,0,0,.5); }
    .bar { display: flex; align-items: stretch; height: ${config.height}px; box-sizing: border-box;
      padding: 0 4px; background: var(--bg); border-bottom: 1px solid var(--line); }
    .title { display: flex; align-items: center; padding: 0 10px; margin: 3px 0; border-radius: 4px; }
    .title.open { background: var(--hover); }
    .frame.inert .title { opacity: .55; }
    .panel { position: fixed; min-width: 200px; max-height: calc(100vh - ${config.height + 8}px);
      overflow: auto; box-sizing: border-box; padding: 4px; background: var(--panel);
      border: 1px solid var(--line); border-radius: 8px; box-shadow: var(--shadow); }
    .item { display: grid; grid-template-columns: 18px 1fr auto 14px; align-items: center; gap: 6px;
      height: 28px; padding: 0 8px 0 4px; border-radius: 4px; white-space: nowrap; }
    .item.active { background: var(--accent); color: var(--accent-fg); }
    .item.active .accel { color: inherit; }
    .item.disabled { opacity: .45; }
    .item.disabled.active { background: var(--hover); color: var(--fg); }
    .accel { color: var(--muted); font-variant-numeric: tabular-nums; padding-left: 24px; }
    .sep { height: 1px; margin: 4px 6px; background: var(--line); }
  `;
  root.append(style, frame);

  // While one of these elements is in the document, the strip is drawn faded, ignores presses and
  // leaves keys to the page.
  const inert = () => Boolean(document.querySelector('zelvo-host-dialog, zelvo-host-modal'));
  const themeDark = () => {
    const value =
      document.documentElement?.getAttribute('data-theme') ?? document.body?.getAttribute('data-theme') ?? '';
    return value === 'dark';
  };
  // Follows the highlighted rows down from the open menu: with `trail` [2, 1], level 0 is the
  // menu's own list, level 1 the submenu of its row 2, and level 2 the submenu of row 1 in that. A
  // missing row or a row without a submenu gives an empty list.
  const levelItems = (level: number): Item[] => {
    if (!model || openMenu < 0) return [];
    let items = model.menus[openMenu]?.items ?? [];
    for (let at = 0; at < level; at += 1) items = items[trail[at]]?.submenu ?? [];
    return items;
  };
  const usable = (item: Item | undefined) =>
    Boolean(item && item.type !== 'separator' && item.enabled !== false);

  // Draws from scratch out of `model`, `openMenu` and `trail`, so callers change those first and
  // then call it. Elements of an earlier drawing must not be held on to.
  function render() {
    if (removed) return;
    frame.className = `frame${themeDark() ? ' dark' : ''}${inert() ? ' inert' : ''}`;
    frame.replaceChildren();
    if (!model) return;
    const bar = document.createElement('div');
    bar.className = 'bar';
    bar.setAttribute('role', 'menubar');
    model.menus.forEach((menu, index) => {
      const title = document.createElement('div');
      title.className = `title${index === openMenu ? ' open' : ''}`;
      title.textContent = menu.label;
      title.dataset.menu = String(index);
      title.setAttribute('role', 'menuitem');
      bar.appendChild(title);
    });
    frame.appendChild(bar);
    if (openMenu < 0) return;
    const anchor = bar.children[openMenu] as HTMLElement | undefined;
    let left = anchor ? anchor.getBoundingClientRect().left : 0;
    let top = config.height;
    // One level more than `trail` has entries may be drawn: with `trail` [3] and row 3 a submenu,
    // level 0 highlights row 3 and level 1 shows its submenu with no row highlighted yet.
    for (let level = 0; level <= trail.length; level += 1) {
      const items = levelItems(level);
      if (items.length === 0) break;
      const panel = document.createElement('div');
      panel.className = 'panel';
      panel.setAttribute('role', 'menu');
      items.forEach((item, index) => {
        if (item.type === 'separator') {
          const line = document.createElement('div');
          line.className = 'sep';
          panel.appendChild(line);
          return;
        }
        const row = document.createElement('div');
        const active = trail[level] === index;
        row.className = `item${active ? ' active' : ''}${item.enabled === false ? ' disabled' : ''}`;
        row.dataset.level = String(level);
        row.dataset.index = String(index);
        row.setAttribute('role', item.type === 'radio' ? 'menuitemradio' : 'menuitem');
        if (item.enabled === false) row.setAttribute('aria-disabled', 'true');
        const check = document.createElement('span');
        check.textContent = item.type === 'radio' && item.checked ? '●' : '';
        const label = document.createElement('span');
        label.textContent = item.label ?? '';
        const accel = document.createElement('span');
        accel.className = 'accel';
        accel.textContent = item.accelerator ?? '';
        const arrow = document.createElement('span');
        arrow.textContent = item.type === 'submenu' ? '›' : '';
        row.append(check, label, accel, arrow);
        panel.appendChild(row);
      });
      panel.style.left = `${Math.round(left)}px`;
      panel.style.top = `${Math.round(top)}px`;
      frame.appendChild(panel);
      // Kept inside the window: a panel that would overflow moves left, a tall one starts higher.
      const box = panel.getBoundingClientRect();
      // In a window 1000 wide, a panel 200 wide at left 900 would end at 1100 and is moved to 798.
      // It can be measured only once it is in the document.
      if (box.right > innerWidth) panel.style.left = `${Math.max(0, innerWidth - box.width - 2)}px`;
      if (box.bottom > innerHeight)
        panel.style.top = `${Math.max(config.height, innerHeight - box.height - 2)}px`;
      const chosen = trail[level];
      if (level === trail.length || chosen === undefined || items[chosen]?.type !== 'submenu') break;
      const row = panel.querySelector(`[data-index="${chosen}"]`) as HTMLElement | null;
      // Measured again, as the panel may just have been moved. The submenu overlaps its parent by
      // 2 pixels; the 5 taken off the row's top are the panel's border (1) and padding (4), so its
      // first row lines up with the chosen one.
      const placed = panel.getBoundingClientRect();
      left = placed.right - 2;
      top = row ? row.getBoundingClientRect().top - 5 : placed.top;
    }
  }

  // `index` may run one past either end and wraps: of 3 menus, 3 gives 0 and -1 gives 2. By
  // keyboard the first usable row is highlighted, or `trail` holds -1 when there is none.
  function open(index: number, byKeyboard: boolean) {
    if (!model) return;
    openMenu = (index + model.menus.length) % model.menus.length;
    trail = [];
    if (byKeyboard) {
      const first = levelItems(0).findIndex(usable);
      trail = [first];
    }
    render();
  }

  function close() {
    if (openMenu < 0) return;
    openMenu = -1;
    trail = [];
    render();
  }

  // A submenu row is added to `trail` and deeper levels are dropped; by keyboard the highlight
  // also steps into the submenu. Another usable row closes the menu, and its pick goes to the
  // host.
  function activate(level: number, index: number, byKeyboard: boolean) {
    const item = levelItems(level)[index];
    if (!usable(item)) return;
    if (item!.type === 'submenu') {
      trail = [...trail.slice(0, level), index];
      if (byKeyboard) trail.push(Math.max(0, (item!.submenu ?? []).findIndex(usable)));
      render();
      return;
    }
    // `item` had to be looked up before this: once the menu is closed, `levelItems` returns
    // nothing.
    close();
    if (item!.pick) send({ type: 'pick', pick: item!.pick });
  }

  // Moves the highlight in the deepest level that has one. Steps wrap and pass over unusable rows:
  // from row 3 of 4, a step of 1 goes to row 0. At most one lap is made, so a list without usable
  // rows cannot loop for ever.
  function move(delta: number) {
    const level = Math.max(0, trail.length - 1);
    const items = levelItems(level);
    if (items.length === 0) return;
    let at = trail[level] ?? -1;
    for (let step = 0; step < items.length; step += 1) {
      at = (at + delta + items.length) % items.length;
      if (usable(items[at])) break;
    }
    trail = [...trail.slice(0, level), at];
    render();
  }

  // Outside the closed shadow root an event's target is only the host element, so the row or title
  // under the pointer is looked up by position.
  const hit = (event: MouseEvent): HTMLElement | null => {
    const found = root.elementFromPoint(event.clientX, event.clientY) as HTMLElement | null;
    return (found?.closest?.('[data-menu], [data-index]') as HTMLElement | null) ?? null;
  };
  const onStrip = (event: Event) => event.target === hostEl;
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };

  function onPointer(event: PointerEvent | MouseEvent) {
    if (!event.isTrusted || removed) return;
    if (!onStrip(event)) {
      // A press elsewhere closes the menu but is not swallowed: the page still gets it.
      if (event.type === 'pointerdown' && openMenu >= 0) close();
      return;
    }
    // Presses on the strip never reach the page, so the page keeps its focus and text selection.
    swallow(event);
    // Checked after the swallow, so presses on a faded strip do not fall through to the page
    // either.
    if (inert()) return;
    const target = hit(event);
    if (event.type === 'pointerdown' && (event as PointerEvent).button === 0) {
      if (target?.dataset.menu !== undefined) {
        const index = Number(target.dataset.menu);
        if (index === openMenu) close();
        else open(index, false);
      }
    } else if (event.type === 'pointerup' && (event as PointerEvent).button === 0) {
      if (target?.dataset.index !== undefined) {
        activate(Number(target.dataset.level), Number(target.dataset.index), false);
      }
    } else if (event.type === 'pointermove' && openMenu >= 0 && target) {
      if (target.dataset.menu !== undefined) {
        const index = Number(target.dataset.menu);
        if (index !== openMenu) open(index, false);
      } else if (target.dataset.index !== undefined) {
        const level = Number(target.dataset.level);
        const index = Number(target.dataset.index);
        // Skips the redraw while the pointer stays on the same row. The length counts too: going
        // back from a submenu to its parent row changes `trail` from [2, 1] to [2], although row 2
        // was highlighted already.
        if (trail[level] !== index || trail.length !== level + 1) {
          trail = [...trail.slice(0, level), index];
          render();
        }
      }
    }
  }

  // Modifiers have to fit exactly: the command key on a Mac or Ctrl elsewhere, not both, the same
  // Shift state, and no Alt. For `s` with `mod` true and `shift` false, Ctrl+S matches off a Mac
  // and Ctrl+Shift+S does not.
  const matches = (
    event: KeyboardEvent,
    key: { key: string; mod: boolean; shift: boolean },
    mac: boolean,
  ) => {
    const modHeld = mac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
    if (modHeld !== key.mod || event.shiftKey !== key.shift || event.altKey) return false;
    if (key.key.length !== 1) return event.key === key.key;
    const typed = event.key.toLowerCase();
    // A layout without Latin letters (Cyrillic, Greek) matches by the physical key.
    if (/^[a-z]$/.test(typed)) return typed === key.key;
    // With a Russian layout the key that types `ы` has the code `KeyS` and so matches `s`.
    return event.code === `Key${key.key.toUpperCase()}`;
  };

  const findHostKey = (event: KeyboardEvent): Item | null => {
    if (!model) return null;
    const walk = (items: Item[]): Item | null => {
      for (const item of items) {
        if (item.hostKey && usable(item) && matches(event, item.hostKey, model!.mac)) return item;
        const inner = item.submenu ? walk(item.submenu) : null;
        if (inner) return inner;
      }
      return null;
    };
    for (const menu of model.menus) {
      const found = walk(menu.items);
      if (found) return found;
    }
    return null;
  };

  // With a menu open, keys steer it; otherwise only plain F10 and the items' own keys are taken,
  // and the rest goes on to the page.
  function onKey(event: KeyboardEvent) {
    if (!event.isTrusted || removed || !model) return;
    if (inert()) {
      if (openMenu >= 0) close();
      return;
    }
    if (openMenu >= 0) {
      // With a menu open, keyup and keypress are swallowed too, though only keydown acts, so that
      // text typed then does not land in the page.
      swallow(event);
      if (event.type !== 'keydown') return;
      const level = Math.max(0, trail.length - 1);
      const current = trail[level];
      switch (event.key) {
        case 'Escape':
          if (trail.length > 1) {
            trail = trail.slice(0, -1);
            render();
          } else close();
          break;
        case 'F10':
        case 'Tab':
          close();
          break;
        case 'ArrowDown':
          move(1);
          break;
        case 'ArrowUp':
          move(-1);
          break;
        case 'ArrowRight': {
          const item = current === undefined ? undefined : levelItems(level)[current];
          if (item?.type === 'submenu' && usable(item)) activate(level, current!, true);
          else open(openMenu + 1, true);
          break;
        }
        case 'ArrowLeft':
          if (trail.length > 1) {
            trail = trail.slice(0, -1);
            render();
          } else open(openMenu - 1, true);
          break;
        case 'Enter':
        case ' ':
          // `current` is -1 when a menu opened by keyboard had no usable row.
          if (current !== undefined && current >= 0) activate(level, current, true);
          break;
        default:
          break;
      }
      return;
    }
    if (event.type !== 'keydown') return;
    if (event.key === 'F10' && !event.ctrlKey && !event.metaKey && !event.altKey && !event.shiftKey) {
      swallow(event);
      open(0, true);
      return;
    }
    const item = findHostKey(event);
    if (!item) return;
    swallow(event);
    if (item.pick) send({ type: 'pick', pick: item.pick });
  }

  const POINTER_EVENTS = [
    'pointerdown',
    'pointerup',
    'pointermove',
    'mousedown',
    'mouseup',
    'click',
    'dblclick',
    'auxclick',
    'contextmenu',
    'wheel',
  ];
  const KEY_EVENTS = ['keydown', 'keyup', 'keypress'];
  for (const type of POINTER_EVENTS) addEventListener(type, onPointer as EventListener, { capture: true });
  for (const type of KEY_EVENTS) addEventListener(type, onKey as EventListener, { capture: true });
  addEventListener('blur', () => close());

  const setHeight = () =>
    document.documentElement?.style.setProperty('--zelvo-menu-strip-height', `${config.height}px`);
  // Puts back what a page script took away: a strip dropped from the document is mounted again,
  // and a missing height property is set again. That change calls the observer once more, and
  // there it ends because the property is present. The redraw also picks up a changed theme or a
  // dialog added directly under the root element or the body.
  const watch = new MutationObserver(() => {
    if (removed) return;
    if (!hostEl.isConnected) mount();
    else if (document.documentElement.style.getPropertyValue('--zelvo-menu-strip-height') === '') setHeight();
    render();
  });
  // Can be called repeatedly: the element is appended only when it is not in the document, and
  // nothing happens before the root element and a model exist.
  function mount() {
    if (removed || !document.documentElement || !model) return;
    if (!hostEl.isConnected) document.documentElement.appendChild(hostEl);
    setHeight();
    // Disconnecting drops records the lines above may have queued, so mounting does not set off
    // the observer itself. Watching then starts afresh and takes in a body that was not there
    // before.
    watch.disconnect();
    watch.observe(document.documentElement, {
      childList: true,
      attributes: true,
      attributeFilter: ['data-theme', 'style'],
    });
    if (document.body)
      watch.observe(document.body, { childList: true, attributes: true, attributeFilter: ['data-theme'] });
    render();
  }
  document.addEventListener('DOMContentLoaded', mount);

  // The host's way in, called through `Runtime.evaluate` in this world. `applyTo` takes the
  // presence of this object as the sign that the script has run, so it is set last.
  (globalThis as unknown as Record<string, unknown>).__zelvoMenuStrip = {
    apply(next: Model) {
      model = next;
      // A shorter model may no longer have the open menu: with index 4 open and 3 menus arriving,
      // it is closed first.
      if (openMenu >= (model?.menus.length ?? 0)) close();
      mount();
      render();
    },
    remove() {
      removed = true;
      watch.disconnect();
      hostEl.remove();
      document.documentElement?.style.removeProperty('--zelvo-menu-strip-height');
    },
    /** What is drawn where, in CSS pixels of the page: for the host's tests. */
    layout() {
      const rect = (el: Element) => {
        const box = el.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      };
      // The fields of an item are read back by position, so they depend on the order in which
      // `render` appends check mark, label, accelerator and arrow.
      return {
        open: openMenu,
        trail: [...trail],
        mounted: hostEl.isConnected,
        titles: [...frame.querySelectorAll('[data-menu]')].map((el) => ({
          label: el.textContent,
          ...rect(el),
        })),
        items: [...frame.querySelectorAll('[data-index]')].map((el) => ({
          level: Number((el as HTMLElement).dataset.level),
          label: el.children[1]?.textContent ?? '',
          accelerator: el.children[2]?.textContent ?? '',
          checked: el.children[0]?.textContent !== '',
          disabled: el.classList.contains('disabled'),
          active: el.classList.contains('active'),
          ...rect(el),
        })),
        dark: frame.classList.contains('dark'),
      };
    },
  };
}

/**
 * The function goes into the page as its source text, so it can use nothing from this module; what
 * it needs comes in as the JSON argument.
 */
export function menuStripSource(): string {
  const config: StripConfig = { binding: BINDING, height: MENU_STRIP_HEIGHT };
  return `(${menuStripWorld.toString()})(${JSON.stringify(config)})`;
}

/**
 * A navigation brings a new `contextId`, while `model` and `scriptId` stay, which is how the menu
 * returns in the next document.
 */
interface StripWindow {
  session: CdpSession;
  model: MenuModel | null;
  scriptId: string | null;
  /** The menu world of the window's current document. */
  contextId: number | null;
  /** Worlds already taken in (each is announced once, but also made by the host itself). */
  seen: Set<number>;
  off: Array<() => void>;
  /** Set up before the page loaded: settles when that page's world is there. */
  prepared: Promise<void> | null;
  worldSeen: () => void;
}

export interface StripLayout {
  open: number;
  trail: number[];
  mounted: boolean;
  titles: Array<{ label: string; x: number; y: number }>;
  items: Array<{
    level: number;
    label: string;
    accelerator: string;
    checked: boolean;
    disabled: boolean;
    active: boolean;
    x: number;
    y: number;
  }>;
  dark: boolean;
}

export interface MenuStrip extends MenuService {
  /**
   * Sets up a window's menu world before its page is requested, so that the strip's key
   * listeners come before any of the page's; the menu itself comes with `setMenu`.
   */
  prepare(windowId: string): Promise<void>;
  /** What the strip of a window draws where (tests); null without a strip. */
  layout(windowId: string): Promise<StripLayout | null>;
}

/** The menu service of one browser: a strip per window that has a menu. */
export function createMenuStrip(host: BrowserHost, log: (line: string) => void): MenuStrip {
  const windows = new Map<string, StripWindow>();
  const listeners = new Set<(windowId: string, pick: string) => void>();
  const source = menuStripSource();

  host.on((event) => {
    if (event.type === 'closed') {
      for (const off of windows.get(event.windowId)?.off ?? []) off();
      windows.delete(event.windowId);
    }
  });

  /** Hands the model to a world, once its script has set itself up. */
  async function applyTo(entry: StripWindow, contextId: number) {
    const model = JSON.stringify(entry.model);
    // The world may be known before its script has run, above all when `setMenu` makes it by hand,
    // so this looks every 10 ms and gives up quietly after 200 waits, about 2 seconds.
    const expression = `new Promise((resolve) => {
      let tries = 0;
      const step = () => {
        const strip = globalThis.__zelvoMenuStrip;
        if (strip) resolve(strip.apply(${model}), true);
        else if (++tries > 200) resolve(false);
        else setTimeout(step, 10);
      };
      step();
    })`;
    await entry.session.send('Runtime.evaluate', {
      expression,
      contextId,
      awaitPromise: true,
      returnByValue: true,
    });
  }

  const removeIn = (entry: StripWindow, contextId: number) =>
    entry.session
      .send('Runtime.evaluate', {
        expression: 'globalThis.__zelvoMenuStrip && globalThis.__zelvoMenuStrip.remove()',
        contextId,
      })
      .catch(() => {});

  /** A menu world of the window's top frame: give it the binding and the model. */
  async function takeWorld(entry: StripWindow, contextId: number) {
    // A world made by `setMenu` can arrive twice, from the event and from the call's own result;
    // whichever comes first does the work. The marks are set before the first `await`, so the
    // second cannot slip in between.
    if (entry.seen.has(contextId)) return;
    entry.seen.add(contextId);
    const previous = entry.contextId;
    entry.contextId = contextId;
    entry.worldSeen();
    // One strip per document: a world made earlier for the same document gives way.
    if (previous !== null && previous !== contextId) await removeIn(entry, previous);
    // Limited to this context, so the page's own scripts do not see the function. Without a model,
    // as after `prepare`, the strip stays undrawn until `setMenu` applies one.
    await entry.session.send('Runtime.addBinding', { name: BINDING, executionContextId: contextId });
    if (entry.model) await applyTo(entry, contextId);
  }

  function onBinding(
    windowId: string,
    entry: StripWindow,
    event: { name: string; payload: string; executionContextId: number },
  ) {
    // Only the world of the current document speaks for the strip.
    if (event.name !== BINDING || event.executionContextId !== entry.contextId) return;
    let message: { type?: unknown; pick?: unknown };
    try {
      message = JSON.parse(event.payload);
    } catch {
      return;
    }
    if (message?.type !== 'pick' || typeof message.pick !== 'string') return;
    // A copy, so a listener may unsubscribe itself or others while being called; the `try` keeps
    // one failing listener from stopping the next.
    for (const listener of [...listeners]) {
      try {
        listener(windowId, message.pick);
      } catch (error) {
        log(`Zelvo Design: a menu pick failed: ${String(error)}`);
      }
    }
  }

  // Registers a window and installs the script for its coming documents. It runs without a pause
  // up to and including `windows.set`, which `prepare` relies on to find the entry before the
  // first reply.
  async function attach(windowId: string): Promise<StripWindow> {
    const target = host.targets.get(windowId);
    if (!target?.session) throw new Error(`Zelvo Design: there is no window "${windowId}".`);
    const session = target.session;
    const entry: StripWindow = {
      session,
      model: null,
      scriptId: null,
      contextId: null,
      seen: new Set(),
      off: [],
      prepared: null,
      worldSeen: () => {},
    };
    // Both listeners are in place before `Runtime.enable`, which reports contexts that already
    // exist as well.
    entry.off.push(session.on('Runtime.bindingCalled', (event) => onBinding(windowId, entry, event)));
    entry.off.push(
      session.on(
        'Runtime.executionContextCreated',
        (event: { context: { id: number; name: string; auxData?: { frameId?: string } } }) => {
          const { context } = event;
          // Subframes get a world of the same name too; theirs carry another frame id and are left
          // alone.
          if (context.name !== WORLD || context.auxData?.frameId !== windowId) return;
          takeWorld(entry, context.id).catch(() => {});
        },
      ),
    );
    windows.set(windowId, entry);
    // Sent together, in order, so that a navigation sent right after comes after both.
    const [, added] = await Promise.all([
      session.send('Runtime.enable'),
      session.send<{ identifier: string }>('Page.addScriptToEvaluateOnNewDocument', {
        source,
        worldName: WORLD,
      }),
    ]);
    entry.scriptId = added.identifier;
    return entry;
  }

  return {
    // Gives the window a menu, replaces it, or with a null menu takes the strip away. A known
    // world is only handed the new model; a window without one gets it from its loading page or by
    // hand.
    async setMenu(windowId, menu) {
      let entry = windows.get(windowId);
      if (!menu) {
        if (!entry) return;
        windows.delete(windowId);
        for (const off of entry.off) off();
        if (entry.scriptId) {
          await entry.session
            .send('Page.removeScriptToEvaluateOnNewDocument', { identifier: entry.scriptId })
            .catch(() => {});
        }
        if (entry.contextId !== null) await removeIn(entry, entry.contextId);
        return;
      }
      if (!entry) entry = await attach(windowId);
      // Stored before the wait, so that a world arriving meanwhile is given this menu by
      // `takeWorld`.
      entry.model = menu;
      if (entry.contextId === null && entry.prepared) {
        // The window's page is on its way: its world comes with it.
        await Promise.race([entry.prepared, new Promise((resolve) => setTimeout(resolve, 3000))]);
      }
      if (entry.contextId !== null) {
        await applyTo(entry, entry.contextId).catch(() => {});
        return;
      }
      // The document already shown gets its world now; later documents get theirs at creation.
      const { executionContextId } = await entry.session.send<{ executionContextId: number }>(
        'Page.createIsolatedWorld',
        { frameId: windowId, worldName: WORLD, grantUniveralAccess: false },
      );
      // A new-document script does not run in a document that is already loaded, so the source is
      // evaluated here.
      await entry.session.send('Runtime.evaluate', { expression: source, contextId: executionContextId });
      await takeWorld(entry, executionContextId);
    },
    async prepare(windowId) {
      if (windows.has(windowId)) return;
      // Not awaited yet, because `worldSeen` has to be in place before the world's event can come.
      // For an unknown window no entry is found, and the error of `attach` comes out at the
      // `await` below.
      const attaching = attach(windowId);
      const entry = windows.get(windowId);
      if (entry) {
        entry.prepared = new Promise((resolve) => {
          entry.worldSeen = resolve;
        });
      }
      await attaching;
    },
    // Listeners hear the picks of all windows and tell them apart by id. The same function given
    // twice is held once, so a single call of the returned function ends it.
    onPick(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async layout(windowId) {
      const entry = windows.get(windowId);
      if (!entry || entry.contextId === null) return null;
      const result = await entry.session.send<{ result: { value?: StripLayout } }>('Runtime.evaluate', {
        expression: 'globalThis.__zelvoMenuStrip ? globalThis.__zelvoMenuStrip.layout() : null',
        contextId: entry.contextId,
        returnByValue: true,
      });
      return result.result.value ?? null;
    },
  };
}
