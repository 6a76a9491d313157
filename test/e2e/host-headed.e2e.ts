// A real, headed main window under an X display with a window manager: it appears, is minimised,
// restored and maximised, and the window manager's close goes through the close protocol.
import { execFileSync } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './host-harness';
import { until } from './waiting';

const display = process.env.DISPLAY ?? '';
if (!display) console.warn('host-headed: skipped, no DISPLAY (the test command starts Xvfb with openbox)');

const x = (command: string, ...args: string[]) =>
  execFileSync(command, args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8', timeout: 5000 });

const mapState = (xid: string) => /Map State:\s*(\w+)/.exec(x('xwininfo', '-id', xid))?.[1] ?? '';
const wmState = (xid: string) => x('xprop', '-id', xid, '_NET_WM_STATE');

describe.skipIf(!display)('headed main window under a window manager', () => {
  let app: TestApp;
  afterAll(() => app?.stop());

  it('appears, is minimised, restored, maximised, and closed through the window manager', async () => {
    app = await startApp({ headless: false });
    const main = app.mainWindow();
    await main.waitFor(() => (globalThis as any).hostTest?.ready);
    const xid = await until(
      // This browser's window only: other headed tests may show windows of the same name meanwhile.
      () =>
        x(
          'xdotool',
          'search',
          '--onlyvisible',
          '--pid',
          String(app.host.platform.browserPid),
          '--name',
          '^Zelvo Design$',
        )
          .trim()
          .split('\n')[0],
      'the X window',
    );
    await until(() => mapState(xid) === 'IsViewable', 'the window to be mapped');
    // The program's icon is the window's icon.
    await until(
      () =>
        main.evaluate(() =>
          document.querySelector('link[rel="icon"]')?.getAttribute('href')?.startsWith('data:image/png'),
        ),
      'the icon link',
    );
    await until(
      () => /_NET_WM_ICON\(CARDINAL\) =\s+Icon \(\d+ x \d+\)/.test(x('xprop', '-id', xid, '_NET_WM_ICON')),
      'the icon',
    );
    const { width, height } = await main.bounds();
    expect(width).toBeGreaterThan(1000);
    expect(height).toBeGreaterThan(600);

    // Minimised by the window manager: the host and the page both see it.
    x('xdotool', 'windowminimize', xid);
    await until(async () => (await app.host.platform.windows.getState(main.id)) === 'minimized', 'minimised');
    expect(mapState(xid)).not.toBe('IsViewable');
    await until(() => main.evaluate(() => document.visibilityState === 'hidden'), 'the page to be hidden');

    // Restored by the window manager.
    x('xdotool', 'windowactivate', '--sync', xid);
    await until(async () => (await app.host.platform.windows.getState(main.id)) === 'normal', 'restored');
    expect(mapState(xid)).toBe('IsViewable');

    // Maximised through the bridge's window command; the window manager carries it out.
    expect(await main.evaluate(() => (globalThis as any).zelvoDesktop.toggleMaximizeWindow())).toBe(true);
    await until(
      () => /MAXIMIZED_VERT/.test(wmState(xid)) && /MAXIMIZED_HORZ/.test(wmState(xid)),
      'maximised',
    );
    expect(await main.evaluate(() => (globalThis as any).zelvoDesktop.toggleMaximizeWindow())).toBe(true);
    await until(() => !/MAXIMIZED/.test(wmState(xid)), 'back to normal');

    // The window manager's close with unsaved changes asks first; Escape keeps the window.
    await main.evaluate(() => (globalThis as any).zelvoDesktop.setDirtyState(true));
    await until(() => app.host.close?.state.currentWindowDirty === true, 'the dirty report');
    x('xdotool', 'windowactivate', '--sync', xid);
    x('xdotool', 'key', '--clearmodifiers', 'alt+F4');
    await main.waitFor(() => Boolean(document.querySelector('zelvo-host-dialog')));
    x('xdotool', 'key', 'Escape');
    await main.waitFor(() => !document.querySelector('zelvo-host-dialog'));
    expect(mapState(xid)).toBe('IsViewable');

    // Without unsaved changes the window manager's close goes through and the program ends.
    await main.evaluate(() => (globalThis as any).zelvoDesktop.setDirtyState(false));
    await until(() => app.host.close?.state.currentWindowDirty === false, 'the clean report');
    const pid = app.host.platform.browserPid;
    x('xdotool', 'windowactivate', '--sync', xid);
    x('xdotool', 'key', '--clearmodifiers', 'alt+F4');
    expect(await app.host.exited).toBe(0);
    const stillThere = () => {
      try {
        return x('xdotool', 'search', '--pid', String(pid), '--name', '^Zelvo Design$').trim() !== '';
      } catch {
        return false; // xdotool exits with 1 when it finds nothing
      }
    };
    await until(() => !stillThere(), 'the window to go');
  });
});
