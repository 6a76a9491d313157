// The recording control bar as the host sees it: drawn over the recording page in a world of its
// own (the platform's overlays), shown while the take records or pauses, told each state report,
// and the only sender of `recording:control-command`, which goes on to the recording page.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { IpcContext } from '../platform/types';
import type { RecordingStateReport } from '../shared/recording';
import { type Host, logError, setNamedWindow } from './host';
import { tr } from './i18n';
import { quietly } from './window-steps';

export const CONTROL_BAR = 'control-bar';
export const CONTROL_BAR_COMMANDS: ReadonlySet<string> = new Set(['mute', 'pause', 'resume', 'stop']);
const SCRIPT_PATH = ['recording', 'controls', 'bar.js'];

/** The keys of the bar's texts, with their English. */
const BAR_TEXTS: ReadonlyArray<[string, string]> = [
  ['presentationRecordingControls', 'Presentation recording controls'],
  ['stop', 'Stop'],
  ['pause', 'Pause'],
  ['resume', 'Resume'],
  ['mute', 'Mute'],
  ['unmute', 'Unmute'],
  ['muteMicrophone', 'Mute microphone'],
  ['muteOrUnmuteMicrophone', 'Mute or unmute microphone'],
  ['noMicrophoneRecorded', 'No microphone is being recorded'],
];

export type ControlsHost = Pick<Host, 'platform' | 'namedWindows' | 'log'>;

/** Bar operations of one host run one after another: reports come faster than a bar is drawn. */
const chains = new WeakMap<object, Promise<unknown>>();

function serial<T>(host: ControlsHost, work: () => Promise<T>): Promise<T> {
  const key = host.namedWindows;
  const run = (chains.get(key) ?? Promise.resolve()).then(work);
  chains.set(
    key,
    run.catch(() => {}),
  );
  return run;
}

/** The sender identity of the bar over a recording window: no page target has such an id. */
export function controlBarSenderId(recordingWindowId: string): string {
  return `${CONTROL_BAR}:${recordingWindowId}`;
}

function barTexts(): Record<string, string> {
  return Object.fromEntries(BAR_TEXTS.map(([key, english]) => [key, tr(key, english)]));
}

let scriptCache: { root: string; text: string } | null = null;

function barScript(host: ControlsHost): string {
  const root = host.platform.wwwRoot;
  if (scriptCache?.root !== root)
    scriptCache = { root, text: readFileSync(path.join(root, ...SCRIPT_PATH), 'utf8') };
  return scriptCache.text;
}

function liveRecordingWindow(host: ControlsHost): string | null {
  const id = host.namedWindows.get('recording');
  return id && host.platform.windows.get(id) ? id : null;
}

const barOpen = (host: ControlsHost, windowId: string) =>
  host.namedWindows.get(CONTROL_BAR) === controlBarSenderId(windowId) &&
  host.platform.overlays.has(windowId, CONTROL_BAR);

async function layoutNow(host: ControlsHost): Promise<boolean> {
  const windowId = liveRecordingWindow(host);
  if (!windowId || !barOpen(host, windowId)) return false;
  try {
    return (
      (await host.platform.overlays.call(windowId, CONTROL_BAR, 'globalThis.__zelvoControlBar.layout()')) ===
      true
    );
  } catch {
    return false;
  }
}

async function createNow(host: ControlsHost): Promise<boolean> {
  const windowId = liveRecordingWindow(host);
  if (!windowId) return false;
  if (barOpen(host, windowId)) return layoutNow(host);
  const { overlays } = host.platform;
  try {
    await overlays.open(windowId, CONTROL_BAR, barScript(host));
    await overlays.call(
      windowId,
      CONTROL_BAR,
      `globalThis.__zelvoControlBar.start(${JSON.stringify({ texts: barTexts() })})`,
    );
  } catch (error) {
    logError(host, 'Zelvo Design could not show the recording controls:', error);
    await quietly(() => overlays.close(windowId, CONTROL_BAR));
    return false;
  }
  setNamedWindow(host as Host, CONTROL_BAR, controlBarSenderId(windowId));
  return true;
}

