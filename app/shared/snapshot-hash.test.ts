/*
 * Checks the project snapshot hash and how a submission stamp reads. The hash tests take a fresh
 * project from one factory, change one thing in it and compare digests: a field left out of the
 * hash must keep the digest, a covered one must move it. Fixed digests and Node's own SHA-256
 * stand beside these comparisons, because two wrong digests could still agree with each other. The
 * stamp tests need no digest and pass in made-up hashes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { projectSnapshotSha256, projectSnapshotText } from './snapshot-hash';
import { submissionButtonLook, submissionNeedsHash, submissionState } from './submission';

/**
 * A factory instead of a shared constant: the cases below change the object in place and then need
 * an unchanged one to compare with.
 */
const project = () => ({
  slides: [{ id: 's1', b: 2 }],
  settings: { loop: true },
  metadata: { updatedAt: '2026-01-02T03:04:05.000Z', title: 'Poster' },
  recording: { sha256: 'ab', integrity: 'verified', embedded: true },
  authorship: { version: 1, events: [{ label: 'Edit' }] },
});

describe('project snapshot hash', () => {
  // The digests are literals, so a change to the canonical form fails here even where it would
  // move both sides of the other comparisons alike.
  it.each([
    ['a project', project(), '6413ae8eca52b4a1f6ae0d2116c98cd1f395bb811dbd536cbf64d19483458d8e'],
    [
      'non-ASCII text and keys in code-unit order',
      { zeta: [3, { a: 2, A: 1 }], name: 'Café 😀' },
      'dc78c60ef3f68c35f394c4b61ebf8c8f6d8159339a8e9787ca30ad15949f79ea',
    ],
    ['an empty record', {}, '44136fa355b3678a1146ad16f7e8649e94fb4fc21fe77e8310c060f61caaff8a'],
  ])('golden vector: %s', async (_name, value, hash) => {
    expect(await projectSnapshotSha256(value)).toBe(hash);
  });

  it('matches an outside digest of the compact canonical text', async () => {
    const text = projectSnapshotText(project());
    // "b" comes before "id" although the slide is written the other way round, and `updatedAt`
    // keeps its key with an empty text.
    expect(text).toBe(
      '{"metadata":{"title":"Poster","updatedAt":""},"recording":{"sha256":"ab"},"settings":{"loop":true},"slides":[{"b":2,"id":"s1"}]}',
    );
    expect(await projectSnapshotSha256(project())).toBe(
      createHash('sha256').update(text, 'utf8').digest('hex'),
    );
  });

  type Change = (p: ReturnType<typeof project>) => void;
  const same: [string, Change][] = [
    ['the save time', (p) => (p.metadata.updatedAt = 'later')],
    ['the authorship record', (p) => (p.authorship.events = [])],
    ['the take integrity', (p) => (p.recording.integrity = 'modified')],
    ['the embedding flag', (p) => (p.recording.embedded = false)],
    [
      'the key order',
      (p) => {
        p.settings = { loop: true };
        Object.assign(p, { slides: p.slides });
      },
    ],
  ];
  it.each(same)('ignores %s', async (_name, change) => {
    const changed = project();
    change(changed);
    expect(await projectSnapshotSha256(changed)).toBe(await projectSnapshotSha256(project()));
  });

  // `integrity` is dropped directly under `recording` and nowhere else, so the same key in a slide
  // must count. The "__proto__" key has to be defined as a property: assigning 1 to it would be
  // ignored by the setter and leave the project unchanged.
  const different: [string, Change][] = [
    ['a setting', (p) => (p.settings.loop = false)],
    ['the take hash', (p) => (p.recording.sha256 = 'cd')],
    ['a slide field', (p) => (p.slides[0].b = 3)],
    ['another metadata field', (p) => (p.metadata.title = 'Other')],
    ['a nested integrity key', (p) => Object.assign(p.slides[0], { integrity: 1 })],
    [
      'a "__proto__" key',
      (p) => Object.defineProperty(p.settings, '__proto__', { value: 1, enumerable: true }),
    ],
  ];
  it.each(different)('covers %s', async (_name, change) => {
    const changed = project();
    change(changed);
    expect(await projectSnapshotSha256(changed)).not.toBe(await projectSnapshotSha256(project()));
  });

  it('leaves the project untouched', async () => {
    const value = project();
    // The hash deletes and blanks fields, which must happen on a copy, or the caller would lose
    // its authorship record.
    await projectSnapshotSha256(value);
    expect(value).toEqual(project());
  });
});

describe('submission state', () => {
  const stamp = (fields: Record<string, unknown> = {}) => ({
    finalizedAt: '2026-01-02T03:04:05.000Z',
    projectSha256: 'a'.repeat(64),
    modifiedAfterFinalization: false,
    ...fields,
  });
  // The flag is tested before the hash, so a set flag wins over a matching hash. A null current
  // hash or an empty stamped one skips the comparison, which leaves "finalized".
  it.each([
    ['no stamp', null, 'a'.repeat(64), 'none'],
    ['a stamp that is not a record', 'x', 'a'.repeat(64), 'none'],
    ['a matching hash', stamp(), 'a'.repeat(64), 'finalized'],
    ['a different hash', stamp(), 'b'.repeat(64), 'edited'],
    ['a set flag', stamp({ modifiedAfterFinalization: true }), 'a'.repeat(64), 'edited'],
    [
      'a flag that is not exactly true',
      stamp({ modifiedAfterFinalization: 'true' }),
      'a'.repeat(64),
      'finalized',
    ],
    ['a hash that failed', stamp(), null, 'finalized'],
    ['an empty stamped hash', stamp({ projectSha256: '' }), 'b'.repeat(64), 'finalized'],
  ])('%s', (_name, submission, hash, expected) => {
    expect(submissionState(submission, hash)).toBe(expected);
  });

  // False stands where the state is settled without a hash: no stamp gives "none", a set flag
  // "edited", an unusable stamped hash "finalized".
  it.each([
    ['no stamp', null, false],
    ['a stamp with its hash', stamp(), true],
    ['a flagged stamp', stamp({ modifiedAfterFinalization: true }), false],
    ['an empty stamped hash', stamp({ projectSha256: '' }), false],
    ['a stamped hash that is no text', stamp({ projectSha256: 7 }), false],
  ])('needs the project hash for %s', (_name, submission, expected) => {
    expect(submissionNeedsHash(submission)).toBe(expected);
  });

  it.each([
    [null, '', 'creationEvidence'],
    [stamp(), 'submission-finalized', 'creationEvidenceFinalized'],
    [stamp({ projectSha256: 'other' }), 'submission-finalized', 'creationEvidenceFinalized'],
    [stamp({ modifiedAfterFinalization: true }), 'submission-edited', 'creationEvidenceEdited'],
  ])('button look of %j', (submission, className, titleKey) => {
    expect(submissionButtonLook(submission)).toEqual({ className, titleKey });
  });
});
