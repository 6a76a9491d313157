// Every canvas gesture from its first move to its end. Each move of the gesture's pointer applies the
// gesture to the project at once and patches only what moves (nodes by the canvas redraw's id map, the
// one overlay box, attached connectors, smart guides; rulers once per frame); the release or cancel of
// that pointer ends it with one history step, whose label the history infers.

import type { DesignObject } from '../../shared/records';
import {
  connectorAnchorFromPoint,
  connectorPointFromAnchor,
  connectorSnapTargetAtPoint,
  setConnectorAbsoluteEndpoints,
} from '../core/connector-geometry';
import { num, round } from '../core/helpers';
import { commitHistory, setDirty } from '../core/history';
import {
  applySelectionTransformSnapshot,
  multiResizeBounds,
  type TransformSnapshotItem,
} from '../core/multi-geometry';
import { fitPathObjectToGeometry, pathSubpaths } from '../core/path-geometry';
import {
  aspectLockedResize,
  GUIDE_SNAP_PX,
  gridStep,
  guidePositions,
  snappedMove,
  snappingActive,
} from '../core/snapping';
import { normalizeTableContent, normalizeTableTrackSizes } from '../core/table';
import type { Bounds } from '../core/visual-bounds';
import { element } from '../dom';
import { hooks } from '../hooks';
import { pageSize } from '../render/canvas';
import { canvasNode, layerObjectMap } from '../render/canvas-nodes';
import { updateAttachedConnectorsLive } from '../render/connectors';
import { updateImageCropVisual } from '../render/images';
import { applyObjectBox, objectTransformCss, patchObjectPosition } from '../render/object-node';
import {
  linearGradientCanvasPoints,
  refreshGradientCanvasVisual,
  syncBlendSelectionOverlayLive,
} from '../render/overlays';
import { renderSelectionQuickToolbar } from '../render/quick-toolbar';
import {
  findGuide,
  finishNewGuide,
  placeGuideElement,
  renderSmartGuides,
  scheduleRulerRender,
} from '../render/rulers';
import { type PointerInteraction, state } from '../state';
import {
  canvasPointToObjectNorm,
  clampedMove,
  cropEdgeStep,
  freehandTakesPoint,
  freeResize,
  gradientHandleStep,
  lineFromEnds,
  MOVE_THRESHOLD,
  type Point,
  pathHandleStep,
  pathNodeStep,
  penHandleStep,
  rotationAngle,
  tableTrackStep,
} from './gesture-math';
import { applyMarqueeSelection, renderSelectionMarquee } from './marquee';
import type { ObjectInitial } from './press';
import { gestureList, pointerToCanvas } from './press';

/**
 * Each gesture mode carries its own fields, so they are read untyped. The steps coerce what they
 * can with num or String, and return early when a field they need is missing.
 */
type Bag = Record<string, any>;
type Gesture = PointerInteraction & Bag;

/**
 * These modes go through objectStep and share its threshold test, connector update and ruler
 * redraw.
 */
const OBJECT_KINDS = new Set(['move', 'resize', 'rotate', 'line-endpoint', 'multi-resize']);
/**
 * The modes that commit on release whatever their moved flag says. A move is kept apart because an
 * unmoved one ends as a click.
 */
const TRANSFORM_KINDS = new Set(['resize', 'rotate', 'line-endpoint', 'multi-resize']);

/**
 * A gesture belongs to the pointer that began it. A second finger gets null here and can neither
 * steer nor end it.
 */
function ownGesture(event: PointerEvent): Gesture | null {
  const gesture = state.interaction as Gesture | null;
  return gesture && gesture.pointerId === event.pointerId ? gesture : null;
}

/**
 * A missing style is created on the object itself, so what the caller writes lands in the project
 * and not in a detached copy.
 */
function styleOf(object: DesignObject): Bag {
  if (typeof object.style !== 'object' || object.style === null) object.style = {};
  return object.style as Bag;
}

/**
 * Clears the state alone; a redraw has to follow before the lines leave the screen.
 */
