/*
 * Checks the gate `normalizeProject` and the builders beside it for blank projects, slides and
 * palettes. Many of the cases are table rows: a row lays some keys over a small valid design
 * record, sends it through the gate and reads one value of the result by its path. Ids and time
 * come from fixed sources set before each test, so exact ids and dates can be expected. Several
 * groups also turn a result into JSON and normalise it again, because a second pass must change
 * nothing. The last group calls the builders directly, without the gate.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sampleStoredProject } from '../../../bench/_sample-project';
import { hostileProject } from '../../../test/support/hostile-project';
import { random } from '../../../test/support/random';
import type { Project } from '../../shared/records';
import { resetEditorState, state } from '../state';
import { sequentialUuids, setClock, setUuidSource } from './ids';
import {
  createBlankProject,
  createSlide,
  defaultProjectPalette,
  isInvalidProjectError,
  normalizeParentLinks,
  normalizeProject,
  normalizeProjectPalette,
} from './project';

/**
 * The rejection text expected while no translation is set. `toThrow` with a text accepts a message
 * that contains it, while the damaged-part cases below compare the whole message.
 */
const INVALID = 'The file is not a valid Zelvo Design project.';

/**
 * The smallest record these tests send through the gate as valid. `extra` is spread last, so a row
 * can replace `projectType` or `slides`. The merge is shallow: a row that gives `slides` loses the
 * page `page-a` entirely.
 */
function design(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { projectType: 'design', slides: [{ id: 'page-a', name: 'A', objects: [] }], ...extra };
}

/**
 * Walks a dotted path one key at a time. List positions work as keys too, so
 * `slides.0.objects.0.name` reaches the first object of the first slide. A missing step gives
 * undefined instead of an error, which lets rows for removed keys expect undefined.
 */
function get(value: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((at, key) => (at as Record<string, unknown>)?.[key], value);
}

// The id sequence restarts for each test, so an expected id does not depend on which tests ran
// before. The metadata row below relies on this: its id ends in 1 because it is the first one
// drawn.
beforeEach(() => {
  setUuidSource(sequentialUuids());
  // Months count from 0 in `Date.UTC`, so 4 is May and the clock reads 2026-05-01T00:00:00.000Z,
  // the text the blank project test expects.
  setClock(() => Date.UTC(2026, 4, 1));
});
// Some tests write to the shared `state`, namely its translations and its open project. Without
// the reset, the French rejection text could reach later tests that compare the message.
afterEach(() => {
  setUuidSource(null);
  setClock(null);
  resetEditorState();
});

