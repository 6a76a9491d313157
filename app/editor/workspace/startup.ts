// The editor page's one start-up routine, `init`, with the locale glue that keeps the page in step
// with the localisation layer.

import type { ZelvoI18n } from '../../assets/i18n/i18n';
import { ZelvoIcons } from '../../page-ui/icons';
import { LANGUAGE_NAMES, SUPPORTED_LOCALES } from '../../shared/locale';
import { resetHistory, setDirty } from '../core/history';
import { createBlankProject } from '../core/project';
import { cacheElements, element, els } from '../dom';
import { evidenceCheckpointTick } from '../evidence/checkpoints';
import { startEvidenceActivityClock } from '../evidence/clock';
import { beginEvidenceSession } from '../evidence/session';
import { hooks } from '../hooks';
import { loadFontCatalog } from '../render/fonts';
import { state } from '../state';
import { bindEvents } from './bind-events';
import { desktop } from './desktop';
import { loadProjectData, openProjectPath, saveProject, showStartScreen } from './project-commands';
import {
  offerRecoveryCopy,
  restoreRecoveryIfAvailable,
  setRecoveryCommands,
  startRecovery,
} from './recovery';

// ---------------------------------------------------------------- locale

/** Takes the localisation layer's catalog and language into the page and re-renders the project. */
export function applyLocaleState(): void {
  // Without the layer the page falls back to an empty catalog and the language "en".
  const layer = (globalThis as { ZelvoI18n?: typeof ZelvoI18n }).ZelvoI18n;
  // A copy, so that replacing or changing entries in state does not touch the layer's own catalog.
  state.translations = { ...(layer?.catalog ?? {}) };
  const locale = typeof layer?.locale === 'string' && layer.locale ? layer.locale : 'en';
  // Without a document only the state is updated.
  if (typeof document !== 'undefined') {
    document.documentElement.lang = locale;
    const select = element('languageSelect') as HTMLSelectElement | null;
    if (select && select.value !== locale) select.value = locale;
    try {
      // A failure while localising the page is logged, and the project is still rendered below.
      layer?.localizeDocument(document);
    } catch (error) {
      console.error('Zelvo Design: the page was not localised:', error);
    }
  }
  if (state.project) hooks.renderAll();
}

/** Loads a language (the saved or system one when none is given), then applies it. */
export async function loadLocale(code?: string): Promise<void> {
  let failed = false;
  try {
    await (globalThis as { ZelvoI18n?: typeof ZelvoI18n }).ZelvoI18n?.load(code);
  } catch (error) {
    failed = true;
    console.error('Zelvo Design: the catalog failed:', error);
  }
  applyLocaleState();
  if (failed) state.translations = {};
}

/** The page event of every catalog load; attached when the script is evaluated, before `init`. */
export function listenForLocaleLoads(target: EventTarget = window): void {
  target.addEventListener('zelvo:locale-loaded', () => applyLocaleState());
}

function fillLanguageSelect(): void {
  const select = element('languageSelect') as HTMLSelectElement | null;
  // A list that already has options is left as it is, so a second call adds no duplicates.
  if (!select || select.options.length > 0) return;
  // Keeps the browser's page translation away from the language names, which stand in their own
  // languages.
  select.setAttribute('translate', 'no');
  for (const code of SUPPORTED_LOCALES) {
    const option = select.ownerDocument.createElement('option');
    option.value = code;
    option.textContent = LANGUAGE_NAMES[code];
    select.append(option);
  }
}

// ---------------------------------------------------------------- the decision

export interface StartupFacts {
  /**
   * Empty when no project was passed at launch.
   */
  launchPath: string;
  restored: boolean;
  recoveryOffered: boolean;
  recoveryDeclined: boolean;
  externalSplash: boolean;
}

export interface StartupDecision {
  view: 'start-screen' | 'splash' | 'workspace';
  /** The project is marked clean first. */
  markClean: boolean;
  report: Record<string, boolean>;
}

/** What the page shows and reports after start-up: the first row that applies. */
export function startupDecision(facts: StartupFacts): StartupDecision {
  if (!facts.launchPath && !facts.restored) {
    // An offered recovery copy is tested before the external splash, so it wins when both are set.
    // With no launch path, nothing restored, no offer and an external splash, the result is the
    // "splash" view with showSplash true.
    if (facts.recoveryOffered) {
      return {
        view: 'start-screen',
        markClean: true,
        report: { showSplash: false, recoveryHandled: true, recoveryDeclined: facts.recoveryDeclined },
      };
    }
    if (facts.externalSplash) return { view: 'splash', markClean: true, report: { showSplash: true } };
    return { view: 'start-screen', markClean: true, report: { showSplash: false } };
  }
  return { view: 'workspace', markClean: false, report: { showSplash: false } };
}

/**
 * Used for both the splash and the workspace view, which differ only in the clean mark and the
 * report.
 */
function leaveStartup(): void {
  document.body.classList.remove('startup-pending', 'start-screen-active');
  element('startScreen')?.classList.add('hidden');
}

async function applyDecision(decision: StartupDecision): Promise<void> {
  // The blank or untouched project is marked clean before the start screen appears.
  if (decision.markClean) setDirty(false);
  if (decision.view === 'start-screen') await showStartScreen();
  else leaveStartup();
}

