// Dialogs: message boxes drawn by the host inside the window they belong to; file dialogs through
// zenity when it is available, else an in-window path dialog with the folder's entries.
import { execFile } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type {
  DialogService,
  FileFilter,
  MessageBoxOptions,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from './types';

/** How the dialogs evaluate: in an isolated world of the window's top frame, not the page's own. */
export interface DialogEvaluateOptions {
  /**
   * The literal type true means a call that asks for the page's own world does not compile.
   */
  isolated: true;
  userGesture: true;
  timeoutMs: number;
}

/**
 * Evaluates an expression in a window (awaiting promises); provided by the windows service. It must
 * honour `isolated`: in the page's own world a page script could answer the host's dialogs.
 */
export type WindowEvaluator = (
  windowId: string,
  expression: string,
  options: DialogEvaluateOptions,
) => Promise<unknown>;

/** A dialog waits for the user as long as it takes. */
const DIALOG_WAIT_MS = 24 * 3600 * 1000;

/** The button Escape gives: the explicit cancelId, else a "Cancel" or "No" button, else 0. */
export function cancelIndex(options: MessageBoxOptions): number {
  // An absent or empty list counts as a single OK button, as in showMessageBox, so the index
  // returned here fits the buttons drawn there.
  const buttons = options.buttons?.length ? options.buttons : ['OK'];
  if (Number.isInteger(options.cancelId) && options.cancelId! >= 0 && options.cancelId! < buttons.length) {
    return options.cancelId!;
  }
  // The whole trimmed label must match, in either case: ['Save', "Don't Save", 'Cancel'] gives 2,
  // while "No thanks" does not count. With no match findIndex gives -1, which becomes 0.
  const found = buttons.findIndex((label) => /^(cancel|no)$/i.test(label.trim()));
  return Math.max(found, 0);
}

/**
 * The button Enter presses at first. An id that is not an index of the list falls back to 0: with
 * three buttons, 2 is kept and 3 becomes 0.
 */
export function defaultIndex(options: MessageBoxOptions): number {
  const count = options.buttons?.length || 1;
  const id = options.defaultId ?? 0;
  return Number.isInteger(id) && id >= 0 && id < count ? id : 0;
}

// --- the in-window overlay ----------------------------------------------------------------------

export interface OverlayForm {
  /**
   * An empty title, message or detail draws no line at all.
   */
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
  /** A path field (file dialogs) with the folder's entries to pick from. */
  field?: { value: string; entries: Array<{ name: string; folder: boolean }>; folder: string };
}

/**
 * Runs in an isolated world of the page (stringified, so it must stand alone): draws a modal box in
 * a closed shadow root and resolves with `{button, value, enter}`. Enter presses the default
 * button, Escape the cancel button. Only trusted input counts: events a page script dispatches
 * are ignored. Taken out of the document by anyone else, the box answers with the cancel button.
 */
export function overlayScript(
  form: OverlayForm,
): Promise<{ button: number; value: string; enter: string | null }> {
  return new Promise((resolve) => {
    const host = document.createElement('zelvo-host-dialog');
    const root = host.attachShadow({ mode: 'closed' });
    const backdrop = document.createElement('div');
    backdrop.setAttribute('role', 'presentation');
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      background: 'rgba(20,20,28,0.35)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '2147483647',
      font: '14px system-ui, sans-serif',
    });
    const box = document.createElement('div');
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    Object.assign(box.style, {
      background: '#fff',
      color: '#1d1d24',
      borderRadius: '8px',
      boxShadow: '0 12px 40px rgba(0,0,0,0.3)',
      padding: '20px 22px 16px',
      minWidth: '320px',
      maxWidth: '560px',
    });
    // Appends one line of text to the box. It goes in through textContent, so markup in a message
    // or folder name is shown as written and not parsed.
    const add = (tag: string, text: string, style: Partial<CSSStyleDeclaration>) => {
      const el = document.createElement(tag);
      el.textContent = text;
      Object.assign(el.style, style);
      box.appendChild(el);
      return el;
    };
    if (form.title) add('div', form.title, { fontWeight: '600', fontSize: '15px', marginBottom: '8px' });
    if (form.message) add('div', form.message, { whiteSpace: 'pre-wrap', marginBottom: '6px' });
    if (form.detail) add('div', form.detail, { whiteSpace: 'pre-wrap', color: '#555', marginBottom: '6px' });
    let input: HTMLInputElement | null = null;
    let finished = false;
    // The single way out, for buttons, keys, double clicks and removal alike; the flag keeps the
    // first answer. The observer is disconnected before the host is removed, so the box's own
    // removal is not taken for somebody else's. It uses watch and onKey, which are declared
    // further down, so it must not be called before the setup is through.
    const done = (button: number, enter: string | null = null) => {
      if (finished) return;
      finished = true;
      watch.disconnect();
      removeEventListener('keydown', onKey, true);
      const value = input ? input.value : '';
      host.remove();
      resolve({ button, value, enter });
    };
    // Checks isConnected instead of the removed nodes, so it also notices when an ancestor such as
    // the body is replaced.
    const watch = new MutationObserver(() => {
      if (!host.isConnected) done(form.cancelId);
    });
    /** Runs a handler for trusted events only. */
    const trusted =
      <E extends Event>(handler: (event: E) => void) =>
      (event: E) => {
        if (event.isTrusted) handler(event);
      };
    if (form.field) {
      add('div', form.field.folder, { color: '#555', fontSize: '12px', margin: '6px 0 4px' });
      const list = document.createElement('div');
      Object.assign(list.style, {
        maxHeight: '220px',
        overflow: 'auto',
        border: '1px solid #ccc',
        borderRadius: '4px',
      });
      for (const entry of form.field.entries) {
        const row = document.createElement('div');
        row.textContent = entry.folder ? `${entry.name}/` : entry.name;
        Object.assign(row.style, { padding: '3px 8px', cursor: 'default' });
        // A single click only copies the name into the field; the box stays open.
        row.addEventListener(
          'click',
          trusted(() => {
            if (input) input.value = entry.name;
          }),
        );
        // A double click answers at once. -1 is no button index, so pathDialog does not read it as
        // Cancel and goes by the entry name in `enter`.
        row.addEventListener(
          'dblclick',
          trusted(() => done(-1, entry.name)),
        );
        list.appendChild(row);
      }
      box.appendChild(list);
      input = document.createElement('input');
      input.type = 'text';
      input.value = form.field.value;
      Object.assign(input.style, { width: '100%', boxSizing: 'border-box', margin: '8px 0', padding: '5px' });
      box.appendChild(input);
    }
    const row = document.createElement('div');
    Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '12px' });
    const buttons = form.buttons.map((label, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      // onKey reads this index back to learn which button has the focus.
      button.dataset.index = String(index);
      Object.assign(button.style, {
        padding: '6px 14px',
        borderRadius: '5px',
        border: '1px solid #999',
        background: index === form.defaultId ? '#3d5afe' : '#f4f4f6',
        color: index === form.defaultId ? '#fff' : '#1d1d24',
        font: 'inherit',
      });
      button.addEventListener(
        'click',
        trusted(() => done(index)),
      );
      row.appendChild(button);
      return button;
    });
    box.appendChild(row);
    backdrop.appendChild(box);
    root.appendChild(backdrop);
    const onKey = (event: KeyboardEvent) => {
      // A key event from a script is left alone and travels on through the page as if the box were
      // not there.
      if (!event.isTrusted) return;
      // The listener sits on the window in the capture phase, so stopping here keeps keystrokes
      // from listeners deeper in the page. Typing in the field still works, because that is the
      // browser's default action and only Escape, Enter and Tab prevent it.
      event.stopPropagation();
      if (event.key === 'Escape') {
        event.preventDefault();
        done(form.cancelId);
      } else if (event.key === 'Enter') {
        event.preventDefault();
        // The focus has to be read from the shadow root, since document.activeElement names only
        // the host element. The path field carries no index, so Enter in it presses the default
        // button, while Enter on a focused button presses that one.
        const focused = root.activeElement as HTMLElement | null;
        const index = focused?.dataset?.index;
        done(index !== undefined ? Number(index) : form.defaultId);
      } else if (event.key === 'Tab') {
        // Tab is handled by hand to keep the focus inside the box.
        event.preventDefault();
        const order: HTMLElement[] = [...(input ? [input] : []), ...buttons];
        const at = order.indexOf(root.activeElement as HTMLElement);
        // Adding length - 1 steps back without going negative. With a field and two buttons,
        // Shift+Tab on the field gives (0 + 2) % 3 = 2, the last button, and Tab there gives (2 +
        // 1) % 3 = 0, the field again. When nothing has the focus, `at` is -1 and Tab goes to the
        // first element.
        order[(at + (event.shiftKey ? order.length - 1 : 1)) % order.length]?.focus();
      }
    };
    addEventListener('keydown', onKey, true);
    // The body can still be null while a document is being parsed; the root element takes the box
    // then.
    (document.body ?? document.documentElement).appendChild(host);
    watch.observe(document, { childList: true, subtree: true });
    (input ?? buttons[form.defaultId] ?? buttons[0])?.focus();
  });
}

