// The sample shop server: the built app over HTTP, the WebSocket service
// /KV/chat, the pictures and pages under /KV, and (for tests) /__control.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo, isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { type WebSocket, WebSocketServer } from 'ws';
import { type ChatDeps, handleMessage } from './chat';
import { type ControlRule, ShopControl } from './control';
import { ShopDb } from './db';
import { notFound, readBody, sendJson, sendText, serveStatic } from './http';
import './methods';
import { matchRoute, type Route, registeredRoutes } from './routes';
import './schema';
import { seedDatabase } from './seed';
import { Turns } from './turns';

export interface ShopServerOptions {
  /** 0 picks a free port. Default 0. */
  port?: number;
  /** Default '127.0.0.1'. */
  host?: string;
  /** The built app. Default dist/ of the project. */
  staticDir?: string;
  /** SQLite file, created and seeded when absent; null keeps the data in memory. Default null. */
  dataFile?: string | null;
  /** Turns on the test control interface under /__control. Default false. */
  control?: boolean;
  /** How long a client may take to send a request's headers, and the whole request. Default TIME_LIMITS. */
  timeLimits?: TimeLimits;
}

export interface TimeLimits {
  headersMs: number;
  requestMs: number;
}

/**
 * A client that sends its request slowly, or never ends it, loses its connection: a few hundred such
 * sockets would otherwise hold the server's connections for minutes. The largest request the server
 * takes (1 MB of a form or a control rule) needs far less on any working link.
 */
export const TIME_LIMITS: TimeLimits = { headersMs: 10_000, requestMs: 30_000 };

export interface ShopServer {
  /** http://HOST:PORT */
  url: string;
  /** ws://HOST:PORT/KV/chat */
  wsUrl: string;
  /** http://HOST:PORT/KV */
  kvUrl: string;
  host: string;
  port: number;
  db: ShopDb;
  /**
   * The same control as /__control, for tests in the same process. Its rules work whether or not
   * `control` is on; its request log is kept only when it is on.
   */
  control: ShopControl;
  close(): Promise<void>;
}

export const DEFAULT_STATIC_DIR = fileURLToPath(new URL('../dist', import.meta.url));

const CHAT_PATH = '/KV/chat';

/** The largest WebSocket frame a client may send; a bigger one closes that client's connection. */
export const MAX_FRAME_BYTES = 1024 * 1024;

/** The replies a connection may have waiting unsent before its further requests wait too. */
export const MAX_UNSENT_BYTES = 8 * 1024 * 1024;

/** The address the client used, from its Host header when that looks like a host. */
function baseUrlOf(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return host && /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? `http://${host}` : fallback;
}

/** A host name that DNS cannot point elsewhere: an address, or the loopback name. */
function isAddressOrLoopbackName(hostname: string): boolean {
  return hostname === 'localhost' || isIP(hostname.replace(/^\[|\]$/g, '')) !== 0;
}

/**
 * Whether a request to the control interface comes from this server's own origin. A page of
 * another site sends its own Origin and is refused; a client that sends none (Node's tests, curl)
 * is no page of a site and may go on. The Host must name this server by its address, its loopback
 * name or the name it listens on, so that a site whose name was turned to this address cannot pass
 * for it either.
 */
export function fromOwnOrigin(req: IncomingMessage, listenHost: string, port: number): boolean {
  let own: URL;
  try {
    own = new URL(`http://${req.headers.host ?? ''}`);
  } catch {
    return false;
  }
  const ownPort = own.port === '' ? 80 : Number(own.port);
  const named = isAddressOrLoopbackName(own.hostname) || own.hostname === listenHost.toLowerCase();
  if (ownPort !== port || !named || own.pathname !== '/' || own.username !== '') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).origin === own.origin;
  } catch {
    return false;
  }
}

/** `route`, answered only for requests from this server's own origin (`own`); others get 403. */
function ownOriginOnly(route: Route, own: (req: IncomingMessage) => boolean, refusal: string): Route {
  return {
    ...route,
    handler(ctx) {
      if (!own(ctx.req)) {
        sendJson(ctx.res, 403, { error: refusal });
        return;
      }
      return route.handler(ctx);
    },
  };
}

