// @vitest-environment happy-dom
// The rows a layers list draws: every row of a short list, the rows near the view of a long one
// with spacers for the rest, and the focused row kept across a redraw.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { testShape } from '../../../test/support/design-object';
import { resetHistory } from '../core/history';
import { createBlankProject, normalizeProject } from '../core/project';
import { resetEditorState, state } from '../state';
import { renderLayers } from './layers';

/**
 * The real page body is used, cut out between its body tags, so the element ids the panel looks up
 * are the ones the editor has. Script elements are removed, leaving the markup alone.
 */
const PAGE = readFileSync(path.join(import.meta.dirname, '..', 'index.html'), 'utf8')
  .replace(/^[\s\S]*<body[^>]*>/, '')
  .replace(/<\/body>[\s\S]*$/, '')
  .replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * `z` rises with the index, so the last object is the top row: with 30 objects, `o29` comes first
 * and `o0` last.
 */
function slideOf(count: number): void {
  state.project!.slides[0].objects = Array.from({ length: count }, (_, i) =>
    testShape(`o${i}`, { z: i + 1, name: `Item ${i}` }),
  );
  state.currentSlideId = state.project!.slides[0].id;
  resetHistory();
}

const list = () => document.getElementById('layersList')!;
const rows = () => [...list().querySelectorAll<HTMLElement>('.layer-row')];
/**
 * The inline heights in document order; an empty array means that no spacer was drawn.
 */
const spacers = () =>
  [...list().querySelectorAll<HTMLElement>('.layers-spacer')].map((node) => node.style.height);

beforeEach(() => {
  resetEditorState();
  state.project = normalizeProject(createBlankProject());
  document.body.innerHTML = PAGE;
});

describe('drawing the rows', () => {
  it('draws every row of a short list, top of the stack first', () => {
    slideOf(30);
    renderLayers();
    // 30 rows are below the limit of 80, so the list is drawn whole and needs no spacers.
    expect(rows().length).toBe(30);
    expect(spacers()).toEqual([]);
    expect(rows()[0].dataset.objectId).toBe('o29');
    expect(rows()[29].getAttribute('aria-posinset')).toBe('30');
  });

  it('draws the rows near the view of a long list, spacers standing in for the rest', () => {
    slideOf(1000);
    renderLayers();
    const drawn = rows();
    // The bounds are loose because the number drawn depends on the list's height. When that reads
    // 0, 600 px is assumed: 22 rows a view, so rows 0 to 44 are drawn and the spacer stands for
    // 955 rows, 26740 px.
    expect(drawn.length).toBeGreaterThan(20);
    expect(drawn.length).toBeLessThan(200);
    expect(drawn[0].getAttribute('aria-posinset')).toBe('1');
    expect(new Set(drawn.map((row) => row.getAttribute('aria-setsize')))).toEqual(new Set(['1000']));
    expect(spacers()).toEqual([`${(1000 - drawn.length) * 28}px`]);
  });

  it('keeps the keyboard focus on its row across a redraw', () => {
    slideOf(200);
    renderLayers();
    // With 200 objects the fourth row is `o196` (199 - 3). The second render builds new elements,
    // so focus has to be found again by object id.
    rows()[3].focus();
    renderLayers();
    expect((document.activeElement as HTMLElement).dataset.objectId).toBe('o196');
  });
});
