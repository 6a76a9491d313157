// Placement tools: a one-shot tool is armed, a press and drag on the canvas draws the new object's box
// (or a line's ends) under a live preview, and the release creates it. Image, video and audio objects
// are created at once from a chosen file. Every creation selects the new object, re-arms the selection
// tool and records one history step.

import {
  type DesignObject,
  FLOWCHART_TYPES,
  OBJECT_TYPES,
  type ObjectType,
  SHAPE_TYPES,
} from '../../shared/records';
import {
  connectorAnchorFromPoint,
  connectorPointFromAnchor,
  connectorSnapTargetAtPoint,
  setConnectorAbsoluteEndpoints,
  syncConnectorGeometry,
} from '../core/connector-geometry';
import { defaultObject } from '../core/defaults';
import { clamp, num } from '../core/helpers';
import { commitHistory } from '../core/history';
import { clearSelection, renderSelectionState, scopeObjects, setSelection } from '../core/selection';
import { element, qsa } from '../dom';
import { hooks } from '../hooks';
import { pageSize } from '../render/canvas';
import { applyImageIntrinsicGeometry, readImageIntrinsicSize } from '../render/images';
import { createEditorObject } from '../render/object-node';
import { type PointerInteraction, state } from '../state';
import { t } from '../texts';
import { pickMedia } from './media';
import { armPathTool, cancelPathDraft } from './pen';
import { pointerToCanvas } from './press';
import { focusCanvas, isPlacementType, resetTool, updateToolUi } from './tools';

/**
 * A position in page units with y growing downwards. Pointer positions are converted to it before
 * they come here, so the zoom plays no part in the geometry below.
 */
export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Creation options: kinds, and at most one of line ends, a dragged box and a click point. */
export interface CreationOptions {
  /**
   * Both kinds are unknown because they can come straight from a menu payload; kindedDefaultObject
   * checks them against the known lists.
   */
  shapeType?: unknown;
  flowType?: unknown;
  /**
   * Line ends count only for lines and connectors. For other types the box is tried before the
   * click point, and with neither the object stays where its defaults put it.
   */
  linePoints?: { start: Point; end: Point };
  geometry?: Rect;
  clickPoint?: Point;
  [key: string]: unknown;
}

/**
 * Replaces the id of the default object in the preview, which is drawn but not added to the edited
 * list.
 */
export const PREVIEW_ID = '__placement-preview__';
const PREVIEW_CLASS = 'object-draw-live-preview';
/**
 * The lengths, in page units, that a line or a connector gets when the press is released without a
 * drag.
 */
const CLICK_LINE_LENGTH = 160;
const CLICK_CONNECTOR_LENGTH = 180;

/**
 * Needs an entry for each flowchart kind, because kindedDefaultObject looks the text up without a
 * fallback.
 */
export const FLOW_LABEL_KEYS: Record<string, string> = {
  process: 'flowProcess',
  decision: 'flowDecision',
  terminator: 'flowStartEnd',
  data: 'flowData',
  document: 'flowDocument',
  database: 'flowDatabase',
};

/**
 * A kind without an entry keeps the size of the default flowchart object.
 */
const FLOW_SIZES: Record<string, { width: number; height: number }> = {
  decision: { width: 220, height: 220 },
  terminator: { width: 300, height: 130 },
  database: { width: 240, height: 220 },
};

/**
 * Shapes that start as a 240 x 240 square when they are not given a dragged box.
 */
const SQUARE_SHAPES = new Set(['oval', 'star', 'hexagon', 'triangle', 'diamond', 'cross', 'heart']);

/**
 * The match is exact. A value that is not a string, or is not in the list, gives the fallback and
 * no error.
 */
function oneOf<T extends string>(value: unknown, list: readonly T[], fallback: T): T {
  return typeof value === 'string' && (list as readonly string[]).includes(value) ? (value as T) : fallback;
}

/**
 * A zoom that is zero or negative counts as 1, so that lengths scaled by it stay finite.
 */
function zoom(): number {
  const value = num(state.zoom, 1);
  return value > 0 ? value : 1;
}

// ---------------------------------------------------------------- pure geometry

