// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBlankProject, normalizeProject } from '../core/project';
import { registerHooks, resetHooks } from '../hooks';
import { resetEditorState, state } from '../state';
import { bindEvents, closeOnOutsideClick, recordPaste, suppressPageMenu } from './bind-events';

/**
 * Holds the callbacks that `bindEvents` hands to the bridge, by message name, so that a test can
 * play the host by calling one directly.
 */
const callbacks = new Map<string, (...args: unknown[]) => void>();
/**
 * Several subscription methods that `subscribe` asks for are absent here; it calls them with `?.`,
 * so binding still succeeds. `openProjectPath` answers with another project type, which is what
 * makes the open fail in the test below.
 */
const bridge = {
  notifyProjectOpenComplete: vi.fn(async () => true),
  openProjectPath: vi.fn(async () => ({ canceled: false, data: { projectType: 'other' } })),
  getProjectPath: vi.fn(async () => '/before.zelv'),
  adoptProjectPath: vi.fn(async () => '/before.zelv'),
  onMenu: (name: string, callback: () => void) => callbacks.set(`menu:${name}`, callback),
  onMenuCommand: (callback: () => void) => callbacks.set('menu:command', callback),
  onOpenProjectPath: (callback: () => void) => callbacks.set('open-path', callback),
  onCurrentRecordingChanged: (callback: () => void) => callbacks.set('current-changed', callback),
};
const recordingButtons = vi.fn();
const menuCommand = vi.fn();

// Binding happens once for all tests, since the listeners are not removed again. Markup, bridge
// and project come before `bindEvents`: rows whose elements are absent are skipped, and without a
// bridge nothing is subscribed.
beforeAll(() => {
  resetEditorState();
  resetHooks();
  registerHooks({ renderRecordingButtonState: recordingButtons, handleDesktopMenuCommand: menuCommand });
  // Keeps what lies between the body tags of the real page and drops its script elements, so the
  // rows are bound to the ids the page really has.
  document.body.innerHTML = readFileSync(path.join(import.meta.dirname, '..', 'index.html'), 'utf8')
    .replace(/^[\s\S]*<body[^>]*>/, '')
    .replace(/<\/body>[\s\S]*$/, '')
    .replace(/<script[\s\S]*?<\/script>/g, '');
  (globalThis as { zelvoDesktop?: unknown }).zelvoDesktop = bridge;
  state.project = normalizeProject(createBlankProject());
  bindEvents(document);
});

afterEach(() => {
  // One test counts the calls of this mock exactly, so calls made by an earlier test must not add
  // up.
  recordingButtons.mockClear();
});

describe('bridge subscriptions', () => {
  it('subscribes to the nine menu messages and hands menu:command on', () => {
    // A Map keeps insertion order, so this compares the order of subscription as well as the
    // names. "menu:command" shares the prefix but comes from `onMenuCommand`, hence the filter.
    expect(
      [...callbacks.keys()].filter((name) => name.startsWith('menu:') && name !== 'menu:command'),
    ).toEqual([
      'menu:new',
      'menu:open',
      'menu:save',
      'menu:save-as',
      'menu:undo',
      'menu:redo',
      'menu:zoom-in',
      'menu:zoom-out',
      'menu:actual-size',
    ]);
    callbacks.get('menu:command')!('page', { action: 'new' });
    expect(menuCommand).toHaveBeenCalledWith('page', { action: 'new' });
  });

  it('reports a project the host handed over that failed to open, with its path', async () => {
    // The callback starts asynchronous work and returns nothing to await, so the test waits for
    // the report to the host instead.
    callbacks.get('open-path')!('/bad.zelv');
    await vi.waitFor(() => expect(bridge.notifyProjectOpenComplete).toHaveBeenCalled());
    expect(bridge.notifyProjectOpenComplete).toHaveBeenCalledWith({ ok: false, path: '/bad.zelv' });
    // "/before.zelv" is what `getProjectPath` answered, so a failed open ends with the earlier
    // path adopted again.
    expect(bridge.adoptProjectPath).toHaveBeenCalledWith('/before.zelv');
  });

  it('drops the take only when the host says there is none, without an unsaved mark or a step', () => {
    state.project!.recording = { durationMs: 1000, size: 5, sha256: 'ab' } as never;
    state.dirty = false;
    // Any info object means that a take still exists, so this first message must leave the record
    // alone.
    callbacks.get('current-changed')!({ path: '/x' });
    expect(state.project!.recording).toBeDefined();
    callbacks.get('current-changed')!(null);
    expect(state.project!.recording).toBeUndefined();
    // The first message returned before any drawing, so the single call belongs to the null
    // message.
    expect(recordingButtons).toHaveBeenCalledTimes(1);
    expect(state.dirty).toBe(false);
  });
});

