// The press on the canvas: which target takes it, in one fixed order of precedence; the selection step
// of a press; double presses that open in-place editing; and the start of the one gesture record. Also
// the shared pieces of canvas input: page point of a pointer and the hit test of object nodes.

import type { DesignObject } from '../../shared/records';
import { connectorAbsoluteEndpoints } from '../core/connector-geometry';
import { num } from '../core/helpers';
import { selectionTransformSnapshot } from '../core/multi-geometry';
import {
  activeObjects,
  clearSelection,
  getObjectGroupIds,
  objectByIdInScope,
  renderSelectionState,
  selectedMovementObjects,
  selectedObjects,
  setSelection,
} from '../core/selection';
import { normalizeTableContent } from '../core/table';
import { selectionBounds, visualSelectionBounds } from '../core/visual-bounds';
import { element } from '../dom';
import { hooks } from '../hooks';
import { canvasNode } from '../render/canvas-nodes';
import { finishImageCropEdit, imageCropObject } from '../render/crop-mode';
import { ensureManualImageCropGeometry } from '../render/images';
import { EDITED_SCOPE } from '../render/object-node';
import { gradientCanvasEditable, OVERLAY } from '../render/overlays';
import { deleteProjectGuide, findGuide, renderProjectGuides } from '../render/rulers';
import { type LastPress, type PointerInteraction, state } from '../state';
import { canvasPointToObjectNorm, lineEndsOf, type Point } from './gesture-math';
import { renderSelectionMarquee } from './marquee';

/**
 * Passed on from gesture-math, so that modules using the canvas input pieces can import it from
 * here as well.
 */
export { canvasPointToObjectNorm };

/**
 * Measured in client pixels, so the tolerance on screen is the same at every zoom.
 */
const DOUBLE_PRESS_PX = 10;
const TEXT_DOUBLE_MS = 500;
const PATH_DOUBLE_MS = 520;
const CELL_DOUBLE_MS = 700;
/**
 * The editors that live inside an object's node. A press within one of them belongs to the editor
 * and must not start a move.
 */
const IN_PLACE_EDITORS = '.inline-text-editing, .inline-flowchart-editing, .inline-table-cell-editing';

const isPrimary = (event: PointerEvent): boolean => event.button === 0;

/**
 * performance.now() is preferred because it does not jump when the system clock is changed. The
 * values are only compared with each other.
 */
function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * A zoom that is missing, zero or negative counts as 1, because pointer positions are divided by
 * it.
 */
function zoom(): number {
  const value = num(state.zoom, 1);
  return value > 0 ? value : 1;
}

/** The page point under the pointer: client point minus the canvas's corner, divided by the zoom. */
export function pointerToCanvas(event: { clientX: number; clientY: number }): Point {
  // The rectangle is relative to the viewport and so already includes scrolling. With the corner
  // at 200 and a zoom of 1.5, a client x of 500 gives (500 - 200) / 1.5 = 200.
  const rect = element('canvas')?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const x = (num(event.clientX) - rect.left) / zoom();
  const y = (num(event.clientY) - rect.top) / zoom();
  // A result that is not finite becomes 0, so that it cannot spread into object positions.
  return { x: Number.isFinite(x) ? x : 0, y: Number.isFinite(y) ? y : 0 };
}

/**
 * Accepts only object nodes of the edited scope that lie inside the canvas. Nodes dimmed by
 * isolation, and the parent shown as its context, are passed over even though they are visible.
 */
function pickable(node: Element | null, canvas: HTMLElement | null): node is HTMLElement {
  return (
    node instanceof HTMLElement &&
    node.classList.contains('canvas-object') &&
    node.dataset.scope === EDITED_SCOPE &&
    !!canvas?.contains(node) &&
    !node.classList.contains('isolation-dimmed') &&
    !node.classList.contains('isolation-context-parent')
  );
}

