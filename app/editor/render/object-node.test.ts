// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { type DesignObject, OBJECT_TYPES } from '../../shared/records';
import { defaultObject } from '../core/defaults';
import { normalizeObject } from '../core/object';
import { createBlankProject } from '../core/project';
import { resetEditorState, state } from '../state';
import { clearRichTextCache, lineBarPaint } from './object-content';
import {
  createEditorObject,
  objectStateClasses,
  registerObjectEditHooks,
  resetObjectEditHooks,
} from './object-node';

// The drawing code reads module-wide state and hooks, so each test starts from fresh ones. The
// blank project is needed because the audio test writes to its settings. The rich-text cache is
// not reset here; the test that depends on it clears it itself.
beforeEach(() => {
  resetEditorState();
  resetObjectEditHooks();
  state.project = createBlankProject();
  state.currentSlideId = state.project.slides[0].id;
});

/**
 * The assignment is shallow: a content or style given in the changes replaces the default one as a
 * whole. Tests that want to alter one field spread the defaults in themselves.
 */
function object(type: DesignObject['type'], changes: Partial<DesignObject> = {}): DesignObject {
  const made = defaultObject(type);
  Object.assign(made, changes);
  return made;
}

describe('object nodes', () => {
  it.each(OBJECT_TYPES)('draws a %s twice without changing the record after the first drawing', (type) => {
    const target = object('shape', { id: 'target', x: 600, y: 300 });
    const drawn = object(type, { id: 'drawn' });
    // One end is attached to the target and the other left free, so the first drawing has geometry
    // to work out from another object.
    if (type === 'connector') drawn.content = { ...drawn.content, fromId: 'target', toId: '' };
    // Widths that add up to 15 instead of 100 give the first drawing something to normalise.
    if (type === 'table') drawn.content = { ...drawn.content, columnWidths: [1, 2, 3, 4, 5] };
    const objects = [target, drawn];
    createEditorObject(drawn, 'slide', 10000, objects);
    // The snapshot is taken after the first drawing because that one may correct the record in
    // place. The second must find nothing left to change, otherwise each redraw would alter the
    // project.
    const once = JSON.stringify(drawn);
    const node = createEditorObject(drawn, 'thumbnail', 10000, objects);
    expect(JSON.stringify(drawn)).toBe(once);
    expect(node.classList.contains(`object-${type}`)).toBe(true);
    expect(node.getAttribute('data-object-id')).toBe('drawn');
    // The scope selector counts direct children only, so nested elements cannot hide a missing or
    // doubled content element.
    expect(node.querySelectorAll(':scope > .object-content')).toHaveLength(1);
  });

  it('sets box, stacking, opacity, transform and blend mode; the content keeps blend normal and takes the effect', () => {
    const shape = object('shape', {
      x: 10,
      y: 20,
      width: 300,
      height: 100,
      z: 7,
      opacity: 0.5,
      rotation: 30,
      style: { ...defaultObject('shape').style, flipX: true, blendMode: 'multiply', effectShadow: 'soft' },
    });
    const node = createEditorObject(shape, 'masterTop', 20000, [shape]);
    expect(node.style.left).toBe('10px');
    expect(node.style.top).toBe('20px');
    expect(node.style.width).toBe('300px');
    expect(node.style.height).toBe('100px');
    // The base of 20000 plus the object's own z of 7.
    expect(node.style.zIndex).toBe('20007');
    expect(node.style.opacity).toBe('calc(0.5 * var(--object-state-opacity, 1))');
    // Only the horizontal mirror is set, so the vertical factor stays 1. The order is part of the
    // check, since swapping rotation and mirroring would turn the object the other way.
    expect(node.style.transform).toBe('rotate(30deg) scale(-1, 1)');
    expect(node.style.mixBlendMode).toBe('multiply');
    const content = node.querySelector<HTMLElement>('.object-content')!;
    // The blend mode belongs to the outer node and the shadow filter to the content, so each is
    // checked on its own element.
    expect(content.style.mixBlendMode).toBe('normal');
    expect(content.style.filter).toContain('drop-shadow');
    expect(node.getAttribute('data-scope')).toBe('masterTop');
  });

  // Each row gives the scope, the editor state, the changes to object "a" and the exact class
  // list. The comparison includes order, so a class pushed earlier or later in the function fails
  // the row.
  it.each([
    [
      'selected alone in the slide',
      'slide',
      { selected: ['a'] },
      {},
      ['selected', 'multi-selected', 'blend-ui-external'],
    ],
    ['selected with another', 'slide', { selected: ['a', 'b'] }, {}, ['selected', 'multi-selected']],
    [
      'selected in a group',
      'slide',
      { selected: ['a', 'b'] },
      { groupId: 'g' },
      ['selected', 'multi-selected', 'group-selected'],
    ],
    ['selected, seen from the master', 'master', { selected: ['a'] }, {}, ['context-object']],
    ['locked and hidden', 'slide', {}, { locked: true, visible: false }, ['locked', 'hidden-object']],
    ['outside the isolated group', 'slide', { isolation: 'g' }, { groupId: 'h' }, ['isolation-dimmed']],
    ['inside the isolated group', 'slide', { isolation: 'g' }, { groupId: 'g' }, []],
    ['in a thumbnail', 'thumbnail', { selected: ['a'] }, {}, ['context-object']],
  ] as const)('state classes: %s', (_name, scope, editing, changes, expected) => {
    const shape = object('shape', { id: 'a', ...changes });
    // Rows without a selection get an empty set, so each row states its whole editor state.
    state.selectedObjectIds = new Set(('selected' in editing ? editing.selected : []) as string[]);
    if ('isolation' in editing) state.isolationContext = { kind: 'group', id: editing.isolation };
    expect(objectStateClasses(shape, scope)).toEqual(expected);
  });

  it('marks the image in crop mode only on the canvas', () => {
    const image = object('image', { id: 'img' });
    // The crop id stays set for both checks, so only the scope can make the difference.
    state.imageCropEditId = 'img';
    expect(objectStateClasses(image, 'slide')).toContain('image-crop-editing');
    expect(objectStateClasses(image, 'thumbnail')).not.toContain('image-crop-editing');
  });

  it('calls the editing additions only in the edited layer', () => {
    const calls: string[] = [];
    registerObjectEditHooks({
      richText: (_content, o) => calls.push(`text ${o.id}`),
      flowchartLabel: (_label, o) => calls.push(`label ${o.id}`),
      pathNodeEditor: (_node, o) => calls.push(`path ${o.id}`),
      tableControls: (_node, o) => calls.push(`controls ${o.id}`),
      // The hook runs for each cell; recording just the first keeps the expected list independent
      // of the default table's size.
      tableCell: (_cell, o, r, c) => {
        if (r === 0 && c === 0) calls.push(`cell ${o.id}`);
      },
    });
    const list = [
      object('text', { id: 't' }),
      object('flowchart', { id: 'f' }),
      object('path', { id: 'p' }),
      object('table', { id: 'tb' }),
    ];
    // Table controls are called only for a table that is the sole selected object. It is selected
    // before the thumbnail pass too, so the empty list there shows that the scope, not the
    // selection, holds the hooks back.
    state.selectedObjectIds = new Set(['tb']);
    for (const entry of list) createEditorObject(entry, 'thumbnail', 0, list);
    expect(calls).toEqual([]);
    calls.length = 0;
    for (const entry of list) createEditorObject(entry, 'slide', 0, list);
    // The order shows when each hook runs: cells while the table's content is being drawn, the
    // controls after that content is attached to the node.
    expect(calls).toEqual(['text t', 'label f', 'path p', 'cell tb', 'controls tb']);
  });
});

