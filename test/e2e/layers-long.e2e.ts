// A long layers list in the built editor page through the real host: only the rows in and near
// the view are drawn, with their positions in the whole list; keys reach rows out of view, the
// primary row is brought into view, and a drag resting near an edge scrolls the list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rectangle } from './canvas-support';
import { centreOf, type OpenEditor, openEditorOn, readEditor, selectObjects } from './editor-project';
import type { TestWindow } from './harness';
import type { RealInput } from './input';
import { untilValue } from './waiting';

const COUNT = 400;
/**
 * Stacking rises with the index: z is i + 1, so o399 with z 400 heads the list and o0 with z 1
 * ends it. The remainders mix in other kinds of row: o0 is grouped, locked and hidden at once,
 * o399 is in group g0 only, and o1 and o200 are plain.
 */
const OBJECTS = Array.from({ length: COUNT }, (_, i) =>
  rectangle(`o${i}`, (i * 37) % 1700, (i * 53) % 900, 60, 40, '#2a9d8f', {
    z: i + 1,
    name: `Item ${i}`,
    ...(i % 7 === 0 ? { groupId: `g${i % 3}` } : {}),
    ...(i % 11 === 0 ? { locked: true } : {}),
    ...(i % 13 === 0 ? { visible: false } : {}),
  }),
);

/**
 * One editor serves all the tests here, so selection and scroll position carry over from one to
 * the next. The tests after the first therefore begin by setting their own selection.
 */
let editor: OpenEditor;
let page: TestWindow;
let input: RealInput;

beforeAll(async () => {
  editor = await openEditorOn(OBJECTS, 'Long.zelv');
  ({ page, input } = editor);
  await page.waitFor(() => document.querySelector('#layersList .layer-row') !== null, 20000);
});

afterAll(async () => {
  await editor?.stop();
});

const read = (name: string) => readEditor(page, name);
const select = (ids: string[]) => selectObjects(page, ids);
/**
 * The second callback runs one frame after the first, so a redraw that the page queued for its
 * next frame is done before the list is measured.
 */
const frames = () =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/**
 * Everything is measured in one call inside the page, so the values belong to the same moment.
 * `sizes` shrinks to one entry when the drawn rows agree on the list's length, and `focused` is
 * empty when the focus is not on an element with an object id.
 */
const listState = () =>
  page.evaluate(() => {
    const list = document.getElementById('layersList')!;
    const rows = [...list.querySelectorAll<HTMLElement>('.layer-row')];
    const box = list.getBoundingClientRect();
    const inView = rows.filter((row) => {
      const r = row.getBoundingClientRect();
      // A partly visible row counts as in view; one that only touches the edge of the list does
      // not.
      return r.bottom > box.top && r.top < box.bottom;
    });
    return {
      drawn: rows.length,
      scrollTop: list.scrollTop,
      scrollHeight: list.scrollHeight,
      sizes: [...new Set(rows.map((row) => row.getAttribute('aria-setsize')))],
      first: rows[0]?.getAttribute('aria-posinset'),
      inView: inView.map((row) => row.dataset.objectId),
      focused: (document.activeElement as HTMLElement | null)?.dataset.objectId ?? '',
    };
  });

