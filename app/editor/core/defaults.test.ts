/*
 * Checks how new objects and style presets come out, with the shared editor state as the input.
 * Each test starts from a reset state with a blank project whose first slide is current, and
 * changes either that slide's object list or the project settings in place before calling the
 * factory again. Because defaultObject reads the state at call time and adds nothing itself, tests
 * push objects by hand to change what it counts. The preset tests mostly pass plain records in and
 * compare the normalised result, turning to defaultObject only for matching by family.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type DesignObject, OBJECT_TYPES } from '../../shared/records';
import { resetEditorState, state } from '../state';
import {
  createBlankProject,
  defaultObject,
  normalizeStylePreset,
  objectDefaults,
  STYLE_PRESET_KEYS_BY_FAMILY,
  stylePresetCompatible,
  stylePresetFamily,
  stylePresetKeysForType,
} from './defaults';
import { normalizeObject } from './object';

/**
 * Returns the slide's own list, not a copy, so whatever a test pushes into it is seen by the next
 * defaultObject call. A second call replaces the project, and lists from earlier calls no longer
 * count.
 */
function openBlank(): DesignObject[] {
  state.project = createBlankProject();
  state.currentSlideId = state.project.slides[0].id;
  return state.project.slides[0].objects;
}

beforeEach(() => {
  resetEditorState();
  openBlank();
});

