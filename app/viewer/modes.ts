// The viewer page's modes: read once from the page address, each with the settings it forces on its
// copy of the project, the class it puts on the page root and whether it configures its window.

export type ViewerModeName = 'standalone' | 'preview' | 'evidence' | 'record' | 'playback' | 'export';

export interface ViewerMode {
  preview: boolean;
  evidence: boolean;
  record: boolean;
  playback: boolean;
  export: boolean;
  /** Any flag: a copy of the project, no progress, no password, no open buttons. */
  transient: boolean;
  /** The mode that wins, in the order playback, record, export, evidence, preview. */
  name: ViewerModeName;
}

const FLAGS = ['playback', 'record', 'export', 'evidence', 'preview'] as const;

/** The mode of a page address's query; a flag is on only when its value is exactly "1". */
export function readViewerMode(search: string): ViewerMode {
  const query = new URLSearchParams(search);
  const on = (flag: string) => query.get(flag) === '1';
  const flags = Object.fromEntries(FLAGS.map((flag) => [flag, on(flag)])) as Record<
    (typeof FLAGS)[number],
    boolean
  >;
  const name: ViewerModeName = FLAGS.find((flag) => flags[flag]) ?? 'standalone';
  return { ...flags, transient: name !== 'standalone', name };
}

interface ModeRow {
  startup: Record<string, boolean> | null;
  navigation: Record<string, boolean> | null;
  rootClass: string;
  configureWindow: boolean;
  /** The text key and English text of a missing payload. */
  missing: [string, string] | null;
}

const QUIET = { autoFullscreen: false, showLoading: false, showStartScreen: false };
const FULL = { autoFullscreen: true, showLoading: false, showStartScreen: false };
const STILL = { show: false, showCounter: false, keyboard: false, clickAdvance: false };

export const MODE_TABLE: Readonly<Record<ViewerModeName, ModeRow>> = {
  standalone: { startup: null, navigation: null, rootClass: '', configureWindow: true, missing: null },
  preview: {
    startup: FULL,
    navigation: null,
    rootClass: 'viewer-preview-mode',
    configureWindow: true,
    missing: ['previewDataUnavailable', 'Preview data is unavailable.'],
  },
  evidence: {
    startup: QUIET,
    navigation: null,
    rootClass: 'viewer-evidence-mode',
    configureWindow: false,
    missing: ['evidencePreviewDataUnavailable', 'Evidence preview data is unavailable.'],
  },
  record: {
    startup: FULL,
    navigation: { show: false, showCounter: false, keyboard: true },
    rootClass: 'viewer-recording-mode',
    configureWindow: false,
    missing: ['recordingPresentationDataUnavailable', 'Recording presentation data is unavailable.'],
  },
  playback: {
    startup: QUIET,
    navigation: STILL,
    rootClass: 'viewer-playback-mode',
    configureWindow: true,
    missing: ['recordedPresentationDataUnavailable', 'Recorded presentation data is unavailable.'],
  },
  export: {
    startup: QUIET,
    navigation: STILL,
    rootClass: 'viewer-export-mode',
    configureWindow: false,
    missing: ['slideExportDataUnavailable', 'Slide export data is unavailable.'],
  },
};

const isRecord = (value: unknown): value is Record<string, any> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Merges the mode's forced settings into the project's `startup` and `navigation` records. */
export function applyForcedSettings(project: Record<string, any>, mode: ViewerModeName): void {
  const row = MODE_TABLE[mode];
  if (!row.startup && !row.navigation) return;
  if (!isRecord(project.settings)) project.settings = {};
  const settings = project.settings;
  if (row.startup)
    settings.startup = { ...(isRecord(settings.startup) ? settings.startup : {}), ...row.startup };
  if (row.navigation) {
    settings.navigation = {
      ...(isRecord(settings.navigation) ? settings.navigation : {}),
      ...row.navigation,
    };
  }
}

/** Whether a value is a project the viewer shows. */
export function isDesignProject(value: unknown): value is Record<string, any> {
  return isRecord(value) && value.projectType === 'design';
}
