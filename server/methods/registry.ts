// The table of server methods. Each area module registers its methods when it
// is loaded; server/methods/index.ts loads the area modules.

import type { ShopDb } from '../db';
import type { Reply } from '../protocol';

export interface MethodContext {
  /** The server's database. */
  db: ShopDb;
  /** The server's address as the app reached it, e.g. http://127.0.0.1:8080 (no trailing slash). */
  baseUrl: string;
  /** `baseUrl` followed by the context path "/KV": the prefix of pictures and server pages. */
  kvUrl: string;
  /** The request's message id and method name. */
  msgId: string;
  method: string;
}

/**
 * A request's `data` as the app sent it (an empty record when it sent none). Nothing in it is
 * checked yet: each method reads its fields as unknown and checks them.
 */
export type RequestData = Record<string, unknown>;

/** Answers one request record; a thrown error becomes a "fail" reply. */
export type MethodHandler = (data: RequestData, ctx: MethodContext) => Reply | Promise<Reply>;

const methods = new Map<string, MethodHandler>();

/** Registers methods by name; a name registered twice is a programming error. */
export function registerMethods(table: Record<string, MethodHandler>): void {
  for (const [name, handler] of Object.entries(table)) {
    if (methods.has(name)) throw new Error(`server method registered twice: ${name}`);
    methods.set(name, handler);
  }
}

export function getMethod(name: string): MethodHandler | undefined {
  return methods.get(name);
}

export function methodNames(): string[] {
  return [...methods.keys()].sort();
}
