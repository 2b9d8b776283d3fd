// Helpers of the server tests: a sample server on a free port and a real WebSocket client.

import { request } from 'node:http';
import WebSocket from 'ws';
import { createShopServer, type ShopServer, type ShopServerOptions } from '../../server/app';

/** A record as a test reads it: each field unknown until the test's expectation judges it. */
export type Fields = Record<string, unknown>;

/** The list of records named `name` in the data of `reply`. */
export function listIn(reply: TestReply, name: string): Fields[] {
  return reply.data[name] as Fields[];
}

/** A message from the server as a test reads it (a reply record, or the text of one that is not JSON). */
export interface TestReply<D = Fields> {
  msgId?: unknown;
  method?: unknown;
  result?: unknown;
  data: D;
}

export async function startServer(opts: ShopServerOptions = {}): Promise<ShopServer> {
  return createShopServer({ port: 0, dataFile: null, ...opts });
}

/** A WebSocket client that keeps every message it gets. */
export class Client {
  readonly messages: string[] = [];
  private waiters: (() => void)[] = [];
  closed = false;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (m) => {
      this.messages.push(m.toString());
      this.wake();
    });
    ws.on('close', () => {
      this.closed = true;
      this.wake();
    });
  }

  static async open(url: string): Promise<Client> {
    const ws = new WebSocket(url);
    await new Promise<void>((ok, fail) => {
      ws.once('open', () => ok());
      ws.once('error', fail);
    });
    return new Client(ws);
  }

  private wake(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const fn of w) fn();
  }

  send(value: unknown): void {
    this.ws.send(typeof value === 'string' ? value : JSON.stringify(value));
  }

  /** Sends one request envelope and returns its id. */
  request(method: string, data: unknown, msgId = `m-${Math.random().toString(16).slice(2)}`): string {
    this.send({ wsurl: 'ws://test/KV/chat', msgId, method, data });
    return msgId;
  }

  /** Waits until `count` messages have come (or the time is up) and returns them parsed where possible. */
  async waitFor(count: number, ms = 2000): Promise<TestReply[]> {
    const deadline = Date.now() + ms;
    while (this.messages.length < count && !this.closed && Date.now() < deadline) {
      await new Promise<void>((ok) => {
        const t = setTimeout(ok, deadline - Date.now());
        this.waiters.push(() => {
          clearTimeout(t);
          ok();
        });
      });
    }
    return this.messages.map((m) => {
      try {
        return JSON.parse(m);
      } catch {
        return m;
      }
    });
  }

  /** Sends a request and waits for the next message. */
  async call<D = Fields>(method: string, data: unknown): Promise<TestReply<D>> {
    const before = this.messages.length;
    this.request(method, data);
    const all = await this.waitFor(before + 1);
    return all[before] as TestReply<D>;
  }

  close(): void {
    this.ws.close();
  }
}

/** A raw HTTP GET: the path is sent exactly as given (no normalising of "..", unlike fetch). */
export function rawGet(
  server: ShopServer,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((ok, fail) => {
    const req = request({ host: server.host, port: server.port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        ok({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}
