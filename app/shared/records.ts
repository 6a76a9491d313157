// The project document as plain JSON records, and the value lists its fields draw from.
// Every record may carry further keys: the normalisers keep keys they do not know unless told otherwise.

import type { AuthorshipRecord } from './authorship';
import type { RecordingRecord } from './recording';

export type { AuthorshipRecord } from './authorship';
export type { RecordingRecord } from './recording';

// ---------------------------------------------------------------- value lists

export const OBJECT_TYPES = [
  'text',
  'formula',
  'image',
  'video',
  'audio',
  'shape',
  'path',
  'line',
  'connector',
  'table',
  'flowchart',
] as const;
/**
 * The union is read off the constant list, so a value added to OBJECT_TYPES widens the type with
 * no second edit. This rests on `as const`: without it the list would be a string[] and the type
 * plain string. Every other union in this section is derived the same way.
 */
export type ObjectType = (typeof OBJECT_TYPES)[number];

/**
 * All of these also stand in OBJECT_TYPES; image, video, audio and path are left out. Nothing in
 * the types ties the two lists together, so an object type added above does not appear here by
 * itself.
 */
export const DRAWABLE_OBJECT_TYPES = [
  'text',
  'formula',
  'shape',
  'line',
  'connector',
  'table',
  'flowchart',
] as const;
export type DrawableObjectType = (typeof DRAWABLE_OBJECT_TYPES)[number];

/**
 * The entries are keywords of the CSS mix-blend-mode property in CSS spelling. One respelled to
 * suit the code, say as colorDodge, would no longer be a valid CSS value.
 */
export const BLEND_MODES = [
  'normal',
  'multiply',
  'screen',
  'overlay',
  'darken',
  'lighten',
  'color-dodge',
  'color-burn',
  'hard-light',
  'soft-light',
  'difference',
  'exclusion',
  'hue',
  'saturation',
  'color',
  'luminosity',
] as const;
export type BlendMode = (typeof BLEND_MODES)[number];

export const SHAPE_TYPES = [
  'rectangle',
  'oval',
  'star',
  'triangle',
  'diamond',
  'hexagon',
  'arrow-right',
  'cross',
  'heart',
] as const;
export type ShapeType = (typeof SHAPE_TYPES)[number];

export const FLOWCHART_TYPES = ['process', 'decision', 'terminator', 'data', 'document', 'database'] as const;
export type FlowchartType = (typeof FLOWCHART_TYPES)[number];

export const CURSOR_NAMES = [
  '',
  'default',
  'pointer',
  'text',
  'crosshair',
  'move',
  'help',
  'not-allowed',
  'grab',
] as const;
export type CursorName = (typeof CURSOR_NAMES)[number];

export const TOOLTIP_POSITIONS = ['top', 'bottom', 'left', 'right'] as const;
export type TooltipPosition = (typeof TOOLTIP_POSITIONS)[number];

export const SHADOW_PRESETS = ['none', 'soft', 'medium', 'strong'] as const;
export type ShadowPreset = (typeof SHADOW_PRESETS)[number];

export const LINE_STYLES = ['solid', 'dashed', 'dotted'] as const;
export type LineStyle = (typeof LINE_STYLES)[number];

export const LINE_CAPS = ['butt', 'round', 'square'] as const;
export type LineCap = (typeof LINE_CAPS)[number];

export const LINE_JOINS = ['miter', 'round', 'bevel'] as const;
export type LineJoin = (typeof LINE_JOINS)[number];

export const LINE_END_MARKERS = ['none', 'arrow', 'circle', 'square'] as const;
export type LineEndMarker = (typeof LINE_END_MARKERS)[number];

/**
 * A subset of LINE_END_MARKERS, without circle and square. A connector marker can therefore be
 * assigned wherever a line marker is expected, but not the other way round.
 */
export const CONNECTOR_END_MARKERS = ['none', 'arrow'] as const;
export type ConnectorEndMarker = (typeof CONNECTOR_END_MARKERS)[number];

export const CONNECTOR_ROUTINGS = ['straight', 'elbow'] as const;
export type ConnectorRouting = (typeof CONNECTOR_ROUTINGS)[number];

export const HORIZONTAL_ALIGNMENTS = ['left', 'center', 'right'] as const;
export type HorizontalAlignment = (typeof HORIZONTAL_ALIGNMENTS)[number];

/**
 * These are CSS flexbox keywords, unlike the left and right of the horizontal list. A comparison
 * with 'top' or 'bottom' would not match any of them.
 */