function emptySmartGuides(): void {
  state.smartGuides = { x: [], y: [], labels: [] };
}

/**
 * Null turns guide snapping off: Alt is held, snapping is inactive, or the project has not
 * switched it on. The tolerance is a screen distance turned into canvas units, so at zoom 2 it is
 * half as large as at zoom 1. The floor of 0.01 keeps a zoom of 0 from dividing by zero.
 */
function guideSnapping(event: PointerEvent): { x: number[]; y: number[]; tolerance: number } | null {
  if (!snappingActive() || event.altKey || state.project?.editor?.guides?.snap !== true) return null;
  return {
    x: guidePositions('x'),
    y: guidePositions('y'),
    tolerance: GUIDE_SNAP_PX / Math.max(0.01, num(state.zoom, 1)),
  };
}

/**
 * Follows the same Alt override as the guides; null means no grid.
 */
function gridSnapping(event: PointerEvent): number | null {
  return snappingActive() && !event.altKey && state.project?.editor?.snapToGrid === true ? gridStep() : null;
}

/**
 * Writes the object's current box to its node, so the object must be changed first. An object
 * without a drawn node gives null and is left to the next full redraw.
 */
function patchNode(object: DesignObject): HTMLElement | null {
  const node = canvasNode(object.id);
  if (node) applyObjectBox(node, object);
  return node;
}

// ---------------------------------------------------------------- object steps

function moveStep(gesture: Gesture, list: DesignObject[], p: Point, event: PointerEvent): void {
  // The offset is snapped once for the whole selection, so the objects share one displacement
  // before each is clamped.
  const offset = snappedMove(p.x - gesture.startX, p.y - gesture.startY, event);
  const byId = layerObjectMap(list);
  const page = pageSize();
  const initial = gesture.initial as Record<string, ObjectInitial>;
  for (const id of Object.keys(initial)) {
    const object = byId.get(id);
    if (!object) continue;
    // Positions start from those stored at the press, not from the last move. An object pressed at
    // x 40 with offsets of 15 and then 20 goes to 55 and then 60, never 75, leaving the clamp
    // aside.
    const at = clampedMove(initial[id], offset, page);
    object.x = at.x;
    object.y = at.y;
    const node = canvasNode(id);
    if (node) patchObjectPosition(node, at);
  }
  const pressed = byId.get(gesture.objectId);
  if (pressed) syncBlendSelectionOverlayLive(pressed);
  renderSmartGuides();
}

/**
 * The angle is measured around the centre stored with the gesture, so it does not drift while the
 * object turns. Just the transform is patched, since rotation changes neither position nor size.
 */
function rotateStep(gesture: Gesture, object: DesignObject, p: Point, event: PointerEvent): void {
  const fromBottom = gesture.rotateFromBottom === true;
  object.rotation = rotationAngle(gesture.rotateCenter as Point, p, event.shiftKey, fromBottom);
  const node = canvasNode(object.id);
  if (node) node.style.transform = objectTransformCss(object);
  syncBlendSelectionOverlayLive(object);
  gesture.moved = true;
}

