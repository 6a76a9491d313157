// The one module through which all DevTools protocol use passes. It starts Chromium with a pipe
// that carries the protocol's binary form (see cbor.ts), puts puppeteer-core's connection on it,
// and offers raw sessions: the browser session and flat sessions attached to single targets.
// Nothing else in the project imports puppeteer.
import { type ChildProcess, spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import puppeteer, { type CDPSession, type ConnectionTransport } from 'puppeteer-core';
import { decodeMessage, encodeMessage, messageSplitter } from './cbor';
import { withTimeout } from './time-limit';

export interface CdpSession {
  readonly id: string;
  send<T = any>(method: string, params?: object): Promise<T>;
  /** Subscribes to a protocol event; returns the unsubscription. */
  on(event: string, listener: (params: any) => void): () => void;
  /**
   * Subscribes to the calls of the binding `name` in this session, which then come in their order
   * among the other messages but without puppeteer's copy of each as JSON text (large bodies come
   * this way); returns the unsubscription.
   */
  onBindingCall(name: string, listener: (call: BindingCall) => void): () => void;
  detach(): Promise<void>;
}

export interface BindingCall {
  name: string;
  payload: string;
  executionContextId: number;
}

/** Binding calls taken from the pipe before puppeteer: listeners by session id, then by name. */
export type BindingListeners = Map<string, Map<string, (call: BindingCall) => void>>;

/**
 * The listener that takes `message` when it is a call of a binding one is subscribed to; a session
 * that ended takes its listeners with it.
 */
function bindingListener(listeners: BindingListeners, message: unknown) {
  if (listeners.size === 0) return undefined;
  const { method, params, sessionId } = message as { method?: unknown; params?: any; sessionId?: unknown };
  if (method === 'Target.detachedFromTarget' && typeof params?.sessionId === 'string') {
    listeners.delete(params.sessionId);
    return undefined;
  }
  if (method !== 'Runtime.bindingCalled' || typeof sessionId !== 'string' || typeof params?.name !== 'string')
    return undefined;
  return listeners.get(sessionId)?.get(params.name);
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

/** Puppeteer's connection on the browser's pipe in the protocol's binary form. */
export function binaryPipeTransport(
  toBrowser: Writable,
  fromBrowser: Readable,
  bindings: BindingListeners = new Map(),
): ConnectionTransport {
  let closed = false;
  const transport: ConnectionTransport = {
    send(message) {
      if (!closed) toBrowser.write(encodeMessage(JSON.parse(message)));
    },
    close() {
      closed = true;
      fromBrowser.removeAllListeners('data');
    },
  };
  const split = messageSplitter((bytes) => {
    let message: unknown;
    let text: string;
    try {
      message = decodeMessage(bytes);
      const taker = bindingListener(bindings, message);
      if (taker) {
        const call = (message as { params: BindingCall }).params;
        setImmediate(() => taker(call));
        return;
      }
      text = JSON.stringify(message);
    } catch (error) {
      console.error('Zelvo Design: a protocol message from the browser was dropped:', error);
      return;
    }
    // each message in a task of its own, after the ones before it (as puppeteer's own pipe does)
    setImmediate(() => transport.onmessage?.(text));
  });
  fromBrowser.on('data', (chunk: Buffer) => {
    try {
      split(chunk);
    } catch (error) {
      // the stream has lost its framing: nothing after this can be read
      console.error('Zelvo Design: the browser pipe broke:', error);
      fromBrowser.destroy();
    }
  });
  fromBrowser.on('close', () => {
    if (closed) return;
    closed = true;
    transport.onclose?.();
  });
  fromBrowser.on('error', () => {});
  toBrowser.on('error', () => {});
  return transport;
}

/** The last few lines the browser wrote to stderr, for a start that failed. */
function stderrTail(proc: ChildProcess): () => string {
  let tail = '';
  proc.stderr?.on('data', (chunk: Buffer) => {
    tail = (tail + chunk.toString('utf8')).slice(-4000);
  });
  return () => tail.trim().split('\n').slice(-5).join('\n');
}

/** Ends the browser and every process it started (it leads a process group of its own). */
function killBrowser(proc: ChildProcess): void {
  if (proc.exitCode !== null || proc.signalCode !== null) return;
  try {
    if (process.platform !== 'win32' && proc.pid) process.kill(-proc.pid, 'SIGKILL');
    else proc.kill('SIGKILL');
  } catch {
    proc.kill('SIGKILL');
  }
}

function wrap(session: CDPSession, bindings: BindingListeners): CdpSession {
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
    onBindingCall(name, listener) {
      const id = session.id();
      let named = bindings.get(id);
      if (!named) {
        named = new Map();
        bindings.set(id, named);
      }
      named.set(name, listener);
      return () => {
        if (named.get(name) === listener) named.delete(name);
      };
    },
    detach: () => session.detach().catch(() => {}),
  };
}

export async function launchBrowser(options: CdpLaunchOptions): Promise<CdpBrowser> {
  const timeout = options.timeout ?? 30000;
  const dumpio = options.dumpio ?? false;
  const proc = spawn(options.executablePath, [...options.args, '--remote-debugging-pipe=cbor'], {
    // a group of its own: a Ctrl+C in the terminal reaches the host, which ends the browser itself
    detached: process.platform !== 'win32',
    env: options.env ?? process.env,
    stdio: ['ignore', dumpio ? 'inherit' : 'ignore', dumpio ? 'inherit' : 'pipe', 'pipe', 'pipe'],
  });
  const tail = dumpio ? () => '' : stderrTail(proc);
  const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) => {
    proc.once('exit', (code, signal) => resolve({ code, signal }));
    proc.once('error', () => resolve({ code: proc.exitCode, signal: proc.signalCode }));
  });
  // the browser never outlives this process
  const killOnExit = () => killBrowser(proc);
  process.once('exit', killOnExit);
  void exited.then(() => process.removeListener('exit', killOnExit));
  const failedStart = new Promise<never>((_, reject) => {
    proc.once('error', reject);
    void exited.then(({ code, signal }) => {
      const said = tail();
      reject(new Error(`the browser ended (${signal ?? `code ${code}`})${said ? `\n${said}` : ''}`));
    });
  });
  const bindings: BindingListeners = new Map();
  let browser: Awaited<ReturnType<typeof puppeteer.connect>>;
  try {
    const [toBrowser, fromBrowser] = [proc.stdio[3] as Writable, proc.stdio[4] as Readable];
    browser = await withTimeout(
      Promise.race([
        puppeteer.connect({
          transport: binaryPipeTransport(toBrowser, fromBrowser, bindings),
          defaultViewport: null,
          protocolTimeout: options.protocolTimeout ?? 30000,
        }),
        failedStart,
      ]),
      timeout,
      `the start of the browser took longer than ${timeout} ms`,
    );
    if (options.waitForInitialPage) {
      await Promise.race([
        browser.waitForTarget((target) => target.type() === 'page', { timeout }),
        failedStart,
      ]);
    }
  } catch (error) {
    killBrowser(proc);
    throw error;
  }
  failedStart.catch(() => {});
  const browserSession = await browser.target().createCDPSession();
  const connection = browserSession.connection();
  const session = wrap(browserSession, bindings);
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
      return wrap(attached, bindings);
    },
    async close() {
      if (disconnected) return;
      const ended = new Promise<void>((resolve) => listeners.push(resolve));
      try {
        await Promise.race([browser.close(), new Promise((r) => setTimeout(r, 5000))]);
      } catch {
        // Already gone.
      }
      if (!disconnected) killBrowser(proc);
      await Promise.race([ended, new Promise((r) => setTimeout(r, 2000))]);
    },
    kill() {
      killBrowser(proc);
    },
    connected: () => !disconnected && browser.connected,
    onDisconnect(listener) {
      if (disconnected) listener();
      else listeners.push(listener);
    },
    pid: proc.pid ?? null,
  };
}
