// The bridge wire protocol end to end: requests, the synchronous channel, one-way messages,
// main -> page delivery, bytes, and the refusals and errors a page can meet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IpcContext } from '../../app/platform/types';
import { startPlatform, type TestPlatform, type TestWindow } from './harness';

/**
 * Runs page code against handlers on a started platform and compares what the page gets back with
 * what the handlers recorded. One platform and one main page, both made in beforeAll, serve the
 * whole suite, and the shared seen list grows with each recorded call. Tests therefore note
 * seen.length before they act and look at later entries, or read the last entry after a reply.
 * Functions given to evaluate run in the page, so values from the test reach them only as
 * arguments. The main page also keeps its globals from test to test, so a test that swaps one
 * there must mind those that follow.
 */
let zelvo: TestPlatform;
let page: TestWindow;
const seen: Array<{ channel: string; kind: string; sender: IpcContext['sender']; args: unknown[] }> = [];

beforeAll(async () => {
  // Short limits keep the test:hang case quick: it waits out one limit per channel, about 800 ms
  // in all. Handlers that answer late on purpose, such as test:slow-sync, must still finish inside
  // 400 ms.
  zelvo = await startPlatform({ timeouts: { requestMs: 400, syncMs: 400 } });
  // The entry is pushed before the value is returned, so once a page has its reply the call is
  // already in seen.
  const record = (ctx: IpcContext, ...args: unknown[]) => {
    seen.push({ channel: ctx.channel, kind: ctx.kind, sender: ctx.sender, args });
    return { echo: args, kind: ctx.kind, role: ctx.sender.role };
  };
  zelvo.handle('test:echo', record);
  zelvo.handle('test:note', record);
  zelvo.handle('test:fail', () => {
    throw new Error('Nothing to open.');
  });
  // The promise never settles, so only the platform's own time limit can end this request.
  zelvo.handle('test:hang', () => new Promise(() => {}));
  zelvo.handle('test:bytes', (_ctx, value) => {
    const bytes = value as Uint8Array;
    // The spread makes a plain array first, so reverse does not turn round the bytes the handler
    // was given.
    return { length: bytes.length, reversed: new Uint8Array([...bytes].reverse()) };
  });
  // The last byte is returned along with the length, so an upload of the right size with a wrong
  // end would still show.
  zelvo.handle('test:upload', (_ctx, name, bytes) => ({
    name,
    length: (bytes as Uint8Array).length,
    last: (bytes as Uint8Array)[(bytes as Uint8Array).length - 1],
  }));
  page = await zelvo.openTestPage({ entry: 'test/e2e/pages/bridge-page.ts' });
});

// If the start failed, zelvo is still undefined, and the optional call keeps this hook from adding
// a second error.
afterAll(() => zelvo?.stop());

