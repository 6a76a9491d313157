/*
 * Checks the two pure functions behind the preview window: the size worked out from project
 * settings and work area, and the payload built from a raw project. No host or window is needed,
 * so plain values go in and results are compared directly.
 */
import { describe, expect, it } from 'vitest';
import { previewPayloadOf, previewWindowSize } from './preview-window';

const project = (settings?: unknown, metadata: Record<string, unknown> = {}) => ({
  schema: 'zelvo-design-project',
  projectType: 'design',
  metadata,
  ...(settings === undefined ? {} : { settings }),
  slides: [{ id: 's1', objects: [] }],
});

describe('previewWindowSize', () => {
  // A scaled window takes 0.92 of the work area, capped at the project size plus 40 x 100 and
  // raised to at least 720 x 520. For 1366 x 768 that is 1257 x 707; 2560 x 1440 would give 2355 x
  // 1325 and is capped at 1960 x 1180. With `viewerDoNotScale` the area is ignored.
  it.each([
    [{ width: 1920, height: 1080 }, { width: 1366, height: 768 }, [1257, 707, 640, 420]],
    [{ width: 1920, height: 1080 }, { width: 1920, height: 1080 }, [1766, 994, 640, 420]],
    [{ width: 1920, height: 1080 }, { width: 2560, height: 1440 }, [1960, 1180, 640, 420]],
    [{ width: 1920, height: 1080 }, { width: 640, height: 480 }, [720, 520, 640, 420]],
    [{}, null, [1325, 828, 640, 420]],
    [{ width: 'wide', height: 0 }, { width: 0, height: 0 }, [1325, 828, 640, 420]],
    [{ width: 800, height: 600 }, { width: 1920, height: 1080 }, [840, 700, 640, 420]],
    [{ viewerDoNotScale: true, width: 5000, height: 3000 }, { width: 1366, height: 768 }, [3840, 2160, 1, 1]],
    [{ viewerDoNotScale: true, width: -5, height: Number.NaN }, null, [1, 1080, 1, 1]],
  ])('settings %j on work area %j', (settings, area, expected) => {
    const size = previewWindowSize(settings as Record<string, unknown>, area);
    expect([size.width, size.height, size.minWidth, size.minHeight]).toEqual(expected);
  });
});

describe('previewPayloadOf', () => {
  it('copies the project, gives it a settings record of its own, and takes the title in order', () => {
    const settings = { width: 1920 };
    const given = project(settings, { title: 'Poster' });
    const payload = previewPayloadOf(given, 'Shown');
    expect(payload.title).toBe('Shown');
    expect(payload.project).not.toBe(given);
    expect(payload.project.settings).toEqual(settings);
    expect(payload.project.settings).not.toBe(settings);
    // An empty title falls through to the project's own title, then to the word Preview.
    expect(previewPayloadOf(given, '').title).toBe('Poster');
    expect(previewPayloadOf(project(undefined), '').title).toBe('Preview');
    expect(previewPayloadOf(JSON.stringify(project(undefined)), '').project.settings).toEqual({});
  });

  it.each([
    [null],
    [{ schema: 'other', projectType: 'design' }],
    ['{not json'],
    [{ ...project(), projectType: 'x' }],
  ])('refuses %j', (raw) => {
    expect(() => previewPayloadOf(raw, '')).toThrow();
  });
});
