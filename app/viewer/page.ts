// The viewer page: start-up in its mode, showing a project (password, loading and start screens),
// mounting the presentation runtime, the open buttons, keys, full screen and saved progress.

import { ZelvoI18n } from '../assets/i18n/i18n';
import {
  mount,
  normalizeHexColor,
  type RuntimeController,
  type RuntimeMountOptions,
  type RuntimeState,
} from '../editor/runtime';
import { ZelvoIcons } from '../page-ui/icons';
import { messageModal } from '../page-ui/modal';
import { pageDesktop, type ZelvoDesktop } from '../shared/channels';
import { viewerExtensions } from './extensions';
import { applyForcedSettings, isDesignProject, MODE_TABLE, readViewerMode, type ViewerMode } from './modes';
import {
  clearSavedProgress,
  launchProtectionEntry,
  loadSavedProgress,
  type ProgressStorage,
  saveProgress,
} from './progress';
import { collectImages, startButtonStyle } from './start-screen';

/**
 * Nothing checks the inner shape of a project here, so nested parts are read through recordOf or
 * tested with typeof before use.
 */
type Project = Record<string, any>;

/** How long preloading waits for pictures before it launches with what has loaded. */
export const PRELOAD_LIMIT_MS = 10000;

// ---------------------------------------------------------------- texts

/** A key's text in the interface language, else the English default, else the key. */
export function t(key: string, english = ''): string {
  // The English default doubles as the fallback handed to the translator. An empty result or a
  // throw falls back the same way, so callers get a string whatever state the translations are in.
  try {
    const text = ZelvoI18n.t(key, english || key);
    return text || english || key;
  } catch {
    return english || key;
  }
}

/** `t` with each "{name}" filled in. */
export function tf(key: string, values: Record<string, unknown>, english = ''): string {
  let text = t(key, english);
  // Splitting and joining replaces every occurrence of a placeholder and needs no escaping, as a
  // pattern would. Null and undefined become empty text; with done 3 and total 8, "{done} /
  // {total}" reads "3 / 8".
  for (const [name, value] of Object.entries(values))
    text = text.split(`{${name}}`).join(String(value ?? ''));
  return text;
}

/** A stored English text in the interface language. */
export function tv(text: unknown): string {
  // Anything that is not a string counts as empty text, and a failed or empty translation gives
  // back the stored text unchanged.
  const value = typeof text === 'string' ? text : '';
  try {
    return ZelvoI18n.tv(value) || value;
  } catch {
    return value;
  }
}

export function uiLocale(): string {
  try {
    return ZelvoI18n.locale;
  } catch {
    return 'en';
  }
}

// ---------------------------------------------------------------- page state

const mode: ViewerMode = readViewerMode(location.search);
/**
 * The mode is read once from the page address, so this row stays the same for the page's whole
 * life.
 */
const row = MODE_TABLE[mode.name];

/**
 * State shared by the whole page. `pending` is the project waiting behind the start button,
 * `shown` the one last handed to mountProject, and `password` the open question with the function
 * that settles its promise. `loadCounter` rises with each load that gets past the launch lock,
 * which lets an older load notice that it has been overtaken.
 */
const page = {
  runtime: null as RuntimeController | null,
  pending: null as Project | null,
  shown: null as Project | null,
  loadCounter: 0,
  /** Counts the projects the host has opened for this page; the latest is the one it can turn down. */
  openCounter: 0,
  fullscreenByViewer: false,
  password: null as { record: unknown; answer: (ok: boolean) => void } | null,
  recorderConfig: {} as Record<string, unknown>,
};

/** Modes whose overlay controls stay hidden. */
const CONTROLLESS = new Set(['evidence', 'playback', 'export', 'record']);

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * An element that is not on the page is skipped silently. Passing false as the second argument
 * shows the element again.
 */
