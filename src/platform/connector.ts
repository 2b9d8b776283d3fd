// WebSocket connector: the link under the request road. One socket is kept
// open per server address; sends made while it connects are queued; answers
// are handed to the send they answer by `msgId`.

import { settings } from '../settings';

export interface Envelope {
  wsurl: string;
  msgId: string;
  method: string;
  data: unknown;
}

/** The part of a WebSocket the connector uses. */
export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
}

export type WebSocketFactory = (url: string) => SocketLike;

const CLOSING = 2;

// The failures that come after the request was written: the server may have received it and acted
// on it, it only gave no usable answer.
const NO_ANSWER = 'no answer within';
const CONNECTION_LOST = 'connection lost';
const MALFORMED_ANSWER = 'malformed answer from server';

/**
 * Whether a failure value of `send` means the request may have reached the server (no answer within
 * the waiting time, the connection lost after sending, an answer that could not be read), as opposed
 * to a request that never left (no connection could be made, it could not be encoded).
 */
export function mayHaveReachedServer(reason: unknown): boolean {
  if (typeof reason !== 'string') return false;
  return reason.startsWith(NO_ANSWER) || reason.startsWith(CONNECTION_LOST) || reason === MALFORMED_ANSWER;
}

interface PendingSend {
  msgId: string;
  text: string;
  onReply: (reply: Record<string, unknown>) => void;
  onFailure: (reason: string) => void;
  timer: ReturnType<typeof setTimeout> | null;
  written: boolean;
}

interface Connection {
  url: string;
  socket: SocketLike;
  opened: boolean;
  closed: boolean;
  /** Outstanding sends, oldest first. */
  pending: PendingSend[];
  /** Message ids of ended sends, answered or not; answers that still come for them are dropped. */
  expired: Set<string>;
}

const defaultFactory: WebSocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;
let factory: WebSocketFactory = defaultFactory;
let current: Connection | null = null;
const connections = new Set<Connection>();

/** Replaces the way sockets are made (tests hand in a fake). */
export function setWebSocketFactory(fn: WebSocketFactory | null): void {
  factory = fn ?? defaultFactory;
}

/** Forgets every connection and outstanding send without calling back, and restores the real socket. */
export function resetConnectorForTests(): void {
  for (const conn of connections) {
    for (const p of conn.pending) if (p.timer) clearTimeout(p.timer);
    conn.pending = [];
    conn.closed = true;
    detach(conn.socket);
    try {
      conn.socket.close();
    } catch {
      // already gone
    }
  }
  connections.clear();
  current = null;
  factory = defaultFactory;
}

/**
 * Sends one envelope (a list holding exactly one) to `envelope.wsurl` over one kept-open WebSocket.
 * `onReply` gets the parsed reply record; `onFailure` gets a short reason text. Exactly one of the two
 * runs, later, never inside this call.
 */
export function send(
  envelopes: [Envelope],
  onReply: (reply: Record<string, unknown>) => void,
  onFailure: (reason: string) => void,
): void {
  const envelope = envelopes[0];
  let text: string;
  try {
    text = JSON.stringify(envelope);
  } catch (e) {
    later(() => onFailure(`cannot encode request: ${messageOf(e)}`));
    return;
  }
  const url = String(envelope.wsurl);
  let conn: Connection;
  try {
    conn = connectionFor(url);
  } catch (e) {
    later(() => onFailure(`cannot connect to ${url}: ${messageOf(e)}`));
    return;
  }
  const p: PendingSend = { msgId: envelope.msgId, text, onReply, onFailure, timer: null, written: false };
  conn.pending.push(p);
  const waitMs = Number(settings.connectorTimeoutMs);
  if (Number.isFinite(waitMs) && waitMs > 0) {
    p.timer = setTimeout(() => {
      p.timer = null;
      if (!remove(conn, p)) return;
      expire(conn, p.msgId);
      call(() => p.onFailure(`${NO_ANSWER} ${waitMs} ms`));
      closeIfIdle(conn);
    }, waitMs);
  }
  if (conn.opened) write(conn, p);
}

/**
 * Opens the kept-open connection to `url` ahead of the first send, so that the handshake runs while
 * the app is still starting. Nothing waits on it: a connection that cannot be made is simply made
 * again by the next send.
 */
export function connect(url: string): void {
  try {
    connectionFor(url);
  } catch {
    // the next send tries again and reports it
  }
}

