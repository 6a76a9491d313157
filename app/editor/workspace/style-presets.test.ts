// Style presets between object types: which keys travel, the corner radius rule and the locked case.
import { describe, expect, it } from 'vitest';
import { testShape } from '../../../test/support/design-object';
import type { DesignObject } from '../../shared/records';
import { applyStylePresetToObject, stylePresetFromObject } from './style-presets';

/**
 * Runs presets through both halves of the feature: stylePresetFromObject reads a source object,
 * and applyStylePresetToObject writes the result onto a target. The checks look at the returned
 * change flag, the target's style and its opacity, since the three can differ from each other.
 * Every object comes from this small factory, which gives it an id built from its type and lets
 * extra fields such as opacity or locked be laid on top.
 */
const obj = (
  type: string,
  style: Record<string, unknown>,
  extra: Record<string, unknown> = {},
): DesignObject => testShape(`o-${type}`, { type, style, ...extra });

/**
 * The font size is no vector key, so it has to be missing from the path's expected style below.
 */
const SHAPE_STYLE = { fill: '#ff0000', borderColor: '#00ff00', borderWidth: 3, blur: 2, fontSize: 40 };
/**
 * The mask and the border width are there to show that a video does not take them from an image.
 */
const IMAGE_STYLE = { objectFit: 'cover', imageMask: 'circle', borderWidth: 5, blendMode: 'multiply' };
const VIDEO_STYLE = { objectFit: 'contain', imageMask: 'circle', borderColor: '#123456', blur: 4 };

describe('laying a preset from one type onto another', () => {
  // In the cases with another family the target's opacity must stay 1 too, because an incompatible
  // preset is refused before any value is written.
  it.each([
    {
      name: 'a shape onto a path takes the vector keys the shape holds and its opacity',
      from: obj('shape', SHAPE_STYLE, { opacity: 0.4 }),
      to: obj('path', { fill: '#000000' }),
      changed: true,
      style: { fill: '#ff0000', borderColor: '#00ff00', borderWidth: 3, blur: 2 },
      opacity: 0.4,
    },
    {
      name: 'a shape onto a text (another family) changes nothing',
      from: obj('shape', SHAPE_STYLE, { opacity: 0.4 }),
      to: obj('text', { fontSize: 20 }),
      changed: false,
      style: { fontSize: 20 },
      opacity: 1,
    },
    {
      name: 'a video onto an image takes only the fit, the effects and the opacity',
      from: obj('video', VIDEO_STYLE, { opacity: 0.5 }),
      to: obj('image', { objectFit: 'fill' }),
      changed: true,
      style: { objectFit: 'contain', blur: 4 },
      opacity: 0.5,
    },
    {
      name: 'an image onto a video takes the fit and effects, nothing of the mask or border',
      from: obj('image', IMAGE_STYLE, { opacity: 0.8 }),
      to: obj('video', {}),
      changed: true,
      style: { objectFit: 'cover', blendMode: 'multiply' },
      opacity: 0.8,
    },
    {
      name: 'a line onto a connector takes the line keys',
      from: obj('line', { color: '#111111', lineWidth: 6, fill: '#ffffff' }),
      to: obj('connector', { color: '#999999' }),
      changed: true,
      style: { color: '#111111', lineWidth: 6 },
      opacity: 1,
    },
    {
      name: 'an audio onto a video: another family, nothing',
      from: obj('audio', { blur: 3 }),
      to: obj('video', {}),
      changed: false,
      style: {},
      opacity: 1,
    },
  ])('$name', ({ from, to, changed, style, opacity }) => {
    const preset = stylePresetFromObject(from, 'Clipboard style');
    expect(preset?.name).toBe('Clipboard style');
    // The id is freshly made for each preset, so only its prefix can be checked.
    expect(preset?.id).toMatch(/^style-copy-/);
    expect(applyStylePresetToObject(preset, to)).toBe(changed);
    expect(to.style).toEqual(style);
    expect(to.opacity).toBe(opacity);
  });

  it('copies values deeply: the source changing later does not reach the target', () => {
    const source = obj('shape', { effectShadow: { x: 1, y: 2, color: '#000000' } });
    const preset = stylePresetFromObject(source);
    // Changes a nested value after the preset was taken; a shallow copy would carry the 99 through
    // to the target.
    (source.style as Record<string, any>).effectShadow.x = 99;
    const target = obj('shape', {});
    applyStylePresetToObject(preset, target);
    expect((target.style as Record<string, any>).effectShadow).toEqual({ x: 1, y: 2, color: '#000000' });
    // No name was passed, so the default name is used.
    expect(preset?.name).toBe('Style');
  });

  it('sets and links the four corners from a lone corner radius', () => {
    const preset = stylePresetFromObject(obj('shape', { radius: 12 }));
    const target = obj('shape', { radius: 0, radiusLinked: false });
    // The source holds a radius but none of the four corner keys, which is what triggers the
    // spreading to all corners.
    expect(applyStylePresetToObject(preset, target)).toBe(true);
    expect(target.style).toMatchObject({
      radius: 12,
      radiusTL: 12,
      radiusTR: 12,
      radiusBR: 12,
      radiusBL: 12,
      radiusLinked: true,
    });
  });

  it('reports no change when only the link flag would be set', () => {
    // Both sides hold a radius of -4, so that key counts as equal. The corner value is raised to
    // 0, which the target's four corners already have, leaving the link flag as the one thing
    // written, and that flag does not count as a change.
    const preset = stylePresetFromObject(obj('shape', { radius: -4 }));
    const target = obj('shape', { radius: -4, radiusTL: 0, radiusTR: 0, radiusBR: 0, radiusBL: 0 });
    expect(applyStylePresetToObject(preset, target)).toBe(false);
    expect((target.style as Record<string, unknown>).radiusLinked).toBe(true);
  });

  it('leaves a locked object as it is', () => {
    const preset = stylePresetFromObject(obj('shape', SHAPE_STYLE, { opacity: 0.2 }));
    // The source differs in style and opacity, so an unlocked shape would have changed in both.
    const target = obj('shape', {}, { locked: true });
    expect(applyStylePresetToObject(preset, target)).toBe(false);
    expect(target.style).toEqual({});
    expect(target.opacity).toBe(1);
  });

  // The target starts at 0.6, so a result of 1 for the unusable values shows that the preset
  // already carries 1 and the target's own opacity is not used. Numbers outside 0 to 1 are
  // clamped: 4 gives 1 and -2 gives 0.
  it.each([
    [Number.NaN, 1],
    ['x', 1],
    [4, 1],
    [-2, 0],
    [0.25, 0.25],
  ])('a source opacity of %s is laid on as %s', (odd, expected) => {
    const preset = stylePresetFromObject(obj('shape', {}, { opacity: odd }));
    const target = obj('shape', {}, { opacity: 0.6 });
    applyStylePresetToObject(preset, target);
    expect(target.opacity).toBe(expected);
  });

  it('gives null without an object', () => {
    expect(stylePresetFromObject(null)).toBeNull();
  });
});
