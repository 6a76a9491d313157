// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, cacheElements, els, qsa } from './dom';
import { icon } from './icons';
import { setStatus, showToast } from './messages';
import { resetEditorState, state } from './state';
import { t, tf, tv, uiLocale } from './texts';

// The markup has to be in place before `cacheElements` runs, because `els` is filled from the
// elements that exist at that moment; the tests below read `els.p1`, `els.toastRegion` and
// `els.statusText`.
beforeEach(() => {
  // `state` is one object shared by the whole module graph, so texts put into `state.translations`
  // by one test would otherwise reach the next.
  resetEditorState();
  document.body.innerHTML =
    '<div id="toastRegion" class="toast-region" aria-live="polite"></div><span id="statusText"></span><p class="x" id="p1"></p>';
  cacheElements();
});

afterEach(() => {
  vi.useRealTimers();
  // Without this global `tv` hands its text back unchanged and `uiLocale` gives undefined, which
  // is what the first two checks of the localisation test start from.
  delete (globalThis as { ZelvoI18n?: unknown }).ZelvoI18n;
});

describe('texts', () => {
  it.each([
    ['catalog first', { ready: 'Prêt.' }, 'ready', 'Prêt.'],
    ['built-in English', {}, 'invalidProject', 'The file is not a valid Zelvo Design project.'],
    ['readable key', {}, 'noSuchKey', 'No Such Key'],
    ['empty catalog text', { ready: '' }, 'ready', ''],
    ['null catalog entry', { ready: null }, 'ready', 'Ready.'],
    ['prototype key', {}, 'constructor', 'Constructor'],
    ['prototype key in the catalog', JSON.parse('{"__proto__":"x"}'), '__proto__', 'x'],
  ])('t: %s', (_name, translations, key, expected) => {
    // The cast lets the null row through. `t` skips a null entry and goes on to English, but keeps
    // an empty string as a real text. The last row uses JSON.parse because it makes "__proto__" an
    // own key, where an object literal would set the prototype.
    state.translations = translations as Record<string, string>;
    expect(t(key)).toBe(expected);
  });

  it('tf fills placeholders in the record order and leaves unknown ones', () => {
    expect(tf('objectDefault', { type: 'Text', n: 2 })).toBe('Text 2');
    expect(tf('objectDefault', { type: 'Text' })).toBe('Text {n}');
    // "$&" is a replacement pattern for String.replace; `tf` splits and joins instead, so the
    // value arrives literally.
    expect(tf('slideDefault', { n: '$&' })).toBe('Slide $&');
  });

  it('tv and uiLocale read the page localisation, falling back to the text', () => {
    expect(tv('Edit')).toBe('Edit');
    expect(uiLocale()).toBeUndefined();
    (globalThis as { ZelvoI18n?: unknown }).ZelvoI18n = {
      // The empty answer for other texts exercises the fallback: `tv` takes '' as no translation
      // and returns "Other" itself.
      tv: (s: string) => (s === 'Edit' ? 'Modifier' : ''),
      locale: 'fr',
    };
    expect(tv('Edit')).toBe('Modifier');
    expect(tv('Other')).toBe('Other');
    expect(uiLocale()).toBe('fr');
  });
});

describe('elements', () => {
  it('caches and looks up elements by id', () => {
    expect(els.p1).toBe($('p1'));
    expect(qsa('.x').map((el) => el.id)).toEqual(['p1']);
    expect($('missing')).toBeNull();
  });

  it('gives icon markup with a class, or nothing without the icon set', () => {
    const holder = globalThis as { ZelvoIconSet?: unknown };
    delete holder.ZelvoIconSet;
    expect(icon('check')).toBe('');
    // The same name gave '' a moment ago, so an earlier miss must not be remembered once the set
    // is there.
    holder.ZelvoIconSet = { check: '<path d="M1 1"/>' };
    try {
      expect(icon('check', 'big')).toMatch(
        /^<svg class="lucide lucide-check big" [^>]*><path d="M1 1"\/><\/svg>$/,
      );
      // A class name holding a quote is left out whole, so it cannot end the attribute early.
      expect(icon('check', 'a"b')).toMatch(/^<svg class="lucide lucide-check" /);
      expect(icon('missing')).toBe('');
    } finally {
      // `afterEach` clears just the localisation global, so this one is removed here even when an
      // expectation fails.
      delete holder.ZelvoIconSet;
    }
  });
});

describe('toasts and status', () => {
  it.each([
    ['short duration stays 1000 ms', 200, 999, 1000],
    ['non-number stays 3000 ms', 'soon', 2999, 3000],
    ['default 3000 ms', undefined, 2999, 3000],
  ])('%s', (_name, duration, stillShown, gone) => {
    // The fake clock must be in place before `showToast` starts its timer, or advancing it would
    // not remove the toast.
    vi.useFakeTimers();
    showToast('<b>hi</b>', 'error', duration);
    const toast = els.toastRegion.lastElementChild!;
    expect(toast.className).toBe('toast error');
    expect(toast.textContent).toBe('<b>hi</b>');
    expect(toast.children.length).toBe(0);
    // The two steps meet at the limit: with a duration of 200 the toast is still there at 999 ms
    // and gone after 1 ms more.
    vi.advanceTimersByTime(stillShown);
    expect(toast.isConnected).toBe(true);
    vi.advanceTimersByTime(gone - stillShown);
    expect(toast.isConnected).toBe(false);
  });

  it('stacks toasts newest last', () => {
    showToast('a');
    showToast('b', 'success');
    expect(Array.from(els.toastRegion.children).map((el) => [el.className, el.textContent])).toEqual([
      ['toast', 'a'],
      ['toast success', 'b'],
    ]);
  });

  it('setStatus shows the message, or the ready text when empty', () => {
    state.translations = { ready: 'Bereit.' };
    setStatus('Saved');
    expect(els.statusText.textContent).toBe('Saved');
    setStatus('');
    expect(els.statusText.textContent).toBe('Bereit.');
  });
});
