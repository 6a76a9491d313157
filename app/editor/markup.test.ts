// The editor page's markup contract: every fixed element the page's modules look up is present once.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';

/**
 * The path is built from the test's own directory, so the directory the run is started from does
 * not matter. Reading happens while the module loads, before the tests are registered, so an
 * unreadable page fails the whole run of these tests and not a single case.
 */
const html = readFileSync(path.join(import.meta.dirname, 'index.html'), 'utf8');
/**
 * One parsed document serves all the tests below. They only query it, so their order does not
 * matter; a test that changed the document would have to build its own window.
 */
const window = new Window();
window.document.write(html);
const doc = window.document;

/**
 * The keys are labels for the test titles and nothing else, so an id can move between groups
 * without changing what is checked. An id removed from or renamed in the page has to change here
 * too, because each one listed must match exactly one element.
 */
const IDS = {
  'top bar and start screen': [
    'aboutButton',
    'developmentBadge',
    'newProjectButton',
    'openProjectButton',
    'saveProjectButton',
    'undoButton',
    'historyButton',
    'redoButton',
    'historyPopover',
    'historyList',
    'historyCountLabel',
    'themeToggleButton',
    'languageSelect',
    'startScreen',
    'startScreenVisualImage',
    'startCreateNewButton',
    'startOpenButton',
    'startRecentProjectsList',
  ],
  'tools and menus': [
    'shapeToolMenuButton',
    'shapeToolMenu',
    'flowchartToolMenu',
    'snapToolMenu',
    'snapToolMenuButton',
    'layoutOverflowWrap',
    'layoutOverflowMenu',
    'editingScopeLabel',
    'selectionCountLabel',
    'objectContextMenu',
    'stackedObjectMenu',
    'tableCellContextMenu',
  ],
  'layout toolbar': [
    'sendBackButton',
    'sendBackwardButton',
    'bringForwardButton',
    'bringFrontButton',
    'alignLeftButton',
    'alignCenterButton',
    'alignRightButton',
    'alignTopButton',
    'alignMiddleButton',
    'alignBottomButton',
    'distributeHorizontalButton',
    'distributeVerticalButton',
    'groupButton',
    'ungroupButton',
    'rotateLeftButton',
    'rotateRightButton',
    'flipHorizontalButton',
    'flipVerticalButton',
    'booleanUnionButton',
    'booleanSubtractButton',
    'booleanIntersectButton',
    'booleanExcludeButton',
    'rulersToolbarButton',
    'gridToolbarButton',
    'objectBoundsToolbarButton',
    'snapToolbarButton',
  ],
  'slides and canvas': [
    'addSlideButton',
    'duplicateSlideButton',
    'deleteSlideButton',
    'slidesList',
    'canvasViewport',
    'canvasScroll',
    'canvasFrame',
    'canvas',
    'horizontalRuler',
    'verticalRuler',
  ],
  'inspector and layers': [
    'inspectorStackSeparator',
    'propertiesTab',
    'slideProperties',
    'multiObjectProperties',
    'objectProperties',
    'dynamicObjectProperties',
    'slideNameInput',
    'slideBackgroundInput',
    'slideTransitionSelect',
    'slideTransitionDurationInput',
    'slidePresenterNotesInput',
    'multiObjectSummary',
    'multiXInput',
    'multiYInput',
    'multiWidthInput',
    'multiHeightInput',
    'multiRotationInput',
    'multiOpacityInput',
    'matchWidthButton',
    'matchHeightButton',
    'matchSizeButton',
    'multiFillRow',
    'multiFillInput',
    'multiFillMixed',
    'multiTextColorRow',
    'multiTextColorInput',
    'multiTextColorMixed',
    'multiBorderColorRow',
    'multiBorderColorInput',
    'multiBorderColorMixed',
    'multiBorderWidthRow',
    'multiBorderWidthInput',
    'multiBorderWidthMixed',
    'multiRadiusRow',
    'multiRadiusInput',
    'multiRadiusMixed',
    'multiAppearanceEmpty',
    'layersBreadcrumb',
    'layersList',
    'layerBlendModeSelect',
  ],
  'status bar': [
    'statusBar',
    'statusText',
    'currentPageName',
    'toastRegion',
    'fitZoomButton',
    'actualSizeButton',
    'zoomRange',
    'zoomLabel',
    'zoomOutButton',
    'zoomInButton',
  ],
  'creation evidence': [
    'creationEvidenceButton',
    'creationEvidenceDialog',
    'closeCreationEvidenceButton',
    'doneCreationEvidenceButton',
    'evidenceOverviewTabButton',
    'evidenceActivityTabButton',
    'evidenceOverviewPanel',
    'evidenceActivityPanel',
    'evidenceIntegrityBadge',
    'evidenceIntegrityNote',
    'evidenceActiveTime',
    'evidenceSessions',
    'evidenceEdits',
    'evidenceCheckpoints',
    'evidenceCreatedAt',
    'evidenceObjectsCreated',
    'evidencePastes',
    'evidenceImports',
    'evidenceSlides',
    'evidenceRecordingDuration',
    'evidenceRecordingIntegrity',
    'evidenceSubmissionStatus',
    'evidenceCheckpointTimeline',
    'evidenceTimeline',
    'finalizeSubmissionButton',
    'evidenceCheckpointPreviewDialog',
    'evidenceCheckpointPreviewTitle',
    'evidenceCheckpointPreviewMeta',
    'closeEvidenceCheckpointPreviewButton',
    'evidenceCheckpointPreviewImage',
    'evidenceCheckpointPrevButton',
    'evidenceCheckpointPlayButton',
    'evidenceCheckpointRange',
    'evidenceCheckpointNextButton',
    'evidenceCheckpointPreviewReason',
  ],
  'recording and preview': [
    'recordButton',
    'playRecordingButton',
    'recordingStatusLabel',
    'deleteRecordingButton',
    'recordPresentationDialog',
    'closeRecordPresentationButton',
    'recordCameraPreview',
    'recordCameraOff',
    'recordCameraSelect',
    'recordMicrophoneSelect',
    'recordMicLevel',
    'recordingSizeEstimate',
    'recordExistingNote',
    'recordSetupStatus',
    'cancelRecordPresentationButton',
    'startRecordPresentationButton',
    'previewButton',
    'previewModal',
    'previewTitle',
    'previewRestartButton',
    'previewFullscreenButton',
    'closePreviewButton',
    'previewHost',
  ],
};