const hide = (id: string, hidden = true) => byId(id)?.classList.toggle('hidden', hidden);
const desktop = (): ZelvoDesktop | undefined => pageDesktop();
/**
 * Resolves at the next animation frame, which lets launchProject wait in steps of one frame.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Merely reading localStorage can throw when the browser denies storage. Null then stands for "no
 * storage" in the calls that load, save and clear progress.
 */
function storage(): ProgressStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

const recordOf = (value: unknown): Project =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Project) : {};
const startupOf = (project: Project) => recordOf(recordOf(project.settings).startup);
const metadataOf = (project: Project) => recordOf(project.metadata);
/**
 * A title made only of blanks counts as missing and gives the translated default; any other title
 * is returned untrimmed.
 */
const titleOf = (project: Project, key: string, english: string) => {
  const title = metadataOf(project).title;
  return typeof title === 'string' && title.trim() !== '' ? title : t(key, english);
};

function errorText(error: unknown, key = 'projectCouldNotOpen', english = 'Project could not be opened.') {
  // An Error's own message wins over the translated text. Other thrown values, and errors with an
  // empty message, use the key's text.
  const message = error instanceof Error ? error.message : '';
  return message || t(key, english);
}

function showError(error: unknown, key?: string, english?: string): Promise<void> {
  return messageModal(errorText(error, key, english));
}

// ---------------------------------------------------------------- covers, loading and start

function fillCover(target: HTMLElement | null, project: Project): void {
  if (!target) return;
  const cover = metadataOf(project).coverSrc;
  // Emptying the target first removes the cover of the project shown before.
  target.replaceChildren();
  if (typeof cover === 'string' && cover !== '') {
    const image = document.createElement('img');
    image.alt = '';
    image.src = cover;
    target.appendChild(image);
  } else {
    const glyph = document.createElement('span');
    glyph.className = 'icon viewer-cover-icon';
    glyph.dataset.icon = 'presentation';
    target.appendChild(glyph);
    // The glyph is created after the start-up pass over the document, so its icon has to be filled
    // in here.
    ZelvoIcons.hydrate(target);
  }
}

function setProgress(done: number, total: number): void {
  const bar = byId('loadingProgress');
  const label = byId('loadingLabel');
  // With no pictures the bar is simply full, which also avoids dividing by zero. Otherwise the
  // share is rounded and capped: 3 of 8 gives 37.5, shown as 38%.
  const percent = total > 0 ? Math.min(100, Math.round((done / total) * 100)) : 100;
  if (bar) bar.style.width = `${percent}%`;
  if (label && total > 0) {
    label.textContent = tf(
      'preparingPresentationProgress',
      { done, total },
      'Preparing presentation… {done} / {total}',
    );
  }
}

/**
 * Resets label and bar before revealing the screen, so the progress of an earlier load does not
 * show through.
 */
function showLoading(project: Project): void {
  fillCover(byId('loadingCover'), project);
  const title = byId('loadingTitle');
  if (title) title.textContent = titleOf(project, 'loading', 'Loading…');
  const label = byId('loadingLabel');
  if (label) label.textContent = t('preparingPresentation', 'Preparing presentation…');
  const bar = byId('loadingProgress');
  if (bar) bar.style.width = '0%';
  hide('viewerStartScreen');
  hide('viewerPasswordScreen');
  hide('viewerLoading', false);
}

/**
 * Loads the project's pictures, reporting progress; rejects with "canceled" when another load has
 * started by the end. A picture that neither loads nor fails is given up after the time limit.
 */
