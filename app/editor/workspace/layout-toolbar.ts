// The layout toolbar above the canvas: the enable and pressed state of its buttons, the scope and
// selection labels, and the "More" menu that takes whole groups when the toolbar is too narrow.

import { editingScopeLabel, selectedObjects } from '../core/selection';
import { snappingActive } from '../core/snapping';
import { element, qsa } from '../dom';
import { hooks } from '../hooks';
import { state } from '../state';
import { t, tf } from '../texts';

/** Groups leave the toolbar from its right end towards its left, in this order. */
export const LAYOUT_OVERFLOW_ORDER = [
  'canvas',
  'boolean',
  'transform',
  'grouping',
  'distribution',
  'alignment',
  'layers',
] as const;

/**
 * Derived from the overflow order, so a group name used in the table below must also appear in
 * that order.
 */
type LayoutGroup = (typeof LAYOUT_OVERFLOW_ORDER)[number];

/** Each group's menu heading and its buttons with their catalog keys, in toolbar order. */
const LAYOUT_GROUPS: ReadonlyArray<{ group: LayoutGroup; heading: string; buttons: [string, string][] }> = [
  {
    group: 'layers',
    heading: 'uiLayerOrder',
    buttons: [
      ['sendBackButton', 'sendBack'],
      ['sendBackwardButton', 'sendBackward'],
      ['bringForwardButton', 'bringForward'],
      ['bringFrontButton', 'bringFront'],
    ],
  },
  {
    group: 'alignment',
    heading: 'alignment',
    buttons: [
      ['alignLeftButton', 'alignLeft'],
      ['alignCenterButton', 'alignCenter'],
      ['alignRightButton', 'alignRight'],
      ['alignTopButton', 'alignTop'],
      ['alignMiddleButton', 'alignMiddle'],
      ['alignBottomButton', 'alignBottom'],
    ],
  },
  {
    group: 'distribution',
    heading: 'uiDistribution',
    buttons: [
      ['distributeHorizontalButton', 'distributeHorizontal'],
      ['distributeVerticalButton', 'distributeVertical'],
    ],
  },
  {
    group: 'grouping',
    heading: 'uiGrouping',
    buttons: [
      ['groupButton', 'group'],
      ['ungroupButton', 'ungroup'],
    ],
  },
  {
    group: 'transform',
    heading: 'uiRotationAndFlip',
    buttons: [
      ['rotateLeftButton', 'rotateLeft'],
      ['rotateRightButton', 'rotateRight'],
      ['flipHorizontalButton', 'flipHorizontal'],
      ['flipVerticalButton', 'flipVertical'],
    ],
  },
  {
    group: 'boolean',
    heading: 'uiBooleanPathOperations',
    buttons: [
      ['booleanUnionButton', 'booleanUnion'],
      ['booleanSubtractButton', 'booleanSubtract'],
      ['booleanIntersectButton', 'booleanIntersect'],
      ['booleanExcludeButton', 'booleanExclude'],
    ],
  },
  {
    group: 'canvas',
    heading: 'uiCanvasAidsAndSnapping',
    buttons: [
      ['rulersToolbarButton', 'toggleRulers'],
      ['gridToolbarButton', 'toggleGrid'],
      ['objectBoundsToolbarButton', 'toggleObjectBounds'],
      ['snapToolbarButton', 'toggleSnapping'],
    ],
  },
];

/**
 * These options have no toolbar button of their own to copy from. Their entries go at the end of
 * the canvas section and take their state from `snapOptionOn`.
 */
const SNAP_ENTRIES: [string, string][] = [
  ['objects', 'snapObjects'],
  ['guides', 'snapGuides'],
  ['grid', 'snapGrid'],
];

/**
 * Each key names one set of buttons that is switched as a whole; `ENABLE_SETS` ties the keys to
 * button ids.
 */
export interface LayoutEnableState {
  align: boolean;
  distribute: boolean;
  group: boolean;
  ungroup: boolean;
  stack: boolean;
  transform: boolean;
  boolean: boolean;
}