describe('a long layers list', () => {
  it('draws only the rows near the view, each with its place in the whole list', async () => {
    const state = await listState();
    expect(state.drawn).toBeGreaterThan(5);
    expect(state.drawn).toBeLessThan(120);
    expect(state.sizes).toEqual([String(COUNT)]);
    // Position 1 holds because nothing has scrolled the list yet, which is why this test comes
    // before those that move it.
    expect(state.first).toBe('1');
    expect(state.inView[0]).toBe(`o${COUNT - 1}`);
    // The spacers keep the list as tall as every row would make it.
    expect(state.scrollHeight).toBeGreaterThanOrEqual(COUNT * 28);
  });

  it('moves by keys to rows out of view, drawing and focusing them', async () => {
    await select([`o${COUNT - 1}`]);
    await frames();
    const top = await centreOf(page, '#layersList .layer-row');
    await input.click(top.x, top.y);
    // Keys go to the focused element, so the row must have the focus before End is pressed.
    await page.waitFor(() => (document.activeElement as HTMLElement | null)?.classList.contains('layer-row'));
    await input.key('End');
    // The last row may not be drawn when the key arrives, so the wait is for the focus itself, not
    // for a number of frames.
    await page.waitFor(() => (document.activeElement as HTMLElement | null)?.dataset.objectId === 'o0');
    let state = await listState();
    // o0 is grouped: the row's key picks its group, o0 the primary.
    expect((await read('selection')).primary).toBe('o0');
    expect(state.focused).toBe('o0');
    expect(state.inView).toContain('o0');
    await input.key('ArrowUp');
    await frames();
    state = await listState();
    expect(state.focused).toBe('o1');
    await input.key('Home');
    await frames();
    state = await listState();
    expect(state.focused).toBe(`o${COUNT - 1}`);
    expect(state.scrollTop).toBe(0);
  });

  it('brings a primary object selected elsewhere into view by its position', async () => {
    await select(['o200']);
    await frames();
    const state = await listState();
    expect(state.inView).toContain('o200');
    const active = await page.evaluate(() =>
      document.querySelector('#layersList .layer-row[data-object-id="o200"]')?.classList.contains('active'),
    );
    expect(active).toBe(true);
  });

  it('scrolls while a drag rests near the bottom edge, and drops where it ends', async () => {
    // The previous test leaves o200 selected and the list scrolled to it; clearing both puts the
    // top row first again.
    await select([]);
    await page.evaluate(() => {
      document.getElementById('layersList')!.scrollTop = 0;
    });
    await frames();
    const geometry = await page.evaluate(() => {
      const list = document.getElementById('layersList')!.getBoundingClientRect();
      const handle = document
        .querySelector('#layersList .layer-row .layer-drag-handle')!
        .getBoundingClientRect();
      return {
        from: { x: handle.left + handle.width / 2, y: handle.top + handle.height / 2 },
        edge: { x: list.left + list.width / 2, y: list.bottom - 10 },
        middle: { x: list.left + list.width / 2, y: list.top + list.height / 2 },
      };
    });
    const moving = (await listState()).inView[0]!;
    const session = editor.app.parts().host.targets.get(page.id)!.session!;
    const pause = () => new Promise((done) => setTimeout(done, 40));
    // The counter lets the test tell a drag-over that the page received from one that was merely
    // sent.
    await page.evaluate(() => {
      (globalThis as any).dragOvers = 0;
      document.addEventListener('dragover', () => (globalThis as any).dragOvers++);
    });
    const overs = () => page.evaluate(() => (globalThis as any).dragOvers as number);
    let data: unknown = null;
    // The listener is in place before interception is turned on, so the drag data cannot arrive
    // unheard. With interception on, the browser hands over that data instead of running the drag
    // itself, and the test sends the drag events with it.
    const stop = session.on('Input.dragIntercepted', (params: { data: unknown }) => {
      data = params.data;
    });
    await session.send('Input.setInterceptDrags', { enabled: true });
    const scrolled: number[] = [];
    /** One drag-over, waited for until the page has had it: the browser passes them on at its own pace. */
    const over = async (x: number, y: number) => {
      const before = await overs();
      for (let tries = 0; tries < 25 && (await overs()) === before; tries++) {
        await session.send('Input.dispatchDragEvent', { type: 'dragOver', x, y: y - (tries % 2), data });
        await pause();
      }
    };
    try {
      const { from, edge, middle } = geometry;
      await input.move(from.x, from.y);
      await input.down(from.x, from.y);
      // Three steps of 4 px with the button held turn the press into a drag; they end 12 px down,
      // where the drag then enters.
      for (let i = 1; i <= 3; i++) await input.move(from.x, from.y + i * 4, { buttons: 1 });
      for (let i = 0; i < 100 && !data; i++) await pause();
      await session.send('Input.dispatchDragEvent', { type: 'dragEnter', x: from.x, y: from.y + 12, data });
      // The pointer rests near the bottom edge, trembling by a pixel.
      for (let i = 0; i < 12; i++) {
        await over(edge.x, edge.y - (i % 2));
        scrolled.push(await page.evaluate(() => document.getElementById('layersList')!.scrollTop));
      }
      // The pointer leaves the edge before the drop, so the row is released over the middle of the
      // list.
      for (let i = 0; i < 3; i++) await over(middle.x, middle.y + i);
      await session.send('Input.dispatchDragEvent', { type: 'drop', x: middle.x, y: middle.y + 2, data });
      await input.up(middle.x, middle.y + 2);
    } finally {
      stop();
      // An error while turning interception off is swallowed so that it cannot replace the one
      // that ended the drag.
      await session.send('Input.setInterceptDrags', { enabled: false }).catch(() => {});
    }
    // Five rows of 28 px make 140 px, so the list must have moved by more than that.
    expect(scrolled.at(-1)).toBeGreaterThan(28 * 5);
    // Highest z first is the order of the rows, so an index here is a place in the list; the
    // dragged row starts at 0.
    const order = async () =>
      ((await read('project')).slides[0].objects as { id: string; z: number }[])
        .slice()
        .sort((a, b) => b.z - a.z)
        .map((o) => o.id);
    // The dragged row left the top and landed where the list had scrolled to (the drop commits after
    // the release has reached the page).
    const at = await untilValue(
      async () => (await order()).indexOf(moving),
      (index) => index > 5,
      'the dropped row in its new place',
    );
    expect(at).toBeGreaterThan(5);
    // As many different z values as objects means that the drop gave no two objects the same place
    // and lost none.
    expect(new Set((await read('project')).slides[0].objects.map((o: { z: number }) => o.z)).size).toBe(
      COUNT,
    );
  });
});
