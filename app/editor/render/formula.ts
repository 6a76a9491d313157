// Drawing of formula objects: the stored MathML, sanitised again, or the source as a fallback text.

import { clamp, num } from '../core/helpers';
import { formulaMathElement } from '../core/sanitize';
import { t } from '../texts';

type Record_ = Record<string, unknown>;

const JUSTIFY: Record<string, string> = { left: 'flex-start', right: 'flex-end' };
const ALIGN: Record<string, string> = { 'flex-start': 'flex-start', 'flex-end': 'flex-end' };

/**
 * Null and undefined become empty text, while 0 and false keep their written form.
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Draws a formula into an object's content element. */
export function applyFormulaVisual(
  element: HTMLElement,
  content: Record_ | null | undefined = {},
  style: Record_ | null | undefined = {},
): void {
  const c = content ?? {};
  const s = style ?? {};
  const align = textOf(s.textAlign);
  const vertical = textOf(s.verticalAlign);
  element.classList.add('formula-content');
  element.style.display = 'flex';
  element.style.overflow = 'hidden';
  // The own-key check stops a stored value such as "constructor" from finding an inherited member
  // of the table; it centres instead.
  element.style.justifyContent = Object.hasOwn(JUSTIFY, align) ? JUSTIFY[align] : 'center';
  element.style.alignItems = Object.hasOwn(ALIGN, vertical) ? ALIGN[vertical] : 'center';
  // Other non-empty values pass through: "justify" justifies the lines while the flex box stays
  // centred.
  element.style.textAlign = align || 'center';
  element.style.color = textOf(s.color) || '#17202a';
  element.style.fontSize = `${clamp(num(s.fontSize, 40), 10, 200)}px`;
  // Clearing first lets the same element be redrawn without stacking drawings.
  element.replaceChildren();
  // A usable math element wins: the source and a stored `mathError` matter only when there is
  // none.
  const math = formulaMathElement(element.ownerDocument, c.mathml);
  if (math) {
    element.appendChild(math);
    return;
  }
  const fallback = element.ownerDocument.createElement('div');
  fallback.className = 'formula-fallback';
  const latex = textOf(c.latex);
  // Set as text, so markup in the source is shown and not parsed.
  fallback.textContent = latex === '' ? t('formula') : latex;
  if (textOf(c.mathError) !== '') fallback.style.color = '#b42318';
  element.appendChild(fallback);
}
