// Images: the picture's place in its frame (automatic fit or an explicit rectangle), the frame masks and
// their border, the natural-size probe, the size of a newly imported picture and the conversion of an
// automatic placement into an explicit one.

import type { DesignObject } from '../../shared/records';
import { clamp, num } from '../core/helpers';
import { SHAPE_VECTOR_PATHS, shapeClipPath, shapePolygonPoints } from '../core/shape-paths';
import { state } from '../state';
import { canvasNode } from './canvas-nodes';
import { isDataUrl } from './media-sources';
import { setAttributes, svgNode } from './svg';

type Bag = Record<string, any>;

const record = (value: unknown): Bag =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Bag) : {};

export interface Size {
  width: number;
  height: number;
}

export interface PictureRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether the explicit picture rectangle is in force. */
export function imageCropIsManual(style: unknown): boolean {
  const s = record(style);
  return s.cropManual === true && num(s.cropImageWidth) > 0 && num(s.cropImageHeight) > 0;
}

/** The clip polygon of the "hexagon" and "star" masks; empty text for every other mask. */
export function imageMaskClipPath(style: unknown): string {
  const mask = record(style).imageMask;
  return mask === 'hexagon' || mask === 'star' ? shapeClipPath(mask) : '';
}

function heartSvg(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" preserveAspectRatio="none">' +
    `<path fill="white" d="${SHAPE_VECTOR_PATHS.heart}"/></svg>`
  );
}

/** The mask image of the "heart" mask. */
export const heartMaskCssUrl = `url("data:image/svg+xml,${encodeURIComponent(heartSvg())}")`;

function frameRadius(style: Bag): string {
  if (style.imageMask === 'ellipse') return '50%';
  if (style.imageMask === 'rounded') return `${clamp(num(style.maskRadius, 24), 0, 1000)}px`;
  return `${clamp(num(style.radius, 0), 0, 1000)}px`;
}

/** Replaces the frame's mask border. */
export function appendImageMaskBorder(frame: HTMLElement, style: unknown): void {
  const s = record(style);
  for (const old of Array.from(frame.children)) {
    if (old.classList.contains('image-mask-border')) old.remove();
  }
  frame.style.boxShadow = '';
  const width = clamp(num(s.borderWidth, 0), 0, 40);
  if (width <= 0) return;
  const color = typeof s.borderColor === 'string' && s.borderColor !== '' ? s.borderColor : '#667085';
  const mask = String(s.imageMask ?? 'none');
  if (mask === 'hexagon' || mask === 'star' || mask === 'heart') {
    const drawing = svgNode('svg');
    setAttributes(drawing, {
      class: 'image-mask-border',
      viewBox: '0 0 100 100',
      preserveAspectRatio: 'none',
      'aria-hidden': 'true',
    });
    const outline = mask === 'heart' ? svgNode('path') : svgNode('polygon');
    if (mask === 'heart') outline.setAttribute('d', SHAPE_VECTOR_PATHS.heart);
    else outline.setAttribute('points', shapePolygonPoints(mask));
    setAttributes(outline, {
      fill: 'none',
      stroke: color,
      'stroke-width': width,
      'vector-effect': 'non-scaling-stroke',
      'stroke-linejoin': 'round',
      'stroke-linecap': 'round',
    });
    drawing.appendChild(outline);
    frame.appendChild(drawing);
    return;
  }
  const box = frame.ownerDocument.createElement('div');
  box.className = 'image-mask-border image-mask-border-box';
  box.style.borderStyle = 'solid';
  box.style.borderWidth = `${width}px`;
  box.style.borderColor = color;
  box.style.borderRadius = frameRadius(s);
  frame.appendChild(box);
}