function lineEndStep(gesture: Gesture, object: DesignObject, list: DesignObject[], p: Point): void {
  const ends = gesture.lineEnds as { start: Point; end: Point } | null;
  if (!ends) return;
  const movedIsEnd = gesture.lineEndpoint === 'end';
  if (object.type === 'line') {
    // The end that is not dragged stays where it was stored, and the line is rebuilt between it
    // and the pointer.
    const fixed = movedIsEnd ? ends.start : ends.end;
    Object.assign(object, lineFromEnds(fixed, p, num(object.height), movedIsEnd));
  } else if (object.type === 'connector') {
    const content = (object.content ?? {}) as Bag;
    object.content = content as DesignObject['content'];
    // The object attached at the opposite end is passed to the snap search along with the
    // connector itself.
    const otherId = movedIsEnd ? content.fromId : content.toId;
    const target = connectorSnapTargetAtPoint(p, object, list, otherId, num(state.zoom, 1));
    let point = p;
    const idKey = movedIsEnd ? 'toId' : 'fromId';
    const anchorKey = movedIsEnd ? 'toAnchor' : 'fromAnchor';
    if (target) {
      const anchor = connectorAnchorFromPoint(target, p);
      // Over a target the end sits on the anchor and not under the pointer; the raw pointer
      // position is the fallback when the anchor yields no point. The id and the anchor are stored
      // as a pair.
      point = connectorPointFromAnchor(target, anchor) ?? p;
      content[idKey] = target.id;
      content[anchorKey] = anchor;
    } else {
      // Dragged off its target, the end drops id and anchor together and follows the pointer
      // freely. Clearing just one would leave a half attachment.
      content[idKey] = '';
      content[anchorKey] = null;
    }
    const next = movedIsEnd ? { start: ends.start, end: point } : { start: point, end: ends.end };
    setConnectorAbsoluteEndpoints(object, next.start, next.end);
    // Both ends are saved for the next move, which reads the untouched one from here.
    gesture.lineEnds = next;
  }
  hooks.renderCanvas();
}

/**
 * Each step works from the box stored at the press, so repeated moves do not compound. An object
 * with no stored box is left alone.
 */
function resizeStep(gesture: Gesture, object: DesignObject, p: Point, event: PointerEvent): void {
  const initial = (gesture.initial as Record<string, ObjectInitial>)[object.id];
  if (!initial) return;
  const handle = String(gesture.handle ?? '');
  const dx = p.x - gesture.startX;
  const dy = p.y - gesture.startY;
  // A two-character handle counts as a corner and a shorter one as an edge. The aspect lock,
  // whether from the object or from Shift, applies to corners alone, and a locked resize uses
  // neither grid nor guides.
  const corner = handle.length === 2;
  const locked = corner && (object.lockAspectRatio === true || event.shiftKey);
  const box = locked
    ? aspectLockedResize(initial, handle, dx, dy, 20)
    : freeResize(initial, handle, dx, dy, { grid: gridSnapping(event), guides: guideSnapping(event) });
  Object.assign(object, box);
  // A manual crop scales with its box so that the same part of the image stays visible. Widening
  // from 200 to 300 gives sx 1.5, which takes cropImageX from -40 to -60 and cropImageWidth from
  // 400 to 600. A stored width or height of 0 uses factor 1 instead of dividing by zero.
  if (initial.cropManual) {
    const sx = initial.width ? box.width / initial.width : 1;
    const sy = initial.height ? box.height / initial.height : 1;
    const style = styleOf(object);
    style.cropImageX = num(initial.cropImageX) * sx;
    style.cropImageY = num(initial.cropImageY) * sy;
    style.cropImageWidth = num(initial.cropImageWidth) * sx;
    style.cropImageHeight = num(initial.cropImageHeight) * sy;
    style.cropManual = true;
  }
  patchNode(object);
  if (initial.cropManual) updateImageCropVisual(object);
  syncBlendSelectionOverlayLive(object);
}

/**
 * The selection's bounds are resized as one box, then each snapshot item is mapped from the old
 * bounds to the new. Starting from the snapshot keeps errors from adding up over many moves.
 */
function multiResizeStep(gesture: Gesture, p: Point, event: PointerEvent): void {
  const source = gesture.initialBounds as Bounds | null;
  if (!source) return;
  const target = multiResizeBounds(gesture.handle, source, p.x - gesture.startX, p.y - gesture.startY, event);
  applySelectionTransformSnapshot(gesture.transformSnapshot as TransformSnapshotItem[], source, target);
  hooks.renderCanvas();
  // Rounding is for the displayed fields; the objects were already placed from the unrounded
  // bounds.
  hooks.showMultiSelectionFields({
    left: round(target.left),
    top: round(target.top),
    width: round(target.width),
    height: round(target.height),
  });
}