/** Which button sets are enabled for a selection of `count` objects. */
export function layoutEnableState(count: number, anyGrouped: boolean, booleanOk: boolean): LayoutEnableState {
  // Two selected objects, one of them grouped, give align, group, ungroup, stack and transform but
  // not distribute, which starts at three. The last two arguments are passed on unchecked,
  // whatever the count.
  return {
    align: count >= 2,
    distribute: count >= 3,
    group: count >= 2,
    ungroup: anyGrouped,
    stack: count >= 1,
    transform: count >= 1,
    boolean: booleanOk,
  };
}

/**
 * The four canvas buttons belong to no set, so rendering never disables them. A new button that
 * depends on the selection needs an id here as well as in `LAYOUT_GROUPS`; otherwise its disabled
 * state is never updated.
 */
const ENABLE_SETS: [keyof LayoutEnableState, string[]][] = [
  ['stack', ['sendBackButton', 'sendBackwardButton', 'bringForwardButton', 'bringFrontButton']],
  [
    'align',
    [
      'alignLeftButton',
      'alignCenterButton',
      'alignRightButton',
      'alignTopButton',
      'alignMiddleButton',
      'alignBottomButton',
    ],
  ],
  ['distribute', ['distributeHorizontalButton', 'distributeVerticalButton']],
  ['group', ['groupButton']],
  ['ungroup', ['ungroupButton']],
  ['transform', ['rotateLeftButton', 'rotateRightButton', 'flipHorizontalButton', 'flipVerticalButton']],
  [
    'boolean',
    ['booleanUnionButton', 'booleanSubtractButton', 'booleanIntersectButton', 'booleanExcludeButton'],
  ],
];

/**
 * Class and attribute change together because the menu later reads `aria-pressed` back from the
 * button. An id that isn't on the page is skipped.
 */
function setPressed(id: string, pressed: boolean): void {
  const button = element(id);
  if (!button) return;
  button.classList.toggle('active', pressed);
  button.setAttribute('aria-pressed', String(pressed));
}

/** Whether a snapping option is on; an option that is none of the three counts as on. */
export function snapOptionOn(option: string): boolean {
  // Without a project this is undefined, and the strict comparisons below then report the three
  // known options as off.
  const editor = state.project?.editor;
  if (option === 'objects') return editor?.snapToObjects === true;
  if (option === 'guides') return editor?.guides?.snap === true;
  if (option === 'grid') return editor?.snapToGrid === true;
  return true;
}

/** Marks each entry of the snapping menu whose option is on. */
export function renderSnapToolMenuState(): void {
  for (const entry of qsa<HTMLElement>('#snapToolMenu [data-snap-option]')) {
    const on = snapOptionOn(entry.dataset.snapOption ?? '');
    entry.classList.toggle('active', on);
    entry.setAttribute('aria-pressed', String(on));
    entry.setAttribute('aria-checked', String(on));
  }
}

/** The buttons' enabled and pressed states, the two labels, the menus' marks, then an overflow check. */
export function renderLayoutState(): void {
  const selected = selectedObjects();
  const scope = element('editingScopeLabel');
  if (scope) scope.textContent = editingScopeLabel();
  const count = element('selectionCountLabel');
  if (count) count.textContent = selected.length >= 1 ? tf('selectedObjects', { n: selected.length }) : '';
  // An empty group id counts as ungrouped, and one grouped object is enough for the whole
  // selection.
  const anyGrouped = selected.some((object) => typeof object.groupId === 'string' && object.groupId !== '');
  // Only an exact `true` from the hook enables the boolean buttons; any other result leaves them
  // disabled.
  const enabled = layoutEnableState(selected.length, anyGrouped, hooks.canBooleanPathSelection() === true);
  for (const [set, ids] of ENABLE_SETS) {
    for (const id of ids) {
      const button = element(id) as HTMLButtonElement | null;
      if (button) button.disabled = !enabled[set];
    }
  }
  const editor = state.project?.editor;
  // Rulers and object bounds count as on unless the project says false, while the grid needs an
  // explicit true. A missing setting therefore shows the first two pressed and the grid not
  // pressed.
  setPressed('rulersToolbarButton', editor?.rulers?.show !== false);
  setPressed('gridToolbarButton', editor?.showGrid === true);
  setPressed('objectBoundsToolbarButton', editor?.objectBounds !== false);
  setPressed('snapToolbarButton', snappingActive());
  renderSnapToolMenuState();
  // This has to follow the loops and `setPressed` calls above, because the menu entries copy their
  // state from the buttons in the page and would otherwise show the previous selection.
  syncResponsiveLayoutMenus();
  // The measuring is left to the next frame, so several renders in a row cost one layout check.
  scheduleResponsiveLayoutOverflow();
}