/**
 * Turns the function and its form into one expression whose value is the promise the evaluator
 * awaits. Because only the function's source travels, overlayScript cannot use this module's
 * imports or constants. JSON.stringify quotes the form, so quotes or line breaks in a message
 * cannot end the literal early.
 */
export function overlayExpression(form: OverlayForm): string {
  return `(${overlayScript.toString()})(${JSON.stringify(form)})`;
}

// --- zenity -------------------------------------------------------------------------------------

/** zenity `--file-filter` values: "Name | *.a *.b". */
export function zenityFilters(filters: FileFilter[] | undefined): string[] {
  // The name "Images|Photos" with the extensions ".png" and "jpg" becomes
  // "--file-filter=Images/Photos | *.png *.jpg". A bar in the name is replaced because the bar
  // separates the name from the patterns; a leading dot is dropped so that it is not doubled.
  return (filters ?? []).map((filter) => {
    const patterns = filter.extensions.map((ext) => (ext === '*' ? '*' : `*.${ext.replace(/^\./, '')}`));
    return `--file-filter=${filter.name.replace(/\|/g, '/')} | ${patterns.join(' ')}`;
  });
}

/**
 * Builds the argument list for execFile, which starts no shell, so titles and paths need no
 * quoting. The properties matter for opening only; a save asks for confirmation before overwriting
 * instead.
 */