/** Places the picture in its frame and applies mask, corner radius and border. */
export function applyImageVisualStyle(picture: HTMLElement, frame: HTMLElement, style: unknown): void {
  const s = record(style);
  const p = picture.style;
  if (imageCropIsManual(s)) {
    p.left = `${num(s.cropImageX)}px`;
    p.top = `${num(s.cropImageY)}px`;
    p.width = `${Math.max(1, num(s.cropImageWidth))}px`;
    p.height = `${Math.max(1, num(s.cropImageHeight))}px`;
    p.objectFit = 'fill';
    p.objectPosition = '';
    p.transform = 'none';
    picture.classList.add('image-crop-manual');
  } else {
    const fit = s.objectFit === 'fill' || s.objectFit === 'contain' ? s.objectFit : 'cover';
    p.left = '0px';
    p.top = '0px';
    p.width = '100%';
    p.height = '100%';
    p.objectFit = fit;
    p.objectPosition = `${clamp(num(s.cropX, 50), 0, 100)}% ${clamp(num(s.cropY, 50), 0, 100)}%`;
    const zoom = clamp(num(s.cropZoom, 100), 10, 500) / 100;
    p.transform = zoom === 1 ? 'none' : `scale(${zoom})`;
    picture.classList.remove('image-crop-manual');
  }
  const clip = imageMaskClipPath(s);
  frame.style.clipPath = clip || '';
  frame.style.maskImage = '';
  frame.style.removeProperty('-webkit-mask-image');
  if (s.imageMask === 'heart') {
    frame.style.clipPath = '';
    frame.style.maskImage = heartMaskCssUrl;
    frame.style.maskSize = '100% 100%';
    frame.style.maskRepeat = 'no-repeat';
  }
  frame.style.borderRadius = frameRadius(s);
  appendImageMaskBorder(frame, s);
}

/** Draws an image's content: its picture when it has a source, else an empty frame. */
export function drawImageContent(content: HTMLElement, object: DesignObject): void {
  content.classList.add('editor-image-frame');
  const c = record(object.content);
  if (!isDataUrl(c.src)) return;
  const picture = content.ownerDocument.createElement('img');
  picture.className = 'editor-image';
  picture.alt = typeof c.alt === 'string' ? c.alt : '';
  picture.draggable = false;
  picture.decoding = 'async';
  picture.src = c.src;
  content.appendChild(picture);
  applyImageVisualStyle(picture, content, object.style);
}

/** The natural size of a picture source, or null when it is empty, refused or fails to decode. */
export function readImageIntrinsicSize(source: unknown): Promise<Size | null> {
  if (!isDataUrl(source)) return Promise.resolve(null);
  return new Promise((resolve) => {
    let done = false;
    const finish = (size: Size | null) => {
      if (done) return;
      done = true;
      resolve(size);
    };
    const picture = new Image();
    const sizeOf = (): Size | null =>
      picture.naturalWidth > 0 && picture.naturalHeight > 0
        ? { width: picture.naturalWidth, height: picture.naturalHeight }
        : null;
    picture.onload = () => finish(sizeOf());
    picture.onerror = () => finish(null);
    picture.src = source;
    if (picture.complete && picture.naturalWidth > 0) finish(sizeOf());
  });
}

function pageSize(): Size {
  const settings = record(state.project?.settings);
  return { width: Math.max(1, num(settings.width, 1920)), height: Math.max(1, num(settings.height, 1080)) };
}

/** The size a picture of that natural size gets when imported: within 480 x 360, shorter side at least 20. */
export function fitImageInitialSize(width: unknown, height: unknown): Size {
  const w = Math.max(1, num(width, 1));
  const h = Math.max(1, num(height, 1));
  const page = pageSize();
  const maxW = Math.min(480, 0.55 * page.width);
  const maxH = Math.min(360, 0.55 * page.height);
  let scale = Math.min(1, maxW / w, maxH / h);
  const floor = 20 / Math.min(w, h);
  if (scale < floor) scale = floor;
  return { width: w * scale, height: h * scale };
}

