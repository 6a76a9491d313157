// All input wiring of the editor page: one table of (element, event, operation) rows over the fixed
// markup, the document-level listeners and the bridge subscriptions. Operations of rooms built
// later run through `hooks`, so each row works as soon as its room registers.

import { ZelvoI18n } from '../../assets/i18n/i18n';
import { isRecord } from '../../shared/data';
import { redo, restoreHistory, undo } from '../core/history';
import { exitIsolation, setIsolationFromBreadcrumb } from '../core/selection';
import { $, element, qsa } from '../dom';
import { installEvidenceActivityListeners } from '../evidence/clock';
import { recordAuthorshipEvent } from '../evidence/log';
import { pasteEvidenceDetails } from '../evidence/paste-details';
import { flushPendingEdits, hooks } from '../hooks';
import { installFontPickerWiring } from '../render/fonts';
import { state } from '../state';
import { desktop } from './desktop';
import { handlePackagedEditableClipboard } from './field-clipboard';
import { hideHistoryPopover, toggleHistoryPopover } from './history-view';
import { handlePreviewEscape, previewModalShown } from './preview';
import {
  createProjectFromStartScreen,
  newProject,
  openProject,
  openProjectPath,
  saveProject,
} from './project-commands';
import {
  addSlide,
  deleteSlide,
  duplicateSlide,
  handleSlidesDragEnd,
  handleSlidesDragOver,
  handleSlidesDragStart,
  handleSlidesDrop,
  handleSlidesListClick,
  handleSlidesListKeydown,
} from './slides';

/** One wiring row: the elements (ids or a selector), the event, and what it does. */
export interface EventRow {
  /** Element ids, or a CSS selector starting with "." or "[" for every match. */
  target: string | readonly string[];
  event: string;
  /**
   * `element` is the element the row was attached to, while `event.target` may be something nested
   * in it; rows over lists and menus need both.
   */
  run: (event: Event, element: HTMLElement) => void;
  options?: AddEventListenerOptions;
}

/** The nearest element (from the event's target up to the row's element) that carries the attribute. */
export function routed(event: Event, attribute: string, within: Element | null = null): HTMLElement | null {
  // A target can also be the document or a text node, which have no `closest`; these count as no
  // match.
  const start = event.target instanceof Element ? event.target : null;
  const found = start?.closest<HTMLElement>(`[${attribute}]`) ?? null;
  if (!found) return null;
  // `closest` climbs past the row's element, so a match further out has to be turned down here.
  // `contains` is true for the element itself, so the row's own element may carry the attribute.
  if (within && !within.contains(found)) return null;
  return found;
}

/** Runs `run` with the routed element and its attribute's value; the click goes no further when asked. */
function onEntry(
  attribute: string,
  run: (value: string, entry: HTMLElement, event: Event) => void,
  stop = false,
): EventRow['run'] {
  return (event, element) => {
    // A click between the entries finds nothing and returns before `stopPropagation`, so it still
    // bubbles to the document, where `closeOnOutsideClick` sees it.
    const entry = routed(event, attribute, element);
    if (!entry) return;
    // A stopped click does not reach the document's bubbling listeners, so closing the menu after
    // a choice is up to the operation that `run` calls.
    if (stop) event.stopPropagation();
    run(entry.getAttribute(attribute) ?? '', entry, event);
  };
}

/**
 * For buttons that toggle a menu or popover. If the click bubbled on, `closeOnOutsideClick` would
 * judge it too, after the toggle had already run.
 */
function stopThen(run: (element: HTMLElement) => void): EventRow['run'] {
  return (event, element) => {
    event.stopPropagation();
    run(element);
  };
}

