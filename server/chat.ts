// The WebSocket service /KV/chat: one JSON request in, one JSON reply out.

import { WebSocket } from 'ws';
import type { ShopControl } from './control';
import type { ShopDb } from './db';
import { getMethod } from './methods';
import type { MethodContext, RequestData } from './methods/registry';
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

/**
 * The most values a request's data may hold in all (the app's largest, a cart of MAX_REQUEST_LINES
 * lines, holds a few thousand). Each value costs the server some work before a method even runs, so
 * a request of more is refused after looking at no more than that.
 */
export const MAX_REQUEST_VALUES = 10_000;
const TOO_MANY_VALUES = `request too large: data holds more than ${MAX_REQUEST_VALUES} values`;

/** A path for a reply's message: a client's field names may be of any length. */
function shortPath(path: string): string {
  return path.length <= 200 ? path : `${path.slice(0, 200)}...`;
}

/**
 * Why `data` is refused (a list longer than MAX_REQUEST_LINES, nesting deeper than MAX_REQUEST_DEPTH,
 * more than MAX_REQUEST_VALUES values in all), or null.
 */
function refusedShape(data: unknown): string | null {
  // Walked with an explicit stack: a deeply nested request must not exhaust the call stack.
  const stack: [unknown, string, number][] = [[data, 'data', 0]];
  let values = 0;
  while (stack.length > 0) {
    const [value, path, depth] = stack.pop() as [unknown, string, number];
    values++;
    if (!value || typeof value !== 'object') continue;
    if (depth >= MAX_REQUEST_DEPTH)
      return `request too deep: ${shortPath(path)} nests more than ${MAX_REQUEST_DEPTH} levels`;
    if (Array.isArray(value)) {
      if (value.length > MAX_REQUEST_LINES)
        return `request too long: ${shortPath(path)} holds more than ${MAX_REQUEST_LINES} lines`;
      if (values + stack.length + value.length > MAX_REQUEST_VALUES) return TOO_MANY_VALUES;
      for (let i = value.length - 1; i >= 0; i--) stack.push([value[i], `${path}[${i}]`, depth + 1]);
    } else {
      const keys = Object.keys(value);
      if (values + stack.length + keys.length > MAX_REQUEST_VALUES) return TOO_MANY_VALUES;
      for (let i = keys.length - 1; i >= 0; i--)
        stack.push([(value as Record<string, unknown>)[keys[i]], `${path}.${shortPath(keys[i])}`, depth + 1]);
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

/**
 * Whether a JSON text holds more than `most` values, told from its commas outside strings (every
 * value of a list or object but the first follows one) in one pass over the text, before it is
 * parsed: taking apart a message of many values costs far more than counting them.
 */
function holdsMoreValues(text: string, most: number): boolean {
  // Commas inside strings only add to a count of all of them, so a text with few needs no closer look.
  let all = 0;
  for (let i = text.indexOf(','); i !== -1 && all <= most; i = text.indexOf(',', i + 1)) all++;
  if (all <= most) return false;
  let commas = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inText = false;
    } else if (c === 0x22) inText = true;
    else if (c === 0x2c && ++commas > most) return true;
  }
  return false;
}

/** Reads one request text; an error reply when it is not a well-formed request. */
function parseRequest(
  text: string,
):
  | { ok: true; msgId: string; method: string; data: RequestData }
  | { ok: false; msgId: string | null; method: string | null; msg: string } {
  // The envelope's own few fields aside; the exact count is checked once the text is parsed.
  if (holdsMoreValues(text, MAX_REQUEST_VALUES + 16)) {
    return { ok: false, msgId: null, method: null, msg: TOO_MANY_VALUES };
  }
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
  return { ok: true, msgId, method, data: (v.data ?? {}) as RequestData };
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
function answer(ctx: MethodContext, data: RequestData, done: (r: Reply) => void): void {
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
    console.error(`shop server: a request was refused (${shortPath(req.method ?? 'no method')}): ${req.msg}`);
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