function objectStep(gesture: Gesture, list: DesignObject[], p: Point, event: PointerEvent): void {
  const dx = p.x - gesture.startX;
  const dy = p.y - gesture.startY;
  // Passing the threshold on either axis marks a drag, and the flag stays set even if the pointer
  // comes back. The step below runs before that point too, so a small shift may already be
  // written; clickWithoutDrag undoes it for a move.
  if (!gesture.moved && (Math.abs(dx) > MOVE_THRESHOLD || Math.abs(dy) > MOVE_THRESHOLD)) {
    gesture.moved = true;
    // Once the press has become a drag, the remembered press on this object is forgotten, so it
    // cannot pair with a later one.
    if (state.lastTextPointerDown?.objectId === gesture.objectId) state.lastTextPointerDown = null;
    if (state.lastFlowchartPointerDown?.objectId === gesture.objectId) state.lastFlowchartPointerDown = null;
  }
  // May be undefined: move and multi-resize work from their own stored data and need no single
  // object.
  const object = gesture.objectId ? layerObjectMap(list).get(gesture.objectId) : undefined;
  switch (gesture.mode) {
    case 'rotate':
      if (object) rotateStep(gesture, object, p, event);
      break;
    case 'line-endpoint':
      if (object) lineEndStep(gesture, object, list, p);
      break;
    case 'move':
      moveStep(gesture, list, p, event);
      break;
    case 'multi-resize':
      multiResizeStep(gesture, p, event);
      break;
    case 'resize':
      if (object) resizeStep(gesture, object, p, event);
      break;
  }
  // Connectors follow last, because they are computed from the boxes the step has just written.
  updateAttachedConnectorsLive(list);
  scheduleRulerRender();
}

// ---------------------------------------------------------------- other steps

function tableTrackMove(gesture: Gesture, object: DesignObject, p: Point): void {
  if (object.type !== 'table') return;
  // The normalised content is put back on the object, so the track sizes written to it below reach
  // the project.
  const content = normalizeTableContent((object.content ?? {}) as Bag);
  object.content = content as unknown as DesignObject['content'];
  const column = gesture.axis === 'column';
  const style = (object.style ?? {}) as Bag;
  // On a flipped table, dragging a boundary runs against the track order, so the step is told
  // whether the dragged axis is mirrored.
  const mirrored = column ? style.flipX === true : style.flipY === true;
  const tracks = tableTrackStep(
    gesture.initialTracks as number[],
    num(gesture.boundary, -1),
    column ? 'column' : 'row',
    { x: p.x - gesture.startX, y: p.y - gesture.startY },
    { width: num(object.width), height: num(object.height), rotation: num(object.rotation) },
    mirrored,
  );
  // No result means no change: the gesture stays unmoved and the project is not marked dirty.
  if (!tracks) return;
  // The sizes are normalised against the current column or row count, so the list keeps matching
  // the table.
  if (column) content.columnWidths = normalizeTableTrackSizes(tracks, content.columns);
  else content.rowHeights = normalizeTableTrackSizes(tracks, content.rows);
  gesture.moved = true;
  setDirty(true);
  hooks.renderCanvas();
}

/**
 * Leaves the style alone unless the fill is still a gradient. The pointer is converted to the
 * object's own normalised coordinates, so the handles also work on a rotated or scaled object.
 */
function gradientMove(gesture: Gesture, object: DesignObject, p: Point): void {
  const style = styleOf(object);
  if (style.fillType !== 'gradient') return;
  const q = canvasPointToObjectNorm(object, p);
  const size = { width: num(object.width), height: num(object.height) };
  const handle = String(gesture.gradientHandle ?? '');
  // The middle handle needs the gradient line as drawn on the canvas; the other handles do without
  // it.
  const linear = handle === 'mid' ? linearGradientCanvasPoints(object) : null;
  Object.assign(style, gradientHandleStep(style, handle, q, size, linear));
  gesture.moved = true;
  setDirty(true);
  refreshGradientCanvasVisual(object);
}

/**
 * Box and image offset come from one calculation on the values stored at the press and must be
 * written together. Updating the box alone would make the picture slide under the moving edge.
 */