/** The routing rows of the later rooms' controls; each runs through `hooks`. */
export function hookRows(): EventRow[] {
  // Each hook is looked up inside an arrow function when the event fires. Writing `run:
  // hooks.closePreview` instead would take whatever is registered while the table is built and
  // miss a later registration.
  return [
    // History and page preferences.
    { target: 'historyButton', event: 'click', run: stopThen(() => toggleHistoryPopover()) },
    {
      target: 'historyList',
      event: 'click',
      run: onEntry('data-history-index', (value) => restoreHistory(Number(value)), true),
    },
    { target: 'themeToggleButton', event: 'click', run: () => hooks.toggleUiTheme() },

    // Creation evidence dialog.
    { target: 'creationEvidenceButton', event: 'click', run: () => void hooks.openCreationEvidence() },
    {
      target: ['closeCreationEvidenceButton', 'doneCreationEvidenceButton'],
      event: 'click',
      run: () => hooks.closeCreationEvidence(),
    },
    {
      target: 'evidenceOverviewTabButton',
      event: 'click',
      run: () => hooks.setCreationEvidenceTab('overview'),
    },
    {
      target: 'evidenceActivityTabButton',
      event: 'click',
      run: () => hooks.setCreationEvidenceTab('activity'),
    },
    {
      target: 'evidenceTimeline',
      event: 'click',
      run: onEntry('data-evidence-recording-ms', (value) => {
        hooks.closeCreationEvidence();
        // The attribute is text: "12500" starts at 12500, while an empty or non-numeric value ends
        // up as 0, the beginning.
        void hooks.playPresentationRecording(Number(value) || 0);
      }),
    },
    {
      target: 'evidenceTimeline',
      event: 'keydown',
      // The keyboard counterpart of the click row above; a change to what an entry does has to be
      // made in both.
      run: (event, element) => {
        const key = (event as KeyboardEvent).key;
        if (key !== 'Enter' && key !== ' ') return;
        const entry = routed(event, 'data-evidence-recording-ms', element);
        if (!entry) return;
        // Space would otherwise scroll the page, and on an entry that is a native button either
        // key would also produce a click and start playback a second time.
        event.preventDefault();
        // The dialog's own keydown row lets keys with Ctrl or Cmd pass, so the event is stopped
        // here, before the page's shortcuts can act on the same press.
        event.stopPropagation();
        hooks.closeCreationEvidence();
        void hooks.playPresentationRecording(Number(entry.getAttribute('data-evidence-recording-ms')) || 0);
      },
    },
    {
      target: 'evidenceCheckpointTimeline',
      event: 'click',
      run: onEntry('data-evidence-checkpoint-id', (value) => hooks.openEvidenceCheckpointPreview(value)),
    },
    {
      target: 'closeEvidenceCheckpointPreviewButton',
      event: 'click',
      run: () => hooks.closeEvidenceCheckpointPreview(),
    },
    {
      target: 'evidenceCheckpointPrevButton',
      event: 'click',
      run: () => {
        // Playback moves the preview by itself, so it is stopped before the manual step; the other
        // order would leave it running on from the checkpoint just chosen.
        hooks.stopEvidenceProgressPlayback();
        hooks.showEvidenceCheckpointStep(-1);
      },
    },
    {
      target: 'evidenceCheckpointNextButton',
      event: 'click',
      run: () => {
        hooks.stopEvidenceProgressPlayback();
        hooks.showEvidenceCheckpointStep(1);
      },
    },
    {
      target: 'evidenceCheckpointRange',
      event: 'input',
      run: (_event, element) => {
        hooks.stopEvidenceProgressPlayback();
        // An input's value is text, so it is turned into a number here; anything that does not
        // parse selects position 0.
        hooks.showEvidenceCheckpointAt(Number((element as HTMLInputElement).value) || 0);
      },
    },
    {
      target: 'evidenceCheckpointPlayButton',
      event: 'click',
      run: () => hooks.toggleEvidenceProgressPlayback(),
    },
    { target: 'finalizeSubmissionButton', event: 'click', run: () => void hooks.finalizeSubmission() },
    {
      target: 'evidenceCheckpointPreviewDialog',
      event: 'click',
      run: (event, element) => {
        // Clicks on the content bubble up to here with a nested target. The two are equal just for
        // a click on the dialog element itself, beside its content, and that one closes it.
        if (event.target === element) hooks.closeEvidenceCheckpointPreview();
      },
    },
    {
      target: 'creationEvidenceDialog',
      event: 'click',
      run: (event, element) => {
        if (event.target === element) hooks.closeCreationEvidence();
      },
    },
    {
      // Keys typed in the evidence dialogs stay there: only Escape (the cascade) and the Ctrl or Cmd
      // shortcuts go on to the page, so that Delete or an arrow never edits the canvas behind them.
      target: ['creationEvidenceDialog', 'evidenceCheckpointPreviewDialog'],
      event: 'keydown',
      run: (event) => {
        const key = event as KeyboardEvent;
        // Delete ends here, while Ctrl+Z bubbles on to `handleEditorKeydown`. Shift or Alt alone
        // does not let a key through.
        if (key.key !== 'Escape' && !key.ctrlKey && !key.metaKey) event.stopPropagation();
      },
    },

    // Recording and preview.
    { target: 'playRecordingButton', event: 'click', run: () => void hooks.playPresentationRecording(0) },
    { target: 'deleteRecordingButton', event: 'click', run: () => void hooks.deletePresentationRecording() },
    { target: 'recordButton', event: 'click', run: () => void hooks.openRecordingSetup() },
    {
      target: ['closeRecordPresentationButton', 'cancelRecordPresentationButton'],
      event: 'click',
      run: () => hooks.closeRecordingSetup(),
    },
    {
      target: 'startRecordPresentationButton',
      event: 'click',
      run: () => void hooks.startPresentationRecording(),
    },
    {
      target: ['recordCameraSelect', 'recordMicrophoneSelect'],
      event: 'change',
      run: () => void hooks.refreshRecordSetupPreview(),
    },
    {
      target: 'recordPresentationDialog',
      event: 'click',
      run: (event, element) => {
        if (event.target === element) hooks.closeRecordingSetup();
      },
    },
    { target: 'previewButton', event: 'click', run: () => void hooks.previewProject() },
    { target: 'closePreviewButton', event: 'click', run: () => hooks.closePreview() },
    { target: 'previewRestartButton', event: 'click', run: () => hooks.restartPreview() },
    {
      target: 'previewFullscreenButton',
      event: 'click',
      run: () => {
        // One button for both directions, chosen by whether anything is in full screen now. The
        // browser may refuse either request, and the rejection is swallowed because the preview
        // goes on without it. If the modal or its method is missing, `?.` skips the rest of the
        // chain, `.catch` included.
        if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
        else
          void $('previewModal')
            ?.requestFullscreen?.()
            .catch(() => {});
      },
    },

    // Object tool bar, tool menus, layout toolbar and snapping.
    {
      target: '.tool[data-tool]',
      event: 'click',
      // The selector matches many buttons and each gets its own listener, so `element` is the tool
      // button even when the click lands on the icon inside it.
      run: (_event, element) => hooks.handleToolButton(element.dataset.tool ?? '', element),
    },
    {
      target: 'shapeToolMenuButton',
      event: 'click',
      run: stopThen((button) => hooks.toggleShapeToolMenu(button)),
    },
    {
      target: 'shapeToolMenu',
      event: 'click',
      run: onEntry('data-shape-tool', (value) => hooks.handleShapeToolEntry(value), true),
    },
    {
      target: '[data-tool-menu-target]',
      event: 'click',
      run: stopThen((button) => hooks.toggleToolGroupMenu(button)),
    },
    {
      target: '.tool-group-menu',
      event: 'click',
      run: onEntry('data-group-tool', (_value, entry) => hooks.handleToolGroupEntry(entry), true),
    },
    {
      target: '.layout-command-menu',
      event: 'click',
      // These menus hold two kinds of entry, so `onEntry`, which knows one attribute, does not
      // fit. The proxy button attribute is tried first, and a click on neither kind bubbles on.
      run: (event, element) => {
        const entry =
          routed(event, 'data-proxy-button', element) ?? routed(event, 'data-snap-proxy', element);
        if (!entry) return;
        event.stopPropagation();
        hooks.handleLayoutMenuEntry(entry);
      },
    },
    { target: 'sendBackButton', event: 'click', run: () => hooks.moveLayerExtreme('back') },
    { target: 'sendBackwardButton', event: 'click', run: () => hooks.moveLayer(-1) },
    { target: 'bringForwardButton', event: 'click', run: () => hooks.moveLayer(1) },
    { target: 'bringFrontButton', event: 'click', run: () => hooks.moveLayerExtreme('front') },
    ...(
      [
        ['alignLeftButton', 'left'],
        ['alignCenterButton', 'center'],
        ['alignRightButton', 'right'],
        ['alignTopButton', 'top'],
        ['alignMiddleButton', 'middle'],
        ['alignBottomButton', 'bottom'],
      ] as const
    ).map(([target, edge]): EventRow => ({ target, event: 'click', run: () => hooks.alignSelected(edge) })),
    {
      target: 'distributeHorizontalButton',
      event: 'click',
      run: () => hooks.distributeSelected('horizontal'),
    },
    { target: 'distributeVerticalButton', event: 'click', run: () => hooks.distributeSelected('vertical') },
    { target: 'groupButton', event: 'click', run: () => hooks.groupSelected() },
    { target: 'ungroupButton', event: 'click', run: () => hooks.ungroupSelected() },
    { target: 'rotateLeftButton', event: 'click', run: () => hooks.rotateSelected(-90) },
    { target: 'rotateRightButton', event: 'click', run: () => hooks.rotateSelected(90) },
    { target: 'flipHorizontalButton', event: 'click', run: () => hooks.flipSelected('x') },
    { target: 'flipVerticalButton', event: 'click', run: () => hooks.flipSelected('y') },
    ...(
      [
        ['booleanUnionButton', 'union'],
        ['booleanSubtractButton', 'subtract'],
        ['booleanIntersectButton', 'intersect'],
        ['booleanExcludeButton', 'exclude'],
      ] as const
    ).map(
      ([target, operation]): EventRow => ({
        target,
        event: 'click',
        // `target` and `operation` belong to one pass of `map`, so each button keeps its own
        // operation.
        run: () => hooks.applyBooleanPathOperation(operation),
      }),
    ),
    { target: 'rulersToolbarButton', event: 'click', run: () => hooks.toggleEditorAid('rulers') },
    { target: 'gridToolbarButton', event: 'click', run: () => hooks.toggleEditorAid('grid') },
    { target: 'objectBoundsToolbarButton', event: 'click', run: () => hooks.toggleEditorAid('bounds') },
    { target: 'snapToolbarButton', event: 'click', run: () => hooks.toggleSnappingMaster() },
    {
      target: 'snapToolMenuButton',
      event: 'click',
      run: stopThen((button) => hooks.toggleSnapToolMenu(button)),
    },
    {
      target: 'snapToolMenu',
      event: 'click',
      run: onEntry('data-snap-option', (value) => hooks.handleSnapMenuEntry(value), true),
    },

    // Canvas, rulers and context menus.
    {
      target: 'canvas',
      event: 'pointerdown',
      run: (event) => hooks.handleCanvasPointerDown(event as PointerEvent),
    },
    {
      target: 'canvas',
      event: 'pointermove',
      run: (event) => hooks.handleCanvasPointerMove(event as PointerEvent),
    },
    {
      target: 'canvas',
      event: 'pointerup',
      run: (event) => hooks.handleCanvasPointerUp(event as PointerEvent),
    },
    {
      target: 'canvas',
      event: 'pointercancel',
      // A pointer the browser cancels sends no pointerup. Ending through the same handler keeps a
      // gesture from staying open, which would block the following ones.
      run: (event) => hooks.handleCanvasPointerUp(event as PointerEvent),
    },
    {
      target: 'canvas',
      event: 'click',
      run: (event) => hooks.handleCanvasClick(event as MouseEvent),
    },
    {
      target: 'canvas',
      event: 'dblclick',
      run: (event) => hooks.handleCanvasDoubleClick(event as MouseEvent),
    },
    {
      target: 'canvas',
      event: 'contextmenu',
      run: (event) => hooks.handleCanvasContextMenu(event as MouseEvent),
    },
    {
      target: 'objectContextMenu',
      event: 'click',
      run: onEntry('data-context-action', (value) => hooks.handleObjectContextAction(value), true),
    },
    {
      target: 'tableCellContextMenu',
      event: 'click',
      run: onEntry('data-table-cell-action', (value) => hooks.handleTableCellContextAction(value), true),
    },
    {
      target: 'stackedObjectMenu',
      event: 'click',
      run: onEntry('data-stacked-object', (value) => hooks.selectStackedObject(value), true),
    },
    {
      target: 'horizontalRuler',
      event: 'pointerdown',
      // Only the press names the axis: the horizontal ruler passes 'x', the vertical one 'y'. The
      // move and finish rows hand over the event alone, so the axis has to be kept from here.
      run: (event) => hooks.startGuideFromRuler('x', event as PointerEvent),
    },
    {
      target: 'verticalRuler',
      event: 'pointerdown',
      run: (event) => hooks.startGuideFromRuler('y', event as PointerEvent),
    },
    {
      target: ['horizontalRuler', 'verticalRuler'],
      event: 'pointermove',
      run: (event) => hooks.moveGuideFromRuler(event as PointerEvent),
    },
    {
      target: ['horizontalRuler', 'verticalRuler'],
      event: 'pointerup',
      run: (event) => hooks.finishGuideFromRuler(event as PointerEvent),
    },
    {
      target: ['horizontalRuler', 'verticalRuler'],
      event: 'pointercancel',
      run: (event) => hooks.finishGuideFromRuler(event as PointerEvent),
    },
    {
      target: 'canvasScroll',
      event: 'scroll',
      // The hook is called without the event and so cannot cancel the scroll; the passive option
      // tells the browser that it need not wait for this listener.
      run: () => hooks.scheduleRulerRender(),
      options: { passive: true },
    },

    // Properties inspector and layers panel.
    {
      target: 'inspectorStackSeparator',
      event: 'pointerdown',
      run: (event) => hooks.beginInspectorSplitResize(event as PointerEvent),
    },
    {
      target: 'inspectorStackSeparator',
      event: 'keydown',
      run: (event) => hooks.handleInspectorSplitKey(event as KeyboardEvent),
    },
    {
      target: 'dynamicObjectProperties',
      event: 'focusin',
      run: (event) => {
        if (event.target instanceof Element) hooks.rememberSymbolTarget(event.target);
      },
    },
    {
      target: 'dynamicObjectProperties',
      event: 'input',
      // Listening on the container and not on single fields means that controls put into the panel
      // later need no wiring of their own.
      run: (event) => hooks.handleDynamicPropertyInput(event),
    },
    {
      target: 'dynamicObjectProperties',
      event: 'change',
      run: (event) => hooks.handleDynamicPropertyChange(event),
    },
    {
      target: 'dynamicObjectProperties',
      event: 'click',
      run: (event) => hooks.handleInspectorClick(event as MouseEvent),
    },
    ...(
      [
        ['multiFillInput', 'fill'],
        ['multiTextColorInput', 'textColor'],
        ['multiBorderColorInput', 'borderColor'],
        ['multiBorderWidthInput', 'borderWidth'],
        ['multiRadiusInput', 'radius'],
      ] as const
    ).flatMap(([target, kind]): EventRow[] =>
      (['input', 'change'] as const).map((event) => ({
        target,
        event,
        // Five inputs times two events make ten rows. A colour input fires "input" repeatedly
        // while the user picks and "change" at the end, and the last argument, true for "change",
        // lets the hook tell the two apart.
        run: (_event: Event, element: HTMLElement) => {
          const value = (element as HTMLInputElement).value;
          // An emptied field is skipped, so clearing a number before typing a new one applies
          // nothing. The test is on the text, so "0" still counts as a value.
          if (value !== '') hooks.applyMultiAppearanceValue(kind, value, event === 'change');
        },
      })),
    ),
    { target: 'matchWidthButton', event: 'click', run: () => hooks.matchSelectedSize('width') },
    { target: 'matchHeightButton', event: 'click', run: () => hooks.matchSelectedSize('height') },
    { target: 'matchSizeButton', event: 'click', run: () => hooks.matchSelectedSize('size') },
    {
      target: 'layersBreadcrumb',
      event: 'click',
      run: (event, element) => {
        // The exit control is tested first and returns, so one click cannot both leave isolation
        // and enter a level of the breadcrumb.
        if (routed(event, 'data-exit-isolation', element)) {
          exitIsolation();
          hooks.renderAll();
          return;
        }
        const item = routed(event, 'data-isolation-breadcrumb-kind', element);
        if (!item) return;
        setIsolationFromBreadcrumb(
          item.getAttribute('data-isolation-breadcrumb-kind') ?? '',
          item.getAttribute('data-isolation-breadcrumb-id') ?? '',
        );
      },
    },
    ...['click', 'dblclick', 'keydown', 'focusout', 'dragstart', 'dragover', 'drop', 'dragend', 'scroll'].map(
      (event): EventRow => ({ target: 'layersList', event, run: (e) => hooks.handleLayersListEvent(e) }),
    ),
    {
      target: 'layerBlendModeSelect',
      event: 'change',
      run: (_event, element) => hooks.handleLayerBlendModeChange((element as HTMLSelectElement).value),
    },

    // Status bar and zoom.
    { target: 'fitZoomButton', event: 'click', run: () => hooks.fitCanvasToWindow() },
  ];
}

