// All input wiring of the editor page: one table of (element, event, operation) rows over the fixed
// markup, the document-level listeners and the bridge subscriptions. Operations of rooms built
// later run through `hooks`, so each row works as soon as its room registers.

import { restoreHistory } from '../core/history';
import { exitIsolation, setIsolationFromBreadcrumb } from '../core/selection';
import { $, qsa } from '../dom';
import { hooks } from '../hooks';
import { hideHistoryPopover, toggleHistoryPopover } from './history-view';

/** One wiring row: the elements (ids or a selector), the event, and what it does. */
export interface EventRow {
  /** Element ids, or a CSS selector starting with "." or "[" for every match. */
  target: string | readonly string[];
  event: string;
  run: (event: Event, element: HTMLElement) => void;
  options?: AddEventListenerOptions;
}

/** The nearest element (from the event's target up to the row's element) that carries the attribute. */
export function routed(event: Event, attribute: string, within: Element | null = null): HTMLElement | null {
  const start = event.target instanceof Element ? event.target : null;
  const found = start?.closest<HTMLElement>(`[${attribute}]`) ?? null;
  if (!found) return null;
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
    const entry = routed(event, attribute, element);
    if (!entry) return;
    if (stop) event.stopPropagation();
    run(entry.getAttribute(attribute) ?? '', entry, event);
  };
}

function stopThen(run: (element: HTMLElement) => void): EventRow['run'] {
  return (event, element) => {
    event.stopPropagation();
    run(element);
  };
}

/** Rows of the page's fixed elements whose operations belong to the workspace's own commands. */
let extraRows: EventRow[] = [];

/** Adds rows to the table before `bindEvents` runs (the workspace's own commands register theirs). */
export function addEventRows(rows: readonly EventRow[]): void {
  extraRows = [...extraRows, ...rows];
}

/** The routing rows of the later rooms' controls; each runs through `hooks`. */
export function hookRows(): EventRow[] {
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
        void hooks.playPresentationRecording(Number(value) || 0);
      }),
    },
    {
      target: 'evidenceTimeline',
      event: 'keydown',
      run: (event, element) => {
        const key = (event as KeyboardEvent).key;
        if (key !== 'Enter' && key !== ' ') return;
        const entry = routed(event, 'data-evidence-recording-ms', element);
        if (!entry) return;
        event.preventDefault();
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
      run: (event) => hooks.handleCanvasPointerUp(event as PointerEvent),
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
        run: (_event: Event, element: HTMLElement) => {
          const value = (element as HTMLInputElement).value;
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
    ...['click', 'dblclick', 'keydown', 'focusout', 'dragstart', 'dragover', 'drop', 'dragend'].map(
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

function elementsOf(target: EventRow['target'], doc: Document): HTMLElement[] {
  const names = typeof target === 'string' ? [target] : target;
  const found: HTMLElement[] = [];
  for (const name of names) {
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
  let attached = 0;
  for (const row of rows) {
    for (const element of elementsOf(row.target, doc)) {
      element.addEventListener(row.event, (event) => row.run(event, element), row.options);
      attached++;
    }
  }
  return attached;
}

/** The click-outside closer's history step: clicks outside the history tools close the popover. */
export function closeHistoryOnOutsideClick(target: Element | null): void {
  if (!target?.closest('.history-tools')) hideHistoryPopover();
}

/** Every row of the table: the workspace's own rows, then the later rooms'. */
export function eventRows(): EventRow[] {
  return [...extraRows, ...hookRows()];
}
