// The slide panel (name, background, transition, presenter notes) and the multiple-objects panel
// (bounds as one box, rotation, opacity and the appearance the selected objects share).
import { type DesignObject, SLIDE_TRANSITION_TYPES, type SlideTransitionType } from '../../shared/records';
import { normalizeHexColor } from '../core/colors';
import { num } from '../core/helpers';
import { commitHistory, setDirty } from '../core/history';
import { applyMultiSelectionInputs, MULTI_SELECTION_FIELDS, selectionBounds } from '../core/multi-geometry';
import { currentSlide, selectedObjects } from '../core/selection';
import { typographyDefaults } from '../core/type-normalizers';
import { element } from '../dom';
import { hooks } from '../hooks';
import { renderCurrentPageName } from '../render/thumbnails';
import { state } from '../state';
import { tf } from '../texts';
import { holdsPendingTyping } from './field-commit';
import { shapeDefaults } from './object-properties';

type Bag = Record<string, any>;
export const NOTES_LIMIT = 50000;
const DEFAULT_DURATION = 0.35;

const input = (id: string): HTMLInputElement | null => element(id) as HTMLInputElement | null;
const round2 = (value: number): number => Math.round(value * 100) / 100;

/**
 * Clamps to 0.1 to 3 seconds. Blank text counts as 0 and so becomes 0.1, "5" becomes 3, and text
 * that is no number, such as "abc", gives 0.35.
 */
function durationOf(value: unknown): number {
  const read = typeof value === 'string' && value.trim() === '' ? 0 : Number(value);
  return Math.min(3, Math.max(0.1, Number.isFinite(read) ? read : DEFAULT_DURATION));
}

/**
 * A type outside the known list reads as "none", so a damaged or foreign value can't reach the
 * select or be stored again.
 */
function transitionType(value: unknown): SlideTransitionType {
  return (SLIDE_TRANSITION_TYPES as readonly string[]).includes(value as string)
    ? (value as SlideTransitionType)
    : 'none';
}

// ---------------------------------------------------------------- slide panel

/**
 * Shows the slide's value in a text field, unless the field has the focus and holds typing not yet
 * committed. A focused field without such typing shows it too: after an undo it holds the value
 * the history went back to, not the text that was undone.
 */
function showValue(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  if (field === document.activeElement && holdsPendingTyping(field)) return;
  if (field.value !== value) field.value = value;
}

/**
 * Reads the slide without changing it: a missing transition is shown from a temporary default and
 * is stored only once a handler calls ensureTransition. Name and notes go through showValue
 * because they may hold unfinished typing; the other fields are overwritten outright.
 */
export function renderSlideProperties(): void {
  const slide = currentSlide();
  if (!slide) return;
  const name = input('slideNameInput');
  if (name) showValue(name, typeof slide.name === 'string' ? slide.name : '');
  const background = input('slideBackgroundInput');
  if (background) {
    background.value = normalizeHexColor(slide.background?.color, '#ffffff');
  }
  const notes = element('slidePresenterNotesInput') as HTMLTextAreaElement | null;
  if (notes) showValue(notes, typeof slide.notes === 'string' ? slide.notes : '');
  const transition = (slide.transition ?? { type: 'none', duration: DEFAULT_DURATION }) as Bag;
  const type = transitionType(transition.type);
  const select = element('slideTransitionSelect') as HTMLSelectElement | null;
  if (select) select.value = type;
  const duration = input('slideTransitionDurationInput');
  if (duration) {
    duration.value = String(durationOf(num(transition.duration, DEFAULT_DURATION)));
    // Without a transition the duration has no use, so its field is locked but goes on showing the
    // stored value.
    duration.disabled = type === 'none';
  }
  // Waits for the next frame, by which time the fields above hold their new values.
  requestAnimationFrame(() => hooks.updateColorPickerProxies());
}

/**
 * Zero-based and found by object identity, so a copy of the slide would not match; -1 when there
 * is no slide or project.
 */
function slideIndex(): number {
  const slide = currentSlide();
  return slide && state.project ? state.project.slides.indexOf(slide) : -1;
}

function redrawSlideNames(): void {
  hooks.renderSlides();
  renderCurrentPageName();
}

/**
 * Runs on each keystroke and stores the raw text, even when it is blank or has outer spaces. It
 * adds no history step; onNameChange tidies the name and commits once the edit ends.
 */
function onNameInput(): void {
  const slide = currentSlide();
  const field = input('slideNameInput');
  if (!slide || !field) return;
  slide.name = field.value;
  setDirty(true);
  redrawSlideNames();
}

