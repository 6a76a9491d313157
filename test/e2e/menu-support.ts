// The application menu as the host tests see it: the strip's drawing once it is there, and a record
// of what the menu sends the page.
import type { TestWindow } from './harness';
import type { TestApp } from './host-harness';
import type { RealInput } from './input';
import { untilValue } from './waiting';

/** The menu names a page can listen to, each recorded by `recordMenuSends`. */
const MENU_NAMES = ['new', 'open', 'save', 'save-as', 'undo', 'redo', 'zoom-in', 'zoom-out', 'actual-size'];

/** The menu strip's drawing in the window, once it is mounted with its titles. */
export function menuStrip(app: TestApp, page: TestWindow, timeoutMs?: number) {
  return untilValue(
    async () => (await app.parts().menu.layout(page.id))!,
    (drawn) => Boolean(drawn?.mounted && drawn.titles.length > 0),
    'the menu strip',
    timeoutMs,
  );
}

/**
 * Picks an item by pointer: the menu by a click on its title, submenus by hovering, the item by a
 * click, each waited for. A path of the title alone leaves that menu open.
 */
export async function pickByPointer(
  app: TestApp,
  page: TestWindow,
  input: RealInput,
  [title, ...labels]: string[],
  timeoutMs?: number,
): Promise<void> {
  const strip = () => menuStrip(app, page, timeoutMs);
  const at = (await strip()).titles.find((t) => t.label === title);
  if (!at) throw new Error(`no menu ${title}`);
  await input.click(at.x, at.y);
  await untilValue(strip, (drawn) => drawn.open >= 0, `the ${title} menu`, timeoutMs);
  for (const [level, label] of labels.entries()) {
    const item = await untilValue(
      async () => (await strip()).items.find((i) => i.level === level && i.label === label),
      Boolean,
      `the item ${label}`,
      timeoutMs,
    );
    if (level < labels.length - 1) await input.move(item!.x, item!.y);
    else await input.click(item!.x, item!.y);
  }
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
