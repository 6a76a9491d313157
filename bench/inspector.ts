// Inspector figures, in the built editor page through the real host, on one project of two slides
// with 10 and 1,000 mixed objects (connectors attached at both ends), measured interleaved:
// - select-render: one object selected, the inspector filled and its swatch pass, layout forced;
//   the samples cycle through a gradient shape with a click action, a text and a connector.
// - live-edit: one value event of the Opacity slider through to the updated canvas, layout forced.
// Medians of 15 samples of 20 operations each.
import { interleavedMedians, openSizedEditor } from './_sized-slides';

type Bag = Record<string, unknown>;
const SAMPLES = 15;
const OPERATIONS = 20;
const KINDS = ['text', 'shape', 'image', 'table', 'flowchart', 'formula', 'line', 'path'] as const;

/**
 * Returns exactly `count` objects for counts of 3 or more: `count - 3` mixed ones and three fixed
 * ones. For 10, the loop gives text, shape, image, table, connector, formula and line.
 */
function slideObjects(count: number, prefix: string): Bag[] {
  const objects: Bag[] = [];
  for (let i = 0; i < count - 3; i++) {
    const type = i % 5 === 4 && i > 2 ? 'connector' : KINDS[i % KINDS.length];
    const object: Bag = {
      id: `${prefix}-${i}`,
      type,
      name: `${type} ${i}`,
      x: (i * 37) % 1700,
      y: (i * 53) % 900,
      width: 160,
      height: 90,
      z: i,
      style: {},
      content: {},
    };
    // Connectors stand at indexes 4, 9, 14 and so on, so the two objects before one are never
    // connectors themselves. Object 4 joins 3 and 2.
    if (type === 'connector') object.content = { fromId: `${prefix}-${i - 1}`, toId: `${prefix}-${i - 2}` };
    if (type === 'text') object.content = { text: `Text ${i}` };
    if (type === 'formula') object.content = { latex: 'x^2' };
    if (type === 'table') object.content = { rows: 3, columns: 3 };
    if (type === 'path')
      object.content = {
        closed: true,
        nodes: [
          { x: 0, y: 0 },
          { x: 100, y: 0 },
          { x: 50, y: 100 },
        ],
      };
    objects.push(object);
  }
  // Both slides get the same three measured objects, which differ only in id prefix and `z`. Their
  // `z` starts at `count`, above the loop's highest value of `count - 4`, so they are stacked on
  // top.
  objects.push(
    {
      id: `${prefix}-gradient`,
      type: 'shape',
      x: 100,
      y: 100,
      width: 300,
      height: 200,
      z: count,
      content: { shapeType: 'rectangle' },
      style: { fillType: 'gradient', gradientType: 'radial', gradientUseMid: true },
      action: { type: 'slide', slideId: 'page-0' },
    },
    {
      id: `${prefix}-text`,
      type: 'text',
      x: 500,
      y: 100,
      width: 300,
      height: 80,
      z: count + 1,
      content: { text: 'Hi' },
    },
    {
      id: `${prefix}-link`,
      type: 'connector',
      x: 0,
      y: 0,
      width: 10,
      height: 10,
      z: count + 2,
      content: { fromId: `${prefix}-gradient`, toId: `${prefix}-text` },
    },
  );
  return objects;
}

const sizes = [10, 1000];
const { page, close } = await openSizedEditor('inspector', sizes, slideObjects);
try {
  /** One sample of a figure on the slide of `count` objects: ms per operation. */
  const sample = (figure: 'select' | 'live', slideIndex: number, prefix: string) =>
    page.evaluate(
      async (kind: string, index: number, ids: string, operations: number) => {
        const driver = (globalThis as any).zelvoEditorTestDriver;
        const { state, hooks } = driver;
        const slideId = state.project.slides[index].id;
        // The samples alternate between slides, so a switch is often needed. It happens before any
        // clock starts, and the two frames let the full render settle so that its cost does not
        // leak into the sample. The selection is cleared first because its ids belong to the other
        // slide.
        if (state.currentSlideId !== slideId) {
          state.currentSlideId = slideId;
          driver.setSelection([]);
          hooks.renderAll();
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        }
        // Neighbouring steps always select different objects, so no step repeats the one before.
        // Twenty operations give 7 gradient, 7 text and 6 connector selections.
        const cycle = [`${ids}-gradient`, `${ids}-text`, `${ids}-link`];
        // Reading the height makes the browser finish pending layout at once; otherwise that work
        // would fall after the clock has stopped.
        const layout = () => void document.getElementById('inspectorColumn')!.getBoundingClientRect().height;
        if (kind === 'select') {
          const started = performance.now();
          for (let i = 0; i < operations; i++) {
            driver.setSelection([cycle[i % cycle.length]]);
            hooks.renderInspector();
            hooks.updateColorPickerProxies();
            layout();
            void document.getElementById('canvas')!.offsetHeight;
          }
          return (performance.now() - started) / operations;
        }
        driver.setSelection([`${ids}-gradient`]);
        hooks.renderInspector();
        // Looked up only after `renderInspector`, so that it is the control for the object just
        // selected.
        const slider = document.querySelector<HTMLInputElement>(
          '#dynamicObjectProperties [data-prop="opacity"]',
        )!;
        const started = performance.now();
        for (let i = 0; i < operations; i++) {
          // The value alternates between 0.55 and 0.5, so each event after the first brings a real
          // change.
          slider.value = String(i % 2 ? 0.5 : 0.55);
          // Setting `value` from a script fires no event, so it is sent by hand. It bubbles so
          // that listeners on parent elements receive it too.
          slider.dispatchEvent(new Event('input', { bubbles: true }));
          void document.getElementById('canvas')!.getBoundingClientRect().height;
        }
        const took = (performance.now() - started) / operations;
        // A browser sends `change` when a slider is let go. It is sent after `took` is computed,
        // so its handling is not part of the figure.
        slider.dispatchEvent(new Event('change', { bubbles: true }));
        return took;
      },
      figure,
      slideIndex,
      prefix,
      OPERATIONS,
    ) as Promise<number>;

  // Gives four figures: `select-10`, `select-1000`, `live-10` and `live-1000`. The lines below
  // read these keys literally, so a change to `sizes` must be made there too.
  const m = await interleavedMedians(
    SAMPLES,
    (['select', 'live'] as const).flatMap((figure) =>
      [...sizes.entries()].map(([index, count]) => ({
        key: `${figure}-${count}`,
        // The position in `sizes` is also the slide's index, and the prefix must match the one the
        // slide's objects were built with, as in `s1000-gradient`.
        run: () => sample(figure, index, `s${count}`),
      })),
    ),
  );
  console.log(`select-render-10-ms: ${m['select-10'].toFixed(2)} ms`);
  console.log(`select-render-1000-ms: ${m['select-1000'].toFixed(2)} ms`);
  // A value near 1 means the cost hardly depends on the number of objects; 6 ms against 4 ms would
  // print 1.50.
  console.log(`select-render-ratio: ${(m['select-1000'] / m['select-10']).toFixed(2)} ratio`);
  console.log(`live-edit-10-ms: ${m['live-10'].toFixed(2)} ms`);
  console.log(`live-edit-1000-ms: ${m['live-1000'].toFixed(2)} ms`);
  console.log(`live-edit-ratio: ${(m['live-1000'] / m['live-10']).toFixed(2)} ratio`);
} finally {
  await close();
}
