/** Page-level helpers: background, full-slide tests, path closing and turning child boxes with a frame. */

import type { GradientTable } from './gradients';
import { graphicStyleFromProps, type PageBox, styleHasVisibleFill } from './graphic';
import { cropNormalizedPath } from './paths';
import { defaultStyleName, mergeProps, resolveStyle, type StyleTable } from './styles';
import type { OdpBox, OdpGraphicStyle, OdpImportItem, OdpItemStyle, OdpPathContent } from './types';
import { color, finite } from './values';
import { attr, type XmlElement } from './xml';

const COVER_TOLERANCE = 0.018;

function nearlyUnrotated(rotation: number): boolean {
  return Math.abs(finite(rotation) % 180) < 0.5;
}

/** Whether a box covers the slide within 1.8 % of its size on every side, unrotated. */
export function nearlyCoversSlide(box: OdpBox, page: PageBox): boolean {
  const w = Math.max(0.001, finite(page.widthMm));
  const h = Math.max(0.001, finite(page.heightMm));
  const tx = w * COVER_TOLERANCE;
  const ty = h * COVER_TOLERANCE;
  return (
    nearlyUnrotated(box.rotation) &&
    box.xMm <= tx &&
    box.yMm <= ty &&
    box.xMm + box.widthMm >= w - tx &&
    box.yMm + box.heightMm >= h - ty &&
    box.widthMm >= w * (1 - 2 * COVER_TOLERANCE) &&
    box.heightMm >= h * (1 - 2 * COVER_TOLERANCE)
  );
}

/** Whether path content is four nodes near the corners of its box. */
export function pathLooksLikeRectangle(path: OdpPathContent | null | undefined): boolean {
  if (!path) return false;
  let nodes = path.nodes ?? [];
  if (path.pathType === 'boolean') {
    const candidates = (path.subpaths ?? []).filter((s) => (s.nodes ?? []).length >= 3);
    if (candidates.length !== 1) return false;
    nodes = candidates[0].nodes;
  }
  if (nodes.length !== 4) return false;
  const corners = [
    [0, 0],
    [100, 0],
    [100, 100],
    [0, 100],
  ];
  return corners.every(([cx, cy]) => nodes.some((n) => Math.abs(n.x - cx) < 1.5 && Math.abs(n.y - cy) < 1.5));
}

/** A closed copy of the path when the style paints a fill; otherwise the path itself. */
export function closePathForVisibleFill(
  path: OdpPathContent,
  style: Partial<OdpGraphicStyle> | null | undefined,
): OdpPathContent {
  if (!styleHasVisibleFill(style)) return path;
  if (path.pathType === 'boolean') {
    return {
      ...path,
      closed: true,
      subpaths: (path.subpaths ?? []).map((s) =>
        (s.nodes ?? []).length >= 3 ? { ...s, closed: true } : { ...s },
      ),
    };
  }
  if ((path.nodes ?? []).length >= 3) return { ...path, closed: true, nodes: [...path.nodes] };
  return path;
}

/** A child box turned with its frame: its centre about the frame's centre, its rotation added. */
export function rotatedChildBase<B extends OdpBox>(child: B, frame: OdpBox, angle: number): B {
  const a = finite(angle);
  if (Math.abs(a) < 0.001) return child;
  const rad = (a * Math.PI) / 180;
  const fx = frame.xMm + frame.widthMm / 2;
  const fy = frame.yMm + frame.heightMm / 2;
  const dx = child.xMm + child.widthMm / 2 - fx;
  const dy = child.yMm + child.heightMm / 2 - fy;
  const cx = fx + dx * Math.cos(rad) - dy * Math.sin(rad);
  const cy = fy + dx * Math.sin(rad) + dy * Math.cos(rad);
  return {
    ...child,
    xMm: cx - child.widthMm / 2,
    yMm: cy - child.heightMm / 2,
    rotation: finite(child.rotation) + a,
  };
}

/**
 * A path item whose outline, in percent of `within`, is cropped to its own bounds; its box is then turned
 * with the frame about the frame's centre.
 */
export function turnedPathItem(
  path: OdpPathContent,
  within: OdpBox,
  frame: OdpBox,
  angle: number,
  style: OdpItemStyle,
  opacity: number,
  name: string,
): OdpImportItem {
  const cropped = cropNormalizedPath(path, { ...within, rotation: 0 });
  const box = rotatedChildBase(cropped.base, { ...frame, rotation: 0 }, angle);
  return {
    type: 'path',
    xMm: box.xMm,
    yMm: box.yMm,
    widthMm: box.widthMm,
    heightMm: box.heightMm,
    rotation: box.rotation,
    opacity,
    style,
    name,
    path: cropped.path,
  };
}

export interface PageBackground {
  /** The page colour: the drawing-page fill colour, else white; white for the fill mode none. */
  background: string;
  /** Whether the page paints its fill (visible, solid or gradient). */
  explicit: boolean;
  visual: OdpGraphicStyle;
}

/** The background of a page from the default drawing-page style, its master's style and its own. */
export function pageBackground(
  page: XmlElement,
  master: XmlElement | null | undefined,
  styles: StyleTable,
  gradients: GradientTable,
  warnings?: Set<string>,
): PageBackground {
  const props = mergeProps(
    resolveStyle(styles, defaultStyleName('drawing-page')),
    master ? resolveStyle(styles, attr(master, 'draw', 'style-name')) : null,
    resolveStyle(styles, attr(page, 'draw', 'style-name')),
  );
  const visual = graphicStyleFromProps(props, gradients, warnings);
  const mode = (props.get('fill') ?? '').toLowerCase();
  const visible = (props.get('background-visible') ?? '').toLowerCase() !== 'false';
  const explicit = visible && (mode === 'solid' || mode === 'gradient') && styleHasVisibleFill(visual);
  // A page whose fill mode is none shows white in the office suite, whatever fill colour it keeps.
  const background = mode === 'none' ? '#ffffff' : color(props.get('fill-color')) || '#ffffff';
  return { background, explicit, visual };
}
