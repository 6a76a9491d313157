// The editor's side of project files: the start screen over the blank project, New, Open, Open by
// path and Save (As), the loading of an opened record, and what is put back when a request is
// cancelled or fails.

import { isRecord } from '../../shared/data';
import type { Project } from '../../shared/records';
import { clone, esc } from '../core/helpers';
import { markHistorySaved, resetHistory, setDirty, updateUndoRedo } from '../core/history';
import { createBlankProject, normalizeProject, normalizeRecordingRecord } from '../core/project';
import { clearSelection } from '../core/selection';
import { element } from '../dom';
import {
  restoreEvidenceSaveSnapshot,
  sealCreationEvidence,
  takeEvidenceSaveSnapshot,
} from '../evidence/integrity';
import { recordAuthorshipEvent } from '../evidence/log';
import { beginEvidenceSession } from '../evidence/session';
import { flushPendingEdits, hooks } from '../hooks';
import { showToast } from '../messages';
import { state } from '../state';
import { t, uiLocale } from '../texts';
import { desktop } from './desktop';
import { confirmReplaceCurrent } from './recovery';

export const RECENT_PROJECTS_SHOWN = 5;
export const START_ARTWORKS = ['zelvo-design-splash-boy.png', 'zelvo-design-splash-girl.png'] as const;

/** The suggested file name of a title: accents dropped, lower case, runs of other characters one hyphen. */
export function slugify(title: unknown): string {
  const text = title === null || title === undefined ? '' : String(title);
  const slug = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .slice(0, 70);
  return slug || 'design';
}

function failureMessage(error: unknown, fallbackKey: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || t(fallbackKey);
}

// ---------------------------------------------------------------- start screen

let artworkChosen = false;

/** The title shown for a recent entry: its title, else the file name without ".zelv", else "Untitled Design". */
export function recentEntryTitle(entry: Record<string, unknown>): string {
  const title = typeof entry.title === 'string' ? entry.title.trim() : '';
  if (title) return title;
  const file = typeof entry.path === 'string' ? (entry.path.split(/[\\/]/).pop() ?? '') : '';
  const name = file.replace(/\.zelv$/i, '');
  return name || t('untitledDesign');
}

/** The date of a recent entry in the interface language, or empty text when it has no valid time. */
export function recentEntryDate(
  entry: Record<string, unknown>,
  locale: string | undefined = uiLocale(),
): string {
  const raw = entry.lastOpenedAt || entry.updatedAt;
  const time = typeof raw === 'string' || typeof raw === 'number' ? new Date(raw).getTime() : Number.NaN;
  if (!Number.isFinite(time) || time <= 0) return '';
  const date = new Date(time);
  try {
    return date.toLocaleDateString(locale, { month: 'short', day: 'numeric', year: 'numeric' });
  } catch {
    return date.toLocaleDateString();
  }
}

/**
 * The markup of the recent list: up to five entries, texts escaped, or the empty text. The names and
 * paths are the user's (never translated); the empty text follows the language.
 */
export function recentProjectsHtml(entries: unknown): string {
  const list = Array.isArray(entries) ? entries.filter(isRecord).slice(0, RECENT_PROJECTS_SHOWN) : [];
  if (list.length === 0) return `<p class="start-recent-empty">${esc(t('noRecentProjects'))}</p>`;
  return list
    .map((entry) => {
      const file = typeof entry.path === 'string' ? entry.path : '';
      const date = recentEntryDate(entry);
      return (
        `<button type="button" class="start-recent-entry" data-start-recent-path="${esc(file)}" title="${esc(file)}">` +
        `<strong class="start-recent-title" translate="no">${esc(recentEntryTitle(entry))}</strong>` +
        `<span class="start-recent-path" translate="no">${esc(file)}</span>` +
        (date ? `<span class="start-recent-date">${esc(date)}</span>` : '') +
        '</button>'
      );
    })
    .join('');
}

async function renderRecentProjects(): Promise<void> {
  const list = element('startRecentProjectsList');
  if (!list) return;
  let entries: unknown = [];
  try {
    entries = (await desktop()?.getRecentProjects?.()) ?? [];
  } catch {
    entries = [];
  }
  list.innerHTML = recentProjectsHtml(entries);
}

/** Loads the recent list, then shows the start screen over the workspace. */
export async function showStartScreen(): Promise<void> {
  const screen = element('startScreen');
  if (!screen) return;
  if (!artworkChosen) {
    artworkChosen = true;
    const image = element('startScreenVisualImage') as HTMLImageElement | null;
    if (image) image.src = `./assets/images/${START_ARTWORKS[Math.random() < 0.5 ? 0 : 1]}`;
  }
  await renderRecentProjects();
  screen.classList.remove('hidden');
  document.body.classList.remove('startup-pending');
  document.body.classList.add('start-screen-active');
}

export function hideStartScreen(): void {
  element('startScreen')?.classList.add('hidden');
  document.body.classList.remove('startup-pending', 'start-screen-active');
  requestAnimationFrame(() => hooks.fitCanvasToWindow());
}

/** Keeps the blank project made at start-up and enters the workspace. */
export function createProjectFromStartScreen(): void {
  recordAuthorshipEvent('project', 'Project created');
  setDirty(false);
  hideStartScreen();
}

// ---------------------------------------------------------------- opening

function enterProject(project: Project): void {
  state.project = project;
  const first = project.slides[0]?.id ?? '';
  state.currentSlideId = first;
  state.selectedSlideIds = new Set(first ? [first] : []);
  state.slideSelectionAnchorId = first;
  state.activeScope = 'slide';
  state.isolationContext = null;
  clearSelection();
}

