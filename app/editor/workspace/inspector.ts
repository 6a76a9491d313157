// The properties inspector's frame: the choice of panel, the field builders, the open state of
// property groups, the split between the layers and the properties, and the number-field gestures.
import { selectedObjects } from '../core/selection';
import { element } from '../dom';
import { hooks, registerPendingEditFlusher } from '../hooks';
import { state } from '../state';
import { tv } from '../texts';

export const PROPERTY_GROUP_STATE_KEY = 'zelvoVorlane.propertyGroups.v1';
export const LAYERS_SPLIT_KEY = 'zelvoDesignLayersSplit';
export const OLD_INSPECTOR_SPLIT_KEY = 'zelvoDesignInspectorSplit';
export const DEFAULT_SPLIT = 0.44;
const SPLIT_MIN = 0.22;
const SPLIT_MAX = 0.78;
const SPLIT_STEP = 0.03;

const TRANSPARENT_KEYS = new Set([
  'style.fill',
  'style.background',
  'style.gradientColor1',
  'style.gradientColor2',
  'style.gradientColorMid',
  'style.headerBackground',
]);

// ---------------------------------------------------------------- storage

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readStored(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeStored(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // a failed write leaves the page working with its current state
  }
}

// ---------------------------------------------------------------- field builders

export type FieldKind = 'text' | 'number' | 'color' | 'slider';
export type FieldAttributes = Record<string, string | number | boolean | null | undefined>;

function setAttributes(control: HTMLElement, attributes: FieldAttributes): void {
  for (const [name, value] of Object.entries(attributes)) {
    if (value === null || value === undefined || value === false) continue;
    control.setAttribute(name, value === true ? '' : String(value));
  }
}

function fieldLabel(doc: Document, text: string): HTMLSpanElement {
  const span = doc.createElement('span');
  span.className = 'field-label';
  span.textContent = text;
  return span;
}

/** The colour a colour field shows: a valid colour, else white marked transparent where allowed, else black. */
export function colorFieldValue(
  value: unknown,
  allowTransparent: boolean,
): { color: string; transparent: boolean } {
  const text = typeof value === 'string' ? value.trim() : '';
  const hex = /^#[0-9a-f]{6}$/i.test(text)
    ? text.toLowerCase()
    : /^#[0-9a-f]{3}$/i.test(text)
      ? `#${[...text.slice(1).toLowerCase()].map((digit) => digit + digit).join('')}`
      : null;
  if (hex) return { color: hex, transparent: false };
  if (allowTransparent && text.toLowerCase() === 'transparent')
    return { color: '#ffffff', transparent: true };
  return { color: '#000000', transparent: false };
}

/** A labelled field bound to a property key. */
export function propInput(
  label: string,
  key: string,
  value: unknown,
  kind: FieldKind = 'text',
  attributes: FieldAttributes = {},
): HTMLElement {
  const doc = document;
  const wrapper = doc.createElement('label');
  wrapper.className = 'field';
  const control = doc.createElement('input');
  control.dataset.prop = key;
  if (kind === 'color') {
    wrapper.classList.add('property-color-control');
    control.type = 'color';
    const allow = TRANSPARENT_KEYS.has(key) || attributes['data-allow-transparent'] !== undefined;
    const shown = colorFieldValue(value, allow);
    control.value = shown.color;
    if (allow) control.dataset.allowTransparent = '1';
    if (shown.transparent) control.dataset.colorValue = 'transparent';
    const { 'data-allow-transparent': _ignored, ...rest } = attributes;
    setAttributes(control, rest);
  } else {
    control.type = kind === 'slider' ? 'range' : kind;
    setAttributes(control, attributes);
    control.value = value === null || value === undefined ? '' : String(value);
    if (kind === 'number') {
      wrapper.classList.add('number-field');
      const unit = attributes['data-unit'];
      if (typeof unit === 'string') wrapper.dataset.unit = unit;
    }
    if (kind === 'text') control.autocomplete = 'off';
  }
  wrapper.append(fieldLabel(doc, label), control);
  return wrapper;
}

/** A labelled list; the option equal to the value as text is chosen, else the first. */
export function propSelect(
  label: string,
  key: string,
  value: unknown,
  options: readonly (readonly [string, string])[],
): HTMLElement {
  const doc = document;
  const wrapper = doc.createElement('label');
  wrapper.className = 'field';
  const select = doc.createElement('select');
  select.dataset.prop = key;
  const wanted = value === null || value === undefined ? '' : String(value);
  let chosen = -1;
  options.forEach(([optionValue, optionLabel], index) => {
    const option = doc.createElement('option');
    option.value = optionValue;
    option.textContent = optionLabel;
    select.append(option);
    if (chosen < 0 && optionValue === wanted) chosen = index;
  });
  select.selectedIndex = options.length ? Math.max(0, chosen) : -1;
  wrapper.append(fieldLabel(doc, label), select);
  return wrapper;
}