/** The object node the press picks: the preferred node when pickable, else the topmost pickable one at the point. */
export function activeCanvasObjectNodeAtPoint(
  event: { clientX: number; clientY: number },
  preferred: Element | null = null,
): HTMLElement | null {
  const canvas = element('canvas');
  if (pickable(preferred, canvas)) return preferred;
  const doc = canvas?.ownerDocument ?? (typeof document !== 'undefined' ? document : null);
  // Some environments have no hit test for a point; then only the preferred node can be picked.
  if (!doc || typeof doc.elementsFromPoint !== 'function') return null;
  // The browser lists the hits from the top down. Each one climbs to its object node, and one that
  // is not pickable is skipped, so a dimmed object does not block the one below it.
  for (const hit of doc.elementsFromPoint(num(event.clientX), num(event.clientY))) {
    const node = hit.closest('.canvas-object');
    if (pickable(node, canvas)) return node;
  }
  return null;
}

/** The selection step of a press: the object's group (or the object alone), replacing or toggled into the selection. */
export function selectObject(objectId: string, additive = false, alone = false): void {
  const object = objectByIdInScope(objectId);
  if (!object) {
    // An id that is no longer in the scope works like a press on nothing: it clears the selection,
    // unless the press was additive.
    if (!additive) clearSelection();
    renderSelectionState();
    return;
  }
  const ids = alone ? [object.id] : getObjectGroupIds(object);
  let next: string[];
  let primary = object.id;
  if (additive) {
    const current = new Set(state.selectedObjectIds);
    // A group is toggled as a whole. If only a of the group a, b is selected, the press adds b;
    // only when both are selected are both removed.
    if (ids.every((entry) => current.has(entry))) {
      for (const entry of ids) current.delete(entry);
      // The pressed object has just left the selection, so the first remaining one becomes
      // primary, or none if it is empty.
      primary = '';
    } else {
      for (const entry of ids) current.add(entry);
    }
    next = [...current];
  } else {
    next = ids;
  }
  setSelection(next, primary || next[0] || '');
  renderSelectionState();
}

/** Ends every in-place edit mode that is on for another object than the kept one, committing each. */
export function finishDirectObjectEditBeforeSelection(keep = ''): void {
  if (state.inlineTextEditId && state.inlineTextEditId !== keep) hooks.finishInlineTextEdit();
  if (state.flowchartTextEditId && state.flowchartTextEditId !== keep) hooks.finishFlowchartLabelEdit();
  if (state.tableCellEdit && state.tableCellEdit.objectId !== keep) hooks.finishTableCellEdit();
  if (state.imageCropEditId && state.imageCropEditId !== keep) finishImageCropEdit(true);
  if (state.pathEditId && state.pathEditId !== keep) hooks.finishPathNodeEdit();
}

// ---------------------------------------------------------------- gestures

/** The edited list each gesture was started on: its moves find nothing once the list is another. */
const gestureLists = new WeakMap<PointerInteraction, DesignObject[]>();

export function gestureList(gesture: PointerInteraction): DesignObject[] | null {
  // Null also for a gesture that did not go through startGesture, such as a placement draw, which
  // has no list on record here.
  const list = gestureLists.get(gesture);
  return list && list === activeObjects() ? list : null;
}

/**
 * The common start of the gestures in this module. The edited list is noted together with the
 * gesture, so that gestureList can tell later whether the same list is still being edited.
 */
export function startGesture(event: PointerEvent, gesture: PointerInteraction): void {
  event.preventDefault();
  gestureLists.set(gesture, activeObjects());
  state.interaction = gesture;
  const canvas = element('canvas');
  try {
    canvas?.setPointerCapture(event.pointerId);
  } catch {
    // without the capture the gesture gets only the events that reach the canvas
  }
}

/**
 * The geometry of an object as it was at the press, kept apart from the object while the gesture
 * changes it. The crop fields are missing when the gesture was started without them.
 */
export interface ObjectInitial {
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
  cropManual?: boolean;
  cropImageX?: number;
  cropImageY?: number;
  cropImageWidth?: number;
  cropImageHeight?: number;
}

