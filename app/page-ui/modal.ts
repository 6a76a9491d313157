// The in-page modal every page shares: a confirmation, a text prompt and a message box, each a
// promise. The host dismisses the platform's own page dialogs, so pages never use them.
import { ZelvoI18n } from '../assets/i18n/i18n';

export interface ModalOptions {
  title?: string;
  okLabel?: string;
  cancelLabel?: string;
  /** Draws the confirming button as a destructive action. */
  danger?: boolean;
}

interface OpenModal {
  backdrop: HTMLElement;
  settle: (value: unknown) => void;
}

/**
 * Holds the modals now on the page in the order they were opened. An entry goes in when its modal
 * is built and comes out in its own settle, so the length alone answers modalOpen.
 */
const openModals: OpenModal[] = [];

/**
 * A translation that throws or comes back empty gives the English text, so a button is not left
 * without a label.
 */
function text(key: string, english: string): string {
  try {
    return ZelvoI18n.t(key, english) || english;
  } catch {
    return english;
  }
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  content = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (content) node.textContent = content;
  return node;
}

/**
 * Builds the dialog, puts it on the page before returning, and resolves once an answer is picked.
 * okValue runs at the moment of confirming, not earlier, so a prompt returns what the field holds
 * then.
 */
function show<T>(
  kind: 'confirm' | 'prompt' | 'message',
  message: string,
  options: ModalOptions,
  cancelValue: T,
  okValue: (input: HTMLInputElement | null) => T,
  defaultValue = '',
): Promise<T> {
  // With no page body to draw in, the question counts as cancelled: a confirmation gives false, a
  // prompt null.
  if (typeof document === 'undefined' || !document.body) return Promise.resolve(cancelValue);
  // Must be read before the modal takes the focus at the end; settle hands the focus back to it.
  const previousFocus = document.activeElement as HTMLElement | null;
  const backdrop = element('div', 'zelvo-modal-backdrop');
  backdrop.dataset.modalKind = kind;
  const card = element('div', 'zelvo-modal');
  card.setAttribute('role', kind === 'message' ? 'alertdialog' : 'dialog');
  card.setAttribute('aria-modal', 'true');
  if (options.title) card.append(element('h2', 'zelvo-modal-title', options.title));
  const body = element('p', 'zelvo-modal-message', message);
  body.id = `zelvo-modal-message-${openModals.length + 1}`;
  card.setAttribute('aria-describedby', body.id);
  card.append(body);
  let input: HTMLInputElement | null = null;
  if (kind === 'prompt') {
    input = element('input', 'zelvo-modal-input');
    input.type = 'text';
    input.value = defaultValue;
    input.setAttribute('aria-label', message);
    card.append(input);
  }
  const actions = element('div', 'zelvo-modal-actions');
  const ok = element('button', `zelvo-modal-button primary${options.danger ? ' danger' : ''}`);
  ok.type = 'button';
  ok.dataset.modalAction = 'ok';
  // An empty label counts as none here, so the default applies to it as well.
  ok.textContent = options.okLabel || text('ok', 'OK');
  if (kind !== 'message') {
    const cancel = element('button', 'zelvo-modal-button');
    cancel.type = 'button';
    cancel.dataset.modalAction = 'cancel';
    cancel.textContent = options.cancelLabel || text('cancel', 'Cancel');
    actions.append(cancel);
  }
  actions.append(ok);
  card.append(actions);
  backdrop.append(card);

  return new Promise<T>((resolve) => {
    const entry: OpenModal = {
      backdrop,
      settle: (value) => {
        // The entry is looked up rather than popped, so stacked modals may close in any order.
        const index = openModals.indexOf(entry);
        if (index >= 0) openModals.splice(index, 1);
        backdrop.remove();
        // The element may have left the page while the modal was open; then the focus is left
        // alone. This comes before resolve, so the caller continues with the focus already
        // restored.
        if (previousFocus?.isConnected) previousFocus.focus({ preventScroll: true });
        resolve(value as T);
      },
    };
    openModals.push(entry);
    backdrop.addEventListener('click', (event) => {
      // Buttons are found from wherever the click landed; a click on the message or the bare
      // backdrop finds none and leaves the modal open.
      const action = (event.target as HTMLElement | null)?.closest<HTMLElement>('[data-modal-action]')
        ?.dataset.modalAction;
      if (action === 'ok') entry.settle(okValue(input));
      else if (action === 'cancel') entry.settle(cancelValue);
    });
    backdrop.addEventListener('keydown', (event) => {
      // Keeps keys pressed in the modal from bubbling on to the page's own shortcuts.
      event.stopPropagation();
      if (event.key === 'Escape') {
        event.preventDefault();
        // A message box has no Cancel, so Escape dismisses it just as OK does.
        entry.settle(kind === 'message' ? okValue(input) : cancelValue);
      } else if (event.key === 'Enter' && (event.target === input || kind !== 'prompt')) {
        event.preventDefault();
        // The button's own click is prevented above, so Enter on a focused Cancel has to be told
        // apart here. In a prompt, Enter on a button skips this branch and clicks natively.
        const focused = (event.target as HTMLElement | null)?.dataset?.modalAction;
        entry.settle(focused === 'cancel' ? cancelValue : okValue(input));
      } else if (event.key === 'Tab') {
        const focusable = Array.from(card.querySelectorAll<HTMLElement>('input, button'));
        const index = focusable.indexOf(document.activeElement as HTMLElement);
        // Wraps the focus inside the card. With Cancel and OK, Tab on OK gives (1 + 1 + 2) % 2 =
        // 0, Cancel; Shift+Tab on Cancel gives (0 - 1 + 2) % 2 = 1, OK. Adding the length keeps
        // the index from going negative.
        const next = (index + (event.shiftKey ? -1 : 1) + focusable.length) % focusable.length;
        event.preventDefault();
        focusable[next]?.focus();
      }
    });
    document.body.append(backdrop);
    // Focus only works once the backdrop is in the document, hence after the append.
    (input ?? ok).focus({ preventScroll: true });
    input?.select();
  });
}

/** Asks a yes-or-no question; true when confirmed. */
export function confirmModal(message: string, options: ModalOptions = {}): Promise<boolean> {
  return show('confirm', message, options, false, () => true);
}

/** Asks for a line of text; the text, or null when cancelled. */
export function promptModal(
  message: string,
  defaultValue = '',
  options: ModalOptions = {},
): Promise<string | null> {
  // Confirming an empty field gives an empty string, which callers can tell from the null of a
  // cancel.
  return show<string | null>('prompt', message, options, null, (input) => input?.value ?? '', defaultValue);
}

/** Shows a message until dismissed. */
export function messageModal(message: string, options: ModalOptions = {}): Promise<void> {
  return show('message', message, options, undefined, () => undefined);
}

/** True while an in-page modal is open. */
export function modalOpen(): boolean {
  return openModals.length > 0;
}

/** Cancels every open modal (page clean-up and tests). */
export function closeAllModals(): void {
  // Works on a copy because settle removes entries from the list. Newest first lets the focus step
  // back through stacked modals to where it was before the first.
  for (const entry of [...openModals].reverse())
    entry.settle(entry.backdrop.dataset.modalKind === 'prompt' ? null : false);
}