describe('defaultObject', () => {
  // x and y are the top left corner, worked out from a page of 1920 by 1080. The text box gives
  // (1920 - 520) / 2 = 700 and (1080 - 120) / 2 = 480. Odd heights end on a half that rounds up:
  // the line gives (1080 - 3) / 2 = 538.5, so 539, and the video 393.5, so 394.
  it.each([
    ['text', 520, 120, 700, 480],
    ['formula', 520, 160, 700, 460],
    ['shape', 300, 180, 810, 450],
    ['path', 300, 180, 810, 450],
    ['line', 320, 3, 800, 539],
    ['flowchart', 300, 160, 810, 460],
    ['connector', 360, 50, 780, 515],
    ['table', 620, 300, 650, 390],
    ['image', 420, 280, 750, 400],
    ['video', 520, 293, 700, 394],
    ['audio', 460, 44, 730, 518],
  ] as const)('makes a %s of %d x %d centred at %d, %d', (type, width, height, x, y) => {
    const object = defaultObject(type);
    expect(object).toMatchObject({ type, width, height, x, y, z: 1, rotation: 0, opacity: 1, visible: true });
    expect(object.id).toMatch(/^object-/);
    expect(object.lockAspectRatio).toBe(type === 'image');
    expect(object.groupId).toBe('');
    expect(object.parentId).toBe('');
    expect(object.tooltipPosition).toBe('top');
  });

  it('names by the type and the count in the edited layer, and stacks in front', () => {
    const objects = openBlank();
    expect(defaultObject('text').name).toBe('Text 1');
    // Both shapes are built before push runs, so each sees an empty layer and the second keeps z
    // 1. The next shape then counts two of its type and takes the number 3, and its z is the
    // larger of 7 and 1, plus 1.
    objects.push({ ...defaultObject('shape'), z: 7 }, defaultObject('shape'));
    const shape = defaultObject('shape');
    expect(shape.name).toBe('Shape 3');
    expect(shape.z).toBe(8);
  });

  it('counts an empty layer and one of negative z values as 0', () => {
    const objects = openBlank();
    // The search for the top z starts at 0, not at the first object, so -5 and -2 leave it at 0
    // and the new object gets 1 rather than -1.
    objects.push({ ...defaultObject('shape'), z: -5 }, { ...defaultObject('shape'), z: -2 });
    expect(defaultObject('text').z).toBe(1);
  });

  it('takes typography, shape defaults and the project colour from the open project', () => {
    const settings = state.project!.settings;
    // The weight is set as the number 700 but expected back as the string '700' in the text style.
    settings.typographyDefaults = {
      fontFamily: 'Lora',
      color: '#112233',
      fontSize: 44,
      fontWeight: 700,
      lineHeight: 1.5,
    };
    settings.objectDefaults = {
      shape: { fill: '#abcdef', borderColor: '#000000', borderWidth: 4, radius: 12 },
    };
    settings.projectColor = '#ff0000';
    expect(defaultObject('text').style).toMatchObject({
      fontFamily: 'Lora',
      fontSize: 44,
      color: '#112233',
      fontWeight: '700',
      lineHeight: 1.5,
    });
    // toEqual compares the whole record, so a key added to the default shape style fails here. The
    // toMatchObject checks around it let extra keys pass.
    expect(defaultObject('shape').style).toEqual({
      blendMode: 'normal',
      fillType: 'color',
      fill: '#abcdef',
      borderColor: '#000000',
      borderWidth: 4,
      radius: 12,
    });
    expect(defaultObject('table').style).toMatchObject({
      fontFamily: 'Lora',
      color: '#112233',
      headerColor: '#112233',
    });
    expect(defaultObject('audio').style.fill).toBe('#ff0000');
    // With the stored defaults gone, objectDefaults has to supply a full shape record by itself.
    // The cast is there because TypeScript refuses to delete a required property.
    delete (settings as Record<string, unknown>).objectDefaults;
    expect(objectDefaults()).toEqual({
      shape: { fill: '#e8eef2', borderColor: '#667085', borderWidth: 1, radius: 0 },
    });
  });

  it('renders the formula at once and fills the table heading row', () => {
    const formula = defaultObject('formula');
    expect(formula.content.latex).toBe('x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}');
    // The MathML must exist as soon as the object does, without the caller converting the formula
    // in a second step.
    expect(String(formula.content.mathml)).toContain('<math');
    expect(formula.content.mathError).toBe('');
    expect(defaultObject('table').content.cells).toEqual([
      ['Heading 1', 'Heading 2', 'Heading 3', 'Heading 4'],
      ['', '', '', ''],
      ['', '', '', ''],
      ['', '', '', ''],
    ]);
    expect(defaultObject('flowchart').content).toEqual({ flowType: 'process', text: 'Process' });
  });

  // A default that the normaliser would clamp or move makes the box differ here. The line is the
  // tight case: a minimum height above 3 would change it.
  it.each(OBJECT_TYPES)('keeps the box of a new %s through the normaliser', (type) => {
    const object = defaultObject(type);
    const normalized = normalizeObject(object, 1);
    expect([normalized.x, normalized.y, normalized.width, normalized.height]).toEqual([
      object.x,
      object.y,
      object.width,
      object.height,
    ]);
  });

  it('does not add the object to a layer', () => {
    const objects = openBlank();
    defaultObject('text');
    expect(objects).toHaveLength(0);
  });
});