function initialOf(object: DesignObject, withCrop = true): ObjectInitial {
  const entry: ObjectInitial = {
    x: num(object.x),
    y: num(object.y),
    width: num(object.width),
    height: num(object.height),
    rotation: num(object.rotation),
  };
  if (!withCrop) return entry;
  const style = (object.style ?? {}) as Record<string, unknown>;
  // True only for an image whose flag is exactly true; for other types it is false whatever their
  // style says.
  entry.cropManual = object.type === 'image' && style.cropManual === true;
  entry.cropImageX = num(style.cropImageX);
  entry.cropImageY = num(style.cropImageY);
  entry.cropImageWidth = num(style.cropImageWidth);
  entry.cropImageHeight = num(style.cropImageHeight);
  return entry;
}

/**
 * Builds the gesture record without starting it. The pressed object supplies the line ends and the
 * centre of rotation, while the bounds and initial values cover everything that moves with it.
 */
function objectGesture(
  event: PointerEvent,
  mode: string,
  object: DesignObject,
  moving: DesignObject[],
  extra: Record<string, unknown> = {},
  withCrop = true,
): PointerInteraction {
  const start = pointerToCanvas(event);
  const initial: Record<string, ObjectInitial> = {};
  for (const entry of moving) initial[entry.id] = initialOf(entry, withCrop);
  let lineEnds: { start: Point; end: Point } | null = null;
  // A line's ends are worked out from its box and angle, a connector's from its absolute end
  // points. Other types have none.
  if (object.type === 'line') lineEnds = lineEndsOf(object);
  else if (object.type === 'connector') lineEnds = connectorAbsoluteEndpoints(object);
  return {
    mode,
    pointerId: event.pointerId,
    objectId: object.id,
    handle: '',
    lineEndpoint: '',
    lineEnds,
    rotateCenter: {
      x: num(object.x) + num(object.width) / 2,
      y: num(object.y) + num(object.height) / 2,
    },
    startX: start.x,
    startY: start.y,
    moved: false,
    initialBounds: moving.length ? selectionBounds(moving) : null,
    snapBounds: moving.length ? visualSelectionBounds(moving) : null,
    initial,
    ...extra,
  };
}

// ---------------------------------------------------------------- double presses

type PressRecord = 'lastTextPointerDown' | 'lastFlowchartPointerDown' | 'lastPathPointerDown';

/**
 * Only these types open an editor here on a double press. Table cells and guides have their own
 * checks below, and a type without an entry is just selected.
 */
const DOUBLE_PRESSES: Partial<Record<string, { record: PressRecord; window: number }>> = {
  text: { record: 'lastTextPointerDown', window: TEXT_DOUBLE_MS },
  flowchart: { record: 'lastFlowchartPointerDown', window: TEXT_DOUBLE_MS },
  path: { record: 'lastPathPointerDown', window: PATH_DOUBLE_MS },
};

/** The last press on a guide line, for its double click. */
let lastGuidePress: LastPress | null = null;

/**
 * Both limits are inclusive: with a window of 500, a press after 500 ms counts and one after 501
 * does not. A shift of 6 by 8 pixels is exactly 10 away and still counts.
 */
function isDoublePress(last: LastPress | null, id: string, event: PointerEvent, windowMs: number): boolean {
  if (!last || last.objectId !== id) return false;
  if (now() - last.time > windowMs) return false;
  return Math.hypot(event.clientX - last.x, event.clientY - last.y) <= DOUBLE_PRESS_PX;
}