export function preloadImages(project: Project, counter: number): Promise<void> {
  const sources = collectImages(project);
  const total = sources.length;
  // Without pictures the counter is not compared here, so the caller has to check it again after
  // waiting.
  if (total === 0) {
    setProgress(0, 0);
    return Promise.resolve();
  }
  let done = 0;
  setProgress(0, total);
  return new Promise<void>((resolve, reject) => {
    let ended = false;
    // Reached either from the last picture or from the timer, whichever comes first; the flag
    // makes the later call do nothing. The counter is compared only now, so an overtaken load
    // still runs until its pictures or its time limit end it.
    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(limit);
      if (page.loadCounter !== counter) reject(new Error('canceled'));
      else resolve();
    };
    const limit = setTimeout(end, PRELOAD_LIMIT_MS);
    for (const source of sources) {
      const image = new Image();
      // One picture can report twice, through its event and through the `complete` check below.
      // Without this flag it would be counted twice and the load could end while others are still
      // missing.
      let counted = false;
      const finish = () => {
        if (counted) return;
        counted = true;
        done++;
        setProgress(done, total);
        if (done >= total) end();
      };
      image.onload = finish;
      // A broken picture counts as done, so it cannot hold up the presentation.
      image.onerror = finish;
      image.src = source;
      // A picture may already be complete right after its source is set. The microtask puts off
      // the count until the loop has started all the pictures.
      if (image.complete) queueMicrotask(finish);
    }
  });
}

export function applyStartButtonStyle(project: Project): void {
  const button = byId('startPresentationButton');
  if (!button) return;
  // Writes inline styles, so properties absent from the returned object keep the value an earlier
  // project gave them.
  Object.assign(button.style, startButtonStyle(project));
}

/**
 * Leaves the project in `page.pending`, from where the start button's click handler takes it. All
 * screens, this one included, are hidden while the texts are filled in; then this one is revealed
 * and its button focused, so the keyboard can start the presentation.
 */
export function showStart(project: Project): void {
  page.pending = project;
  for (const id of [
    'viewerLoading',
    'viewerStartScreen',
    'viewerPasswordScreen',
    'viewerEmpty',
    'viewerHost',
    'viewerControls',
  ])
    hide(id);
  fillCover(byId('startCover'), project);
  const title = byId('startTitle');
  if (title) title.textContent = titleOf(project, 'presentation', 'Presentation');
  const description = byId('startDescription');
  const text = metadataOf(project).description;
  if (description) {
    description.textContent = typeof text === 'string' ? text : '';
    description.classList.toggle('hidden', typeof text !== 'string' || text.trim() === '');
  }
  const label = byId('startPresentationLabel');
  const buttonText = startupOf(project).startButtonText;
  if (label)
    label.textContent =
      typeof buttonText === 'string' && buttonText !== '' ? buttonText : t('start', 'Start');
  applyStartButtonStyle(project);
  hide('viewerStartScreen', false);
  byId('startPresentationButton')?.focus();
}

// ---------------------------------------------------------------- launch password

function closePasswordRequest(result: boolean): void {
  // The request is taken out of the page state before it is answered, so a submit still waiting
  // for its check finds it gone. The typed password is wiped whatever the result, and a call with
  // no open request only tidies the screen.
  const request = page.password;
  hide('viewerPasswordScreen');
  const input = byId<HTMLInputElement>('viewerPasswordInput');
  if (input) input.value = '';
  page.password = null;
  request?.answer(result);
}

export function requestLaunchPassword(project: Project): Promise<boolean> {
  // Resolves true at once when the mode is transient or the project has no enabled lock. Otherwise
  // the promise stays open until closePasswordRequest answers it, from a matching password, the
  // cancel button or a newer request.
  const lock = launchProtectionEntry(project);
  if (mode.transient || !lock.enabled) return Promise.resolve(true);
  const bridge = desktop();
  // An enabled lock with no usable record, or a host that cannot verify passwords, refuses the
  // project instead of letting it through.
  if (
    lock.record === null ||
    typeof lock.record !== 'object' ||
    typeof bridge?.verifyPassword !== 'function'
  ) {
    void messageModal(
      t('presentationProtectedCannotOpen', 'This presentation is protected and cannot be opened here.'),
    );
    return Promise.resolve(false);
  }
  // Only one question can be open. The older one is answered with false, so its showProject call
  // ends as refused and does not wait forever.
  if (page.password) closePasswordRequest(false);
  const title = byId('viewerPasswordTitle');
  if (title) title.textContent = titleOf(project, 'launchPasswordRequired', 'Project password required');
  const input = byId<HTMLInputElement>('viewerPasswordInput');
  if (input) input.value = '';
  const error = byId('viewerPasswordError');
  if (error) error.classList.add('hidden');
  hide('viewerLoading');
  hide('viewerStartScreen');
  hide('viewerPasswordScreen', false);
  requestAnimationFrame(() => input?.focus({ preventScroll: true }));
  return new Promise<boolean>((resolve) => {
    page.password = { record: lock.record, answer: resolve };
  });
}

