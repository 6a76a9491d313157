/*
 * Checks that loose font-family text becomes the spelling of a catalog family, or stays as given
 * when none matches. The catalog lives in shared state and is filled once, so a test that resets
 * it must fill it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetEditorState, state } from '../state';
import { normalizeFontFamilyName } from './font-names';

const FAMILIES = ['Inter', 'Lato', 'Lora', 'Open Sans', 'Roboto', 'Roboto Mono', 'Source Sans 3', 'Ubuntu'];

beforeAll(() => {
  state.fontCatalog = FAMILIES.map((family) => ({ family, category: 'sans-serif' }));
});
afterAll(resetEditorState);

describe('normalizeFontFamilyName', () => {
  // "Lightning" only begins with a weight word, so nothing is cut. "Bold" alone has no white space
  // before it and stays whole. The last row, 10004 characters, passes the 200 limit and returns
  // unmatched.
  it.each([
    ["'Open Sans', sans-serif", 'Open Sans'],
    ['  roboto  ', 'Roboto'],
    ['ROBOTO MONO', 'Roboto Mono'],
    ['OpenSans', 'Open Sans'],
    ['open-sans', 'Open Sans'],
    ['Source Sans 3 SemiBold', 'Source Sans 3'],
    ['Roboto Medium', 'Roboto'],
    ['Lato Bold Italic', 'Lato'],
    ['Lato extra light', 'Lato'],
    ['Roboto Lightning', 'Roboto Lightning'],
    ['Bold', 'Bold'],
    ['Ubuntu Condensed', 'Ubuntu Condensed'],
    ['Comic Sans MS', 'Comic Sans MS'],
    ['"Comic   Sans"', 'Comic Sans'],
    ['', 'Inter'],
    [null, 'Inter'],
    [undefined, 'Inter'],
    ['  ,Lora', 'Inter'],
    ['__proto__', '__proto__'],
    ['constructor', 'constructor'],
    [42, '42'],
    [`${'x '.repeat(5000)}bold`, `${'x '.repeat(5000)}bold`],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeFontFamilyName(value)).toBe(expected);
  });

  it('uses the catalog in force, Inter alone by default', () => {
    resetEditorState();
    expect(normalizeFontFamilyName('roboto')).toBe('roboto');
    expect(normalizeFontFamilyName('inter')).toBe('Inter');
    // Puts the shared catalog back for any test after this one.
    state.fontCatalog = FAMILIES.map((family) => ({ family, category: 'sans-serif' }));
  });
});