function cropEdgeMove(gesture: Gesture, object: DesignObject, p: Point): void {
  const initial = gesture.initial as Bag;
  const step = cropEdgeStep(
    {
      x: num(initial.x),
      y: num(initial.y),
      width: num(initial.width),
      height: num(initial.height),
      rotation: num(initial.rotation),
      cropImageX: num(initial.cropImageX),
      cropImageY: num(initial.cropImageY),
    },
    String(gesture.edge ?? ''),
    p.x - gesture.startX,
    p.y - gesture.startY,
  );
  object.x = step.x;
  object.y = step.y;
  object.width = step.width;
  object.height = step.height;
  const style = styleOf(object);
  style.cropImageX = step.cropImageX;
  style.cropImageY = step.cropImageY;
  // Marks the crop as set by hand, which is the mark resizeStep looks for when it scales the image
  // with the box.
  style.cropManual = true;
  gesture.moved = true;
  setDirty(true);
  patchNode(object);
  updateImageCropVisual(object);
  syncBlendSelectionOverlayLive(object);
}

/**
 * The guide is kept on the page. On a page 800 wide, a pointer at x 830 puts it at 800 and one at
 * -5 puts it at 0.
 */
function guideMove(gesture: Gesture, p: Point): void {
  const guide = findGuide(gesture.guideId);
  if (!guide) return;
  const page = pageSize();
  guide.position =
    gesture.axis === 'y' ? Math.min(page.height, Math.max(0, p.y)) : Math.min(page.width, Math.max(0, p.x));
  placeGuideElement(guide);
}

function pathMove(gesture: Gesture, object: DesignObject, p: Point): void {
  // The path must still be the one in edit mode; otherwise the gesture changes nothing.
  if (object.type !== 'path' || state.pathEditId !== object.id) return;
  const subpaths = pathSubpaths((object.content ?? {}) as Bag);
  if (!subpaths.length) return;
  // The subpath index is clamped to those that exist: with three subpaths, 5 becomes 2. The node
  // index is not clamped, and one that finds no node ends the step.
  const index = Math.min(subpaths.length - 1, Math.max(0, Math.trunc(num(gesture.subpath))));
  const node = subpaths[index]?.nodes[Math.trunc(num(gesture.node, -1))];
  if (!node) return;
  const q = canvasPointToObjectNorm(object, p);
  if (gesture.mode === 'path-node') pathNodeStep(node, q);
  else pathHandleStep(node, gesture.pathHandle === 'in' ? 'in' : 'out', q);
  // The object's box is not refitted during the drag; endGesture does that once, on release.
  gesture.moved = true;
  setDirty(true);
  hooks.renderCanvas();
}

function tableCellMove(gesture: Gesture, object: DesignObject, event: PointerEvent): void {
  if (object.type !== 'table') return;
  // While the canvas holds the pointer capture, the event's target is the canvas, so the cell
  // under the pointer has to be looked up by its position.
  const hit = element('canvas')?.ownerDocument.elementFromPoint(event.clientX, event.clientY);
  const node = canvasNode(object.id);
  const cell = hit?.closest<HTMLElement>('.editor-table-cell');
  // Off the table, or over another table's cell, the range stays as it last was.
  if (!cell || !node?.contains(cell)) return;
  const row = Math.trunc(num(cell.dataset.tableRow));
  const column = Math.trunc(num(cell.dataset.tableColumn));
  // Moves within one cell stop here, which spares a range update for each pointer event.
  if (row === gesture.currentRow && column === gesture.currentColumn) return;
  gesture.currentRow = row;
  gesture.currentColumn = column;
  gesture.moved = true;
  // The range always runs from the cell where the gesture began, so it can shrink again as the
  // pointer returns.
  hooks.setTableCellRange(object.id, gesture.anchorRow, gesture.anchorColumn, row, column);
  hooks.updateTableCellSelectionDom(object.id, row, column);
}