/** True when the press was a double press that began an edit. */
function handleDoublePress(event: PointerEvent, object: DesignObject, additive: boolean): boolean {
  const entry = DOUBLE_PRESSES[object.type];
  const qualifies =
    !!entry &&
    isPrimary(event) &&
    !additive &&
    !event.altKey &&
    object.locked !== true &&
    !(object.type === 'path' && state.pathEditId === object.id);
  if (!entry || !qualifies) {
    if (isPrimary(event)) {
      // Another primary press in between breaks a pending pair, so two presses on a text with one
      // on a shape between them are not a double press. A press on a path leaves the path record
      // alone, and other buttons leave all three.
      state.lastTextPointerDown = null;
      state.lastFlowchartPointerDown = null;
      if (object.type !== 'path') state.lastPathPointerDown = null;
    }
    return false;
  }
  if (isDoublePress(state[entry.record], object.id, event, entry.window)) {
    event.preventDefault();
    event.stopPropagation();
    // Cleared so that a third quick press starts a new pair and does not open the editor again.
    state[entry.record] = null;
    state.interaction = null;
    // An object that is already selected keeps the selection as it is, including others selected
    // with it.
    if (!state.selectedObjectIds.has(object.id)) {
      setSelection([object.id], object.id);
      renderSelectionState();
    }
    if (object.type === 'text')
      hooks.beginInlineTextEdit(object.id, { clientX: event.clientX, clientY: event.clientY });
    else if (object.type === 'flowchart') hooks.beginFlowchartTextEdit(object.id);
    else hooks.beginPathEdit(object.id);
    return true;
  }
  // The first press of a possible pair. False lets the press go on, so it also selects and may
  // start a move.
  state[entry.record] = { objectId: object.id, time: now(), x: event.clientX, y: event.clientY };
  return false;
}

// ---------------------------------------------------------------- table presses

function tableOf(node: Element | null): DesignObject | null {
  const id = node?.closest<HTMLElement>('.canvas-object')?.dataset.objectId;
  const object = objectByIdInScope(id);
  return object?.type === 'table' && object.locked !== true ? object : null;
}

function handleCellPress(event: PointerEvent, cell: HTMLElement, table: DesignObject): void {
  event.stopPropagation();
  const row = Math.trunc(num(cell.dataset.tableRow));
  const column = Math.trunc(num(cell.dataset.tableColumn));
  const last = state.lastTableCellPointerDown as {
    objectId: string;
    row: number;
    column: number;
    time: number;
  } | null;
  // Either the event's own click count or the remembered press can make it a double. Shift rules
  // it out, because it extends the range.
  const double =
    !event.shiftKey &&
    (event.detail >= 2 ||
      (!!last &&
        last.objectId === table.id &&
        last.row === row &&
        last.column === column &&
        now() - last.time <= CELL_DOUBLE_MS));
  // With Shift, the range runs from the table's existing anchor: with the anchor at row 1, column
  // 1, a press on row 3, column 2 selects the cells between them. Without Shift, or when there is
  // no anchor, the pressed cell is the anchor.
  const anchor = (event.shiftKey && hooks.tableSelectionAnchor(table.id)) || { row, column };
  // Read before the range is set, because it describes the selection as the press found it and
  // decides below how much is redrawn.
  const wasOnlySelected = state.selectedObjectIds.size === 1 && state.selectedObjectIds.has(table.id);
  hooks.setTableCellRange(table.id, anchor.row, anchor.column, row, column);
  if (double) {
    state.lastTableCellPointerDown = null;
    hooks.beginTableCellEdit(table.id, row, column);
    return;
  }
  state.lastTableCellPointerDown = { objectId: table.id, row, column, time: now() };
  startGesture(event, {
    mode: 'table-cell-select',
    pointerId: event.pointerId,
    objectId: table.id,
    anchorRow: anchor.row,
    anchorColumn: anchor.column,
    currentRow: row,
    currentColumn: column,
    moved: false,
  });
  // When the table was already the only selection, marking the cells in the existing nodes is
  // enough, and only the quick toolbar must go. If that is not possible, or the selection changed,
  // canvas, inspector and layers are drawn again.
  if (wasOnlySelected && hooks.updateTableCellSelectionDom(table.id, row, column)) {
    removeQuickToolbar();
  } else {
    hooks.renderCanvas();
    hooks.renderInspector();
    hooks.renderLayers();
  }
}

