// The elements of the evidence pages (the editor's dialog and the viewer's summary): rows of the
// timeline and a wait for their paint.

/** A new element of `tag` at the end of `parent`, with its class and text (never markup). */
export function appendElement<K extends keyof HTMLElementTagNameMap>(
  parent: HTMLElement,
  tag: K,
  className: string,
  content = '',
): HTMLElementTagNameMap[K] {
  const node = parent.ownerDocument.createElement(tag);
  if (className) node.className = className;
  if (content) node.textContent = content;
  parent.appendChild(node);
  return node;
}

/** A page's look of its timeline rows. */
export interface EvidenceRowLook {
  /** The row's class; its time, body, label and detail add "-time", "-body", "-label", "-detail". */
  prefix: string;
  /** The class, the attribute holding the take's time in milliseconds, and the title of a jump row. */
  jumpClass: string;
  jumpAttribute: string;
  jumpTitle: string;
}

/** What one row shows; a row with a recording time is set up as a jump into the take. */
export interface EvidenceRowContent {
  time: string;
  label: string;
  detail: string;
  recordingMs: number | null;
}

/** A timeline row at the end of `list`: its time, its label and detail (if any), its jump setup. */
export function appendEvidenceEventRow(
  list: HTMLElement,
  look: EvidenceRowLook,
  content: EvidenceRowContent,
): HTMLDivElement {
  const row = appendElement(list, 'div', look.prefix);
  appendElement(row, 'span', `${look.prefix}-time`, content.time);
  const body = appendElement(row, 'span', `${look.prefix}-body`);
  appendElement(body, 'strong', `${look.prefix}-label`, content.label);
  if (content.detail) appendElement(body, 'span', `${look.prefix}-detail`, content.detail);
  if (content.recordingMs !== null) {
    row.classList.add(look.jumpClass);
    row.setAttribute(look.jumpAttribute, String(content.recordingMs));
    row.setAttribute('role', 'button');
    row.tabIndex = 0;
    row.title = look.jumpTitle;
  }
  return row;
}

export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
