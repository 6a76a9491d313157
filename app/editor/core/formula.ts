// Formula conversion: LaTeX source to sanitised MathML, once, when the source or the display mode changes.

import katex from 'katex';
import { t } from '../texts';
import { sanitizeFormulaMathml } from './sanitize';

/** Commands refused before the source reaches the renderer. */
export const FORMULA_BLOCKED_LATEX = [
  'def',
  'gdef',
  'edef',
  'xdef',
  'let',
  'futurelet',
  'newcommand',
  'renewcommand',
  'providecommand',
  'global',
  'includegraphics',
  'href',
  'url',
  'htmlClass',
  'htmlId',
  'htmlStyle',
  'htmlData',
] as const;

// A blocked name counts wherever it stands, in any case, when no ASCII letter follows it: TeX command
// names are runs of letters, so "\def1" is the command \def followed by 1, while "\letter" is another name.
const BLOCKED_PATTERN = new RegExp(`\\\\(?:${FORMULA_BLOCKED_LATEX.join('|')})(?![A-Za-z])`, 'i');

export function hasBlockedLatexCommand(source: string): boolean {
  return BLOCKED_PATTERN.test(source);
}

export interface FormulaRenderResult {
  mathml: string;
  error: string;
}

/** Characters of LaTeX source a formula may have; formulas are short, so this is generous. */
export const MAX_FORMULA_SOURCE = 4000;
/**
 * Characters of MathML a formula may hold (stored or produced), checked before the sanitiser: the
 * renderer's output for the longest source stays well below it.
 */
export const MAX_FORMULA_MATHML = 512 * 1024;

/** The renderer's interface as used here: LaTeX in, markup out, or an error with a message. */
export interface FormulaRenderer {
  renderToString(source: string, options: Record<string, unknown>): string;
}

let renderer: FormulaRenderer | null = katex;

/** Replaces the formula renderer (null when the page has none). */
export function setFormulaRenderer(next: FormulaRenderer | null): void {
  renderer = next;
}

function text(key: 'formulaInvalid' | 'formulaRendererUnavailable' | 'formulaTooLong'): string {
  return t(key);
}

/** The renderer settings for one conversion; a fresh macro table every time. */
export function formulaRendererOptions(displayMode: boolean): Record<string, unknown> {
  return {
    output: 'mathml',
    displayMode,
    throwOnError: true,
    trust: false,
    macros: {},
    maxExpand: 100,
    maxSize: 20,
    strict: 'ignore',
  };
}

const PARSE_ERROR_PREFIX = /^\s*katex parse error:\s*/i;

/** Converts LaTeX to sanitised MathML; never throws, failures come back as an error text. */
export function formulaRenderResult(latex: unknown = '', displayMode: unknown = true): FormulaRenderResult {
  const source = String(latex ?? '').trim();
  if (!source) return { mathml: '', error: '' };
  if (source.length > MAX_FORMULA_SOURCE) return { mathml: '', error: text('formulaTooLong') };
  if (hasBlockedLatexCommand(source)) return { mathml: '', error: text('formulaInvalid') };
  if (!renderer || typeof renderer.renderToString !== 'function') {
    return { mathml: '', error: text('formulaRendererUnavailable') };
  }
  let markup: string;
  try {
    markup = renderer.renderToString(source, formulaRendererOptions(displayMode !== false));
  } catch (error) {
    const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    const cleaned = String(message ?? '').replace(PARSE_ERROR_PREFIX, '');
    return { mathml: '', error: cleaned || text('formulaInvalid') };
  }
  if (markup.length > MAX_FORMULA_MATHML) return { mathml: '', error: text('formulaTooLong') };
  const mathml = sanitizeFormulaMathml(markup);
  return mathml ? { mathml, error: '' } : { mathml: '', error: text('formulaInvalid') };
}

/** Sets a formula object's MathML and error from its source and display mode. */
export function updateFormulaMathml(object: { type?: unknown; content?: unknown } | null | undefined): void {
  if (object?.type !== 'formula') return;
  if (!object.content || typeof object.content !== 'object') object.content = {};
  const content = object.content as Record<string, unknown>;
  const result = formulaRenderResult(content.latex ?? '', content.displayMode !== false);
  content.mathml = result.mathml;
  content.mathError = result.error;
}
