// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetEditorState, state } from '../state';
import { exportCurrentSlide, slideExportFormatLabel } from './slide-export';

/**
 * Each toast becomes a [class, text] pair in document order, so comparing the whole list also
 * checks how many toasts appeared; an empty list means none did.
 */
const toasts = () =>
  [...document.querySelectorAll('#toastRegion .toast')].map((toast) => [toast.className, toast.textContent]);

/**
 * Installs a host whose reply runs inside an async function, so a reply that throws reaches the
 * caller as a rejected promise and not as a synchronous error.
 */
function bridge(reply: () => unknown) {
  const exportSlide = vi.fn(async () => reply());
  (globalThis as any).zelvoDesktop = { exportSlide };
  return exportSlide;
}

beforeEach(() => {
  resetEditorState();
  document.body.innerHTML = '<div id="toastRegion"></div>';
  // The slide name is empty on purpose: an empty string is falsy, so the export falls through to
  // the project title.
  state.project = {
    metadata: { title: 'Poster' },
    slides: [{ id: 's1', name: '', objects: [] }],
  } as any;
  state.currentSlideId = 's1';
});
afterEach(() => {
  (globalThis as any).zelvoDesktop = undefined;
});

describe('exportCurrentSlide', () => {
  // The word is lowercased before it is matched, and an unknown one such as "tiff" takes the JPG
  // label.
  it.each([
    ['webp', 'WebP'],
    ['PNG', 'PNG'],
    ['jpg', 'JPG'],
    ['tiff', 'JPG'],
  ])('labels %s as %s', (word, label) => {
    expect(slideExportFormatLabel(word)).toBe(label);
  });

  it('sends a copy, the slide, the project title as name and the format; the toast carries the label', async () => {
    const request = bridge(() => ({ canceled: false, path: '/x.png', format: 'png' }));
    await exportCurrentSlide('PNG');
    const [sent, slideId, name, format] = request.mock.calls[0] as unknown as unknown[];
    expect(sent).toEqual(state.project);
    expect(sent).not.toBe(state.project);
    expect([slideId, name, format]).toEqual(['s1', 'Poster', 'png']);
    expect(toasts()).toEqual([['toast', 'Slide exported as PNG.']]);
  });

  it.each([
    ['a cancel', () => ({ canceled: true }), []],
    ['an error reply', () => ({ canceled: true, error: 'Nope.' }), [['toast error', 'Nope.']]],
    [
      'a failed request',
      () => {
        // The empty message makes the export fall back to its general failure text; a message with
        // words would be shown itself.
        throw new Error('');
      },
      [['toast error', 'The slide could not be exported.']],
    ],
  ])('%s', async (_name, reply, expected) => {
    bridge(reply);
    await exportCurrentSlide('gif');
    expect(toasts()).toEqual(expected);
  });

  it('without a current slide shows the error and asks nothing', async () => {
    const request = bridge(() => ({ canceled: true }));
    // The current slide id still says s1, but no slide with that id is left.
    state.project = { metadata: {}, slides: [] } as any;
    await exportCurrentSlide();
    expect(request).not.toHaveBeenCalled();
    expect(toasts()).toEqual([['toast error', 'The slide could not be exported.']]);
  });
});