/** The dragged rectangle between two page points, a square with Shift, clamped to the page. */
export function placementRect(start: Point, current: Point, shift: boolean, page = pageSize()): Rect {
  let end = current;
  if (shift) {
    const dx = current.x - start.x;
    const dy = current.y - start.y;
    // The longer of the two distances becomes the side, so the square reaches at least as far as
    // the pointer on both axes. A distance of exactly 0 grows right or down.
    const size = Math.max(Math.abs(dx), Math.abs(dy));
    end = { x: start.x + (dx < 0 ? -size : size), y: start.y + (dy < 0 ? -size : size) };
  }
  // The corners are sorted first, so a drag up or to the left works too. Clamping comes after
  // squaring, and a square that crosses the page edge is therefore cut and no longer square.
  const left = clamp(Math.min(start.x, end.x), 0, page.width);
  const right = clamp(Math.max(start.x, end.x), 0, page.width);
  const top = clamp(Math.min(start.y, end.y), 0, page.height);
  const bottom = clamp(Math.max(start.y, end.y), 0, page.height);
  // A drag that lies wholly beyond one edge has both sides clamped to that edge; the minimum of 1
  // still gives it a box.
  return { x: left, y: top, width: Math.max(1, right - left), height: Math.max(1, bottom - top) };
}

/** A line's end with Shift: the angle rounded to a multiple of 45 degrees, the distance kept. */
export function snapLineEnd(start: Point, end: Point, shift: boolean): Point {
  if (!shift) return { x: end.x, y: end.y };
  const distance = Math.hypot(end.x - start.x, end.y - start.y);
  const step = Math.PI / 4;
  // A drag of 100 right and 30 down is about 17 degrees, or 0.37 of a step, which rounds to 0: the
  // end lies level with the start, 104.4 away. With no distance at all the result is the start
  // itself.
  const angle = Math.round(Math.atan2(end.y - start.y, end.x - start.x) / step) * step;
  return { x: start.x + distance * Math.cos(angle), y: start.y + distance * Math.sin(angle) };
}

/**
 * Looks for an object to attach to at the point. If there is one, its id and the anchor are
 * written into the connector's content and the end moves onto the anchor; otherwise nothing is
 * written and the point comes back unchanged with no id. The connector must already have a content
 * object.
 */
function attachConnectorEnd(
  connector: DesignObject,
  point: Point,
  layer: readonly DesignObject[],
  excludedId: string,
  end: 'from' | 'to',
): { point: Point; id: string } {
  const target = connectorSnapTargetAtPoint(point, connector, layer, excludedId, zoom());
  if (!target) return { point, id: '' };
  const anchor = connectorAnchorFromPoint(target, point, layer);
  const content = connector.content as Record<string, unknown>;
  content[`${end}Id`] = target.id;
  content[`${end}Anchor`] = anchor;
  // When the anchor gives no point, the end stays where the pointer was, but the attachment is
  // kept.
  return { point: connectorPointFromAnchor(target, anchor, layer) ?? point, id: target.id };
}

/** Sets a new object's geometry from the creation options, by the first rule that matches. */
export function applyCreatedObjectGeometry(
  object: DesignObject,
  options: CreationOptions,
  layer: readonly DesignObject[] = scopeObjects(),
  page = pageSize(),
): void {
  const points = options.linePoints;
  if (object.type === 'line' && points) {
    const { start, end } = points;
    // A line shorter than 10 is lengthened equally at both ends, because the box is centred on the
    // midpoint.
    const length = Math.max(10, Math.hypot(end.x - start.x, end.y - start.y));
    const height = Math.max(3, num((object.style as Record<string, unknown>)?.lineWidth, 3));
    object.width = length;
    object.height = height;
    // The box is stored unrotated, with the angle in degrees beside it, and is placed by its
    // centre. From (100, 100) to (100, 300) the length is 200 and the angle 90; with a height of 3
    // the box lands at x 0, y 198.5.
    object.rotation = (Math.atan2(end.y - start.y, end.x - start.x) * 180) / Math.PI;
    object.x = (start.x + end.x) / 2 - length / 2;
    object.y = (start.y + end.y) / 2 - height / 2;
    return;
  }
  if (object.type === 'connector' && points) {
    object.rotation = 0;
    object.parentId = '';
    const content = (object.content ?? {}) as Record<string, unknown>;
    object.content = content as DesignObject['content'];
    // attachConnectorEnd writes only when it finds a target, so both ends must be cleared first or
    // earlier attachments would remain.
    content.fromId = '';
    content.toId = '';
    content.fromAnchor = null;
    content.toAnchor = null;
    const start = attachConnectorEnd(object, points.start, layer, '', 'from');
    // The object taken by the first end is excluded here, so a connector cannot be attached to the
    // same object twice. This is why the start has to be resolved before the end.
    const end = attachConnectorEnd(object, points.end, layer, start.id, 'to');
    setConnectorAbsoluteEndpoints(object, start.point, end.point);
    return;
  }
  if (options.geometry) {
    object.x = num(options.geometry.x);
    object.y = num(options.geometry.y);
    // A dragged box may be as thin as 1, so small ones are raised to 10. They grow right and down,
    // and the corner stays put.
    object.width = Math.max(10, num(options.geometry.width));
    object.height = Math.max(10, num(options.geometry.height));
    return;
  }
  if (options.clickPoint) {
    const width = num(object.width);
    const height = num(object.height);
    // Centres the object on the click but keeps at least 10 units of it on the page. At a width of
    // 520, x may range from -510 to the page width less 10.
    object.x = clamp(num(options.clickPoint.x) - width / 2, -width + 10, page.width - 10);
    object.y = clamp(num(options.clickPoint.y) - height / 2, -height + 10, page.height - 10);
  }
}

