// @vitest-environment node
// The app's connector against the real sample server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ShopServer } from '../../server/app';
import {
  resetConnectorForTests,
  type SocketLike,
  send,
  setWebSocketFactory,
} from '../../src/platform/connector';
import { startServer } from './helpers';

let server: ShopServer;

/**
 * Both outcomes resolve the promise, each under its own key, so a test can check the failure text
 * without catching anything. If the connector called neither, the test would run into its time
 * limit.
 */
function call(
  method: string,
  data: unknown,
  msgId: string,
): Promise<{ reply?: Record<string, unknown>; failure?: string }> {
  return new Promise((ok) => {
    send(
      [{ wsurl: server.wsUrl, msgId, method, data }],
      (reply) => ok({ reply }),
      (failure) => ok({ failure }),
    );
  });
}

beforeAll(async () => {
  server = await startServer({ control: true });
});

beforeEach(() => {
  // Set before each test because the connector is reset after each one. The ws socket is cast
  // since its type differs from the one the connector declares.
  setWebSocketFactory((url) => new WebSocket(url) as unknown as SocketLike);
});

afterEach(() => {
  resetConnectorForTests();
  // Clears what one test set up on the server, and its request log, so a test can compare the
  // whole log.
  server.control.reset();
});

afterAll(async () => {
  await server.close();
});

describe('connector and sample server', () => {
  it('carries requests and pairs the answers, also when they come in reverse order', async () => {
    // Only the first isSyncData is held for 150 ms; the second finds the setting used up and is
    // answered at once.
    server.control.set({ method: 'isSyncData', mode: 'delay', ms: 150, times: 1 });
    const order: string[] = [];
    const slow = call('isSyncData', { tableName: 'Product', updateDate: '' }, 'slow').then((r) => {
      order.push('slow');
      return r;
    });
    const quick = call('isSyncData', { tableName: 'Category', updateDate: '' }, 'quick').then((r) => {
      order.push('quick');
      return r;
    });
    const [a, b] = await Promise.all([slow, quick]);
    // The callbacks note the order of arrival, which Promise.all would hide by returning results
    // in the order given.
    expect(order).toEqual(['quick', 'slow']);
    expect(a.reply).toMatchObject({ msgId: 'slow', result: 'successful', data: { isSync: true } });
    expect(b.reply).toMatchObject({ msgId: 'quick', result: 'successful' });
    // The server took the requests in the order sent, so only the answers changed places.
    expect(server.control.requests().map((r) => r.msgId)).toEqual(['slow', 'quick']);
  });

  it('fails a send whose connection the server drops, and the next send reconnects', async () => {
    server.control.set({ method: 'isSyncData', mode: 'drop', times: 1 });
    const dropped = await call('isSyncData', { tableName: 'Product', updateDate: '' }, 'd1');
    expect(dropped.failure).toBe('connection lost');
    // The drop applied once, so this send succeeds only if the connector opens a new connection.
    const next = await call('isSyncData', { tableName: 'Product', updateDate: '' }, 'd2');
    expect(next.reply?.msgId).toBe('d2');
  });

  it('fails a send answered with a reply that is not JSON', async () => {
    server.control.set({ method: 'isSyncData', mode: 'malformed', times: 1 });
    const r = await call('isSyncData', { tableName: 'Product', updateDate: '' }, 'm1');
    expect(r.failure).toBe('malformed answer from server');
  });
});