function startTrackResize(event: PointerEvent, control: HTMLElement, table: DesignObject): void {
  const column = control.dataset.tableColumnBoundary !== undefined;
  const axis = column ? 'column' : 'row';
  // A missing boundary number becomes -1, which is no valid index.
  const boundary = Math.trunc(
    num(column ? control.dataset.tableColumnBoundary : control.dataset.tableRowBoundary, -1),
  );
  const content = normalizeTableContent((table.content ?? {}) as Record<string, unknown>);
  // The normalised content is written back so that the table holds the same tracks the gesture
  // starts from.
  table.content = content as unknown as DesignObject['content'];
  const stored = (column ? content.columnWidths : content.rowHeights) as number[];
  const drawn = hooks.renderedTableTrackPercentages(canvasNode(table.id), axis, stored);
  const start = pointerToCanvas(event);
  startGesture(event, {
    mode: 'table-track-resize',
    pointerId: event.pointerId,
    objectId: table.id,
    axis,
    boundary,
    startX: start.x,
    startY: start.y,
    initialTracks: [...(drawn ?? stored)],
  });
}

/**
 * Takes the toolbar away directly, for paths that do not redraw the canvas before the gesture
 * begins.
 */
function removeQuickToolbar(): void {
  const canvas = element('canvas');
  for (const bar of Array.from(canvas?.querySelectorAll('.selection-quick-toolbar') ?? [])) bar.remove();
}

// ---------------------------------------------------------------- the press

