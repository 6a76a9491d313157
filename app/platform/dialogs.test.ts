// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createHostDialogs, type DialogEvaluateOptions, type OverlayForm, overlayScript } from './dialogs';

/** Runs the overlay in this document, as a window's isolated world would. */
function drawnHere() {
  const calls: DialogEvaluateOptions[] = [];
  const dialogs = createHostDialogs({
    evaluate: async (_id, expression, options) => {
      calls.push(options);
      // The expression is `(overlayScript)(form)`: run the same function on the same form.
      const prefix = `(${overlayScript.toString()})(`;
      // Past the prefix, only the form's JSON and one closing parenthesis are left, so
      // slice(prefix.length, -1) gives text that JSON.parse can read.
      expect(expression.startsWith(prefix)).toBe(true);
      return overlayScript(JSON.parse(expression.slice(prefix.length, -1)) as OverlayForm);
    },
    nativeHandle: async () => null,
    useZenity: false,
  });
  return { dialogs, calls };
}

/**
 * Tells an open dialog from an answered one: an answer comes back wrapped as { value }, while 50
 * ms without one give the bare string 'pending'.
 */
const settled = <T>(work: Promise<T>) =>
  Promise.race([work.then((value) => ({ value })), new Promise((r) => setTimeout(r, 50, 'pending'))]);

const shown = () => document.querySelector('zelvo-host-dialog');

// A box left by a failed test would keep its key listener; removing it makes the overlay's
// observer answer and clean up.
afterEach(() => {
  shown()?.remove();
});

describe('in-window dialogs', () => {
  it('ask for an isolated world', async () => {
    const { dialogs, calls } = drawnHere();
    const answer = dialogs.showMessageBox('w', { message: 'Save?', buttons: ['Save', 'Cancel'] });
    await new Promise((r) => setTimeout(r, 0));
    shown()!.remove();
    await answer;
    expect(calls).toEqual([expect.objectContaining({ isolated: true, userGesture: true })]);
  });

  it.each([
    ['Enter', () => dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))],
    [
      'Tab then Enter',
      () => {
        dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
        dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      },
    ],
    ['a click on a button', (root: ShadowRoot) => root.querySelectorAll('button')[1].click()],
  ])('ignore events a page script dispatches: %s', async (_label, fake) => {
    // Even with the box's shadow root in hand (in a real window it is in another world).
    const attach = Element.prototype.attachShadow;
    // A closed root cannot be reached through the element's shadowRoot property, so attachShadow
    // is wrapped to keep the root it returns.
    let root: ShadowRoot | null = null;
    Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
      root = attach.call(this, init);
      return root;
    };
    try {
      const { dialogs } = drawnHere();
      const answer = dialogs.showMessageBox('w', {
        message: 'Save changes?',
        buttons: ['Save', "Don't Save", 'Cancel'],
        defaultId: 1,
      });
      await new Promise((r) => setTimeout(r, 0));
      fake(root!);
      // Had the fakes counted, Enter and the click would have answered 1, and Tab then Enter 2.
      expect(await settled(answer)).toBe('pending');
      // Taken out of the page by anyone else, the box answers with its cancel button.
      shown()!.remove();
      // No cancelId is given, so cancelIndex finds the label 'Cancel' at index 2.
      expect(await answer).toEqual({ response: 2 });
    } finally {
      // Put back even when an expectation fails, since later tests share the prototype.
      Element.prototype.attachShadow = attach;
    }
  });

  it('give no path chosen by a page script to the open dialog', async () => {
    const { dialogs } = drawnHere();
    // Sends Enter in reaction to the box being added to the body, without waiting for the test to
    // do it.
    const observer = new MutationObserver(() => {
      dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    });
    observer.observe(document.body, { childList: true });
    const answer = dialogs.showOpenDialog('w', { title: 'Open', properties: ['openFile'] });
    await new Promise((r) => setTimeout(r, 0));
    expect(await settled(answer)).toBe('pending');
    observer.disconnect();
    shown()!.remove();
    // The removed box answers with button 1, Cancel, which pathDialog turns into null and
    // showOpenDialog into an empty list.
    expect(await answer).toEqual({ canceled: true, filePaths: [] });
  });
});