function onNameChange(): void {
  const slide = currentSlide();
  const field = input('slideNameInput');
  if (!slide || !field) return;
  const trimmed = field.value.trim();
  // A blank name becomes the default for the slide's place: the second slide has index 1 and gets
  // "Slide 2".
  slide.name = trimmed || `Slide ${slideIndex() + 1}`;
  // The field takes the tidied name too, so it doesn't go on showing spaces that were trimmed off.
  field.value = slide.name;
  commitHistory();
  redrawSlideNames();
}

/**
 * While typing, the notes are stored and the project marked as changed; only the end of the edit
 * passes commit and adds a history step, so one edit is not split into a step per key.
 */
function onNotes(commit: boolean): void {
  const slide = currentSlide();
  const field = element('slidePresenterNotesInput') as HTMLTextAreaElement | null;
  if (!slide || !field) return;
  // The cut applies to the stored notes only; the field itself is not rewritten here.
  slide.notes = field.value.slice(0, NOTES_LIMIT);
  setDirty(true);
  if (commit) commitHistory();
}

function onBackgroundChange(): void {
  const slide = currentSlide();
  const field = input('slideBackgroundInput');
  if (!slide || !field) return;
  const bag = slide as unknown as Bag;
  // Only a missing or non-object background is replaced. An existing one is kept, so changing the
  // color leaves its image in place.
  if (!bag.background || typeof bag.background !== 'object') bag.background = { color: '#ffffff', image: '' };
  bag.background.color = normalizeHexColor(field.value, '#ffffff');
  commitHistory();
  hooks.renderCanvas();
  hooks.renderSlides();
}

/**
 * Puts a default transition on the slide itself when it has none and returns that same object, so
 * what a handler writes to the result lands in the project. Null means there is no current slide.
 */
function ensureTransition(): Bag | null {
  const slide = currentSlide() as unknown as Bag | null;
  if (!slide) return null;
  if (!slide.transition || typeof slide.transition !== 'object')
    slide.transition = { type: 'none', duration: DEFAULT_DURATION };
  return slide.transition as Bag;
}

function onTransitionChange(): void {
  const transition = ensureTransition();
  const select = element('slideTransitionSelect') as HTMLSelectElement | null;
  if (!transition || !select) return;
  transition.type = transitionType(select.value);
  // The duration survives a change of type, including to "none", so choosing a transition again
  // brings back the earlier length; it is only brought into range here.
  transition.duration = durationOf(num(transition.duration, DEFAULT_DURATION));
  commitHistory();
  // Rendering again updates the duration field, whose disabled state depends on the type just
  // chosen.
  renderSlideProperties();
}

function onDurationChange(): void {
  const transition = ensureTransition();
  const field = input('slideTransitionDurationInput');
  if (!transition || !field) return;
  transition.duration = durationOf(field.value);
  // Shows what was really stored: after typing 5 the field reads 3.
  field.value = String(transition.duration);
  commitHistory();
}

/** The slide panel's handlers and the end of edit of the six bounds fields; once at start-up. */
export function bindBaseProperties(): void {
  // An element missing from the page is skipped. The notes and bounds handlers are new functions
  // on each call, so binding a second time would run them twice per event.
  const on = (id: string, type: string, run: () => void): void => element(id)?.addEventListener(type, run);
  on('slideNameInput', 'input', onNameInput);
  on('slideNameInput', 'change', onNameChange);
  on('slidePresenterNotesInput', 'input', () => onNotes(false));
  on('slidePresenterNotesInput', 'change', () => onNotes(true));
  on('slideBackgroundInput', 'change', onBackgroundChange);
  on('slideTransitionSelect', 'change', onTransitionChange);
  on('slideTransitionDurationInput', 'change', onDurationChange);
  for (const id of MULTI_SELECTION_FIELDS) on(id, 'change', () => applyMultiSelectionInputs(id));
}

// ---------------------------------------------------------------- multiple objects

export type MultiEntry = 'fill' | 'textColor' | 'borderColor' | 'borderWidth' | 'radius';
/**
 * Sets the order in which the panel's rows are handled, and is also the list that
 * applyMultiAppearanceValue accepts entry names from.
 */
export const MULTI_ENTRIES: readonly MultiEntry[] = [
  'fill',
  'textColor',
  'borderColor',
  'borderWidth',
  'radius',
];

/**
 * Entry names match the style keys except for textColor, which is stored as "color".
 */
const ENTRY_STYLE_KEY: Record<MultiEntry, string> = {
  fill: 'fill',
  textColor: 'color',
  borderColor: 'borderColor',
  borderWidth: 'borderWidth',
  radius: 'radius',
};

