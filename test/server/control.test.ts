// @vitest-environment node
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ShopServer } from '../../server/app';
import type { LoggedRequest } from '../../server/control';
import {
  LEFT_OUT,
  logCopy,
  MAX_LOGGED_CHARS,
  MAX_LOGGED_REQUESTS,
  MAX_LOGGED_TEXT,
  NESTED_TOO_DEEP,
  ShopControl,
} from '../../server/control';
import { Client, startServer } from './helpers';

/**
 * One server with control switched on serves nearly every test here. Rules, the request log and
 * the sample data live in it and outlast a single test, so each test sets its rule, opens a client
 * and relies on `afterEach` to wipe rules and log before the next one. The tests of `logCopy` and
 * of the log's length need no server and call the code directly.
 */
let server: ShopServer;
/**
 * Clients opened by the running test; `afterEach` closes them, so a test may fail halfway without
 * leaving its sockets open.
 */
const clients: Client[] = [];

/**
 * With no rule set, `isSyncData` answers this with `successful` and `isSync: true`, which is how
 * the tests tell the method's own answer from a forced one.
 */
const SYNC = { tableName: 'Product', updateDate: '' };

async function open(): Promise<Client> {
  const c = await Client.open(server.wsUrl);
  clients.push(c);
  return c;
}

/**
 * A string body goes out as it stands, which lets a test send text that is not JSON; other values
 * are serialised, and without a body the request is sent empty.
 */
