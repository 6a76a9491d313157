// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { resetEditorState, state } from '../state';
import { renderConnectorVector } from './connectors';

// Checks the SVG that `renderConnectorVector` builds for one connector: view box, route, arrowhead
// marker and stroke. Each test draws through `draw` into a detached element and reads attributes
// back. Marker ids take a serial from the editor state, so that state is reset before each test.
beforeEach(() => resetEditorState());

/**
 * The span stands for earlier content that the drawing must replace, and the slash in the id has
 * to become a dash in the marker id.
 */
function draw(style: Record<string, unknown> = {}, content: Record<string, unknown> = {}) {
  const element = document.createElement('div');
  element.appendChild(document.createElement('span'));
  renderConnectorVector(element, {
    id: 'object-c/1',
    type: 'connector',
    width: 200,
    height: 40,
    style,
    content,
  });
  const drawing = element.querySelector('svg')!;
  return {
    element,
    drawing,
    route: drawing.querySelector('.connector-vector-path')!,
    marker: drawing.querySelector('marker')!,
  };
}

describe('connector drawing', () => {
  it('draws the route one unit per pixel with an arrowhead at the end by default', () => {
    // With the serial at 2 the next drawing takes 3, which ends the marker id. The route's y is
    // 50% of the 40px height, so 20.
    state.svgGradientPaintSerial = 2;
    const { element, drawing, route, marker } = draw({}, { startX: 0, startY: 50, endX: 100, endY: 50 });
    expect(element.children).toHaveLength(1);
    expect(element.classList.contains('connector-vector-content')).toBe(true);
    expect(drawing.getAttribute('viewBox')).toBe('0 0 200 40');
    expect(marker.id).toBe('connector-arrow-object-c-1-3');
    expect(
      ['viewBox', 'refX', 'refY', 'markerWidth', 'markerHeight', 'markerUnits', 'orient'].map((a) =>
        marker.getAttribute(a),
      ),
    ).toEqual(['0 0 12 12', '11', '6', '12', '12', 'userSpaceOnUse', 'auto-start-reverse']);
    expect(marker.querySelector('path')?.getAttribute('fill')).toBe('#667085');
    expect(route.getAttribute('d')).toBe('M 0 20 L 200 20');
    expect(
      ['fill', 'stroke', 'stroke-width', 'marker-start', 'marker-end'].map((a) => route.getAttribute(a)),
    ).toEqual(['none', '#667085', '3', null, 'url(#connector-arrow-object-c-1-3)']);
  });

  it('puts one arrowhead at the start only, and dashes by line style', () => {
    // The width 0 is raised to 1 before the dash pattern is worked out from it.
    const { route } = draw({
      startMarker: 'arrow',
      endMarker: 'none',
      lineStyle: 'dashed',
      lineWidth: 0,
      color: '#ff0000',
    });
    expect(route.getAttribute('marker-start')).toMatch(/^url\(#connector-arrow-/);
    expect(route.getAttribute('marker-end')).toBeNull();
    expect(route.getAttribute('stroke-dasharray')).toBe('8 5');
    expect(route.getAttribute('stroke-width')).toBe('1');
    expect(route.getAttribute('stroke')).toBe('#ff0000');
  });

  it('gives two drawings of one connector different marker ids', () => {
    // `url(#id)` is resolved across the document, so a shared id could give one drawing the
    // other's arrowhead.
    expect(draw().marker.id).not.toBe(draw().marker.id);
  });
});
