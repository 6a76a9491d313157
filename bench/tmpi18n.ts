/*
 * Gathers the English-looking strings that the editor, start screen, About page and viewer show,
 * and lists those that are not values in en.json. The collect function runs inside each page and
 * returns "kind|text" items, which note merges into the shared seen map with the state where each
 * first appeared. The script drives the editor through selections, popups and context menus, then
 * starts the other screens as separate apps. What is left after removing known strings and font
 * names goes to /tmp/i18n-unknown.json. Paths are relative, so it must be started from the
 * repository root.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { openEditorOn, savedProject } from '../test/e2e/editor-project';
import { startApp } from '../test/e2e/host-harness';
const en = JSON.parse(readFileSync('app/assets/i18n/en.json', 'utf8')) as Record<string, string>;
/**
 * Font family names appear in the page as plain text but are not translated, so they are left out
 * of the result.
 */
const fonts = new Set((JSON.parse(readFileSync('app/editor/assets/fonts/catalog.json', 'utf8')) as { family: string }[]).map((f) => f.family));
/**
 * Runs in the page, so it can use nothing from this module's scope. It does not test visibility: a
 * closed menu that is already in the DOM is collected as well.
 */
const collect = () => {
  const out: string[] = [];
  const walk = (root: Node) => {
    const w = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    // Begins with currentNode, which is the root itself, so the root's own attributes are checked
    // too.
    for (let n: Node | null = w.currentNode; n; n = w.nextNode()) {
      if (n.nodeType === 3) {
        const p = n.parentElement;
        // Leaves out slide content, editable text, code and anything marked as not to be
        // translated. The attribute branch below skips only the canvas and the thumbnails, so a
        // title on a textarea still counts.
        if (!p || p.closest('#canvas, .slide-thumb, script, style, svg, [contenteditable], textarea, [translate="no"]')) continue;
        const t = (n.textContent ?? '').trim();
        // Needs two ASCII letters in a row: "px" is kept, while "B" and "12 %" are dropped.
        if (t && /[A-Za-z]{2}/.test(t)) out.push(`text|${t}`);
      } else {
        const e = n as Element;
        if (e.closest('#canvas, .slide-thumb')) continue;
        for (const a of ['title', 'aria-label', 'placeholder', 'alt']) {
          const v = e.getAttribute(a)?.trim();
          if (v && /[A-Za-z]{2}/.test(v)) out.push(`${a}|${v}`);
        }
        if (e instanceof HTMLOptionElement || e instanceof HTMLInputElement) {
          // A button input carries its label in value, which no text node holds. Other inputs give
          // nothing here, as their value is data.
          const v = (e as HTMLInputElement).type === 'button' ? (e as HTMLInputElement).value : '';
          if (v) out.push(`value|${v}`);
        }
      }
    }
  };
  walk(document.documentElement);
  return out;
};
const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * One object of each type listed, so that selecting them in turn brings up the interface for each.
 * The connector refers to the shape and the text by id, so those ids must stay in step.
 */
const objects = [
  { id: 'shape', type: 'shape', x: 100, y: 100, width: 300, height: 200, content: { shapeType: 'rectangle' } },
  { id: 'text', type: 'text', x: 600, y: 100, width: 400, height: 100, content: { html: '<p>Hi</p>' } },
  { id: 'image', type: 'image', x: 100, y: 500, width: 100, height: 100, content: { src: png } },
  { id: 'line', type: 'line', x: 300, y: 700, width: 300, height: 10 },
  { id: 'table', type: 'table', x: 1100, y: 500, width: 400, height: 200, content: { rows: 2, columns: 2, cells: [['a', 'b'], ['c', 'd']] } },
  { id: 'formula', type: 'formula', x: 1300, y: 100, width: 300, height: 100, content: { latex: 'x^2' } },
  { id: 'flowchart', type: 'flowchart', x: 700, y: 800, width: 200, height: 100, content: { shape: 'process', text: 'Step' } },
  { id: 'connector', type: 'connector', x: 400, y: 200, width: 200, height: 100, content: { fromId: 'shape', toId: 'text' } },
  { id: 'path', type: 'path', x: 1500, y: 800, width: 100, height: 100, content: { nodes: [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 50, y: 100 }], closed: true } },
];
const editor = await openEditorOn(objects, 'i18n.zelv');
const seen = new Map<string, string>();
/**
 * The first state wins: a string already seen at 'open' is not credited to a later selection.
 */