describe('content by type', () => {
  // Draws in the edited layer unless told otherwise, with the object as the only one in the list,
  // so references to other objects find nothing.
  const content = (o: DesignObject, scope = 'slide') =>
    createEditorObject(o, scope, 0, [o]).querySelector<HTMLElement>('.object-content')!;

  // Stored empty text stays empty, while content with neither field gets the default word. In the
  // last row the angle bracket must survive as text and not be read as markup.
  it.each([
    ['empty html and empty text', { html: '', text: '' }, ''],
    ['neither text nor html', {}, 'Text'],
    ['plain text only', { text: 'a < b' }, 'a < b'],
  ])('text with %s', (_name, stored, shown) => {
    expect(content(object('text', { content: stored })).textContent).toBe(shown);
  });

  it('builds rich text as cleaned nodes: no script, no handler, and the same nodes with the node cache', () => {
    const hostile = {
      html: '<p onclick="x()">Hi <b>there</b><img src=x onerror=alert(1)><script>alert(2)</script></p>',
    };
    // Clearing first makes the first drawing build the nodes and the second copy them from the
    // cache. After the next clearing the third is built anew, so equal markup in all three shows
    // that copying neither loses nor changes nodes.
    clearRichTextCache();
    const first = content(object('text', { content: hostile }));
    const second = content(object('text', { content: hostile }));
    clearRichTextCache();
    const fresh = content(object('text', { content: hostile }));
    // The image must go as well as the script, since its error handler would run on its own; the
    // bold text checked below shows that harmless markup is kept.
    expect(first.querySelector('script, img, [onclick]')).toBeNull();
    expect(first.innerHTML).toBe(second.innerHTML);
    expect(first.innerHTML).toBe(fresh.innerHTML);
    expect(first.querySelector('b')?.textContent).toBe('there');
  });

  it('places the text block by its vertical alignment and takes the typography defaults', () => {
    // The style holds nothing but the alignment, so the size, line height and font checked below
    // must come from the typography defaults.
    const text = object('text', { content: { text: 'x' }, style: { verticalAlign: 'flex-end' } });
    const element = content(text);
    expect(element.style.alignContent).toBe('end');
    expect(element.style.fontSize).toBe('32px');
    expect(element.style.lineHeight).toBe('1.2');
    expect(element.style.fontFamily).toContain('Inter');
  });

  it('shows "Process" for a cleared flowchart label and keeps the stored text empty', () => {
    const chart = object('flowchart', { content: { flowType: 'decision', text: '' } });
    expect(content(chart).querySelector('.flowchart-text')?.textContent).toBe('Process');
    // The word shown is only a fallback of the drawing; writing it to the record would undo the
    // user's clearing of the label.
    expect(chart.content.text).toBe('');
  });

  // At width 2 both floors apply: 3 x 2 = 6 is raised to 8 and 1.6 x 2 = 3.2 to 5, so the pattern
  // ends at 13. At width 10 neither does: 30 and 16 end at 46.
  it.each([
    ['dashed', 2, 'repeating-linear-gradient(to right, red 0px, red 8px, transparent 8px, transparent 13px)'],
    [
      'dashed',
      10,
      'repeating-linear-gradient(to right, red 0px, red 30px, transparent 30px, transparent 46px)',
    ],
    ['dotted', 4, 'radial-gradient(circle closest-side, red 44%, transparent 48%) 0 0 / 9.4px 4px repeat-x'],
    ['solid', 4, 'red'],
  ])('a %s line %s px wide', (style, width, paint) => {
    expect(lineBarPaint(style, 'red', width)).toBe(paint);
  });

  it('draws a line bar of its stroke width with its end markers', () => {
    const line = object('line', {
      style: { color: '#ff0000', lineWidth: 6, startMarker: 'circle', endMarker: 'arrow' },
    });
    const element = content(line);
    expect(element.classList.contains('editor-line-content')).toBe(true);
    const bar = element.querySelector<HTMLElement>('.editor-line')!;
    expect(bar.style.height).toBe('6px');
    expect(element.querySelectorAll('.line-marker')).toHaveLength(2);
  });

  it('draws a 3 x 2 table stored with 4 column widths as 2 columns and rewrites the widths', () => {
    // The record contradicts itself on purpose: four widths for two columns, and one row of texts
    // for three rows.
    const table = object('table', {
      content: {
        rows: 3,
        columns: 2,
        columnWidths: [30, 10, 40, 20],
        cells: [['<b>', 'b']],
        headerRow: true,
      },
    });
    const element = content(table);
    const widths = Array.from(element.querySelectorAll('col')).map((col) => (col as HTMLElement).style.width);
    // The first two widths, 30 and 10, are kept and scaled from their sum of 40 to 100, which
    // gives 75 and 25. The surplus 40 and 20 are dropped.
    expect(widths).toEqual(['75%', '25%']);
    // The corrected widths must reach the stored record, not just the drawn columns.
    expect(table.content.columnWidths).toEqual([75, 25]);
    expect(element.querySelectorAll('tr')).toHaveLength(3);
    const first = element.querySelector('th')!;
    expect(first.textContent).toBe('<b>');
    // Cell text that looks like markup is shown as typed and creates no element.
    expect(first.querySelector('b')).toBeNull();
    expect(first.getAttribute('data-table-row')).toBe('0');
    // One header row of two columns.
    expect(element.querySelectorAll('th')).toHaveLength(2);
  });

  it('marks the cell range and the active cell of the table', () => {
    const table = object('table', { id: 'tb' });
    // The range runs from the anchor at 0, 0 to the end at 1, 1, and the active cell is its last
    // corner.
    state.tableCellSelection = {
      objectId: 'tb',
      row: 1,
      column: 1,
      anchorRow: 0,
      anchorColumn: 0,
      endRow: 1,
      endColumn: 1,
    };
    const element = content(table);
    // Both bounds are inclusive, so two rows by two columns are marked.
    expect(element.querySelectorAll('.table-cell-range-selected')).toHaveLength(4);
    const active = element.querySelector('.table-cell-selected')!;
    expect([active.getAttribute('data-table-row'), active.getAttribute('data-table-column')]).toEqual([
      '1',
      '1',
    ]);
  });

  it.each([
    ['no source', {}, 'video-placeholder'],
    ['a web address', { src: 'https://example.com/v.mp4' }, 'video-placeholder'],
    ['a page path', { src: '/__ipc/project:save' }, 'video-placeholder'],
  ])('video with %s draws the placeholder and reaches for nothing', (_name, stored, className) => {
    const element = content(object('video', { content: { ...defaultObject('video').content, ...stored } }));
    // Without a video element there is nothing that could load the address.
    expect(element.querySelector('video')).toBeNull();
    expect(element.firstElementChild?.className).toBe(className);
  });

  it('draws a video with a data source muted, without controls, at its volume', () => {
    const element = content(
      object('video', {
        content: { src: 'data:video/mp4;base64,AAAA', volume: 250, posterSrc: 'https://x/p.png' },
      }),
    );
    const video = element.querySelector('video')!;
    expect(video.muted).toBe(true);
    expect(video.controls).toBe(false);
    // The stored 250 is above the top of the percentage range and is held at 100, which is full
    // volume.
    expect(video.volume).toBe(1);
    // A web address is refused as a poster too, and the attribute is then left out rather than set
    // to empty text.
    expect(video.getAttribute('poster')).toBeNull();
  });

  // Each row lists the expected parts in page order and the text of the whole player. With only
  // the button the text is empty, because its glyph is a drawing.
  it.each([
    ['controls off, no file name', { controls: false }, ['editor-audio-no-controls'], 'Audio'],
    [
      'controls off, a file name',
      { controls: false, fileName: '<i>a.mp3' },
      ['editor-audio-no-controls'],
      '<i>a.mp3',
    ],
    [
      'every part',
      {},
      [
        'editor-audio-toggle',
        'editor-audio-track',
        'editor-audio-time',
        'editor-audio-volume-icon',
        'editor-audio-volume-track',
      ],
      '0:00 / 0:00',
    ],
    [
      'only the button',
      { showSeek: false, showDuration: false, showVolume: false },
      ['editor-audio-toggle'],
      '',
    ],
  ])('audio with %s', (_name, stored, parts, text) => {
    const element = content(object('audio', { content: { ...defaultObject('audio').content, ...stored } }));
    const row = element.firstElementChild!;
    // The two layouts differ in depth: without controls the first child is itself the part to
    // name, otherwise the parts are the children of the row.
    const names = row.classList.contains('editor-audio-no-controls')
      ? [row.className]
      : Array.from(row.children).map((child) => child.getAttribute('class'));
    expect(names).toEqual(parts);
    expect(element.textContent).toBe(text);
    // The file name in the second row contains a tag, which must not become an element.
    expect(element.querySelector('i')).toBeNull();
  });

  it('gives the audio mock its colours as variables and a solid border', () => {
    // The object's style is empty, so the fill has to fall through to this project colour.
    state.project!.settings.projectColor = '#123456';
    const element = content(object('audio', { style: {} }));
    expect(element.style.getPropertyValue('--audio-fill')).toBe('#123456');
    expect(element.style.getPropertyValue('--audio-radius')).toBe('8px');
    expect(element.style.borderWidth).toBe('1px');
    const glyph = element.querySelector('.audio-transport-icon-play')!;
    expect(glyph.getAttribute('aria-hidden')).toBe('true');
    expect(glyph.getAttribute('viewBox')).toBe('0 0 16 16');
  });

  it('draws a connector attached to itself or to a missing object at its stored ends, writing nothing', () => {
    // Normalised beforehand, so that any correction made there is not mistaken for a write by the
    // drawing.
    const self = normalizeObject({
      type: 'connector',
      id: 'c',
      x: 5,
      y: 6,
      width: 100,
      height: 40,
      content: { fromId: 'c' },
    });
    // The id "x" is not in the list used below, so this end has no object to take its position
    // from.
    const gone = normalizeObject({
      type: 'connector',
      id: 'd',
      x: 5,
      y: 6,
      width: 100,
      height: 40,
      content: { toId: 'x' },
    });
    for (const connector of [self, gone]) {
      // Drawing an attached connector may write geometry to the record. Here neither reference
      // gives a usable object, so the stored ends and the width of 100 must stay.
      const before = JSON.stringify(connector);
      const node = createEditorObject(connector, 'slide', 0, [self, gone]);
      expect(JSON.stringify(connector)).toBe(before);
      expect(node.style.width).toBe('100px');
    }
  });

  // Besides wrong types these include values that survive a careless conversion: the last text
  // converts to Infinity, true to 1 and an empty array to 0.
  const ODD_VALUES: unknown[] = [{}, [], 'x', Number.NaN, Infinity, -Infinity, null, true, '1e999'];

  it.each(OBJECT_TYPES)(
    'gives a %s with values of any type the defaults, and no NaN or Infinity reaches the page',
    (type) => {
      ODD_VALUES.forEach((odd, index) => {
        const made = object(type, { id: `odd-${index}` });
        for (const key of ['x', 'y', 'width', 'height', 'z', 'rotation', 'opacity'])
          (made as Record<string, unknown>)[key] = odd;
        const style: Record<string, unknown> = {};
        // Sets each default style key to the odd value; the list after it adds number fields that
        // the type's defaults may lack, so that their readers are tried as well.
        for (const key of Object.keys(made.style)) style[key] = odd;
        for (const key of [
          'fontSize',
          'lineWidth',
          'borderWidth',
          'radius',
          'cellPadding',
          'letterSpacing',
          'lineHeight',
          'cropImageWidth',
          'cropZoom',
          'blur',
        ]) {
          style[key] = odd;
        }
        made.style = style as DesignObject['style'];
        // Only number fields of the content are replaced, while its other fields keep their
        // defaults.
        const content: Record<string, unknown> = { ...made.content };
        for (const key of ['startX', 'startY', 'endX', 'endY', 'volume', 'rows', 'columns'])
          content[key] = odd;
        made.content = content as DesignObject['content'];
        const node = createEditorObject(made, 'slide', 0, [made]);
        // Cuts out some surrounding markup for the log. It needs 60 characters before the word and
        // 20 after it on one line, so it can miss a case; the expectation below is what decides.
        const bad = node.outerHTML.match(/.{60}(NaN|Infinity).{20}/g);
        if (bad) console.log(type, String(odd), bad.slice(0, 3));
        expect(node.outerHTML).not.toMatch(/NaN|Infinity/);
        expect(node.querySelectorAll('script')).toHaveLength(0);
      });
    },
  );
});
