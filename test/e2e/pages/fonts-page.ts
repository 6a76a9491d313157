// Test page for the shipped fonts: loads every face of the stylesheet, measures each family against
// two fallbacks, and opens the font picker.
import {
  closeFontPicker,
  fillFontOptions,
  loadFontCatalog,
  openFontPicker,
} from '../../../app/editor/render/fonts';
import { state } from '../../../app/editor/state';

/**
 * A long, varied sample adds up small differences between glyphs, so two different fonts are
 * unlikely to come out at the same width.
 */
const SAMPLE = 'Hamburgefonstiv WMQ 0123456789 @&?';

/**
 * The probe has to be in the document to be measured. Absolute positioning shrinks it to its text
 * and nowrap keeps that on one line, so the box width is the width of the text.
 */
function textWidth(fontFamily: string, weight: number): number {
  const probe = document.createElement('span');
  probe.textContent = SAMPLE;
  probe.style.position = 'absolute';
  probe.style.whiteSpace = 'nowrap';
  probe.style.fontSize = '48px';
  probe.style.fontWeight = String(weight);
  probe.style.fontFamily = fontFamily;
  document.body.appendChild(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width;
}

/**
 * Quotes and backslashes in a family name are escaped so that they cannot end the CSS string
 * early: A"B becomes "A\"B".
 */
function quoted(family: string): string {
  return `"${family.replace(/["\\]/g, '\\$&')}"`;
}

interface FamilyResult {
  family: string;
  loaded: boolean;
  widths: number[];
}

(globalThis as any).zelvoFonts = {
  /** Loads every face the stylesheet declares; the count of faces and those that failed. */
  async loadFaces(): Promise<{ faces: number; failed: string[] }> {
    await document.fonts.ready;
    const faces = [...document.fonts];
    const failed: string[] = [];
    // Browsers load a declared face only when some text needs it, so each one is loaded
    // explicitly. Every rejection is caught on its own, which lets the remaining faces finish;
    // failures are listed in the order they occur, not in stylesheet order.
    await Promise.all(
      faces.map((face) =>
        face.load().catch(() => {
          failed.push(`${face.family} ${face.weight}`);
        }),
      ),
    );
    return { faces: faces.length, failed };
  },

  /** Each catalog family drawn over two fallbacks: loaded when both draw alike and unlike a fallback. */
  measureFamilies(catalog: { family: string; weights: number[] }[]): FamilyResult[] {
    return catalog.map(({ family, weights }) => {
      // Regular weight is preferred, and otherwise the first one listed is used, so weights of 300
      // and 700 are measured at 300.
      const weight = weights.includes(400) ? 400 : weights[0];
      // Measuring is synchronous and does not wait for fonts, so loadFaces must have finished
      // first; otherwise the fallbacks are what gets measured.
      const mono = textWidth('monospace', weight);
      const serif = textWidth('serif', weight);
      const overMono = textWidth(`${quoted(family)}, monospace`, weight);
      const overSerif = textWidth(`${quoted(family)}, serif`, weight);
      // Suppose the fallbacks measure 1380 and 1100. A loaded family gives, say, 1200 over both,
      // so the pair agrees and differs from a fallback. A missing one gives 1380 and 1100, which
      // disagree. Differing from one fallback is enough, since a real font may happen to match the
      // other.
      const loaded =
        Math.abs(overMono - overSerif) < 0.01 &&
        (Math.abs(overMono - mono) > 0.5 || Math.abs(overSerif - serif) > 0.5);
      return { family, loaded, widths: [mono, serif, overMono, overSerif] };
    });
  },

  async pickerFamilies(): Promise<{ published: number; names: string[]; selected: string[] }> {
    // The catalog has to be there before the options are filled from it.
    await loadFontCatalog();
    const select = document.createElement('select');
    select.className = 'font-family-select';
    fillFontOptions(select, 'Roboto');
    document.body.appendChild(select);
    openFontPicker(select);
    const popover = state.fontPickerPopover!;
    const buttons = [...popover.querySelectorAll<HTMLElement>('button[role="option"]')];
    // The buttons are read while the picker is still open; only then are the picker closed and the
    // temporary select removed, so a later call starts without them.
    const result = {
      published: ((globalThis as any).ZelvoFontCatalog ?? []).length,
      names: buttons.map((button) => button.dataset.fontFamily ?? ''),
      selected: buttons
        .filter((b) => b.getAttribute('aria-selected') === 'true')
        .map((b) => b.dataset.fontFamily ?? ''),
    };
    closeFontPicker();
    select.remove();
    return result;
  },
};
