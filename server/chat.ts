// The WebSocket service /KV/chat: one JSON request in, one JSON reply out.

import { WebSocket } from 'ws';
import type { ShopControl } from './control';
import type { ShopDb } from './db';
import { getMethod } from './methods';
import type { MethodContext } from './methods/registry';
import { envelopeOf, fail, type Reply } from './protocol';

export interface ChatDeps {
  db: ShopDb;
  control: ShopControl;
  /** Delays that must not outlive the server. */
  timers: Set<ReturnType<typeof setTimeout>>;
}

const MALFORMED_REPLY = '{"msgId": <<this reply is not JSON>>';

/**
 * The most entries any one list of a request may hold (cart lines, discount codes, addresses,
 * conditions). The methods work through their lists one line at a time on the one database every
 * client shares, so a longer list is refused before any of it is read.
 */
export const MAX_REQUEST_LINES = 500;

/**
 * The deepest a request's data may nest (the app's own requests stay within four levels). A deeper
 * request is refused before anything else reads it, so no walk or conversion of it, ours or the
 * engine's (String, JSON.stringify), ever runs down a client-chosen depth.
 */
export const MAX_REQUEST_DEPTH = 16;

/** A path for a reply's message: a client's field names may be of any length. */
function shortPath(path: string): string {
  return path.length <= 200 ? path : `${path.slice(0, 200)}...`;
}

/** Why `data` is refused (a list longer than MAX_REQUEST_LINES, or nesting deeper than MAX_REQUEST_DEPTH), or null. */
function refusedShape(data: unknown): string | null {
  // Walked with an explicit stack: a deeply nested request must not exhaust the call stack.
  const stack: [unknown, string, number][] = [[data, 'data', 0]];
  while (stack.length > 0) {
    const [value, path, depth] = stack.pop() as [unknown, string, number];
    if (!value || typeof value !== 'object') continue;
    if (depth >= MAX_REQUEST_DEPTH)
      return `request too deep: ${shortPath(path)} nests more than ${MAX_REQUEST_DEPTH} levels`;
    if (Array.isArray(value)) {
      if (value.length > MAX_REQUEST_LINES)
        return `request too long: ${shortPath(path)} holds more than ${MAX_REQUEST_LINES} lines`;
      for (let i = value.length - 1; i >= 0; i--) stack.push([value[i], `${path}[${i}]`, depth + 1]);
    } else {
      for (const [k, v] of Object.entries(value).reverse()) stack.push([v, `${path}.${k}`, depth + 1]);
    }
  }
  return null;
}

function later(deps: ChatDeps, ms: number, fn: () => void): void {
  if (ms <= 0) {
    fn();
    return;
  }
  const t = setTimeout(() => {
    deps.timers.delete(t);
    try {
      fn();
    } catch (e) {
      console.error('shop server: a delayed answer failed:', e instanceof Error ? e.message : e);
    }
  }, ms);
  deps.timers.add(t);
}

function sendReply(ws: WebSocket, msgId: string | null, method: string | null, r: Reply): void {
  if (ws.readyState !== WebSocket.OPEN) return;
  let text: string;
  try {
    text = JSON.stringify(envelopeOf(msgId, method, r));
  } catch (e) {
    // A reply that carries back part of the request can be as odd as the request.
    console.error(
      `shop server: the reply of ${method} could not be written:`,
      e instanceof Error ? e.message : e,
    );
    text = JSON.stringify(envelopeOf(msgId, method, fail('server error: the reply could not be written')));
  }
  ws.send(text);
}