describe('the gate rejects what is not a design project', () => {
  it.each([
    ['null', null],
    ['a list', []],
    ['a text', 'design'],
    ['another project type', { projectType: 'slides', slides: [] }],
    ['no slides', { projectType: 'design' }],
    ['slides not a list', { projectType: 'design', slides: {} }],
  ])('%s', (_name, raw) => {
    // These records fail the gate's first check, before anything is copied or normalised. The call
    // is wrapped in a function because `toThrow` has to run it itself to catch the error.
    expect(() => normalizeProject(raw)).toThrow(INVALID);
    expect(() => normalizeProject(raw)).toThrow(INVALID);
  });

  // The last column is the path expected in the error's `part`. A row damages one place, because
  // the gate stops at the first damaged part it meets. In the last row the empty record at
  // position 0 is accepted, so the error names `slides[1]`.
  it.each([
    ['settings a number', { settings: 5 }, 'settings'],
    ['settings a text', { settings: 'x' }, 'settings'],
    ['editor true', { editor: true }, 'editor'],
    ['navigation a number', { settings: { navigation: 3 } }, 'settings.navigation'],
    ['startup a text', { settings: { startup: 'on' } }, 'settings.startup'],
    ['typography a list', { settings: { typographyDefaults: [1] } }, 'settings.typographyDefaults'],
    ['objectDefaults true', { settings: { objectDefaults: true } }, 'settings.objectDefaults'],
    ['rulers a number', { editor: { rulers: 1 } }, 'editor.rulers'],
    ['guides a text', { editor: { guides: 'g' } }, 'editor.guides'],
    ['master a number', { master: 2 }, 'master'],
    ['metadata a text', { metadata: 'm' }, 'metadata'],
    ['a null slide', { slides: [null] }, 'slides[0]'],
    ['a number slide', { slides: [{}, 7] }, 'slides[1]'],
  ])('a damaged part fails with our message: %s', (_name, extra, part) => {
    // Caught by hand because three facts about the same error are checked. If the gate threw
    // nothing, this would stay undefined and the first expectation would fail.
    let error: unknown;
    try {
      normalizeProject(design(extra));
    } catch (caught) {
      error = caught;
    }
    expect(isInvalidProjectError(error)).toBe(true);
    expect((error as Error).message).toBe(INVALID);
    expect((error as { part: string }).part).toBe(part);
  });

  // The text is looked up when the error is created, not when the module loads, so a translation
  // set just before the call already shows in the message.
  it('uses the catalog text of the rejection', () => {
    state.translations = { invalidProject: 'Fichier invalide.' };
    expect(() => normalizeProject(null)).toThrow('Fichier invalide.');
  });

  // These values mean "nothing stored" to the gate, unlike 5, true or a non-empty text, which
  // reject the project in the table above.
  it.each([
    ['null', null],
    ['0', 0],
    ['false', false],
    ['empty text', ''],
  ])('an empty sub-record (%s) counts as missing', (_name, empty) => {
    const project = normalizeProject(
      design({
        settings: { navigation: empty, startup: empty },
        editor: empty,
        master: empty,
        metadata: empty,
      }),
    );
    // Missing options take their own default: `keyboard` is on unless it is exactly false, and the
    // grid size falls back to 20. The title comes from the fresh metadata record that replaces a
    // missing one.
    expect(project.settings.navigation.keyboard).toBe(true);
    expect(project.editor.gridSize).toBe(20);
    expect(project.master).toEqual({ objects: [], topObjects: [] });
    expect(project.metadata.title).toBe('Untitled Design');
  });
});