// ---------------------------------------------------------------- init

let started = false;
let reported: Readonly<Record<string, boolean>> | null = null;

/** The start-up report as made (null before it, and without desktop start-up). */
export function startupReport(): Readonly<Record<string, boolean>> | null {
  return reported;
}

/** The editor page's start-up; runs once. */
export async function init(): Promise<void> {
  if (started) return;
  // Set before the first await, so a second call made while start-up is still running returns at
  // once.
  started = true;
  const bridge = desktop();
  ZelvoIcons.hydrate(document);
  // Must come before the property group binding below, which reads els.
  cacheElements();
  // The options have to exist before loadLocale, because a select takes a value only when it has a
  // matching option.
  fillLanguageSelect();
  hooks.initUiTheme();
  hooks.loadPropertyGroupState();
  hooks.bindPropertyGroupMemory(els.propertiesTab ?? null);
  hooks.restoreInspectorSplit();
  await loadLocale();
  // A missing font catalog is logged and does not stop start-up.
  await loadFontCatalog().catch((error: unknown) =>
    console.error('Zelvo Design: the font catalog failed:', error),
  );
  // The editor gets a valid blank project first, so binding and rendering have something to work
  // on if no launch project or recovery copy replaces it.
  const project = createBlankProject();
  state.project = project;
  const first = project.slides[0]?.id ?? '';
  state.currentSlideId = first;
  state.selectedSlideIds = new Set(first ? [first] : []);
  state.slideSelectionAnchorId = first;
  // Comes after the project and selection are in place, so history begins from the blank project.
  resetHistory();
  await beginEvidenceSession();
  // The recovery module receives these commands before any of its other functions is called here.
  setRecoveryCommands({ loadProjectData, saveProject });
  bindEvents(document);
  hooks.bindResponsiveLayoutOverflow();
  hooks.setupColorPickerProxies(document);
  hooks.renderAll();
  startRecovery();
  startEvidenceActivityClock(evidenceCheckpointTick);

  let launchPath = '';
  let restored = false;
  try {
    // Without a desktop bridge the answer is undefined, which becomes an empty launch path.
    const asked = await bridge?.getLaunchProject?.();
    launchPath = typeof asked === 'string' ? asked : '';
    // Restoring is tried only without a launch project. With one, keepRecovery is passed, and the
    // copy is offered near the end of start-up.
    if (launchPath) await openProjectPath(launchPath, { keepRecovery: true, skipConfirm: true });
    else restored = await restoreRecoveryIfAvailable();
  } catch (error) {
    console.error('Zelvo Design: the launch project or the recovery copy failed:', error);
  }

  // The presence of notifyStartupState is what marks a desktop start-up; otherwise no splash mode
  // is asked for and no report is made.
  const desktopStartup = typeof bridge?.notifyStartupState === 'function';
  let externalSplash = false;
  if (desktopStartup) {
    try {
      const mode = await bridge?.getStartupSplashMode?.();
      // Only an object whose external field is exactly true counts; a string, null or a failed
      // call means no external splash.
      externalSplash =
        typeof mode === 'object' && mode !== null && (mode as { external?: unknown }).external === true;
    } catch {
      externalSplash = false;
    }
  }
  const decision = startupDecision({
    launchPath,
    restored,
    recoveryOffered: state.startupRecoveryWasOffered,
    recoveryDeclined: state.startupRecoveryWasDeclined,
    externalSplash,
  });
  // The view is settled before the report goes out, so the desktop side hears of it only once the
  // page shows the right thing.
  await applyDecision(decision);
  if (desktopStartup) {
    // A frozen copy is kept for startupReport, leaving the decision's own report object unfrozen.
    reported = Object.freeze({ ...decision.report });
    try {
      await bridge?.notifyStartupState?.(decision.report);
    } catch (error) {
      console.error('Zelvo Design: the start-up report failed:', error);
    }
  }

  // A copy that waited behind a launch project: the crashed work's only copy, offered now.
  if (launchPath) {
    try {
      await offerRecoveryCopy();
    } catch (error) {
      console.error('Zelvo Design: the recovery copy could not be offered:', error);
    }
  }

  // This step has its own error handling, so a failure here does not keep the button and the first
  // fit below from being set up.
  try {
    await hooks.recoverInterruptedPresentationRecordingIfAvailable();
  } catch (error) {
    console.error('Zelvo Design: the interrupted take could not be offered:', error);
  }
  element('aboutButton')?.addEventListener('click', () => {
    // The bridge is looked up at the click; without one the click does nothing.
    void desktop()?.showAbout?.();
  });
  requestAnimationFrame(() => {
    hooks.updateColorPickerProxies();
    hooks.scheduleResponsiveLayoutOverflow();
    // The canvas is fitted only when no launch project was given and nothing is unsaved.
    if (!launchPath && !state.dirty) hooks.fitCanvasToWindow();
  });
  // Sets the data-editor-started attribute on the root element; the frame callback above may still
  // be waiting at this point.
  document.documentElement.dataset.editorStarted = 'true';
}
