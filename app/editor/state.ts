// All module state of the editor page, and the page helpers every room uses: element lookup,
// text lookup, toasts and the status bar.

import type { IntegrityStatus } from '../shared/authorship';
import type { DesignObject, Project } from '../shared/records';
import { esc, humanizeKey, num } from './core/helpers';
import { nowMs } from './core/ids';

export { clamp, clone, esc, humanizeKey, num, objectStackZ, round } from './core/helpers';
export { id } from './core/ids';

export const MAX_MEDIA_BYTES = 83886080;

export interface FontCatalogEntry {
  family: string;
  category: string;
}

export interface IsolationContext {
  kind: 'group';
  id: string;
}

export type EditScope = 'slide' | 'master' | 'masterTop';

export interface HistoryMeta {
  label: string;
  /** Milliseconds since the epoch when the step was recorded. */
  time: number;
}

/** The cell range of a table being edited; it belongs to the table `objectId`. */
export interface TableCellSelection {
  objectId: string;
  [key: string]: unknown;
}

/** The selected node of the edited path: subpath and index (-1: none). */
export interface PathNodeRef {
  subpath: number;
  index: number;
}

/** The last duplication: the copies' ids in order, the offset used, and each copy's page position then. */
export interface DuplicateRepeatState {
  ids: string[];
  delta: { x: number; y: number };
  baseline: Record<string, { x: number; y: number }>;
}

/** The one pointer gesture in progress; events of other pointers are ignored while it is set. */
export interface PointerInteraction {
  mode: string;
  pointerId: number;
  [key: string]: unknown;
}

export interface EditorState {
  /** The open project; every edit changes it in place. Never null after start-up. */
  project: Project | null;
  currentSlideId: string;
  selectedSlideIds: Set<string>;
  slideSelectionAnchorId: string;
  activeScope: EditScope;
  selectedObjectId: string;
  selectedObjectIds: Set<string>;
  selectedGuideId: string;
  isolationContext: IsolationContext | null;
  /** Catalog keys to texts of the interface language, over English. */
  translations: Record<string, string | null | undefined>;
  history: unknown[];
  historyMeta: HistoryMeta[];
  historyIndex: number;
  savedHistoryIndex: number;
  dirty: boolean;
  /** The unsaved-changes flag last told to the host, or null before the first. */
  dirtyStateSent: boolean | null;
  objectClipboard: DesignObject[];
  duplicateRepeatState: DuplicateRepeatState | null;
  /** Canvas scale: screen pixels per page pixel, within 0.25..1.5. */
  zoom: number;
  interaction: PointerInteraction | null;
  /** The text object edited in place, or empty. */
  inlineTextEditId: string;
  /** The flowchart whose label is edited in place, or empty. */
  flowchartTextEditId: string;
  /** The table cell edited in place, or null. */
  tableCellEdit: { objectId: string; row: number; column: number } | null;
  recoveryInterval: ReturnType<typeof setInterval> | null;
  recoveryWriteInFlight: boolean;
  recoveryFailureShown: boolean;
  nativeMenuStateRaf: number;
  startupRecoveryWasOffered: boolean;
  startupRecoveryWasDeclined: boolean;
  /** The loaded font catalog, in menu order. */
  fontCatalog: FontCatalogEntry[];
  tableCellSelection: TableCellSelection | null;
  /** The last press on a table cell, for double-press detection. */
  lastTableCellPointerDown: unknown;
  /** The path in node editing, or empty. */
  pathEditId: string;
  pathSelectedNode: PathNodeRef;
  fontPickerPopover: HTMLElement | null;
  fontPickerSelect: HTMLSelectElement | null;
  /** The current creation-evidence session (empty before the first session of the page). */
  evidenceSessionId: string;
  /** Activity clock: the last user activity and the last clock tick, in epoch milliseconds. */
  evidenceLastActivityAt: number;
  evidenceLastTickAt: number;
  evidenceClockTimer: ReturnType<typeof setInterval> | null;
  /** Integrity of the open project's authorship record now, and as found when its session began. */
  evidenceIntegrityStatus: IntegrityStatus;
  evidencePriorIntegrityStatus: IntegrityStatus;
  /** Icon name to SVG markup, once the icon set is present. */
  iconSet: Record<string, string> | null;
  /** Page-wide drawing serial: the suffix of every gradient, mask, clip and marker id; never reset. */
  svgGradientPaintSerial: number;
  /** Pending display-frame request of the thumbnail scaling, 0 when none. */
  slideThumbnailScaleRaf: number;
  /** The image in crop mode, or empty. */
  imageCropEditId: string;
  /** The crop image's box and style when crop mode began. */
  imageCropOriginal: ImageCropSnapshot | null;
}