/**
 * Selectors are resolved once, when the rows are attached, so an element added later gets no
 * listener. For controls that are drawn again, a row has to target a lasting container and route
 * from there.
 */
function elementsOf(target: EventRow['target'], doc: Document): HTMLElement[] {
  const names = typeof target === 'string' ? [target] : target;
  const found: HTMLElement[] = [];
  for (const name of names) {
    // Any other name is taken as a plain id. "#canvas" would be looked up with its "#" and find
    // nothing, so ids are written without it.
    if (name.startsWith('.') || name.startsWith('[')) found.push(...qsa<HTMLElement>(name, doc));
    else {
      const element = doc.getElementById(name);
      if (element) found.push(element);
    }
  }
  return found;
}

/** Attaches every row; elements the page lacks are skipped. Returns how many listeners were attached. */
export function attachRows(rows: readonly EventRow[], doc: Document = document): number {
  // Counts listeners, not rows: a row naming two ids adds 2 when both exist, 1 when one is missing
  // and 0 when neither is there.
  let attached = 0;
  for (const row of rows) {
    for (const element of elementsOf(row.target, doc)) {
      // The arrow function is new each time, so the browser does not recognise repeats. Attaching
      // the same rows twice, or listing an element twice in one row, makes the operation run twice
      // per event.
      element.addEventListener(row.event, (event) => row.run(event, element), row.options);
      attached++;
    }
  }
  return attached;
}

