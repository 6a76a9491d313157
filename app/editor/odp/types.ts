/** Records the importer produces: graphic styles, text payloads, path content and items. */

import type { LineCap, LineJoin, PathNode, ShadowPreset, ShapeType } from '../../shared/records';
import type { GradientRecord } from './gradients';

export type { LineCap, LineJoin, PathNode };
export type ShadowClass = ShadowPreset;

/**
 * GradientRecord's own fillType and fill are dropped, so the two declared here decide their types.
 * The other gradient fields are optional even when fillType is 'gradient', so readers must cope
 * with their absence.
 */
export interface OdpGraphicStyle extends Partial<Omit<GradientRecord, 'fillType' | 'fill'>> {
  fillType: 'color' | 'gradient';
  fill: string;
  sourceFillMode: string;
  sourceFillColor: string;
  stroke: string;
  strokeWidthMm: number;
  opacity: number;
  radiusMm: number;
  lineStyle: 'dashed' | 'solid';
  lineCap: LineCap;
  lineJoin: LineJoin;
  startMarker: 'arrow' | 'none';
  endMarker: 'arrow' | 'none';
  effectShadow: ShadowClass;
}

export interface OdpPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface OdpTextPayload {
  text: string;
  html: string;
  fontFamily: string;
  fontSize: number;
  fontWeight: string;
  fontStyle: string;
  textDecoration: string;
  color: string;
  textAlign: string;
  lineHeight: number;
  letterSpacingPt: number;
  verticalAlign: 'flex-start' | 'center' | 'flex-end';
  paddingMm: OdpPadding;
  autoGrowHeight: boolean;
  fitToSize: string;
}

export interface Subpath {
  nodes: PathNode[];
  closed: boolean;
}

export interface BezierPathContent {
  pathType: 'bezier';
  closed: boolean;
  nodes: PathNode[];
}

/**
 * Here closed can only be true for the whole content, while each entry of subpaths still carries
 * its own closed flag. Both nodes and subpaths must be supplied.
 */
export interface BooleanPathContent {
  pathType: 'boolean';
  closed: true;
  nodes: PathNode[];
  subpaths: Subpath[];
  booleanOperation: 'union' | 'exclude';
  compoundStroke?: boolean;
}

export type OdpPathContent = BezierPathContent | BooleanPathContent;

export interface ViewBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Has the same fields as Placement in transform.ts, so a result of transformedBoxGeometry fits
 * here. In such a result xMm and yMm are the corner before turning, and rotation is in degrees
 * about the centre. A 40 by 20 box at 0,0 mapped by [0, 1, -1, 0, 0, 0] has its centre at -10,20,
 * which gives xMm -30, yMm 10 and rotation 90.
 */
export interface OdpBox {
  xMm: number;
  yMm: number;
  widthMm: number;
  heightMm: number;
  rotation: number;
}

/**
 * The type does not tie rows and columns to the dimensions of cells, so whoever builds a table
 * keeps them in step.
 */
export interface OdpTable {
  rows: number;
  columns: number;
  cells: string[][];
}

/**
 * The style an item carries: a full graphic style for drawables, the subset that embedded pictures and
 * built-in shape parts set for theirs.
 */
export type OdpItemStyle = Pick<
  OdpGraphicStyle,
  'fillType' | 'fill' | 'stroke' | 'strokeWidthMm' | 'opacity' | 'lineStyle' | 'lineCap' | 'lineJoin'
> &
  Partial<OdpGraphicStyle>;

/** The fields every item has: its box, opacity, style and name. */
export interface OdpItemBase extends OdpBox {
  opacity: number;
  style: OdpItemStyle;
  name: string;
}

/**
 * Checking type narrows an item to its payload field. A line has none, so its box and style are
 * all it carries.
 */
export type OdpImportItem =
  | (OdpItemBase & { type: 'shape'; shapeType: ShapeType })
  | (OdpItemBase & { type: 'path'; path: OdpPathContent })
  | (OdpItemBase & { type: 'text'; text: OdpTextPayload })
  | (OdpItemBase & { type: 'image'; src: string; fileName: string })
  | (OdpItemBase & { type: 'table'; table: OdpTable })
  | (OdpItemBase & { type: 'line' });
