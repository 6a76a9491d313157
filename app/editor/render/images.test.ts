// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DesignObject } from '../../shared/records';
import { defaultObject } from '../core/defaults';
import { redo, resetHistory, undo } from '../core/history';
import { createBlankProject } from '../core/project';
import { flushPendingEdits, resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import { beginImageCropEdit, finishImageCropEdit, renderImageCropToolbar, resetImageCrop } from './crop-mode';
import {
  appendImageMaskBorder,
  applyImageIntrinsicGeometry,
  applyImageVisualStyle,
  fitImageInitialSize,
  heartMaskCssUrl,
  imageManualGeometryFromCurrent,
  imageMaskClipPath,
  readImageIntrinsicSize,
} from './images';
import { registerRenderHooks } from './register';

// The hooks are reset as well, so those registered by one case do not act in the next. The English
// texts are loaded because the toolbar case compares button labels.
beforeEach(() => {
  resetEditorState();
  resetHooks();
  state.translations = JSON.parse(readFileSync(path.join(__dirname, '../../assets/i18n/en.json'), 'utf8'));
  state.project = createBlankProject();
  state.currentSlideId = state.project.slides[0].id;
});

/**
 * The merge is shallow: a `style` given in `changes` replaces the default style as a whole, so
 * keys it omits are missing, not defaulted.
 */
function image(changes: Partial<DesignObject> = {}): DesignObject {
  return Object.assign(defaultObject('image'), changes);
}

describe('image geometry', () => {
  // On a 1920 x 1080 page the limits are 480 x 360, as 55% of the page is larger. 4000 x 3000
  // scales by 0.12. For 10 x 2000 the fit would be 0.18, but the shorter side must reach 20, so
  // the scale becomes 2 and the height of 4000 exceeds the limit. Zero sides count as 1 and grow
  // to 20.
  it.each([
    [4000, 3000, 480, 360],
    [100, 50, 100, 50],
    [10, 2000, 20, 4000],
    [1000, 100, 480, 48],
    [0, 0, 20, 20],
  ])('a %s x %s picture imports at %s x %s', (w, h, width, height) => {
    const size = fitImageInitialSize(w, h);
    // Compared with a tolerance because the sizes are products of floating-point scales.
    expect(size.width).toBeCloseTo(width, 9);
    expect(size.height).toBeCloseTo(height, 9);
  });

  // Without `keepWidth` the object is fitted and centred: (1920 - 480) / 2 is 720 and (1080 - 360)
  // / 2 is 360. With it, x and y stay at 7 and 9. A width of 30 at ratio 10 would give a height of
  // 3, so the height is raised to 20 and the width follows to 200.
  it.each([
    [
      'import, centred on the page',
      { width: 4000, height: 3000 },
      {},
      { x: 720, y: 360, width: 480, height: 360 },
    ],
    [
      'a 16:9 picture into a 300 px wide image',
      { width: 1600, height: 900 },
      { keepWidth: true },
      { x: 7, y: 9, width: 300, height: 168.75 },
    ],
    [
      'a 10:1 picture into a 30 px wide image',
      { width: 1000, height: 100 },
      { keepWidth: true },
      { x: 7, y: 9, width: 200, height: 20 },
    ],
  ])('intrinsic geometry: %s', (_name, intrinsic, options, box) => {
    // The 10:1 row is recognised by its natural width of 1000 and starts 30 px wide; the other
    // rows start at 300.
    const object = image({ x: 7, y: 9, width: intrinsic.width === 1000 ? 30 : 300, height: 50 });
    applyImageIntrinsicGeometry(object, intrinsic, options);
    expect({ x: object.x, y: object.y, width: object.width, height: object.height }).toEqual(box);
    expect(object.content).toMatchObject({
      naturalWidth: intrinsic.width,
      naturalHeight: intrinsic.height,
      aspectRatio: intrinsic.width / intrinsic.height,
    });
  });

  it('leaves non-images and zero sizes alone', () => {
    const shape = defaultObject('shape');
    const before = JSON.stringify(shape);
    applyImageIntrinsicGeometry(shape, { width: 10, height: 10 });
    expect(JSON.stringify(shape)).toBe(before);
    const picture = image();
    const stored = JSON.stringify(picture);
    // One zero side is enough to stop before the content is touched, which avoids storing a ratio
    // of 0 or infinity.
    applyImageIntrinsicGeometry(picture, { width: 0, height: 10 });
    expect(JSON.stringify(picture)).toBe(stored);
  });

  // Cover takes the larger scale, 200 / 400 = 0.5, giving 200 x 200; half of the 100 px overflow
  // lies above, so y is -50. Zoom works from the frame's centre: at 200, x is 100 + 2 * (0 - 100)
  // = -100 and y is 50 + 2 * (-50 - 50) = -150. Without a picture the frame's own size stands in
  // for the natural size, so the result is the whole frame.
  it.each([
    [
      'cover 200 x 100 over 400 x 400',
      'cover',
      100,
      { naturalWidth: 400, naturalHeight: 400 },
      [0, -50, 200, 200],
    ],
    ['cover at zoom 200', 'cover', 200, { naturalWidth: 400, naturalHeight: 400 }, [-100, -150, 400, 400]],
    ['contain', 'contain', 100, { naturalWidth: 400, naturalHeight: 400 }, [50, 0, 100, 100]],
    ['fill', 'fill', 100, { naturalWidth: 400, naturalHeight: 400 }, [0, 0, 200, 100]],
    ['no drawn picture', 'cover', 100, null, [0, 0, 200, 100]],
  ])('automatic to explicit: %s', (_name, objectFit, cropZoom, picture, [x, y, width, height]) => {
    const style = { objectFit, cropZoom, cropX: 50, cropY: 50 } as DesignObject['style'];
    const object = image({ width: 200, height: 100, style });
    expect(imageManualGeometryFromCurrent(object, picture)).toEqual({ x, y, width, height });
  });
});

describe('masks', () => {
  // Heart and ellipse give no polygon because they are made by other means, a mask image and a
  // border radius of 50%.
  it.each([
    ['hexagon', 'polygon(25% 0%, 75% 0%, 100% 50%, 75% 100%, 25% 100%, 0% 50%)'],
    [
      'star',
      'polygon(50% 0%, 61% 35%, 98% 35%, 68% 57%, 79% 94%, 50% 72%, 21% 94%, 32% 57%, 2% 35%, 39% 35%)',
    ],
    ['heart', ''],
    ['ellipse', ''],
    [undefined, ''],
  ])('the %s mask clips to %j', (imageMask, clip) => {
    expect(imageMaskClipPath({ imageMask })).toBe(clip);
  });

  it('is a percent-encoded SVG document for the heart', () => {
    expect(heartMaskCssUrl.startsWith('url("data:image/svg+xml,')).toBe(true);
    // The slice drops the prefix and the last two characters, the closing quote and bracket,
    // leaving only the encoded SVG.
    const svg = decodeURIComponent(heartMaskCssUrl.slice('url("data:image/svg+xml,'.length, -2));
    expect(svg).toContain('xmlns="http://www.w3.org/2000/svg"');
    expect(svg).toContain('viewBox="0 0 100 100"');
    // Without this the heart would keep its square shape in an oblong frame instead of stretching
    // to fill it.
    expect(svg).toContain('preserveAspectRatio="none"');
  });

  it.each([
    ['rounded', { imageMask: 'rounded', borderWidth: 6, maskRadius: 30 }, 'div', '30px'],
    ['ellipse', { imageMask: 'ellipse', borderWidth: 2 }, 'div', '50%'],
    ['star', { imageMask: 'star', borderWidth: 3 }, 'svg', ''],
    ['heart without a border', { imageMask: 'heart', borderWidth: 0 }, null, ''],
  ])('border of a %s frame', (_name, style, tag, radius) => {
    const frame = document.createElement('div');
    appendImageMaskBorder(frame, style);
    // The second call shows that the border is replaced, not added again, as happens on each
    // redraw of the same frame.
    appendImageMaskBorder(frame, style);
    const borders = frame.querySelectorAll('.image-mask-border');
    expect(borders.length).toBe(tag ? 1 : 0);
    if (tag === 'div') {
      const box = borders[0] as HTMLElement;
      expect(box.style.borderWidth).toBe(`${style.borderWidth}px`);
      expect(box.style.borderRadius).toBe(radius);
    }
    if (tag === 'svg') {
      const outline = borders[0].firstElementChild!;
      // The outline lives in a 100 x 100 view box stretched over the frame; a non-scaling stroke
      // keeps its width at 3 px whatever the frame's size.
      expect(outline.getAttribute('vector-effect')).toBe('non-scaling-stroke');
      expect(outline.getAttribute('stroke-width')).toBe('3');
    }
  });

  it('places the picture at the explicit rectangle only while it is in force', () => {
    const frame = document.createElement('div');
    const picture = document.createElement('img');
    // A height of 0 puts the explicit rectangle out of force although `cropManual` is true, so the
    // automatic placement with 100% applies.
    applyImageVisualStyle(picture, frame, {
      cropManual: true,
      cropImageX: -10,
      cropImageY: 5,
      cropImageWidth: 300,
      cropImageHeight: 0,
    });
    expect(picture.style.width).toBe('100%');
    applyImageVisualStyle(picture, frame, {
      cropManual: true,
      cropImageX: -10,
      cropImageY: 5,
      cropImageWidth: 300,
      cropImageHeight: 200,
    });
    expect([picture.style.left, picture.style.top, picture.style.width, picture.style.height]).toEqual([
      '-10px',
      '5px',
      '300px',
      '200px',
    ]);
  });

  it('resolves no size for an empty or outside source', async () => {
    // Both sources are refused before an image element is created, so the promise resolves without
    // waiting for a load event.
    expect(await readImageIntrinsicSize('')).toBeNull();
    expect(await readImageIntrinsicSize('https://example.com/a.png')).toBeNull();
  });
});

describe('crop mode', () => {
  // Resetting the history after the push makes the placed image part of the first entry. In the
  // cases below a length of 1 therefore means no step was added, and 2 means one was.
  function place(changes: Partial<DesignObject> = {}): DesignObject {
    const object = image({ id: 'img', x: 100, y: 200, width: 200, height: 100, ...changes });
    state.project!.slides[0].objects.push(object);
    resetHistory();
    return object;
  }

  it('begins with the placement made explicit and a snapshot, without a step or the unsaved mark', () => {
    const object = place();
    beginImageCropEdit('img');
    expect(state.imageCropEditId).toBe('img');
    expect([...state.selectedObjectIds]).toEqual(['img']);
    expect(object.style.cropManual).toBe(true);
    expect(state.imageCropOriginal).toMatchObject({ x: 100, y: 200, width: 200, height: 100 });
    // The snapshot is taken after the placement was made explicit, so cancelling returns to the
    // explicit rectangle and not to the automatic fit.
    expect(state.imageCropOriginal!.style.cropManual).toBe(true);
    expect(state.history).toHaveLength(1);
    expect(state.dirty).toBe(false);
  });

  it.each([
    ['a locked image', { locked: true }, 'img'],
    ['a missing id', {}, 'other'],
  ])('does not begin on %s', (_name, changes, id) => {
    place(changes);
    beginImageCropEdit(id);
    expect(state.imageCropEditId).toBe('');
  });

  it('cancels back to the snapshot, keeping the explicit rectangle, with no step', () => {
    const object = place();
    beginImageCropEdit('img');
    // Taken after the crop has begun, since beginning already changes the style.
    const snapshot = JSON.stringify(object);
    object.width = 120;
    object.style.cropImageX = -40;
    finishImageCropEdit(false);
    expect(JSON.stringify(object)).toBe(snapshot);
    expect(state.imageCropEditId).toBe('');
    expect(state.history).toHaveLength(1);
  });

  it('commits one step with the new frame ratio', () => {
    const object = place();
    beginImageCropEdit('img');
    object.width = 150;
    finishImageCropEdit(true);
    // The ratio follows the cropped frame, 150 / 100, not the picture's natural size.
    expect(object.content.aspectRatio).toBe(1.5);
    expect(state.history).toHaveLength(2);
    expect(state.dirty).toBe(true);
    expect(state.imageCropOriginal).toBeNull();
  });

  it('resets to the snapshot and stays on, marking the project unsaved', () => {
    const object = place();
    beginImageCropEdit('img');
    object.height = 40;
    resetImageCrop();
    expect(object.height).toBe(100);
    expect(state.imageCropEditId).toBe('img');
    expect(state.dirty).toBe(true);
  });

  it('is ended with its commit before an undo, so the undo takes back the crop and redo restores it', () => {
    // The hooks were cleared before this case, and `flushPendingEdits` ends the crop through them.
    registerRenderHooks();
    const object = place();
    beginImageCropEdit('img');
    object.width = 150;
    flushPendingEdits();
    expect(state.imageCropEditId).toBe('');
    expect(state.history).toHaveLength(2);
    undo();
    // Read from the state on every call, because `object` may no longer be the one in the project
    // after an undo or redo.
    const restored = () => state.project!.slides[0].objects[0];
    expect(restored().width).toBe(200);
    // Beginning the crop added no step, so one undo goes back past it to the automatic placement,
    // and redo brings back the width and the explicit rectangle together.
    expect(restored().style.cropManual).toBe(false);
    expect(state.dirty).toBe(false);
    redo();
    expect(restored().width).toBe(150);
    expect(restored().style.cropManual).toBe(true);
    expect(state.imageCropEditId).toBe('');
  });

  it('only clears the state when the image has gone', () => {
    place();
    beginImageCropEdit('img');
    // An undo back to a state without the image.
    state.project!.slides[0].objects = [];
    // The history restarts without the image, so the length of 1 below shows that even a commit
    // adds no step when its object is gone.
    resetHistory();
    finishImageCropEdit(true);
    expect(state.imageCropEditId).toBe('');
    expect(state.history).toHaveLength(1);
  });

  // The bar sits 48 px above the image, 400 - 48 = 352, and starts at its left edge. At the corner
  // both values are held at 8, and near the right edge the left stops at 1670, which is 250 px
  // short of the page width of 1920.
  it.each([
    ['at the top-left corner', 0, 0, 0.5, [8, 8]],
    ['in the middle', 500, 400, 1, [500, 352]],
    ['near the right edge', 1900, 400, 1, [1670, 352]],
  ])('places the toolbar %s', (_name, x, y, zoom, [left, top]) => {
    place({ x, y });
    state.zoom = zoom;
    beginImageCropEdit('img');
    const canvas = document.createElement('div');
    renderImageCropToolbar(canvas);
    // Drawing twice must leave a single bar.
    renderImageCropToolbar(canvas);
    const bars = canvas.querySelectorAll<HTMLElement>('.image-crop-toolbar');
    expect(bars).toHaveLength(1);
    expect([bars[0].style.left, bars[0].style.top]).toEqual([`${left}px`, `${top}px`]);
    // The inverse scale offsets the canvas zoom: at 0.5 the bar is scaled by 2.
    expect(bars[0].style.transform).toBe(`scale(${1 / zoom})`);
    expect(Array.from(bars[0].querySelectorAll('button')).map((b) => b.textContent)).toEqual([
      'Reset Crop',
      'Done',
    ]);
  });
});