export interface ImageCropSnapshot {
  x: number;
  y: number;
  width: number;
  height: number;
  style: Record<string, unknown>;
}

export function initialEditorState(): EditorState {
  return {
    project: null,
    currentSlideId: '',
    selectedSlideIds: new Set(),
    slideSelectionAnchorId: '',
    activeScope: 'slide',
    selectedObjectId: '',
    selectedObjectIds: new Set(),
    selectedGuideId: '',
    isolationContext: null,
    translations: {},
    history: [],
    historyMeta: [],
    historyIndex: -1,
    savedHistoryIndex: 0,
    dirty: false,
    dirtyStateSent: null,
    objectClipboard: [],
    duplicateRepeatState: null,
    zoom: 0.75,
    interaction: null,
    inlineTextEditId: '',
    flowchartTextEditId: '',
    tableCellEdit: null,
    recoveryInterval: null,
    recoveryWriteInFlight: false,
    recoveryFailureShown: false,
    nativeMenuStateRaf: 0,
    startupRecoveryWasOffered: false,
    startupRecoveryWasDeclined: false,
    fontCatalog: [{ family: 'Inter', category: 'sans-serif' }],
    tableCellSelection: null,
    lastTableCellPointerDown: null,
    pathEditId: '',
    pathSelectedNode: { subpath: 0, index: -1 },
    fontPickerPopover: null,
    fontPickerSelect: null,
    evidenceSessionId: '',
    evidenceLastActivityAt: nowMs(),
    evidenceLastTickAt: nowMs(),
    evidenceClockTimer: null,
    evidenceIntegrityStatus: 'unsigned',
    evidencePriorIntegrityStatus: 'unsigned',
    iconSet: null,
    svgGradientPaintSerial: 0,
    slideThumbnailScaleRaf: 0,
    imageCropEditId: '',
    imageCropOriginal: null,
  };
}

/** The page's state; rooms read and change its fields directly. */
export const state: EditorState = initialEditorState();

/** Puts every field back to its first value (for tests). */
export function resetEditorState(): void {
  Object.assign(state, initialEditorState());
}

// ---------------------------------------------------------------- elements

/** Every element of the page that has an id, filled once by `cacheElements`. */
export const els: Record<string, HTMLElement> = {};

export function $(elementId: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(elementId);
}

export function qsa<T extends Element = HTMLElement>(selector: string, root: ParentNode | null = null): T[] {
  const scope = root ?? (typeof document === 'undefined' ? null : document);
  return scope ? Array.from(scope.querySelectorAll<T>(selector)) : [];
}

export function cacheElements(): void {
  for (const key of Object.keys(els)) delete els[key];
  for (const element of qsa('[id]')) els[element.id] = element;
}

/** The icon set's SVG markup for an icon, with the class added; empty without the icon set. */
export function icon(name: string, className = ''): string {
  const markup = state.iconSet ? state.iconSet[name] : undefined;
  if (typeof markup !== 'string' || !markup.startsWith('<svg')) return '';
  if (!className) return markup;
  const end = markup.indexOf('>');
  const openTag = markup.slice(4, end).replace(/\sclass="[^"]*"/, '');
  return `<svg class="${esc(className)}"${openTag}${markup.slice(end)}`;
}

// ---------------------------------------------------------------- texts