describe('style presets', () => {
  it('gives the families and key lists of their sizes', () => {
    // The sizes are sums of the shared lists: text is 11 typography keys plus 3 effect keys, and
    // flowchart is 15 fill, 2 border, 11 typography and 3 effect keys, 31 in all. Changing a
    // shared list therefore alters several numbers at once.
    expect(
      Object.fromEntries(
        Object.entries(STYLE_PRESET_KEYS_BY_FAMILY).map(([family, keys]) => [family, keys.length]),
      ),
    ).toEqual({ text: 14, formula: 7, vector: 28, line: 8, media: 8, flowchart: 31, table: 15, generic: 3 });
    // The expected families follow the order of OBJECT_TYPES, so a type added or moved there needs
    // the same change here.
    expect(OBJECT_TYPES.map((type) => stylePresetFamily(type))).toEqual([
      'text',
      'formula',
      'media',
      'media',
      'generic',
      'vector',
      'vector',
      'line',
      'line',
      'table',
      'flowchart',
    ]);
    expect(stylePresetFamily('nonsense')).toBe('generic');
    expect(stylePresetKeysForType('image')).toHaveLength(8);
    // Video belongs to the media family but takes only four of its eight keys, leaving out mask
    // and border.
    expect(stylePresetKeysForType('video')).toEqual(['objectFit', 'effectShadow', 'blur', 'blendMode']);
  });

  it.each([
    [
      "a family outside the eight takes the source type's",
      { sourceType: 'text', family: 'odd' },
      'text',
      'text',
    ],
    ['a source type outside the list counts as a shape', { sourceType: 'widget' }, 'shape', 'vector'],
    ['a stored family wins over the source type', { sourceType: 'video', family: 'media' }, 'video', 'media'],
  ])('%s', (_name, raw, sourceType, family) => {
    const preset = normalizeStylePreset(raw, 0);
    expect(preset.sourceType).toBe(sourceType);
    expect(preset.family).toBe(family);
  });

  it("names, numbers and trims, keeps only the family's keys and clamps opacity", () => {
    const preset = normalizeStylePreset(
      {
        name: '   ',
        family: 'text',
        style: { fill: '#fff', color: '#000000', fontSize: 20, blur: null, shadow: 1 },
        opacity: 4,
      },
      2,
    );
    // The blank name trims to nothing, and the zero-based index 2 becomes the number 3.
    expect(preset.name).toBe('Style preset 3');
    expect(preset.id).toMatch(/^style-preset-/);
    // fill and shadow are not text keys. blur is one, but its null counts as no value and is left
    // out.
    expect(preset.style).toEqual({ color: '#000000', fontSize: 20 });
    expect(preset.opacity).toBe(1);
    expect(normalizeStylePreset({ id: 7, name: ' Mine ', opacity: 'x' })).toMatchObject({
      id: '7',
      name: 'Mine',
      opacity: 1,
    });
    expect(normalizeStylePreset({ id: 0, name: 12 }, 0)).toMatchObject({ name: '12' });
    expect(normalizeStylePreset({ id: false }).id).toMatch(/^style-preset-/);
    // The family's full list applies here, so imageMask stays although a video object would not
    // take it.
    const media = normalizeStylePreset({ family: 'media', style: { imageMask: 'star', objectFit: 'cover' } });
    expect(media.style).toEqual({ imageMask: 'star', objectFit: 'cover' });
  });

  it('deep-copies style values and ignores inherited keys', () => {
    // Object.create puts fill on the prototype. It is a vector key, so only the own-property check
    // keeps it out of the result.
    const style = Object.create({ fill: '#inherited' }) as Record<string, unknown>;
    style.gradientColor1 = '#111111';
    const nested = { shape: 'x' };
    style.radiusLinked = nested;
    const preset = normalizeStylePreset({ family: 'vector', style });
    expect(preset.style).toEqual({ gradientColor1: '#111111', radiusLinked: { shape: 'x' } });
    // Equal but not identical: a later change to the source style must not reach the copied
    // preset.
    expect(preset.style.radiusLinked).not.toBe(nested);
  });

  it('matches presets and objects by family', () => {
    // No family is given, so each preset gets it from its source type: media, line and generic.
    // That is why a video preset fits an image while an audio preset does not fit a video.
    const video = normalizeStylePreset({ sourceType: 'video' });
    const line = normalizeStylePreset({ sourceType: 'line' });
    const audio = normalizeStylePreset({ sourceType: 'audio' });
    expect(stylePresetCompatible(video, defaultObject('image'))).toBe(true);
    expect(stylePresetCompatible(line, defaultObject('connector'))).toBe(true);
    expect(stylePresetCompatible(audio, defaultObject('audio'))).toBe(true);
    expect(stylePresetCompatible(audio, defaultObject('video'))).toBe(false);
    expect(stylePresetCompatible(null, defaultObject('text'))).toBe(false);
    expect(stylePresetCompatible(line, null)).toBe(false);
  });
});
