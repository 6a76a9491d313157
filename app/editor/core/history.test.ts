// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesignObject, Project } from '../../shared/records';
import { recordAuthorshipEvent } from '../evidence/log';
import { registerHooks, resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import { createBlankProject, defaultObject } from './defaults';
import {
  commitHistory,
  historyEvidenceDetails,
  historySnapshot,
  inferHistoryLabel,
  markHistorySaved,
  redo,
  resetHistory,
  restoreHistory,
  setDirty,
  snapshotText,
  undo,
} from './history';
import { decodeSnapshot, encodeSnapshot, snapshotsEqual } from './history-snapshot';
import { createSlide, normalizeProject } from './project';
import { setSelection } from './selection';

/**
 * Looked up on each call, so an assertion after an undo reads the project that state holds by
 * then. A project or object kept in a variable from before may no longer be part of it.
 */
const project = (): Project => state.project!;
const slideObjects = (index = 0): DesignObject[] => project().slides[index].objects;
const events = (type: string) => project().authorship.events.filter((event) => event.type === type);
const labels = () => state.historyMeta.map((meta) => meta.label);

/**
 * Changes the live project only; the caller commits when it wants a history step. An empty name is
 * set as given, and only an absent one keeps the default.
 */
function add(type: Parameters<typeof defaultObject>[0], name?: string): DesignObject {
  const object = defaultObject(type);
  if (name !== undefined) object.name = name;
  slideObjects().push(object);
  return object;
}

/**
 * resetHistory comes last because the project as it stands then becomes entry 0, labelled "Project
 * opened", which the later counts and indexes build on.
 */
function openProject(): void {
  state.project = normalizeProject(createBlankProject());
  state.currentSlideId = project().slides[0].id;
  state.selectedSlideIds = new Set([state.currentSlideId]);
  resetHistory();
}

const renderAll = vi.fn();

beforeEach(() => {
  resetEditorState();
  resetHooks();
  renderAll.mockClear();
  // Registered after resetHooks, which would otherwise drop them. The recorder is the real one, so
  // events land in the project's authorship where the tests count them, while renderAll is a mock
  // that only counts calls.
  registerHooks({ renderAll, recordAuthorshipEvent });
  document.body.innerHTML =
    '<button id="saveProjectButton"></button><button id="undoButton"></button><button id="redoButton"></button>' +
    '<button id="historyButton"></button><div id="historyPopover" class="hidden"><span id="historyCountLabel"></span>' +
    '<div id="historyList"></div></div>';
  delete (globalThis as { zelvoDesktop?: unknown }).zelvoDesktop;
  openProject();
});

afterEach(() => {
  delete (globalThis as { zelvoDesktop?: unknown }).zelvoDesktop;
});

describe('commitHistory', () => {
  it('records one step per change and nothing without one', () => {
    add('text');
    expect(commitHistory()).toBe(true);
    // Nothing changed since the commit before, so there is no third entry and no second edit
    // event.
    expect(commitHistory()).toBe(false);
    expect(state.history).toHaveLength(2);
    expect(labels()).toEqual(['Project opened', 'Added Text 1']);
    expect(events('edit')).toHaveLength(1);
    expect(events('edit')[0]).toMatchObject({
      label: 'Added Text 1',
      details: { addedObjects: 1, removedObjects: 0, changedObjects: 0, slidesAdded: 0, slidesRemoved: 0 },
    });
    expect(state.dirty).toBe(true);
  });

  it('keeps 80 entries after 85 commits and loses the saved start', () => {
    const box = add('shape');
    commitHistory();
    for (let i = 2; i <= 85; i++) {
      box.x = i;
      commitHistory();
    }
    // The opening entry and 85 commits make 86, so the oldest 6 are dropped: the opening state,
    // which counted as saved, and commits 1 to 5. Index 0 is then commit 6, where x was set to 6.
    expect(state.history).toHaveLength(80);
    expect(state.historyMeta).toHaveLength(80);
    expect(state.historyIndex).toBe(79);
    expect(state.savedHistoryIndex).toBe(-1);
    restoreHistory(0);
    // The oldest entry is the state after the sixth commit.
    expect(slideObjects()[0].x).toBe(6);
    expect(state.dirty).toBe(true);
  });

  it('drops the redo tail on a new change, and the saved state with it', () => {
    const box = add('shape');
    commitHistory();
    box.x = 1;
    commitHistory();
    // The saved entry is index 2. Two undos lead to index 0, and the next commit writes index 1
    // and cuts off what followed, so no entry matches the saved state any more and the index
    // becomes -1.
    markHistorySaved();
    expect(state.dirty).toBe(false);
    undo();
    undo();
    slideObjects().push(defaultObject('text'));
    commitHistory();
    expect(state.history).toHaveLength(2);
    expect(state.historyIndex).toBe(state.history.length - 1);
    expect(state.savedHistoryIndex).toBe(-1);
    expect(state.dirty).toBe(true);
  });
});

describe('inferred labels', () => {
  function labelAfter(change: () => void): string {
    change();
    commitHistory();
    return labels()[labels().length - 1];
  }

  // Runs after the outer setup and commits a common base: Box, Title and an unnamed line at
  // positions 0 to 2 of the first slide, plus a second slide. Each case is then labelled by its
  // difference from this base alone.
  beforeEach(() => {
    add('shape', 'Box');
    add('text', 'Title');
    add('line', '');
    state.project!.slides.push(createSlide(2));
    commitHistory();
  });

  // The rows also fix which label wins when several could apply. Two objects replaced by one read
  // as an addition, not a deletion, and an object moved to the master layer keeps its id, so it
  // counts as neither added nor deleted.
  it.each([
    ['deleting one object', () => slideObjects().splice(0, 1), 'Deleted Box'],
    ['deleting two objects', () => slideObjects().splice(0, 2), 'Deleted 2 objects'],
    ['deleting an unnamed object', () => slideObjects().splice(2, 1), 'Deleted Object'],
    [
      'adding two objects',
      () => slideObjects().push(defaultObject('shape'), defaultObject('shape')),
      'Added 2 objects',
    ],
    [
      'replacing two objects by one',
      () => slideObjects().splice(0, 2, { ...defaultObject('path'), name: 'Union' }),
      'Added Union',
    ],
    ['renaming', () => (slideObjects()[0].name = 'Crate'), 'Renamed Crate'],
    ['a style change', () => (slideObjects()[0].style.fill = '#000000'), 'Appearance: Box'],
    ['a content change', () => (slideObjects()[1].content.text = 'Hi'), 'Content: Title'],
    ['a move', () => (slideObjects()[0].x += 5), 'Transform: Box'],
    ['grouping one object', () => (slideObjects()[0].groupId = 'group-1'), 'Transform: Box'],
    ['locking', () => (slideObjects()[0].locked = true), 'Settings: Box'],
    [
      'moving two objects',
      () => {
        // Two changed objects give a count instead of the kind of change and a name, even though
        // both changes are moves.
        slideObjects()[0].x += 1;
        slideObjects()[1].x += 1;
      },
      'Edited 2 objects',
    ],
    ['reordering slides', () => project().slides.reverse(), 'Slide structure'],
    ['adding a slide', () => project().slides.push(createSlide(3)), 'Slide structure'],
    ['slide notes', () => (project().slides[0].notes = 'Say hi'), 'Edited page'],
    ['the grid size', () => (project().editor.gridSize = 40), 'Project settings'],
    ['the title', () => (project().metadata.title = 'Mine'), 'Project settings'],
    ['another top-level key', () => ((project() as Record<string, unknown>).extra = 1), 'Edited project'],
    [
      'an object moved to the master layer',
      () => project().master.objects.push(slideObjects().splice(0, 1)[0]),
      'Edited project',
    ],
  ])('%s gives %j', (_name, change, expected) => {
    expect(labelAfter(change)).toBe(expected);
  });

  it('gives "Edited project" without a readable previous snapshot, and the catalog text when present', () => {
    expect(inferHistoryLabel(null)).toBe('Edited project');
    // Text that does not parse is treated like an absent snapshot: the label falls back to the
    // general one and the evidence details stay empty, without an exception.
    expect(inferHistoryLabel('{broken')).toBe('Edited project');
    expect(historyEvidenceDetails('{broken')).toEqual({});
    state.translations = { historyDeletedObject: 'Gelöscht: {name}' };
    expect(labelAfter(() => slideObjects().splice(0, 1))).toBe('Gelöscht: Box');
  });

  it('reads a snapshot text like a snapshot', () => {
    // Taken as text before the slide is removed. No commit follows, because both functions compare
    // the given snapshot with the live project. The removed slide held no objects, so only
    // slidesRemoved counts.
    const before = snapshotText(historySnapshot());
    project().slides.pop();
    expect(inferHistoryLabel(before)).toBe('Slide structure');
    expect(historyEvidenceDetails(before)).toEqual({
      addedObjects: 0,
      removedObjects: 0,
      changedObjects: 0,
      slidesAdded: 0,
      slidesRemoved: 1,
    });
  });
});

describe('undo and redo', () => {
  it('does nothing past either end and logs nothing then', () => {
    expect(undo()).toBe(false);
    add('text');
    commitHistory();
    expect(redo()).toBe(false);
    // Refused steps leave no event. Once steps succeed, going back and going forward are logged
    // under different labels.
    expect(events('history')).toHaveLength(0);
    expect(undo()).toBe(true);
    expect(events('history').map((event) => event.label)).toEqual(['Undo / history navigation']);
    expect(redo()).toBe(true);
    expect(events('history').map((event) => event.label)).toEqual([
      'Undo / history navigation',
      'History navigation',
    ]);
    // One render for each successful step; the commit and the two refused steps add none.
    expect(renderAll).toHaveBeenCalledTimes(2);
  });

  it('keeps the creation evidence and the take, with events logged after the restored state', () => {
    add('text');
    commitHistory();
    // Set on the live project after the commit. Snapshots leave out recording and authorship, so
    // an undo has to carry both over from the live project or they would be lost.
    project().recording = { size: 10, sha256: 'abc' } as Project['recording'];
    const eventCount = project().authorship.events.length;
    undo();
    expect(project().recording).toMatchObject({ size: 10, sha256: 'abc' });
    // The one extra event is the undo itself, added to the log that was carried over.
    expect(project().authorship.events).toHaveLength(eventCount + 1);
    expect(slideObjects()).toHaveLength(0);
    expect(state.dirty).toBe(false);
  });

  it('makes the first slide current when the current one is gone, keeping the live selection', () => {
    const keep = add('shape');
    commitHistory();
    const slide = createSlide(2);
    project().slides.push(slide);
    commitHistory();
    state.currentSlideId = slide.id;
    state.selectedSlideIds = new Set([slide.id]);
    state.slideSelectionAnchorId = slide.id;
    // Returns to the entry before the second slide existed, so the current slide, the slide
    // selection and the anchor would all name a slide that is gone.
    undo();
    expect(state.currentSlideId).toBe(project().slides[0].id);
    expect([...state.selectedSlideIds]).toEqual([state.currentSlideId]);
    expect(state.slideSelectionAnchorId).toBe(state.currentSlideId);
    setSelection([keep.id]);
    // This step removes the selected shape, so its id leaves the selection. The redo brings the
    // shape back but does not select it again.
    undo();
    expect(state.selectedObjectIds.size).toBe(0);
    redo();
    expect(state.selectedObjectIds.size).toBe(0);
  });

  it('re-takes the restored entry, so a command without change keeps the redo tail', () => {
    // A new table has no track sizes until the normaliser gives them.
    add('table');
    commitHistory();
    slideObjects()[0].x = 10;
    commitHistory();
    undo();
    // The restored table has sizes that the recorded entry lacked. If that entry were not taken
    // again after the restore, the next commit would see a difference, record a step and cut off
    // the redo tail.
    expect(slideObjects()[0].content.rowHeights).toHaveLength(4);
    expect(commitHistory()).toBe(false);
    expect(state.history).toHaveLength(3);
    expect(events('edit')).toHaveLength(2);
    expect(redo()).toBe(true);
    expect(slideObjects()[0].x).toBe(10);
  });

  it('leaves everything as it was when an entry cannot be read', () => {
    add('text');
    commitHistory();
    // The text parses and is a record, so readSnapshot accepts it; the refusal has to come from a
    // later check of the project. It must happen before the index or the live project is touched.
    state.history[0] = '{"projectType":"other","slides":[]}';
    expect(undo()).toBe(false);
    expect(state.historyIndex).toBe(1);
    expect(slideObjects()).toHaveLength(1);
  });
});

describe('the unsaved-changes flag', () => {
  it('after a restored recovery copy or New, an edit and an undo still read as unsaved', () => {
    // Entry 0 usually counts as saved, and undoing to it clears the flag. With unsaved set it does
    // not, so the flag stays until markHistorySaved is called at that entry.
    resetHistory({ unsaved: true });
    expect(state.dirty).toBe(true);
    add('text');
    commitHistory();
    undo();
    expect(state.historyIndex).toBe(0);
    expect(state.dirty).toBe(true);
    markHistorySaved();
    expect(state.dirty).toBe(false);
  });
});

describe('snapshots', () => {
  // Just over 20000 characters, well above BLOB_MIN_LENGTH, so the string is held in blobs and the
  // part's text has only a token for it.
  const big = (fill: string) => `data:video/webm;base64,${fill.repeat(20000)}`;

  it('keep long strings once, shared by every snapshot that holds them', () => {
    const video = add('video');
    video.content.src = big('A');
    commitHistory();
    video.x = 3;
    commitHistory();
    // Skips the opening entry, which has no video.
    const [, first, second] = state.history as ReturnType<typeof historySnapshot>[];
    const parts = [first, second].map((snapshot) => snapshot.slides![0]);
    expect(parts[0].blobs[0]).toBe(video.content.src);
    expect(parts[1].blobs[0]).toBe(parts[0].blobs[0]);
    expect(parts[0].json.length).toBeLessThan(8000);
    // Compares identity: the move touched only the slide, so the second snapshot reuses the head
    // part of the first.
    expect(first.head).toBe(second.head);
    undo();
    expect(slideObjects()[0].content.src).toBe(big('A'));
  });

  // The variants aim at the string coding. A title that looks like a token must gain a further
  // marker and lose it again on reading. The covers filled with B and C give the same part text,
  // token 0, and differ only in their blobs. The "__proto__" key is defined as a property because
  // an assignment would set the prototype.
  it('are equal exactly when the project texts are, and read back what they stand for', () => {
    const base = normalizeProject(createBlankProject());
    const variants: ((p: Project) => void)[] = [
      () => {},
      (p) => (p.metadata.title = '\u0000#0'),
      (p) => (p.metadata.title = '\u0000\u0000x'),
      (p) => (p.metadata.coverSrc = big('B')),
      (p) => (p.metadata.coverSrc = big('C')),
      (p) => p.slides[0].objects.push({ ...defaultObject('text'), id: 'o1', name: big('D') }),
      (p) => p.slides[0].objects.push({ ...defaultObject('text'), id: 'o1', name: '\u0000#0' }),
      (p) => p.master.topObjects.push({ ...defaultObject('text'), id: 'o1' }),
      (p) =>
        Object.defineProperty(p, '__proto__', {
          value: { polluted: 1 },
          enumerable: true,
          writable: true,
          configurable: true,
        }),
      (p) => (p.slides[0].name = big('E')),
    ];
    const projects = variants.map((change) => {
      const copy = JSON.parse(JSON.stringify(base)) as Project;
      change(copy);
      return copy;
    });
    // JSON.stringify drops keys whose value is undefined, which leaves the text a snapshot stands
    // for. Key order counts in this comparison, so encoding and decoding must keep it.
    const textOf = (p: Project) => JSON.stringify({ ...p, authorship: undefined, recording: undefined });
    for (const a of projects) {
      const snapshot = encodeSnapshot(a);
      expect(JSON.stringify(decodeSnapshot(snapshot))).toBe(textOf(a));
      for (const b of projects) {
        // The first snapshot is passed as previous, so unchanged parts are shared and the
        // comparison also meets identical parts. Of the 100 pairs only the 10 that pair a project
        // with itself are equal.
        expect(snapshotsEqual(snapshot, encodeSnapshot(b, snapshot))).toBe(textOf(a) === textOf(b));
      }
    }
  });
});
