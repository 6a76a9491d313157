// The page node of one object for one drawing (canvas layer, slide thumbnail, placement preview): box,
// stacking, transform, state classes and the content element, then the type's drawing from the table of
// drawers, then the editing additions that later rooms register. Nodes are built from the model alone,
// through DOM calls only, and never read the page's layout.

import type { DesignObject, ObjectType } from '../../shared/records';
import { normalizeBlendMode } from '../core/colors';
import { connectorHasAttachedEnd, syncConnectorGeometry } from '../core/connector-geometry';
import { objectDefaults } from '../core/defaults';
import { num, objectStackZ } from '../core/helpers';
import { typographyDefaults } from '../core/object';
import { isolationAllowsObject } from '../core/selection';
import { state } from '../state';
import { renderConnectorVector } from './connectors';
import { applyFormulaVisual } from './formula';
import { drawImageContent } from './images';
import { moveLive, placeDrawn } from './live-position';
import {
  drawAudioContent,
  drawLineContent,
  drawTableContent,
  drawTextContent,
  drawVideoContent,
} from './object-content';
import { effectFilterCss } from './paint';
import { renderPathVector } from './paths';
import { flowchartLabelElement, renderFlowchartVector, renderShapeVector } from './shapes';

/** The scope names of drawings: the three canvas layers and the slide thumbnails. */
export type DrawScope = 'master' | 'slide' | 'masterTop' | 'thumbnail';

/** The edited layer: the only scope that gets selection marks and editing hooks. */
export const EDITED_SCOPE = 'slide';

/** What a drawer knows about the drawing it works for. */
export interface DrawContext {
  scope: string;
  /** True in the edited layer: editing hooks may be installed. */
  editable: boolean;
  /** The list the object's references are looked up in. */
  objects: readonly DesignObject[];
  /** The object itself; the drawer's object is a view of it with the style as `drawingStyle` reads it. */
  source: DesignObject;
}

/** Draws one type's content into the node's content element. */
export type ObjectDrawer = (content: HTMLElement, object: DesignObject, context: DrawContext) => void;

/** Editing additions of later rooms, each called only in drawings of the edited layer. */
export interface ObjectEditHooks {
  /** The text object's content element (filled, not yet attached): in-place rich-text editing. */
  richText: (content: HTMLElement, object: DesignObject) => void;
  /** The label element of a flowchart: label editing. */
  flowchartLabel: (label: HTMLElement, object: DesignObject) => void;
  /** One cell of a table (its marks already set): cell editing. */
  tableCell: (cell: HTMLElement, object: DesignObject, row: number, column: number) => void;
  /** The table's canvas controls, for the only selected, unlocked table. */
  tableControls: (node: HTMLElement, object: DesignObject) => void;
  /** The node editor of a path. */
  pathNodeEditor: (node: HTMLElement, object: DesignObject) => void;
}

function noop(): void {}

const editHooks: ObjectEditHooks = {
  richText: noop,
  flowchartLabel: noop,
  tableCell: noop,
  tableControls: noop,
  pathNodeEditor: noop,
};

/** Registers editing additions, replacing what was registered under those names. */
export function registerObjectEditHooks(hooks: Partial<ObjectEditHooks>): void {
  for (const name of Object.keys(hooks) as (keyof ObjectEditHooks)[]) {
    const hook = hooks[name];
    if (typeof hook === 'function') (editHooks as unknown as Record<string, unknown>)[name] = hook;
  }
}

/** Puts every editing addition back to its no-op (for tests). */
export function resetObjectEditHooks(): void {
  Object.assign(editHooks, {
    richText: noop,
    flowchartLabel: noop,
    tableCell: noop,
    tableControls: noop,
    pathNodeEditor: noop,
  });
}

const record = (value: unknown): Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, any>) : {};

/** The content record of a type that normalises it in place: the object's own, created when missing. */
function ownContent(object: DesignObject): Record<string, any> {
  if (typeof object.content !== 'object' || object.content === null || Array.isArray(object.content)) {
    object.content = {};
  }
  return object.content as Record<string, any>;
}

/** One drawer per object type. */
export const OBJECT_DRAWERS = {
  text: (content, object, context) => {
    drawTextContent(content, object);
    if (context.editable) editHooks.richText(content, context.source);
  },
  formula: (content, object) => applyFormulaVisual(content, record(object.content), record(object.style)),
  image: (content, object) => drawImageContent(content, object),
  video: (content, object) => drawVideoContent(content, object),
  audio: (content, object) => drawAudioContent(content, object),
  shape: (content, object) => {
    const kind = record(object.content).shapeType;
    const shapeType = typeof kind === 'string' && kind !== '' ? kind : 'rectangle';
    content.setAttribute('data-shape-type', shapeType);
    renderShapeVector(content, shapeType, record(object.style), objectDefaults().shape, object.id, object);
  },
  path: (content, object, context) =>
    renderPathVector(content, ownContent(context.source), record(object.style), object.id, object),
  line: (content, object) => drawLineContent(content, object),
  connector: (content, object) => renderConnectorVector(content, object),
  table: (content, object, context) =>
    drawTableContent(content, object, ownContent(context.source), (cell, row, column) => {
      if (context.editable) editHooks.tableCell(cell, context.source, row, column);
    }),
  flowchart: (content, object, context) => {
    const flowType = record(object.content).flowType;
    renderFlowchartVector(content, flowType || 'process', record(object.style), object.id, object);
    const label = flowchartLabelElement(object, typographyDefaults().fontFamily);
    if (context.editable) editHooks.flowchartLabel(label, context.source);
    content.appendChild(label);
  },
} satisfies Record<ObjectType, ObjectDrawer>;

