// Export of the current slide as one image file; the host asks for the file, draws and writes it.
import { currentSlide } from '../core/selection';
import { showToast } from '../messages';
import { state } from '../state';
import { t } from '../texts';
import { desktop } from './desktop';

const FORMATS = new Set(['jpg', 'png', 'webp']);

/** "WebP", "PNG", else "JPG". */
export function slideExportFormatLabel(format: unknown): string {
  const word = String(format ?? '').toLowerCase();
  return word === 'webp' ? 'WebP' : word === 'png' ? 'PNG' : 'JPG';
}

/** Exports the current slide in a format (`jpg`, `png` or `webp`; anything else is `jpg`). */
export async function exportCurrentSlide(format: unknown = 'jpg'): Promise<void> {
  const slide = currentSlide();
  const project = state.project;
  if (!slide || !project) {
    showToast(t('slideExportFailed'), 'error');
    return;
  }
  const lowered = String(format ?? '').toLowerCase();
  const word = FORMATS.has(lowered) ? lowered : 'jpg';
  const label = slideExportFormatLabel(word);
  const request = desktop()?.exportSlide;
  if (!request) return;
  const metadata = (project.metadata ?? {}) as Record<string, unknown>;
  const name =
    (typeof slide.name === 'string' && slide.name) ||
    (typeof metadata.title === 'string' && metadata.title) ||
    'slide';
  try {
    const reply = (await request(structuredClone(project), slide.id, name, word)) as Record<string, unknown>;
    if (reply?.error) showToast(String(reply.error), 'error');
    else if (reply && reply.canceled !== true) showToast(t('slideExportedJpg').replaceAll('JPG', label));
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    showToast(message || t('slideExportFailed'), 'error');
  }
}
