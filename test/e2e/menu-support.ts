// The application menu as the host tests see it: the strip's drawing once it is there, and a record
// of what the menu sends the page.
import type { TestWindow } from './harness';
import type { TestApp } from './host-harness';
import { untilValue } from './waiting';

/** The menu names a page can listen to, each recorded by `recordMenuSends`. */
const MENU_NAMES = ['new', 'open', 'save', 'save-as', 'undo', 'redo', 'zoom-in', 'zoom-out', 'actual-size'];

/** The menu strip's drawing in the window, once it is mounted with its titles. */
export function menuStrip(app: TestApp, page: TestWindow) {
  return untilValue(
    async () => (await app.parts().menu.layout(page.id))!,
    (drawn) => Boolean(drawn?.mounted && drawn.titles.length > 0),
    'the menu strip',
  );
}

/** Records, beside the page's own listeners, every menu name and command the host sends the page. */
export function recordMenuSends(page: TestWindow): Promise<unknown> {
  return page.evaluate((names: string[]) => {
    const desktop = (globalThis as any).zelvoDesktop;
    const sent: string[] = [];
    (globalThis as any).menuSent = sent;
    for (const name of names) desktop.onMenu(name, () => sent.push(name));
    desktop.onMenuCommand((command: string, payload: unknown) =>
      sent.push(`${command} ${JSON.stringify(payload)}`),
    );
  }, MENU_NAMES);
}

/** What the menu sent the page since the last call. */
export function menuSends(page: TestWindow): Promise<string[]> {
  return page.evaluate(() => (globalThis as any).menuSent.splice(0)) as Promise<string[]>;
}
