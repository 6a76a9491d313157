/*
 * Checks how the presentation reads loosely typed project data: settings, transitions, slide
 * targets, the opening slide and the normalised copy. The table cases feed malformed values to the
 * readers and expect a default, a clamped value or -1 instead of an error. The last test runs one
 * damaged project through the whole copy and also checks that its source is not modified.
 */
import { describe, expect, it } from 'vitest';
import type { Slide } from '../../shared/records';
import {
  openingIndex,
  presentationCopy,
  presentationSettings,
  slideIndexOf,
  slideTransition,
} from './presentation';

const slides = [{ id: 'a' }, { id: 'b' }, { id: 'c' }] as Slide[];

describe('presentationSettings', () => {
  it('reads a project without settings with the defaults', () => {
    expect(presentationSettings({})).toEqual({
      width: 1920,
      height: 1080,
      keyboard: true,
      clickAdvance: true,
      showNav: false,
      showCounter: false,
      hideCursor: false,
      cursorIdleSeconds: 3,
      wrap: false,
      doNotScale: false,
      startSlideId: '',
    });
  });

  // Flags that default to on turn off for an exact false, so a keyboard value of 0 still reads as
  // true; flags that default to off need an exact true. Numbers out of range are clamped, while
  // text that is no number takes the default.
  it.each([
    [{ loop: true }, 'wrap', true],
    [{ startup: { endBehavior: 'restart' } }, 'wrap', true],
    [{ startup: { endBehavior: 'again' } }, 'wrap', false],
    [{ navigation: { keyboard: 0 } }, 'keyboard', true],
    [{ navigation: { keyboard: false } }, 'keyboard', false],
    [{ navigation: { clickAdvance: false } }, 'clickAdvance', false],
    [{ navigation: { show: 'yes' } }, 'showNav', false],
    [{ navigation: { cursorIdleSeconds: 0 } }, 'cursorIdleSeconds', 1],
    [{ navigation: { cursorIdleSeconds: 600 } }, 'cursorIdleSeconds', 60],
    [{ width: 1e9 }, 'width', 8000],
    [{ height: -5 }, 'height', 1],
    [{ width: 'wide' }, 'width', 1920],
    [{ viewerDoNotScale: 'true' }, 'doNotScale', false],
    [{ startSlideId: 7 }, 'startSlideId', ''],
  ] as const)('reads %j: %s is %j', (settings, key, expected) => {
    expect(presentationSettings({ settings })[key]).toBe(expected);
  });
});

describe('slides', () => {
  it.each([
    [{ transition: { type: 'fade', duration: 1 } }, { type: 'fade', duration: 1 }],
    [{ transition: { type: 'explode' } }, { type: 'none', duration: 0.35 }],
    [{ transition: { type: 'zoom', duration: 99 } }, { type: 'zoom', duration: 10 }],
    [{ transition: 'fade' }, { type: 'none', duration: 0.35 }],
    [null, { type: 'none', duration: 0.35 }],
  ])('the transition of %j is %j', (slide, expected) => {
    expect(slideTransition(slide)).toEqual(expected);
  });

  // With three slides the last position is 2, so 3 names none. Fractions and the empty string name
  // none either.
  it.each([
    ['b', 1],
    [2, 2],
    [3, -1],
    [-1, -1],
    [1.5, -1],
    ['', -1],
    ['z', -1],
    [null, -1],
  ])('target %j is position %i', (target, expected) => {
    expect(slideIndexOf(slides, target)).toBe(expected);
  });

  // The numeric state 2 is ignored because a state names its slide by id; the empty start slide
  // then finds nothing, and the result falls back to 0.
  it.each([
    [{ currentSlideId: 'c' }, 'b', 2],
    [{ currentSlideId: 'gone' }, 'b', 1],
    [null, 'gone', 0],
    [{ currentSlideId: 2 }, '', 0],
  ])('opens with state %j and start slide %j on %i', (state, start, expected) => {
    expect(openingIndex(slides, start, state)).toBe(expected);
  });
});

describe('presentationCopy', () => {
  it('normalises each object of a copy, gives slides ids, and leaves the given record alone', () => {
    const raw = {
      settings: { protection: { launch: { enabled: true } }, loop: 'yes' },
      slides: [
        { id: 'a', objects: [{ id: 'o', type: 'shape', x: 'left', opacity: 7 }, null, 'text'] },
        { objects: 'none' },
        { id: 'a' },
        7,
      ],
      master: { objects: [{ type: 'rocket' }] },
    };
    // A text snapshot also catches changes deep inside the nested objects.
    const before = JSON.stringify(raw);
    const copy = presentationCopy(raw);
    expect(JSON.stringify(raw)).toBe(before);
    // The entry 7 is no slide and is dropped. The slide without an id is named by its place, and
    // the repeated "a" gets its place, 3, as a suffix.
    expect(copy.slides.map((slide) => slide.id)).toEqual(['a', 'slide-2', 'a-3']);
    expect(copy.slides[0].objects).toHaveLength(1);
    expect(copy.slides[0].objects[0]).toMatchObject({ id: 'o', type: 'shape', x: 100, opacity: 1 });
    expect(copy.slides[1].objects).toEqual([]);
    expect(copy.master.topObjects).toEqual([]);
    // An object of an unknown type is still kept in the list.
    expect(copy.master.objects).toHaveLength(1);
    // The project's own settings are not the editor's: the lock and odd values stay as given.
    expect(copy.settings).toEqual(raw.settings);
  });
});