export const VERTICAL_ALIGNMENTS = ['flex-start', 'center', 'flex-end'] as const;
export type VerticalAlignment = (typeof VERTICAL_ALIGNMENTS)[number];

export const TEXT_TRANSFORMS = ['none', 'uppercase', 'lowercase', 'capitalize'] as const;
export type TextTransform = (typeof TEXT_TRANSFORMS)[number];

export const TEXT_DECORATIONS = ['none', 'underline', 'line-through'] as const;
export type TextDecoration = (typeof TEXT_DECORATIONS)[number];

export const IMAGE_FITS = ['cover', 'contain', 'fill'] as const;
export type ImageFit = (typeof IMAGE_FITS)[number];

export const IMAGE_MASKS = ['none', 'ellipse', 'rounded', 'hexagon', 'star', 'heart'] as const;
export type ImageMask = (typeof IMAGE_MASKS)[number];

export const MEDIA_PRELOAD_HINTS = ['none', 'metadata', 'auto'] as const;
export type MediaPreloadHint = (typeof MEDIA_PRELOAD_HINTS)[number];

/**
 * The recording code holds its own copy of these four values in RECORDING_CLICK_ACTION_TYPES. A
 * value added only here would be dropped by normalizeRecordingEvents, and an event left with no
 * valid action is dropped along with it.
 */
export const CLICK_ACTION_TYPES = ['showObject', 'hideObject', 'fadeInObject', 'fadeOutObject'] as const;
export type ClickActionType = (typeof CLICK_ACTION_TYPES)[number];

export const SLIDE_TRANSITION_TYPES = [
  'none',
  'fade',
  'slide-left',
  'slide-right',
  'slide-up',
  'slide-down',
  'zoom',
  'zoom-out',
  'blur',
  'flip-x',
  'flip-y',
  'wipe-left',
  'wipe-right',
] as const;
export type SlideTransitionType = (typeof SLIDE_TRANSITION_TYPES)[number];

export const PATH_TYPES = ['bezier', 'freehand', 'compound', 'boolean'] as const;
export type PathType = (typeof PATH_TYPES)[number];

export const BOOLEAN_OPERATIONS = ['union', 'subtract', 'intersect', 'exclude'] as const;
export type BooleanOperation = (typeof BOOLEAN_OPERATIONS)[number];

export const CONNECTOR_SIDES = ['left', 'right', 'top', 'bottom'] as const;
export type ConnectorSide = (typeof CONNECTOR_SIDES)[number];

/**
 * Without a type annotation the constant has the literal type 1920, which ProjectSettings picks up
 * through `typeof PAGE_WIDTH`. Annotating it as number would make the settings accept any width;
 * the same holds for the height.
 */
export const PAGE_WIDTH = 1920;
export const PAGE_HEIGHT = 1080;
/**
 * This limit and the ones below are plain numbers that the record types do not carry. Guides and
 * palette colours are ordinary arrays and notes an ordinary string, so a 101st guide still
 * compiles; code that adds items has to compare with the limit itself.
 */
export const MAX_GUIDES = 100;
export const MAX_PALETTE_COLORS = 24;
export const MAX_SLIDE_NOTES = 50000;
/**
 * Together with the column limit this bounds a table at 30 x 12 = 360 cells.
 */
export const MAX_TABLE_ROWS = 30;
export const MAX_TABLE_COLUMNS = 12;

// ---------------------------------------------------------------- project

export interface ProjectMetadata {
  id: string;
  title: string;
  author?: string;
  description?: string;
  createdAt: string;
  updatedAt: string;
  coverSrc?: string;
  coverFileName?: string;
  /** A PNG or JPEG image as a Base64 data URL, or empty. */
  iconSrc?: string;
  iconFileName?: string;
  /**
   * Further keys are allowed but read as unknown, so a value must be narrowed before use. The
   * price is that a misspelt optional key, such as `autor`, counts as one of them and raises no
   * compile error.
   */
  [key: string]: unknown;
}

export interface ProtectionEntry {
  enabled: boolean;
  /**
   * The type admits nothing but null here, so an entry carries no information beyond its `enabled`
   * flag.
   */
  record: null;
}

export interface NavigationSettings {
  show: boolean;
  showCounter: boolean;
  keyboard: boolean;
  hideCursor: boolean;
  cursorIdleSeconds: number;
  [key: string]: unknown;
}

export interface StartupSettings {
  showLoading: boolean;
  showStartScreen: boolean;
  startButtonText: string;
  autoFullscreen: boolean;
  restartBehavior: 'beginning' | 'resume';
  endBehavior: 'stay' | 'restart';
  [key: string]: unknown;
}

