// The one module through which all DevTools protocol use passes. It starts Chromium over a pipe
// (puppeteer-core with none of its default switches) and offers raw sessions: the browser session
// and flat sessions attached to single targets. Nothing else in the project imports puppeteer.
import puppeteer, { type CDPSession } from 'puppeteer-core';

export interface CdpSession {
  readonly id: string;
  send<T = any>(method: string, params?: object): Promise<T>;
  /** Subscribes to a protocol event; returns the unsubscription. */
  on(event: string, listener: (params: any) => void): () => void;
  detach(): Promise<void>;
}

export interface CdpBrowser {
  /** The browser-level session (Target, Browser, Fetch for every target). */
  session: CdpSession;
  /** Attaches a flat session to a target. */
  attach(targetId: string): Promise<CdpSession>;
  /** Ends the browser cleanly (Browser.close), killing it if it does not end in time. */
  close(): Promise<void>;
  /** Ends the browser process at once. */
  kill(): void;
  connected(): boolean;
  /** Called once when the connection to the browser ends, for whatever reason. */
  onDisconnect(listener: () => void): void;
  pid: number | null;
  /** Settles when the browser process has ended, with how it ended. */
  exited: Promise<{ code: number | null; signal: string | null }>;
}

export interface CdpLaunchOptions {
  executablePath: string;
  /** The complete command line, minus `--remote-debugging-pipe`, which is added here. */
  args: string[];
  /** Wait for the first page target (true when the command line opens a window). */
  waitForInitialPage: boolean;
  /** Protocol call time-out, ms. */
  protocolTimeout?: number;
  /** Launch time-out, ms. */
  timeout?: number;
  env?: NodeJS.ProcessEnv;
  /** Pipe the browser's stderr to ours (for debugging). */
  dumpio?: boolean;
}

function wrap(session: CDPSession): CdpSession {
  const raw = session as unknown as {
    send(method: string, params?: object): Promise<any>;
    on(event: string, listener: (params: any) => void): void;
    off(event: string, listener: (params: any) => void): void;
  };
  return {
    id: session.id(),
    send: (method, params) => raw.send(method, params ?? {}),
    on(event, listener) {
      raw.on(event, listener);
      return () => raw.off(event, listener);
    },
    detach: () => session.detach().catch(() => {}),
  };
}

export async function launchBrowser(options: CdpLaunchOptions): Promise<CdpBrowser> {
  const browser = await puppeteer.launch({
    executablePath: options.executablePath,
    ignoreDefaultArgs: true,
    args: options.args,
    pipe: true,
    defaultViewport: null,
    waitForInitialPage: options.waitForInitialPage,
    protocolTimeout: options.protocolTimeout ?? 30000,
    timeout: options.timeout ?? 30000,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    dumpio: options.dumpio ?? false,
    env: options.env ?? process.env,
  });
  const browserSession = await browser.target().createCDPSession();
  const connection = browserSession.connection();
  const session = wrap(browserSession);
  const listeners: Array<() => void> = [];
  let disconnected = false;
  browser.once('disconnected', () => {
    disconnected = true;
    for (const listener of listeners.splice(0)) {
      try {
        listener();
      } catch (error) {
        console.error('Zelvo Design: browser disconnect listener failed:', error);
      }
    }
  });
  const proc = browser.process();
  const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) => {
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) {
      resolve({ code: proc?.exitCode ?? null, signal: proc?.signalCode ?? null });
      return;
    }
    proc.once('exit', (code, signal) => resolve({ code, signal }));
  });
  return {
    exited,
    session,
    async attach(targetId) {
      const { sessionId } = await session.send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const attached = connection?.session(sessionId);
      if (!attached) throw new Error(`Zelvo Design: no session for target ${targetId}.`);
      return wrap(attached);
    },
    async close() {
      if (disconnected) return;
      const ended = new Promise<void>((resolve) => listeners.push(resolve));
      try {
        await Promise.race([browser.close(), new Promise((r) => setTimeout(r, 5000))]);
      } catch {
        // Already gone.
      }
      if (!disconnected) proc?.kill('SIGKILL');
      await Promise.race([ended, new Promise((r) => setTimeout(r, 2000))]);
    },
    kill() {
      proc?.kill('SIGKILL');
    },
    connected: () => !disconnected && browser.connected,
    onDisconnect(listener) {
      if (disconnected) listener();
      else listeners.push(listener);
    },
    pid: proc?.pid ?? null,
  };
}