function controlRoutes(control: ShopControl, own: (req: IncomingMessage) => boolean): Route[] {
  const guarded = (route: Route): Route =>
    ownOriginOnly(route, own, 'the control interface answers pages of this server only');
  const routes: Route[] = [
    {
      method: 'POST',
      path: '/__control',
      async handler({ req, res }) {
        let rule: unknown;
        try {
          rule = JSON.parse(await readBody(req));
        } catch {
          sendJson(res, 400, { error: 'the body must be a JSON rule' });
          return;
        }
        try {
          control.set(rule as ControlRule);
        } catch (e) {
          sendJson(res, 400, { error: e instanceof Error ? e.message : String(e) });
          return;
        }
        sendJson(res, 200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: '/__control/reset',
      handler({ res }) {
        control.reset();
        sendJson(res, 200, { ok: true });
      },
    },
    {
      method: 'POST',
      path: '/__control/reseed',
      handler({ res }) {
        control.reseed();
        sendJson(res, 200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: '/__control/log',
      handler({ res }) {
        sendJson(res, 200, control.requests());
      },
    },
  ];
  return routes.map(guarded);
}

export async function createShopServer(opts: ShopServerOptions = {}): Promise<ShopServer> {
  const host = opts.host ?? '127.0.0.1';
  const staticDir = opts.staticDir ?? DEFAULT_STATIC_DIR;
  const db = await ShopDb.open(opts.dataFile ?? null);
  if (!db.isSeeded()) seedDatabase(db);

  const control = new ShopControl(() => {
    db.wipe();
    seedDatabase(db);
  }, opts.control === true);
  let port = 0;
  const ownRequest = (req: IncomingMessage) => fromOwnOrigin(req, host, port);
  const routes: Route[] = [
    ...(opts.control ? controlRoutes(control, ownRequest) : []),
    // What the server's own pages post (the card stand-in pays an order) comes from those pages
    // only: a page of another site cannot post it for a customer who visits that site.
    ...registeredRoutes().map((route) =>
      route.method === 'POST'
        ? ownOriginOnly(route, ownRequest, 'this server takes posts of its own pages only')
        : route,
    ),
  ];
  const deps: ChatDeps = { db, control, timers: new Set() };
  let url = '';

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      notFound(res);
      return;
    }
    const baseUrl = baseUrlOf(req, url);
    const match = matchRoute(routes, req.method ?? 'GET', parsed.pathname);
    if (match) {
      await match.route.handler({
        req,
        res,
        url: parsed,
        params: match.params,
        db,
        baseUrl,
        kvUrl: `${baseUrl}/KV`,
      });
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      notFound(res);
      return;
    }
    serveStatic(req, res, staticDir, parsed.pathname);
  }

  const limits = opts.timeLimits ?? TIME_LIMITS;
  const http = createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      // How often the limits are checked: a socket past its limit is closed within this.
      connectionsCheckingInterval: Math.min(1000, limits.headersMs),
    },
    (req, res) => {
      onRequest(req, res).catch((e) => {
        console.error('shop server: request failed:', e instanceof Error ? e.message : e);
        if (!res.headersSent) sendText(res, 500, 'text/plain; charset=utf-8', 'Server error');
        else res.destroy();
      });
    },
  );

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  http.on('upgrade', (req, socket, head) => {
    let pathname = '';
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      // answered below
    }
    if (pathname !== CHAT_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
  const turns = new Turns((e) =>
    console.error('shop server: a message could not be handled:', e instanceof Error ? e.message : e),
  );
  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const baseUrl = baseUrlOf(req, url);
    const lane = turns.lane({
      pause: () => ws.pause(),
      resume: () => ws.resume(),
      backedUp: () => ws.bufferedAmount > MAX_UNSENT_BYTES,
    });
    ws.on('message', (raw, isBinary) => {
      const text = isBinary ? Buffer.from(raw as Buffer).toString('utf8') : raw.toString();
      lane.push(text.length, () => handleMessage(ws, text, baseUrl, deps));
    });
    ws.on('close', () => lane.close());
    ws.on('error', () => {
      // a broken client connection concerns that client only
    });
  });

  await new Promise<void>((ok, fail) => {
    http.once('error', fail);
    http.listen(opts.port ?? 0, host, () => {
      http.off('error', fail);
      ok();
    });
  });
  port = (http.address() as AddressInfo).port;
  const hostPart = host.includes(':') ? `[${host}]` : host;
  url = `http://${hostPart}:${port}`;

  let closing: Promise<void> | null = null;
  return {
    url,
    wsUrl: `ws://${hostPart}:${port}${CHAT_PATH}`,
    kvUrl: `${url}/KV`,
    host,
    port,
    db,
    control,
    close() {
      closing ??= new Promise<void>((ok) => {
        turns.stop();
        for (const t of deps.timers) clearTimeout(t);
        deps.timers.clear();
        for (const ws of wss.clients) ws.terminate();
        wss.close();
        http.close(() => {
          db.close();
          ok();
        });
        http.closeAllConnections();
      });
      return closing;
    },
  };
}