export interface PaletteColor {
  id: string;
  name: string;
  /** "#" and six lower-case hexadecimal digits. */
  color: string;
}

export interface TypographyDefaults {
  fontFamily: string;
  color: string;
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
  [key: string]: unknown;
}

export interface ShapeDefaults {
  fill: string;
  borderColor: string;
  borderWidth: number;
  radius: number;
}

export interface ObjectDefaults {
  shape: ShapeDefaults;
  [key: string]: unknown;
}

export interface ProjectSettings {
  width: typeof PAGE_WIDTH;
  height: typeof PAGE_HEIGHT;
  projectColor: string;
  viewerBackground: string;
  viewerDoNotScale: boolean;
  protection: { edit: ProtectionEntry; launch: ProtectionEntry };
  /**
   * Holds a slide's id rather than a position in `slides`, so reordering the slides leaves it
   * valid. The type does not check that a slide with this id exists, which matters when one is
   * deleted.
   */
  startSlideId: string;
  loop: boolean;
  navigation: NavigationSettings;
  startup: StartupSettings;
  palette: PaletteColor[];
  typographyDefaults: TypographyDefaults;
  hiddenFonts: string[];
  objectDefaults: ObjectDefaults;
  [key: string]: unknown;
}

export type GuideAxis = 'x' | 'y';

/** A project guide: an "x" guide is a vertical line at a horizontal page position, a "y" guide the reverse. */
export interface Guide {
  id: string;
  axis: GuideAxis;
  position: number;
}

export interface EditorSettings {
  showGrid: boolean;
  objectBounds: boolean;
  gridSize: number;
  snapEnabled: boolean;
  snapToGrid: boolean;
  snapToObjects: boolean;
  /**
   * A spread copy of the editor settings still shares this object and `guides` with the original.
   * Changing a nested value without touching the original means copying the nested object as well.
   */
  rulers: { show: boolean; [key: string]: unknown };
  guides: { show: boolean; snap: boolean; items: Guide[]; [key: string]: unknown };
  [key: string]: unknown;
}

export interface SlideBackground {
  color: string;
  image: string;
}

export interface SlideTransition {
  type: SlideTransitionType;
  /** Seconds, 0.1..3. */
  duration: number;
}

/**
 * Unlike Project and DesignObject, a slide has no index signature. A further key on one is
 * therefore invisible to typed code, and reading it takes a cast.
 */
export interface Slide {
  id: string;
  name: string;
  notes: string;
  background: SlideBackground;
  transition: SlideTransition;
  objects: DesignObject[];
}

export interface MasterLayers {
  /** Drawn under every slide. */
  objects: DesignObject[];
  /** Drawn over every slide. */
  topObjects: DesignObject[];
  [key: string]: unknown;
}

export interface Project {
  /**
   * This and the next three fields are literal types, so code that builds a project must write
   * exactly these values. Changing one here turns each typed place that writes the old value into
   * a compile error.
   */
  schema: 'zelvo-design-project';
  formatVersion: 1;
  projectType: 'design';
  app: 'Zelvo Design';
  metadata: ProjectMetadata;
  settings: ProjectSettings;
  editor: EditorSettings;
  master: MasterLayers;
  slides: Slide[];
  authorship: AuthorshipRecord;
  /**
   * Either a full record or absent. normalizeRecordingRecord returns null for a take without size,
   * duration and hash, and null does not fit this field under strict null checks, so such a result
   * has to become a missing key. The record's own `version` is counted separately from
   * `formatVersion` above.
   */
  recording?: RecordingRecord;
  [key: string]: unknown;
}

// ---------------------------------------------------------------- objects

/** The one on-click action of an object; the target is an object id or "group:" and a group id. */
export interface SimpleClickAction {
  type: ClickActionType;
  /**
   * An object whose `groupId` is g1 is reached together with its group as "group:g1", while a bare
   * value is looked up as an object id. Code that resolves or rewrites ids has to handle both
   * forms.
   */
  targetId: string;
}

export interface ObjectEvents {
  /**
   * May be missing altogether, so readers need a fallback before looping. The items have the same
   * shape as RecordingClickAction.
   */
  click?: SimpleClickAction[];
}

/** Style keys that every object type has after normalising. */
export interface CommonStyle {
  blendMode?: BlendMode;
  flipX?: boolean;
  flipY?: boolean;
  effectShadow?: ShadowPreset;
  blur?: number;
  fontFamily?: string;
}