function connectionFor(url: string): Connection {
  if (current && current.url === url && !current.closed && current.socket.readyState < CLOSING) {
    return current;
  }
  const previous = current;
  const socket = factory(url);
  const conn: Connection = { url, socket, opened: false, closed: false, pending: [], expired: new Set() };
  connections.add(conn);
  current = conn;
  if (previous) closeIfIdle(previous);

  socket.onopen = () => {
    if (conn.closed) return;
    conn.opened = true;
    for (const p of conn.pending) write(conn, p);
  };
  socket.onmessage = (ev) => receive(conn, ev.data);
  socket.onerror = () => {
    // the close event that follows fails the outstanding sends
  };
  socket.onclose = () => {
    lost(conn, conn.opened ? CONNECTION_LOST : `cannot connect to ${url}`);
  };
  return conn;
}

function write(conn: Connection, p: PendingSend): void {
  if (p.written) return;
  p.written = true;
  try {
    conn.socket.send(p.text);
  } catch (e) {
    lost(conn, `${CONNECTION_LOST}: ${messageOf(e)}`);
  }
}

function receive(conn: Connection, raw: unknown): void {
  if (conn.closed) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(typeof raw === 'string' ? raw : String(raw));
  } catch {
    parsed = undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    const oldest = conn.pending[0];
    if (oldest) {
      // With one send waiting the garbled frame was its answer; with more, whose it was is a guess.
      if (conn.pending.length === 1) remove(conn, oldest);
      else endWithoutItsAnswer(conn, oldest);
      call(() => oldest.onFailure(MALFORMED_ANSWER));
      closeIfIdle(conn);
    }
    return;
  }
  const reply = parsed as Record<string, unknown>;
  let target = conn.pending.find((p) => p.msgId === reply.msgId);
  if (!target) {
    // kept, not forgotten at the first: a server may repeat an answer more than once
    if (typeof reply.msgId === 'string' && conn.expired.has(reply.msgId)) return;
    // No send has this id: the oldest one gets it, so the road above reports the mismatch.
    target = conn.pending[0];
    if (!target) return;
    endWithoutItsAnswer(conn, target);
  } else {
    remove(conn, target);
    // a repeat of this answer must not reach the next send
    expire(conn, target.msgId);
  }
  const chosen = target;
  call(() => chosen.onReply(reply));
  closeIfIdle(conn);
}

function lost(conn: Connection, reason: string): void {
  if (conn.closed) return;
  conn.closed = true;
  connections.delete(conn);
  if (current === conn) current = null;
  detach(conn.socket);
  const failed = conn.pending;
  conn.pending = [];
  for (const p of failed) {
    if (p.timer) clearTimeout(p.timer);
    // deferred: a socket can fail while `send` is still on the stack
    later(() => call(() => p.onFailure(reason)));
  }
  try {
    conn.socket.close();
  } catch {
    // already gone
  }
}

/** A connection that is no longer the current one closes when nothing waits on it. */
function closeIfIdle(conn: Connection): void {
  if (conn === current || conn.closed || conn.pending.length > 0) return;
  conn.closed = true;
  connections.delete(conn);
  detach(conn.socket);
  try {
    conn.socket.close();
  } catch {
    // already gone
  }
}

/**
 * Ends a send with an answer that was not its own. Its own answer may still come; it is then
 * dropped, as after a time-out, instead of ending the next send with the wrong answer.
 */
function endWithoutItsAnswer(conn: Connection, p: PendingSend): void {
  remove(conn, p);
  expire(conn, p.msgId);
}

// Ids of ended sends whose answers (or repeats of them) may still come; the oldest are forgotten past this many.
const MAX_EXPIRED = 100;

function expire(conn: Connection, msgId: string): void {
  conn.expired.add(msgId);
  if (conn.expired.size > MAX_EXPIRED) {
    const oldest = conn.expired.values().next().value;
    if (oldest !== undefined) conn.expired.delete(oldest);
  }
}

function remove(conn: Connection, p: PendingSend): boolean {
  const i = conn.pending.indexOf(p);
  if (i < 0) return false;
  conn.pending.splice(i, 1);
  if (p.timer) {
    clearTimeout(p.timer);
    p.timer = null;
  }
  return true;
}

function detach(socket: SocketLike): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onerror = null;
  socket.onclose = null;
}

/** Runs a callback; one that throws does not stop the connector's own work. */
function call(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    setTimeout(() => {
      throw e;
    }, 0);
  }
}

function later(fn: () => void): void {
  setTimeout(fn, 0);
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