// ---------------------------------------------------------------- the "More" menu

function buildOverflowMenu(menu: HTMLElement): void {
  // Elements are created in the menu's own document rather than the global one, so they fit the
  // place they are inserted.
  const doc = menu.ownerDocument;
  const sections = LAYOUT_GROUPS.map(({ group, heading, buttons }) => {
    const section = doc.createElement('div');
    // A section starts hidden because its group is still in the toolbar;
    // `updateResponsiveLayoutOverflow` shows it once the group is collapsed.
    section.className = 'layout-overflow-section hidden';
    section.dataset.layoutOverflowGroup = group;
    section.setAttribute('role', 'group');
    const title = doc.createElement('div');
    title.className = 'layout-overflow-heading';
    title.textContent = t(heading);
    section.setAttribute('aria-label', title.textContent);
    section.appendChild(title);
    // Appends to the current section, so the order of calls is the order in the menu. The button
    // is returned for the caller to attach the data key by which the sync finds it.
    const entry = (label: string, mark: boolean): HTMLButtonElement => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.setAttribute('role', 'menuitem');
      const text = doc.createElement('span');
      text.className = 'layout-menu-label';
      text.textContent = label;
      button.appendChild(text);
      if (mark) {
        // Inside this block `state` is the mark's span and hides the imported editor state.
        const state = doc.createElement('span');
        state.className = 'layout-menu-state';
        state.setAttribute('aria-hidden', 'true');
        button.appendChild(state);
      }
      section.appendChild(button);
      return button;
    };
    for (const [id, key] of buttons) {
      // Whether an entry gets a mark is decided once, at build time, from the button's
      // `aria-pressed`. `renderLayoutState` sets that attribute before it syncs, but a sync that
      // runs first relies on the page markup having it.
      const toggle = element(id)?.hasAttribute('aria-pressed') === true;
      entry(t(key), toggle).dataset.proxyButton = id;
    }
    if (group === 'canvas') {
      for (const [option, key] of SNAP_ENTRIES) entry(t(key), true).dataset.snapProxy = option;
    }
    return section;
  });
  menu.replaceChildren(...sections);
}

/**
 * Builds the menu on first use and afterwards returns it as it is. The presence of any section is
 * the sign that it was built, so labels keep the texts `t` gave at that moment until the sections
 * are removed.
 */
function overflowMenu(): HTMLElement | null {
  const menu = element('layoutOverflowMenu');
  if (menu && !menu.querySelector('[data-layout-overflow-group]')) buildOverflowMenu(menu);
  return menu;
}

/**
 * `null` means the entry is not a toggle: it loses the `is-on` class, gets no `aria-checked`, and
 * any mark is emptied.
 */
function markEntry(entry: HTMLElement, on: boolean | null): void {
  entry.classList.toggle('is-on', on === true);
  if (on !== null) entry.setAttribute('aria-checked', String(on));
  const mark = entry.querySelector('.layout-menu-state');
  if (mark) mark.textContent = on ? '✓' : '';
}

/** Copies the toolbar buttons' enabled and pressed states onto the menu entries. */
export function syncResponsiveLayoutMenus(): void {
  const menu = overflowMenu();
  if (!menu) return;
  for (const entry of qsa<HTMLButtonElement>('[data-proxy-button]', menu)) {
    const button = element(entry.dataset.proxyButton ?? '') as HTMLButtonElement | null;
    // An entry whose button is not on the page keeps the state it had.
    if (!button) continue;
    entry.disabled = button.disabled;
    // A missing attribute is passed on as `null` and kept apart from "false", so plain commands
    // such as align are not announced as unchecked.
    const pressed = button.getAttribute('aria-pressed');
    markEntry(entry, pressed === null ? null : pressed === 'true');
  }
  for (const entry of qsa<HTMLElement>('[data-snap-proxy]', menu)) {
    const option = entry.dataset.snapProxy ?? '';
    // Anything other than objects or guides is read as the grid option. This keeps an unknown name
    // away from the last line of `snapOptionOn`, which would count it as on.
    markEntry(entry, snapOptionOn(option === 'objects' || option === 'guides' ? option : 'grid'));
  }
}