export async function submitLaunchPassword(): Promise<void> {
  const request = page.password;
  if (!request) return;
  const input = byId<HTMLInputElement>('viewerPasswordInput');
  let matched = false;
  try {
    // Only a strict true from the host counts as a match. A missing host, a missing function or a
    // failed check all count as a wrong password.
    matched = (await desktop()?.verifyPassword?.(input?.value ?? '', request.record)) === true;
  } catch {
    matched = false;
  }
  // While the check ran, the request may have been canceled or replaced by another project's. The
  // late result must not then unlock or mark as wrong what is now on the screen.
  if (page.password !== request) return;
  if (matched) {
    closePasswordRequest(true);
    return;
  }
  byId('viewerPasswordError')?.classList.remove('hidden');
  // Selecting the rejected text lets the next typing replace it.
  input?.select();
}

// ---------------------------------------------------------------- showing and mounting

/** The page theme that keeps texts readable on a "#rrggbb" background. */
export function screenTheme(background: string): 'light' | 'dark' {
  // Turns one two-digit hex pair into linear light by undoing the sRGB curve; the pairs start at
  // positions 1, 3 and 5, after the "#".
  const channel = (at: number) => {
    const value = Number.parseInt(background.slice(at, at + 2), 16) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  // The weights follow the eye's sensitivity, with green counting most. White gives 1 and is
  // "light"; "#808080" gives about 0.22 and is still "dark", because linear light falls much
  // faster than the hex value.
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  return luminance > 0.4 ? 'light' : 'dark';
}

function formatDuration(ms: unknown): string {
  // Negative and non-numeric durations become 0. Minutes are not carried into hours: 65000 gives
  // "01:05" and 7200000 gives "120:00".
  const seconds = Math.max(0, Math.round((typeof ms === 'number' && Number.isFinite(ms) ? ms : 0) / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

function configureWindow(project: Project, unscaled: boolean, title: string): void {
  if (!row.configureWindow) return;
  const settings = recordOf(project.settings);
  const icon = metadataOf(project).iconSrc;
  const request = desktop()?.configureViewerWindow?.({
    width: settings.width,
    height: settings.height,
    doNotScale: unscaled,
    title,
    iconDataUrl: typeof icon === 'string' ? icon : '',
  });
  // The wrapper accepts a promise, a plain value or undefined from a missing host. A rejected
  // request is only logged, because the project can be shown in an unadjusted window.
  Promise.resolve(request).catch((error: unknown) =>
    console.warn('Viewer window configuration was not applied:', error),
  );
}

function showProjectButtons(project: Project): void {
  const take = byId('viewerRecordingButton');
  const recording = recordOf(project.recording);
  // recordOf turns a missing or malformed recording into an empty object, so a take needs at least
  // one field to count. Both buttons are switched in both directions, which removes those left
  // from a previous project.
  const hasTake = !mode.transient && Object.keys(recording).length > 0 && project.recording !== undefined;
  if (take) {
    take.classList.toggle('hidden', !hasTake);
    if (hasTake) {
      const title = tf(
        'playRecordedPresentationDuration',
        { duration: formatDuration(recording.durationMs) },
        'Play recorded presentation · {duration}',
      );
      take.title = title;
      take.setAttribute('aria-label', title);
    }
  }
  const evidence = byId('viewerEvidenceButton');
  const hasRecord = !mode.transient && typeof project.authorship === 'object' && project.authorship !== null;
  if (evidence) {
    evidence.classList.toggle('hidden', !hasRecord);
    if (hasRecord) viewerExtensions().renderEvidenceButton?.(evidence, project);
  }
}

/** Shows a project in the page's mode; false when its launch lock refused it. */
export async function showProject(given: unknown): Promise<boolean> {
  if (!isDesignProject(given)) throw new Error(t('unsupportedProjectType', 'Unsupported project type.'));
  // A transient mode works on a deep copy, so the changes made from here on do not reach the
  // caller's object. Otherwise the given object itself is used and later becomes `page.shown`.
  const project: Project = mode.transient ? structuredClone(given) : given;
  // Runs before any setting is read below, so that window, theme and start-up all see the forced
  // values.
  applyForcedSettings(project, mode.name);
  if (row.rootClass) document.documentElement.classList.add(row.rootClass);
  clearSavedProgress(storage(), project, mode.transient);
  const unscaled = recordOf(project.settings).viewerDoNotScale === true;
  const title = titleOf(project, 'presentation', 'Presentation');
  hide('viewerFullscreenButton', unscaled);
  configureWindow(project, unscaled, title);
  document.title = title;
  showProjectButtons(project);
  const root = document.documentElement.style;
  // The fallback covers a missing or invalid colour. The background variable and the theme are
  // taken from the same normalised value, and screenTheme relies on its six-digit form.
  const background = normalizeHexColor(recordOf(project.settings).viewerBackground, '#0b0f14');
  root.setProperty('--viewer-screen-bg', background);
  document.documentElement.dataset.theme = screenTheme(background);
  root.setProperty(
    '--viewer-project-color',
    normalizeHexColor(recordOf(project.settings).projectColor, '#13875a'),
  );

  // The lock is asked before the counter rises and the old runtime is destroyed, so a refusal
  // leaves an earlier presentation mounted. The two buttons already belong to the refused project
  // by then and are hidden again.
  if (mode.name === 'standalone' && launchProtectionEntry(project).enabled) {
    const unlocked = await requestLaunchPassword(project);
    if (!unlocked) {
      hide('viewerRecordingButton');
      hide('viewerEvidenceButton');
      return false;
    }
  }
  // From here on, older loads are overtaken. Clearing `pending` also keeps the start button from
  // launching the previous project.
  page.loadCounter++;
  const counter = page.loadCounter;
  page.pending = null;
  destroyRuntime();
  hide('viewerEmpty');
  hide('viewerHost');
  hide('viewerControls');
  const startup = startupOf(project);
  try {
    // Evidence mode waits for the pictures without showing the loading screen. In other modes,
    // turning the loading screen off also skips the preloading.
    if (mode.name === 'evidence') await preloadImages(project, counter);
    else if (startup.showLoading !== false) {
      showLoading(project);
      await preloadImages(project, counter);
    }
  } catch (error) {
    // Being overtaken is not a refusal. Returning true keeps showOpened from asking the host to
    // turn this project down.
    if (error instanceof Error && error.message === 'canceled') return true;
    throw error;
  }
  // Catches a newer load that began during the wait in cases preloadImages does not check, such as
  // a project without pictures.
  if (page.loadCounter !== counter) return true;
  // With a start screen the call returns before anything is mounted; the click on the button
  // launches later.
  if (startup.showStartScreen === true) showStart(project);
  else await launchProject(project);
  return true;
}

function destroyRuntime(): void {
  const runtime = page.runtime;
  // Cleared before the runtime is destroyed, so an error in its clean-up leaves no dead controller
  // behind and does not stop the next mount.
  page.runtime = null;
  try {
    runtime?.destroy?.();
  } catch (error) {
    console.error(error);
  }
}

/** Leaves the project screens, enters full screen when asked, and mounts the runtime. */
export async function launchProject(project: Project): Promise<void> {
  hide('viewerLoading');
  hide('viewerStartScreen');
  hide('viewerPasswordScreen');
  if (mode.name !== 'evidence' && startupOf(project).autoFullscreen === true) {
    // Recording this here makes the first press of the full-screen button leave full screen. The
    // request is not awaited, and its failure does not hold up mounting.
    page.fullscreenByViewer = true;
    Promise.resolve(desktop()?.enterFullscreen?.()).catch(() => {});
  }
  mountProject(project);
  if (mode.name === 'record') {
    // Two frames give the browser the chance to paint the mounted presentation before the recorder
    // starts.
    await frame();
    await frame();
    viewerExtensions().initRecorder?.();
  }
}

/** Mounts the runtime on the host with the mode's options and marks the page ready. */
export function mountProject(project: Project): void {
  // The host element is reused, so the previous runtime has to go before a new one is mounted on
  // it.
  destroyRuntime();
  page.shown = project;
  const host = byId('viewerHost');
  if (!host) return;
  host.classList.remove('hidden');
  if (!CONTROLLESS.has(mode.name)) byId('viewerControls')?.classList.remove('hidden');
  const options: RuntimeMountOptions = {
    initialState: loadSavedProgress(storage(), project, mode.transient) as RuntimeState | null,
    // Progress is saved on each state change the runtime reports. A save that fails is logged and
    // does not interrupt the presentation.
    onStateChange: (state) => {
      saveProgress(storage(), project, state, mode.transient, (message, error) =>
        console.warn(message, error),
      );
    },
  };
  if (mode.name === 'record') {
    options.onSlideChange = (index, slide) => viewerExtensions().recorderSlideChange?.(index, slide);
    options.onInteraction = (interaction) => viewerExtensions().recorderInteraction?.(interaction);
  }
  // The callback is set only in preview mode; the other modes leave the runtime without a way to
  // close the window.
  if (mode.name === 'preview') options.onCloseWindow = () => void desktop()?.closeWindow?.();
  page.runtime = mount(host, project, options);
  requestAnimationFrame(() => {
    host.querySelector<HTMLElement>('.zelvo-runtime')?.focus({ preventScroll: true });
  });
  const marker =
    mode.name === 'evidence' ? 'evidenceReady' : mode.name === 'export' ? 'slideExportReady' : '';
  // The second of two nested frames comes after the browser could paint the first, so the marks on
  // the body do not appear before the mounted slide had that chance.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      document.body.dataset.viewerPainted = String(performance.now());
      if (marker) document.body.dataset[marker] = '1';
    }),
  );
}

// ---------------------------------------------------------------- opening

/**
 * Shows a project the host has just opened. When the page refuses it (its lock, or a record that
 * is no project), the host turns that open down, so the take of the file stays out of reach and
 * the one from before comes back. A failure later in showing keeps the open: that project is on
 * the screen by then. A refusal that a later open has overtaken leaves that open alone.
 */
async function showOpened(reply: unknown): Promise<void> {
  const answer = recordOf(reply);
  // A canceled dialog and a host that returns nothing leave the page as it is and do not count as
  // an open.
  if (answer.canceled === true || reply === null || reply === undefined) return;
  const open = ++page.openCounter;
  // Decided before showing, because showProject throws for a record that is no project and the
  // finally block still has to know it was a refusal.
  let refused = !isDesignProject(answer.data);
  try {
    if (!(await showProject(answer.data))) refused = true;
  } finally {
    // Example: open 1 waits for its password when open 2 brings another locked project. The
    // question of open 1 is answered with false, but the counter is already 2, so the host is not
    // told to turn down open 2.
    if (refused && open === page.openCounter) {
      await Promise.resolve(desktop()?.rejectOpenedProject?.()).catch((error: unknown) =>
        console.warn('The refused project could not be turned down:', error),
      );
    }
  }
}

/** The standalone viewer's open action. */
export async function openProject(): Promise<void> {
  try {
    await showOpened(await desktop()?.openProject?.());
  } catch (error) {
    await showError(error);
  }
}

async function openPath(file: unknown): Promise<void> {
  try {
    await showOpened(await desktop()?.openProjectPath?.(file));
  } catch (error) {
    await showError(error);
  }
}

async function playCurrentTake(): Promise<void> {
  try {
    const data = recordOf(await desktop()?.getCurrentRecordingPlaybackData?.());
    // Needs both a source to play and a mounted project to play it on; otherwise the click has no
    // effect.
    if (typeof data.sourceUrl === 'string' && data.sourceUrl !== '' && page.shown) {
      await viewerExtensions().prepareRecordedPlayback?.(data, page.shown);
    }
  } catch (error) {
    await showError(error, 'theRecordedPresentationCouldNotBe', 'Recorded presentation could not be opened.');
  }
}

// ---------------------------------------------------------------- full screen and keys

export async function toggleFullscreen(): Promise<void> {
  const bridge = desktop();
  if (typeof bridge?.enterFullscreen === 'function') {
    // With a host, `page.fullscreenByViewer` decides the direction, and launchProject sets it too.
    // It flips before the request is awaited, so a quick second press goes the other way.
    if (page.fullscreenByViewer) {
      page.fullscreenByViewer = false;
      await Promise.resolve(bridge.exitFullscreen?.()).catch(() => {});
    } else {
      page.fullscreenByViewer = true;
      await Promise.resolve(bridge.enterFullscreen()).catch(() => {});
    }
    return;
  }
  // Without a host the browser's own full screen is used, and its state is read from the document.
  // A denied request is ignored.
  if (document.fullscreenElement) await document.exitFullscreen().catch(() => {});
  else await document.documentElement.requestFullscreen().catch(() => {});
}

/**
 * Registered in the capture phase, so it sees keys before handlers inside the page. Record and
 * playback stop Escape from going further, preview lets it pass on, and the remaining modes leave
 * it alone.
 */
function onKey(event: KeyboardEvent): void {
  if (event.key === 'Escape') {
    if (mode.name === 'record') {
      event.preventDefault();
      event.stopImmediatePropagation();
      // A recorder that offers its own Escape handling takes over; without it the host is asked to
      // cancel the recording.
      const onEscape = viewerExtensions().recorderEscape;
      if (onEscape) onEscape();
      else void desktop()?.cancelRecording?.();
    } else if (mode.name === 'playback') {
      event.preventDefault();
      event.stopImmediatePropagation();
      void desktop()?.closeWindow?.();
    } else if (mode.name === 'preview') {
      event.preventDefault();
      void desktop()?.closeWindow?.();
    }
    return;
  }
  if (event.key === 'F11') {
    event.preventDefault();
    const button = byId('viewerFullscreenButton');
    // Clicking the button keeps F11 on the same path as the mouse. Where the button is hidden, F11
    // is swallowed without effect.
    if (button && !button.classList.contains('hidden')) button.click();
  }
}

// ---------------------------------------------------------------- start-up

function wire(): void {
  byId('openButton')?.addEventListener('click', () => void openProject());
  byId('viewerOpenButton')?.addEventListener('click', () => void openProject());
  byId('viewerFullscreenButton')?.addEventListener('click', () => void toggleFullscreen());
  byId('startPresentationButton')?.addEventListener('click', () => {
    const project = page.pending;
    if (!project) return;
    // Cleared before launching, so a second click finds nothing to start.
    page.pending = null;
    void launchProject(project).catch((error) => showError(error));
  });
  byId('viewerPasswordForm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    void submitLaunchPassword();
  });
  // Enter submits from the key itself, so that it also works where no key press follows the key down.
  byId('viewerPasswordInput')?.addEventListener('keydown', (event) => {
    // While an input method is composing, Enter confirms the composed text and must not submit.
    if (event.key !== 'Enter' || event.isComposing) return;
    // Stops the browser's own form submission, which would otherwise check the same password a
    // second time.
    event.preventDefault();
    void submitLaunchPassword();
  });
  byId('viewerPasswordCancel')?.addEventListener('click', () => closePasswordRequest(false));
  byId('viewerRecordingButton')?.addEventListener('click', () => void playCurrentTake());
  byId('viewerEvidenceButton')?.addEventListener('click', () => {
    if (page.shown) void viewerExtensions().openEvidenceSummary?.(page.shown);
  });
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('pagehide', () => {
    // A last save from the runtime's exported state. It needs both a project and a live runtime,
    // since `shown` remains set after the runtime has been destroyed.
    if (page.shown && page.runtime) {
      try {
        saveProgress(storage(), page.shown, page.runtime.exportState?.(), mode.transient);
      } catch {
        // The page is going; nothing to tell.
      }
    }
    if (mode.name === 'record') viewerExtensions().releaseRecorder?.();
  });
  // The host can send further paths while the page is running; each goes through the same refusal
  // handling as the open button.
  desktop()?.onOpenProjectPath?.((file: unknown) => void openPath(file));
  if (mode.transient) {
    hide('openButton');
    hide('viewerOpenButton');
    hide('viewerFullscreenButton');
    hide('viewerControls');
  }
  if (mode.name === 'evidence') {
    for (const id of ['viewerEmpty', 'viewerLoading', 'viewerStartScreen', 'viewerPasswordScreen']) hide(id);
  }
  if (mode.name === 'export') hide('viewerEmpty');
}

