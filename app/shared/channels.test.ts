/*
 * Checks the channel table and the plain functions built on it, without sending anything between
 * processes. The first group fixes counts, channel names and sender rules, so adding or moving a
 * row means changing the numbers here too. The second runs arguments through the conversions of
 * their row, and the last two cover both ends of the Boolean call: how operands are sent and how a
 * reply becomes a result or an error.
 */
import { describe, expect, it } from 'vitest';
import {
  type ArgConversion,
  BOOLEAN_FAILED_CODE,
  BOOLEAN_UNAVAILABLE_CODE,
  booleanRequestArgs,
  booleanResult,
  CALL_CHANNELS,
  convertArgs,
  fallbackReply,
  MESSAGE_CHANNELS,
  METHODS,
  messageReceives,
} from './channels';
import { packGeometry } from './geometry-pack';

/**
 * Throws on an unknown name, so a misspelt case fails with that name, and callers get a definite
 * row.
 */
const method = (name: string) => {
  const def = METHODS.find((entry) => entry.method === name);
  if (!def) throw new Error(`no method ${name}`);
  return def;
};
/**
 * Takes `receives` for a subscription and `args` for a call, so one case table covers both
 * directions. The row sets the length of the result: missing arguments are converted as undefined
 * and extra ones are dropped.
 */
const sent = (name: string, ...args: unknown[]) => {
  const def = method(name);
  return convertArgs(def.kind === 'subscription' ? def.receives : def.args, args);
};

describe('channel table', () => {
  it('has 83 methods, 11 of them subscriptions, each name once', () => {
    expect(METHODS).toHaveLength(83);
    expect(new Set(METHODS.map((def) => def.method)).size).toBe(83);
    expect(METHODS.filter((def) => def.kind === 'subscription')).toHaveLength(11);
    expect(METHODS.filter((def) => def.kind === 'sync').map((def) => def.method)).toEqual([
      'booleanPolygons',
    ]);
  });

  it('gives every channel but window:fullscreen exactly one method', () => {
    const calls = METHODS.filter((def) => def.kind !== 'subscription');
    // 83 methods less 11 subscriptions leave 72 calls on 71 channels, since the two fullscreen
    // methods share one map entry.
    expect(CALL_CHANNELS.size).toBe(calls.length - 1);
    expect(calls.filter((def) => def.channel === 'window:fullscreen').map((def) => def.method)).toEqual([
      'enterFullscreen',
      'exitFullscreen',
    ]);
    for (const channel of CALL_CHANNELS.keys()) expect(channel).toMatch(/^[a-z-]+:[a-z-]+$/);
    // The host takes the shared channel's value as sent: exitFullscreen must stay false.
    expect(convertArgs(CALL_CHANNELS.get('window:fullscreen')!.args, [false])).toEqual([false]);
  });

  it('lists the nine menu messages and the ten other messages', () => {
    // `onMenu` holds only the prefix `menu:` and is not a message itself, so 10 of the 11
    // subscriptions count, plus the 9 menu names.
    expect(MESSAGE_CHANNELS).toHaveLength(19);
    expect(MESSAGE_CHANNELS).toContain('menu:save-as');
    expect(MESSAGE_CHANNELS).toContain('recording:current-changed');
  });

  it('serves sensitive channels to the main window in editor mode only', () => {
    const sensitive = [
      'project:save',
      'project:save-as',
      'project:adopt-path',
      'project:clear-path',
      'recovery:get',
      'recovery:save',
      'recovery:restore-recording',
      'recovery:clear',
      'media:open',
      'clipboard:read-text',
      'authorship:seal',
    ];
    // The second argument of `expect` names the channel in a failure, which the loop would
    // otherwise hide.
    for (const channel of sensitive) expect(CALL_CHANNELS.get(channel)?.sender, channel).toBe('main-editor');
  });

  it('serves preview and checkpoint capture in editor mode only', () => {
    expect(CALL_CHANNELS.get('preview:open')?.sender).toBe('with-window-editor');
    expect(CALL_CHANNELS.get('evidence:capture-checkpoint')?.sender).toBe('main-editor');
  });

  it('hands out copies of fallback replies', () => {
    const def = CALL_CHANNELS.get('splash:get-data')!;
    const reply = fallbackReply(def) as { recentProjects: unknown[] };
    // Changes a nested list on purpose: a shallow copy would still share `recentProjects` with the
    // table, and the next reply would contain 'x'.
    reply.recentProjects.push('x');
    expect(fallbackReply(def)).toEqual({ recentProjects: [] });
  });
});