/**
 * These are looked up by class, and several elements may share one, so the test asks for at least
 * one match and not for exactly one as it does for ids.
 */
const CLASSES = [
  'history-tools',
  'tool-group-wrap',
  'shape-tool-wrap',
  'snap-tool-wrap',
  'layout-toolbar',
  'layout-command-menu',
  'tool-group-menu',
  'layers-stack-section',
  'properties-stack-section',
];

/**
 * Each row holds a container id, the attribute that marks its entries, and the attribute's values
 * in page order. A container can have more than one row: `layoutToolbar` is read once for its
 * groups and once for its separators. The separator row repeats the group names without 'layers',
 * the first group, so a separator placed before that group would fail the comparison.
 */
const ENTRIES: [string, string, string[]][] = [
  [
    'shapeToolMenu',
    'data-shape-tool',
    ['rectangle', 'oval', 'star', 'triangle', 'diamond', 'hexagon', 'arrow-right', 'cross', 'heart'],
  ],
  [
    'flowchartToolMenu',
    'data-flowchart-kind',
    ['process', 'decision', 'terminator', 'data', 'document', 'database'],
  ],
  ['snapToolMenu', 'data-snap-option', ['objects', 'guides', 'grid']],
  [
    'objectToolbar',
    'data-tool',
    [
      'select',
      'text',
      'formula',
      'image',
      'video',
      'audio',
      'shape',
      'pen',
      'freehand',
      'line',
      'connector',
      'table',
    ],
  ],
  [
    'objectContextMenu',
    'data-context-action',
    [
      'cut',
      'copy',
      'paste',
      'pasteInPlace',
      'duplicate',
      'duplicateInPlace',
      'rename',
      'selectSameType',
      'selectBehind',
      'isolate',
      'copyStyle',
      'pasteStyle',
      'resetTransform',
      'cropImage',
      'replaceMedia',
      'deleteTable',
      'pathBooleanUnion',
      'pathBooleanSubtract',
      'pathBooleanIntersect',
      'pathBooleanExclude',
      'lock',
      'visibility',
      'group',
    ],
  ],
  [
    'tableCellContextMenu',
    'data-table-cell-action',
    [
      'insert-row-above',
      'insert-row-below',
      'distribute-rows',
      'delete-row',
      'insert-column-left',
      'insert-column-right',
      'distribute-columns',
      'delete-column',
      'clear-cells',
      'delete-table',
    ],
  ],
  [
    'layoutToolbar',
    'data-layout-group',
    ['layers', 'alignment', 'distribution', 'grouping', 'transform', 'boolean', 'canvas'],
  ],
  [
    'layoutToolbar',
    'data-layout-separator-before',
    ['alignment', 'distribution', 'grouping', 'transform', 'boolean', 'canvas'],
  ],
];