/**
 * Makes a record the open project. A record that is no design project fails before anything
 * changes; once it is in, a later failure is logged and the load still counts as done.
 */
export async function loadProjectData(record: unknown): Promise<void> {
  const project = normalizeProject(record);
  enterProject(project);
  try {
    resetHistory();
    await beginEvidenceSession();
    recordAuthorshipEvent('session', 'Editing session started');
    hooks.renderAll();
  } catch (error) {
    console.error('Zelvo Design: the opened project was not fully prepared:', error);
  }
  if (isRecord(project.recording) && project.recording.integrity === 'modified') {
    showToast(t('storedRecordingIntegrityFailed'), 'error');
  }
}

/** Puts the main process's current path back: a previous path is adopted again, an empty one cleared. */
export async function restoreDesktopProjectPath(previous: string): Promise<void> {
  const bridge = desktop();
  try {
    if (previous) await bridge?.adoptProjectPath?.(previous);
    else await bridge?.clearProjectPath?.();
  } catch (error) {
    console.error('Zelvo Design could not put the project path back:', error);
  }
}

async function currentDesktopPath(): Promise<string> {
  try {
    const path = await desktop()?.getProjectPath?.();
    return typeof path === 'string' ? path : '';
  } catch {
    return '';
  }
}

export interface OpenOptions {
  /** Keeps a waiting recovery copy (the launch open: the copy is offered afterwards). */
  keepRecovery?: boolean;
  /** Skips the replace question (nothing to replace yet). */
  skipConfirm?: boolean;
}

async function openWith(ask: () => Promise<unknown> | undefined, options: OpenOptions): Promise<boolean> {
  if (!options.skipConfirm && !(await confirmReplaceCurrent())) return false;
  const previous = await currentDesktopPath();
  try {
    const reply = await ask();
    if (!isRecord(reply) || reply.canceled === true || !('data' in reply)) {
      if (isRecord(reply) && reply.canceled !== true) await restoreDesktopProjectPath(previous);
      return false;
    }
    await loadProjectData(reply.data);
  } catch (error) {
    await restoreDesktopProjectPath(previous);
    showToast(failureMessage(error, 'invalidProject'), 'error');
    return false;
  }
  if (!options.keepRecovery) await clearRecoveryCopy();
  showToast(t('projectOpened'), 'success');
  hideStartScreen();
  return true;
}

async function clearRecoveryCopy(): Promise<void> {
  try {
    await desktop()?.clearRecovery?.();
  } catch (error) {
    console.error('Zelvo Design could not clear the recovery copy:', error);
  }
}

/** Open with the main process's dialog; true when a file was opened. */
export function openProject(options: OpenOptions = {}): Promise<boolean> {
  return openWith(() => desktop()?.openProject?.(), options);
}

/** Opens the project at a path; true when the file was opened. */
export async function openProjectPath(path: unknown, options: OpenOptions = {}): Promise<boolean> {
  const file = typeof path === 'string' ? path : '';
  if (!file) return false;
  return openWith(() => desktop()?.openProjectPath?.(file), options);
}

// ---------------------------------------------------------------- new

/** Replaces the open project by a blank one; true when it did. */
export async function newProject(): Promise<boolean> {
  if (!(await confirmReplaceCurrent())) return false;
  await clearRecoveryCopy();
  enterProject(createBlankProject());
  const bridge = desktop();
  try {
    await bridge?.clearCurrentRecording?.();
    await bridge?.clearProjectPath?.();
  } catch (error) {
    console.error('Zelvo Design could not reset the host for a new project:', error);
  }
  resetHistory({ unsaved: true });
  await beginEvidenceSession();
  recordAuthorshipEvent('project', 'Project created');
  setDirty(true);
  hooks.renderAll();
  hooks.fitCanvasToWindow();
  hideStartScreen();
  return true;
}

// ---------------------------------------------------------------- saving

/** Saves the project (as a new file with `asNew`); true when it was written. */
export async function saveProject(asNew = false): Promise<boolean> {
  flushPendingEdits();
  const project = state.project;
  if (!project) return false;
  const kept = takeEvidenceSaveSnapshot();
  try {
    if (!isRecord(project.metadata)) (project as { metadata: unknown }).metadata = {};
    project.metadata.updatedAt = new Date().toISOString();
    await hooks.captureSaveCheckpoint();
    recordAuthorshipEvent('save', 'Project saved');
    const sealed = await sealCreationEvidence();
    const bridge = desktop();
    const request = asNew ? bridge?.saveProjectAs : bridge?.saveProject;
    if (!request) throw new Error(t('desktopSaveApiUnavailable'));
    const copy = clone(project);
    // The seal covers what was sent; a record changed meanwhile is written with that sealed copy.
    if (sealed.sealed && !sealed.adopted) copy.authorship = sealed.sealed;
    const reply = await request.call(bridge, copy, slugify(project.metadata.title));
    if (!isRecord(reply) || reply.canceled === true) {
      restoreEvidenceSaveSnapshot(kept);
      return false;
    }
    if ('recording' in reply && reply.recording) {
      const take = normalizeRecordingRecord(reply.recording);
      if (take) project.recording = take;
      else delete project.recording;
    } else delete project.recording;
    markHistorySaved();
    hooks.renderRecordingButtonState();
    hooks.scheduleNativeMenuState();
    await clearRecoveryCopy();
    showToast(t('projectSaved'), 'success');
    updateUndoRedo();
    return true;
  } catch (error) {
    restoreEvidenceSaveSnapshot(kept);
    showToast(failureMessage(error, 'saveFailed'), 'error');
    return false;
  }
}
