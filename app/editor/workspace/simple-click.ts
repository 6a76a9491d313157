// The object panel's "On click" group: one simple click action per object, showing, hiding or
// fading another object or a group of the same layer.

import { CLICK_ACTION_TYPES, type DesignObject, type SimpleClickAction } from '../../shared/records';
import { humanizeKey } from '../core/helpers';
import { commitHistory } from '../core/history';
import { activeObjects, groupDisplayLabel, selectedObjects } from '../core/selection';
import { hooks } from '../hooks';
import { tv } from '../texts';

/**
 * Values and labels of the action list in the order shown. The empty value stands for no action.
 * Every other value must also be among CLICK_ACTION_TYPES, or choosing it would clear the action
 * instead of storing it.
 */
const ACTION_OPTIONS: readonly (readonly [string, string])[] = [
  ['', 'None'],
  ['hideObject', 'Hide Object/Group'],
  ['showObject', 'Show Object/Group'],
  ['fadeInObject', 'Fade In Object/Group'],
  ['fadeOutObject', 'Fade Out Object/Group'],
];

/**
 * Typed as a set of plain strings so that any value read from a project or a list can be tested
 * against it.
 */
const ACTION_TYPES = new Set<string>(CLICK_ACTION_TYPES);

/** The object's click action: the first click entry of a known type with a target; else null. */
export function simpleClickAction(object: DesignObject | null | undefined): SimpleClickAction | null {
  // The events come from project data, so each level is checked before it is read; a click that is
  // not a list counts as no action.
  const events = object?.events;
  const click = events && typeof events === 'object' ? (events as { click?: unknown }).click : null;
  if (!Array.isArray(click)) return null;
  for (const entry of click) {
    // The check for an empty entry is needed as well, because typeof null is also object.
    if (!entry || typeof entry !== 'object') continue;
    const { type, targetId } = entry as { type?: unknown; targetId?: unknown };
    if (
      typeof type === 'string' &&
      ACTION_TYPES.has(type) &&
      typeof targetId === 'string' &&
      targetId !== ''
    ) {
      // Only the type and the target are passed on; other fields of the entry are left out.
      return { type: type as SimpleClickAction['type'], targetId };
    }
  }
  return null;
}

/**
 * Both lists hold pairs of an option's value and its label.
 */
export interface ClickTargetOptions {
  /** The current target when it names nothing of the layer, else empty. */
  missing: string;
  /**
   * The value is the object's id, as stored in targetId.
   */
  objects: [string, string][];
  /**
   * The value is the group's id with the prefix group:, which lets one targetId string name either
   * an object or a group.
   */
  groups: [string, string][];
}

/**
 * An object outside any group gives an empty string, which the caller skips.
 */
function groupIdOf(object: DesignObject): string {
  return typeof object.groupId === 'string' ? object.groupId : '';
}

/** The target list's options for an object: the layer's objects and groups, and a missing target. */
export function simpleClickTargetOptions(
  object: DesignObject,
  layer: DesignObject[] = activeObjects(),
): ClickTargetOptions {
  // An object without a name is listed by its type in readable form, for example Image.
  const objects: [string, string][] = layer.map((entry) => [
    entry.id,
    typeof entry.name === 'string' && entry.name !== '' ? entry.name : humanizeKey(entry.type),
  ]);
  const groups: [string, string][] = [];
  for (const entry of layer) {
    const group = groupIdOf(entry);
    // Adds a group at its first member only, so members in g2, g1, g2 give group:g2 and then
    // group:g1.
    if (group && !groups.some(([value]) => value === `group:${group}`)) {
      groups.push([`group:${group}`, groupDisplayLabel(group, layer)]);
    }
  }
  // With no action the current target is empty and must not be reported as missing, hence the test
  // of current in the result.
  const current = simpleClickAction(object)?.targetId ?? '';
  const known = objects.some(([value]) => value === current) || groups.some(([value]) => value === current);
  return { missing: current && !known ? current : '', objects, groups };
}

function option(doc: Document, value: string, text: string): HTMLOptionElement {
  const node = doc.createElement('option');
  // The name is set as text, so markup in an object's name is shown literally and not parsed.
  node.value = value;
  node.textContent = text;
  return node;
}

function optionGroup(doc: Document, text: string, entries: [string, string][]): HTMLOptGroupElement {
  const node = doc.createElement('optgroup');
  node.label = text;
  for (const [value, name] of entries) node.appendChild(option(doc, value, name));
  return node;
}

/** Every option of the target list, the current choice kept. */
function fillTargets(select: HTMLSelectElement, object: DesignObject): void {
  const doc = select.ownerDocument;
  const { missing, objects, groups } = simpleClickTargetOptions(object);
  const nodes: HTMLElement[] = [option(doc, '', tv('Select target…'))];
  // Without this option a deleted target would match nothing in the list, and the stored choice
  // could not be shown.
  if (missing) nodes.push(option(doc, missing, tv('Missing target')));
  if (objects.length) nodes.push(optionGroup(doc, tv('Objects'), objects));
  if (groups.length) nodes.push(optionGroup(doc, tv('Groups'), groups));
  select.replaceChildren(...nodes);
  // Replacing the options discards the selection, so the value can only be set once the new
  // options are in place.
  select.value = simpleClickAction(object)?.targetId ?? '';
}

