// The creation tools in the built editor page through the real host: placement by real pointer input
// at zoom 1 and 0.5 (a click and a Shift drag under the live preview), the pen and freehand tools armed
// through the menu commands and driven by real presses and keys, node drags on a rotated, mirrored
// path, the four Boolean operations through the host's engine (a pixel inside a hole) and a host
// without it, and media through the host's open dialog; screenshots of the placement preview, the pen
// path being drawn, the node editor and a result with a hole, in both themes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendEditorMenuCommand } from '../../app/main/menu';
import { packageBytes, projectRecord } from '../support/main-files';
import { near as nearColour, rectangle, screenPixels } from './canvas-support';
import { openDialogAnswers, readEditor, themedScreenshots } from './editor-project';
import type { TestWindow } from './harness';
import { startApp, type TestApp } from './host-harness';
import { canvasClientPoints, dispatchPointerCancel, type RealInput } from './input';

/**
 * Loose shape for JSON read back from the page. Property access on it is unchecked, so a misspelt
 * field shows up as undefined in an assertion, not as a type error.
 */
type Bag = Record<string, any>;

/**
 * One app and one window serve every suite below. State therefore carries over from test to test,
 * and each test begins with load() to replace the project.
 */
let app: TestApp;
let folder: string;
let page: TestWindow;
let input: RealInput;
/** Answers of the host's open dialog, taken in order; none left is a cancel. */
const dialogAnswers: string[] = [];

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-creation-e2e-'));
  // Started on a project file, so the editor window is shown (without one it waits hidden behind the
  // start screen and gets no frames, which holds every pointer move for seconds).
  const file = path.join(folder, 'Start.zelv');
  // The file has to exist before startApp, because its path goes in as a command-line argument.
  // One slide without objects is enough, since load() swaps the project later.
  writeFileSync(file, packageBytes(JSON.stringify(projectRecord({ slides: [{ id: 's1', objects: [] }] }))));
  // The answers array is handed over empty and filled during the media test, so that test must
  // push into this same array and not assign a new one.
  app = await startApp({
    editor: 'real',
    argv: [file],
    dialogs: openDialogAnswers(dialogAnswers),
  });
  page = app.mainWindow();
  input = app.input(page.id);
  // Driver calls rely on the editor having set itself up in the page. This flag on the root
  // element is the signal, and the wait allows up to 20 seconds for it.
  await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 20000);
});

