// @vitest-environment happy-dom
import polygonClipping from 'polygon-clipping';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '../../assets/i18n/en.json';
import { computeBoolean } from '../../main/boolean-service';
import { booleanResult } from '../../shared/channels';
import type { DesignObject } from '../../shared/records';
import { registerHooks, resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import { applyBooleanPathOperation, canBooleanPathSelection } from './boolean-command';
import { createBlankProject } from './defaults';
import { resetHistory } from './history';
import { sequentialUuids, setUuidSource } from './ids';
import { normalizeProject } from './project';
import { setSelection } from './selection';

/**
 * One mock serves all tests, so its count is cleared in afterEach; otherwise the single-render
 * check would also count earlier commands.
 */
const renderAll = vi.fn();
/**
 * Reads the state on each call, so a check made after the command sees the current layer.
 */
const objects = (): DesignObject[] => state.project!.slides[0].objects;
const toasts = () => [...document.querySelectorAll('#toastRegion .toast')].map((toast) => toast.textContent);
/**
 * An opened project already holds one history entry, its baseline, which is not counted as a step.
 */
const steps = () => state.history.length - 1;

/**
 * A square with unrotated defaults. The extra fields are spread last and replace whole values, so
 * a given style drops the default radius instead of merging with it.
 */
function shape(
  id: string,
  x: number,
  y: number,
  size: number,
  extra: Record<string, unknown> = {},
): DesignObject {
  return {
    id,
    type: 'shape',
    name: id,
    x,
    y,
    width: size,
    height: size,
    z: 1,
    rotation: 0,
    opacity: 1,
    locked: false,
    visible: true,
    groupId: '',
    style: { fill: '#112233', borderWidth: 2, radius: 0 },
    content: { shapeType: 'rectangle' },
    events: {},
    ...extra,
  } as unknown as DesignObject;
}

function open(list: DesignObject[]): void {
  state.project = normalizeProject(createBlankProject());
  state.currentSlideId = state.project.slides[0].id;
  // Set after normalisation, so the test objects reach the command exactly as written.
  state.project.slides[0].objects = list;
  setSelection(
    list.map((object) => object.id),
    list[0]?.id,
  );
  // Comes last, so that the history baseline belongs to the opened objects and steps() starts at
  // 0.
  resetHistory();
}

/**
 * Runs the real clipping library in the same process. booleanResult hands back the geometry or
 * throws for a failed reply, which is how engine failures reach the command's catch.
 */
function engineBridge(): void {
  (globalThis as Record<string, unknown>).zelvoDesktop = {
    booleanPolygons: (operation: string, operands: unknown[]) =>
      booleanResult(computeBoolean(polygonClipping as never, operation, operands)),
  };
}

beforeEach(() => {
  resetEditorState();
  state.translations = english;
  // Must precede registerHooks, or the mock would be cleared again.
  resetHooks();
  registerHooks({ renderAll });
  setUuidSource(sequentialUuids());
  // A fresh region for each test also discards the toasts of the test before.
  document.body.innerHTML = '<div id="toastRegion"></div>';
  engineBridge();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>).zelvoDesktop;
  vi.restoreAllMocks();
  renderAll.mockClear();
});