describe('page to main', () => {
  it('answers a request with the handler value and names the sender from the window', async () => {
    const reply = await page.evaluate(() =>
      (globalThis as any).zelvoTest.invoke('test:echo', [1, 'two', { three: 3 }]),
    );
    expect(reply).toEqual({ echo: [1, 'two', { three: 3 }], kind: 'invoke', role: 'test' });
    // The sender is compared with page.id and the page's origin, neither of which the page passed
    // in its arguments.
    const last = seen.at(-1)!;
    expect(last.sender).toMatchObject({
      windowId: page.id,
      role: 'test',
      origin: 'https://test.zelvo.invalid',
    });
    expect(last.sender.url).toMatch(/^https:\/\/test\.zelvo\.invalid\/__test\/.+\.html$/);
  });

  it('answers the synchronous channel while the page is blocked', async () => {
    const reply = await page.evaluate(() => {
      const value = (globalThis as any).zelvoTest.invokeSync('test:echo', ['sync']);
      return { value, afterwards: 'still running' };
    });
    expect(reply).toEqual({
      value: { echo: ['sync'], kind: 'sync', role: 'test' },
      afterwards: 'still running',
    });
  });

  it('delivers a one-way message', async () => {
    // Taken before the send, so the search below cannot match a test:note entry left by an earlier
    // test.
    const before = seen.length;
    await page.evaluate(() => (globalThis as any).zelvoTest.send('test:note', ['fire', 'and forget']));
    // A one-way message gives the page no reply to await, so the list is polled; until the entry
    // arrives, find yields undefined and the comparison simply runs again.
    await expect
      .poll(() => seen.slice(before).find((s) => s.channel === 'test:note')?.args)
      .toEqual(['fire', 'and forget']);
    expect(seen.at(-1)!.kind).toBe('send');
  });

  it('carries bytes both ways and takes binary uploads', async () => {
    const reply = await page.evaluate(async () => {
      const t = (globalThis as any).zelvoTest;
      const answer = await t.invoke('test:bytes', [new Uint8Array([1, 2, 3, 250])]);
      const uploaded = await t.upload('test:upload', ['take-1.webm'], new Uint8Array(70000).fill(7));
      // The instanceof check has to run in the page, because each JavaScript realm has its own
      // Uint8Array class; the spread then turns the bytes into a plain array for the comparison.
      return {
        length: answer.length,
        reversed: [...answer.reversed],
        isBytes: answer.reversed instanceof Uint8Array,
        uploaded,
      };
    });
    expect(reply).toEqual({
      length: 4,
      reversed: [250, 3, 2, 1],
      isBytes: true,
      uploaded: { name: 'take-1.webm', length: 70000, last: 7 },
    });
  });

  it('handles a burst of one-way messages in the order the page sent them', async () => {
    const before = seen.length;
    const count = 300;
    // The padding lengths start 0, 89, 88, 87 and fall by one until i = 90 gives 0 again, so
    // neighbouring messages differ in size. The count is passed in because the page cannot see the
    // test's variables.
    await page.evaluate((n: number) => {
      const t = (globalThis as any).zelvoTest;
      // sizes that differ make the requests travel at different speeds
      for (let i = 0; i < n; i += 1) t.send('test:note', ['burst', i, 'x'.repeat((i * 7919) % 90)]);
    }, count);
    const burst = () => seen.slice(before).filter((s) => s.channel === 'test:note' && s.args[0] === 'burst');
    await expect.poll(() => burst().length, { timeout: 10_000 }).toBe(count);
    // The poll proves that 300 messages came; this proves their order, as a swapped pair would
    // pass the count and fail here.
    expect(burst().map((s) => s.args[1])).toEqual(Array.from({ length: count }, (_, i) => i));
  });

  it('handles the messages a page sends as it starts in the order it sent them', async () => {
    // Noted before the pages open, since their messages may arrive before openTestPage resolves.
    const before = seen.length;
    const pages = await Promise.all(
      [1, 2, 3, 4].map(() => zelvo.openTestPage({ entry: 'test/e2e/pages/burst-page.ts' })),
    );
    try {
      const burst = () =>
        seen.slice(before).filter((s) => s.channel === 'test:note' && s.args[0] === 'start-burst');
      // Four pages with 40 messages each make 160 entries.
      await expect.poll(() => burst().length, { timeout: 10_000 }).toBe(4 * 40);
      // Entries are grouped by the page's own key in args[1], keeping arrival order within each
      // group. Order between pages is left open, as the four start side by side.
      const byPage = new Map<string, unknown[]>();
      for (const s of burst())
        byPage.set(String(s.args[1]), [...(byPage.get(String(s.args[1])) ?? []), s.args[2]]);
      // The expected list takes its length from the number of groups, but with 160 entries in
      // total and exactly 0 to 39 in each group there can only be four.
      expect([...byPage.values()]).toEqual(
        Array.from({ length: byPage.size }, () => Array.from({ length: 40 }, (_, i) => i)),
      );
    } finally {
      await Promise.all(pages.map((opened) => opened.close()));
    }
  });

  it('carries large values both ways whole, bytes, tag-like records and other scripts included', async () => {
    const reply = await page.evaluate(async () => {
      const t = (globalThis as any).zelvoTest;
      // Four characters repeated 400,000 times give 1.6 million, so the three slides alone hold
      // 4.8 million and pass the size check below.
      const picture = `data:image/png;base64,${'QUJD'.repeat(400_000)}`;
      const value = {
        slides: Array.from({ length: 3 }, (_, i) => ({ name: `Folie ${i} – naïve ☃`, src: picture })),
        tag: { $bytes: 'not bytes' },
        bytes: new Uint8Array([0, 1, 254, 255]),
        quotes: '"\\\n'.repeat(100_000),
      };
      const answer = await t.invoke('test:echo', [value]);
      const back = answer.echo[0];
      // JSON.stringify writes a Uint8Array as an object with index keys, so both sides spread the
      // bytes into arrays first. That hides the type, which is why isBytes is checked separately.
      return {
        same:
          JSON.stringify({ ...back, bytes: [...back.bytes] }) ===
          JSON.stringify({ ...value, bytes: [...value.bytes] }),
        isBytes: back.bytes instanceof Uint8Array,
        size: JSON.stringify(value).length,
      };
    });
    expect(reply).toMatchObject({ same: true, isBytes: true });
    expect(reply.size).toBeGreaterThan(4_000_000);
    // the handler saw the value itself, not a stand-in
    expect((seen.at(-1)!.args[0] as { tag: unknown }).tag).toEqual({ $bytes: 'not bytes' });
  });

  it('carries large bodies of astral characters and bytes, and refuses an unwritable one cleanly', async () => {
    // Each text is 300,000 UTF-16 units plus i leading letters. The lone string has unpaired
    // surrogates at its start, middle and end; plain UTF-8 encoding would replace them with
    // U+FFFD, so strict equality shows whether they came through unchanged.
    const reply = await page.evaluate(async () => {
      const t = (globalThis as any).zelvoTest;
      // pairs fall on every position of the body's slices; bytes sit between the long texts
      const value = {
        texts: Array.from({ length: 5 }, (_, i) => `${'a'.repeat(i)}${'\ud83d\ude00'.repeat(150_000)}`),
        lone: `\udc00${'l'.repeat(70_000)}\ud800${'m'.repeat(70_000)}\ud83d`,
        bytes: Array.from({ length: 3 }, (_, i) => new Uint8Array(200_000).fill(i + 1)),
        empty: ['', {}, []],
      };
      // Ticks can only grow while the event loop is free, so a count above zero shows that the
      // page was not blocked for the whole length of the large request.
      let ticks = 0;
      const timer = setInterval(() => {
        ticks += 1;
      }, 0);
      const answer = await t.invoke('test:echo', [value]);
      clearInterval(timer);
      const back = answer.echo[0];
      // JSON has no form for a BigInt, and JSON.stringify throws a TypeError on one. Both outcomes
      // become a string, so a request that went through would show up as 'sent'.
      const bigint = await t.invoke('test:echo', [{ n: 1n, src: 'x'.repeat(400_000) }]).then(
        () => 'sent',
        (error: Error) => error.name,
      );
      // An ordinary call after the refused one shows that the channel still works; with no
      // arguments the echo is an empty array.
      const after = await t.invoke('test:echo', []);
      // For the bytes, the && chain gives the first byte when type and length are right and false
      // otherwise, hence the expected 1, 2, 3.
      return {
        texts: back.texts.every((text: string, i: number) => text === value.texts[i]),
        lone: back.lone === value.lone,
        bytes: back.bytes.map((b: Uint8Array) => b instanceof Uint8Array && b.length === 200_000 && b[0]),
        empty: JSON.stringify(back.empty),
        ticks,
        bigint,
        after: after.echo,
      };
    });
    expect(reply).toMatchObject({
      texts: true,
      lone: true,
      bytes: [1, 2, 3],
      empty: '["",{},[]]',
      bigint: 'TypeError',
    });
    expect(reply.after).toEqual([]);
    expect(reply.ticks).toBeGreaterThan(0);
  });

  it('sends the large body of a synchronous request in chunks, and inside it when they went astray', async () => {
    const reply = await page.evaluate(() => {
      const scope = globalThis as any;
      // The real binding is kept so that the counting wrapper can pass chunks on and the page can
      // get it back at the end.
      const binding = scope.__zelvoBulk;
      let calls = 0;
      scope.__zelvoBulk = (payload: string) => {
        calls += 1;
        binding(payload);
      };
      const value = {
        name: 'Folie – naïve ☃',
        text: '\ud83d\ude00'.repeat(30_000),
        src: `data:image/png;base64,${'QUJD'.repeat(20_000)}`,
        bytes: new Uint8Array(50_000).fill(7),
      };
      const back = scope.zelvoTest.invokeSync('test:echo', [value]).echo[0];
      // The count is copied now, before the binding is swapped again for the second request.
      const chunked = calls;
      const plain = (v: any) => JSON.stringify({ ...v, bytes: [...v.bytes] });
      // chunks that never reach the host: after its wait the body goes inside the request
      scope.__zelvoBulk = () => {};
      const inline = scope.zelvoTest.invokeSync('test:echo', [{ pad: 'z'.repeat(40_000) }]);
      // Later tests use the same page and need the real binding back.
      scope.__zelvoBulk = binding;
      return { chunked, same: plain(back) === plain(value), inline: inline.echo[0].pad.length };
    });
    expect(reply).toMatchObject({ same: true, inline: 40_000 });
    expect(reply.chunked).toBeGreaterThan(2);
    expect(seen.at(-1)).toMatchObject({ kind: 'sync' });
  });

  it('takes the chunks of a large body only from the asking window’s own top document', async () => {
    const other = await zelvo.openTestPage({ entry: 'test/e2e/pages/bridge-page.ts' });
    try {
      // Both windows and the frame use this one token on purpose, so only the sender of a chunk
      // can tell their bodies apart.
      const token = 'c0ffee'.repeat(6);
      // A chunk reads token, index, stream and text, parted by colons. With the defaults, index
      // and stream are both 0 and the text is the whole JSON body.
      const chunk = (from: string, index = 0) => `${token}:${index}:0:{"args":["${from}"]}`;
      const post = (win: TestWindow, count: number) =>
        win.evaluate(
          async (t: string, n: number) => {
            // The request itself has an empty body; its headers name the token and the number of
            // chunks that make up the real one.
            const response = await fetch('/__ipc/test:echo', {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', 'X-Zelvo-Bulk': t, 'X-Zelvo-Chunks': `${n}` },
              body: '',
            });
            return JSON.parse(await response.text());
          },
          token,
          count,
        );
      // The other window and the frame send first, under the same token. Had either chunk been
      // counted for the main page, its request for one chunk could not have echoed 'this window'.
      await other.evaluate(
        (text: string) => (globalThis as any).__zelvoBulk(text),
        chunk('the other window'),
      );
      const inFrame = await page.evaluate((text: string) => {
        const frame = document.createElement('iframe');
        document.body.append(frame);
        const binding = (frame.contentWindow as any).__zelvoBulk;
        if (typeof binding === 'function') binding(text);
        frame.remove();
        return typeof binding;
      }, chunk('a frame'));
      await page.evaluate((text: string) => (globalThis as any).__zelvoBulk(text), chunk('this window'));
      // Shows that the frame really had the binding and used it; otherwise the frame half of this
      // test would prove nothing.
      expect(inFrame).toBe('function');
      await expect(post(page, 1)).resolves.toEqual({
        ok: true,
        value: { echo: ['this window'], kind: 'invoke', role: 'test' },
      });
      await expect(post(other, 1)).resolves.toMatchObject({ value: { echo: ['the other window'] } });
      // a chunk sent twice spoils the body
      await page.evaluate(
        (texts: string[]) => {
          for (const text of texts) (globalThis as any).__zelvoBulk(text);
        },
        [chunk('once'), chunk('twice')],
      );
      // Two chunks arrived and two were announced, so the count fits, but both carry index 0 and
      // no complete body can be built.
      await expect(post(page, 2)).resolves.toEqual({
        ok: false,
        error: 'Zelvo Design: the request to "test:echo" has a malformed body.',
      });
      // without the binding a large body goes as a Blob
      const viaBlob = await other.evaluate(async () => {
        // No need to put the binding back here, as this window is closed at the end of the test.
        delete (globalThis as any).__zelvoBulk;
        const value = { src: `data:image/png;base64,${'QUJD'.repeat(200_000)}`, name: 'naïve ☃' };
        const answer = await (globalThis as any).zelvoTest.invoke('test:echo', [value]);
        return {
          gone: typeof (globalThis as any).__zelvoBulk,
          same: JSON.stringify(answer.echo[0]) === JSON.stringify(value),
        };
      });
      expect(viaBlob).toEqual({ gone: 'undefined', same: true });
    } finally {
      await other.close();
    }
  });

  it('sends a long text a window holds as a reference, and the whole body again when the host lacks it', async () => {
    zelvo.handle('test:open', () => ({
      media: [`data:image/png;base64,${'T1BFTg'.repeat(60_000)}`, 'small'],
    }));
    const other = await zelvo.openTestPage({ entry: 'test/e2e/pages/bridge-page.ts' });
    const host = zelvo.parts.host;
    try {
      // counts the characters of long texts (streams after the first) that cross the binding
      const counting = () => {
        const scope = globalThis as any;
        const binding = scope.__zelvoBulk;
        scope.streamed = 0;
        scope.__zelvoBulk = (payload: string) => {
          // The text may hold colons itself, as in a data: address, so everything after the third
          // field is joined again before it is measured.
          const [, , stream, ...rest] = payload.split(':');
          if (stream !== '0') scope.streamed += rest.join(':').length;
          binding(payload);
        };
        // The counter is reset for each send, so the result covers one request only.
        scope.send = async (value: unknown) => {
          scope.streamed = 0;
          const answer = await scope.zelvoTest.invoke('test:echo', [value]);
          return { streamed: scope.streamed, same: JSON.stringify(answer.echo[0]) === JSON.stringify(value) };
        };
      };
      await page.evaluate(counting);
      await other.evaluate(counting);
      // The wrapper lets the code use await and return. Values it sets on globalThis, such as
      // record and pictures, can be used by bare name in later steps.
      const step = (win: TestWindow, code: string) => win.evaluate(`(async () => { ${code} })()`);
      // Backslashes are doubled because the code passes through this template literal before the
      // page parses it. The pictures mix plain ASCII, surrogate pairs, lone surrogates, characters
      // that JSON escapes and other scripts.
      await step(
        page,
        `const s = globalThis; const pair = '\\ud83d\\ude00';
        s.pictures = [
          'data:image/png;base64,' + 'QUJD'.repeat(100_000),
          pair.repeat(40_000) + '\\ud800' + '"\\\\\\n\\u0000'.repeat(10_000),
          'naïve – ☃ '.repeat(5_000) + '\\udc00',
        ];
        s.record = { name: 'Folie – naïve', slides: s.pictures.map((src, i) => ({ i, src })), again: s.pictures[0], pad: 'p'.repeat(300_000) };
        return true;`,
      );
      const lengths = (await page.evaluate(() =>
        (globalThis as any).pictures.map((p: string) => p.length),
      )) as number[];
      // The sum counts each picture once plus the 300,000 characters of pad. The second use of
      // pictures[0] in again adds nothing, because a repeated text is sent once.
      const all = lengths.reduce((a, b) => a + b, 0) + 300_000;
      // first: every long text once (the one met twice goes once); then none of them
      await expect(step(page, 'return await send(record);')).resolves.toEqual({ streamed: all, same: true });
      await expect(step(page, 'return await send(record);')).resolves.toEqual({ streamed: 0, same: true });
      // Nothing was streamed for the second send, so this checks that the handler still got the
      // full texts and not the references.
      const handlerSaw = seen.at(-1)!.args[0] as { slides: Array<{ src: string }>; again: string };
      const pictures = (await page.evaluate(() => (globalThis as any).pictures)) as string[];
      expect(handlerSaw.slides.map((slide) => slide.src)).toEqual(pictures);
      expect(handlerSaw.again).toBe(pictures[0]);
      // a changed picture goes alone
      await expect(
        step(page, `record.slides[1] = { i: 1, src: pictures[1] + 'x' }; return await send(record);`),
      ).resolves.toEqual({ streamed: lengths[1] + 1, same: true });
      expect((seen.at(-1)!.args[0] as { slides: Array<{ src: string }> }).slides[1].src).toBe(
        `${pictures[1]}x`,
      );

      // another window's, a forged and a dropped reference each give the whole body again
      const refs = (await page.evaluate(() =>
        (globalThis as any).pictures.map((p: string) =>
          (globalThis as any)[Symbol.for('zelvo.bridge.knownTexts')].refs.get(p),
        ),
      )) as string[];
      expect(refs.every((ref) => /^[0-9a-f]{32}:\d+$/.test(ref))).toBe(true);
      // Builds a request by hand: the body holds a placeholder for stream 1, made of a NUL, the
      // token and the number, and the X-Zelvo-Refs header says which held text belongs there.
      const forge = (win: TestWindow, ref: string) =>
        win.evaluate(
          async (r: string, token: string) => {
            (globalThis as any).__zelvoBulk(`${token}:0:0:{"args":["\\u0000${token}:1"]}`);
            const response = await fetch('/__ipc/test:echo', {
              method: 'POST',
              headers: { 'X-Zelvo-Bulk': token, 'X-Zelvo-Chunks': '1', 'X-Zelvo-Refs': `1=${r}` },
              body: '',
            });
            return [response.headers.get('X-Zelvo-Bulk'), (await response.json()).ok];
          },
          ref,
          'd0'.repeat(16),
        );
      const before = seen.length;
      // This reference is valid, but it was given to the main page; references count per window,
      // so the other window is told it is unknown.
      await expect(forge(other, refs[0])).resolves.toEqual(['unknown', false]);
      await expect(forge(page, `${'e'.repeat(32)}:1`)).resolves.toEqual(['unknown', false]);
      // A request with an unknown reference is turned away before the handler runs, so seen has
      // not grown.
      expect(seen.length).toBe(before);
      // the window's own reference resolves
      await expect(forge(page, refs[0])).resolves.toEqual([null, true]);
      expect(seen.at(-1)!.args).toEqual([pictures[0]]);
      const target = host.targets.get(page.id)!;
      // the host dropped one: the page forgets what it took the host to hold and sends it all
      target.known.byRef.delete(refs[0]);
      // One missing reference makes the page send every long text again, not just that one. The
      // extra character is the x added to the second picture earlier.
      await expect(step(page, 'return await send(record);')).resolves.toEqual({
        streamed: all + 1,
        same: true,
      });
      await expect(step(page, 'return await send(record);')).resolves.toEqual({ streamed: 0, same: true });

      // an opened record's long texts are held: sending them back sends none of them
      await expect(
        step(
          other,
          `const opened = await zelvoTest.invoke('test:open', []); globalThis.opened = opened;
          return await send({ media: opened.media, pad: 'q'.repeat(300_000) });`,
        ),
      ).resolves.toEqual({ streamed: 300_000, same: true });
      // The media text is held and only the pad is new, since it now repeats r instead of q; hence
      // 300,000 characters and no more.
      await expect(
        step(other, `return await send({ media: opened.media, n: 1, pad: 'r'.repeat(300_000) });`),
      ).resolves.toEqual({
        streamed: 300_000,
        same: true,
      });
      expect((seen.at(-1)!.args[0] as { media: string[] }).media[0]).toBe(
        `data:image/png;base64,${'T1BFTg'.repeat(60_000)}`,
      );

      // a new document starts with nothing held
      expect(host.targets.get(other.id)!.known.byRef.size).toBeGreaterThan(0);
      // Loading the same address gives the same window a new document, so its id still finds the
      // target. The size above zero just before shows that the navigation emptied the map.
      const url = (await other.evaluate(() => location.href)) as string;
      await zelvo.platform.windows.navigate(other.id, url);
      expect(host.targets.get(other.id)!.known.byRef.size).toBe(0);
    } finally {
      await other.close();
    }
  });

  it('still delivers a one-way message sent while the window closes', async () => {
    const closing = await zelvo.openTestPage({ entry: 'test/e2e/pages/bridge-page.ts' });
    await closing.evaluate(() => {
      addEventListener('pagehide', () => (globalThis as any).zelvoTest.send('test:note', ['bye']));
    });
    await closing.close();
    // The text 'bye' is used nowhere else in this suite, so the whole list can be searched without
    // a starting index.
    await expect.poll(() => seen.some((s) => s.channel === 'test:note' && s.args[0] === 'bye')).toBe(true);
  });

  it.each([
    ['a thrown error', 'test:fail', 'Nothing to open.'],
    ['an unknown channel', 'test:nothing-here', 'Zelvo Design: unknown channel "test:nothing-here".'],
    ['a handler that never answers', 'test:hang', 'Zelvo Design: the request timed out.'],
  ])('rejects %s with one clear message, on both channels', async (_label, channel, message) => {
    const result = await page.evaluate(async (ch: string) => {
      const t = (globalThis as any).zelvoTest;
      // Success is mapped to 'resolved', so a call that wrongly succeeds shows as a plain mismatch
      // in the comparison below.
      const asyncError = await t.invoke(ch, []).then(
        () => 'resolved',
        (e: Error) => e.message,
      );
      let syncError = 'returned';
      try {
        t.invokeSync(ch, []);
      } catch (e) {
        syncError = (e as Error).message;
      }
      return { asyncError, syncError };
    }, channel);
    expect(result).toEqual({ asyncError: message, syncError: message });
  });

  it('answers a malformed body and an unknown bridge path without hanging', async () => {
    const result = await page.evaluate(async () => {
      // Plain fetch goes past the page's bridge functions, which would only write well-formed
      // bodies.
      const post = (url: string, body: string) =>
        fetch(url, { method: 'POST', body }).then(async (r) => [r.status, await r.text()]);
      // The encoded slash keeps ..%2Fsecret a single path segment; with a plain slash the URL
      // parser would resolve the dots before the request left the page.
      return {
        malformed: await post('/__ipc/test:echo', '{"args": [1, 2'),
        notArgs: await post('/__ipc/test:echo', '{"args": 5}'),
        badChannel: await post('/__ipc/..%2Fsecret', '{}'),
        missingFile: await fetch('/no/such/page.js').then((r) => r.status),
      };
    });
    expect(JSON.parse(result.malformed[1] as string)).toEqual({
      ok: false,
      error: 'Zelvo Design: the request to "test:echo" has a malformed body.',
    });
    expect(JSON.parse(result.notArgs[1] as string).ok).toBe(false);
    expect(JSON.parse(result.badChannel[1] as string)).toMatchObject({ ok: false });
    expect(result.missingFile).toBe(404);
  });

  it('refuses a call from an iframe', async () => {
    const before = seen.length;
    const result = await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      document.body.appendChild(frame);
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Calling fetch on the frame's own window makes the frame the source of the request. A frame
      // without an address takes over its parent's origin and base URL, so the relative path still
      // leads to the bridge.
      const win = frame.contentWindow as Window & typeof globalThis;
      const response = await win.fetch('/__ipc/test:echo', {
        method: 'POST',
        body: '{"args":["from the frame"]}',
      });
      const body = await response.json();
      frame.remove();
      return body;
    });
    expect(result).toEqual({
      ok: false,
      error: "Zelvo Design: bridge requests are accepted only from the top frame of a window's own page.",
    });
    // The refusal comes before the handler, so nothing was recorded.
    expect(seen.slice(before)).toEqual([]);
  });

  it('never lets a page reach another origin', async () => {
    // Each failure is turned into a string; a bare rejection would end Promise.all at the first
    // address and hide the second.
    const result = await page.evaluate(() =>
      Promise.all(
        ['https://editor.zelvo.invalid/__ipc/test:echo', 'https://example.com/'].map((url) =>
          fetch(url, { method: 'POST', body: '{}' }).then(
            () => 'reached',
            () => 'refused',
          ),
        ),
      ),
    );
    expect(result).toEqual(['refused', 'refused']);
  });
});