describe('normalizeProject', () => {
  // A row holds a label, the keys laid over the small record, a path and the value expected there.
  // A number out of range is moved to the nearest limit, not to the default: `cursorIdleSeconds` 0
  // gives 1 although the default is 3, and `fontWeight` 50 gives 100. The grid size is rounded as
  // well, so 20.6 gives 21.
  it.each<[string, Record<string, unknown>, string, unknown]>([
    ['forced page width', { settings: { width: 800 } }, 'settings.width', 1920],
    ['forced page height', { settings: { height: 'x' } }, 'settings.height', 1080],
    ['empty project colour', { settings: { projectColor: '' } }, 'settings.projectColor', '#13875a'],
    ['viewer background', { settings: { viewerBackground: '#000' } }, 'settings.viewerBackground', '#000'],
    [
      'viewerDoNotScale only when true',
      { settings: { viewerDoNotScale: 'true' } },
      'settings.viewerDoNotScale',
      false,
    ],
    [
      'protection records dropped',
      { settings: { protection: { edit: { enabled: true, record: { hash: 'x' } } } } },
      'settings.protection',
      { edit: { enabled: false, record: null }, launch: { enabled: false, record: null } },
    ],
    ['loop', { settings: { loop: 1 } }, 'settings.loop', false],
    [
      'navigation shown off',
      { settings: { navigation: { show: true, showCounter: true } } },
      'settings.navigation.show',
      false,
    ],
    [
      'cursorIdleSeconds 0',
      { settings: { navigation: { cursorIdleSeconds: 0 } } },
      'settings.navigation.cursorIdleSeconds',
      1,
    ],
    [
      'navigation other key survives',
      { settings: { navigation: { custom: 1 } } },
      'settings.navigation.custom',
      1,
    ],
    [
      'startup autoFullscreen forced',
      { settings: { startup: { autoFullscreen: false } } },
      'settings.startup.autoFullscreen',
      true,
    ],
    ['startButtonText default', {}, 'settings.startup.startButtonText', 'Start'],
    [
      'restartBehavior resume',
      { settings: { startup: { restartBehavior: 'resume' } } },
      'settings.startup.restartBehavior',
      'resume',
    ],
    [
      'endBehavior other',
      { settings: { startup: { endBehavior: 'close' } } },
      'settings.startup.endBehavior',
      'stay',
    ],
    [
      'fontWeight 50',
      { settings: { typographyDefaults: { fontWeight: 50 } } },
      'settings.typographyDefaults.fontWeight',
      100,
    ],
    [
      'font family from the catalog',
      { settings: { typographyDefaults: { fontFamily: "'inter', sans-serif" } } },
      'settings.typographyDefaults.fontFamily',
      'Inter',
    ],
    [
      'typography colour',
      { settings: { typographyDefaults: { color: 'red' } } },
      'settings.typographyDefaults.color',
      '#17202a',
    ],
    [
      'line height',
      { settings: { typographyDefaults: { lineHeight: 9 } } },
      'settings.typographyDefaults.lineHeight',
      3,
    ],
    ['hidden fonts emptied', { settings: { hiddenFonts: ['Lora'] } }, 'settings.hiddenFonts', []],
    [
      'shape defaults rebuilt',
      { settings: { objectDefaults: { shape: { fill: '#ABC', borderWidth: 99, x: 1 }, other: 2 } } },
      'settings.objectDefaults',
      { shape: { fill: '#aabbcc', borderColor: '#667085', borderWidth: 30, radius: 0 }, other: 2 },
    ],
    [
      'obsolete viewer keys removed',
      { settings: { viewerHideTitlebar: true } },
      'settings.viewerHideTitlebar',
      undefined,
    ],
    ['gridSize 1', { editor: { gridSize: 1 } }, 'editor.gridSize', 2],
    ['gridSize 20.6', { editor: { gridSize: 20.6 } }, 'editor.gridSize', 21],
    ['gridSize 500', { editor: { gridSize: 500 } }, 'editor.gridSize', 200],
    ['objectBounds unless false', { editor: { objectBounds: 0 } }, 'editor.objectBounds', true],
    ['snapping only when true', { editor: { snapEnabled: 'yes' } }, 'editor.snapEnabled', false],
    ['obsolete editor keys removed', { editor: { motionPaths: [] } }, 'editor.motionPaths', undefined],
    [
      'y guide clamped',
      { editor: { guides: { items: [{ axis: 'y', position: 5000 }] } } },
      'editor.guides.items',
      [{ id: 'guide-1', axis: 'y', position: 1080 }],
    ],
    [
      'odd axis is x',
      { editor: { guides: { items: [{ id: 3, axis: 'z' }] } } },
      'editor.guides.items',
      [{ id: '3', axis: 'x', position: 100 }],
    ],
    ['variables removed', { variables: [1] }, 'variables', undefined],
    ['other top-level keys survive', { custom: { a: 1 } }, 'custom', { a: 1 }],
    [
      'GIF icon dropped',
      { metadata: { iconSrc: 'data:image/gif;base64,R0lG', iconFileName: 'a.gif' } },
      'metadata.iconFileName',
      '',
    ],
    [
      'PNG icon kept in any case',
      { metadata: { iconSrc: 'DATA:image/PNG;base64,iVBOR', iconFileName: 'a.png' } },
      'metadata.iconSrc',
      'DATA:image/PNG;base64,iVBOR',
    ],
    ['author as text', { metadata: { author: 42 } }, 'metadata.author', '42'],
    [
      'missing metadata',
      {},
      'metadata',
      {
        id: 'design-00000000-0000-4000-8000-000000000001',
        title: 'Untitled Design',
        author: '',
        description: '',
        coverSrc: '',
        coverFileName: '',
        iconSrc: '',
        iconFileName: '',
      },
    ],
  ])('%s', (_name, extra, path, expected) => {
    expect(get(normalizeProject(design(extra)), path)).toEqual(expected);
  });

  // 0 is a number, so it is raised to the lower limit 0.1 and does not take the default. 5 is
  // lowered to 3, and the text `slow` is no number and gives 0.35. The unknown type `spin` becomes
  // `none` in all three rows.
  it.each([
    [0, 0.1],
    [5, 3],
    ['slow', 0.35],
  ])('transition duration %j gives %j', (duration, expected) => {
    const project = normalizeProject(design({ slides: [{ transition: { type: 'spin', duration } }] }));
    expect(project.slides[0].transition).toEqual({ type: 'none', duration: expected });
  });

  it('rebuilds slides with exactly their keys', () => {
    const project = normalizeProject(
      design({
        slides: [
          {
            id: '',
            name: '   ',
            notes: 'n'.repeat(60000),
            extra: 1,
            background: { color: '', image: 'bg.png', x: 1 },
          },
          { id: 'keep', name: ' Intro ', transition: { type: 'wipe-left', duration: 1 } },
        ],
      }),
    );
    const [first, second] = project.slides;
    // `Object.keys` lists keys in the order they were added, so this fixes their order as well as
    // their number. `extra` is gone because the gate builds a new slide object instead of editing
    // the stored one.
    expect(Object.keys(first)).toEqual(['id', 'name', 'notes', 'background', 'transition', 'objects']);
    // The stored name is three spaces. Trimmed it is empty, so the slide is named after its
    // position, counted from 1.
    expect(first.name).toBe('Slide 1');
    // Notes over the limit are cut rather than refused: 60000 characters go in and the first 50000
    // remain.
    expect(first.notes.length).toBe(50000);
    expect(first.background).toEqual({ color: '#ffffff', image: 'bg.png' });
    expect(first.id).toMatch(/^page-/);
    expect([second.id, second.name, second.transition.type]).toEqual(['keep', 'Intro', 'wipe-left']);
  });

  it('gives an empty slide list one slide, which is also the start slide', () => {
    // Two repairs depend on each other here. The missing slide has to be added before the start
    // slide is looked up, because the unknown id `gone` is replaced by the id of the first slide.
    const project = normalizeProject(design({ slides: [], settings: { startSlideId: 'gone' } }));
    expect(project.slides.map((slide) => slide.name)).toEqual(['Slide 1']);
    expect(project.settings.startSlideId).toBe(project.slides[0].id);
  });

  it('keeps a start slide that exists and replaces one that does not', () => {
    const slides = [{ id: 'a' }, { id: 'b' }];
    // `b` names an existing slide and stays. `c` matches neither slide, so the first one, `a`,
    // takes its place.
    expect(normalizeProject(design({ slides, settings: { startSlideId: 'b' } })).settings.startSlideId).toBe(
      'b',
    );
    expect(normalizeProject(design({ slides, settings: { startSlideId: 'c' } })).settings.startSlideId).toBe(
      'a',
    );
  });

  it('drops objects of other types and numbers the rest from 1', () => {
    const project = normalizeProject(
      design({
        slides: [
          {
            objects: [
              { type: 'text' },
              { type: 'widget' },
              null,
              5,
              { type: 'shape' },
              { type: 'shape', z: 9 },
            ],
          },
        ],
        master: { objects: [{ type: 'gif' }, { type: 'line' }], topObjects: 'x' },
      }),
    );
    // Positions are counted after the unwanted entries are dropped: the first shape is fifth in
    // the stored list but gets 2. The last shape would get 3, yet its stored `z` of 9 wins.
    expect(project.slides[0].objects.map((object) => [object.type, object.z])).toEqual([
      ['text', 1],
      ['shape', 2],
      ['shape', 9],
    ]);
    // The `gif` entry is dropped first, so the line gets 1. `topObjects` holding a text gives an
    // empty list and no rejection: layers are more forgiving than the sub-records around them.
    expect(project.master.objects.map((object) => object.z)).toEqual([1]);
    expect(project.master.topObjects).toEqual([]);
  });

  it('empties every parent link', () => {
    const project = normalizeProject(design({ slides: [{ objects: [{ type: 'shape', parentId: 'x' }] }] }));
    expect(project.slides[0].objects[0].parentId).toBe('');
    // Called directly, the helper changes the list it is given and returns nothing. An object
    // without a `parentId` does not gain one.
    const layer = [{ parentId: 'a' }, { id: 'b' }];
    normalizeParentLinks(layer);
    expect(layer).toEqual([{ parentId: '' }, { id: 'b' }]);
  });

  it('takes object defaults from the project being normalised, not the open one', () => {
    // The open project gets a colour and a font that differ from those of the raw record. If the
    // gate read its defaults from `state`, `#000000` or `Other` would turn up in the objects
    // below.
    state.project = createBlankProject();
    state.project.settings.projectColor = '#000000';
    state.project.settings.typographyDefaults.fontFamily = 'Other';
    const raw = design({
      settings: { projectColor: '#ff8800', typographyDefaults: { fontFamily: 'Lora' } },
      slides: [{ objects: [{ type: 'audio' }, { type: 'flowchart' }, { type: 'table' }] }],
    });
    const [audio, flowchart, table] = normalizeProject(raw).slides[0].objects;
    expect([audio.style.fill, flowchart.style.fontFamily, table.style.fontFamily]).toEqual([
      '#ff8800',
      'Lora',
      'Lora',
    ]);
  });

  it('normalises the authorship record with the project creation time', () => {
    // The stored authorship is a text and is replaced by a fresh record. Its creation time is the
    // one in the metadata, not the fixed clock of these tests.
    const project = normalizeProject(
      design({ metadata: { createdAt: '2025-01-01T00:00:00.000Z' }, authorship: 'x' }),
    );
    expect(project.authorship).toMatchObject({
      version: 1,
      createdAt: '2025-01-01T00:00:00.000Z',
      events: [],
      integrity: null,
    });
  });

  it('reads the take and removes an empty one', () => {
    // The take stays because it has a size, although neither of its events survives. With size and
    // duration both 0, or with a text in its place, the key itself must be gone and not merely
    // undefined.
    const withTake = normalizeProject(
      design({
        recording: {
          size: 10,
          events: [{ type: 'started' }, { type: 'object_action', details: { actions: [{ type: 'spin' }] } }],
        },
      }),
    );
    expect(withTake.recording).toMatchObject({ size: 10, embedded: true, events: [], version: 1 });
    expect(normalizeProject(design({ recording: { size: 0, durationMs: 0 } }))).not.toHaveProperty(
      'recording',
    );
    expect(normalizeProject(design({ recording: 'x' }))).not.toHaveProperty('recording');
  });

  it('never changes its input', () => {
    const raw = sampleStoredProject(3, 22);
    // The gate writes into its copy at many depths. A deep clone taken beforehand reveals a copy
    // that still shares some nested record with the input.
    const before = structuredClone(raw);
    normalizeProject(raw);
    expect(raw).toEqual(before);
  });
});

