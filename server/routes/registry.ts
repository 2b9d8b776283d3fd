// The table of HTTP routes (server pages and pictures). Each area module adds
// its routes when it is loaded; server/routes/index.ts loads the area modules.
// Requests that no route takes go to the static files of the built app.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ShopDb } from '../db';

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The groups of a RegExp path (decoded), or [] for a text path. */
  params: string[];
  db: ShopDb;
  /** The server's address as the browser reached it, e.g. http://127.0.0.1:8080 */
  baseUrl: string;
  /** `baseUrl` followed by "/KV". */
  kvUrl: string;
}

export interface Route {
  /** GET routes answer HEAD too. */
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The exact path, or a pattern matched against the whole path. */
  path: string | RegExp;
  handler: (ctx: RouteContext) => void | Promise<void>;
}

const routes: Route[] = [];

export function addRoutes(...list: Route[]): void {
  routes.push(...list);
}

export interface RouteMatch {
  route: Route;
  params: string[];
}

/** Finds the route for a request; `null` when none takes the path with that method. */
export function matchRoute(list: readonly Route[], method: string, pathname: string): RouteMatch | null {
  const m = method === 'HEAD' ? 'GET' : method;
  for (const route of list) {
    if (route.method !== m) continue;
    if (typeof route.path === 'string') {
      if (route.path === pathname) return { route, params: [] };
      continue;
    }
    const found = route.path.exec(pathname);
    if (found && found[0] === pathname) {
      try {
        return { route, params: found.slice(1).map((g) => decodeURIComponent(g ?? '')) };
      } catch {
        return null;
      }
    }
  }
  return null;
}

export function registeredRoutes(): readonly Route[] {
  return routes;
}