/** A checkbox before its label text. */
export function propCheck(label: string, key: string, checked: boolean): HTMLElement {
  const doc = document;
  const wrapper = doc.createElement('label');
  wrapper.className = 'check-field';
  const box = doc.createElement('input');
  box.type = 'checkbox';
  box.dataset.prop = key;
  box.checked = checked;
  wrapper.append(box, fieldLabel(doc, label));
  return wrapper;
}

/** Two fields side by side. */
export function fieldRow(...fields: HTMLElement[]): HTMLElement {
  const row = document.createElement('div');
  row.className = 'field-row';
  row.append(...fields);
  return row;
}

/** A section title of the object panel. */
export function sectionTitle(text: string): HTMLElement {
  const title = document.createElement('div');
  title.className = 'property-group-title';
  title.textContent = tv(text);
  return title;
}

/** A collapsible group with a key for the group memory; returns the group and its body. */
export function propertyGroup(
  key: string,
  title: string,
  open = true,
): { group: HTMLElement; body: HTMLElement } {
  const group = document.createElement('details');
  group.className = 'property-group';
  group.dataset.groupKey = key;
  group.dataset.defaultOpen = open ? 'true' : 'false';
  group.open = propertyGroupOpen(key, open);
  const summary = document.createElement('summary');
  summary.textContent = title;
  const body = document.createElement('div');
  body.className = 'property-group-body';
  group.append(summary, body);
  return { group, body };
}

// ---------------------------------------------------------------- group memory

let propertyGroupState: Record<string, boolean> = Object.create(null);
const boundGroups = new WeakSet<Element>();

/** Reads the group map: anything but a stored plain object gives an empty map. */
export function loadPropertyGroupState(): void {
  const map: Record<string, boolean> = Object.create(null);
  const text = readStored(PROPERTY_GROUP_STATE_KEY);
  try {
    const parsed: unknown = JSON.parse(text ?? '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [key, value] of Object.entries(parsed as Record<string, unknown>))
        map[key] = value !== false;
    }
  } catch {
    // not JSON: the empty map
  }
  propertyGroupState = map;
}

export function savePropertyGroupState(): void {
  writeStored(PROPERTY_GROUP_STATE_KEY, JSON.stringify({ ...propertyGroupState }));
}

export function propertyGroupOpen(key: string, fallback = true): boolean {
  return Object.hasOwn(propertyGroupState, key) ? propertyGroupState[key] : fallback;
}

/**
 * Remembers the groups whose open state changed. A toggle is seen through the `open` attribute
 * rather than the `toggle` event: that event comes in a later task, often after a rebuild of the
 * panel has already made the group afresh from the memory it had not yet reached, and it then
 * stored the new group's stale state. Changes that agree with the memory (the memory being
 * applied) store nothing.
 */
function recordGroupChanges(records: MutationRecord[]): void {
  let changed = false;
  for (const record of records) {
    const group = record.target as HTMLDetailsElement;
    const key = group.dataset.groupKey ?? '';
    if (!key || propertyGroupOpen(key, group.dataset.defaultOpen !== 'false') === group.open) continue;
    propertyGroupState[key] = group.open;
    changed = true;
  }
  if (changed) savePropertyGroupState();
}

let groupObserver: MutationObserver | null = null;

/** Applies the group memory under the root and remembers every later toggle of its groups. */
export function bindPropertyGroupMemory(root: Element | Document | null = document): void {
  if (!root) return;
  for (const group of Array.from(root.querySelectorAll<HTMLDetailsElement>('details.property-group'))) {
    const key = group.dataset.groupKey ?? '';
    if (!key) continue;
    group.open = propertyGroupOpen(key, group.dataset.defaultOpen !== 'false');
    if (boundGroups.has(group)) continue;
    boundGroups.add(group);
    groupObserver ??= new MutationObserver(recordGroupChanges);
    groupObserver.observe(group, { attributes: true, attributeFilter: ['open'] });
  }
}

// ---------------------------------------------------------------- split

function readRatio(text: string | null, fallback: number): number {
  if (text === null) return fallback;
  const value = Number(text.trim() === '' ? Number.NaN : text);
  return Number.isFinite(value) ? value : fallback;
}

const clampSplit = (ratio: number): number => Math.min(SPLIT_MAX, Math.max(SPLIT_MIN, ratio));