/** Decides the press on the canvas; may start one gesture. */
export function handleCanvasPointerDown(event: PointerEvent): void {
  if (!state.project) return;
  // A second pointer's press first ends the running gesture as its cancel would.
  if (state.interaction) hooks.endPointerGesture();
  // A target that is not an element becomes null, and the lookups below then find nothing.
  const target = event.target instanceof Element ? event.target : null;
  const primary = isPrimary(event);

  // Armed tools come first, so a drawing can start on top of an existing object without selecting
  // it.
  if (hooks.handlePlacementToolPointerDown(event)) return;
  if (hooks.handlePathToolPointerDown(event)) return;
  if (hooks.handlePathControlPointerDown(event)) return;
  if (target?.closest('.inline-text-toolbar')) return;

  if (state.inlineTextEditId) {
    const editing = hooks.activeInlineTextElement();
    // A press outside the edited text commits it and then carries on, so the same press can select
    // or move something else.
    if (!editing || !target || !editing.contains(target)) hooks.finishInlineTextEdit();
  }

  if (state.imageCropEditId) {
    if (target?.closest('.image-crop-toolbar')) return;
    const image = imageCropObject();
    const node = image ? canvasNode(image.id) : null;
    const box = target?.closest<HTMLElement>(`.${OVERLAY.box}`);
    // The selection box is a separate overlay and not part of the image's node, so a press on it
    // is matched by object id.
    const onImage =
      !!image && !!target && ((node?.contains(target) ?? false) || box?.dataset.objectId === image.id);
    const edge = target?.closest<HTMLElement>('[data-crop-edge]');
    if (primary && image && onImage && edge) {
      event.stopPropagation();
      // Has to run before the style is read, because the initial crop values below are taken from
      // the geometry it ensures.
      ensureManualImageCropGeometry(image);
      const style = (image.style ?? {}) as Record<string, unknown>;
      const start = pointerToCanvas(event);
      startGesture(event, {
        mode: 'image-crop-edge',
        pointerId: event.pointerId,
        objectId: image.id,
        edge: edge.dataset.cropEdge ?? '',
        startX: start.x,
        startY: start.y,
        moved: false,
        initial: {
          x: num(image.x),
          y: num(image.y),
          width: num(image.width),
          height: num(image.height),
          rotation: num(image.rotation),
          cropImageX: num(style.cropImageX),
          cropImageY: num(style.cropImageY),
          cropImageWidth: num(style.cropImageWidth, num(image.width)),
          cropImageHeight: num(style.cropImageHeight, num(image.height)),
        },
      });
      return;
    }
    // A press on the image away from its edges is used up here, so it neither moves the object nor
    // ends the crop.
    if (primary && onImage) {
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    // A primary press elsewhere keeps the crop and goes on to its own target. Other buttons leave
    // the mode on.
    if (primary) finishImageCropEdit(true);
  }

  // Tested before the guide line, so the button deletes the guide and does not begin to drag it.
  const deleteButton = target?.closest<HTMLElement>('[data-guide-delete-canvas]');
  if (primary && deleteButton) {
    event.preventDefault();
    deleteProjectGuide(deleteButton.dataset.guideDeleteCanvas);
    return;
  }

  const guideLine = target?.closest<HTMLElement>('.project-guide');
  const guide = guideLine ? findGuide(guideLine.dataset.guideId) : null;
  if (primary && guide && isDoublePress(lastGuidePress, guide.id, event, TEXT_DOUBLE_MS)) {
    // A double click deletes the guide. Its line is redrawn by the first press, so the second press
    // is recognised here: the double-click event itself reaches only the canvas.
    lastGuidePress = null;
    event.preventDefault();
    deleteProjectGuide(guide.id);
    return;
  }
  if (primary && guide) {
    lastGuidePress = { objectId: guide.id, time: now(), x: event.clientX, y: event.clientY };
    // Read before the clear. If objects were selected, their selection must be redrawn; otherwise
    // redrawing the guides is enough.
    const hadSelection = state.selectedObjectIds.size > 0;
    clearSelection();
    state.selectedGuideId = guide.id;
    if (hadSelection) renderSelectionState();
    else renderProjectGuides();
    const start = pointerToCanvas(event);
    startGesture(event, {
      mode: 'guide',
      pointerId: event.pointerId,
      guideId: guide.id,
      axis: guide.axis,
      startX: start.x,
      startY: start.y,
      initialPosition: num(guide.position),
    });
    return;
  }

  const grip = target?.closest<HTMLElement>('[data-table-move]');
  const gripTable = primary && grip ? tableOf(grip) : null;
  // A press on the grip or a boundary between two presses on a cell breaks their pair.
  if (gripTable) {
    state.lastTableCellPointerDown = null;
    // The grip moves the table alone and leaves the selection untouched. No crop values are needed
    // for a table.
    startGesture(event, objectGesture(event, 'move', gripTable, [gripTable], {}, false));
    return;
  }

  const track = target?.closest<HTMLElement>('[data-table-column-boundary], [data-table-row-boundary]');
  const trackTable = primary && track ? tableOf(track) : null;
  if (track && trackTable) {
    state.lastTableCellPointerDown = null;
    startTrackResize(event, track, trackTable);
    return;
  }

  const cell = target?.closest<HTMLElement>('.editor-table-cell');
  // Shift is let through because it extends the cell range. With Ctrl, Meta or Alt the press falls
  // through and treats the table as an ordinary object.
  if (cell && primary && !event.ctrlKey && !event.metaKey && !event.altKey) {
    const tableNode = cell.closest<HTMLElement>('.canvas-object.object-table');
    const table = tableNode?.dataset.scope === EDITED_SCOPE ? tableOf(tableNode) : null;
    if (table) {
      handleCellPress(event, cell, table);
      return;
    }
  }

  const gradientHandle = target?.closest<HTMLElement>('[data-gradient-handle]');
  if (primary && gradientHandle) {
    const ownerId = gradientHandle.closest<HTMLElement>('[data-object-id]')?.dataset.objectId;
    // A handle that does not name its object in the edited scope is taken to belong to the first
    // selected one.
    const owner = (ownerId ? objectByIdInScope(ownerId) : null) ?? selectedObjects()[0] ?? null;
    if (owner && gradientCanvasEditable(owner)) {
      const start = pointerToCanvas(event);
      startGesture(event, {
        mode: 'gradient',
        pointerId: event.pointerId,
        objectId: owner.id,
        gradientHandle: gradientHandle.dataset.gradientHandle ?? '',
        startX: start.x,
        startY: start.y,
        moved: false,
      });
      return;
    }
  }

  const multiHandle = target?.closest<HTMLElement>('[data-multi-handle]');
  if (primary && multiHandle && state.selectedObjectIds.size > 1) {
    const objects = selectedObjects();
    // One locked object stops the resize of the whole selection. The press still ends here, so
    // nothing beneath the handle is picked.
    if (objects.some((object) => object.locked === true)) return;
    const start = pointerToCanvas(event);
    startGesture(event, {
      mode: 'multi-resize',
      pointerId: event.pointerId,
      handle: multiHandle.dataset.multiHandle ?? '',
      startX: start.x,
      startY: start.y,
      moved: false,
      initialBounds: selectionBounds(objects),
      transformSnapshot: selectionTransformSnapshot(objects),
    });
    return;
  }

  const box = target?.closest<HTMLElement>(`.${OVERLAY.box}`);
  // A press on the overlay box means the object the box belongs to, even if another object lies on
  // top at that point. Otherwise the node under the pointer is looked up.
  const node = box
    ? canvasNode(box.dataset.objectId)
    : activeCanvasObjectNodeAtPoint(event, target?.closest('.canvas-object') ?? null);
  const additive = event.shiftKey || event.ctrlKey || event.metaKey;

  if (!node || node.dataset.scope !== EDITED_SCOPE) {
    if (!primary) return;
    const start = pointerToCanvas(event);
    // Copied before the clear, which would otherwise leave the marquee without the earlier
    // selection. A press with another button on empty canvas changes nothing.
    const original = [...state.selectedObjectIds];
    if (!additive) clearSelection();
    startGesture(event, {
      mode: 'marquee',
      pointerId: event.pointerId,
      startX: start.x,
      startY: start.y,
      currentX: start.x,
      currentY: start.y,
      additive,
      original,
    });
    renderSelectionMarquee();
    return;
  }

  const object = objectByIdInScope(node.dataset.objectId);
  if (!object) return;
  // The press is left to the open editor, which needs it to place its caret or select text.
  if (target?.closest(IN_PLACE_EDITORS)) return;
  // Comes before the selection step, so the second press of a pair opens the editor and starts no
  // move.
  if (handleDoublePress(event, object, additive)) return;

  // A plain press on an object that is already selected keeps the whole selection: with a, b and c
  // selected, pressing b lets all three be dragged. Alt picks the object alone, out of its group.
  if (!state.selectedObjectIds.has(object.id) || additive || event.altKey) {
    selectObject(object.id, additive, event.altKey);
  }
  if (primary) element('canvas')?.focus({ preventScroll: true });
  // A locked object can be selected but not dragged, and a secondary button only selects.
  if (object.locked === true || !primary) return;

  removeQuickToolbar();
  // Counted after the selection step, which may have changed it. Rotate, line end and resize need
  // a single object; with several selected the press becomes a move.
  const single = state.selectedObjectIds.size === 1;
  let mode = 'move';
  const extra: Record<string, unknown> = {};
  const handle = target?.closest<HTMLElement>('[data-handle]');
  const lineEnd = target?.closest<HTMLElement>('[data-line-endpoint]');
  if (single && target?.closest('[data-rotate-handle]')) {
    mode = 'rotate';
    extra.rotateFromBottom = !!target.closest(`.${OVERLAY.rotationHandle}.bottom`);
  } else if (single && lineEnd) {
    mode = 'line-endpoint';
    extra.lineEndpoint = lineEnd.dataset.lineEndpoint ?? '';
  } else if (single && handle) {
    mode = 'resize';
    extra.handle = handle.dataset.handle ?? '';
  }
  // The moving objects are collected here, after the selection step, so an object selected by this
  // very press is dragged along.
  startGesture(event, objectGesture(event, mode, object, selectedMovementObjects(), extra));
}