/** Built-in English texts, used only when the catalog has no entry for the key. */
export const fallback: Record<string, string> = {
  ready: 'Ready.',
  newPresentation: 'New presentation',
  slideDefault: 'Slide {n}',
  objectDefault: '{type} {n}',
  noActions: 'There are no actions for this event.',
  invalidProject: 'The file is not a valid Zelvo Design project.',
  projectSaved: 'Project saved.',
  projectOpened: 'Project opened.',
  unsavedConfirm: 'The project has unsaved changes. Continue without saving?',
  developmentBadge: 'Development',
  selectedObjects: 'Selected objects: {n}',
  editingSlide: 'Editing: Slide',
  editingMaster: 'Editing: Master',
  editingMasterTop: 'Editing: Master Top',
  // Texts the record normalisers write into projects when the catalog cannot be read.
  start: 'Start',
  text: 'Text',
  formula: 'Formula',
  paletteColorDefault: 'Color {n}',
  palettePrimary: 'Primary',
  paletteText: 'Text',
  paletteSurface: 'Surface',
  paletteMuted: 'Muted',
  paletteAccent: 'Accent',
  // Undo history: step labels, the history list and its count.
  historyProjectOpened: 'Project opened',
  historyProjectEdit: 'Edited project',
  historyAddedObject: 'Added {name}',
  historyAddedObjects: 'Added {n} objects',
  historyDeletedObject: 'Deleted {name}',
  historyDeletedObjects: 'Deleted {n} objects',
  historyRenamedObject: 'Renamed {name}',
  historyAppearanceObject: 'Appearance: {name}',
  historyContentObject: 'Content: {name}',
  historyTransformObject: 'Transform: {name}',
  historyObjectSettings: 'Settings: {name}',
  historyEditedObjects: 'Edited {n} objects',
  historyPageStructure: 'Slide structure',
  historyPageEdit: 'Edited page',
  historyProjectSettings: 'Project settings',
  object: 'Object',
  currentHistoryState: 'Current',
  historySteps: '{n} states',
};

/** The text of a catalog key: the catalog, then the built-in table, then the key made readable. */
export function t(key: string): string {
  const own = Object.hasOwn(state.translations, key) ? state.translations[key] : undefined;
  if (own !== undefined && own !== null) return String(own);
  if (Object.hasOwn(fallback, key)) return fallback[key];
  return humanizeKey(key);
}

/** `t`(key) with each "{name}" replaced by the value's text, in the record's order. */
export function tf(key: string, values: Record<string, unknown> = {}): string {
  let text = t(key);
  for (const name of Object.keys(values)) {
    const value = values[name];
    text = text.split(`{${name}}`).join(value === null || value === undefined ? '' : String(value));
  }
  return text;
}

interface PageLocalization {
  tv?: (text: string) => unknown;
  locale?: unknown;
}

function localization(): PageLocalization | null {
  const layer = (globalThis as { ZelvoI18n?: unknown }).ZelvoI18n;
  return typeof layer === 'object' && layer !== null ? (layer as PageLocalization) : null;
}

/** A stored English text in the interface language, through the page localisation. */
export function tv(value: unknown = ''): string {
  const text = value === null || value === undefined ? '' : String(value);
  const layer = localization();
  if (!layer || typeof layer.tv !== 'function') return text;
  try {
    const translated = layer.tv(text);
    return typeof translated === 'string' && translated !== '' ? translated : text;
  } catch {
    return text;
  }
}

/** The interface language code, or undefined for the platform's default. */
export function uiLocale(): string | undefined {
  const locale = localization()?.locale;
  return typeof locale === 'string' && locale !== '' ? locale : undefined;
}

// ---------------------------------------------------------------- messages

export type ToastType = '' | 'success' | 'error';

/** Shows a short message in the toast region for at least 1000 ms (3000 ms by default). */
export function showToast(message: unknown, type: ToastType | string = '', duration: unknown = 3000): void {
  const region = els.toastRegion ?? $('toastRegion');
  if (!region) return;
  const toast = region.ownerDocument.createElement('div');
  toast.className = type ? `toast ${type}` : 'toast';
  toast.textContent = message === null || message === undefined ? '' : String(message);
  region.appendChild(toast);
  setTimeout(() => toast.remove(), Math.max(1000, num(duration, 3000)));
}

/** Sets the status-bar text; empty text shows `t`("ready"). */
export function setStatus(message: unknown): void {
  const bar = els.statusText ?? $('statusText');
  if (!bar) return;
  const text = message === null || message === undefined ? '' : String(message);
  bar.textContent = text === '' ? t('ready') : text;
}