describe('hostile input never makes the gate throw', () => {
  // Wraps 1 in `depth` lists, so a depth of 2 gives [[1]]. It uses a loop because a recursive
  // builder could exhaust the call stack at 100000 levels before the gate is even called.
  function deepList(depth: number): unknown {
    let value: unknown = 1;
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  }

  // The first row goes through `JSON.parse` because that makes `__proto__` an ordinary own key.
  // Written in an object literal, the same key would set the prototype and the gate would not see
  // it.
  it.each<[string, Record<string, unknown>]>([
    [
      'prototype keys everywhere',
      JSON.parse(
        '{"__proto__":{"polluted":1},"constructor":{"prototype":{"x":1}},"settings":{"__proto__":{"a":1},"constructor":1,"palette":[{"__proto__":{"id":"p"}}]},"slides":[{"__proto__":{"objects":[]},"objects":[{"type":"text","__proto__":{"type":"x"},"style":{"__proto__":{"fontFamily":"x"}},"content":{"constructor":"c"}}]}]}',
      ),
    ],
    [
      'prototype names as values',
      {
        slides: [
          {
            id: '__proto__',
            name: 'constructor',
            objects: [
              {
                type: 'shape',
                id: 'toString',
                events: { click: [{ type: 'hasOwnProperty', targetId: 'x' }] },
              },
            ],
          },
        ],
      },
    ],
    [
      'huge numbers',
      {
        settings: { navigation: { cursorIdleSeconds: 1e308 } },
        editor: { gridSize: -1e308 },
        slides: [
          {
            objects: [
              { type: 'table', content: { rows: 1e308, columns: 1e308, rowHeights: [1e308, 1e308] } },
            ],
          },
        ],
      },
    ],
    [
      'non-finite numbers',
      {
        slides: [
          {
            objects: [{ type: 'path', x: Number.NaN, content: { nodes: [{ x: Number.POSITIVE_INFINITY }] } }],
          },
        ],
      },
    ],
    [
      'wrong types',
      {
        metadata: { createdAt: 5, title: [] },
        settings: { palette: 'red', startSlideId: {} },
        editor: { guides: { items: {} } },
        slides: [{ name: 5, notes: {}, background: 'x', transition: [], objects: {} }],
      },
    ],
    [
      'deep nesting',
      {
        custom: deepList(100000),
        slides: [
          {
            objects: [{ type: 'text', content: { html: `${'<b>'.repeat(50000)}x` }, extra: deepList(5000) }],
          },
        ],
      },
    ],
    [
      'many objects of one slide',
      { slides: [{ objects: Array.from({ length: 5000 }, () => ({ type: 'shape' })) }] },
    ],
  ])('%s', (_name, extra) => {
    const raw = design(extra);
    let project: Project | undefined;
    expect(() => {
      project = normalizeProject(raw);
    }).not.toThrow();
    // Asks a fresh object, which would inherit `polluted` if the gate had written to the shared
    // `Object.prototype`. The next check makes sure the result's own prototype was not swapped
    // either.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(project)).toBe(Object.prototype);
    const text = JSON.stringify(project);
    // Comparing texts also catches a changed key order. A NaN left in the result would be written
    // as null, which the second pass may read differently, so this covers the non-finite rows too.
    expect(JSON.stringify(normalizeProject(JSON.parse(text)))).toBe(text);
  });

  it('keeps prototype keys as plain data', () => {
    const project = normalizeProject(JSON.parse('{"projectType":"design","slides":[],"__proto__":{"x":1}}'));
    // The key has to survive as data. Had the copy assigned it in the usual way, it would have
    // become the prototype of the project, and `x` would be inherited as 1.
    expect(Object.hasOwn(project, '__proto__')).toBe(true);
    expect((project as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('normalising a normalised project changes nothing', () => {
  // The rows hold functions because the table is built while tests are collected, before
  // `beforeEach` has set the ids and the clock. Calling `make` inside the test uses the fixed
  // sources.
  it.each([
    ['the blank project', () => createBlankProject() as unknown as Record<string, unknown>],
    ['a large project of every type', () => sampleStoredProject(4, 33)],
    [
      'three-column tables',
      () => design({ slides: [{ objects: [{ type: 'table', content: { columns: 3, rows: 7 } }] }] }),
    ],
    [
      'a sparse record',
      () =>
        design({
          slides: [{ objects: [{ type: 'line', height: 'x' }, { type: 'formula' }, { type: 'text' }] }],
        }),
    ],
  ])('%s', (_name, make) => {
    // The first pass may change the record, since it fills in and trims. What must hold is that
    // its output is already final, so the second pass starts from that output.
    const once = JSON.stringify(normalizeProject(make()));
    expect(JSON.stringify(normalizeProject(JSON.parse(once)))).toBe(once);
  });
});

describe('a list read as text that is empty counts as missing on the first pass', () => {
  const shape = { type: 'shape', content: {}, style: {} };
  const flowchart = { type: 'flowchart', content: {}, style: {} };
  // The function in a row puts the value under test at one place, and the path then reads the same
  // place in the result.
  it.each<[string, (value: unknown) => Record<string, unknown>, string, unknown]>([
    [
      'object name',
      (v) => design({ slides: [{ objects: [{ ...shape, name: v }] }] }),
      'slides.0.objects.0.name',
      'shape',
    ],
    ['project colour', (v) => design({ settings: { projectColor: v } }), 'settings.projectColor', '#13875a'],
    [
      'slide background',
      (v) => design({ slides: [{ background: { color: v } }] }),
      'slides.0.background.color',
      '#ffffff',
    ],
    [
      'flowchart text',
      (v) => design({ slides: [{ objects: [{ ...flowchart, content: { text: v } }] }] }),
      'slides.0.objects.0.content.text',
      'Process',
    ],
    [
      'flowchart fill',
      (v) => design({ slides: [{ objects: [{ ...flowchart, style: { fill: v } }] }] }),
      'slides.0.objects.0.style.fill',
      '#ffffff',
    ],
  ])('%s', (_name, make, path, expected) => {
    // All four of these lists become an empty text when read as text. If the first pass stored
    // that empty text, the second would see a missing value and put in the default, and the two
    // passes would disagree.
    for (const value of [[], [''], [null], [[]]]) {
      const once = normalizeProject(make(value));
      expect(get(once, path)).toBe(expected);
      expect(normalizeProject(JSON.parse(JSON.stringify(once)))).toEqual(once);
    }
  });
});

describe('normalising twice gives what normalising once gives, for random hostile projects', () => {
  it.each([
    [20260701, 1],
    [20260702, 4],
    [20260703, 12],
  ])('seed %i, %i changes a project', (seed, changes) => {
    // One generator serves all 400 rounds, so the project of a round depends on the rounds before
    // it. To repeat a failure, run the seed from its first round.
    const next = random(seed);
    let accepted = 0;
    for (let round = 0; round < 400; round++) {
      const raw = hostileProject(next, changes);
      let once: Project;
      try {
        once = normalizeProject(raw);
      } catch (error) {
        // A refusal by the gate is a valid outcome and skips the round. Any other error, such as a
        // TypeError from a missing check, is thrown again and fails the test.
        if (!isInvalidProjectError(error)) throw error;
        continue;
      }
      accepted++;
      const text = JSON.stringify(once);
      const twice = JSON.stringify(normalizeProject(JSON.parse(text)));
      // The texts are compared first because that is cheap. The object comparison is made only
      // when they differ, and it carries the raw project so that the report shows which input led
      // there.
      if (twice !== text) expect({ raw, twice: JSON.parse(twice) }).toEqual({ raw, twice: once });
    }
    // Most hostile projects are repaired rather than refused, so the property is tested on many.
    expect(accepted).toBeGreaterThan(200);
  });
});

describe('blank project, slides and palette', () => {
  it('creates the blank project with one slide and a fresh authorship record', () => {
    const project = createBlankProject();
    expect(project.slides.map((slide) => slide.name)).toEqual(['Slide 1']);
    expect(project.settings.startSlideId).toBe(project.slides[0].id);
    expect(project.metadata).toMatchObject({
      title: 'Untitled Design',
      createdAt: '2026-05-01T00:00:00.000Z',
    });
    expect(project.authorship).toEqual({
      version: 1,
      createdAt: '2026-05-01T00:00:00.000Z',
      sessions: [],
      events: [],
      checkpoints: [],
      submission: null,
      integrity: null,
    });
    // A blank project has no icon keys. They appear, empty, once the project has gone through the
    // gate.
    expect(project.metadata).not.toHaveProperty('iconSrc');
  });

  it('creates a slide with the index in its name', () => {
    // The number goes into the name as it is given, and the project's existing slides play no
    // part.
    expect(createSlide(4)).toMatchObject({
      name: 'Slide 4',
      notes: '',
      transition: { type: 'none', duration: 0.35 },
    });
  });

  it('gives the five defaults with the project colour', () => {
    // Only the first entry follows the argument, here written in lower case. The other four
    // colours are fixed.
    expect(defaultProjectPalette('#ABCDEF').map((entry) => [entry.id, entry.name, entry.color])).toEqual([
      ['palette-primary', 'Primary', '#abcdef'],
      ['palette-text', 'Text', '#17202a'],
      ['palette-surface', 'Surface', '#ffffff'],
      ['palette-muted', 'Muted', '#667085'],
      ['palette-accent', 'Accent', '#d98324'],
    ]);
  });

  // Rows bring their own check, because they look at different things: length, ids, colours or the
  // exact keys. The repeated id `a` is replaced by a drawn id, which starts with `palette-0000`
  // under the sequential source, while a missing id is filled from the position as `palette-1`.
  it.each<[string, unknown, (palette: ReturnType<typeof normalizeProjectPalette>) => void]>([
    [
      '30 entries keep 24',
      Array.from({ length: 30 }, (_v, i) => ({ id: `c${i}`, color: '#000000' })),
      (p) => expect(p.length).toBe(24),
    ],
    ['empty gives the defaults', [], (p) => expect(p.map((e) => e.color)[0]).toBe('#112233')],
    [
      'duplicate id gets a new one',
      [{ id: 'a' }, { id: 'a' }],
      (p) => expect(p[1].id).toMatch(/^palette-0000/),
    ],
    ['bad colour takes the project colour', [{ color: 'red' }], (p) => expect(p[0].color).toBe('#112233')],
    ['missing id and name', [{}], (p) => expect([p[0].id, p[0].name]).toEqual(['palette-1', 'Color 1'])],
    [
      'exactly three keys',
      [{ id: 'x', name: 'N', color: '#fff', extra: 1 }],
      (p) => expect(p[0]).toEqual({ id: 'x', name: 'N', color: '#ffffff' }),
    ],
  ])('palette: %s', (_name, raw, check) => {
    // The project colour here differs from the built-in default, so a result of `#112233` shows
    // that the argument was used as the fallback.
    check(normalizeProjectPalette(raw, '#112233'));
  });
});
