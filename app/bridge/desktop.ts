// Builds the frozen `zelvoDesktop` object from the channel table over a page transport.
import {
  booleanRequestArgs,
  booleanResult,
  convertArgs,
  METHODS,
  type MethodDef,
  messageReceives,
  type ZelvoDesktop,
} from '../shared/channels';

/**
 * What the bridge needs from the page side. invokeSync has to return the reply itself, not a
 * promise, because its result is unpacked at once. Without `upload`, binary values go through
 * `invoke` like other arguments.
 */
export interface PageTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  invokeSync(channel: string, args: unknown[]): unknown;
  send(channel: string, args: unknown[]): void;
  onDeliver(handler: (channel: string, payload: unknown) => void): unknown;
  /** Sends bytes as the raw request body, the other arguments beside them. */
  upload?(channel: string, args: unknown[], bytes: Uint8Array | ArrayBuffer | Blob): Promise<unknown>;
}

/**
 * isView accepts every typed array and DataView, not just Uint8Array. The typeof test keeps
 * `instanceof` from throwing where Blob is not defined.
 */
function isBinary(value: unknown): value is Uint8Array | ArrayBuffer | Blob {
  return (
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value) ||
    (typeof Blob !== 'undefined' && value instanceof Blob)
  );
}

type Callback = (...args: unknown[]) => void;
type Method = (...args: unknown[]) => unknown;

/** Live subscriptions of the page, by message channel; one entry per subscribe call. */
function createSubscriptions() {
  const byChannel = new Map<string, Set<{ callback: Callback }>>();
  return {
    add(channel: string, callback: Callback): () => void {
      // A new object per call gives each subscription its own identity; storing the bare function
      // in the Set would merge repeated subscriptions.
      const entry = { callback };
      let entries = byChannel.get(channel);
      if (!entries) {
        entries = new Set();
        byChannel.set(channel, entries);
      }
      entries.add(entry);
      // Calling the ender again does nothing, as the entry is already gone.
      return () => {
        byChannel.get(channel)?.delete(entry);
      };
    },
    deliver(channel: string, payload: unknown) {
      const entries = byChannel.get(channel);
      if (!entries || entries.size === 0) return;
      // Converted once per message, so all listeners receive the same argument values. A payload
      // that is not an array counts as no arguments.
      const args = convertArgs(messageReceives(channel), Array.isArray(payload) ? payload : []);
      // Loops over a copy: a listener added during delivery waits for the next message, and one
      // ended during delivery still gets this one.
      for (const entry of [...entries]) {
        try {
          entry.callback(...args);
        } catch (error) {
          console.error(`[Zelvo Design] ${channel} listener failed:`, error);
        }
      }
    },
  };
}

function buildMethod(
  def: MethodDef,
  transport: PageTransport,
  subscriptions: ReturnType<typeof createSubscriptions>,
): Method {
  switch (def.kind) {
    case 'request':
      return (...args) => {
        const converted = convertArgs(def.args, args);
        // With no arguments this is undefined, which is not binary, so the call takes the ordinary
        // route.
        const last = converted[converted.length - 1];
        if (def.upload && transport.upload && isBinary(last)) {
          return transport.upload(def.channel, converted.slice(0, -1), last as Uint8Array);
        }
        return transport.invoke(def.channel, converted);
      };
    case 'sync':
      // Blocks until the reply is there; booleanResult then returns the result or throws the
      // failure.
      return (...args) =>
        booleanResult(transport.invokeSync(def.channel, booleanRequestArgs(convertArgs(def.args, args))));
    case 'message':
      return (...args) => {
        transport.send(def.channel, convertArgs(def.args, args));
      };
    case 'subscription':
      if (def.named) {
        // The name is appended to the channel, so 'undo' on the 'menu:' prefix listens to
        // 'menu:undo'. A null name adds nothing.
        return (name, callback) => {
          if (typeof callback !== 'function') return () => {};
          return subscriptions.add(`${def.channel}${String(name ?? '')}`, callback as Callback);
        };
      }
      return (callback) => {
        if (typeof callback !== 'function') return () => {};
        return subscriptions.add(def.channel, callback as Callback);
      };
  }
}

/** The frozen bridge object: one method per table entry. */
export function createZelvoDesktop(transport: PageTransport): ZelvoDesktop {
  const subscriptions = createSubscriptions();
  // One handler serves the whole object, and the channel picks the listeners.
  transport.onDeliver((channel, payload) => subscriptions.deliver(channel, payload));
  const desktop: Record<string, Method> = {};
  for (const def of METHODS as readonly MethodDef[]) {
    desktop[def.method] = buildMethod(def, transport, subscriptions);
  }
  return Object.freeze(desktop) as unknown as ZelvoDesktop;
}

const PRIVATE_ORIGIN = /^https:\/\/[a-z]+\.zelvo\.invalid$/;

/** True in the top frame of a page served from one of the program's own origins. */
export function isOwnTopFrame(scope: { top: unknown; self: unknown; location: { origin: string } }): boolean {
  try {
    return scope.top === scope.self && PRIVATE_ORIGIN.test(scope.location.origin);
  } catch {
    // A scope that throws when read is treated as not the program's own.
    return false;
  }
}