/**
 * Uses the object's current size, so it has to run after any change of width or height.
 */
function centreOnPage(object: DesignObject, page: { width: number; height: number }): void {
  object.x = Math.round((page.width - num(object.width)) / 2);
  object.y = Math.round((page.height - num(object.height)) / 2);
}

/** The type's default object with the kind of a shape or flowchart option (preview and creation alike). */
export function kindedDefaultObject(
  type: ObjectType,
  options: CreationOptions,
  page = pageSize(),
): DesignObject {
  const object = defaultObject(type);
  const content = object.content as Record<string, unknown>;
  // Without a kind the default object is left as it is. With one, even an unknown one, the text is
  // set to the kind's label and the object is centred again.
  if (type === 'flowchart' && options.flowType !== undefined) {
    const kind = oneOf(options.flowType, FLOWCHART_TYPES, 'process');
    content.flowType = kind;
    content.text = t(FLOW_LABEL_KEYS[kind]);
    const size = FLOW_SIZES[kind];
    if (size) {
      object.width = size.width;
      object.height = size.height;
    }
    centreOnPage(object, page);
  }
  if (type === 'shape' && options.shapeType !== undefined) {
    const kind = oneOf(options.shapeType, SHAPE_TYPES, 'rectangle');
    content.shapeType = kind;
    // A dragged box would replace the square anyway, so the square is only for objects placed
    // without one.
    if (!options.geometry && SQUARE_SHAPES.has(kind)) {
      object.width = 240;
      object.height = 240;
      centreOnPage(object, page);
    }
  }
  return object;
}

// ---------------------------------------------------------------- tool state

/** Arms a placement tool; false when the type is not one. */
export function beginPlacementTool(type: unknown, options: Record<string, unknown> = {}): boolean {
  if (!isPlacementType(type)) return false;
  // A path draft and any in-place edit end first, while the old tool and selection still stand.
  cancelPathDraft();
  hooks.finishDirectObjectEditBeforeSelection();
  state.activeTool = type;
  // A copy, so that a later change to the caller's object does not reach the armed tool.
  state.activeToolOptions = { ...(options ?? {}) };
  clearSelection();
  updateToolUi();
  renderSelectionState();
  focusCanvas();
  return true;
}

/** Escape with a placement tool armed and no gesture running: the selection tool again; true when taken. */
export function cancelPlacementTool(): boolean {
  // During a gesture the answer is false and nothing changes, which leaves the running draw to its
  // own ending.
  if (!isPlacementType(state.activeTool) || state.interaction) return false;
  resetTool();
  renderSelectionState();
  return true;
}

// ---------------------------------------------------------------- the gesture

interface DrawGesture extends PointerInteraction {
  mode: 'object-draw';
  objectType: string;
  options: CreationOptions;
  startX: number;
  startY: number;
  currentX: number;
  currentY: number;
  /**
   * Once true it stays true, so a drag that comes back to its start still counts as a drag and not
   * as a click.
   */
  moved: boolean;
  /**
   * Kept for redraws that have no event at hand, and for an ending without one.
   */
  shift: boolean;
}

/**
 * Returns null for gestures of other modes, which makes the move, preview and finalize steps do
 * nothing for them.
 */
function drawGesture(): DrawGesture | null {
  const gesture = state.interaction;
  return gesture?.mode === 'object-draw' ? (gesture as DrawGesture) : null;
}