export function setInspectorSplit(ratio: unknown = DEFAULT_SPLIT, persist = true): void {
  const layers = element('layersSection');
  const properties = element('propertiesSection');
  if (!layers || !properties) return;
  const value =
    typeof ratio === 'number' && Number.isFinite(ratio) ? ratio : readRatio(String(ratio), DEFAULT_SPLIT);
  const clamped = clampSplit(value);
  layers.style.flexGrow = String(clamped);
  properties.style.flexGrow = String(1 - clamped);
  element('inspectorStackSeparator')?.setAttribute('aria-valuenow', String(Math.round(clamped * 100)));
  if (persist) writeStored(LAYERS_SPLIT_KEY, String(clamped));
}

/** The layers section's share now. */
export function currentInspectorSplit(): number {
  const layers = element('layersSection');
  const properties = element('propertiesSection');
  const read = (node: HTMLElement | null, fallback: number): number => {
    const value = Number.parseFloat(node?.style.flexGrow || (node ? getComputedStyle(node).flexGrow : ''));
    return Number.isFinite(value) ? value : fallback;
  };
  const a = read(layers, DEFAULT_SPLIT);
  const b = read(properties, 1 - DEFAULT_SPLIT);
  return a + b === 0 ? DEFAULT_SPLIT : a / (a + b);
}

export function restoreInspectorSplit(): void {
  let ratio = DEFAULT_SPLIT;
  try {
    const stored = storage()?.getItem(LAYERS_SPLIT_KEY) ?? null;
    const older = storage()?.getItem(OLD_INSPECTOR_SPLIT_KEY) ?? null;
    if (stored !== null) ratio = readRatio(stored, DEFAULT_SPLIT);
    else if (older !== null) ratio = 1 - readRatio(older, 1 - DEFAULT_SPLIT);
  } catch {
    ratio = DEFAULT_SPLIT;
  }
  setInspectorSplit(ratio, false);
}

export function beginInspectorSplitResize(event: PointerEvent): void {
  if (event.button !== 0) return;
  event.preventDefault();
  const column = element('inspectorColumn');
  if (!column) return;
  const view = column.ownerDocument.defaultView ?? window;
  const move = (moveEvent: PointerEvent): void => {
    const box = column.getBoundingClientRect();
    if (box.height <= 0) return;
    setInspectorSplit((moveEvent.clientY - box.top) / box.height);
  };
  const end = (): void => {
    view.removeEventListener('pointermove', move);
    view.removeEventListener('pointerup', end);
    view.removeEventListener('pointercancel', end);
  };
  view.addEventListener('pointermove', move);
  view.addEventListener('pointerup', end);
  view.addEventListener('pointercancel', end);
}

export function handleInspectorSplitKey(event: KeyboardEvent): void {
  const step = event.key === 'ArrowUp' ? -SPLIT_STEP : event.key === 'ArrowDown' ? SPLIT_STEP : 0;
  if (!step) return;
  event.preventDefault();
  // The shortcut table would nudge the selection too.
  event.stopPropagation();
  setInspectorSplit(Math.round((currentInspectorSplit() + step) * 1000) / 1000);
}

// ---------------------------------------------------------------- number fields

function numberAttribute(control: HTMLInputElement, name: 'min' | 'max' | 'step', fallback: number): number {
  const value = Number.parseFloat(control.getAttribute(name) ?? '');
  return Number.isFinite(value) ? value : fallback;
}

function stepDecimals(step: number): number {
  const text = String(step);
  return text.includes('.') ? text.length - text.indexOf('.') - 1 : 0;
}

/** The value stepped by `count` steps, kept in the field's limits. */
export function steppedValue(control: HTMLInputElement, base: number, count: number): string {
  const step = numberAttribute(control, 'step', 1) || 1;
  const min = numberAttribute(control, 'min', Number.NEGATIVE_INFINITY);
  const max = numberAttribute(control, 'max', Number.POSITIVE_INFINITY);
  const next = Math.min(max, Math.max(min, base + count * step));
  return String(Number(next.toFixed(stepDecimals(step))));
}

function fieldNumberBase(control: HTMLInputElement): number {
  const value = Number.parseFloat(control.value);
  return Number.isFinite(value)
    ? value
    : numberAttribute(control, 'min', 0) === Number.NEGATIVE_INFINITY
      ? 0
      : numberAttribute(control, 'min', 0);
}

interface LabelDrag {
  control: HTMLInputElement;
  pointerId: number;
  startX: number;
  base: number;
  moved: boolean;
  end: () => void;
}

let labelDrag: LabelDrag | null = null;

function endLabelDrag(): void {
  const drag = labelDrag;
  if (!drag) return;
  labelDrag = null;
  drag.end();
  if (drag.moved && drag.control.isConnected)
    drag.control.dispatchEvent(new Event('change', { bubbles: true }));
}

registerPendingEditFlusher(() => endLabelDrag());

