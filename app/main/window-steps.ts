// Window-system steps whose failure must not stop what comes after them, and the steps the
// windows opened on a project (preview, recording, playback) take alike.
import type { CreateWindowOptions, WindowsService } from '../platform/types';
import { isRecord } from '../shared/data';
import type { Host } from './host';
import { applyProjectWindowIcon, suppressWindowMenu } from './window-icon';

/** Runs one step; a step that fails is skipped. */
export async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // A window-system step that fails is skipped.
  }
}

/**
 * Creates a window and hands its id to `claim` from the window system's first report of a window
 * of its role: the page asks for its data while it loads, before `create` answers. Throws what
 * `create` throws; the window may have been claimed by then.
 */
export async function createClaimedWindow(
  windows: WindowsService,
  options: CreateWindowOptions,
  claim: (windowId: string) => void,
): Promise<string> {
  let claimed: string | null = null;
  const early = windows.on((event) => {
    if (event.type !== 'created' || claimed || windows.get(event.windowId)?.role !== options.role) return;
    claimed = event.windowId;
    claim(claimed);
  });
  try {
    return await windows.create(options);
  } finally {
    early();
  }
}

/** The window system's close of a window destroys it; `closed` runs once, when it is gone. */
export function whenWindowCloses(windows: WindowsService, windowId: string, closed: () => void): void {
  const off = windows.on((event) => {
    if (event.type === 'all-closed' || event.windowId !== windowId) return;
    if (event.type === 'close-requested') void quietly(() => windows.destroy(windowId));
    if (event.type !== 'closed') return;
    off();
    closed();
  });
}

/** Shows a window opened on `project`, with the project's icon and no menu of its own. */
export async function showProjectWindow(
  host: Host,
  windowId: string,
  project: Record<string, unknown>,
): Promise<void> {
  suppressWindowMenu(host, windowId);
  const metadata = isRecord(project.metadata) ? project.metadata : {};
  await applyProjectWindowIcon(host, windowId, metadata.iconSrc).catch(() => false);
  await quietly(() => host.platform.windows.show(windowId));
}