function draftMove(gesture: Gesture, p: Point): void {
  const nodes = hooks.pathDraftNodes();
  if (!nodes) return;
  if (gesture.mode === 'path-freehand') {
    // A point the spacing test rejects is dropped, which keeps a slow stroke from piling up nodes.
    // The test also takes the zoom.
    if (!freehandTakesPoint(nodes[nodes.length - 1], p, state.zoom)) return;
    nodes.push({ x: p.x, y: p.y, inX: 0, inY: 0, outX: 0, outY: 0, smooth: false });
    gesture.moved = true;
  } else {
    // Without a stored index the last node is used, the one just placed.
    const node = nodes[Math.trunc(num(gesture.node, nodes.length - 1))];
    if (!node) return;
    // Here the flag is overwritten by each step's answer instead of being set once.
    gesture.moved = penHandleStep(node, { x: p.x - gesture.startX, y: p.y - gesture.startY });
  }
  hooks.renderPathDraftOverlay();
}

/** One move step of the running gesture; events of other pointers are ignored. */
export function handleCanvasPointerMove(event: PointerEvent): void {
  const gesture = ownGesture(event);
  if (!gesture || gesture.mode === 'new-guide') return;
  const p = pointerToCanvas(event);
  if (gesture.mode === 'object-draw') {
    hooks.placementPointerMove(event, p);
    return;
  }
  if (gesture.mode === 'path-freehand' || gesture.mode === 'path-pen-handle') {
    draftMove(gesture, p);
    return;
  }
  if (gesture.mode === 'marquee') {
    gesture.currentX = p.x;
    gesture.currentY = p.y;
    renderSelectionMarquee();
    return;
  }
  // The modes above work on drafts, placement or the marquee and need no object list. Those below
  // do, and stop when the gesture's list cannot be found.
  const list = gestureList(gesture);
  if (!list) return;
  if (gesture.mode === 'guide') {
    guideMove(gesture, p);
    return;
  }
  if (OBJECT_KINDS.has(gesture.mode)) {
    objectStep(gesture, list, p, event);
    return;
  }
  const object = layerObjectMap(list).get(gesture.objectId);
  if (!object) return;
  if (gesture.mode === 'table-track-resize') tableTrackMove(gesture, object, p);
  else if (gesture.mode === 'gradient') gradientMove(gesture, object, p);
  else if (gesture.mode === 'image-crop-edge') cropEdgeMove(gesture, object, p);
  else if (gesture.mode === 'path-node' || gesture.mode === 'path-handle') pathMove(gesture, object, p);
  else if (gesture.mode === 'table-cell-select') tableCellMove(gesture, object, event);
}

// ---------------------------------------------------------------- the release

function releaseCapture(pointerId: number): void {
  const canvas = element('canvas');
  try {
    // Releasing a capture the canvas does not hold can throw, so it is checked first.
    if (canvas?.hasPointerCapture(pointerId)) canvas.releasePointerCapture(pointerId);
  } catch {
    // the capture may already be gone
  }
}

/**
 * Ends a move that stayed within the threshold. Its moves may already have shifted the objects
 * slightly, so the stored positions are put back and the nodes, overlay and connectors follow. No
 * history step is made, so a plain click leaves nothing to undo.
 */
function clickWithoutDrag(gesture: Gesture): void {
  const list = gestureList(gesture);
  if (list) {
    const byId = layerObjectMap(list);
    const initial = gesture.initial as Record<string, ObjectInitial>;
    for (const id of Object.keys(initial)) {
      const object = byId.get(id);
      if (!object) continue;
      object.x = initial[id].x;
      object.y = initial[id].y;
      patchNode(object);
    }
    const pressed = byId.get(gesture.objectId);
    if (pressed) syncBlendSelectionOverlayLive(pressed);
    updateAttachedConnectorsLive(list);
  }
  emptySmartGuides();
  renderSmartGuides();
  // Cleared before the toolbar is drawn, so the toolbar sees no running gesture.
  state.interaction = null;
  renderSelectionQuickToolbar();
  // A remembered press survives only a click on an object of its own type. A click on an image,
  // for example, clears both the text and the flowchart press.
  const type = (list ? layerObjectMap(list).get(gesture.objectId) : undefined)?.type;
  if (type !== 'text') state.lastTextPointerDown = null;
  if (type !== 'flowchart') state.lastFlowchartPointerDown = null;
}