/**
 * Prefixes of element ids: "Row", "Input" and "Mixed" are appended to reach the row, its field and
 * its mark for differing values.
 */
const ENTRY_IDS: Record<MultiEntry, string> = {
  fill: 'multiFill',
  textColor: 'multiTextColor',
  borderColor: 'multiBorderColor',
  borderWidth: 'multiBorderWidth',
  radius: 'multiRadius',
};

const COLOR_ENTRIES = new Set<MultiEntry>(['fill', 'textColor', 'borderColor']);

/** The appearance entries an object has, each with the value used when its style has none. */
export function multiAppearanceValues(object: DesignObject): Partial<Record<MultiEntry, string | number>> {
  // Which keys are present matters as much as their values: a missing key means that the type
  // doesn't support the entry, which hides its row and makes a write skip the object. Zero is
  // therefore a real value, as with an image's border width.
  const shape = shapeDefaults();
  const text = typographyDefaults().color;
  switch (object.type) {
    case 'shape': {
      const kind = (object.content as Bag | undefined)?.shapeType;
      const entries: Partial<Record<MultiEntry, string | number>> = {
        fill: shape.fill,
        borderColor: shape.borderColor,
        borderWidth: shape.borderWidth,
      };
      // Only rectangles have a radius, and a shape without a stored kind counts as a rectangle.
      if (kind === undefined || kind === null || kind === 'rectangle') entries.radius = shape.radius;
      return entries;
    }
    case 'path':
      return { fill: shape.fill, borderColor: '#667085', borderWidth: 1 };
    case 'flowchart':
      return { fill: shape.fill, textColor: text, borderColor: '#667085', borderWidth: 1 };
    case 'table':
      return { textColor: text, borderColor: '#667085', borderWidth: 1, radius: 6 };
    case 'image':
      return { borderColor: '#667085', borderWidth: 0, radius: 0 };
    case 'text':
    case 'formula':
      return { textColor: text };
    default:
      // One object of any other type in the selection leaves no shared entry, so every appearance
      // row is hidden.
      return {};
  }
}

/**
 * Brings stored values to one form before they are compared: colors are normalized and numbers
 * rounded to two decimals, so widths of 1.001 and 1.002 both read as 1 and count as equal.
 */
function entryValue(object: DesignObject, entry: MultiEntry, fallback: string | number): string | number {
  const stored = (object.style as Bag | undefined)?.[ENTRY_STYLE_KEY[entry]];
  const value = stored === undefined || stored === null ? fallback : stored;
  if (COLOR_ENTRIES.has(entry)) return normalizeHexColor(value, '#000000');
  return round2(num(value, 0));
}

/**
 * Null stands for both an empty list and differing values. Callers test for null and not for
 * falsiness, because a shared 0 is a valid result.
 */
function common<T>(values: T[]): T | null {
  return values.length && values.every((value) => value === values[0]) ? values[0] : null;
}

/** Fills the multiple-objects panel for the selected objects. */
export function renderMultiObjectProperties(objects: DesignObject[]): void {
  const summary = element('multiObjectSummary');
  if (summary) summary.textContent = tf('selectedObjects', { n: objects.length });
  // One locked object disables the fields for the whole selection, since an edit would touch it as
  // well.
  const locked = objects.some((object) => object.locked === true);
  const bounds = selectionBounds(objects);
  const set = (id: string, value: string): void => {
    const field = input(id);
    if (!field) return;
    field.value = value;
    field.disabled = locked;
  };
  // Without bounds the four box fields keep their earlier text and disabled state.
  if (bounds) {
    set('multiXInput', String(round2(bounds.left)));
    set('multiYInput', String(round2(bounds.top)));
    set('multiWidthInput', String(round2(bounds.width)));
    set('multiHeightInput', String(round2(bounds.height)));
  }
  // An empty field means the values differ. They are rounded before comparing, so tiny differences
  // don't count: opacities 0.499 and 0.501 both show as 50.
  const rotation = common(objects.map((object) => round2(num(object.rotation, 0))));
  set('multiRotationInput', rotation === null ? '' : String(rotation));
  const opacity = common(objects.map((object) => Math.round(num(object.opacity, 1) * 100)));
  set('multiOpacityInput', opacity === null ? '' : String(opacity));
  renderMultiAppearanceProperties(objects);
}