describe('argument conversions', () => {
  const record = { a: 1 };
  // Each case holds the method, the arguments given and the list expected. The same value can
  // convert differently by row: 0 is missing for `exportSlide` and becomes '', but
  // `clipboardWriteText` turns it into '0'. An ArrayBuffer is neither an array nor a Uint8Array,
  // so as a geometry operand it becomes [].
  const cases: [string, unknown[], unknown[]][] = [
    // text with a default
    ['setLanguage', [''], ['en']],
    ['setLanguage', [], ['en']],
    ['setLanguage', [null], ['en']],
    ['setLanguage', [false], ['en']],
    ['setLanguage', [0], ['en']],
    ['setLanguage', ['de'], ['de']],
    ['beginRecordingWrite', [undefined], ['video/webm']],
    ['openPreviewWindow', [record], [record, 'Preview']],
    ['openPreviewWindow', [record, 'Deck'], [record, 'Deck']],
    ['exportSlide', [record, 'slide-1'], [record, 'slide-1', '', 'jpg']],
    ['exportSlide', [record, 7, 0, 'png'], [record, '7', '', 'png']],
    ['splashAction', ['recent', '/a.zelv', 'extra'], ['recent', '/a.zelv']],
    ['editCommand', [true], ['true']],
    // records
    ['saveRecovery', [], [{}]],
    ['saveRecovery', [record], [record]],
    ['updateMenuState', [null], [{}]],
    ['updateMenuState', [[1, 2]], [{}]],
    ['updateMenuState', ['x'], [{}]],
    ['updateMenuState', [{ editUndo: true }], [{ editUndo: true }]],
    ['startPresentationRecording', [record], [record, {}]],
    // exactly-true flags
    ['setDirtyState', [true], [true]],
    ['setDirtyState', ['yes'], [false]],
    ['setDirtyState', [1], [false]],
    ['setDirtyState', [], [false]],
    ['closeSaveResult', [{}], [false]],
    // clipboard text: only an absent value becomes empty
    ['clipboardWriteText', [null], ['']],
    ['clipboardWriteText', [], ['']],
    ['clipboardWriteText', [0], ['0']],
    ['clipboardWriteText', [false], ['false']],
    // Boolean operands
    ['booleanPolygons', ['union', 'not-an-array'], ['union', []]],
    ['booleanPolygons', [undefined, [[[[0, 0]]]]], ['', [[[[0, 0]]]]]],
    ['booleanPolygons', ['union', new Uint8Array([1, 2])], ['union', new Uint8Array([1, 2])]],
    ['booleanPolygons', ['union', new ArrayBuffer(8)], ['union', []]],
    // fixed values and unchanged arguments
    ['enterFullscreen', [false], [true]],
    ['exitFullscreen', [true], [false]],
    ['openProjectPath', [42], [42]],
    ['openMedia', [undefined], [undefined]],
    // callback arguments
    ['onMenuCommand', [], ['', {}]],
    ['onMenuCommand', ['insert', { type: 'text' }], ['insert', { type: 'text' }]],
    ['onLanguageChanged', [''], ['en']],
    ['onRecordingState', [null], [{}]],
    ['onCurrentRecordingChanged', [null], [null]],
  ];
  it.each(cases)('%s %j sends %j', (name, args, expected) => {
    expect(sent(name, ...args)).toEqual(expected);
  });

  it('converts message callbacks by channel', () => {
    const specs: readonly ArgConversion[] = messageReceives('app:language-changed');
    expect(convertArgs(specs, [null])).toEqual(['en']);
    // Menu messages carry no payload; the lookup skips the named `onMenu` row and falls through to
    // the empty list.
    expect(messageReceives('menu:undo')).toEqual([]);
  });
});

describe('booleanRequestArgs', () => {
  // The point count decides the size: two rings of 200 points reach the 4096-byte packing limit,
  // two of 10 stay below it.
  const ring = (count: number) => Array.from({ length: count }, (_, i) => [i, i * 2 + 0.5]);
  const large = [[ring(200)], [ring(200)]];

  it('sends large operands packed, and small or unpackable ones as they are', () => {
    // The expected bytes come from `packGeometry` itself, so this checks the choice to pack, not
    // the byte layout.
    expect(booleanRequestArgs(['union', large])).toEqual(['union', packGeometry(large)]);
    const small = [[ring(10)], [ring(10)]];
    expect(booleanRequestArgs(['union', small])).toEqual(['union', small]);
    // The two rings are large enough to pack, so it is the text between them that makes the whole
    // list travel as it is.
    const odd = [[ring(200)], 'not an operand', [ring(200)]];
    expect(booleanRequestArgs(['union', odd])).toEqual(['union', odd]);
    expect(booleanRequestArgs(['union', []])).toEqual(['union', []]);
  });
});

describe('booleanResult', () => {
  // With `ok` true, a result that is neither bytes nor an array gives an empty list instead of an
  // error; packed bytes come back as nested arrays.
  it.each([
    [{ ok: true, result: [[[[0, 0]]]] }, [[[[0, 0]]]]],
    [{ ok: true, result: 'nope' }, []],
    [{ ok: true, result: packGeometry([[[[0, 0.5]]]]) }, [[[[0, 0.5]]]]],
  ])('returns the result of %j', (reply, expected) => {
    expect(booleanResult(reply)).toEqual(expected);
  });

  // Only `ok` exactly true counts as success, so 1 is refused like null. A refusal keeps its own
  // message and code when they are non-empty text, else takes the unavailable pair; bytes that
  // cannot be unpacked give the failed pair.
  it.each([
    [null, 'Boolean geometry engine is unavailable.', BOOLEAN_UNAVAILABLE_CODE],
    [{ ok: 1, result: [] }, 'Boolean geometry engine is unavailable.', BOOLEAN_UNAVAILABLE_CODE],
    [
      { ok: false, code: 'BOOLEAN_OPERATION_UNSUPPORTED', message: 'Unsupported Boolean operation: xor' },
      'Unsupported Boolean operation: xor',
      'BOOLEAN_OPERATION_UNSUPPORTED',
    ],
    [{ ok: true, result: new Uint8Array(16) }, 'Boolean geometry operation failed.', BOOLEAN_FAILED_CODE],
  ])('throws for %j', (reply, message, code) => {
    expect(() => booleanResult(reply)).toThrow(message);
    // `toThrow` compares only the message, so a second call is needed to read the code. The
    // assertion before it has already shown that this reply throws, so the catch block is reached.
    try {
      booleanResult(reply);
    } catch (error) {
      expect((error as { code: string }).code).toBe(code);
    }
  });
});