/** Fill keys of shapes, paths and flowcharts. */
export interface FillStyle {
  fill?: string;
  /**
   * Nothing in the type links this choice to the keys it concerns: a plain `fill` and gradient
   * colours can be present side by side, and any of them can be absent.
   */
  fillType?: 'color' | 'gradient';
  gradientType?: 'linear' | 'radial';
  gradientShape?: 'circle' | 'ellipse';
  gradientColor1?: string;
  gradientColor2?: string;
  gradientUseMid?: boolean;
  gradientColorMid?: string;
  gradientMidpoint?: number;
  gradientAngle?: number;
  gradientCenterX?: number;
  gradientCenterY?: number;
  gradientCustomSize?: boolean;
  gradientRadiusX?: number;
  gradientRadiusY?: number;
}

export interface TextStyle extends CommonStyle {
  /**
   * May be a number or a string, so convert it before arithmetic: with the string '24', adding 2
   * gives '242' and not 26.
   */
  fontSize?: number | string;
  fontWeight?: number | string;
  fontStyle?: string;
  color?: string;
  lineHeight?: number | string;
  textAlign?: string;
  letterSpacing?: number;
  verticalAlign?: VerticalAlignment;
  textTransform?: TextTransform;
  textDecoration?: TextDecoration;
  paddingTop?: number;
  paddingRight?: number;
  paddingBottom?: number;
  paddingLeft?: number;
}

export interface FormulaStyle extends CommonStyle {
  color?: string;
  fontSize?: number | string;
  textAlign?: string;
  verticalAlign?: VerticalAlignment;
}

export interface ImageStyle extends CommonStyle {
  objectFit?: ImageFit;
  cropZoom?: number;
  cropX?: number;
  cropY?: number;
  cropManual?: boolean;
  cropImageX?: number;
  cropImageY?: number;
  cropImageWidth?: number;
  cropImageHeight?: number;
  imageMask?: ImageMask;
  maskRadius?: number;
  borderColor?: string;
  borderWidth?: number;
  radius?: number;
}

export interface VideoStyle extends CommonStyle {
  /**
   * Declared as any string, but ObjectStyle intersects this with the key of the same name in
   * ImageStyle. Read through an object's `style` it is therefore typed as ImageFit.
   */
  objectFit?: string;
}

export interface AudioStyle extends CommonStyle {
  background?: string;
  color?: string;
  fill?: string;
  trackColor?: string;
  controlColor?: string;
  borderColor?: string;
  borderWidth?: number;
  radius?: number;
}

export interface ShapeStyle extends CommonStyle, FillStyle {
  borderColor?: string;
  borderWidth?: number;
  radius?: number;
  color?: string;
}

export interface PathStyle extends CommonStyle, FillStyle {
  borderColor?: string;
  borderWidth?: number;
  lineStyle?: LineStyle;
  lineCap?: LineCap;
  lineJoin?: LineJoin;
}

export interface LineStyleRecord extends CommonStyle {
  color?: string;
  lineWidth?: number;
  lineStyle?: LineStyle;
  lineCap?: LineCap;
  startMarker?: LineEndMarker;
  endMarker?: LineEndMarker;
}

export interface FlowchartStyle extends CommonStyle, FillStyle {
  borderColor?: string;
  borderWidth?: number;
  color?: string;
  fontSize?: number | string;
  fontWeight?: number | string;
  textAlign?: string;
}

export interface ConnectorStyle extends CommonStyle {
  color?: string;
  lineWidth?: number;
  lineStyle?: LineStyle;
  /** Connectors use only "none" and "arrow". */
  startMarker?: LineEndMarker;
  /**
   * Narrowing this to ConnectorEndMarker would also affect lines: ObjectStyle intersects the style
   * types, so the shared key would shrink to none and arrow, and a line could no longer be given a
   * circle.
   */
  endMarker?: LineEndMarker;
}

export interface TableStyle extends CommonStyle {
  background?: string;
  headerBackground?: string;
  color?: string;
  headerColor?: string;
  borderColor?: string;
  borderWidth?: number;
  fontSize?: number | string;
  fontWeight?: number | string;
  textAlign?: string;
  cellPadding?: number;
  radius?: number;
}

/** Rich text: html in the allowed dialect, and its plain text. */
export interface RichText {
  html: string;
  text: string;
}

export interface FormulaContent {
  latex: string;
  mathml: string;
  mathError: string;
  displayMode: boolean;
}

export interface ImageContent {
  src?: string;
  alt?: string;
  fileName?: string;
  naturalWidth: number;
  naturalHeight: number;
  aspectRatio: number;
}

