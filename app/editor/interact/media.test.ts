// @vitest-environment happy-dom
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import english from '../../assets/i18n/en.json';
import { resetEditorState, state } from '../state';
import { mediaDataSha256, pickMedia } from './media';

/**
 * Texts of the toasts now on the page, in order; an empty list therefore also proves that no
 * message appeared.
 */
const toasts = () => [...document.querySelectorAll('#toastRegion .toast')].map((toast) => toast.textContent);
const bytes = Buffer.from('zelvo media bytes');
const dataUrl = `data:image/png;base64,${bytes.toString('base64')}`;
/**
 * Computed with Node's own hash, so the expected value does not depend on the code under test.
 */
const digest = createHash('sha256').update(bytes).digest('hex');

/**
 * Installs a desktop host whose `openMedia` resolves to the given reply, or rejects when the reply
 * is an Error.
 */
function host(reply: unknown): void {
  (globalThis as Record<string, unknown>).zelvoDesktop = {
    openMedia: vi.fn(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    }),
  };
}

// A new toast region keeps messages of one test out of the next, and the English texts let the
// table compare literal wording.
beforeEach(() => {
  resetEditorState();
  state.translations = english;
  document.body.innerHTML = '<div id="toastRegion"></div>';
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Restoring mocks does not remove a global property, so the host is deleted by hand.
  delete (globalThis as Record<string, unknown>).zelvoDesktop;
  vi.restoreAllMocks();
});

describe('mediaDataSha256', () => {
  // `data:,` has a comma and zero bytes, so it gives the digest of nothing, not empty text. `***`
  // makes `atob` throw, which is caught.
  it.each([
    ['the bytes of a data URL', dataUrl, digest],
    ['the empty payload', 'data:,', createHash('sha256').update('').digest('hex')],
    ['no comma', 'data:image/png;base64', ''],
    ['not Base64', 'data:image/png;base64,***', ''],
    ['no text', null, ''],
  ])('%s', async (_name, url, expected) => {
    expect(await mediaDataSha256(url)).toBe(expected);
  });
});

describe('pickMedia through the host', () => {
  // The size is only claimed, so the limit is tested without a huge payload; the empty digest
  // makes `pickMedia` compute one from the data URL.
  const file = (size: number, extra: Record<string, unknown> = {}) => ({
    canceled: false,
    name: 'a.png',
    size,
    sha256: '',
    dataUrl,
    ...extra,
  });

  // The oversized reply has no data, so its message shows that size is checked before
  // completeness. The digest of f's differs from the real one, proving a host digest is kept.
  it.each([
    ['a file at the limit', file(83886080), { name: 'a.png', size: 83886080, sha256: digest }, []],
    [
      'one byte over',
      file(83886081, { dataUrl: '' }),
      null,
      ['The file is too large to embed in the project.'],
    ],
    ['a cancel', { canceled: true }, null, []],
    ['no reply', null, null, []],
    ['a reply without its data', { canceled: false, name: 'a.png' }, null, ['The file could not be loaded.']],
    ['a rejected request', new Error('EACCES'), null, ['The file could not be loaded.']],
    ['a digest from the host', file(10, { sha256: 'f'.repeat(64) }), { sha256: 'f'.repeat(64) }, []],
  ])('%s', async (_name, reply, expected, messages) => {
    host(reply);
    const pick = await pickMedia('image');
    if (expected === null) expect(pick).toBeNull();
    else expect(pick).toMatchObject(expected);
    expect(toasts()).toEqual(messages);
  });
});
