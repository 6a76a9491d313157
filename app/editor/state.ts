// All module state of the editor page.

import type { IntegrityStatus } from '../shared/authorship';
import type { DesignObject, Project } from '../shared/records';
import { nowMs } from './core/ids';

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

/** An alignment line's label or a spacing measurement drawn while objects are moved. */
export interface SmartGuideLabel {
  kind: 'align-x' | 'align-y' | 'distance-x' | 'distance-y';
  position?: number;
  cross: number;
  a?: number;
  b?: number;
  text: string;
}

/** The snapping aids of the move in progress: alignment lines (page x and y) and their labels. */
export interface SmartGuides {
  x: number[];
  y: number[];
  labels: SmartGuideLabel[];
}

/** The last press that may begin a double press: object, monotonic time (ms), client point. */
export interface LastPress {
  objectId: string;
  time: number;
  x: number;
  y: number;
}

/** A pen or freehand path being drawn: nodes in page px with handle offsets relative to them. */
export interface PathDraft {
  mode: 'bezier' | 'freehand';
  closed: boolean;
  nodes: { x: number; y: number; inX: number; inY: number; outX: number; outY: number; smooth: boolean }[];
  /** The pen's last press that added a node: monotonic ms and client point. */
  lastClick: { time: number; x: number; y: number } | null;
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
  smartGuides: SmartGuides;
  lastTextPointerDown: LastPress | null;
  lastFlowchartPointerDown: LastPress | null;
  lastPathPointerDown: LastPress | null;
  /** Pending display-frame request of the ruler redraw, 0 when none. */
  rulerRenderRaf: number;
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
  /** "select", an armed placement type, "pen" or "freehand". */
  activeTool: string;
  activeToolOptions: Record<string, unknown>;
  pathDraft: PathDraft | null;
  /** A pen path was just finished by a double press: the browser's double-click that follows is ignored. */
  penDoublePressFinished: boolean;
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
  /** The Creation Evidence dialog: its tab, the previewed checkpoint (-1 for none), the progress timer. */
  evidenceDialogTab: 'overview' | 'activity';
  evidencePreviewIndex: number;
  evidencePlaybackTimer: ReturnType<typeof setInterval> | null;
  /** Counts the dialog's openings, so that a late check answers only the opening that asked. */
  evidenceDialogOpenings: number;
  /** The last snapshot hash and what it was computed for, kept until the project changes. */
  evidenceSnapshotHash: EvidenceSnapshotHashCache | null;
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

/** A snapshot hash with the project, the history entry and the take text it was computed for. */
export interface EvidenceSnapshotHashCache {
  project: object;
  entry: unknown;
  recording: string;
  hash: string;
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
    smartGuides: { x: [], y: [], labels: [] },
    lastTextPointerDown: null,
    lastFlowchartPointerDown: null,
    lastPathPointerDown: null,
    rulerRenderRaf: 0,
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
    activeTool: 'select',
    activeToolOptions: {},
    pathDraft: null,
    penDoublePressFinished: false,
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
    evidenceDialogTab: 'overview',
    evidencePreviewIndex: -1,
    evidencePlaybackTimer: null,
    evidenceDialogOpenings: 0,
    evidenceSnapshotHash: null,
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