/** The click-outside closer's history step: clicks outside the history tools close the popover. */
export function closeHistoryOnOutsideClick(target: Element | null): void {
  // A null target, from an event that did not start at an element, counts as outside and closes
  // the popover too.
  if (!target?.closest('.history-tools')) hideHistoryPopover();
}

/** Every row of the table: the workspace's own rows, then the later rooms'. */
export function eventRows(): EventRow[] {
  // Listeners of one element and event run in the order they were attached, so where both tables
  // name the same pair, the workspace's row runs first.
  return [...workspaceRows(), ...hookRows()];
}

// ---------------------------------------------------------------- the workspace's own rows

function zoomBy(step: number): void {
  // Steps from the current scale, so 0.75 becomes 0.85 on zooming in. No limit is applied here: at
  // 1.5 a value of about 1.6 is handed on, and keeping the range is left to `setZoom`.
  hooks.setZoom(state.zoom + step);
}

/** Undo and redo commit what fields and editors still hold first, and close the history popover. */
export function runUndo(): void {
  hideHistoryPopover();
  // This has to come before the step back, or text still sitting in a field would not be in the
  // project when `undo` works on it.
  flushPendingEdits();
  undo();
}

/**
 * Keeps the same order as `runUndo`. The toolbar button and the menu message both come through
 * here, so neither can skip the flush.
 */