export function zenityArgs(
  kind: 'open' | 'save',
  options: OpenDialogOptions & SaveDialogOptions,
  attach: string | null,
): string[] {
  const args = ['--file-selection', '--modal'];
  if (attach) args.push(`--attach=${attach}`);
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  if (kind === 'save') args.push('--save', '--confirm-overwrite');
  else {
    if (options.properties?.includes('openDirectory')) args.push('--directory');
    // Several paths are separated by line breaks because readZenityAnswer splits the output on
    // them.
    if (options.properties?.includes('multiSelections')) args.push('--multiple', '--separator=\n');
  }
  args.push(...zenityFilters(options.filters));
  return args;
}

/**
 * zenity's answer: exit 0 with the chosen path(s); exit 1 (Escape, window closed, Cancel) with
 * no output is a cancel; anything else is an error, reported as a cancel.
 */
export function readZenityAnswer(
  code: number | null,
  stdout: string,
): { canceled: boolean; paths: string[] } {
  if (code !== 0) return { canceled: true, paths: [] };
  const paths = stdout
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  // Exit 0 without any path is a cancel too, so paths holds at least one entry whenever canceled
  // is false; showSaveDialog relies on that when it takes paths[0].
  return paths.length ? { canceled: false, paths } : { canceled: true, paths: [] };
}

/**
 * Never rejects. When the error carries no numeric exit code, as when the program cannot be
 * started or is killed after 30 minutes, the code becomes -1, which readZenityAnswer reports as a
 * cancel.
 */
