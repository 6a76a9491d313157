// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { projectSnapshotSha256 } from '../shared/snapshot-hash';
import {
  renderViewerEvidenceButton,
  viewerEvidenceDate,
  viewerProjectSnapshotSha256,
} from './evidence-button';
import { uiLocale } from './page';

/**
 * Built with the same locale and local time zone as the button's date, so the expected title does
 * not depend on the machine.
 */
const day = new Date('2026-03-04T10:00:00.000Z').toLocaleDateString(uiLocale());

const withStamp = (submission: unknown) => ({ slides: [], authorship: { submission } });
/**
 * The stamped hash "a" is not the project's real digest, yet the button reads as finalized: it
 * looks at the flag and compares no hashes.
 */
const stamp = {
  finalizedAt: '2026-03-04T10:00:00.000Z',
  projectSha256: 'a',
  modifiedAfterFinalization: false,
};

describe('viewer evidence button', () => {
  it.each([
    ['no stamp', withStamp(null), '', 'Creation Evidence'],
    ['no record', { slides: [] }, '', 'Creation Evidence'],
    ['a finalised stamp', withStamp(stamp), 'submission-finalized', `Creation Evidence · Finalized ${day}`],
    [
      'a stamp whose hash no longer matches',
      withStamp({ ...stamp, projectSha256: 'other' }),
      'submission-finalized',
      `Creation Evidence · Finalized ${day}`,
    ],
    [
      'a flagged stamp',
      withStamp({ ...stamp, modifiedAfterFinalization: true }),
      'submission-edited',
      'Creation Evidence · Edited after finalization',
    ],
    [
      'a stamp with a bad date',
      withStamp({ finalizedAt: 7 }),
      'submission-finalized',
      'Creation Evidence · Finalized —',
    ],
  ])('%s', (_name, project, className, title) => {
    const button = document.createElement('button');
    // Starts with both state classes, so a case passes only if rendering removes the stale ones as
    // well as adding the right one. Without a stamp both must go.
    button.className = 'viewer-control submission-edited submission-finalized';
    renderViewerEvidenceButton(button, project as Record<string, unknown>);
    expect(button.classList.contains('submission-finalized')).toBe(className === 'submission-finalized');
    expect(button.classList.contains('submission-edited')).toBe(className === 'submission-edited');
    expect(button.title).toBe(title);
  });

  // Text that does not parse, empty text and values that are not text all end as NaN and give the
  // dash.
  it.each([
    ['not-a-date', '—'],
    ['', '—'],
    [null, '—'],
    [{}, '—'],
  ])('date of %j', (value, text) => {
    expect(viewerEvidenceDate(value)).toBe(text);
  });

  it('hashes the shown project as given, and an empty record without one', async () => {
    // The save time is passed on as it is; blanking it is left to the shared hash, so both sides
    // agree.
    const project = { slides: [{ id: 'x' }], metadata: { updatedAt: 'now' } };
    expect(await viewerProjectSnapshotSha256(project)).toBe(await projectSnapshotSha256(project));
    // null is replaced by an empty record before hashing, so a viewer without a project still gets
    // a digest.
    expect(await viewerProjectSnapshotSha256(null)).toBe(await projectSnapshotSha256({}));
  });
});