export interface VideoContent {
  src?: string;
  fileName?: string;
  videoUrl?: string;
  embedUrl?: string;
  posterSrc: string;
  posterFileName: string;
  controls: boolean;
  autoplay: boolean;
  loop: boolean;
  muted: boolean;
  volume: number;
  startTime: number;
  endTime: number;
  playbackRate: number;
  preload: MediaPreloadHint;
}

export interface AudioContent {
  src?: string;
  fileName?: string;
  controls: boolean;
  showSeek: boolean;
  showDuration: boolean;
  showVolume: boolean;
  autoplay: boolean;
  loop: boolean;
  volume: number;
  startTime: number;
  endTime: number;
  playbackRate: number;
  preload: MediaPreloadHint;
}

export interface ShapeContent {
  shapeType: ShapeType;
}

/** A path node in percent of the box; handles are offsets from the node. */
export interface PathNode {
  x: number;
  y: number;
  /**
   * Being offsets, the handles follow their node. With `x` at 50 and `outX` at 10 the outgoing
   * handle lies at 60 percent; moving the node to 70 puts it at 80 with `outX` unchanged.
   */
  inX: number;
  inY: number;
  outX: number;
  outY: number;
  smooth: boolean;
}

export interface PathSubpath {
  nodes: PathNode[];
  closed: boolean;
  hole: boolean;
  polygonIndex: number;
}

export interface PathGeometry {
  pathType: PathType;
  closed: boolean;
  booleanOperation: BooleanOperation | '';
  nodes: PathNode[];
  subpaths: PathSubpath[];
  compoundStroke?: boolean;
}

/** Where a connector end sits on its target: a side and a percentage along it. */
export interface ConnectorAnchor {
  side: ConnectorSide;
  /**
   * A percentage and not a fraction: 50 is the middle of the side, which on the left side of an
   * object 200 high is 100 from either corner.
   */
  t: number;
}

export interface ConnectorContent {
  fromId: string;
  toId: string;
  /**
   * Null is a value of its own here. Read through ObjectContent, where every declared key is
   * optional, the anchor can be an object, null or undefined, so test for both empty cases.
   */
  fromAnchor: ConnectorAnchor | null;
  toAnchor: ConnectorAnchor | null;
  startX: number;
  startY: number;
  endX: number;
  endY: number;
  routing: ConnectorRouting;
}

export interface TableContent {
  /**
   * The counts and the three lists must change together. With 2 rows and 3 columns, `cells` holds
   * two lists of three texts, `columnWidths` three numbers such as 50, 25 and 25, and `rowHeights`
   * two. Adding a column without rescaling the widths breaks their sum of 100.
   */
  rows: number;
  columns: number;
  /** `rows` lists of `columns` plain texts. */
  cells: string[][];
  headerRow: boolean;
  /** Percentages of the table's width, summing to 100. */
  columnWidths: number[];
  /** Percentages of the table's height, summing to 100. */
  rowHeights: number[];
}

export interface FlowchartContent {
  flowType: FlowchartType;
  /**
   * RichText uses the same key, there with `html` beside it. Finding `text` in an object's content
   * therefore does not tell which of the two it is.
   */
  text: string;
}

/** Every style key of every type; which apply depends on the object's type. */
export type ObjectStyle = TextStyle &
  FormulaStyle &
  ImageStyle &
  VideoStyle &
  AudioStyle &
  ShapeStyle &
  PathStyle &
  LineStyleRecord &
  FlowchartStyle &
  ConnectorStyle &
  TableStyle & { [key: string]: unknown };

/** Every content key of every type; which apply depends on the object's type. */
export type ObjectContent = Partial<
  RichText &
    FormulaContent &
    ImageContent &
    VideoContent &
    AudioContent &
    ShapeContent &
    PathGeometry &
    ConnectorContent &
    TableContent &
    FlowchartContent
> & { [key: string]: unknown };

/**
 * Not a discriminated union: testing `type` does not narrow `style` or `content`, and content keys
 * stay possibly undefined even after the test. The index signature also makes `keyof DesignObject`
 * cover any string, so Omit on this type loses the declared fields.
 */
export interface DesignObject {
  id: string;
  type: ObjectType;
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  z: number;
  rotation: number;
  opacity: number;
  visible: boolean;
  locked: boolean;
  lockAspectRatio: boolean;
  cursor: CursorName;
  tooltip: string;
  tooltipPosition: TooltipPosition;
  focusable: boolean;
  tabOrder: number;
  groupId: string;
  parentId: string;
  style: ObjectStyle;
  content: ObjectContent;
  events: ObjectEvents;
  [key: string]: unknown;
}