describe('main to page', () => {
  it('delivers messages in order, bytes included', async () => {
    await page.deliver('test:first', { n: 1 });
    await page.deliver('test:second', { bytes: new Uint8Array([9, 8]) });
    const received = await page.evaluate(() =>
      (globalThis as any).zelvoTest.received.map(([c, p]: [string, any]) => [c, p.bytes ? [...p.bytes] : p]),
    );
    // This compares the whole received list, so a message delivered to this page by an earlier
    // test would break it.
    expect(received).toEqual([
      ['test:first', { n: 1 }],
      ['test:second', [9, 8]],
    ]);
  });

  it('waits while the page is blocked on a synchronous request', async () => {
    let release!: () => void;
    // release is set only when the handler runs, which is why the test polls for it before going
    // on.
    zelvo.handle(
      'test:slow-sync',
      () =>
        new Promise<string>((resolve) => {
          release = () => resolve('done');
        }),
    );
    // Not awaited here, because the page stays blocked until release is called further down.
    const blocked = page.evaluate(() => {
      const t = (globalThis as any).zelvoTest;
      const before = t.received.length;
      const value = t.invokeSync('test:slow-sync', []);
      return { value, deliveredDuringCall: t.received.length - before };
    });
    await expect.poll(() => typeof release).toBe('function');
    const delivered = page.deliver('test:during', 'x');
    // Gives the message time to slip in while the page is blocked; the wait must stay well below
    // the 400 ms limit for synchronous requests.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    // The page compares its received count before and after the blocking call, so 0 means the
    // message was held until the call had returned.
    expect(await blocked).toEqual({ value: 'done', deliveredDuringCall: 0 });
    expect(await delivered).toBe(true);
    expect(await page.evaluate(() => (globalThis as any).zelvoTest.received.at(-1)[0])).toBe('test:during');
  });
});
