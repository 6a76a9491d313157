// The Creation Evidence dialog in the built editor page through the real host, on a project of 100
// slides: first with a sealed record of 4,000 events and 24 checkpoint pictures (480 x 270 JPEG),
// then with a sealed record of 40 events and 1 picture. Both records carry a submission stamp with a
// clear flag, so the submission line needs the project's snapshot hash (kept after the first open).
// - evidence-open-ms, evidence-open-40-ms: from a real click on the evidence button (its event's
//   time stamp) to the second display frame after the dialog is shown, filled; medians of 9 opens.
// - evidence-open-ratio: the first over the second.
// - evidence-check-block-ratio: the longest main-thread task from the first paint until the badge
//   shows the check's answer, over one JSON.stringify of the same record in the page (medians).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp } from '../test/e2e/host-harness';
import { packageBytes, projectRecord } from '../test/support/main-files';
import { median } from './_figures';

const OPENS = 9;

const slides = Array.from({ length: 100 }, (_, index) => ({
  id: `slide-${index}`,
  name: `Slide ${index + 1}`,
  objects: [
    {
      id: `box-${index}`,
      type: 'shape',
      x: 100,
      y: 100,
      width: 600,
      height: 400,
      z: 0,
      content: { shapeType: 'rectangle' },
      style: { fill: '#3b82f6' },
    },
    {
      id: `text-${index}`,
      type: 'text',
      x: 800,
      y: 100,
      width: 900,
      height: 300,
      z: 1,
      content: { text: `Slide ${index + 1}: a paragraph of notes about the topic.` },
    },
  ],
}));

const folder = mkdtempSync(path.join(os.tmpdir(), 'zelvo-bench-evidence-'));
const file = path.join(folder, 'Bench.zelv');
writeFileSync(file, packageBytes(JSON.stringify(projectRecord({ slides }))));