/**
 * Every path through here leaves state.interaction null; a new mode must do so too, or later moves
 * of that pointer would keep steering a finished gesture. The modes differ in whether they commit
 * and in what they redraw.
 */
function endGesture(gesture: Gesture, event: PointerEvent | null): void {
  const list = gestureList(gesture);
  switch (gesture.mode) {
    case 'path-freehand':
      state.interaction = null;
      hooks.finalizePathDraft();
      return;
    case 'path-pen-handle':
      state.interaction = null;
      hooks.renderPathDraftOverlay();
      return;
    case 'path-node':
    case 'path-handle': {
      state.interaction = null;
      const path = list ? layerObjectMap(list).get(gesture.objectId) : undefined;
      // The refit comes before the commit, so the history step holds the path with its final box.
      // An anchor pressed but not moved makes no step.
      if (gesture.moved && path) {
        fitPathObjectToGeometry(path);
        commitHistory();
      }
      hooks.renderAll();
      return;
    }
    case 'table-cell-select':
      state.interaction = null;
      renderSelectionQuickToolbar();
      return;
    case 'table-track-resize':
      state.interaction = null;
      commitHistory();
      hooks.renderAll();
      return;
    case 'gradient':
      state.interaction = null;
      if (gesture.moved) commitHistory();
      hooks.renderInspector();
      hooks.renderCanvas();
      return;
    // Nothing is committed in this case; the project was already changed and marked dirty by the
    // moves.
    case 'image-crop-edge':
      state.interaction = null;
      hooks.renderInspector();
      return;
    case 'guide':
      commitHistory();
      state.interaction = null;
      hooks.renderAll();
      return;
    case 'marquee':
      // The selection is applied while the gesture's rectangle is still in state. Selecting
      // changes no object, so no history step follows.
      applyMarqueeSelection(gesture as never, list ?? undefined);
      emptySmartGuides();
      state.interaction = null;
      hooks.renderAll();
      return;
  }
  // Must come before the commit below, or each plain click on an object would go through the
  // history.
  if (gesture.mode === 'move' && !gesture.moved) {
    clickWithoutDrag(gesture);
    return;
  }
  // One commit covers the whole drag, because the moves wrote to the project without committing.
  if (gesture.mode === 'move' || TRANSFORM_KINDS.has(gesture.mode)) {
    commitHistory();
    emptySmartGuides();
    state.interaction = null;
    hooks.renderAll();
    return;
  }
  // A kind of a later room that has no release of its own here.
  void event;
  state.interaction = null;
  hooks.renderAll();
}

/** The release or cancel of the gesture's pointer: the gesture ends with its step. */
export function handleCanvasPointerUp(event: PointerEvent): void {
  const gesture = ownGesture(event);
  if (!gesture || gesture.mode === 'new-guide') return;
  // Placement finishes its own gesture, so neither the capture release nor endGesture runs for it
  // here.
  if (gesture.mode === 'object-draw') {
    hooks.finalizePlacementDraft(event);
    return;
  }
  releaseCapture(event.pointerId);
  endGesture(gesture, event);
}

/** Ends the running gesture exactly as its cancel would; nothing without one. */
export function endPointerGesture(): void {
  const gesture = state.interaction as Gesture | null;
  if (!gesture) return;
  if (gesture.mode === 'new-guide') {
    finishNewGuide(null, gesture.pointerId);
    return;
  }
  if (gesture.mode === 'object-draw') {
    // Placement expects an event, so a pointercancel with the gesture's pointer id is made up for
    // it. The state is then cleared only if it still holds this same gesture, so one that has
    // taken its place is not lost.
    hooks.finalizePlacementDraft(new PointerEvent('pointercancel', { pointerId: gesture.pointerId }));
    if (state.interaction === gesture) state.interaction = null;
    return;
  }
  // There is no event here, so the pointer id stored with the gesture releases the capture.
  releaseCapture(gesture.pointerId);
  endGesture(gesture, null);
}
