// Element lookup of the editor page: the id map filled at start-up, and live lookups.

/** Every element of the page that has an id, filled once by `cacheElements`. */
export const els: Record<string, HTMLElement> = {};

/** The page element with that id, looked up now, or null. */
export function $(elementId: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(elementId);
}

/** The element from the id map, else looked up now. */
export function element(elementId: string): HTMLElement | null {
  return els[elementId] ?? $(elementId);
}

export function qsa<T extends Element = HTMLElement>(selector: string, root: ParentNode | null = null): T[] {
  const scope = root ?? (typeof document === 'undefined' ? null : document);
  return scope ? Array.from(scope.querySelectorAll<T>(selector)) : [];
}

export function cacheElements(): void {
  for (const key of Object.keys(els)) delete els[key];
  for (const found of qsa('[id]')) els[found.id] = found;
}