async function closeNow(host: ControlsHost): Promise<void> {
  const sender = host.namedWindows.get(CONTROL_BAR);
  setNamedWindow(host as Host, CONTROL_BAR, null);
  const windowId = sender?.slice(CONTROL_BAR.length + 1);
  if (!windowId || !host.platform.overlays.has(windowId, CONTROL_BAR)) return;
  await quietly(() =>
    host.platform.overlays.close(
      windowId,
      CONTROL_BAR,
      'globalThis.__zelvoControlBar && globalThis.__zelvoControlBar.remove && globalThis.__zelvoControlBar.remove()',
    ),
  );
}

/** Draws the bar over the live recording window, or lays out the one there; false without it. */
export function createRecordingControlView(host: ControlsHost): Promise<boolean> {
  return serial(host, () => createNow(host));
}

/** Puts the bar where it belongs for the window's width; false without a bar. */
export function layoutRecordingControlView(host: ControlsHost): Promise<boolean> {
  return serial(host, () => layoutNow(host));
}

/** Takes the bar away and forgets it. */
export function closeRecordingControlView(host: ControlsHost): Promise<void> {
  return serial(host, () => closeNow(host));
}

/**
 * Runs the expression `script` makes in the open bar, in turn with the bar's other steps; nothing
 * when there is none.
 */
function callOpenBar(host: ControlsHost, script: () => string): Promise<void> {
  return serial(host, async () => {
    const windowId = liveRecordingWindow(host);
    if (!windowId || !barOpen(host, windowId)) return;
    const expression = script();
    await quietly(() => host.platform.overlays.call(windowId, CONTROL_BAR, expression));
  });
}

/** Hands a state report to the bar; nothing when there is none. */
export function sendRecordingState(host: ControlsHost, report: RecordingStateReport): Promise<void> {
  return callOpenBar(host, () => `globalThis.__zelvoControlBar.update(${JSON.stringify(report)})`);
}

/** The bar's part of a state report: shown while recording or paused, gone once the take ends. */
export async function showRecordingState(host: ControlsHost, report: RecordingStateReport): Promise<void> {
  if (report.state === 'recording' || report.state === 'paused') {
    if (await createRecordingControlView(host)) await sendRecordingState(host, report);
  } else if (report.state === 'complete' || report.state === 'error' || report.state === 'idle') {
    await closeRecordingControlView(host);
  }
}

/** Draws the bar's texts again in the interface language (after a language change). */
export function relabelRecordingControls(host: ControlsHost): Promise<void> {
  return callOpenBar(host, () => `globalThis.__zelvoControlBar.relabel(${JSON.stringify(barTexts())})`);
}

/**
 * `recording:control-command` (the sender rule lets only the bar through): passes one of the bar's
 * commands to the recording page, then gives that page the keyboard back.
 */
export async function handleRecordingControlCommand(host: ControlsHost, command: unknown): Promise<void> {
  const windowId = liveRecordingWindow(host);
  if (!windowId || typeof command !== 'string' || !CONTROL_BAR_COMMANDS.has(command)) return;
  await quietly(() => host.platform.bridge.deliver(windowId, 'recording:command', [command]));
  await quietly(() => host.platform.windows.focus(windowId));
  await quietly(() =>
    host.platform.overlays.call(
      windowId,
      CONTROL_BAR,
      'globalThis.__zelvoControlBar.returnFocus && globalThis.__zelvoControlBar.returnFocus()',
    ),
  );
}

/**
 * Listens to the bar's world: a command it sends is served as `recording:control-command` from the
 * bar's own sender identity, through the same sender rule as every page's request.
 */
export function installRecordingControls(host: Host): () => void {
  return host.platform.overlays.onMessage((windowId, name, text) => {
    if (name !== CONTROL_BAR || host.namedWindows.get('recording') !== windowId) return;
    let message: { type?: unknown; command?: unknown };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message?.type !== 'command') return;
    const handler = host.platform.ipc.get('recording:control-command');
    const ctx: IpcContext = {
      sender: { windowId: controlBarSenderId(windowId), role: CONTROL_BAR, origin: '', url: '' },
      channel: 'recording:control-command',
      kind: 'send',
    };
    Promise.resolve(handler?.(ctx, message.command)).catch((error) =>
      logError(host, 'Zelvo Design could not pass on a recording command:', error),
    );
  });
}
