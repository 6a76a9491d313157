/*
 * Checks the size arithmetic that decides whether a media file may be embedded. A blank project is
 * filled with a synthetic video data URL, and that project and a further byte count go to the
 * budget functions. The returned message and the computed size are then compared with the same
 * limit. The message tests need a catalog in the shared editor state, which is set before each
 * test and reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import english from '../../assets/i18n/en.json';
import { MAX_PROJECT_JSON_BYTES } from '../../shared/constants';
import { resetEditorState, state } from '../state';
import { dataUrlLength, mediaImportSizeProblem, projectSizeWithMedia } from './media-budget';
import { createBlankProject } from './project';

beforeEach(() => {
  state.translations = { ...english };
});
afterEach(() => resetEditorState());

function projectHolding(mediaBytes: number): Record<string, unknown> {
  const project = createBlankProject() as unknown as Record<string, unknown>;
  // The prefix is subtracted so that the whole string, prefix included, has exactly the length
  // that dataUrlLength predicts.
  const src = `data:video/webm;base64,${'A'.repeat(dataUrlLength(mediaBytes) - 'data:video/webm;base64,'.length)}`;
  (project.slides as Array<{ objects: unknown[] }>)[0].objects.push({ type: 'video', content: { src } });
  return project;
}

describe('the media import checks the project against what a save can hold', () => {
  it('counts a file as its Base64 data URL', () => {
    expect(dataUrlLength(0, 'image/png')).toBe('data:image/png;base64,'.length);
    // Base64 works in groups of three bytes, so 3 bytes take 4 characters and a fourth byte opens
    // a second full group.
    expect(dataUrlLength(3, 'image/png')).toBe('data:image/png;base64,'.length + 4);
    expect(dataUrlLength(4, 'image/png')).toBe('data:image/png;base64,'.length + 8);
  });

  it.each([
    ['a small file in a blank project', 0, 1_000_000, ''],
    ['an 80 MiB file in a blank project', 0, 83_886_080, ''],
    ['an 80 MiB file beside 300 MiB of media', 300 * 1_048_576, 83_886_080, ''],
    [
      'an 80 MiB file beside 330 MiB of media',
      330 * 1_048_576,
      83_886_080,
      'This file would make the project too large to save: about 547 MB, more than the 512 MB a project file can hold.',
    ],
  ])('%s', (_name, held, adding, message) => {
    const project = projectHolding(held);
    expect(mediaImportSizeProblem(project, adding)).toBe(message);
    expect(projectSizeWithMedia(project, adding) > MAX_PROJECT_JSON_BYTES).toBe(message !== '');
  });

  it('shows the text of the current catalog', () => {
    state.translations = { mediaWouldMakeProjectTooLarge: 'Zu groß: {size} / {limit}' };
    // 600 MiB grow by a third to 800 in Base64.
    expect(mediaImportSizeProblem(projectHolding(0), 600 * 1_048_576)).toBe('Zu groß: 800 / 512');
  });
});