function numberControlOfLabel(target: EventTarget | null): HTMLInputElement | null {
  const label = target instanceof Element ? target.closest('.field-label, .field > span') : null;
  const field = label?.parentElement;
  const control = field?.querySelector<HTMLInputElement>(':scope > input[type="number"]');
  return control && !control.disabled ? control : null;
}

/** Enter ends the edit of a text or number field as leaving it does; the focus stays. */
function handleEnterCommit(event: KeyboardEvent): void {
  const control = event.target;
  if (event.key !== 'Enter' || !(control instanceof HTMLInputElement)) return;
  if (control.type !== 'text' && control.type !== 'number') return;
  control.blur();
  if (control.isConnected) control.focus();
}

function handleNumberKeydown(event: KeyboardEvent): void {
  handleEnterCommit(event);
  const control = event.target;
  if (!(control instanceof HTMLInputElement) || control.type !== 'number' || control.disabled) return;
  if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
  event.preventDefault();
  event.stopPropagation();
  const count = (event.key === 'ArrowUp' ? 1 : -1) * (event.shiftKey ? 10 : 1);
  control.value = steppedValue(control, fieldNumberBase(control), count);
  control.dispatchEvent(new Event('input', { bubbles: true }));
}

function handleLabelPointerDown(event: PointerEvent): void {
  if (event.button !== 0) return;
  const control = numberControlOfLabel(event.target);
  if (!control) return;
  event.preventDefault();
  endLabelDrag();
  const view = control.ownerDocument.defaultView ?? window;
  const move = (moveEvent: PointerEvent): void => {
    const drag = labelDrag;
    if (!drag || moveEvent.pointerId !== drag.pointerId) return;
    const count = Math.round((moveEvent.clientX - drag.startX) / 2) * (moveEvent.shiftKey ? 10 : 1);
    const next = steppedValue(control, drag.base, count);
    if (next === control.value) return;
    control.value = next;
    drag.moved = true;
    control.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const up = (upEvent: PointerEvent): void => {
    if (labelDrag && upEvent.pointerId === labelDrag.pointerId) endLabelDrag();
  };
  view.addEventListener('pointermove', move);
  view.addEventListener('pointerup', up);
  view.addEventListener('pointercancel', up);
  labelDrag = {
    control,
    pointerId: event.pointerId,
    startX: event.clientX,
    base: fieldNumberBase(control),
    moved: false,
    end: () => {
      view.removeEventListener('pointermove', move);
      view.removeEventListener('pointerup', up);
      view.removeEventListener('pointercancel', up);
    },
  };
}

/** Arrow keys (Shift for ten steps) and a drag on the label for every number field under the root. */
export function installNumberFieldGestures(root: HTMLElement): void {
  if (root.dataset.numberGestures === '1') return;
  root.dataset.numberGestures = '1';
  root.addEventListener('keydown', handleNumberKeydown);
  root.addEventListener('pointerdown', handleLabelPointerDown);
}

// ---------------------------------------------------------------- panel choice

function showPanel(id: string, shown: boolean): void {
  element(id)?.classList.toggle('hidden', !shown);
}

/** Keeps the properties section's scroll and the focused field across a rebuild. */
export function keepingPlace(run: () => void): void {
  const section = element('propertiesSection');
  const scrollTop = section?.scrollTop ?? 0;
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const key = focused?.closest('#dynamicObjectProperties') ? focused.dataset.prop : undefined;
  run();
  if (section) section.scrollTop = scrollTop;
  if (key) {
    const again = element('dynamicObjectProperties')?.querySelector<HTMLElement>(
      `[data-prop="${CSS.escape(key)}"]`,
    );
    if (again && again !== document.activeElement) again.focus({ preventScroll: true });
  }
}

export interface InspectorPanels {
  renderDynamicProperties: (object: import('../../shared/records').DesignObject) => void;
  renderMultiObjectProperties: (objects: import('../../shared/records').DesignObject[]) => void;
}

let panels: InspectorPanels | null = null;

export function setInspectorPanels(next: InspectorPanels): void {
  panels = next;
}

/** Shows the panel for the selection: slide, one object or several objects. */
export function renderObjectProperties(): void {
  if (!state.project) return;
  const objects = selectedObjects();
  const count = objects.length;
  keepingPlace(() => {
    showPanel('slideProperties', count === 0);
    showPanel('objectProperties', count === 1);
    showPanel('multiObjectProperties', count >= 2);
    const area = element('dynamicObjectProperties');
    if (count >= 2) panels?.renderMultiObjectProperties(objects);
    if (count !== 1) {
      area?.replaceChildren();
    } else {
      state.selectedObjectId = objects[0].id;
      panels?.renderDynamicProperties(objects[0]);
    }
    bindPropertyGroupMemory(element('propertiesTab'));
  });
  hooks.updateColorPickerProxies();
}