type PayloadReader = keyof Pick<
  ZelvoDesktop,
  | 'getRecordingPlaybackData'
  | 'getRecordingData'
  | 'getSlideExportData'
  | 'getEvidencePreviewData'
  | 'getPreviewData'
>;

/**
 * The type demands a reader for each mode except standalone, so adding a mode without one does not
 * compile.
 */
const PAYLOAD_READERS: Record<Exclude<ViewerMode['name'], 'standalone'>, PayloadReader> = {
  playback: 'getRecordingPlaybackData',
  record: 'getRecordingData',
  export: 'getSlideExportData',
  evidence: 'getEvidencePreviewData',
  preview: 'getPreviewData',
};

async function loadByMode(): Promise<void> {
  if (mode.name === 'standalone') {
    const launch = await desktop()?.getLaunchProject?.();
    // Started without a file, the standalone page waits for an open action.
    if (typeof launch !== 'string' || launch === '') return;
    await showOpened(await desktop()?.openProjectPath?.(launch));
    return;
  }
  // The function is called detached from the host object, so it has to work without `this`.
  const reader = desktop()?.[PAYLOAD_READERS[mode.name]] as (() => Promise<unknown>) | undefined;
  const payload = recordOf(await reader?.());
  const missing = row.missing!;
  // Playback needs the recording as well as the project; the other modes need only a valid
  // project. The error text comes from the mode's row, which must therefore carry a `missing`
  // pair.
  const complete = isDesignProject(payload.project) && (mode.name !== 'playback' || payload.recording);
  if (!complete) throw new Error(t(missing[0], missing[1]));
  if (mode.name === 'record') {
    const config = recordOf(payload.config);
    // Set before showProject, because that call can go on through launchProject to start the
    // recorder.
    page.recorderConfig = config;
    viewerExtensions().setRecorderConfig?.(config);
  }
  await showProject(payload.project);
  if (mode.name === 'playback')
    await viewerExtensions().prepareRecordedPlayback?.(payload, page.shown ?? payload.project);
}

let started = false;

/** The page's start-up; runs once. */
export async function startViewer(): Promise<void> {
  if (started) return;
  // Set before the first wait, so a second call during loading returns at once.
  started = true;
  try {
    await ZelvoI18n.load();
  } catch {
    // English stays.
  }
  ZelvoIcons.hydrate(document);
  document.documentElement.dataset.viewerMode = mode.name;
  // Listeners are in place before the project loads, because showProject may wait for the password
  // form.
  wire();
  try {
    await loadByMode();
  } catch (error) {
    await showError(error);
  }
}

/** Read access for tests and the other rooms. */
export function viewerPageState(): Readonly<typeof page> & { mode: ViewerMode } {
  // The copy is shallow: counters and flags are a snapshot, while the runtime and the projects are
  // the live objects.
  return { ...page, mode };
}