function runZenity(args: string[]): Promise<{ code: number | null; stdout: string }> {
  return new Promise((resolve) => {
    execFile('zenity', args, { timeout: 30 * 60 * 1000, maxBuffer: 1 << 20 }, (error, stdout) => {
      const code = error
        ? typeof (error as { code?: unknown }).code === 'number'
          ? (error as { code: number }).code
          : -1
        : 0;
      resolve({ code, stdout: String(stdout ?? '') });
    });
  });
}

/**
 * Looks through the PATH folders anew on each call and keeps no result. statSync throws for a
 * missing file, which just moves the search on to the next folder; empty PATH entries are skipped.
 */
export function hasProgram(name: string): boolean {
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    try {
      if (dir && statSync(path.join(dir, name)).isFile()) return true;
    } catch {}
  }
  return false;
}

// --- the service ----------------------------------------------------------------------------

export interface HostDialogOptions {
  evaluate: WindowEvaluator;
  /** The X window id of a window, for zenity's --attach. */
  nativeHandle: (windowId: string) => Promise<string | null>;
  /** Use zenity for file dialogs (default: when on PATH and a display is there). */
  useZenity?: boolean;
  log?: (line: string) => void;
}

/**
 * The entries the path dialog offers: no dot files, folders first, then by name. The cut to 500
 * comes after sorting, so files are dropped before folders. A folder that cannot be read gives an
 * empty list, and the user can still type a path or go up.
 */
function listFolder(folder: string): Array<{ name: string; folder: boolean }> {
  try {
    return readdirSync(folder, { withFileTypes: true })
      .filter((entry) => !entry.name.startsWith('.'))
      .map((entry) => ({ name: entry.name, folder: entry.isDirectory() }))
      .sort((a, b) => Number(b.folder) - Number(a.folder) || a.name.localeCompare(b.name))
      .slice(0, 500);
  } catch {
    return [];
  }
}

/**
 * Follows symbolic links, unlike the entries in listFolder: a link to a folder is listed without a
 * slash, yet choosing it opens the folder. A path that does not exist is no folder, which lets a
 * new file name through when saving.
 */
function isFolder(target: string): boolean {
  try {
    return statSync(target).isDirectory();
  } catch {
    return false;
  }
}

