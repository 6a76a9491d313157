// Removing one whole-text property from every inline style of rich text, when the property is set for the
// whole object.

import { type CleanNode, richTextTree, sanitizeRichTextHtml, serializeNodes } from './sanitize';

function stripProperty(nodes: CleanNode[], property: string, dropFontFace: boolean): void {
  const stack = [...nodes];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (typeof node === 'string') continue;
    node.attrs = node.attrs.flatMap(([name, value]): [string, string][] => {
      if (name === 'face' && dropFontFace && node.tag === 'font') return [];
      if (name !== 'style') return [[name, value]];
      const kept = value.split(';').filter(
        (part) =>
          part
            .slice(0, Math.max(0, part.indexOf(':')))
            .trim()
            .toLowerCase() !== property,
      );
      const style = kept.join(';');
      return style.trim() === '' ? [] : [[name, style]];
    });
    stack.push(...node.children);
  }
}

function strip(value: unknown, property: string, dropFontFace: boolean): string {
  const tree = richTextTree(value ?? '');
  stripProperty(tree, property, dropFontFace);
  return sanitizeRichTextHtml(serializeNodes(tree));
}

/** Sanitised rich text without any inline "line-height" declaration. */
export function stripRichTextInlineLineHeight(value: unknown = ''): string {
  return strip(value, 'line-height', false);
}

/** Sanitised rich text without any inline "font-family" declaration or "face" of a FONT element. */
export function stripRichTextInlineFontFamily(value: unknown = ''): string {
  return strip(value, 'font-family', true);
}