export function runRedo(): void {
  hideHistoryPopover();
  flushPendingEdits();
  redo();
}

/** The rows of the project commands, history, language, slides and zoom. */
export function workspaceRows(): EventRow[] {
  // These operations are imported and called directly, except for the zoom, which goes through
  // `hooks`. `void` marks the promises that nobody waits for.
  return [
    { target: 'newProjectButton', event: 'click', run: () => void newProject() },
    { target: 'openProjectButton', event: 'click', run: () => void openProject() },
    { target: 'saveProjectButton', event: 'click', run: () => void saveProject(false) },
    { target: 'startCreateNewButton', event: 'click', run: () => createProjectFromStartScreen() },
    { target: 'startOpenButton', event: 'click', run: () => void openProject() },
    {
      target: 'startRecentProjectsList',
      event: 'click',
      run: onEntry('data-start-recent-path', (value) => void openProjectPath(value)),
    },
    { target: 'undoButton', event: 'click', run: () => runUndo() },
    { target: 'redoButton', event: 'click', run: () => runRedo() },
    {
      target: 'languageSelect',
      event: 'change',
      // Loading a language can fail; without the catch that would surface as an unhandled
      // rejection.
      run: (_event, select) => void ZelvoI18n.setLocale((select as HTMLSelectElement).value).catch(() => {}),
    },
    { target: 'addSlideButton', event: 'click', run: () => addSlide() },
    { target: 'duplicateSlideButton', event: 'click', run: () => duplicateSlide() },
    { target: 'deleteSlideButton', event: 'click', run: () => deleteSlide() },
    { target: 'slidesList', event: 'click', run: (event) => handleSlidesListClick(event as MouseEvent) },
    {
      target: 'slidesList',
      event: 'keydown',
      run: (event) => handleSlidesListKeydown(event as KeyboardEvent),
    },
    { target: 'slidesList', event: 'dragstart', run: (event) => handleSlidesDragStart(event as DragEvent) },
    {
      target: 'slidesList',
      event: 'dragover',
      // The list is passed along because the event's target is usually a thumbnail or something
      // inside it, not the list itself.
      run: (event, list) => handleSlidesDragOver(event as DragEvent, list),
    },
    { target: 'slidesList', event: 'drop', run: (event, list) => handleSlidesDrop(event as DragEvent, list) },
    { target: 'slidesList', event: 'dragend', run: (_event, list) => handleSlidesDragEnd(list) },
    { target: 'actualSizeButton', event: 'click', run: () => hooks.setZoom(1) },
    {
      target: 'zoomRange',
      event: 'input',
      run: (_event, range) => {
        // The slider works in percent and `setZoom` in scale, so 120 becomes 1.2. A value that is
        // not a finite number falls back to 75, which gives 0.75, the scale the editor starts
        // with.
        const value = Number((range as HTMLInputElement).value);
        hooks.setZoom((Number.isFinite(value) ? value : 75) / 100);
      },
    },
    { target: 'zoomOutButton', event: 'click', run: () => zoomBy(-0.1) },
    { target: 'zoomInButton', event: 'click', run: () => zoomBy(0.1) },
  ];
}