describe('document handlers', () => {
  it('closes the history popover and the snapping menu on a click outside them, not inside', () => {
    const popover = document.getElementById('historyPopover')!;
    const snap = document.getElementById('snapToolMenu')!;
    // `closeOnOutsideClick` reads nothing but `target`, so a plain object does for the event.
    const click = (target: Element | null) => closeOnOutsideClick({ target } as unknown as Event);
    popover.classList.remove('hidden');
    click(document.getElementById('historyList'));
    expect(popover.classList.contains('hidden')).toBe(false);
    snap.classList.remove('hidden');
    // A click in the snapping menu is outside the history tools, so it closes the popover while
    // the menu itself stays open.
    click(snap.querySelector('button'));
    click(document.getElementById('snapToolMenuButton'));
    expect(snap.classList.contains('hidden')).toBe(false);
    expect(popover.classList.contains('hidden')).toBe(true);
    popover.classList.remove('hidden');
    closeOnOutsideClick({ target: document.getElementById('canvas') } as unknown as Event);
    expect(popover.classList.contains('hidden')).toBe(true);
    expect(snap.classList.contains('hidden')).toBe(true);
  });

  it.each([
    [
      'an image only',
      ['image/png'],
      '',
      { kind: 'image', characters: 0, lines: 0, hasImage: true, hasHtml: false },
    ],
    ['three lines of text', ['text/plain'], 'a\r\nb\nc', { kind: 'plain-text', characters: 6, lines: 3 }],
    ['formatted text', ['text/plain', 'text/html'], 'x', { kind: 'formatted-text', hasHtml: true }],
  ])('records a paste of %s', (_name, types, text, details) => {
    // Reads the log anew on each call, so the same function serves before and after the paste.
    const events = () => state.project!.authorship.events.filter((event) => event.type === 'paste');
    const before = events().length;
    recordPaste({
      clipboardData: { types, getData: (type: string) => (type === 'text/plain' ? text : '') },
    } as unknown as ClipboardEvent);
    expect(events()).toHaveLength(before + 1);
    // `toMatchObject` checks just the listed keys. In the second row 'a\r\nb\nc' has 6 characters,
    // as the carriage return counts, but 3 lines, as "\r\n" is one break.
    expect(events().at(-1)).toMatchObject({ label: 'Pasted content', details });
    expect(state.dirty).toBe(false);
  });
});

describe('the browser page menu', () => {
  it.each([
    ['<div id="canvas"><div class="canvas-object"><span>x</span></div></div>', 'span', false],
    ['<input type="text">', 'input', false],
    ['<textarea></textarea>', 'textarea', false],
    ['<div contenteditable="plaintext-only"><b>x</b></div>', 'b', false],
    ['<div contenteditable="false"><b>x</b></div>', 'b', true],
    ['<aside><button>Layers</button></aside>', 'button', true],
  ])('a right-click in %s is suppressed: %s', (html, selector, suppressed) => {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    document.body.append(holder);
    holder.addEventListener('contextmenu', suppressPageMenu);
    // The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false; it
    // must bubble to get from the inner element to the listener on the holder.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    holder.querySelector(selector)!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(suppressed);
    holder.remove();
  });
});