function post(path: string, body?: unknown): Promise<Response> {
  return fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** A request with exactly the headers given (Host and Origin too, which fetch sets itself). */
function rawRequest(
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<number> {
  // The promise settles on `end`, and Node emits that event only once the body has been consumed.
  // `res.resume()` discards the body for that purpose; without it the promise would stay pending.
  return new Promise((ok, fail) => {
    const req = request({ host: server.host, port: server.port, path, method, headers }, (res) => {
      res.resume();
      res.on('end', () => ok(res.statusCode ?? 0));
    });
    req.on('error', fail);
    req.end(body);
  });
}

beforeAll(async () => {
  server = await startServer({ control: true });
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its entries, so no client is closed
  // again after a later test.
  for (const c of clients.splice(0)) c.close();
  // Rules set without `times` (the malformed and "*" ones, for instance) stay in force until a
  // reset and would otherwise change the answers of the tests that follow.
  await post('/__control/reset');
});

afterAll(async () => {
  await server.close();
});

describe('control over HTTP', () => {
  // Each row gives a rule, the expected result and the expected data. The two rows without `data`
  // show the default: the message is the mode itself, so `external_fail` answers `{ msg:
  // 'external_fail' }`.
  it.each([
    [{ mode: 'fail', data: { msg: 'Order refused' } }, 'fail', { msg: 'Order refused' }],
    [{ mode: 'external_fail' }, 'external_fail', { msg: 'external_fail' }],
    [{ mode: 'inactive_user' }, 'inactive_user', { msg: 'inactive_user' }],
    [{ mode: 'successful', data: { isSync: false } }, 'successful', { isSync: false }],
  ])('makes the method answer another outcome: %j', async (rule, result, data) => {
    expect((await post('/__control', { method: 'isSyncData', times: 1, ...rule })).status).toBe(200);
    const c = await open();
    const forced = await c.call('isSyncData', SYNC);
    // `call` makes up a random id, so any string is accepted there; the rest must match exactly,
    // with no extra field.
    expect(forced).toEqual({ msgId: expect.any(String), method: 'isSyncData', result, data });
    // `times: 1`: the next request gets the method's own answer
    const normal = await c.call('isSyncData', SYNC);
    expect(normal).toMatchObject({ result: 'successful', data: { isSync: true } });
  });

  it('delays an answer, so a later request is answered first, each with its own msgId', async () => {
    // `times: 1` makes the rule cover the first request alone: "slow" waits 300 ms, while "quick",
    // sent right behind it, finds the rule used up and is answered at once.
    await post('/__control', { method: 'isSyncData', mode: 'delay', ms: 300, times: 1 });
    const c = await open();
    const started = Date.now();
    const slow = c.request('isSyncData', SYNC, 'slow');
    const quick = c.request('isSyncData', SYNC, 'quick');
    const replies = await c.waitFor(2);
    expect(replies.map((r) => r.msgId)).toEqual([quick, slow]);
    expect(replies[1].result).toBe('successful');
    // The lower bound is 50 ms under the delay, so small differences between timer and clock do
    // not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('stays silent, then answers the next request', async () => {
    await post('/__control', { method: 'isSyncData', mode: 'silence', times: 1 });
    const c = await open();
    c.request('isSyncData', SYNC, 'unheard');
    // No message comes, so this waits out the full 300 ms and returns an empty list.
    expect(await c.waitFor(1, 300)).toEqual([]);
    const r = await c.call('isSyncData', SYNC);
    // `call` takes the first message after those already counted. A late answer to the silenced
    // request would land in that place and carry the id "unheard".
    expect(r.msgId).not.toBe('unheard');
  });

  it('sends a reply that is not JSON', async () => {
    await post('/__control', { method: 'isSyncData', mode: 'malformed' });
    const c = await open();
    c.request('isSyncData', SYNC);
    await c.waitFor(1);
    // The raw text is parsed here because `waitFor` catches parse errors and hands back the text
    // instead.
    expect(() => JSON.parse(c.messages[0])).toThrow();
  });

  it('drops the connection; a new connection is served', async () => {
    await post('/__control', { method: 'isSyncData', mode: 'drop', times: 1 });
    const c = await open();
    c.request('isSyncData', SYNC);
    // No message is due. The wait ends early because the client's `close` event wakes it, well
    // before the default two seconds.
    await c.waitFor(1);
    expect(c.closed).toBe(true);
    expect(c.messages).toEqual([]);
    const again = await open();
    expect((await again.call('isSyncData', SYNC)).result).toBe('successful');
  });

  it('applies a "*" rule to every method without a rule of its own', async () => {
    // Neither rule has `times`, so both are in force together. The method's own rule wins over
    // "*", and `isSyncData` gets `exist` instead of `fail`.
    await post('/__control', { method: '*', mode: 'fail' });
    await post('/__control', { method: 'isSyncData', mode: 'exist' });
    const c = await open();
    expect((await c.call('anyOther', {})).result).toBe('fail');
    expect((await c.call('isSyncData', SYNC)).result).toBe('exist');
  });

  it('logs the requests received with passwords masked, until reset', async () => {
    const c = await open();
    c.request('isSyncData', SYNC, 'one');
    c.request(
      'login',
      { username: 'demo', password: 'WkdWdGJ6RXlNelE9', nested: [{ newPassword: 'x' }] },
      'two',
    );
    // Two replies prove that both requests have reached the server before the log is read.
    await c.waitFor(2);
    const log: LoggedRequest[] = await (await fetch(`${server.url}/__control/log`)).json();
    expect(log.map((r) => [r.msgId, r.method])).toEqual([
      ['one', 'isSyncData'],
      ['two', 'login'],
    ]);
    expect(log[0].data).toEqual(SYNC);
    expect(log[1].data).toEqual({ username: 'demo', password: '***', nested: [{ newPassword: '***' }] });
    // The whole log is searched as text, so the password would be found under any field, not just
    // the one checked above.
    expect(JSON.stringify(log)).not.toContain('WkdWdGJ6RXlNelE9');
    expect(server.control.requests('login').map((r) => r.msgId)).toEqual(['two']);
    await post('/__control/reset');
    expect(await (await fetch(`${server.url}/__control/log`)).json()).toEqual([]);
  });

  it('keeps only the most recent requests', () => {
    const control = new ShopControl(() => {}, true);
    // Five more than the limit are recorded, r0 to r(limit + 4). The five oldest, r0 to r4, must
    // go, which leaves r5 first in the log.
    for (let i = 0; i < MAX_LOGGED_REQUESTS + 5; i++) control.record(`r${i}`, 'isSyncData', SYNC);
    const log = control.requests();
    expect(log).toHaveLength(MAX_LOGGED_REQUESTS);
    expect([log[0].msgId, log.at(-1)?.msgId]).toEqual(['r5', `r${MAX_LOGGED_REQUESTS + 4}`]);
  });

  it('puts the sample data back on reseed', async () => {
    server.db.run('DELETE FROM product');
    // Setting the change time to 0 makes the last check meaningful: a recent time there can only
    // come from the reseed, not from the start of the server.
    server.db.markChanged('product', 0);
    expect((await post('/__control/reseed')).status).toBe(200);
    expect(server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM product')?.n).toBeGreaterThanOrEqual(120);
    expect(server.db.lastChanged('product')).toBeGreaterThan(Date.now() - 10_000);
  });

  // Each body breaks one rule of the interface, and each must give status 400 with an error text.
  // "nope" reaches the server unquoted, because `post` does not serialise strings.
  it.each([
    ['not JSON', 'nope'],
    ['no method', { mode: 'fail' }],
    ['no mode', { method: 'isSyncData' }],
    ['a negative delay', { method: 'isSyncData', mode: 'delay', ms: -1 }],
    ['times zero', { method: 'isSyncData', mode: 'fail', times: 0 }],
    ['data that is a list', { method: 'isSyncData', mode: 'fail', data: [] }],
  ])('refuses a rule with %s', async (_label, body) => {
    const res = await post('/__control', body);
    expect(res.status).toBe(400);
    expect((await res.json()).error).toBeTruthy();
  });
});

function nested(depth: number): unknown {
  // Starts from an empty list and wraps it `depth` times, so `nested(2)` is `[[[]]]`. The loop
  // keeps the building itself off the call stack, even for 500,000 levels.
  let v: unknown = [];
  for (let i = 0; i < depth; i++) v = [v];
  return v;
}

describe('the logged copy of a request', () => {
  it('masks password fields at any depth and keeps a small record as it is', () => {
    const record = {
      username: 'demo',
      list: [{ oldPassword: 'a', confirmNewPassword: ['b'], note: 'kept' }],
      password: null,
      amount: 12.5,
    };
    // A masked field is replaced whole, even when it holds a list, as `confirmNewPassword` does. A
    // `null` password stays `null`, so the log still shows that no value was given.
    expect(logCopy(record)).toEqual({
      username: 'demo',
      list: [{ oldPassword: '***', confirmNewPassword: '***', note: 'kept' }],
      password: null,
      amount: 12.5,
    });
  });

  it("cuts a long text and stops at a depth, in the record's own order", () => {
    // The long text comes before the deep list, so the test also shows that cutting the first
    // field leaves room for the second.
    const copy = logCopy({ first: 'x'.repeat(5000), deep: nested(5000) }) as Record<string, unknown>;
    expect(copy.first).toMatch(
      new RegExp(`^x{${MAX_LOGGED_TEXT}}\\.\\.\\. \\(${5000 - MAX_LOGGED_TEXT} more characters\\)$`),
    );
    let level = copy.deep;
    let depth = 1;
    // Follows the first element of each list down to something that is not a list. That must be
    // the marker, reached in fewer than 40 levels out of some 5,000.
    while (Array.isArray(level)) {
      level = level[0];
      depth++;
    }
    expect(level).toBe(NESTED_TOO_DEEP);
    expect(depth).toBeLessThan(40);
  });

  it.each([
    ['a text of 1 MB', 'x'.repeat(1_000_000)],
    ['a list of 200,000 numbers', Array.from({ length: 200_000 }, (_, i) => i * 1.5)],
    [
      'an object of 100,000 fields',
      Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`f${i}`, i])),
    ],
    ['a field name of 1 MB', { ['k'.repeat(1_000_000)]: 1 }],
    ['a list nested 500,000 deep', nested(500_000)],
    [
      'many lists of long texts',
      Array.from({ length: 300 }, () => Array.from({ length: 300 }, () => 'y'.repeat(2000))),
    ],
  ])('stays within its bound for %s', (_label, value) => {
    const copy = logCopy(value);
    // The bound applies to the serialised copy, with less than 1,024 characters allowed beyond the
    // limit. The last row alone holds 300 x 300 x 2,000 = 180 million characters, so limits per
    // text or per list are not enough; the total has to be kept too.
    expect(JSON.stringify(copy).length).toBeLessThan(MAX_LOGGED_CHARS + 1024);
    expect(JSON.stringify(copy).length).toBeGreaterThan(0);
  });

  it('keeps a field named __proto__ as a field', () => {
    // `JSON.parse` creates a real field of this name, whereas an object literal would set the
    // prototype. Copying it by plain assignment would also set the copy's prototype and lose the
    // field, which the next two checks rule out.
    const copy = logCopy(JSON.parse('{"__proto__": {"password": "x", "polluted": 1}}')) as object;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).toEqual({
      password: '***',
      polluted: 1,
    });
  });

  it('says how much of a list or object it left out', () => {
    const list = logCopy(Array.from({ length: 100_000 }, () => 1)) as unknown[];
    expect(list.at(-1)).toBe(LEFT_OUT);
    const object = logCopy(
      Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`f${i}`, 1])),
    ) as Record<string, number>;
    // The marker is itself a key, and its value is the number of fields left out. If 30 were kept,
    // there would be 31 keys and a value of 99,970: 31 + 99,970 - 1 = 100,000.
    expect(Object.keys(object).length + object[LEFT_OUT] - 1).toBe(100_000);
  });
});

