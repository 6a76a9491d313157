/*
 * Runs one table of raw names through safeSuggestedFileName with a fixed extension and fallback,
 * checking the exact result and the length limit for each row.
 */
import { describe, expect, it } from 'vitest';
import { safeSuggestedFileName } from './file-dialogs';

describe('file names offered in save dialogs', () => {
  // The 300-letter row keeps 115 letters because ".webm" takes 5 of the 120 characters allowed.
  it.each([
    ['presentation-recording.webm', 'presentation-recording.webm'],
    ['../../../../tmp/evil.webm', 'evil.webm'],
    ['C:\\Users\\x\\take.webm', 'take.webm'],
    ['..hidden.webm', 'hidden.webm'],
    ['a\u0000b\u001fc\u007f.webm', 'abc.webm'],
    ['clip.mp4', 'clip.mp4.webm'],
    ['clip.WEBM', 'clip.webm'],
    ['talk', 'talk.webm'],
    [`${'x'.repeat(300)}.webm`, `${'x'.repeat(115)}.webm`],
    ['../', 'presentation-recording.webm'],
    ['...', 'presentation-recording.webm'],
    ['', 'presentation-recording.webm'],
    [42, 'presentation-recording.webm'],
  ])('%j is offered as %j', (name, expected) => {
    const offered = safeSuggestedFileName(name, 'webm', 'presentation-recording.webm');
    expect(offered).toBe(expected);
    expect(offered.length).toBeLessThanOrEqual(120);
  });
});