const note = (state: string, items: string[]) => { for (const i of items) if (!seen.has(i)) seen.set(i, state); };
try {
  const page = editor.page;
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  note('open', await page.evaluate(collect));
  for (const o of objects) {
    await page.evaluate((id) => (globalThis as any).zelvoEditorTestDriver.select([id]), o.id);
    await sleep(300);
    note(`select ${o.id}`, await page.evaluate(collect));
    // every popup button of the page while this object is selected
    const buttons = (await page.evaluate(() =>
      Array.from(document.querySelectorAll('[aria-haspopup], .tool-menu-button, .chevron-button'))
        .filter((b) => (b as HTMLElement).offsetParent)
        .map((b, i) => { (b as HTMLElement).dataset.probe = String(i); return String(i); }),
    )) as string[];
    for (const b of buttons) {
      // The button may have gone since it was stamped, in which case the click is skipped.
      await page.evaluate((i) => (document.querySelector(`[data-probe="${i}"]`) as HTMLElement | null)?.click(), b);
      await sleep(120);
      note(`select ${o.id} popup`, await page.evaluate(collect));
      // Escape and a click on the body dismiss the popup before the next button is tried.
      await page.evaluate(() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
      await page.evaluate(() => document.body.click());
    }
    // context menu on the object
    const at = (await page.evaluate((id) => {
      const r = document.querySelector(`#canvas [data-object-id="${id}"]`)?.getBoundingClientRect();
      return r ? [r.left + r.width / 2, r.top + r.height / 2] : null;
    }, o.id)) as [number, number] | null;
    if (at) {
      // Sent to the topmost element at that point, as a real right click would be, and left to
      // bubble up to the handler.
      await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: x, clientY: y, button: 2 })), at);
      await sleep(200);
      note(`context ${o.id}`, await page.evaluate(collect));
      await page.evaluate(() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    }
  }
  await editor.page.evaluate(() => (globalThis as any).zelvoDesktop?.clearRecovery?.());
  // The start screen, the viewer with and without a project, and the About page.
  const start = await startApp({ editor: 'real' });
  try {
    const p = start.mainWindow();
    await p.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 20000);
    await sleep(500);
    note('start screen', await p.evaluate(collect));
    // A failure here is swallowed; the loop below then finds no About window and adds nothing.
    await start.host.platform.windows.create({ role: 'about', path: '/about/index.html' }).catch(() => null);
    await sleep(1500);
    for (const win of start.host.platform.windows.list()) {
      if (win.role === 'about') note('about', await start.window(win.id).evaluate(collect));
    }
  } finally {
    await start.stop();
  }
  // The argument count names the state: "viewer 1" is without a project, "viewer 2" with one.
  for (const argv of [['--viewer'], ['--viewer', editor.file]]) {
    const viewer = await startApp({ viewer: 'real', argv });
    try {
      const p = viewer.mainWindow();
      await sleep(3000);
      note(`viewer ${argv.length}`, await p.evaluate(collect));
    } finally {
      await viewer.stop();
    }
  }
  const known = new Set(Object.values(en).map((v) => v.trim()));
  // Compares whole strings, so text put together at run time, such as a label with a number filled
  // in, is listed even when its template is in en.json.
  const unknown = [...seen].filter(([item]) => {
    // Drops the kind and joins the rest again, so "text|A|B" gives "A|B" when the text itself
    // holds a bar.
    const text = item.split('|').slice(1).join('|');
    return !known.has(text) && !fonts.has(text);
  });
  writeFileSync('/tmp/i18n-unknown.json', JSON.stringify(unknown, null, 1));
  console.log(`${unknown.length} unknown of ${seen.size}`);
} finally {
  await editor.stop();
}
