// The preview of the open project: a window of its own from the host, else a modal in the editor
// window with the presentation runtime mounted on it.
import { element } from '../dom';
import { mount, type RuntimeController } from '../runtime';
import { state } from '../state';
import { desktop } from './desktop';

let runtimePreview: RuntimeController | null = null;
/** Whether the editor window was full screen when the modal opened; null while unknown. */
let previewDesktopFullscreenAtOpen: boolean | null = null;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The project's title, or the program's name when it has none. */
export function previewTitleOf(project: unknown): string {
  const metadata = isRecord(project) && isRecord(project.metadata) ? project.metadata : {};
  const title = typeof metadata.title === 'string' ? metadata.title : '';
  return title || 'Zelvo Design';
}

/** A deep copy of the project with a `settings` record. */
export function previewCopy(project: unknown): Record<string, unknown> {
  const copy = structuredClone(project) as Record<string, unknown>;
  if (!isRecord(copy.settings)) copy.settings = {};
  return copy;
}

const modalShown = () => {
  const modal = element('previewModal');
  return Boolean(modal && !modal.classList.contains('hidden'));
};

/** Opens the preview: the host's window when it gives one, else the modal. */
export async function previewProject(): Promise<void> {
  if (!state.project) return;
  const copy = previewCopy(state.project);
  const title = previewTitleOf(copy);
  const bridge = desktop();
  if (bridge?.openPreviewWindow) {
    const shown = await Promise.resolve(bridge.openPreviewWindow(copy, title)).catch(() => false);
    if (shown === true) return;
  }
  openPreviewModal(copy, title);
}

function openPreviewModal(copy: Record<string, unknown>, title: string): void {
  const modal = element('previewModal');
  const host = element('previewHost');
  if (!modal || !host) return;
  previewDesktopFullscreenAtOpen = null;
  const bridge = desktop();
  runtimePreview?.destroy();
  runtimePreview = null;
  modal.classList.remove('hidden');
  const heading = element('previewTitle');
  if (heading) heading.textContent = title;
  if (bridge?.isFullscreen) {
    Promise.resolve(bridge.isFullscreen()).then(
      (on) => {
        if (modalShown()) previewDesktopFullscreenAtOpen = on === true;
      },
      () => {
        if (modalShown()) previewDesktopFullscreenAtOpen = false;
      },
    );
  } else previewDesktopFullscreenAtOpen = false;
  const controller = mount(host, copy, { respectViewerSizing: false, onCloseWindow: () => closePreview() });
  runtimePreview = controller;
  focusRuntime();
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (runtimePreview === controller) controller.refreshLayout();
    }),
  );
}

/** Whether the preview modal is shown (the editor's shortcuts wait while it is). */
export function previewModalShown(): boolean {
  return modalShown();
}

/** Closes the modal; window full screen ends unless the window was full screen before it opened. */
export function closePreview(): void {
  runtimePreview?.destroy();
  runtimePreview = null;
  if (document.fullscreenElement) void document.exitFullscreen().catch(() => {});
  const bridge = desktop();
  const wasFullscreen = previewDesktopFullscreenAtOpen;
  if (bridge?.isFullscreen && bridge.exitFullscreen) {
    void Promise.resolve(bridge.isFullscreen())
      .then((on) => {
        if (on === true && wasFullscreen !== true) return bridge.exitFullscreen?.();
        return undefined;
      })
      .catch(() => {});
  }
  previewDesktopFullscreenAtOpen = null;
  element('previewModal')?.classList.add('hidden');
  requestAnimationFrame(() => element('canvas')?.focus({ preventScroll: true }));
}

/** The modal's runtime takes the keys (its slide keys skip a focused button outside it). */
function focusRuntime(): void {
  element('previewHost')?.querySelector<HTMLElement>('.zelvo-runtime')?.focus({ preventScroll: true });
}

export function restartPreview(): void {
  runtimePreview?.restart();
  focusRuntime();
}

/** Escape's row while the modal is shown; true when it was taken. */
export function handlePreviewEscape(event: KeyboardEvent): boolean {
  if (event.key !== 'Escape' || !modalShown()) return false;
  event.preventDefault();
  closePreview();
  return true;
}