/** The state classes of a node in a drawing of the given scope. */
export function objectStateClasses(object: DesignObject, scope: string): string[] {
  const classes: string[] = [];
  const edited = scope === EDITED_SCOPE;
  const selected = edited && state.selectedObjectIds.has(object.id);
  if (selected) {
    classes.push('selected', 'multi-selected');
    if (state.selectedObjectIds.size === 1) classes.push('blend-ui-external');
    if (typeof object.groupId === 'string' && object.groupId !== '') classes.push('group-selected');
  }
  if (object.locked === true) classes.push('locked');
  if (object.visible === false) classes.push('hidden-object');
  if (!edited) classes.push('context-object');
  if (edited && state.isolationContext && !isolationAllowsObject(object)) classes.push('isolation-dimmed');
  if (
    edited &&
    object.type === 'image' &&
    state.imageCropEditId !== '' &&
    state.imageCropEditId === object.id
  ) {
    classes.push('image-crop-editing');
  }
  return classes;
}

/** The node's transform: rotation, then the mirrors of `flipX` and `flipY`, about its centre. */
export function objectTransformCss(object: DesignObject): string {
  const style = record(object.style);
  const parts: string[] = [];
  const rotation = num(object.rotation);
  if (rotation !== 0) parts.push(`rotate(${rotation}deg)`);
  if (style.flipX === true || style.flipY === true) {
    parts.push(`scale(${style.flipX === true ? -1 : 1}, ${style.flipY === true ? -1 : 1})`);
  }
  return parts.join(' ');
}

/** Writes the node's box in page px from the object. */
export function applyObjectBox(
  node: HTMLElement,
  object: { x?: unknown; y?: unknown; width?: unknown; height?: unknown },
): void {
  placeDrawn(node, num(object.x), num(object.y));
  node.style.width = `${num(object.width)}px`;
  node.style.height = `${num(object.height)}px`;
}

/** Moves the node to the object's position during a gesture, without a layout of its siblings. */
export function patchObjectPosition(node: HTMLElement, object: { x?: unknown; y?: unknown }): void {
  moveLive(node, num(object.x), num(object.y));
}

/**
 * The style as the drawing reads it: only texts, booleans and finite numbers, so that a value of another
 * type (or a number that is none) reads as missing and takes the drawing's default.
 */
export function drawingStyle(style: unknown): DesignObject['style'] {
  const clean: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record(style))) {
    if (
      typeof value === 'string' ||
      typeof value === 'boolean' ||
      (typeof value === 'number' && Number.isFinite(value))
    ) {
      clean[key] = value;
    }
  }
  return clean as DesignObject['style'];
}

/** Builds the finished node of one object for a drawing; not attached to the page. */
export function createEditorObject(
  object: DesignObject,
  scope: string,
  zBase = 0,
  objects: readonly DesignObject[] = [],
): HTMLElement {
  if (connectorHasAttachedEnd(object)) syncConnectorGeometry(object, objects);
  const style = drawingStyle(object.style);
  // The drawers read this view; the content and every other field are the object's own.
  const drawn = { ...object, style } as DesignObject;
  const type: ObjectType = Object.hasOwn(OBJECT_DRAWERS, object.type) ? object.type : 'shape';
  const node = document.createElement('div');
  node.className = `canvas-object object-${type}`;
  for (const name of objectStateClasses(object, scope)) node.classList.add(name);
  node.setAttribute('data-object-id', String(object.id ?? ''));
  node.setAttribute('data-scope', scope);
  applyObjectBox(node, object);
  node.style.zIndex = String(objectStackZ(object, zBase));
  // The page dims hidden and isolation-dimmed nodes through the variable, on top of their own opacity.
  node.style.opacity = `calc(${Math.min(1, Math.max(0, num(object.opacity, 1)))} * var(--object-state-opacity, 1))`;
  const transform = objectTransformCss(object);
  if (transform) node.style.transform = transform;
  const blend = normalizeBlendMode(style.blendMode);
  if (blend !== 'normal') node.style.mixBlendMode = blend;

  const content = document.createElement('div');
  content.className = 'object-content';
  content.style.mixBlendMode = 'normal';
  const filter = effectFilterCss(style);
  if (filter !== 'none') content.style.filter = filter;
  const editable = scope === EDITED_SCOPE;
  OBJECT_DRAWERS[type](content, drawn, { scope, editable, objects, source: object });
  node.appendChild(content);

  if (editable && type === 'path') editHooks.pathNodeEditor(node, object);
  if (
    editable &&
    type === 'table' &&
    object.locked !== true &&
    state.selectedObjectIds.size === 1 &&
    state.selectedObjectIds.has(object.id)
  ) {
    editHooks.tableControls(node, object);
  }
  return node;
}