/** The placement press: taken with the primary button while a placement tool is armed. */
export function handlePlacementToolPointerDown(event: PointerEvent): boolean {
  if (!isPlacementType(state.activeTool) || event.button !== 0) return false;
  event.preventDefault();
  event.stopPropagation();
  const p = pointerToCanvas(event);
  const gesture: DrawGesture = {
    mode: 'object-draw',
    pointerId: event.pointerId,
    objectType: state.activeTool,
    options: { ...state.activeToolOptions },
    startX: p.x,
    startY: p.y,
    currentX: p.x,
    currentY: p.y,
    moved: false,
    shift: event.shiftKey,
  };
  // Must be set before the preview is drawn, since the overlay reads the gesture from the state.
  state.interaction = gesture;
  try {
    element('canvas')?.setPointerCapture(event.pointerId);
  } catch {
    // a capture that fails leaves the gesture running
  }
  renderObjectDrawDraftOverlay();
  return true;
}

/** The move step of a placement drag. */
export function placementPointerMove(event: PointerEvent, point: Point): void {
  const gesture = drawGesture();
  // Moves of another pointer must not drag the box.
  if (!gesture || event.pointerId !== gesture.pointerId) return;
  gesture.currentX = point.x;
  gesture.currentY = point.y;
  gesture.shift = event.shiftKey;
  // Four screen pixels in page units: 2 at a zoom of 2, and 8 at 0.5. The floor of 0.25 caps it at
  // 16 page units for very small zooms.
  const threshold = 4 / Math.max(0.25, zoom());
  if (Math.hypot(point.x - gesture.startX, point.y - gesture.startY) > threshold) gesture.moved = true;
  renderObjectDrawDraftOverlay();
}

/**
 * Turns the gesture into creation options holding exactly one of line ends, box and click point.
 * Any of these already in the armed options are dropped first, or a leftover could win in
 * applyCreatedObjectGeometry.
 */
function gestureOptions(gesture: DrawGesture, shift: boolean, release: boolean): CreationOptions {
  const start = { x: gesture.startX, y: gesture.startY };
  const current = { x: gesture.currentX, y: gesture.currentY };
  const options: CreationOptions = { ...gesture.options };
  delete options.linePoints;
  delete options.geometry;
  delete options.clickPoint;
  const type = gesture.objectType;
  if (type === 'line' || type === 'connector') {
    let end = snapLineEnd(start, current, shift);
    if (release && !gesture.moved) {
      const length = type === 'line' ? CLICK_LINE_LENGTH : CLICK_CONNECTOR_LENGTH;
      // A click gives a level line to the right that stops at the page edge: starting at 1850 on a
      // page 1920 wide, it ends at 1920 and is 70 long.
      end = { x: Math.min(pageSize().width, start.x + length), y: start.y };
    }
    options.linePoints = { start, end };
  } else if (!release || gesture.moved) {
    options.geometry = placementRect(start, current, shift);
  } else {
    options.clickPoint = start;
  }
  return options;
}

/** The preview object of the running gesture: the dragged geometry on the type's default object. */
export function preparePlacementPreviewObject(gesture: DrawGesture, shift: boolean): DesignObject {
  const type = gesture.objectType as ObjectType;
  const object = kindedDefaultObject(type, gesture.options);
  object.id = PREVIEW_ID;
  object.name = '';
  object.locked = true;
  object.focusable = false;
  object.tabOrder = 0;
  object.z = 999999;
  // Goes through the same geometry function as the creation itself, so the preview of a connector
  // also snaps to the objects under its ends.
  applyCreatedObjectGeometry(object, gestureOptions(gesture, shift, false));
  return object;
}

/**
 * Finds the nodes by class and not through a kept reference, so it needs no record of what was
 * drawn and may run at any time.
 */
function removePreview(): void {
  for (const node of qsa(`.${PREVIEW_CLASS}`)) node.remove();
}

/** Redraws the live preview of the placement gesture (one of the canvas overlays). */
export function renderObjectDrawDraftOverlay(): void {
  // Comes before the checks, so a call without a gesture still clears an old preview.
  removePreview();
  const gesture = drawGesture();
  const canvas = element('canvas');
  if (!gesture || !canvas) return;
  const object = preparePlacementPreviewObject(gesture, gesture.shift);
  const node = createEditorObject(object, state.activeScope, 900000, scopeObjects());
  node.classList.remove('locked', 'selected', 'multi-selected', 'group-selected', 'blend-ui-external');
  node.classList.add(PREVIEW_CLASS);
  // Without these attributes, lookups by object id or scope do not take the preview for a real
  // object.
  node.removeAttribute('data-object-id');
  node.removeAttribute('data-scope');
  node.removeAttribute('data-layer');
  node.style.zIndex = '1000006';
  // Keeps the preview out of the browser's hit test, so the objects beneath it can still be found.
  node.style.pointerEvents = 'none';
  node.style.opacity = String(num(object.opacity, 1));
  canvas.appendChild(node);
}

