// Typed values not yet committed: which fields the user has typed into since their last change
// event, and the commit of the focused one before an undo or a save.

/** Fields the user has typed into since their last change event. */
const pendingFields = new WeakSet<Element>();

/** Whether a field holds typing that no change event has reported yet. */
export function holdsPendingTyping(field: Element | null | undefined): boolean {
  return Boolean(field && pendingFields.has(field));
}

type ValueField = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;
const isValueField = (node: unknown): node is ValueField =>
  node instanceof HTMLInputElement ||
  node instanceof HTMLTextAreaElement ||
  node instanceof HTMLSelectElement;

const tracked = new WeakSet<Document>();

/** Follows which fields hold typed values not yet reported by a change event. */
export function installFieldCommitTracking(doc: Document = document): void {
  if (tracked.has(doc)) return;
  tracked.add(doc);
  doc.addEventListener(
    'input',
    (event) => {
      if (event.isTrusted && isValueField(event.target)) pendingFields.add(event.target);
    },
    true,
  );
  doc.addEventListener(
    'change',
    (event) => {
      if (isValueField(event.target)) pendingFields.delete(event.target);
    },
    true,
  );
}

/**
 * Commits what the focused field still holds (fires its pending change event), so that an undo
 * right after typing returns to the value before the typing instead of past it.
 */
export function flushFocusedField(doc: Document = document): void {
  const field = doc.activeElement;
  if (!isValueField(field) || !pendingFields.has(field)) return;
  pendingFields.delete(field);
  field.dispatchEvent(new Event('change', { bubbles: true }));
}