describe('control in the same process', () => {
  it('works through server.control', async () => {
    server.control.set({ method: 'isSyncData', mode: 'not_exist', times: 2, data: { msg: 'free' } });
    const c = await open();
    expect((await c.call('isSyncData', SYNC)).result).toBe('not_exist');
    expect((await c.call('isSyncData', SYNC)).result).toBe('not_exist');
    expect((await c.call('isSyncData', SYNC)).result).toBe('successful');
    // Forced answers are logged like normal ones, so two forced and one normal request make three.
    // The count also depends on the reset after the previous test.
    expect(server.control.requests()).toHaveLength(3);
  });

  it('answers pages of its own origin and clients without one, and refuses every other page; so does the card stand-in that pays an order', async () => {
    const own = `127.0.0.1:${server.port}`;
    const cases: [Record<string, string>, number][] = [
      [{ Host: own }, 200],
      [{ Host: own, Origin: `http://${own}` }, 200],
      [{ Host: `localhost:${server.port}`, Origin: `http://localhost:${server.port}` }, 200],
      [{ Host: own, Origin: 'http://evil.example' }, 403],
      [{ Host: own, Origin: `https://${own}` }, 403],
      [{ Host: own, Origin: `http://localhost:${server.port}` }, 403],
      [{ Host: own, Origin: 'null' }, 403],
      // A site whose name was made to point at this server: its page is of its own origin there.
      [{ Host: `evil.example:${server.port}`, Origin: `http://evil.example:${server.port}` }, 403],
      [{ Host: `evil.example:${server.port}` }, 403],
    ];
    for (const [headers, status] of cases) {
      const what = JSON.stringify(headers);
      const rule = JSON.stringify({ method: 'isSyncData', mode: 'fail' });
      const json = { ...headers, 'Content-Type': 'application/json' };
      expect(await rawRequest('POST', '/__control', json, rule), what).toBe(status);
      // A refused rule was never set.
      const c = await open();
      // This must come before the loop below, where an accepted reset would remove the rule just
      // set.
      expect((await c.call('isSyncData', SYNC)).result, what).toBe(status === 200 ? 'fail' : 'successful');
      for (const [method, path] of [
        ['POST', '/__control/reset'],
        ['POST', '/__control/reseed'],
        ['GET', '/__control/log'],
      ])
        expect(await rawRequest(method, path, headers), `${method} ${path} ${what}`).toBe(status);
      // An order the card page may pay is refused for another site before it is looked up.
      const pay = JSON.stringify({ orderRef: 'no such order', amount: 0 });
      // 409 shows that the request got as far as looking up the order, which does not exist; 403
      // shows that it was stopped before that.
      expect(await rawRequest('POST', '/mobilevelmora/pay', json, pay), `pay ${what}`).toBe(
        status === 200 ? 409 : 403,
      );
      // Called in the process because the HTTP reset is itself refused in the 403 cases, so their
      // logged requests would carry over into the next case.
      server.control.reset();
    }
  });

  it('has no HTTP interface and keeps no request log when the server was started without control', async () => {
    const plain = await startServer({ control: false });
    try {
      const c = await Client.open(plain.wsUrl);
      clients.push(c);
      expect(
        (await c.call('login', { username: 'demo', password: 'x', pad: 'p'.repeat(500_000) })).result,
      ).toBe('fail');
      expect(plain.control.requests()).toEqual([]);
      for (const [method, path] of [
        ['POST', '/__control'],
        ['POST', '/__control/reset'],
        ['POST', '/__control/reseed'],
        ['GET', '/__control/log'],
      ]) {
        // `fetch` throws when a GET is given a body, so only the POST paths get one.
        const res = await fetch(`${plain.url}${path}`, {
          method,
          body: method === 'POST' ? '{}' : undefined,
        });
        expect(res.status).toBe(404);
      }
    } finally {
      // `afterAll` closes the shared server only; this second one has to be closed here, also when
      // a check fails.
      await plain.close();
    }
  });
});