/** Stores the natural size and ratio and resizes the object (keeping its width, or fitted and centred). */
export function applyImageIntrinsicGeometry(
  object: DesignObject | null | undefined,
  intrinsic: Partial<Size> | null | undefined,
  options: { keepWidth?: boolean } = {},
): void {
  if (object?.type !== 'image' || !intrinsic) return;
  const iw = num(intrinsic.width);
  const ih = num(intrinsic.height);
  if (iw === 0 || ih === 0) return;
  if (typeof object.content !== 'object' || object.content === null) object.content = {};
  const ratio = iw / ih;
  object.content.naturalWidth = iw;
  object.content.naturalHeight = ih;
  object.content.aspectRatio = ratio;
  if (options.keepWidth === true) {
    let width = Math.max(20, num(object.width));
    let height = width / ratio;
    if (height < 20) {
      height = 20;
      width = 20 * ratio;
    }
    object.width = width;
    object.height = height;
    return;
  }
  const size = fitImageInitialSize(iw, ih);
  const page = pageSize();
  object.width = size.width;
  object.height = size.height;
  object.x = Math.round((page.width - size.width) / 2);
  object.y = Math.round((page.height - size.height) / 2);
}

/** The explicit rectangle equal to the current automatic placement of the picture. */
export function imageManualGeometryFromCurrent(
  object: { width?: unknown; height?: unknown; style?: unknown },
  picture: { naturalWidth?: number; naturalHeight?: number } | null | undefined,
): PictureRect {
  const s = record(object.style);
  const w = Math.max(1, num(object.width));
  const h = Math.max(1, num(object.height));
  const iw = picture ? Math.max(1, num(picture.naturalWidth)) : w;
  const ih = picture ? Math.max(1, num(picture.naturalHeight)) : h;
  let baseW = w;
  let baseH = h;
  if (s.objectFit !== 'fill') {
    const scale = s.objectFit === 'contain' ? Math.min(w / iw, h / ih) : Math.max(w / iw, h / ih);
    baseW = iw * scale;
    baseH = ih * scale;
  }
  const px = clamp(num(s.cropX, 50), 0, 100) / 100;
  const py = clamp(num(s.cropY, 50), 0, 100) / 100;
  const left = (w - baseW) * px;
  const top = (h - baseH) * py;
  const z = clamp(num(s.cropZoom, 100), 10, 500) / 100;
  return {
    x: w / 2 + z * (left - w / 2),
    y: h / 2 + z * (top - h / 2),
    width: Math.max(1, baseW * z),
    height: Math.max(1, baseH * z),
  };
}

/** The drawn picture of an image on the canvas (never a thumbnail's), or null. */
export function canvasImagePicture(objectId: unknown): HTMLImageElement | null {
  return canvasNode(objectId)?.querySelector<HTMLImageElement>('img.editor-image') ?? null;
}

/** Makes the picture's placement explicit unless it already is; the picture looks the same afterwards. */
export function ensureManualImageCropGeometry(object: DesignObject | null | undefined): void {
  if (object?.type !== 'image' || imageCropIsManual(object.style)) return;
  const picture = canvasImagePicture(object.id);
  const rect = imageManualGeometryFromCurrent(object, picture);
  if (typeof object.style !== 'object' || object.style === null) object.style = {};
  object.style.cropManual = true;
  object.style.cropImageX = rect.x;
  object.style.cropImageY = rect.y;
  object.style.cropImageWidth = rect.width;
  object.style.cropImageHeight = rect.height;
}

/** Re-applies the placement of an image's canvas node from its current style (during a drag). */
export function updateImageCropVisual(object: DesignObject | null | undefined): void {
  if (!object) return;
  const node = canvasNode(object.id);
  const frame = node?.querySelector<HTMLElement>('.object-content');
  const picture = frame?.querySelector<HTMLElement>('img.editor-image');
  if (frame && picture) applyImageVisualStyle(picture, frame, object.style);
}