const app = await startApp({ editor: 'real', argv: [file] });
try {
  const page = app.mainWindow();
  await page.waitFor(() => document.documentElement.dataset.editorStarted === 'true', 30000);
  const input = app.input(page.id);

  // Two sealed records, built and sealed in the page; the pictures are drawn there as JPEGs.
  await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 270;
    const context = canvas.getContext('2d')!;
    const picture = (seed: number) => {
      for (let y = 0; y < 270; y += 6) {
        for (let x = 0; x < 480; x += 6) {
          const v = (x * 31 + y * 17 + seed * 97) % 255;
          context.fillStyle = `rgb(${v}, ${(v * 3 + seed) % 255}, ${(v * 7) % 255})`;
          context.fillRect(x, y, 6, 6);
        }
      }
      return canvas.toDataURL('image/jpeg', 0.7);
    };
    const types = ['edit', 'edit', 'edit', 'paste', 'media_import', 'save', 'history', 'checkpoint'];
    const event = (index: number) => {
      const type = types[index % types.length];
      const details =
        type === 'edit'
          ? {
              addedObjects: index % 3,
              removedObjects: 0,
              changedObjects: 1,
              slidesAdded: 0,
              slidesRemoved: 0,
            }
          : type === 'paste'
            ? { kind: 'plain-text', characters: 120, lines: 3, hasHtml: false, hasImage: false }
            : type === 'media_import'
              ? { kind: 'image', name: `photo-${index}.jpg`, size: 204800, sha256: 'ab'.repeat(32) }
              : {};
      return {
        id: `evidence-${index}`,
        time: new Date(Date.UTC(2026, 0, 1) + index * 60000).toISOString(),
        sessionId: 'session-1',
        type,
        label: type === 'edit' ? `Move object ${index}` : 'Project saved',
        details,
      };
    };
    const record = (events: number, checkpoints: number) => ({
      version: 1,
      createdAt: '2026-01-01T00:00:00.000Z',
      sessions: [{ id: 'session-1', startedAt: '2026-01-01T00:00:00.000Z', endedAt: '', activeMs: 7200000 }],
      events: Array.from({ length: events }, (_, index) => event(index)),
      checkpoints: Array.from({ length: checkpoints }, (_, index) => ({
        id: `checkpoint-${index}`,
        time: new Date(Date.UTC(2026, 0, 1) + index * 600000).toISOString(),
        sessionId: 'session-1',
        slideId: `slide-${index}`,
        slideName: `Slide ${index + 1}`,
        reason: 'Saved checkpoint',
        eventCount: index * 100,
        activeMs: index * 300000,
        previewDataUrl: picture(index),
      })),
      submission: null,
      integrity: null,
    });
    const desktop = (globalThis as any).zelvoDesktop;
    const sealed: Record<string, unknown> = {};
    for (const [name, events, pictures] of [
      ['large', 4000, 24],
      ['small', 40, 1],
    ] as const) {
      const built = record(events, pictures);
      (built as any).submission = {
        finalizedAt: '2026-01-02T00:00:00.000Z',
        activeMs: 7200000,
        eventCount: events,
        checkpointId: '',
        projectSha256: '0'.repeat(64),
        recordingSha256: '',
        modifiedAfterFinalization: false,
      };
      sealed[name] = (await desktop.sealAuthorship(built)).authorship;
    }
    (window as any).__benchRecords = sealed;

    // The moments the figures are read from: the click's time stamp and the second frame after
    // the dialog is shown; from the first frame on, the gaps of a message loop until the badge
    // shows the check's answer give the longest task.
    const dialog = document.getElementById('creationEvidenceDialog')!;
    const badge = document.getElementById('evidenceIntegrityBadge')!;
    const probe = { clickAt: 0, shownAt: 0, longest: 0, answered: false };
    (window as any).__probe = probe;
    document.getElementById('creationEvidenceButton')!.addEventListener(
      'click',
      (event) => {
        probe.clickAt = event.timeStamp;
      },
      true,
    );
    new MutationObserver(() => {
      if (dialog.classList.contains('hidden') || probe.shownAt) return;
      requestAnimationFrame(() => {
        let last = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const now = performance.now();
          probe.longest = Math.max(probe.longest, now - last);
          last = now;
          if (badge.classList.contains('checking')) channel.port2.postMessage(0);
          else probe.answered = true;
        };
        requestAnimationFrame(() => {
          probe.shownAt = performance.now();
          last = probe.shownAt;
          channel.port2.postMessage(0);
        });
      });
    }).observe(dialog, { attributes: true, attributeFilter: ['class'] });
  });

  const button = await page.evaluate(() => {
    const box = document.getElementById('creationEvidenceButton')!.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });

  const openOnce = async (name: string) => {
    await page.evaluate((which: string) => {
      const driver = (globalThis as any).zelvoEditorTestDriver;
      const records = (window as any).__benchRecords;
      driver.state.project.authorship = structuredClone(records[which]);
      driver.state.evidenceLastActivityAt = Date.now() - 120000;
      Object.assign((window as any).__probe, { clickAt: 0, shownAt: 0, longest: 0, answered: false });
    }, name);
    await input.click(button.x, button.y);
    await page.waitFor(() => (window as any).__probe.answered, 20000);
    const result = await page.evaluate(() => {
      const probe = (window as any).__probe;
      return { open: probe.shownAt - probe.clickAt, longest: probe.longest };
    });
    await page.evaluate(() => (globalThis as any).zelvoEditorTestDriver.hooks.closeCreationEvidence());
    return result;
  };

  const stringifyMs = (name: string) =>
    page.evaluate((which: string) => {
      const record = (window as any).__benchRecords[which];
      const times: number[] = [];
      for (let i = 0; i < 9; i++) {
        const started = performance.now();
        JSON.stringify(record);
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      return times[4];
    }, name);

  const figures: Record<string, { open: number[]; longest: number[] }> = {
    large: { open: [], longest: [] },
    small: { open: [], longest: [] },
  };
  await openOnce('large');
  await openOnce('small');
  for (let i = 0; i < OPENS; i++) {
    for (const name of ['large', 'small'] as const) {
      const { open, longest } = await openOnce(name);
      figures[name].open.push(open);
      figures[name].longest.push(longest);
    }
  }
  const large = median(figures.large.open);
  const small = median(figures.small.open);
  const stringify = await stringifyMs('large');
  console.log(`evidence-open-ms: ${large.toFixed(1)} ms`);
  console.log(`evidence-open-40-ms: ${small.toFixed(1)} ms`);
  console.log(`evidence-open-ratio: ${(large / small).toFixed(2)} x`);
  console.log(`evidence-check-longest-task-ms: ${median(figures.large.longest).toFixed(1)} ms`);
  console.log(`evidence-record-stringify-ms: ${stringify.toFixed(1)} ms`);
  console.log(`evidence-check-block-ratio: ${(median(figures.large.longest) / stringify).toFixed(2)} x`);
} finally {
  await app.stop();
  rmSync(folder, { recursive: true, force: true });
}
