// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ZelvoIcons } from './icons';
import { closeAllModals, confirmModal, messageModal, modalOpen, promptModal } from './modal';

/**
 * The icon module looks this global up on each call, so a test can swap or remove the set without
 * importing the module again.
 */
const holder = globalThis as { ZelvoIconSet?: unknown };

describe('ZelvoIcons', () => {
  beforeEach(() => {
    holder.ZelvoIconSet = { moon: '<path d="M1 1"/>', sun: '<circle r="4"/>' };
  });
  afterEach(() => {
    delete holder.ZelvoIconSet;
  });

  it('draws every placeholder once, leaves unknown names alone and redraws a changed name', () => {
    document.body.innerHTML =
      '<button><span data-icon="moon"></span></button><span data-icon="nope">x</span><span data-icon="../x"></span>';
    // Only the moon counts: "nope" is not in the set, and "../x" fails the name pattern before any
    // lookup.
    expect(ZelvoIcons.hydrate(document)).toBe(1);
    // The moon is skipped as already drawn under that name; the other two are tried again and
    // still yield no markup.
    expect(ZelvoIcons.hydrate(document)).toBe(0);
    const moon = document.querySelector<HTMLElement>('[data-icon="moon"]')!;
    expect(moon.innerHTML).toContain('lucide-moon');
    expect(moon.innerHTML).toContain('stroke-width="1.75"');
    // A placeholder is written to only when there is markup for it, so its earlier content
    // survives.
    expect(document.querySelector('[data-icon="nope"]')!.textContent).toBe('x');
    // The search starts from the placeholder's parent, since querySelectorAll does not match its
    // own root.
    ZelvoIcons.setIcon(moon, 'sun');
    expect(moon.innerHTML).toContain('lucide-sun');
  });

  it('draws nothing without the icon set', () => {
    delete holder.ZelvoIconSet;
    document.body.innerHTML = '<span data-icon="moon"></span>';
    expect(ZelvoIcons.hydrate(document)).toBe(0);
    expect(ZelvoIcons.has('moon')).toBe(false);
  });
});

describe('in-page modal', () => {
  // A failed test may leave its modal open, and the helpers below would then find that one first.
  afterEach(() => closeAllModals());

  const click = (action: string) =>
    document.querySelector<HTMLElement>(`.zelvo-modal [data-modal-action="${action}"]`)!.click();
  // Sent to the focused element, so this relies on the modal having taken the focus; it must
  // bubble to reach the listener on the backdrop.
  const key = (name: string) =>
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));

  it.each([
    ['ok', true],
    ['cancel', false],
  ])('a confirmation answers %s as %s and removes itself', async (action, answer) => {
    const asked = confirmModal('Restore <b>it</b>?');
    // No await is needed first: the modal is on the page by the time the call returns.
    expect(modalOpen()).toBe(true);
    expect(document.querySelector('.zelvo-modal-message')!.textContent).toBe('Restore <b>it</b>?');
    // The message went in as text, so its tags did not become elements.
    expect(document.querySelector('.zelvo-modal b')).toBeNull();
    click(action);
    expect(await asked).toBe(answer);
    expect(modalOpen()).toBe(false);
    expect(document.querySelector('.zelvo-modal-backdrop')).toBeNull();
  });

  it('Escape declines, Enter accepts, and focus goes back where it was', async () => {
    document.body.innerHTML = '<button id="before">b</button>';
    const before = document.getElementById('before')!;
    before.focus();
    const declined = confirmModal('Sure?');
    key('Escape');
    expect(await declined).toBe(false);
    expect(document.activeElement).toBe(before);
    const accepted = confirmModal('Sure?');
    // The focus starts on OK, so Enter confirms.
    key('Enter');
    expect(await accepted).toBe(true);
  });

  it('a prompt gives its text, or null when cancelled; a message box resolves when dismissed', async () => {
    const named = promptModal('Name', 'Slide 1');
    const input = document.querySelector<HTMLInputElement>('.zelvo-modal-input')!;
    expect(input.value).toBe('Slide 1');
    // Changed after opening, which shows that the answer is read at the click and is not the
    // default.
    input.value = 'Intro';
    click('ok');
    expect(await named).toBe('Intro');
    const cancelled = promptModal('Name');
    click('cancel');
    expect(await cancelled).toBeNull();
    const shown = messageModal('Done.');
    expect(document.querySelector('[data-modal-action="cancel"]')).toBeNull();
    click('ok');
    await expect(shown).resolves.toBeUndefined();
  });
});