describe('the Boolean command', () => {
  it('unites two overlapping rectangles into one outer ring boxed by the outline', () => {
    // The squares span 100 to 200 and 150 to 250 on both axes, so the union spans 100 to 250, a
    // box of 150. Its outline has eight corners, as each square loses the one inside the other.
    open([
      shape('a', 100, 100, 100),
      shape('b', 150, 150, 100, { z: 3, style: { fill: '#abcdef', borderWidth: 55 } }),
    ]);
    expect(applyBooleanPathOperation('union')).toBe(true);
    const [result] = objects();
    expect(objects()).toHaveLength(1);
    expect(result).toMatchObject({
      type: 'path',
      x: 100,
      y: 100,
      width: 150,
      height: 150,
      z: 3,
      rotation: 0,
    });
    const content = result.content as { pathType: string; subpaths: { hole: boolean; nodes: unknown[] }[] };
    expect(content.pathType).toBe('compound');
    expect(content.subpaths.map((part) => [part.hole, part.nodes.length])).toEqual([[false, 8]]);
    // Style comes from the source with the highest z, here b. Its width of 55 is clamped to 40,
    // and the missing lineCap falls back to round.
    expect(result.style).toMatchObject({
      fill: '#abcdef',
      borderWidth: 40,
      blendMode: 'normal',
      lineCap: 'round',
    });
    expect([...state.selectedObjectIds]).toEqual([result.id]);
    expect(steps()).toBe(1);
    expect(renderAll).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['Union path created']);
  });

  it('subtracts every upper object from the lowest one', () => {
    // Listed out of z order on purpose: sorting by z makes base the first operand, from which the
    // others are cut. Two opposite corners go, each replaced by three, so 4 - 2 + 6 = 8 nodes,
    // while the box stays 200 wide.
    open([
      shape('top', 0, 0, 50, { z: 5 }),
      shape('base', 0, 0, 200, { z: 1 }),
      shape('middle', 150, 150, 100, { z: 2 }),
    ]);
    applyBooleanPathOperation('subtract');
    const [result] = objects();
    expect(result).toMatchObject({ x: 0, y: 0, width: 200, height: 200 });
    const parts = (result.content as { subpaths: { nodes: unknown[] }[] }).subpaths;
    expect(parts).toHaveLength(1);
    expect(parts[0].nodes).toHaveLength(8);
  });

  it('subtracting a small inner shape leaves an outer ring and a hole of one polygon', () => {
    // The inner square spans 100 to 150, wholly inside the outer one. The engine returns one
    // polygon of two rings, and each ring after the first counts as a hole.
    open([shape('outer', 0, 0, 300), shape('inner', 100, 100, 50, { z: 2 })]);
    applyBooleanPathOperation('subtract');
    const parts = (objects()[0].content as { subpaths: { hole: boolean; polygonIndex: number }[] }).subpaths;
    expect(parts.map((part) => [part.polygonIndex, part.hole])).toEqual([
      [0, false],
      [0, true],
    ]);
  });

  // The rows leave the pipeline at different points. The first three fail the eligibility check;
  // the path on one line passes it with three closed nodes but encloses no area, so it yields no
  // geometry; the separated squares reach the engine and get an empty result.
  it.each([
    ['one shape', () => [shape('a', 0, 0, 10)], 'Select at least two unlocked closed Shapes or Paths.'],
    [
      'a locked shape',
      () => [shape('a', 0, 0, 10), shape('b', 0, 0, 10, { locked: true })],
      'Select at least two unlocked closed Shapes or Paths.',
    ],
    [
      'a text',
      () => [shape('a', 0, 0, 10), shape('b', 0, 0, 10, { type: 'text', content: { text: '', html: '' } })],
      'Select at least two unlocked closed Shapes or Paths.',
    ],
    [
      'a closed path on one line',
      () => [
        shape('a', 0, 0, 10),
        shape('b', 0, 0, 10, {
          type: 'path',
          content: {
            pathType: 'bezier',
            closed: true,
            nodes: [
              { x: 0, y: 0 },
              { x: 50, y: 50 },
              { x: 100, y: 100 },
            ],
          },
        }),
      ],
      'The selected objects could not be converted to Boolean geometry.',
    ],
    [
      'two apart, intersected',
      () => [shape('a', 0, 0, 10), shape('b', 500, 500, 10)],
      'Boolean operation produced no visible result.',
    ],
  ])('%s: an error toast and no change', (_name, make, message) => {
    const list = make();
    open(list);
    canBooleanPathSelection(); // path content is normalised in place, as in a loaded project
    // Kept as a string because objects() returns the live array, which would change along with any
    // edit.
    const before = JSON.stringify(objects());
    expect(applyBooleanPathOperation('intersect')).toBe(false);
    expect(toasts()).toEqual([message]);
    expect(JSON.stringify(objects())).toBe(before);
    expect(steps()).toBe(0);
  });

  // Each row makes the engine call throw, so the command ends in reportBooleanFailure, which picks
  // the toast by error code or message.
  it.each([
    ['a bridge without the engine', () => {}, /^Boolean geometry engine is unavailable\. Restart/],
    [
      'an engine whose library failed to load',
      () => {
        (globalThis as Record<string, unknown>).zelvoDesktop = {
          // The message 'x' matches none of the known engine texts, so the code alone must select
          // the unavailable toast.
          booleanPolygons: () =>
            booleanResult({ ok: false, code: 'BOOLEAN_ENGINE_UNAVAILABLE', message: 'x' }),
        };
      },
      /^Boolean geometry engine is unavailable\. Restart/,
    ],
    [
      'an unsupported operation',
      () => engineBridge(),
      /^Boolean operation failed: Unsupported Boolean operation: melt$/,
    ],
    [
      'a host time-out',
      () => {
        (globalThis as Record<string, unknown>).zelvoDesktop = {
          booleanPolygons: () => {
            throw new Error('timed out');
          },
        };
      },
      /^Boolean operation failed: timed out$/,
    ],
  ])('%s: a failure toast, logged', (_name, install, message) => {
    // beforeEach has already installed a working engine, and the first row needs none at all.
    delete (globalThis as Record<string, unknown>).zelvoDesktop;
    install();
    open([shape('a', 0, 0, 100), shape('b', 50, 50, 100)]);
    // The row name selects the operation, so renaming that row without changing this line would
    // run a valid union.
    expect(applyBooleanPathOperation(_name === 'an unsupported operation' ? 'melt' : 'union')).toBe(false);
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).toMatch(message);
    expect(console.error).toHaveBeenCalledWith('Boolean path operation failed', expect.anything());
    // The sources stay because the layer is only rewritten after the pipeline has succeeded.
    expect(objects()).toHaveLength(2);
  });

  it('reads the selection for the menu flag', () => {
    open([shape('a', 0, 0, 10), shape('b', 0, 0, 10)]);
    expect(canBooleanPathSelection()).toBe(true);
    // One object is below the minimum of two, though it is eligible by itself.
    setSelection(['a']);
    expect(canBooleanPathSelection()).toBe(false);
  });
});