describe('editor page markup', () => {
  // `Object.entries` turns each group into a pair of label and ids, which `it.each` spreads over
  // the two parameters. The label fills the title; the body needs only the ids.
  it.each(Object.entries(IDS))('has each element of the %s once', (_group, ids) => {
    // Counting the matches of an attribute selector shows a duplicate, which `getElementById`
    // would hide by returning a single element. Both 0 and 2 fail, and the id passed as the
    // message tells which one of the group it was.
    for (const id of ids) expect(doc.querySelectorAll(`[id="${id}"]`).length, id).toBe(1);
  });

  // This reaches ids that are absent from `IDS`, so an element added to the page without being
  // listed there is still checked for a clash.
  it('has no id twice', () => {
    const seen = new Map<string, number>();
    // The first sighting of an id stores 1 and a second stores 2. The filter after the loop keeps
    // counts above 1, so a failure prints the pairs themselves, for instance 'canvas' with 2, and
    // not just a number.
    for (const element of doc.querySelectorAll('[id]')) seen.set(element.id, (seen.get(element.id) ?? 0) + 1);
    expect([...seen].filter(([, count]) => count > 1)).toEqual([]);
  });

  it.each(CLASSES)('has the class %s', (name) => {
    expect(doc.querySelectorAll(`.${name}`).length).toBeGreaterThan(0);
  });

  // The comparison is exact: an extra entry, a lost one or two in swapped places each fail. Adding
  // a command to one of these menus therefore means adding its value at the same position in
  // `ENTRIES`.
  it.each(ENTRIES)('lists the entries of %s by %s in order', (container, attribute, values) => {
    // `querySelectorAll` searches at any depth below the container and returns matches in document
    // order, so wrappers around the entries do not matter while their sequence does. A container
    // id that is not in the page makes this line throw, which fails the test as well.
    const found = [...doc.getElementById(container)!.querySelectorAll(`[${attribute}]`)].map((entry) =>
      entry.getAttribute(attribute),
    );
    expect(found).toEqual(values);
  });

  // These states have to be written in the markup itself, so that they hold before the page's
  // script has done anything.
  it('starts with start-up pending, the start screen hidden and every later panel closed', () => {
    expect(doc.body.classList.contains('startup-pending')).toBe(true);
    // Besides panels and menus, the list has two buttons, `playRecordingButton` and
    // `deleteRecordingButton`, which also begin hidden.
    for (const id of [
      'startScreen',
      'historyPopover',
      'shapeToolMenu',
      'flowchartToolMenu',
      'snapToolMenu',
      'layoutOverflowMenu',
      'objectContextMenu',
      'stackedObjectMenu',
      'tableCellContextMenu',
      'creationEvidenceDialog',
      'evidenceCheckpointPreviewDialog',
      'recordPresentationDialog',
      'previewModal',
      'multiObjectProperties',
      'objectProperties',
      'playRecordingButton',
      'deleteRecordingButton',
    ]) {
      // The class must sit on the element itself; being inside a hidden ancestor does not satisfy
      // this. The id is the message because the loop would otherwise not tell which element
      // failed.
      expect(doc.getElementById(id)!.classList.contains('hidden'), id).toBe(true);
    }
    // `children` counts elements only, so whitespace or a comment between the tags is allowed here
    // and in the next check.
    expect(doc.getElementById('stackedObjectMenu')!.children.length).toBe(0);
    expect(doc.getElementById('dynamicObjectProperties')!.children.length).toBe(0);
  });

  it('keeps project content out of translation', () => {
    // The `translate` attribute applies to the content of an element as well, so setting it on
    // these containers covers whatever is added inside them later.
    for (const id of ['slidesList', 'canvas', 'layersList', 'historyList', 'previewHost']) {
      expect(doc.getElementById(id)!.getAttribute('translate'), id).toBe('no');
    }
    // The recent list holds its empty text too: its entries mark the names and paths themselves.
    expect(doc.getElementById('startRecentProjectsList')!.hasAttribute('translate')).toBe(false);
  });

  // The two attributes must hold the same text, so a changed label needs a changed title too.
  it('names every icon button for tooltips and assistive technology alike', () => {
    for (const button of doc.querySelectorAll('button.icon-button')) {
      const label = button.getAttribute('aria-label');
      // `toBeTruthy` rejects an absent label and an empty one alike. The start of the button's own
      // markup is the message, since such a button need not have an id to be recognised by.
      expect(label, button.outerHTML.slice(0, 80)).toBeTruthy();
      expect(button.getAttribute('title')).toBe(label);
    }
  });

  it('runs no inline script and loads its own script last', () => {
    const scripts = [...doc.querySelectorAll('script')];
    // An inline script has no `src`, so `getAttribute` gives null and `every` turns false; an
    // empty `src` is falsy too and fails in the same way.
    expect(scripts.every((script) => script.getAttribute('src'))).toBe(true);
    // The scripts are in document order, so `at(-1)` is the last one in the page. The attribute is
    // compared as written, relative prefix included.
    expect(scripts.at(-1)!.getAttribute('src')).toBe('./main.js');
    // Code in these handler attributes would be inline script as well, although it sits outside
    // any script element, so it is searched for separately.
    expect(doc.querySelectorAll('[onclick], [onload], [onerror]').length).toBe(0);
  });
});