// ---------------------------------------------------------------- document handlers

/** Edit menu and text selection: the menu state follows; an in-place text edit keeps its selection. */
export function handleSelectionChange(): void {
  // Comes before the early returns because the menu state depends on selections anywhere on the
  // page, not just in an in-place editor.
  hooks.scheduleNativeMenuState();
  const editing = hooks.activeInlineTextElement();
  if (!editing) return;
  const selection = document.getSelection();
  // `getRangeAt(0)` throws when there is no range, so this check must stay ahead of it.
  if (!selection || selection.rangeCount === 0) return;
  // The common ancestor lies inside the editor only when both ends of the selection do. If the
  // selection moves elsewhere, for example into a toolbar field, nothing is saved and the last
  // saved selection stays as it was.
  if (!editing.contains(selection.getRangeAt(0).commonAncestorContainer)) return;
  hooks.saveInlineTextSelection();
  hooks.scheduleInlineTextFormatUi();
}

/** Every click that reaches the document closes what it landed outside of. */
export function closeOnOutsideClick(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  // With a null target every test answers false, so a click that came from no element closes
  // everything.
  const inside = (selector: string) => !!target?.closest(selector);
  // The button that opens the picker counts as inside. Its click gets here after the button's own
  // listeners have run, so the picker would otherwise be closed by the very click that opened it.
  if (hooks.symbolPickerOpen() && !inside('.symbol-picker-popover') && !inside('[data-open-symbol-picker]')) {
    hooks.closeSymbolPicker();
  }
  // These three hooks are called for any click outside their menu, whether it is open or not, so
  // hiding a menu that is already hidden has to be harmless.
  if (!inside('#objectContextMenu')) hooks.hideObjectContextMenu();
  if (!inside('#tableCellContextMenu')) hooks.hideTableCellContextMenu();
  if (!inside('#stackedObjectMenu')) hooks.hideStackedObjectMenu();
  // A click inside an open menu (a heading, a disabled entry) leaves it open; the shape menu closes
  // on a click outside it like the other tool menus.
  if (!inside('.tool-group-wrap') && !inside('.tool-group-menu'))
    for (const menu of qsa('.tool-group-menu')) menu.classList.add('hidden');
  // The menu is tested by its own id besides the wrapper, so a click in it counts as inside
  // wherever the menu sits in the page.
  if (!inside('.shape-tool-wrap') && !inside('#shapeToolMenu'))
    element('shapeToolMenu')?.classList.add('hidden');
  if (!inside('.snap-tool-wrap') && !inside('#snapToolMenu'))
    element('snapToolMenu')?.classList.add('hidden');
  closeHistoryOnOutsideClick(target);
}