/** The target list shows the current choice; the full list is filled when it is first used. */
function targetSelect(doc: Document, object: DesignObject): HTMLSelectElement {
  const select = doc.createElement('select');
  select.dataset.simpleClick = 'target';
  const action = simpleClickAction(object);
  const current = action?.targetId ?? '';
  const nodes: HTMLElement[] = [option(doc, '', tv('Select target…'))];
  // Offers just the current choice, either as missing or under its label. The rest of the layer's
  // options are not built until the list is used.
  if (current) {
    const { missing, objects, groups } = simpleClickTargetOptions(object);
    if (missing) nodes.push(option(doc, missing, tv('Missing target')));
    else {
      // Object ids and prefixed group values are searched together, since the target may be
      // either.
      const found = [...objects, ...groups].find(([value]) => value === current);
      if (found) nodes.push(option(doc, found[0], found[1]));
    }
  }
  select.replaceChildren(...nodes);
  select.value = current;
  // Marks the short list. Three events can trigger the fill, and the flag makes sure it runs once
  // for each list, so later events do not rebuild the options while the user is choosing.
  select.dataset.lazyOptions = '1';
  const fill = (): void => {
    if (select.dataset.lazyOptions !== '1') return;
    delete select.dataset.lazyOptions;
    // The options are read from the layer at this moment, so objects added since the panel was
    // drawn are included.
    fillTargets(select, object);
  };
  // Focus covers the Tab key and focus set by code, while pointerdown fills the list before a
  // mouse click opens it.
  for (const type of ['focus', 'pointerdown', 'keydown']) select.addEventListener(type, fill);
  return select;
}

/**
 * The control sits inside the label, which ties the caption to it without an id.
 */
function field(doc: Document, text: string, control: HTMLElement): HTMLLabelElement {
  const wrapper = doc.createElement('label');
  wrapper.className = 'field';
  const caption = doc.createElement('span');
  caption.className = 'field-label';
  caption.textContent = text;
  wrapper.append(caption, control);
  return wrapper;
}

/** Fills the "On click" group's body for the object. */
export function renderSimpleClickGroup(object: DesignObject, body: HTMLElement): void {
  const doc = body.ownerDocument;
  const action = simpleClickAction(object);
  const type = doc.createElement('select');
  type.dataset.simpleClick = 'type';
  for (const [value, text] of ACTION_OPTIONS) type.appendChild(option(doc, value, tv(text)));
  // Set after the options are appended, since a select can only take a value it has an option for.
  type.value = action?.type ?? '';
  const targetRow = field(doc, tv('Object / group'), targetSelect(doc, object));
  targetRow.classList.add('simple-click-target-row');
  // Without an action there is nothing to aim, so the target row stays hidden until a type is
  // chosen.
  targetRow.classList.toggle('hidden', !action);
  // Replaces whatever the body held, so drawing the group again does not double it.
  body.replaceChildren(field(doc, tv('Action'), type), targetRow);
}

/** Stores the action as the object's only event, or none; one step, then the panel and canvas. */
export function updateSimpleClickAction(object: DesignObject, type: unknown, target: unknown): void {
  // An unknown type becomes empty and so clears the action rather than being stored.
  const kind = typeof type === 'string' && ACTION_TYPES.has(type) ? type : '';
  const targetId = target === null || target === undefined ? '' : String(target);
  // Type and target are both required: hideObject with an empty target stores an empty events
  // object, just as None does. The whole object is replaced, so any other events on it go too.
  object.events =
    kind && targetId
      ? { click: [{ type: kind as SimpleClickAction['type'], targetId }] }
      : ({} as DesignObject['events']);
  const doc = typeof document === 'undefined' ? null : document;
  // Read before the hooks run, because redrawing the inspector can replace the focused list.
  const focused =
    doc?.activeElement instanceof HTMLElement ? doc.activeElement.dataset.simpleClick : undefined;
  // Committed after the change, so the history step holds the new action.
  commitHistory();
  hooks.renderInspector();
  hooks.renderCanvas();
  // A keyboard user stays on the list they were changing.
  if (focused)
    doc?.querySelector<HTMLElement>(`[data-simple-click="${focused}"]`)?.focus({ preventScroll: true });
}

/** An end-of-edit of the object panel that belongs to the "On click" group; true when handled. */
export function handleSimpleClickGroupChange(event: Event): boolean {
  // Events from other controls of the object panel find no such list and are left to the caller.
  const control =
    event.target instanceof Element ? event.target.closest<HTMLSelectElement>('[data-simple-click]') : null;
  if (!control) return false;
  const selected = selectedObjects();
  // With no object or several selected nothing is edited, but the event is still this group's and
  // counts as handled.
  if (selected.length !== 1) return true;
  const object = selected[0];
  // Outside the usual group body, two steps up from the list, past its label, is the element that
  // holds both rows.
  const body = control.closest('.property-group-body') ?? control.parentElement?.parentElement ?? null;
  const typeList = body?.querySelector<HTMLSelectElement>('[data-simple-click="type"]') ?? null;
  const targetList = body?.querySelector<HTMLSelectElement>('[data-simple-click="target"]') ?? null;
  const action = simpleClickAction(object);
  if (control.dataset.simpleClick === 'type') {
    const chosen = control.value;
    if (!chosen) {
      // None clears the action, whatever the target list shows.
      updateSimpleClickAction(object, '', '');
    } else if (action) {
      updateSimpleClickAction(object, chosen, action.targetId);
    } else {
      // A type alone cannot be stored yet, so the target row is revealed and focused, and no
      // history step is made. The focus also fills the target list.
      body?.querySelector('.simple-click-target-row')?.classList.remove('hidden');
      targetList?.focus();
    }
    return true;
  }
  // The type is taken from its list and not from the object, because on the first choice of a
  // target the object has no action yet. Choosing Select target… passes an empty target and so
  // removes the action.
  updateSimpleClickAction(object, typeList?.value ?? '', control.value);
  return true;
}
