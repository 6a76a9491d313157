/*
 * Pins what the start screen takes out of a project: the pictures it collects and the style of its
 * button. Both functions are given plain objects, some of them malformed, and are expected to
 * answer with an empty list or a default value instead of throwing. The tables pair one changed
 * setting with the one style property it should affect.
 */
import { describe, expect, it } from 'vitest';
import { collectImages, startButtonStyle } from './start-screen';

const PNG = 'data:image/png;base64,AAAA';

describe('collectImages', () => {
  it('keeps each picture once, in cover, slide and master order, and only pictures it may load', () => {
    const project = {
      metadata: { coverSrc: PNG },
      slides: [
        {
          background: { image: PNG },
          objects: [
            { type: 'image', content: { src: PNG } },
            {
              type: 'video',
              content: { src: 'data:video/mp4;base64,AA', posterSrc: 'HTTPS://example.test/p.jpg' },
            },
            { type: 'audio', content: { src: 'data:image/png;base64,audio' } },
            { type: 'text', content: { html: '<img src="data:image/png;base64,text">' } },
          ],
        },
        {
          background: { image: 'javascript:alert(1)' },
          objects: [{ type: 'image', content: { src: 'file:///x.png' } }],
        },
      ],
      master: {
        topObjects: [{ type: 'image', content: { src: 'data:image/jpeg;base64,top' } }],
        objects: [{ type: 'image', content: { src: 'http://example.test/m.png' } }],
      },
    };
    // The same picture stands in the cover, a background and an object, yet comes out once. The
    // video gives its poster, not its source, and the upper-case scheme is accepted and kept as
    // written. The master's objects come before its topObjects, although the project lists them
    // the other way round.
    expect(collectImages(project)).toEqual([
      PNG,
      'HTTPS://example.test/p.jpg',
      'http://example.test/m.png',
      'data:image/jpeg;base64,top',
    ]);
  });

  // Lists of the wrong type and slides that are null or numbers are passed over.
  it.each([[null], [{}], [{ slides: 'none', master: [] }], [{ slides: [null, 3, { objects: {} }] }]])(
    'finds nothing in %j',
    (project) => {
      expect(collectImages(project)).toEqual([]);
    },
  );
});

describe('startButtonStyle', () => {
  // Wraps the two settings groups into a project, so that a row names just the values it changes.
  const style = (buttonDefaults: unknown, typographyDefaults: unknown = {}) =>
    startButtonStyle({ settings: { buttonDefaults, typographyDefaults } });

  it('takes the defaults without settings', () => {
    expect(startButtonStyle({})).toEqual({
      background: '#13875a',
      color: '#ffffff',
      border: 'none',
      borderRadius: '0px',
      boxShadow: 'none',
      fontFamily: '"Inter", Inter, sans-serif',
      fontSize: '22px',
      fontWeight: '700',
      lineHeight: '1',
    });
  });

  // Numbers are limited rather than refused: size 4 rises to 8px, but 0 counts as unset and gives
  // 22px. Text that could carry further CSS falls back to the default, and a short colour is
  // written out, #ABC as #aabbcc.
  it.each([
    [{ radius: 'round' }, {}, 'borderRadius', '0px'],
    [{ radius: -4 }, {}, 'borderRadius', '0px'],
    [{ radius: 14 }, {}, 'borderRadius', '14px'],
    [{}, { fontSize: 4 }, 'fontSize', '8px'],
    [{}, { fontSize: 0 }, 'fontSize', '22px'],
    [{}, { fontSize: 40 }, 'fontSize', '40px'],
    [{ shadow: 'glow' }, {}, 'boxShadow', 'none'],
    [{ shadow: 'soft' }, {}, 'boxShadow', '0 2px 6px 0 rgba(16, 24, 40, 0.16)'],
    [{ shadow: 'floating' }, {}, 'boxShadow', '0 12px 28px 0 rgba(16, 24, 40, 0.26)'],
    [{ fill: 'red;background:url(x)' }, {}, 'background', '#13875a'],
    [{ fill: '#ABC' }, {}, 'background', '#aabbcc'],
    [{ color: '#102030' }, {}, 'color', '#102030'],
    [{}, { fontFamily: 'Lora' }, 'fontFamily', '"Lora", Inter, sans-serif'],
    [{}, { fontFamily: 'x"; color: red' }, 'fontFamily', '"Inter", sans-serif'],
    [{}, { fontWeight: 500 }, 'fontWeight', '500'],
    [{}, { fontWeight: '900; x' }, 'fontWeight', '700'],
  ] as const)('button %j with type %j gives %s %s', (button, type, key, expected) => {
    expect(style(button, type)[key]).toBe(expected);
  });
});