// ---------------------------------------------------------------- overflow

let pendingFrame = 0;
/**
 * Kept so that binding again can disconnect the earlier observer instead of adding a second one.
 */
let sizeWatcher: ResizeObserver | null = null;
/**
 * The window listener is added once and never removed, so repeated binding must not add another.
 */
let windowWatched = false;

/** One overflow check at the next display frame; a request already waiting is replaced. */
export function scheduleResponsiveLayoutOverflow(): void {
  const view = element('layoutToolbar')?.ownerDocument.defaultView;
  if (!view) return;
  if (pendingFrame) view.cancelAnimationFrame(pendingFrame);
  pendingFrame = view.requestAnimationFrame(() => updateResponsiveLayoutOverflow());
}

/**
 * One pixel of slack absorbs the rounding of both widths to whole numbers. With a client width of
 * 800, content of 801 still fits and 802 does not.
 */
function fits(toolbar: HTMLElement): boolean {
  return toolbar.scrollWidth <= toolbar.clientWidth + 1;
}

/** Puts every group back, then moves groups into the menu in the overflow order until the toolbar fits. */
export function updateResponsiveLayoutOverflow(): void {
  // Cleared before the early returns below, so the next request never tries to cancel a frame that
  // has already run.
  pendingFrame = 0;
  const toolbar = element('layoutToolbar');
  const wrap = element('layoutOverflowWrap');
  const menu = overflowMenu();
  if (!toolbar || !wrap || !menu) return;
  // The full toolbar has to be measured first. If collapsed groups stayed collapsed, they would
  // not come back when the window grows.
  for (const node of qsa('[data-layout-group], [data-layout-separator-before]', toolbar)) {
    node.classList.remove('responsive-collapsed');
  }
  for (const section of qsa('[data-layout-overflow-group]', menu)) section.classList.add('hidden');
  wrap.classList.add('hidden');
  // The menu itself is hidden on every check, so one that is open closes whenever a check runs,
  // including the one each render schedules.
  menu.classList.add('hidden');
  if (fits(toolbar)) return;
  // Shown before the loop measures, so that any width it takes in the toolbar is counted when
  // deciding how many groups must go.
  wrap.classList.remove('hidden');
  for (const group of LAYOUT_OVERFLOW_ORDER) {
    const node = toolbar.querySelector(`[data-layout-group="${group}"]`);
    // A group missing from the toolbar is passed over, and its menu section stays hidden.
    if (!node) continue;
    node.classList.add('responsive-collapsed');
    toolbar.querySelector(`[data-layout-separator-before="${group}"]`)?.classList.add('responsive-collapsed');
    menu.querySelector(`[data-layout-overflow-group="${group}"]`)?.classList.remove('hidden');
    // Measured after each group, so no more leave than necessary: if the toolbar fits once
    // `canvas` and `boolean` are gone, `transform` and the rest stay. If it never fits, all groups
    // found end up in the menu.
    if (fits(toolbar)) break;
  }
  syncResponsiveLayoutMenus();
}

/**
 * Watches the toolbar row, whose width follows the window and not the collapsed groups, so that
 * one check never causes another; the window's resizes and a first check at once as well.
 */
export function bindResponsiveLayoutOverflow(): void {
  // Makes a second call replace the first observer, even when the row is then missing and nothing
  // new is watched.
  sizeWatcher?.disconnect();
  sizeWatcher = null;
  const row = element('layoutToolbarRow') ?? element('layoutToolbar');
  const view = row?.ownerDocument.defaultView;
  if (!row || !view) return;
  // Where the window has no `ResizeObserver`, its resize event still triggers the checks.
  if (typeof view.ResizeObserver === 'function') {
    sizeWatcher = new view.ResizeObserver(() => scheduleResponsiveLayoutOverflow());
    sizeWatcher.observe(row);
  }
  if (!windowWatched) {
    windowWatched = true;
    view.addEventListener('resize', () => scheduleResponsiveLayoutOverflow());
  }
  scheduleResponsiveLayoutOverflow();
}