/** The four bounds fields show a box (a resize of the selection shows its box as it goes). */
export function showMultiSelectionFields(box: {
  left: number;
  top: number;
  width: number;
  height: number;
}): void {
  const fields: [string, number][] = [
    ['multiXInput', box.left],
    ['multiYInput', box.top],
    ['multiWidthInput', box.width],
    ['multiHeightInput', box.height],
  ];
  for (const [id, value] of fields) {
    const field = input(id);
    // Only the text changes here; whether a field is disabled stays as renderMultiObjectProperties
    // left it. A value that isn't finite leaves the old text.
    if (field && Number.isFinite(value)) field.value = String(round2(value));
  }
}

/**
 * Shows only the entries that all selected objects have. A flowchart with a text shares just the
 * text color, while a path with a table shares border color and border width.
 */
export function renderMultiAppearanceProperties(objects: DesignObject[]): void {
  const valuesByObject = objects.map((object) => multiAppearanceValues(object));
  const locked = objects.some((object) => object.locked === true);
  let shown = 0;
  for (const entry of MULTI_ENTRIES) {
    const ids = ENTRY_IDS[entry];
    const row = element(`${ids}Row`);
    const field = input(`${ids}Input`);
    const mixed = element(`${ids}Mixed`);
    // The length check is needed because every() is true for an empty list, which would otherwise
    // show all rows with no values behind them.
    const has = objects.length > 0 && valuesByObject.every((values) => values[entry] !== undefined);
    row?.classList.toggle('hidden', !has);
    if (!has || !field) {
      mixed?.classList.add('hidden');
      continue;
    }
    shown += 1;
    const values = objects.map((object, index) =>
      entryValue(object, entry, valuesByObject[index][entry] as string | number),
    );
    const same = common(values) !== null;
    field.disabled = locked;
    if (COLOR_ENTRIES.has(entry)) {
      // A color field shows the first object's color even when the colors differ, and the mixed
      // mark tells them apart; a number field is left empty instead.
      field.value = String(values[0]);
    } else {
      field.value = same ? String(values[0]) : '';
    }
    mixed?.classList.toggle('hidden', same);
  }
  element('multiAppearanceEmpty')?.classList.toggle('hidden', shown > 0);
  requestAnimationFrame(() => hooks.updateColorPickerProxies());
}

/** Writes one appearance entry to every selected object that has it. */
export function applyMultiAppearanceValue(kind: string, raw: string, commit: boolean): void {
  if (!(MULTI_ENTRIES as readonly string[]).includes(kind)) return;
  const entry = kind as MultiEntry;
  const objects = selectedObjects();
  // Nothing is written when any selected object is locked, so the selection is never changed in
  // part. A single object is not handled here.
  if (objects.length < 2 || objects.some((object) => object.locked === true)) return;
  let changed = false;
  for (const object of objects) {
    const values = multiAppearanceValues(object);
    // An object without the entry is skipped while the others are still written.
    if (values[entry] === undefined) continue;
    const bag = object as unknown as Bag;
    if (!bag.style || typeof bag.style !== 'object') bag.style = {};
    const style = bag.style as Bag;
    const key = ENTRY_STYLE_KEY[entry];
    let value: string | number;
    if (COLOR_ENTRIES.has(entry)) {
      // If the input gives no color, the object's own color is used, so a bad entry doesn't paint
      // the selection in one fallback color.
      value = normalizeHexColor(raw, '') || normalizeHexColor(style[key], '#000000');
    } else {
      const read = Number(raw);
      // Number("") is 0, so blank text is tested separately; otherwise clearing the field would
      // set 0. Blank or unreadable text keeps the object's own number, and "-4" becomes 0.
      value = Math.max(0, Number.isFinite(read) && raw.trim() !== '' ? read : num(style[key], 0));
    }
    if (style[key] !== value) {
      style[key] = value;
      changed = true;
    }
    // Choosing a plain fill ends a gradient. It counts as a change even if the stored color is the
    // same, because the object then looks different.
    if (entry === 'fill' && style.fillType === 'gradient') {
      style.fillType = 'color';
      changed = true;
    }
    if (entry === 'radius') {
      // One radius rules all four corners: 8 overwrites each corner with 8, and corners set
      // separately are linked again.
      for (const corner of ['radiusTL', 'radiusTR', 'radiusBR', 'radiusBL']) style[corner] = value;
      style.radiusLinked = true;
    }
  }
  // A commit goes on even when nothing differs: earlier calls without commit may already have
  // written the value, and the history step is still due. Without commit, an unchanged value needs
  // no redraw.
  if (!changed && !commit) return;
  hooks.renderCanvas();
  // A preview redraws the canvas alone; the slide list, layers and inspector wait for the commit.
  if (!commit) return;
  commitHistory();
  hooks.renderSlides();
  hooks.renderLayers();
  hooks.renderInspector();
}
