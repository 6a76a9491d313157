// Launch protection and saved progress of the standalone viewer: the launch lock as a project gives
// it, and the progress record per project in the page's lasting storage.

const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const recordOf = (value: unknown): Record<string, any> => (isRecord(value) ? value : {});

export const PROGRESS_PREFIX = 'zelvoVorlaneProgress:';
export const RESUME_PREFIX = 'zelvoVorlaneResume:';

export interface LaunchLock {
  enabled: boolean;
  record: unknown;
}

/** The project's launch lock; a missing or odd value counts as off without a record. */
export function launchProtectionEntry(project: unknown): LaunchLock {
  const launch = recordOf(recordOf(recordOf(project).settings).protection).launch;
  if (!isRecord(launch)) return { enabled: false, record: null };
  return { enabled: launch.enabled === true, record: launch.record ?? null };
}

/** The password record the check understands, or null. */
export function passwordRecordOf(value: unknown): {
  algorithm: 'pbkdf2-sha256';
  iterations: number;
  salt: string;
  hash: string;
} | null {
  if (!isRecord(value)) return null;
  const { algorithm, iterations, salt, hash } = value;
  if (algorithm !== 'pbkdf2-sha256') return null;
  if (!Number.isInteger(iterations) || iterations < 10000) return null;
  if (typeof salt !== 'string' || salt.length < 8 || typeof hash !== 'string' || hash.length < 16)
    return null;
  return { algorithm, iterations, salt, hash };
}

/** The key-value storage the progress lives in (the page's local storage). */
export interface ProgressStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The project's id for progress: the trimmed text of its metadata's `id`; empty means none. */
export function progressId(project: unknown): string {
  const id = recordOf(recordOf(project).metadata).id;
  return typeof id === 'string' ? id.trim() : typeof id === 'number' ? String(id) : '';
}

const resumes = (project: unknown) =>
  recordOf(recordOf(recordOf(project).settings).startup).restartBehavior === 'resume';

const updatedAt = (project: unknown): string => {
  const value = recordOf(recordOf(project).metadata).updatedAt;
  return value === undefined || value === null ? '' : String(value);
};

const hasSlide = (project: unknown, id: unknown): boolean =>
  typeof id === 'string' &&
  Array.isArray(recordOf(project).slides) &&
  recordOf(project).slides.some((slide: unknown) => recordOf(slide).id === id);

function quietly<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/** The state to resume from, or null. */
export function loadSavedProgress(
  storage: ProgressStorage | null,
  project: unknown,
  transient: boolean,
): Record<string, unknown> | null {
  if (!storage || transient || !resumes(project)) return null;
  const id = progressId(project);
  if (!id) return null;
  const stored = quietly(() => storage.getItem(PROGRESS_PREFIX + id), null);
  if (stored !== null) {
    const parsed = quietly(() => JSON.parse(stored) as unknown, null);
    if (isRecord(parsed)) {
      const savedAt =
        parsed.projectUpdatedAt === undefined || parsed.projectUpdatedAt === null
          ? ''
          : String(parsed.projectUpdatedAt);
      const fileAt = updatedAt(project);
      if (savedAt !== '' && fileAt !== '' && savedAt !== fileAt) {
        quietly(() => storage.removeItem(PROGRESS_PREFIX + id), undefined);
      } else if (
        parsed.currentSlideId === undefined ||
        parsed.currentSlideId === '' ||
        hasSlide(project, parsed.currentSlideId)
      ) {
        return parsed;
      }
    }
  }
  const older = quietly(() => storage.getItem(RESUME_PREFIX + id), null);
  if (older !== null && hasSlide(project, older)) return { version: 1, currentSlideId: older };
  return null;
}

/** Stores a state as the project's progress; answers whether it was written. */
export function saveProgress(
  storage: ProgressStorage | null,
  project: unknown,
  state: unknown,
  transient: boolean,
  warn: (message: string, error: unknown) => void = () => {},
): boolean {
  if (!storage || transient || !resumes(project) || !isRecord(state)) return false;
  const id = progressId(project);
  if (!id) return false;
  try {
    storage.setItem(PROGRESS_PREFIX + id, JSON.stringify({ ...state, projectUpdatedAt: updatedAt(project) }));
    storage.removeItem(RESUME_PREFIX + id);
    return true;
  } catch (error) {
    warn('Viewer progress could not be saved:', error);
    return false;
  }
}

/** Removes the stored progress of a project that is not set to resume. */
export function clearSavedProgress(
  storage: ProgressStorage | null,
  project: unknown,
  transient: boolean,
): void {
  if (!storage || transient || resumes(project)) return;
  const id = progressId(project);
  if (!id) return;
  quietly(() => {
    storage.removeItem(PROGRESS_PREFIX + id);
    storage.removeItem(RESUME_PREFIX + id);
  }, undefined);
}
