// Typing latency in the built editor page through the real host (headless): three in-place edits at
// zoom 1 with the caret mid-text (an empty text box, 10,000 characters of paragraphs with bold and
// italic runs, one cell of a full 30 × 12 table), 100 keystrokes each by Input.dispatchKeyEvent, at
// least two frames apart. Latency runs from the keydown's time stamp to a message posted from the
// first display frame after the input event, timed when the message arrives; medians are printed.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { uiHostOf } from '../app/platform/platform';
import { startApp } from '../test/e2e/host-harness';
import { packageBytes, projectRecord } from '../test/support/main-files';

const KEYS = 100;

/**
 * Adds paragraphs until the estimated visible length reaches 10,000, with bold and italic runs
 * alternating so that the text is split over many nodes.
 */
function longRichText(): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < 10000; i++) {
    const words = `Paragraph ${i} holds plain words, then `;
    const run = i % 2 ? `<b>a bold run ${i}</b>` : `<i>an italic run ${i}</i>`;
    parts.push(`<p>${words}${run} and more plain text after it.</p>`);
    // The 40 stands for the run and the closing words, and tags are not counted. Paragraph 0 adds
    // 36 + 40 = 76; the loop ends after 130 paragraphs, at an estimated 10,030.
    length += words.length + 40;
  }
  return parts.join('');
}

const table = {
  rows: 30,
  columns: 12,
  cells: Array.from({ length: 30 }, (_, r) => Array.from({ length: 12 }, (_, c) => `R${r}C${c}`)),
};

const text = (id: string, y: number, html: string) => ({
  id,
  type: 'text',
  name: id,
  x: 40,
  y,
  width: 900,
  height: 300,
  content: { html, text: '' },
  style: { fontSize: 18 },
});

const project = projectRecord({
  slides: [
    {
      id: 'page-1',
      name: 'Bench',
      objects: [
        text('empty', 20, ''),
        text('long', 340, longRichText()),
        {
          id: 'grid',
          type: 'table',
          name: 'grid',
          x: 980,
          y: 20,
          width: 900,
          height: 1000,
          content: table,
          style: {},
        },
      ],
    },
  ],
});

const folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-typing-bench-'));
const file = path.join(folder, 'Bench.zelv');
writeFileSync(file, packageBytes(JSON.stringify(project)));
const app = await startApp({ editor: 'real', argv: [file] });
try {
  const page = app.mainWindow();
  await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 30000);
  // The start flag alone does not show that the slide is drawn; the slide has three objects, so
  // three elements are awaited.
  await page.waitFor(() => document.querySelectorAll('#canvas .canvas-object').length >= 3);
  // Key events go through this debugging session so that the browser handles them as real input
  // and inserts the characters. Keyboard events dispatched from page script would not type
  // anything.
  const session = uiHostOf((app.host as any).platform)?.targets.get(page.id)?.session;
  if (!session) throw new Error('no session for the benchmark window');
  // The second callback runs one frame after the first, so the frame in between has been produced
  // by the time this resolves.
  const frames = () =>
    page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  // Installed once and used by all three edits. The listeners sit in the capture phase, so a
  // handler further down that stops propagation cannot hide the events from them.
  await page.evaluate(() => {
    const api = globalThis as any;
    api.typingLatencies = [];
    // Time stamp of the latest keydown, written by the keydown listener and read by the input
    // listener.
    let down = 0;
    document.addEventListener(
      'keydown',
      (event) => {
        down = event.timeStamp;
      },
      true,
    );
    document.addEventListener(
      'input',
      () => {
        // Copied now, because another keydown could overwrite the shared value before the frame
        // callback runs.
        const started = down;
        requestAnimationFrame(() => window.postMessage({ typingBench: started }, '*'));
      },
      true,
    );
    window.addEventListener('message', (event) => {
      if (event.data && typeof event.data.typingBench === 'number') {
        // Event time stamps and performance.now() share one time origin, so they can be
        // subtracted: a keydown at 1000 handled here at 1012.5 counts as 12.5 ms.
        api.typingLatencies.push(performance.now() - event.data.typingBench);
      }
    });
  });

  // Opens the edit, places the caret and empties the latency list, in that order. It must run
  // before typeKeys, which waits for a full count of new samples.
  async function begin(kind: 'text' | 'cell', id: string): Promise<void> {
    await page.evaluate(
      (which: string, objectId: string) => {
        const hooks = (globalThis as any).zelvoEditorTestDriver.hooks;
        hooks.setZoom(1, { focus: false });
        if (which === 'text') hooks.beginInlineTextEdit(objectId, null);
        else hooks.beginTableCellEdit(objectId, 15, 6);
      },
      kind,
      id,
    );
    // Gives the editor time to focus the editing element, which the next step takes from
    // document.activeElement.
    await frames();
    // The caret mid-text.
    await page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      const range = document.createRange();
      // Picks the middle text node, then the middle of its characters: a lone node of 5 characters
      // gives offset 2. An empty box has no text node, so the caret goes to the start of the
      // element.
      const middle = nodes[Math.floor(nodes.length / 2)];
      if (middle) range.setStart(middle, Math.floor(middle.data.length / 2));
      else range.selectNodeContents(element);
      range.collapse(true);
      document.getSelection()?.removeAllRanges();
      document.getSelection()?.addRange(range);
      (globalThis as any).typingLatencies = [];
    });
  }

  // Types a to z repeatedly and returns the median latency. Key 0 is "a" with code KeyA and
  // virtual key 65, and key 26 is "a" again.
  async function typeKeys(): Promise<number> {
    for (let i = 0; i < KEYS; i++) {
      const key = String.fromCharCode(97 + (i % 26));
      const base = {
        key,
        code: `Key${key.toUpperCase()}`,
        windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0),
      };
      // The text field is what makes the key down insert a character; without it no input event
      // would follow and no sample would be recorded.
      await session!.send('Input.dispatchKeyEvent', {
        ...base,
        type: 'keyDown',
        text: key,
        unmodifiedText: key,
      });
      await session!.send('Input.dispatchKeyEvent', { ...base, type: 'keyUp' });
      // Spaces the keystrokes so that each is drawn before the next one is sent.
      await frames();
    }
    // The page function cannot see KEYS, so its value is repeated here; change both together.
    await page.waitFor(() => (globalThis as any).typingLatencies.length >= 100, 10000);
    const values = (await page.evaluate(() => (globalThis as any).typingLatencies)) as number[];
    const sorted = [...values].sort((a, b) => a - b);
    // With 100 samples this is index 50, the upper of the two middle values.
    return sorted[Math.floor(sorted.length / 2)];
  }

  // Closes the current edit so that the next begin starts from a page with no edit open.
  async function finish(): Promise<void> {
    await page.evaluate(() =>
      (globalThis as any).zelvoEditorTestDriver.hooks.finishDirectObjectEditBeforeSelection(''),
    );
    await frames();
  }

  await begin('text', 'empty');
  const empty = await typeKeys();
  await finish();
  await begin('text', 'long');
  const long = await typeKeys();
  await finish();
  await begin('cell', 'grid');
  const cell = await typeKeys();
  await finish();

  console.log(`type-empty-ms: ${empty.toFixed(2)} ms`);
  console.log(`type-10k-ms: ${long.toFixed(2)} ms`);
  console.log(`type-table-ms: ${cell.toFixed(2)} ms`);
  // Both ratios are relative to the empty text box: 6 ms against 4 ms prints 1.50.
  console.log(`type-10k-ratio: ${(long / empty).toFixed(2)} ratio`);
  console.log(`type-table-ratio: ${(cell / empty).toFixed(2)} ratio`);
} finally {
  // The app is stopped first because its open project lies in the folder being removed.
  await app.stop();
  rmSync(folder, { recursive: true, force: true });
}
