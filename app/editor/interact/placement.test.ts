// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import english from '../../assets/i18n/en.json';
import type { DesignObject } from '../../shared/records';
import { createBlankProject } from '../core/defaults';
import { resetHistory } from '../core/history';
import { sequentialUuids, setUuidSource } from '../core/ids';
import { normalizeProject } from '../core/project';
import { registerHooks, resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import {
  applyCreatedObjectGeometry,
  beginPlacementTool,
  cancelPlacementTool,
  createObject,
  kindedDefaultObject,
  placementRect,
  snapLineEnd,
} from './placement';

/**
 * The geometry tests pass this page in explicitly, so their expected numbers do not depend on the
 * open project. The createObject tests pass no page and use the default.
 */
const page = { width: 1920, height: 1080 };
/**
 * Reads the project at each call, because every test gets a new one; a list captured once here
 * would belong to an older project.
 */
const objects = (): DesignObject[] => state.project!.slides[0].objects;
const renderAll = vi.fn();
const recordAuthorshipEvent = vi.fn();

// The order matters: the id source is set before the blank project is built so that its ids are
// repeatable, and the history is reset only once that project is in place. The translations are
// needed because flowchart texts go through t(). The two mocks live for the whole file, so their
// calls are cleared before each test, and a desktop bridge faked by one test is removed.
beforeEach(() => {
  resetEditorState();
  state.translations = english;
  resetHooks();
  registerHooks({ renderAll, recordAuthorshipEvent });
  setUuidSource(sequentialUuids());
  state.project = normalizeProject(createBlankProject());
  state.currentSlideId = state.project.slides[0].id;
  resetHistory();
  document.body.innerHTML = '<div id="toastRegion"></div><div id="canvas"></div>';
  renderAll.mockClear();
  recordAuthorshipEvent.mockClear();
  delete (globalThis as Record<string, unknown>).zelvoDesktop;
});

describe('placementRect', () => {
  // In the cut square, dx is -50 and dy is 200, so the side is 200 and the end falls at (-100,
  // 300). Clamping the left side to 0 leaves 100 x 200, which shows that the page limit is applied
  // after squaring. A dx of 0 counts as positive, hence the growth to the right.
  it.each([
    ['a plain drag', [10, 20], [110, 70], false, { x: 10, y: 20, width: 100, height: 50 }],
    ['backwards', [110, 70], [10, 20], false, { x: 10, y: 20, width: 100, height: 50 }],
    [
      'a Shift square cut by the left edge',
      [100, 100],
      [50, 300],
      true,
      { x: 0, y: 100, width: 100, height: 200 },
    ],
    [
      'a Shift square with dx 0 grows right',
      [100, 100],
      [100, 140],
      true,
      { x: 100, y: 100, width: 40, height: 40 },
    ],
    ['beyond the page', [1900, 1000], [2100, 1200], false, { x: 1900, y: 1000, width: 20, height: 80 }],
    ['a point', [5, 5], [5, 5], false, { x: 5, y: 5, width: 1, height: 1 }],
  ])('%s', (_name, [sx, sy], [cx, cy], shift, expected) => {
    expect(placementRect({ x: sx, y: sy }, { x: cx, y: cy }, shift, page)).toEqual(expected);
  });
});

describe('line ends with Shift', () => {
  // In steps of 45 degrees these are 0.67, 0.44 and -2.22, which round to 1, 0 and -2.
  it.each([
    [30, 45],
    [20, 0],
    [-100, -90],
  ])('a line at %s degrees ends at %s', (degrees, snapped) => {
    const radians = (degrees * Math.PI) / 180;
    const end = snapLineEnd({ x: 0, y: 0 }, { x: 100 * Math.cos(radians), y: 100 * Math.sin(radians) }, true);
    // The angle is measured back from the returned point, and compared loosely because sine and
    // cosine leave rounding errors.
    expect((Math.atan2(end.y, end.x) * 180) / Math.PI).toBeCloseTo(snapped, 6);
    expect(Math.hypot(end.x, end.y)).toBeCloseTo(100, 6);
  });
});

describe('created geometry', () => {
  // The text box is 520 x 120, so a click at (100, 50) centres it at -160, -10; negative positions
  // are allowed. The far click stops at 1920 - 10 and 1080 - 10. The line has its midpoint at
  // (150, 100), and half its height of 3 gives the y of 98.5.
  it.each([
    ['a text click', 'text', { clickPoint: { x: 100, y: 50 } }, { x: -160, y: -10, width: 520, height: 120 }],
    [
      'a tiny drag',
      'shape',
      { geometry: { x: 5, y: 6, width: 5, height: 3 } },
      { x: 5, y: 6, width: 10, height: 10 },
    ],
    [
      'a click at the far corner keeps 10 px on the page',
      'shape',
      { clickPoint: { x: 5000, y: 5000 } },
      { x: 1910, y: 1070 },
    ],
    [
      'a line',
      'line',
      { linePoints: { start: { x: 100, y: 100 }, end: { x: 200, y: 100 } } },
      { x: 100, y: 98.5, width: 100, height: 3, rotation: 0 },
    ],
    [
      'a short line',
      'line',
      { linePoints: { start: { x: 100, y: 100 }, end: { x: 102, y: 100 } } },
      { width: 10 },
    ],
  ])('%s', (_name, type, options, expected) => {
    const object = kindedDefaultObject(type as never, options, page);
    applyCreatedObjectGeometry(object, options, [], page);
    // Compares only the fields a row lists, so the short line is checked for its width alone.
    expect(object).toMatchObject(expected);
  });

  it('attaches a connector dragged from one shape to another, not to the same one twice', () => {
    // Ids and boxes are set by hand so that the drag points fall clearly inside: x 50 lies in a,
    // and x 450 lies in b.
    const a = kindedDefaultObject('shape', {}, page);
    Object.assign(a, { id: 'a', x: 0, y: 0, width: 100, height: 100 });
    const b = kindedDefaultObject('shape', {}, page);
    Object.assign(b, { id: 'b', x: 400, y: 0, width: 100, height: 100 });
    const across = kindedDefaultObject('connector', {}, page);
    applyCreatedObjectGeometry(
      across,
      { linePoints: { start: { x: 50, y: 50 }, end: { x: 450, y: 50 } } },
      [a, b],
      page,
    );
    expect(across.content).toMatchObject({ fromId: 'a', toId: 'b' });
    const same = kindedDefaultObject('connector', {}, page);
    applyCreatedObjectGeometry(
      same,
      { linePoints: { start: { x: 20, y: 50 }, end: { x: 80, y: 50 } } },
      [a, b],
      page,
    );
    // Both ends lie inside a. The first takes it, and the second is looked up with a excluded, so
    // it stays free.
    expect(same.content).toMatchObject({ fromId: 'a', toId: '', toAnchor: null });
  });

  // An unknown flowchart kind becomes a process, which has no size of its own and keeps the
  // default 300 x 160. A star gets the 240 square, while arrow-right is not a square shape and
  // keeps 300 x 180.
  it.each([
    [
      'flowchart',
      { flowType: 'decision' },
      { width: 220, height: 220 },
      { flowType: 'decision', text: 'Decision' },
    ],
    [
      'flowchart',
      { flowType: 'bogus' },
      { width: 300, height: 160 },
      { flowType: 'process', text: 'Process' },
    ],
    ['flowchart', { flowType: 'terminator' }, { width: 300, height: 130 }, { text: 'Start / End' }],
    ['shape', { shapeType: 'star' }, { width: 240, height: 240 }, { shapeType: 'star' }],
    ['shape', { shapeType: 'arrow-right' }, { width: 300, height: 180 }, { shapeType: 'arrow-right' }],
  ])('a %s of %j', (type, options, box, content) => {
    const object = kindedDefaultObject(type as never, options, page);
    expect(object).toMatchObject(box);
    // A width of 220 gives 850, and one of 300 gives 810.
    expect(object.x).toBe(Math.round((1920 - box.width) / 2));
    expect(object.content).toMatchObject(content);
  });
});

describe('Escape with a tool armed', () => {
  it.each([
    ['a placement tool goes back to select', 'shape', false, true, 'select'],
    ['a placement tool mid-gesture stays', 'line', true, false, 'line'],
    ['the pen is not a placement tool', 'pen', false, false, 'pen'],
    ['select is left alone', 'select', false, false, 'select'],
  ])('%s', (_name, tool, gesture, taken, after) => {
    state.activeTool = tool;
    // Only the presence of a gesture matters to cancelPlacementTool, so this record is reduced to
    // a mode and a pointer.
    state.interaction = gesture ? { mode: 'object-draw', pointerId: 1 } : null;
    expect(cancelPlacementTool()).toBe(taken);
    expect(state.activeTool).toBe(after);
  });
});

describe('createObject', () => {
  // The oval is 240 square, so a click at 300 puts its corner at 300 - 120 = 180. The history goes
  // from its starting entry to two.
  it('appends, selects, re-arms the selection tool and records one step', async () => {
    beginPlacementTool('shape', { shapeType: 'oval' });
    expect(state.activeTool).toBe('shape');
    const object = await createObject('shape', { shapeType: 'oval', clickPoint: { x: 300, y: 300 } });
    expect(objects()).toEqual([object]);
    expect(object).toMatchObject({ x: 180, y: 180, width: 240, height: 240 });
    expect([...state.selectedObjectIds]).toEqual([object!.id]);
    expect(state.activeTool).toBe('select');
    expect(state.history.length).toBe(2);
    expect(renderAll).toHaveBeenCalledTimes(1);
  });

  it('ignores types it does not know', async () => {
    expect(await createObject('hologram')).toBeNull();
    // An image can be created but not armed, since it comes from a chosen file and not from a
    // drag.
    expect(beginPlacementTool('image')).toBe(false);
    expect(objects()).toEqual([]);
  });

  // Plain text under an image type, so that reading the picture's size yields nothing and the
  // default box must survive.
  const bytes = Buffer.from('not a picture');
  const reply = {
    canceled: false,
    name: 'clip.png',
    size: bytes.length,
    sha256: '',
    dataUrl: `data:image/png;base64,${bytes.toString('base64')}`,
  };

  it('imports media with its evidence event; a picture that does not decode keeps 420 x 280', async () => {
    (globalThis as Record<string, unknown>).zelvoDesktop = { openMedia: async () => reply };
    const object = await createObject('image');
    expect(object?.content).toMatchObject({ src: reply.dataUrl, fileName: 'clip.png' });
    expect(object).toMatchObject({ width: 420, height: 280 });
    expect(recordAuthorshipEvent).toHaveBeenCalledWith('media_import', 'Imported image', {
      kind: 'image',
      name: 'clip.png',
      size: bytes.length,
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(state.history.length).toBe(2);
  });

  it('creates nothing for a cancelled choice or a project replaced meanwhile', async () => {
    (globalThis as Record<string, unknown>).zelvoDesktop = { openMedia: async () => ({ canceled: true }) };
    expect(await createObject('video')).toBeNull();
    // The empty function only gives the variable a value until openMedia runs and stores the real
    // resolver in it.
    let release: (value: unknown) => void = () => {};
    (globalThis as Record<string, unknown>).zelvoDesktop = {
      openMedia: () => new Promise((resolve) => (release = resolve)),
    };
    const pending = createObject('audio');
    // Gives the pending creation a turn to reach openMedia; released too early, the promise would
    // never settle and the test would hang.
    await Promise.resolve();
    state.project = normalizeProject(createBlankProject());
    release({ ...reply, name: 'a.mp3' });
    // createObject remembered the project it started with, finds another one after the wait, and
    // gives up before it records an event or a history step.
    expect(await pending).toBeNull();
    expect(state.project.slides[0].objects).toEqual([]);
    expect(recordAuthorshipEvent).not.toHaveBeenCalled();
    expect(state.history.length).toBe(1);
  });
});
