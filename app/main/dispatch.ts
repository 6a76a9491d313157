// Serves the page-to-main channels of the channel table: converts the arguments, applies each
// channel's sender rule and runs its handler, or answers with the channel's fallback reply.

import type { IpcContext, IpcSender } from '../platform/types';
import {
  CALL_CHANNELS,
  type CallDef,
  convertArgs,
  fallbackReply,
  type NamedWindow,
  type SenderRule,
} from '../shared/channels';

export type Sender = IpcSender;

export interface HandlerContext extends IpcContext {
  /** The channel's table entry. */
  def: CallDef;
}

export type Handler = (ctx: HandlerContext, ...args: unknown[]) => unknown;

/** What the sender rules need to know of the windows the host keeps. */
export interface WindowView {
  viewerMode: boolean;
  mainWindowId(): string | undefined;
  /** The id of a named window while it exists. */
  namedWindowId(name: NamedWindow): string | undefined;
  /** True when the id is a window the host opened and still keeps. */
  hasWindow(windowId: string): boolean;
}

/** Whether the rule lets this sender's request take effect. */
export function senderAllowed(rule: SenderRule, sender: Sender, view: WindowView): boolean {
  const own = sender.windowId !== '' && view.hasWindow(sender.windowId);
  const isMain = own && view.mainWindowId() === sender.windowId;
  switch (rule) {
    case 'any':
    case 'own-else-main':
      return true;
    case 'main':
      return isMain;
    case 'main-editor':
      return isMain && !view.viewerMode;
    case 'main-viewer':
      return isMain && view.viewerMode;
    case 'own':
    case 'with-window':
      return own;
    case 'with-window-editor':
      return own && !view.viewerMode;
    case 'viewer-window':
      return (
        own &&
        ((view.viewerMode && isMain) ||
          view.namedWindowId('preview') === sender.windowId ||
          view.namedWindowId('playback') === sender.windowId)
      );
    default:
      return own && view.namedWindowId(rule) === sender.windowId;
  }
}

export interface Dispatcher {
  /** Runs the channel for a sender. Throws what the handler throws; unknown channels throw. */
  dispatch(ctx: IpcContext, args: unknown[]): Promise<unknown>;
  /** Synchronous form for the one synchronous channel; the handler must not wait. */
  dispatchSync(ctx: IpcContext, args: unknown[]): unknown;
  has(channel: string): boolean;
}

export function createDispatcher(handlers: ReadonlyMap<string, Handler>, view: WindowView): Dispatcher {
  for (const channel of handlers.keys()) {
    if (!CALL_CHANNELS.has(channel))
      throw new Error(`Zelvo Design: handler for an unknown channel: ${channel}`);
  }
  const prepare = (ctx: IpcContext, args: unknown[]) => {
    const def = CALL_CHANNELS.get(ctx.channel);
    if (!def) throw new Error(`Zelvo Design: unknown channel ${ctx.channel}.`);
    const handler = handlers.get(ctx.channel);
    if (!handler || !senderAllowed(def.sender, ctx.sender, view)) return { def, run: undefined };
    const converted = convertArgs(def.args, Array.isArray(args) ? args : []);
    return { def, run: () => handler({ ...ctx, def }, ...converted) };
  };
  return {
    async dispatch(ctx, args) {
      const { def, run } = prepare(ctx, args);
      if (!run) return fallbackReply(def);
      const value = await run();
      return def.kind === 'message' ? undefined : value;
    },
    dispatchSync(ctx, args) {
      const { def, run } = prepare(ctx, args);
      return run ? run() : fallbackReply(def);
    },
    has: (channel) => CALL_CHANNELS.has(channel),
  };
}