/** A right-click outside the canvas and the text fields shows no page menu of the browser. */
export function suppressPageMenu(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  // The canvas has a contextmenu row of its own, so the decision for right-clicks there is left to
  // that handler.
  if (target?.closest('#canvas')) return;
  // The selector accepts an empty attribute, "true" and "plaintext-only". `closest` passes over a
  // "false" element and climbs on, so a fixed piece inside an editable block still keeps the
  // browser's menu.
  if (target?.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])')) return;
  event.preventDefault();
}

/** Every paste on the page is logged before any field or editor handles it; nothing is prevented. */
export function recordPaste(event: ClipboardEvent): void {
  hooks.noteEvidenceActivity();
  // `clipboardData` can be null. The paste is then still logged, with no types and an empty text.
  const data = event.clipboardData;
  const text = data?.getData('text/plain') ?? '';
  const types = data ? Array.from(data.types) : [];
  const details = pasteEvidenceDetails(types, text);
  // The spread gives the log an object of its own, so later changes to `details` would not alter
  // the entry. The text goes into building the details and is not itself passed to the log.
  recordAuthorshipEvent('paste', 'Pasted content', { ...details });
}

/** The page-wide key handler: the slide and layers lists keep their keys, then the field clipboard, then the table. */
export function handleEditorKeydown(event: KeyboardEvent): void {
  // While the preview modal is shown, Escape closes it and no other shortcut runs.
  if (previewModalShown()) {
    handlePreviewEscape(event);
    return;
  }
  const target = event.target instanceof Element ? event.target : null;
  // The lists have keydown rows of their own, which have already run when the event bubbles up to
  // the document. Going on from here could answer one press twice, such as Delete on a slide and
  // on the selected object.
  if (target?.closest('#slidesList, #layersList')) return;
  // The clipboard helper is asked only with Ctrl or Cmd held. A true result means that it dealt
  // with the key, so the shortcut hook must not see it as well.
  if ((event.ctrlKey || event.metaKey) && handlePackagedEditableClipboard(event)) return;
  hooks.handleShortcutKey(event);
}

function bindDocument(doc: Document): void {
  // A document without a window has no `defaultView`; the global window then takes the resize and
  // beforeunload listeners.
  const view = doc.defaultView ?? window;
  doc.addEventListener('focusin', (event) => {
    hooks.scheduleNativeMenuState();
    // The target is remembered for inserting symbols later, since opening the picker can move the
    // focus away. Only fields of the properties panel and the three in-place editors qualify, so
    // focusing anything else leaves the earlier target standing.
    const target = event.target instanceof Element ? event.target : null;
    if (
      target?.closest(
        '#dynamicObjectProperties, .inline-text-editing, .inline-flowchart-editing, .inline-table-cell-editing',
      )
    ) {
      hooks.rememberSymbolTarget(target);
    }
  });
  // While focusout is running the focus has not yet arrived at the next element. The zero timeout
  // puts the update after the move, so the menu reflects the new place.
  doc.addEventListener('focusout', () => setTimeout(() => hooks.scheduleNativeMenuState(), 0));
  // Browsers treat wheel listeners on the document as passive by default and then ignore
  // `preventDefault`, so `passive: false` is needed for a handler that cancels scrolling. Capture
  // lets it run ahead of listeners on the elements inside.
  doc.addEventListener('wheel', (event) => hooks.handleWheelZoom(event), { capture: true, passive: false });
  // Listens in the bubbling phase, so a control that stops a key, as the evidence dialogs do,
  // keeps it from the shortcuts.
  doc.addEventListener('keydown', (event) => handleEditorKeydown(event));
  doc.addEventListener('selectionchange', () => handleSelectionChange());
  doc.addEventListener('click', (event) => closeOnOutsideClick(event));
  doc.addEventListener('contextmenu', (event) => suppressPageMenu(event));
  // The capture phase puts this ahead of the table's paste handler below and of any field, and it
  // still runs when one of them stops the event.
  doc.addEventListener('paste', (event) => recordPaste(event), true);
  doc.addEventListener('paste', (event) => hooks.handleTableSelectionPaste(event));
  doc.addEventListener('copy', (event) => hooks.handleTableSelectionCopy(event));
  installFontPickerWiring(doc);
  installEvidenceActivityListeners(doc);
  // A new window size affects both the rulers and the thumbnails. Both hooks schedule their work,
  // as resize can fire many times during one drag of the window edge.
  view.addEventListener('resize', () => {
    hooks.scheduleRulerRender();
    hooks.scheduleSlideThumbnailScales();
  });
  view.addEventListener('beforeunload', (event) => {
    // With a host that takes the unsaved-changes flag, the page asks for no prompt of its own. In
    // a plain browser it asks only while there are unsaved changes.
    if (typeof desktop()?.setDirtyState === 'function' || !state.dirty) return;
    event.preventDefault();
    // Some browsers show the prompt because of `preventDefault`, others because `returnValue` was
    // set, so both are done.
    event.returnValue = '';
  });
}

