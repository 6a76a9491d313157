/*
 * Feeds raw, partly broken object records to `normalizeObject` and checks the records that come
 * back. A large table covers the rules of single fields, one raw record per row, while the later
 * tests cover click events, ids, formula rendering, repeated passes and the defaults of the open
 * project. Most calls pass a fixed context, so only the last test depends on the shared editor
 * state. The formula renderer is shared too: some tests swap it for their own, and the hook after
 * each test puts the real one back.
 */
import katex from 'katex';
import { afterEach, describe, expect, it } from 'vitest';
import { OBJECT_TYPES } from '../../shared/records';
import { resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import { setFormulaRenderer } from './formula';
import { normalizeObject, typographyDefaults } from './object';
import { createBlankProject } from './project';

/**
 * Both values differ from the built-in fallbacks `#13875a` and `Inter`, so a row expecting
 * `#123456` or `Lora` can only pass if the context reached the object. Passing it also keeps the
 * default parameter from reading the open project.
 */
const CONTEXT = { projectColor: '#123456', fontFamily: 'Lora' };

afterEach(() => {
  // The renderer is set for the whole module, not per call. Without this line a later formula test
  // would still call the stub of a finished test and write into that test's variables.
  setFormulaRenderer(katex);
  resetHooks();
  resetEditorState();
});

describe('normalizeObject', () => {
  // Each row holds a title, the raw record and the fields expected afterwards. A line takes its
  // height from its stroke and moves `y` to keep its centre: with `y` 100 and height 10 the centre
  // is 105, so stroke 3 gives `y` 105 - 1.5 = 103.5. Stroke 60 is first cut to 40, so a centre of
  // 5 gives `y` 5 - 20 = -15. Numbers outside a range go to the nearest bound, while values of the
  // wrong type fall back to the default. `x` has no bounds, so 1e308 stays.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'line of stroke 60',
      { type: 'line', style: { lineWidth: 60 }, height: 10, y: 0 },
      { height: 40, y: -15, style: { lineWidth: 40 } },
    ],
    [
      'line whose height is not a number',
      { type: 'line', style: { lineWidth: 5 }, height: 'tall' },
      { height: 5, y: 100 },
    ],
    [
      'line keeps its centre line',
      { type: 'line', style: { lineWidth: 3 }, height: 10, y: 100 },
      { height: 3, y: 103.5 },
    ],
    [
      'line markers',
      { type: 'line', style: { startMarker: 'circle', endMarker: 'bogus' } },
      { style: { startMarker: 'circle', endMarker: 'none' } },
    ],
    ['narrow shape', { type: 'shape', width: 5, height: -3 }, { width: 10, height: 10 }],
    ['opacity above 1', { type: 'shape', opacity: 2 }, { opacity: 1 }],
    ['opacity below 0', { type: 'shape', opacity: -1 }, { opacity: 0 }],
    ['tabOrder rounded', { type: 'shape', tabOrder: 12.7 }, { tabOrder: 13 }],
    ['tabOrder capped', { type: 'shape', tabOrder: 20000 }, { tabOrder: 9999 }],
    [
      'connector',
      {
        type: 'connector',
        rotation: 45,
        parentId: 'p',
        style: { startMarker: 'circle', endMarker: 'square' },
      },
      { rotation: 0, parentId: '', style: { startMarker: 'none', endMarker: 'arrow' } },
    ],
    [
      'connector content',
      {
        type: 'connector',
        content: { startX: -5, endY: 500, routing: 'Elbow', fromAnchor: { side: 'top', t: 150 }, toId: 7 },
      },
      {
        content: {
          startX: 0,
          startY: 50,
          endX: 97,
          endY: 100,
          routing: 'straight',
          fromAnchor: { side: 'top', t: 100 },
          toAnchor: null,
          toId: '7',
          fromId: '',
        },
      },
    ],
    ['image locks aspect by default', { type: 'image' }, { lockAspectRatio: true }],
    ['image unlocked only by false', { type: 'image', lockAspectRatio: 0 }, { lockAspectRatio: true }],
    [
      'other type with a non-flag lock',
      { type: 'shape', lockAspectRatio: 'yes' },
      { lockAspectRatio: false },
    ],
    [
      'gradient shape from fill',
      { type: 'shape', style: { fillType: 'gradient', fill: '#ABC' } },
      {
        style: {
          gradientColor1: '#aabbcc',
          gradientColorMid: '#aabbcc',
          gradientColor2: '#ffffff',
          gradientRadiusY: 70,
        },
      },
    ],
    [
      'colour fill leaves gradient keys alone',
      { type: 'shape', style: { fillType: 'solid', gradientAngle: 'x' } },
      { style: { fillType: 'color', gradientAngle: 'x' } },
    ],
    [
      'flowchart without label',
      { type: 'flowchart', content: { flowType: 'cloud' } },
      { content: { text: 'Process', flowType: 'process' } },
    ],
    [
      'flowchart font from the project',
      { type: 'flowchart' },
      { style: { fontFamily: 'Lora', fontWeight: '600', fontSize: 22 } },
    ],
    [
      'table header colour follows colour',
      { type: 'table', style: { color: '#222222' } },
      { style: { headerColor: '#222222', fontFamily: 'Lora' } },
    ],
    [
      'table content',
      { type: 'table', content: { rows: 40 } },
      { content: { rows: 30, columns: 4, headerRow: true } },
    ],
    [
      'audio fill from the project',
      { type: 'audio' },
      {
        style: { fill: '#123456', borderWidth: 1, radius: 8 },
        content: { controls: true, preload: 'metadata' },
      },
    ],
    [
      'audio keeps its own fill',
      { type: 'audio', style: { fill: '#ff0000' } },
      { style: { fill: '#ff0000' } },
    ],
    [
      'video',
      {
        type: 'video',
        content: { volume: 300, playbackRate: 0.1, muted: 'yes', preload: 'all', startTime: -3 },
      },
      {
        content: {
          volume: 100,
          playbackRate: 0.25,
          muted: false,
          preload: 'metadata',
          startTime: 0,
          controls: true,
          posterSrc: '',
        },
      },
    ],
    [
      'image crop',
      { type: 'image', style: { cropZoom: 5, cropX: 150, imageMask: 'blob' } },
      { style: { cropZoom: 10, cropX: 100, imageMask: 'none', maskRadius: 24 } },
    ],
    ['text without html or text', { type: 'text' }, { content: { html: 'Text', text: 'Text' } }],
    [
      'text html sanitised',
      { type: 'text', content: { html: '<b onclick=x>a</b><script>b</script>' } },
      { content: { html: '<b>a</b>b', text: 'ab' } },
    ],
    [
      'text style ranges',
      { type: 'text', style: { letterSpacing: -50, paddingTop: 900, verticalAlign: 'top' } },
      { style: { letterSpacing: -20, paddingTop: 500, verticalAlign: 'flex-start' } },
    ],
    [
      'formula sanitised',
      { type: 'formula', content: { mathml: '<math><mi onclick="x">x</mi></math>' } },
      { content: { mathml: '<math><mi>x</mi></math>', displayMode: true } },
    ],
    ['unknown key survives', { type: 'shape', futureSetting: { a: 1 } }, { futureSetting: { a: 1 } }],
    [
      'name defaults to the type word',
      { type: 'path' },
      { name: 'path', style: { borderWidth: 3, lineCap: 'round' } },
    ],
    [
      'blend mode and shadow',
      { type: 'shape', style: { blendMode: 'plus', effectShadow: 'huge', blur: 99 } },
      { style: { blendMode: 'normal', effectShadow: 'none', blur: 40 } },
    ],
    [
      'font family when present',
      { type: 'shape', style: { fontFamily: "'Inter', serif" } },
      { style: { fontFamily: 'Inter' } },
    ],
    [
      'cursor and tooltip position',
      { type: 'shape', cursor: 'wait', tooltipPosition: 'middle' },
      { cursor: '', tooltipPosition: 'top' },
    ],
    [
      'huge and non-finite numbers',
      { type: 'shape', x: 1e308, y: Number.NaN, width: '1e400', rotation: 'Infinity' },
      { x: 1e308, y: 100, width: 200, rotation: 0 },
    ],
    [
      'wrong types for records',
      { type: 'shape', style: 5, content: 'x', events: [1] },
      { style: { blendMode: 'normal' }, content: { shapeType: 'rectangle' }, events: {} },
    ],
  ])('%s', (_name, raw, expected) => {
    // `toMatchObject` compares just the keys a row names, also inside `style` and `content`, so a
    // row need not list the other defaults that normalising fills in.
    expect(normalizeObject(raw, 1, CONTEXT)).toMatchObject(expected);
  });

  it('takes the first valid click action and drops every other event', () => {
    // The first action falls out for its empty target and the second because `spin` is not a known
    // action type, so the search goes on to the third. `hover` is not read at all.
    const object = normalizeObject(
      {
        type: 'shape',
        events: {
          click: [
            { type: 'showObject', targetId: '' },
            { type: 'spin', targetId: 'a' },
            { type: 'hideObject', targetId: 'group:g', extra: 1 },
          ],
          hover: [{ type: 'showObject', targetId: 'b' }],
        },
      },
      1,
      CONTEXT,
    );
    // `toEqual` would fail on a leftover key, so this also shows that the action is built anew
    // from `type` and `targetId`, without `extra`.
    expect(object.events).toEqual({ click: [{ type: 'hideObject', targetId: 'group:g' }] });
  });

  it('removes states and animation, keeps an id and sets z from the fallback', () => {
    const object = normalizeObject({ type: 'text', id: 'keep', states: [], animation: {} }, 7, CONTEXT);
    // A key merely set to undefined would still count as a property, so both keys have to be
    // deleted.
    expect(object).not.toHaveProperty('states');
    expect(object).not.toHaveProperty('animation');
    // The raw record has no `z`, so the fallback 7 passed as second argument is used.
    expect([object.id, object.z]).toEqual(['keep', 7]);
    expect(normalizeObject({ type: 'text' }, 1, CONTEXT).id).toMatch(/^object-/);
  });

  it('renders a formula with source but neither MathML nor error, and sanitises what it wrote', () => {
    const rendered: string[] = [];
    // The stub notes each source it is given and returns MathML wrapped in a span with an event
    // handler on it. The expected result has neither, so the renderer's output is cut down to the
    // `math` element and sanitised like stored markup.
    setFormulaRenderer({
      renderToString: (source) => {
        rendered.push(source);
        return `<span><math><mi onclick="x">${source}</mi></math></span>`;
      },
    });
    const fresh = normalizeObject({ type: 'formula', content: { latex: 'y' } }, 1, CONTEXT);
    // A stored `mathError` marks a source that has already failed. Such a formula is not rendered
    // again and its MathML stays empty.
    const failed = normalizeObject(
      { type: 'formula', content: { latex: 'z', mathError: 'bad' } },
      1,
      CONTEXT,
    );
    // One entry for two formulas: the one with the error did not reach the renderer.
    expect(rendered).toEqual(['y']);
    expect(fresh.content.mathml).toBe('<math><mi>y</mi></math>');
    expect(failed.content.mathml).toBe('');
  });

  // The last two columns are the expected number of renderer calls and the expected error. The
  // first source has 2 × 500,000 = 1,000,000 characters and is refused before rendering. In the
  // second row the oversized MathML is thrown away and rendered once from the short source, which
  // also clears the old error.
  it.each([
    [
      'a source of 1 MB with no MathML',
      { latex: 'x+'.repeat(500_000), mathml: '' },
      0,
      'The formula is too long.',
    ],
    [
      'a stored MathML beyond the limit, with a short source',
      { latex: 'y', mathml: `<math><mi>${'z'.repeat(6_000_000)}</mi></math>`, mathError: 'old' },
      1,
      '',
    ],
  ])('bounds the work on %s', (_name, content, renders, error) => {
    let calls = 0;
    // This wrapper counts calls but passes them on to KaTeX, so the stored result is real output
    // and not a stub's.
    setFormulaRenderer({
      renderToString: (source, options) => {
        calls += 1;
        return katex.renderToString(source, options);
      },
    });
    const once = normalizeObject({ type: 'formula', content }, 1, CONTEXT);
    expect(calls).toBe(renders);
    expect(once.content.mathError).toBe(error);
    // A small bound is enough to show that the six million stored characters are gone, without
    // tying the test to KaTeX's exact markup.
    expect(String(once.content.mathml).length).toBeLessThan(2000);
    // The outcome has to be stable, whether it is an error or fresh MathML: a second pass over it
    // must give an equal object.
    expect(normalizeObject(once, 1, CONTEXT)).toEqual(once);
  });

  it('does not change its input and is idempotent for every type', () => {
    for (const type of OBJECT_TYPES) {
      // The same record goes to each type, whether or not its keys suit that type. Height 7 lies
      // below the general minimum of 10, so types without a stroke height have something to
      // correct.
      const raw = {
        type,
        style: { fillType: 'gradient' },
        content: { html: '<p>a</p>', rows: 2 },
        height: 7,
      };
      // The snapshot must be taken before the call. Comparing `raw` with itself afterwards would
      // not reveal a change made in place.
      const before = structuredClone(raw);
      const once = normalizeObject(raw, 3, CONTEXT);
      expect(raw).toEqual(before);
      // The second pass gets fallback 9 instead of 3. Equality therefore also shows that a stored
      // `z` wins over the fallback and that the id made in the first pass is kept.
      expect(normalizeObject(once, 9, CONTEXT)).toEqual(once);
    }
  });

  it('takes defaults from the open project when none are given', () => {
    // The project has to be in place before the call, because the default parameter reads the
    // state at the moment `normalizeObject` is called without a context.
    state.project = createBlankProject();
    state.project.settings.projectColor = '#abcdef';
    state.project.settings.typographyDefaults.fontFamily = 'Lora';
    const audio = normalizeObject({ type: 'audio' });
    expect(audio.style.fill).toBe('#abcdef');
    expect(typographyDefaults().fontFamily).toBe('Lora');
    // Resetting in the middle of the test makes the second half run without the project's
    // settings, so the font goes from `Lora` back to the built-in `Inter`.
    resetEditorState();
    expect(typographyDefaults()).toEqual({
      fontFamily: 'Inter',
      color: '#17202a',
      fontSize: 32,
      fontWeight: 400,
      lineHeight: 1.2,
    });
  });
});
