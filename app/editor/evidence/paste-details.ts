// Details of a "paste" evidence event, from the clipboard's types and its plain text.

export interface PasteEvidenceDetails {
  kind: 'image' | 'formatted-text' | 'plain-text' | 'other';
  characters: number;
  lines: number;
  hasHtml: boolean;
  hasImage: boolean;
}

export function pasteEvidenceDetails(types: readonly string[], plainText: string): PasteEvidenceDetails {
  const text = typeof plainText === 'string' ? plainText : '';
  const hasImage = types.some((type) => String(type).toLowerCase().startsWith('image/'));
  const hasHtml = types.includes('text/html');
  // An image outranks HTML and HTML outranks text, yet hasHtml stays true for an image paste that
  // also offers text/html.
  const kind = hasImage ? 'image' : hasHtml ? 'formatted-text' : text ? 'plain-text' : 'other';
  // 'a\r\nb' gives 4 characters and 2 lines; empty text needs its own 0, since split would return
  // one empty piece.
  return { kind, characters: text.length, lines: text ? text.split(/\r?\n/).length : 0, hasHtml, hasImage };
}