// ---------------------------------------------------------------- bridge subscriptions

const MENU_OPERATIONS: Record<string, () => unknown> = {
  // The keys are the message names given to `onMenu`. Returning the promise, rather than dropping
  // it with `void`, is what lets `subscribe` log a failure.
  new: () => newProject(),
  open: () => openProject(),
  save: () => saveProject(false),
  'save-as': () => saveProject(true),
  undo: () => runUndo(),
  redo: () => runRedo(),
  'zoom-in': () => zoomBy(0.1),
  'zoom-out': () => zoomBy(-0.1),
  'actual-size': () => hooks.setZoom(1),
};

/** Opens a project the host hands over and reports how it went. */
export async function openProjectFromHost(path: unknown): Promise<void> {
  // Anything but a string becomes an empty path. The open is still attempted and reported, so the
  // host gets its answer in that case too.
  const file = typeof path === 'string' ? path : '';
  // A rejection is turned into false, so the report below is sent for a failed open as well as for
  // a successful one.
  const ok = await openProjectPath(file).catch(() => false);
  try {
    await desktop()?.notifyProjectOpenComplete?.({ ok, path: file });
  } catch {
    // the host always answers; a lost report changes nothing here
  }
}

function subscribe(): void {
  // Outside the desktop host there is no bridge, and the page then runs on its buttons and keys
  // alone.
  const bridge = desktop();
  if (!bridge) return;
  for (const [name, run] of Object.entries(MENU_OPERATIONS)) {
    // Some operations return a promise and others nothing; `Promise.resolve` wraps both, so that
    // `.catch` can be attached in either case.
    bridge.onMenu?.(name, () => void Promise.resolve(run()).catch((error) => console.error(error)));
  }
  bridge.onMenuCommand?.((command, payload) => {
    // What arrives from the host is not typed at run time. A command that is not a string becomes
    // '' and a payload that is not a record becomes {}, so the hook can rely on both types.
    void Promise.resolve(
      hooks.handleDesktopMenuCommand(
        typeof command === 'string' ? command : '',
        isRecord(payload) ? payload : {},
      ),
    ).catch((error) => console.error(error));
  });
  bridge.onOpenProjectPath?.((path) => void openProjectFromHost(path));
  bridge.onRequestSaveAndClose?.(() => {
    // The answer goes back once the save has finished, and it carries the result, so the host can
    // tell a completed save from one that was not made.
    void saveProject(false).then((saved) => bridge.closeSaveResult?.(saved));
  });
  bridge.onRecordingCommitted?.((metadata) => {
    // The finished take is entered as evidence before the editor becomes usable again, so this
    // call comes ahead of any edit the user makes next.
    hooks.recordPresentationEvidence(isRecord(metadata) ? metadata : {});
    hooks.restoreEditorInteractivityAfterRecording();
  });
  // Closing the window and restoring the editor arrive as separate messages, so the same restore
  // can run more than once for one recording and has to bear repetition.
  bridge.onRecordingWindowClosed?.(() => hooks.restoreEditorInteractivityAfterRecording());
  bridge.onRecordingEditorRestored?.(() => hooks.restoreEditorInteractivityAfterRecording());
  bridge.onCurrentRecordingChanged?.((info) => {
    // Read when the message arrives, because another project may have been opened since the
    // subscription.
    const project = state.project;
    if (info || !project || !project.recording) return;
    // The key is removed, not set to undefined, and neither `dirty` nor the history is touched:
    // the change follows from the host's state and is not an edit the user could undo.
    delete project.recording;
    hooks.renderRecordingButtonState();
    hooks.scheduleNativeMenuState();
  });
}

/** All input wiring of the page and all bridge subscriptions; runs once at start-up. */
export function bindEvents(doc: Document = document): void {
  // Elements are looked up during this call, so the page markup must already be complete. A row
  // whose element is missing is passed over without an error and is not tried again.
  attachRows(eventRows(), doc);
  bindDocument(doc);
  hooks.bindBaseProperties();
  subscribe();
}