/** Reads one request text; an error reply when it is not a well-formed request. */
function parseRequest(
  text: string,
):
  | { ok: true; msgId: string; method: string; data: any }
  | { ok: false; msgId: string | null; method: string | null; msg: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, msgId: null, method: null, msg: 'malformed request: not JSON' };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    return { ok: false, msgId: null, method: null, msg: 'malformed request: not a JSON object' };
  }
  const v = value as Record<string, unknown>;
  const msgId = typeof v.msgId === 'string' && v.msgId !== '' ? v.msgId : null;
  const method = typeof v.method === 'string' && v.method !== '' ? v.method : null;
  if (!msgId) return { ok: false, msgId: null, method, msg: 'malformed request: no msgId' };
  if (!method) return { ok: false, msgId, method: null, msg: 'malformed request: no method' };
  const refused = refusedShape(v.data);
  if (refused) return { ok: false, msgId, method, msg: refused };
  return { ok: true, msgId, method, data: v.data ?? {} };
}

function methodFailed(method: string, e: unknown): Reply {
  console.error(`shop server: ${method} failed:`, e instanceof Error ? e.message : e);
  return fail(`server error: ${e instanceof Error ? e.message : String(e)}`);
}

function checked(method: string, r: Reply): Reply {
  if (!r || typeof r !== 'object' || typeof r.result !== 'string') {
    return fail(`server error: ${method} gave no reply`);
  }
  return r;
}

/**
 * Runs the method and hands its reply to `done`: at once when the method answers at once, so that
 * a request's whole cost falls within its turn, or when its promise settles.
 */
function answer(ctx: MethodContext, data: any, done: (r: Reply) => void): void {
  const handler = getMethod(ctx.method);
  if (!handler) {
    done(fail(`unknown method: ${ctx.method}`));
    return;
  }
  let out: Reply | Promise<Reply>;
  try {
    out = handler(data, ctx);
  } catch (e) {
    done(methodFailed(ctx.method, e));
    return;
  }
  if (out instanceof Promise) {
    out
      .then(
        (r) => done(checked(ctx.method, r)),
        (e) => done(methodFailed(ctx.method, e)),
      )
      .catch((e) =>
        console.error(`shop server: ${ctx.method} could not answer:`, e instanceof Error ? e.message : e),
      );
    return;
  }
  done(checked(ctx.method, out));
}

/**
 * Handles one text message of a connection. Never throws: a message that cannot be handled is logged
 * and answered "fail", or its connection is closed when not even that can be sent.
 */
export function handleMessage(ws: WebSocket, text: string, baseUrl: string, deps: ChatDeps): void {
  let msgId: string | null = null;
  let method: string | null = null;
  try {
    const req = parseRequest(text);
    msgId = req.msgId;
    method = req.method;
    takeRequest(ws, req, baseUrl, deps);
  } catch (e) {
    console.error('shop server: a message could not be handled:', e instanceof Error ? e.message : e);
    try {
      sendReply(ws, msgId, method, fail('server error: the request could not be handled'));
    } catch {
      ws.terminate();
    }
  }
}

function takeRequest(
  ws: WebSocket,
  req: ReturnType<typeof parseRequest>,
  baseUrl: string,
  deps: ChatDeps,
): void {
  if (!req.ok) {
    sendReply(ws, req.msgId, req.method, fail(req.msg));
    return;
  }
  const { msgId, method, data } = req;
  deps.control.record(msgId, method, data);
  const ctx: MethodContext = { db: deps.db, baseUrl, kvUrl: `${baseUrl}/KV`, msgId, method };
  const rule = deps.control.take(method);
  const run = () => answer(ctx, data, (r) => sendReply(ws, msgId, method, r));
  if (!rule) {
    run();
    return;
  }
  const ms = rule.ms ?? 0;
  switch (rule.mode) {
    case 'silence':
      return;
    case 'delay':
      later(deps, ms, run);
      return;
    case 'drop':
      later(deps, ms, () => ws.terminate());
      return;
    case 'malformed':
      later(deps, ms, () => {
        if (ws.readyState === WebSocket.OPEN) ws.send(MALFORMED_REPLY);
      });
      return;
    default:
      later(deps, ms, () =>
        sendReply(ws, msgId, method, { result: rule.mode, data: rule.data ?? { msg: rule.mode } }),
      );
  }
}