// Both guards cover a beforeAll that failed part way, when app or folder may still be unset. The
// app stops first because the project it opened lies in the folder being removed.
afterAll(async () => {
  await app?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Calls one method of the page's test driver by name. The inner function runs in the page and
 * cannot see this scope, so the name and the arguments travel as parameters. The cast to any drops
 * type checking of the result.
 */
const driver = (name: string, ...args: unknown[]) =>
  page.evaluate(
    (n: string, a: unknown[]) => (globalThis as any).zelvoEditorTestDriver[n](...a),
    name,
    args,
  ) as Promise<any>;
const read = (name: string) => readEditor(page, name);
/**
 * Reads the first slide's objects from the page at the moment of the call. Nothing is cached, so a
 * test has to call it again after each action it wants to observe.
 */
const objects = async () => (await read('project')).slides[0].objects as Bag[];
/**
 * Counts the labels in the undo history. Tests take the count before an action and compare it
 * afterwards, which shows that a whole gesture became one step and not one per pointer event.
 */
const steps = async () => (await read('historyLabels')).length;
/**
 * The outer callback runs before a frame is painted and the inner one before the next, so when
 * this resolves the changes made earlier have been through one full frame.
 */
const frames = () =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/**
 * Replaces the project with a single slide holding the given objects, at the given zoom. Scrolling
 * goes back to the origin so that an offset left by the previous test cannot push points out of
 * view, and the wait lets the new layout settle before at() or centre() measures it.
 */
async function load(list: Bag[], zoom = 1): Promise<void> {
  await driver('loadProject', projectRecord({ slides: [{ id: 's1', name: 'One', objects: list }] }), zoom);
  await page.evaluate(() => {
    const scroller = document.getElementById('canvasScroll');
    if (scroller) scroller.scrollLeft = scroller.scrollTop = 0;
  });
  await frames();
}

/**
 * Turns page px into client px for the current zoom and scroll, keeping the order of the points.
 * Call it after load(), since the results hold only for the layout they were measured in.
 */
async function at(...points: [number, number][]): Promise<[number, number][]> {
  return canvasClientPoints((fn, ...args) => page.evaluate(fn, ...args), points);
}

describe.each([1, 0.5])('placement at zoom %s', (zoom) => {
  it('clicks a text box, drags a Shift square and makes one step each', async () => {
    await load([], zoom);
    await driver('setTool', 'text');
    expect(
      await page.evaluate(() =>
        document.getElementById('canvas')?.classList.contains('tool-placement-crosshair'),
      ),
    ).toBe(true);
    const [click] = await at([400, 300]);
    await input.click(...click);
    await frames();
    const [text] = await objects();
    // The box is centred on the click: 400 - 520 / 2 = 140 and 300 - 120 / 2 = 240. The numbers
    // are page px, so they are the same at both zooms.
    expect(text).toMatchObject({ type: 'text', x: 140, y: 240, width: 520, height: 120 });
    expect((await read('creation')).tool).toBe('select');
    // Placing the text box put the select tool back, as just checked, so a tool has to be armed
    // again for the second object.
    await driver('setTool', 'shape', { shapeType: 'oval' });
    // The drag is 100 wide and 60 high in page px. With Shift the longer side wins, so the oval
    // below comes out 100 by 100 with its corner still at (800, 500).
    const [from, to] = await at([800, 500], [900, 560]);
    await input.move(...from);
    await input.down(...from);
    // Shift is a property of each input event here and not a held key, so both moves and the
    // release have to carry it for the constraint to last to the end.
    await input.move((from[0] + to[0]) / 2, (from[1] + to[1]) / 2, { shift: true });
    await input.move(...to, { shift: true });
    expect(await page.evaluate(() => document.querySelectorAll('.object-draw-live-preview').length)).toBe(1);
    // Taken while the button is still down, because the preview is gone after the release. Running
    // it at one zoom avoids a second set under the same name.
    if (zoom === 1) await themedScreenshots(page, 'creation-placement-preview');
    await input.up(...to, { shift: true });
    await frames();
    const oval = (await objects())[1];
    expect(oval).toMatchObject({ type: 'shape', x: 800, y: 500, width: 100, height: 100 });
    expect(oval.content.shapeType).toBe('oval');
    expect(await page.evaluate(() => document.querySelectorAll('.object-draw-live-preview').length)).toBe(0);
    // Three labels: one that load() leaves behind, one for the text box and one for the oval.
    expect(await steps()).toBe(3);
  });
});

const creation = () => read('creation') as Promise<Bag>;

/** Arms the pen or freehand tool through a menu command of the host, as the application menu does. */
async function arm(tool: 'pen' | 'freehand', command: 'tool' | 'insert' = 'tool'): Promise<void> {
  // The two commands name the tool under different keys, "tool" for the tool command and "type"
  // for insert, yet both must end in the same armed state. The command reaches the page
  // asynchronously, hence the wait. JSON.stringify turns the name into a quoted literal inside the
  // expression evaluated there.
  await sendEditorMenuCommand(app.host, command, command === 'tool' ? { tool } : { type: tool });
  await page.waitFor(`zelvoEditorTest.read('creation').tool === ${JSON.stringify(tool)}`, 5000);
}

/** The nodes of a path object in page px (bounding-box percent turned back; no rotation). */
function pageNodes(object: Bag): { x: number; y: number; outX: number; outY: number; smooth: boolean }[] {
  // Node positions are percentages of the object's box, and handles are offsets from their node in
  // the same percentages. In a box at x 200 and 300 wide, a node x of 50 becomes 200 + 150 = 350,
  // while an outX of 20 becomes 60 with no origin added.
  return object.content.nodes.map((node: Bag) => ({
    x: object.x + (node.x / 100) * object.width,
    y: object.y + (node.y / 100) * object.height,
    outX: (node.outX / 100) * object.width,
    outY: (node.outY / 100) * object.height,
    smooth: node.smooth,
  }));
}

/**
 * Checks each axis on its own, limit included, so a point may be off by the full tolerance in both
 * directions. The unit is the caller's: page px for nodes, client px when called through near().
 */
const closeTo = (point: { x: number; y: number }, [x, y]: [number, number], within = 1.5) => {
  expect(Math.abs(point.x - x)).toBeLessThanOrEqual(within);
  expect(Math.abs(point.y - y)).toBeLessThanOrEqual(within);
};

describe.each([1, 0.5])('the pen at zoom %s', (zoom) => {
  // One client px is 1 / zoom page px.
  const slack = 1.5 / zoom;

  it('clicks nodes, pulls a handle, takes one back with Backspace and closes on the first node', async () => {
    await load([], zoom);
    await arm('pen');
    const [a, b, bHandle, c, d] = await at([200, 200], [500, 200], [500 + 60, 200], [500, 450], [200, 450]);
    await input.click(...a);
    // Pressing at b places the node, and dragging 60 page px to the right before letting go pulls
    // out its handle. This is what makes the second node smooth while the plainly clicked ones
    // stay corners.
    await input.pointerDrag(b, bHandle, { steps: 4 });
    await input.click(...c);
    expect((await creation()).draft.nodes).toHaveLength(3);
    // Takes back the last node only, so the count drops from three to two and the pulled handle on
    // b survives. Clicking c again restores the third node.
    await input.key('Backspace');
    expect((await creation()).draft.nodes).toHaveLength(2);
    await input.click(...c);
    await input.click(...d);
    expect((await creation()).draft.nodes).toHaveLength(4);
    if (zoom === 1) await themedScreenshots(page, 'creation-pen-draft');
    // Read while the draft is still open, so the difference checked at the end belongs to the
    // closing click alone.
    const before = await steps();
    // Six screen px from the first node: it closes the path and adds no node.
    await input.click(a[0] + 6, a[1]);
    await frames();
    const state = await creation();
    expect(state).toMatchObject({ tool: 'select', draft: null, interaction: '' });
    const [path] = await objects();
    expect(path.content).toMatchObject({ pathType: 'bezier', closed: true });
    const nodes = pageNodes(path);
    expect(nodes).toHaveLength(4);
    const placed: [number, number][] = [
      [200, 200],
      [500, 200],
      [500, 450],
      [200, 450],
    ];
    // Nodes keep the order in which they were placed. The closing click was 6 client px off, which
    // is 6 or 12 page px and more than the slack, so a first node dragged along to that click
    // would fail here.
    for (const [i, point] of placed.entries()) closeTo(nodes[i], point, slack);
    expect(nodes[1].smooth).toBe(true);
    // The handle was released at x 560 and its node sits at 500, which leaves an offset of (60,
    // 0).
    closeTo({ x: nodes[1].outX, y: nodes[1].outY }, [60, 0], slack);
    expect([nodes[0].smooth, nodes[2].smooth, nodes[3].smooth]).toEqual([false, false, false]);
    expect(await steps()).toBe(before + 1);
    expect((await read('selection')).ids).toEqual([path.id]);
    expect(await page.evaluate(() => document.querySelectorAll('.path-draft-overlay').length)).toBe(0);
  });

  it('finishes on Enter and on a double press whose double-click does not edit the new path', async () => {
    await load([], zoom);
    await arm('pen');
    const [a, b, c] = await at([100, 200], [300, 200], [300, 400]);
    await input.click(...a);
    await input.click(...b);
    expect(await page.evaluate(() => document.querySelectorAll('.path-draft-overlay circle').length)).toBe(2);
    await input.key('Enter');
    const [line] = await objects();
    expect(line.content).toMatchObject({ pathType: 'bezier', closed: false });
    if (zoom === 1) {
      // The nodes span x 100 to 300 on the single row y 200. The box reaches 1.5 px beyond them on
      // each side, giving 98.5, 198.5, a width of 203 and a height of 3, so a flat line still has
      // a box with some height.
      expect([line.x, line.y, line.width, line.height]).toEqual([98.5, 198.5, 203, 3]);
    }
    await arm('pen');
    await input.click(...a);
    await input.click(...b);
    // The platform's second click of a pair: the first press adds the third node, the second finishes.
    await input.move(...c);
    await input.down(...c, { clickCount: 1 });
    await input.up(...c, { clickCount: 1 });
    await input.down(...c, { clickCount: 2 });
    await input.up(...c, { clickCount: 2 });
    await frames();
    const list = await objects();
    expect(list).toHaveLength(2);
    // Three nodes and not four: the second press of the pair ends the path without adding a node
    // on top of the third.
    expect(list[1].content.nodes).toHaveLength(3);
    const state = await creation();
    // The finished path lies under the pointer when the double-click arrives. An empty pathEditId
    // shows that the double-click was not also taken as a request to edit that path.
    expect(state).toMatchObject({ tool: 'select', draft: null, pathEditId: '' });
    expect((await read('selection')).ids).toEqual([list[1].id]);
  });

  it('discards with Escape (select armed) and with Backspace on its only node (pen stays armed)', async () => {
    await load([], zoom);
    await arm('pen');
    const [a, b] = await at([300, 300], [500, 300]);
    await input.click(...a);
    await input.click(...b);
    // Two nodes are already placed at this point. The count must be unchanged at the end, after
    // two discards by Escape and one by Backspace, so an abandoned draft leaves no trace in the
    // history.
    const before = await steps();
    await input.key('Escape');
    expect(await creation()).toMatchObject({ tool: 'select', draft: null });
    await arm('pen');
    await input.click(...a);
    await input.key('Backspace');
    expect(await creation()).toMatchObject({ tool: 'pen', draft: null });
    // With the pen still armed the next press starts a new path.
    await input.click(...b);
    expect((await creation()).draft.nodes).toHaveLength(1);
    await input.key('Escape');
    expect(await objects()).toHaveLength(0);
    expect(await steps()).toBe(before);
    expect(await page.evaluate(() => document.querySelectorAll('.path-draft-overlay').length)).toBe(0);
  });
});

// Each zoom is paired with one way of ending the stroke, so this gives two runs and not all four
// combinations.
describe.each([
  [1, 'release'],
  [0.5, 'pointer cancel'],
])('freehand at zoom %s, ended by a %s', (zoom, ending) => {
  it('draws a smoothed open path from a drag; a press without moving draws nothing', async () => {
    await load([], zoom);
    // Arms through the insert command, the other route into arm(). The click that follows draws
    // nothing and leaves the tool armed, which is why the real stroke below needs no second arm().
    await arm('freehand', 'insert');
    const [p] = await at([300, 300]);
    await input.click(...p);
    expect(await creation()).toMatchObject({ tool: 'freehand', draft: null });
    expect(await objects()).toHaveLength(0);
    // A sine wave of 41 points, 10 page px apart in x. It starts at (200, 300) and ends at x 600,
    // y 300 + 60 * sin(40 / 6), about 322.4.
    const trail = await at(
      ...Array.from({ length: 41 }, (_, i) => [200 + i * 10, 300 + 60 * Math.sin(i / 6)] as [number, number]),
    );
    const before = await steps();
    await input.move(...trail[0]);
    await input.down(...trail[0]);
    // Plays points 1 to 19 and then pauses with the button down, so the unfinished draft can be
    // inspected. The loop after the checks plays points 20 to 40.
    for (const point of trail.slice(1, 20)) await input.move(...point);
    const drawing = await creation();
    expect(drawing.draft.mode).toBe('freehand');
    expect(drawing.draft.nodes.length).toBeGreaterThan(10);
    expect(await page.evaluate(() => document.querySelectorAll('.path-draft-overlay').length)).toBe(1);
    for (const point of trail.slice(20)) await input.move(...point);
    if (ending === 'release') await input.up(...trail[40]);
    else {
      // A cancel ends the stroke as a release would; the button's own release then finds no gesture.
      await dispatchPointerCancel((fn, ...args) => page.evaluate(fn, ...args), '#canvas', 1);
      // The path must exist already, before the button comes up. The count is taken again after
      // the release to show that the late release did not add a second path.
      expect(await objects()).toHaveLength(1);
      await input.up(...trail[40]);
    }
    await frames();
    expect(await objects()).toHaveLength(1);
    const [path] = await objects();
    expect(path.content).toMatchObject({ pathType: 'freehand', closed: false });
    const nodes = pageNodes(path);
    expect(nodes.length).toBeGreaterThanOrEqual(3);
    // Fewer than 30 nodes from 41 points shows that the stroke was simplified, and the lower bound
    // of three shows that the wave was not flattened to one segment. Its two ends still have to
    // sit where the drag began and stopped.
    expect(nodes.length).toBeLessThan(30);
    closeTo(nodes[0], [200, 300], 1.5 / zoom);
    closeTo(nodes.at(-1)!, [600, 300 + 60 * Math.sin(40 / 6)], 1.5 / zoom);
    expect(await steps()).toBe(before + 1);
    expect(await creation()).toMatchObject({ tool: 'select', draft: null });
  });
});

/** The client centre of the first element a selector matches. */
async function centre(selector: string): Promise<[number, number]> {
  // The bounding rectangle already includes rotation, mirroring and zoom. Its middle is also the
  // middle of a rotated box, so the result can be used directly as a pointer position.
  const found = await page.evaluate((query: string) => {
    const box = document.querySelector(query)?.getBoundingClientRect();
    return box ? ([box.left + box.width / 2, box.top + box.height / 2] as [number, number]) : null;
  }, selector);
  // Naming the selector here gives a clearer failure than spreading null into a pointer call
  // would.
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
}

/**
 * Compares two client positions. Both sides are measured on screen, so the tolerance is not
 * divided by the zoom as it is for page px.
 */
const near = (actual: [number, number], expected: [number, number], within = 1.5) =>
  closeTo({ x: actual[0], y: actual[1] }, expected, within);

/**
 * The second press carries clickCount 2, which is what makes the platform report a double-click;
 * two presses with a count of 1 would be separate clicks.
 */
async function doubleClick(x: number, y: number): Promise<void> {
  await input.move(x, y);
  await input.down(x, y, { clickCount: 1 });
  await input.up(x, y, { clickCount: 1 });
  await input.down(x, y, { clickCount: 2 });
  await input.up(x, y, { clickCount: 2 });
}

describe.each([1, 0.5])('node editing at zoom %s', (zoom) => {
  const corner = (x: number, y: number) => ({ x, y, inX: 0, inY: 0, outX: 0, outY: 0, smooth: false });
  // The nodes touch 0 and 100 on both axes, so the box fits them exactly. Node 1 alone defines the
  // right edge, and moving it therefore has to change the box. The rotation and the mirroring make
  // a wrong mapping from pointer to node coordinates visible.
  const kite = {
    id: 'kite',
    name: 'kite',
    type: 'path',
    z: 1,
    x: 300,
    y: 150,
    width: 300,
    height: 200,
    rotation: 30,
    content: {
      pathType: 'bezier',
      closed: true,
      nodes: [corner(0, 0), corner(100, 20), corner(80, 100), corner(10, 70)],
    },
    style: { fill: '#2a9d8f', borderColor: '#264653', borderWidth: 3, flipX: true },
  };
  // The key is the subpath index and the node index: "0:2" is the node reported below as subpath
  // 0, index 2.
  const anchor = (node: string) => `.path-anchor[data-path-node="${node}"]`;

  it('drags a node and a virtual handle where the pointer goes, one step each, on a turned, mirrored path', async () => {
    await load([kite], zoom);
    await doubleClick(...(await centre('#canvas .canvas-object[data-object-id="kite"]')));
    await page.waitFor(`zelvoEditorTest.read('creation').pathEditId === 'kite'`, 5000);
    expect(await page.evaluate(() => document.querySelectorAll('.path-anchor').length)).toBe(4);
    // A reference node that is not dragged. Resizing the box of a rotated object moves the centre
    // it turns about, so the untouched nodes would shift on screen unless the object's position
    // made up for it.
    const still = await centre(anchor('0:3'));
    const from = await centre(anchor('0:1'));
    const to: [number, number] = [from[0] + 40, from[1] + 30];
    const before = await steps();
    await input.pointerDrag(from, to, { steps: 6 });
    await frames();
    near(await centre(anchor('0:1')), to);
    near(await centre(anchor('0:3')), still);
    expect(await steps()).toBe(before + 1);
    const [moved] = await objects();
    // The drag must be stored as new node positions and a new box, with the rotation and the
    // mirroring left as they were.
    expect([moved.rotation, moved.style.flipX]).toEqual([30, true]);
    expect(moved.width).not.toBe(300);

    // A press on a corner node selects it without a step; its handles are virtual until pressed.
    const point = await centre(anchor('0:2'));
    await input.click(...point);
    expect((await creation()).pathSelectedNode).toEqual({ subpath: 0, index: 2 });
    expect(await steps()).toBe(before + 1);
    expect(await page.evaluate(() => document.querySelectorAll('.path-handle.virtual').length)).toBe(2);
    // The corner node stores zero-length handles, so the place where its virtual handle is drawn
    // has to be measured in the page.
    const handle = await centre('.path-handle[data-path-handle="out"]');
    const target: [number, number] = [handle[0] + 25, handle[1] - 35];
    await input.pointerDrag(handle, target, { steps: 6 });
    await frames();
    expect(await steps()).toBe(before + 2);
    const node = await centre(anchor('0:2'));
    near(node, point);
    near(await centre('.path-handle[data-path-handle="out"]'), target);
    const into = await centre('.path-handle[data-path-handle="in"]');
    const out = [target[0] - node[0], target[1] - node[1]];
    const back = [into[0] - node[0], into[1] - node[1]];
    // The smooth node's other handle points the opposite way along the same line.
    expect(out[0] * back[0] + out[1] * back[1]).toBeLessThan(0);
    // The cross product divided by both lengths is the sine of the angle between the two handles.
    // Below 0.05 they are within about 3 degrees of one line, and the negative dot product above
    // rules out that they point the same way.
    expect(
      Math.abs(out[0] * back[1] - out[1] * back[0]) / Math.hypot(...out) / Math.hypot(...back),
    ).toBeLessThan(0.05);
    expect((await objects())[0].content.nodes[2].smooth).toBe(true);
    if (zoom === 1) await themedScreenshots(page, 'creation-node-editor');

    // A double-click on the anchor makes the node a corner again, in one step.
    await doubleClick(...node);
    await frames();
    const toggled = (await objects())[0].content.nodes[2];
    expect([toggled.inX, toggled.inY, toggled.outX, toggled.outY, toggled.smooth]).toEqual([
      0,
      0,
      0,
      0,
      false,
    ]);
    // The steps so far are the node drag, the handle drag and this toggle. The two presses inside
    // the double-click must not add steps of their own.
    expect(await steps()).toBe(before + 3);
    near(await centre(anchor('0:2')), point);

    await input.key('Escape');
    expect((await creation()).pathEditId).toBe('');
    expect(await page.evaluate(() => document.querySelectorAll('.path-node-editor').length)).toBe(0);
  });
});

describe('Boolean operations', () => {
  // A function, so each test loads fresh objects. "high" covers 300 to 500 on both axes and lies
  // wholly inside "low", which covers 200 to 600.
  const pair = () => [
    rectangle('low', 200, 200, 400, 400, '#264653', { z: 1, style: { fill: '#264653', borderWidth: 0 } }),
    rectangle('high', 300, 300, 200, 200, '#e9c46a', { z: 2, style: { fill: '#e76f51', borderWidth: 0 } }),
  ];

  // Columns are the operation, the number of rings and the resulting box. With one square inside
  // the other, union leaves just the outer outline and intersect just the inner one. Subtract and
  // exclude both leave the outer outline plus a hole, hence two rings in the box of "low".
  it.each([
    ['union', 1, [200, 200, 400, 400]],
    ['subtract', 2, [200, 200, 400, 400]],
    ['intersect', 1, [300, 300, 200, 200]],
    ['exclude', 2, [200, 200, 400, 400]],
  ])('%s gives one compound path', async (operation, rings, box) => {
    await load(pair(), 1);
    await driver('select', ['low', 'high']);
    expect(await driver('boolean', operation)).toBe(true);
    const list = await objects();
    expect(list).toHaveLength(1);
    expect(list[0].content.pathType).toBe('compound');
    expect(list[0].content.subpaths).toHaveLength(rings);
    expect([list[0].x, list[0].y, list[0].width, list[0].height].map(Math.round)).toEqual(box);
    if (operation === 'subtract') {
      expect(list[0].content.subpaths.map((part: Bag) => part.hole)).toEqual([false, true]);
      await frames();
      // The hole shows the white page; the ring around it the top source's fill.
      const [inHole, onRing] = await screenPixels(page, await at([400, 400], [250, 250]));
      expect(nearColour(inHole, [255, 255, 255]), `inside the hole ${inHole}`).toBe(true);
      // The expected colour is the fill of "high", although the remaining area came from "low".
      expect(nearColour(onRing, [0xe7, 0x6f, 0x51]), `on the ring ${onRing}`).toBe(true);
      await themedScreenshots(page, 'creation-boolean-hole');
    }
  });

  it('refuses a selection of one, and reports an engine that is unavailable', async () => {
    await load(pair(), 1);
    await driver('select', ['low']);
    expect(await driver('boolean', 'union')).toBe(false);
    expect((await driver('toasts')).at(-1)).toBe('Select at least two unlocked closed Shapes or Paths.');
    await driver('select', ['low', 'high']);
    // The reference is kept so the worker can still be stopped after the host has lost it. The app
    // is shared and nothing puts the engine back, so a test that needs a working Boolean engine
    // has to run before this one.
    const worker = app.host.booleanWorker;
    app.host.booleanWorker = null;
    app.host.booleanEngine = null;
    await worker?.stop();
    app.host.booleanEngineError = 'Cannot find module polygon-clipping';
    expect(await driver('boolean', 'union')).toBe(false);
    expect((await driver('toasts')).at(-1)).toMatch(/^Boolean geometry engine is unavailable\./);
    expect(await objects()).toHaveLength(2);
  });
});

describe('media', () => {
  const picture = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwH4SZGBgYAC/wA/+jV9cBAAAAAElFTkSuQmCC',
    'base64',
  );

  it('imports a picture with its digest and evidence event; a cancel adds nothing; one byte over is refused', async () => {
    await load([], 1);
    const file = path.join(folder, 'dot.png');
    writeFileSync(file, picture);
    dialogAnswers.push(file);
    const id = await driver('createObject', 'image');
    const image = (await objects()).find((o) => o.id === id)!;
    expect(image.content.fileName).toBe('dot.png');
    // Compares the embedded data with the bytes written to disk, so a picture that was re-encoded
    // on import would fail.
    expect(image.content.src).toBe(`data:image/png;base64,${picture.toString('base64')}`);
    expect(image.content.naturalWidth).toBe(2);
    // The authorship record may be absent, in which case the list is empty and the next check
    // fails plainly. The search runs over the JSON text, so it does not depend on where an event
    // keeps its type.
    const events = (await read('project')).authorship?.events ?? [];
    expect(JSON.stringify(events)).toContain('media_import');
    const before = await steps();
    // The one queued answer was used up by the picture, so this dialog is cancelled: the result is
    // null and the history does not grow.
    expect(await driver('createObject', 'video')).toBeNull();
    expect(await steps()).toBe(before);
    const big = path.join(folder, 'big.mp4');
    // The limit is 80 * 1024 * 1024 = 83886080 bytes and is inclusive. This file is one byte over
    // and is refused, while the next one has exactly the limit and is accepted. Both hold nothing
    // but zeros, so only name and size can decide.
    writeFileSync(big, Buffer.alloc(83886081));
    dialogAnswers.push(big);
    expect(await driver('createObject', 'video')).toBeNull();
    expect((await driver('toasts')).at(-1)).toBe('The file is too large to embed in the project.');
    const limit = path.join(folder, 'limit.mp4');
    writeFileSync(limit, Buffer.alloc(83886080));
    dialogAnswers.push(limit);
    const video = await driver('createObject', 'video');
    expect(video).toMatch(/^object-/);
    // Both files are about 80 MB, so they go at once. If an assertion fails earlier, afterAll
    // still removes them with the folder.
    rmSync(big);
    rmSync(limit);
  });
});