/** Ends the placement gesture (release or cancel) and creates the object. */
export async function finalizePlacementDraft(event: PointerEvent | null = null): Promise<void> {
  const gesture = drawGesture();
  // The first call clears the gesture, so if a second ending event follows, it finds none and
  // cannot create a second object.
  if (!gesture) return;
  try {
    element('canvas')?.releasePointerCapture(gesture.pointerId);
  } catch {
    // the capture may already be gone
  }
  state.interaction = null;
  removePreview();
  // An unmoved press becomes a click here. Without an event, the Shift state of the last move is
  // used.
  const options = gestureOptions(gesture, event ? event.shiftKey : gesture.shift, true);
  resetTool();
  await createObject(gesture.objectType, options);
}

// ---------------------------------------------------------------- creation

const MEDIA_TYPES = new Set(['image', 'video', 'audio']);

/** Creates an object of any type, selected, in one history step; media types ask for their file first. */
export async function createObject(
  type: unknown,
  options: CreationOptions = {},
): Promise<DesignObject | null> {
  if (typeof type !== 'string' || !(OBJECT_TYPES as readonly string[]).includes(type)) return null;
  hooks.finishDirectObjectEditBeforeSelection();
  // Remembered to notice, after each wait below, that another project was opened; the object must
  // not land in that one.
  const project = state.project;
  const kind = type as ObjectType;
  const object = kindedDefaultObject(kind, options);
  if (MEDIA_TYPES.has(kind)) {
    const pick = await pickMedia(kind);
    // Covers a cancelled choice as well as a replaced project. Nothing has been added or recorded
    // by this point.
    if (!pick || state.project !== project) return null;
    const content = (object.content ?? {}) as Record<string, unknown>;
    object.content = content as DesignObject['content'];
    content.src = pick.dataUrl;
    content.fileName = pick.name;
    hooks.recordAuthorshipEvent('media_import', `Imported ${kind}`, {
      kind,
      name: pick.name,
      size: Math.max(0, num(pick.size)),
      sha256: pick.sha256,
    });
    if (kind === 'image') {
      // Gives no size for a picture that cannot be decoded; the object then keeps its default box.
      const size = await readImageIntrinsicSize(pick.dataUrl);
      if (state.project !== project) return null;
      if (size) applyImageIntrinsicGeometry(object, size);
    }
  }
  // Read after the waits, so the object goes into the list that is being edited now.
  const layer = scopeObjects();
  // Runs before the object joins the list, so a new connector does not find itself among the snap
  // targets.
  applyCreatedObjectGeometry(object, options, layer);
  layer.push(object);
  const content = object.content as Record<string, unknown>;
  // Only a connector held at both ends is synchronised; one with a free end keeps the end points
  // just set.
  if (kind === 'connector' && content.fromId && content.toId) syncConnectorGeometry(object, layer);
  setSelection([object.id], object.id);
  resetTool();
  // Comes after the object is complete, in the list and selected, so the single step covers the
  // whole creation.
  commitHistory();
  hooks.renderAll();
  focusCanvas();
  return object;
}

/** The application menu's "tool" and "insert" commands; true when taken. */
export function handleToolMenuCommand(command: string, payload: Record<string, unknown>): boolean {
  // A missing payload or options that are not an object become an empty set of options.
  const options = (payload?.options && typeof payload.options === 'object' ? payload.options : {}) as Record<
    string,
    unknown
  >;
  const name = command === 'tool' ? payload?.tool : payload?.type;
  // Placement types are armed for both commands: inserting a shape also waits for a press on the
  // canvas.
  if (isPlacementType(name)) return beginPlacementTool(name, options);
  if (name === 'pen' || name === 'freehand') {
    armPathTool(name);
    focusCanvas();
    return true;
  }
  if (
    command === 'insert' &&
    typeof name === 'string' &&
    (OBJECT_TYPES as readonly string[]).includes(name)
  ) {
    // What is left for insert are types without a placement tool, such as images. The creation is
    // not awaited, so true means that the command was taken, not that an object exists yet.
    void createObject(name, options);
    return true;
  }
  return false;
}
