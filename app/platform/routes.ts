// Paths of the private origins that the main process answers itself (a take file, say), by prefix.
// A route sees which window asked, so it can serve some windows and refuse the rest.

export interface RouteRequest {
  pathname: string;
  method: string;
  headers: Record<string, string>;
  /** The window whose page asked; empty when the request came from no known window. */
  windowId: string;
  role: string;
}

/** The same shape as a file response of the origin. */
export interface RouteResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export type RouteHandler = (request: RouteRequest) => RouteResponse | Promise<RouteResponse>;

export interface RouteRegistry {
  /** Serves every path beginning with `prefix` (e.g. "/__take/"); null removes the route. */
  set(prefix: string, handler: RouteHandler | null): void;
  /** The handler of a path, or undefined when no route claims it. */
  match(pathname: string): RouteHandler | undefined;
}

export function createRouteRegistry(): RouteRegistry {
  const routes = new Map<string, RouteHandler>();
  return {
    set(prefix, handler) {
      if (!prefix.startsWith('/__') || !prefix.endsWith('/')) {
        throw new Error(`Zelvo Design: a route prefix must look like "/__name/": ${prefix}`);
      }
      if (handler) routes.set(prefix, handler);
      else routes.delete(prefix);
    },
    match(pathname) {
      for (const [prefix, handler] of routes) if (pathname.startsWith(prefix)) return handler;
      return undefined;
    },
  };
}