export function createHostDialogs(options: HostDialogOptions): DialogService {
  const log = options.log ?? ((line: string) => console.error(line));
  // Asked again for each file dialog. An explicit useZenity, even false, wins over the look at
  // DISPLAY and PATH.
  const zenity = () => options.useZenity ?? (Boolean(process.env.DISPLAY) && hasProgram('zenity'));

  async function overlay(windowId: string, form: OverlayForm) {
    // The cast checks nothing at run time, which is why showMessageBox tests the button index
    // again before it returns it.
    return (await options.evaluate(windowId, overlayExpression(form), {
      isolated: true,
      userGesture: true,
      timeoutMs: DIALOG_WAIT_MS,
    })) as {
      button: number;
      value: string;
      enter: string | null;
    };
  }

  /** The in-window file dialog: a folder listing and a path field; folders open on double click. */
  async function pathDialog(
    windowId: string,
    kind: 'open' | 'save',
    dialog: OpenDialogOptions & SaveDialogOptions,
  ): Promise<string | null> {
    const start = dialog.defaultPath ? path.resolve(dialog.defaultPath) : os.homedir();
    // A default path that is no folder is split: "/tmp/report.txt" lists /tmp and puts
    // "report.txt" in the field. An existing folder is listed with an empty field.
    let folder = isFolder(start) ? start : path.dirname(start);
    let value = isFolder(start) ? '' : path.basename(start);
    const wantFolder = kind === 'open' && dialog.properties?.includes('openDirectory');
    // Each step draws a new box for the current folder. After 200 steps without a choice the
    // dialog counts as cancelled.
    for (let step = 0; step < 200; step += 1) {
      // Resolving '..' against the folder leads to its parent; at the root it stays at the root.
      const entries = [{ name: '..', folder: true }, ...listFolder(folder)];
      const answer = await overlay(windowId, {
        title: dialog.title ?? (kind === 'save' ? 'Save' : 'Open'),
        message: '',
        detail: '',
        buttons: [kind === 'save' ? 'Save' : 'Open', 'Cancel'],
        defaultId: 0,
        cancelId: 1,
        field: { value, entries, folder },
      });
      // Button 1 is Cancel, which Escape and a removed box give as well.
      if (answer.button === 1) return null;
      const chosen = answer.enter ?? answer.value.trim();
      // An empty field picks the listed folder when a folder is wanted. Otherwise the same box
      // comes back with the folder and starting value unchanged.
      if (!chosen) {
        if (wantFolder) return folder;
        continue;
      }
      // A relative name is taken within the listed folder, while an absolute path typed in the
      // field replaces it.
      const full = path.resolve(folder, chosen);
      // A chosen folder is usually entered, not returned. The exception is openDirectory with the
      // name in the field and the Open button: with "img" under /tmp that returns /tmp/img,
      // whereas a double click on img lists its contents.
      if (isFolder(full) && !(wantFolder && answer.enter === null)) {
        folder = full;
        value = '';
        continue;
      }
      return full;
    }
    return null;
  }

  return {
    async showMessageBox(windowId, box) {
      const buttons = box.buttons?.length ? box.buttons.map(String) : ['OK'];
      const cancelId = cancelIndex(box);
      // Without a window there is nowhere to draw, so the caller gets the cancel button at once.
      if (!windowId) return { response: cancelId };
      try {
        const answer = await overlay(windowId, {
          title: box.title ?? '',
          message: box.message ?? '',
          detail: box.detail ?? '',
          buttons,
          defaultId: defaultIndex(box),
          cancelId,
        });
        // An answer without a button becomes NaN and fails the integer test, so it ends as the
        // cancel button, like an index outside the list.
        const response = Number(answer?.button);
        return {
          response:
            Number.isInteger(response) && response >= 0 && response < buttons.length ? response : cancelId,
        };
      } catch (error) {
        log(`Zelvo Design: the message box could not be shown: ${String(error)}`);
        return { response: cancelId };
      }
    },
    async showOpenDialog(windowId, dialog): Promise<OpenDialogResult> {
      if (zenity()) {
        // When the handle cannot be had, zenity is still started, only without --attach.
        const attach = windowId ? await options.nativeHandle(windowId).catch(() => null) : null;
        const answer = await runZenity(zenityArgs('open', dialog, attach));
        const read = readZenityAnswer(answer.code, answer.stdout);
        return { canceled: read.canceled, filePaths: read.paths };
      }
      // The in-window dialog needs a window, so without one the answer is a cancel; zenity above
      // does not.
      if (!windowId) return { canceled: true, filePaths: [] };
      const chosen = await pathDialog(windowId, 'open', dialog).catch((error) => {
        log(`Zelvo Design: the open dialog failed: ${String(error)}`);
        return null;
      });
      // The in-window dialog yields one path at most, and a failure has already been logged and
      // turned into null.
      return chosen ? { canceled: false, filePaths: [chosen] } : { canceled: true, filePaths: [] };
    },
    async showSaveDialog(windowId, dialog): Promise<SaveDialogResult> {
      if (zenity()) {
        const attach = windowId ? await options.nativeHandle(windowId).catch(() => null) : null;
        const answer = await runZenity(zenityArgs('save', dialog, attach));
        const read = readZenityAnswer(answer.code, answer.stdout);
        return read.canceled ? { canceled: true } : { canceled: false, filePath: read.paths[0] };
      }
      if (!windowId) return { canceled: true };
      // A rejected evaluation is logged and ends as a cancel, so the caller sees no rejection from
      // it.
      const chosen = await pathDialog(windowId, 'save', dialog).catch((error) => {
        log(`Zelvo Design: the save dialog failed: ${String(error)}`);
        return null;
      });
      return chosen ? { canceled: false, filePath: chosen } : { canceled: true };
    },
  };
}
