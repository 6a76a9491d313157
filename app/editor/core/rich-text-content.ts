// Rich-text content records {html, text}.

import type { RichText } from '../../shared/records';
import { t } from '../texts';
import { esc } from './helpers';
import { sanitizeRichTextWithText } from './sanitize';

/** Plain text as rich-text markup: escaped, each line feed (after an optional carriage return) a BR. */
export function plainTextToRichHtml(value: unknown = ''): string {
  return esc(value === null || value === undefined ? '' : value).replace(/\r?\n/g, '<br>');
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined || value === false || value === 0) return '';
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/**
 * A new {html, text} record: the stored html sanitised when not empty, else the stored text (or the
 * catalog word "text" when there is none) as markup; `text` is the characters of the html's text nodes.
 */
export function normalizeRichTextContent(content: unknown = {}): RichText {
  const record = typeof content === 'object' && content !== null ? (content as Record<string, unknown>) : {};
  const storedText = record.text;
  const fallbackText = storedText === undefined || storedText === null ? t('text') : asText(storedText);
  const storedHtml = asText(record.html);
  return sanitizeRichTextWithText(storedHtml !== '' ? storedHtml : plainTextToRichHtml(fallbackText));
}
