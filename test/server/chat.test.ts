// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_FRAME_BYTES, type ShopServer } from '../../server/app';
import { MAX_REQUEST_DEPTH, MAX_REQUEST_LINES, MAX_REQUEST_VALUES } from '../../server/chat';
import { registerMethods } from '../../server/methods';
import { MAX_SEARCH_TEXT } from '../../server/methods/catalogue';
import { ok } from '../../server/protocol';
import { Client, startServer } from './helpers';

let server: ShopServer;
let client: Client;

// These methods join the server's own registry when the module loads, before any server starts. A
// name can be registered only once, so they must not share a name with a real method.
registerMethods({
  // Answers only after a short wait, which takes the server through its path for promised replies,
  // and hands back parts of the context so a test can check what a method is given.
  testEchoLater: async (data, ctx) => {
    await new Promise((r) => setTimeout(r, 5));
    return ok({ echo: data, kvUrl: ctx.kvUrl, msgId: ctx.msgId });
  },
  testBoom: () => {
    throw new Error('boom');
  },
  testEcho: (data) => ok({ echo: data }),
  // A reply JSON cannot write.
  testOddReply: () => ok({ n: 10n }),
  // JSON.stringify throws on a BigInt. The pair makes that happen once for a plain return value
  // and once for a promised one.
  testOddReplyLater: async () => ok({ n: 10n }),
});

/** The message of the hostile-client probe: a list nested `depth` deep as the request's data. */
function nestedRequest(msgId: string, method: string, depth: number): string {
  // The text is put together by hand because building and stringifying real lists at these depths
  // could overflow the stack of the test itself. Depth 2 gives "data":[[]].
  return `{"msgId":"${msgId}","method":"${method}","data":${'['.repeat(depth)}${']'.repeat(depth)}}`;
}

beforeAll(async () => {
  // The control option provides server.control, whose request log several tests below read.
  server = await startServer({ control: true });
  client = await Client.open(server.wsUrl);
});

afterAll(async () => {
  client.close();
  await server.close();
});

describe('isSyncData', () => {
  it.each(['Category', 'Product', 'BankInfo', 'BillPaymentInfo', 'HomeImage'])(
    'reports %s as changed when the device sends no date',
    async (tableName) => {
      const r = await client.call('isSyncData', { tableName, updateDate: '' });
      expect(r).toMatchObject({ method: 'isSyncData', result: 'successful', data: { isSync: true } });
    },
  );

  it('compares the device date with the last change of the table behind the logical name', async () => {
    const changed = Date.parse('2024-06-01T10:00:00Z');
    server.db.markChanged('category', changed);
    // Date.toString() drops the milliseconds, so the dates asked about lie a full minute to either
    // side of the change.
    const ask = async (tableName: string, at: number) =>
      (await client.call('isSyncData', { tableName, updateDate: new Date(at).toString() })).data.isSync;
    // The change is at 10:00. A device date of 09:59 is older, so there is something to fetch;
    // 10:01 is newer, so there is not.
    expect(await ask('Category', changed - 60_000)).toBe(true);
    expect(await ask('Category', changed + 60_000)).toBe(false);
    // other tables keep their own time (the seeding moment, now)
    expect(await ask('Product', changed + 60_000)).toBe(true);
    expect(await ask('Product', Date.now() + 60_000)).toBe(false);
    // a later write to the table makes it changed again
    server.db.markChanged('category');
    // The same 10:01 that counted as up to date above is now older than the last change, because
    // markChanged without a time has moved it on.
    expect(await ask('Category', changed + 60_000)).toBe(true);
  });

  it('takes a date it cannot read as no date, and refuses an unknown table', async () => {
    const r1 = await client.call('isSyncData', { tableName: 'Product', updateDate: 'yesterday-ish' });
    // An unreadable date leads to a full fetch, not a refusal, just as the empty date does.
    expect(r1.data.isSync).toBe(true);
    const r2 = await client.call('isSyncData', { tableName: 'Nonsense', updateDate: '' });
    expect(r2).toMatchObject({ result: 'fail', data: { msg: expect.stringContaining('Nonsense') } });
    const r3 = await client.call('isSyncData', undefined);
    expect(r3.result).toBe('fail');
  });
});

describe('requests the server cannot take', () => {
  it.each([
    ['text that is not JSON', 'hello {', null, null, 'not JSON'],
    ['a JSON list', JSON.stringify([{ msgId: 'x', method: 'isSyncData' }]), null, null, 'not a JSON object'],
    ['no msgId', JSON.stringify({ method: 'isSyncData', data: {} }), null, 'isSyncData', 'no msgId'],
    ['no method', JSON.stringify({ msgId: 'id-7', data: {} }), 'id-7', null, 'no method'],
    [
      'an unknown method',
      JSON.stringify({ msgId: 'id-8', method: 'fly', data: {} }),
      'id-8',
      'fly',
      'unknown method',
    ],
  ])('answers %s with a clear "fail"', async (_label, text, msgId, method, says) => {
    // The connection is shared by the whole file and already holds earlier replies, so the new one
    // is found by its position. It cannot be found by msgId, as some of these texts have none.
    const before = client.messages.length;
    client.send(text);
    const r = (await client.waitFor(before + 1))[before];
    // The reply repeats whatever could be read from the request and has null for the rest, so a
    // sender can still match a refusal when its msgId was readable.
    expect(r).toEqual({ msgId, method, result: 'fail', data: { msg: expect.stringContaining(says) } });
  });

  it('turns a method that throws into a "fail" reply and keeps serving', async () => {
    // Keeps the expected error out of the test output and counts it: a method that throws must be
    // logged exactly once.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = await client.call('testBoom', {});
    expect(r).toMatchObject({
      method: 'testBoom',
      result: 'fail',
      data: { msg: expect.stringContaining('boom') },
    });
    // A second call on the same connection shows that the error ended neither the connection nor
    // the server.
    const next = await client.call('isSyncData', { tableName: 'Product', updateDate: '' });
    expect(next.result).toBe('successful');
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});

describe('a hostile client', () => {
  // The two fixed depths are far apart, and the last case is the first depth beyond the limit, so
  // it pins the exact boundary together with the test at the limit below.
  it.each([5_000, 400_000, MAX_REQUEST_DEPTH + 1])(
    'a request nested %i deep is refused with "fail" before any method, and every client is still served',
    async (depth) => {
      // Each case opens its own connection, so its reply is the first message and trouble there
      // cannot disturb the shared client.
      const hostile = await Client.open(server.wsUrl);
      hostile.send(nestedRequest(`deep-${depth}`, 'getHomeImage', depth));
      const [r] = await hostile.waitFor(1);
      expect(r).toEqual({
        msgId: `deep-${depth}`,
        method: 'getHomeImage',
        result: 'fail',
        data: { msg: expect.stringContaining('too deep') },
      });
      // Bounds the error text, so the refusal cannot send the huge request back.
      expect((r.data.msg as string).length).toBeLessThan(400);
      // The log is written when a request is taken, so a missing msgId shows that the refusal came
      // before that point.
      expect(server.control.requests().map((q) => q.msgId)).not.toContain(`deep-${depth}`);
      expect((await hostile.call('isSyncData', { tableName: 'Product', updateDate: '' })).result).toBe(
        'successful',
      );
      // First the sender itself and then the shared client are served, so neither the connection
      // nor the process has suffered.
      expect((await client.call('isSyncData', { tableName: 'Product', updateDate: '' })).result).toBe(
        'successful',
      );
      hostile.close();
    },
  );

  it('takes a request nested to the limit', async () => {
    const before = client.messages.length;
    client.send(nestedRequest('at-limit', 'testEcho', MAX_REQUEST_DEPTH));
    const r = (await client.waitFor(before + 1))[before];
    expect(r).toMatchObject({ msgId: 'at-limit', result: 'successful' });
  });

  it.each(['testOddReply', 'testOddReplyLater'])(
    'a reply of %s that cannot be written is answered "fail" and logged',
    async (method) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const r = await client.call(method, {});
      // The failed reply must keep the msgId and method of the request, or the caller would wait
      // for an answer that never matches.
      expect(r).toEqual({
        msgId: expect.any(String),
        method,
        result: 'fail',
        data: { msg: expect.stringContaining('server error') },
      });
      expect(logged).toHaveBeenCalledTimes(1);
      logged.mockRestore();
      expect((await client.call('testEcho', { a: 1 })).data).toEqual({ echo: { a: 1 } });
    },
  );

  // Both connections compete for the one server. If a connection's waiting requests were all
  // worked off before anyone else's, the other client would have to wait for all 2000.
  it("serves another connection's request in turn with a burst waiting on one connection", async () => {
    const burst = 2000;
    const burster = await Client.open(server.wsUrl);
    const search = { language: 'en', searchField: 'a', startIndex: 0, maxResult: 20, msg: 'search' };
    // Sends without waiting for replies, so the requests pile up on this connection.
    for (let i = 0; i < burst; i++) burster.request('searchProductOnline', search, `burst-${i}`);
    const other = await client.call('getHomeImage', { startIndex: 0, maxResult: 10 });
    expect(other.result).toBe('successful');
    // The log is written as each request is taken: a handful of the burst's turns came first, not the queue.
    const taken = server.control.requests().map((r) => r.msgId);
    // The log also holds requests of earlier tests, so only the ids of this burst are counted, up
    // to the place where the other client's request was taken.
    const takenBefore = taken
      .slice(0, taken.indexOf(other.msgId as string))
      .filter((id) => id.startsWith('burst-'));
    expect(takenBefore.length).toBeLessThan(100);
    const all = await burster.waitFor(burst, 30_000);
    // Taking turns between connections must not reorder one connection's own replies: they come
    // back as burst-0, burst-1 and so on, with none lost or doubled.
    expect(all.map((m) => m.msgId)).toEqual(Array.from({ length: burst }, (_, i) => `burst-${i}`));
    burster.close();
  });
});

describe('limits of one request', () => {
  it('refuses a list longer than the limit before running the method; the limit itself passes', async () => {
    const lines = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ productCode: `P${i}`, productAmount: 1 }));
    // The long list sits one level down, which shows that the check goes into nested objects and
    // that the message names the full path to the list.
    const nested = { order: { productList: lines(MAX_REQUEST_LINES + 1) } };
    // The count is taken first because the log may already hold calls of this method; an unchanged
    // count afterwards means the refused call never reached it.
    const before = server.control.requests('testEchoLater').length;
    const refused = await client.call('testEchoLater', nested);
    expect(refused).toMatchObject({
      method: 'testEchoLater',
      result: 'fail',
      data: { msg: expect.stringContaining('data.order.productList') },
    });
    expect(server.control.requests('testEchoLater')).toHaveLength(before);
    const taken = await client.call('testEchoLater', { productList: lines(MAX_REQUEST_LINES) });
    expect(taken.result).toBe('successful');
  });

  it('refuses data of more values than the limit, and logs it; the limit itself passes', async () => {
    // Makes an object of n number fields, which counts as n + 1 values. With a limit of 10, ten
    // fields make 11 and are refused, while nine make exactly 10 and pass.
    const fields = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The object itself is one of the values.
    const refused = await client.call('testEcho', fields(MAX_REQUEST_VALUES));
    expect(refused).toMatchObject({ result: 'fail', data: { msg: expect.stringContaining('too large') } });
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
    expect((await client.call('testEcho', fields(MAX_REQUEST_VALUES - 1))).result).toBe('successful');
  });

  it('refuses a message of far more values before taking it apart, and serves the sender again', async () => {
    const hostile = await Client.open(server.wsUrl);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Twice the limit goes well beyond the boundary case above, in a message that is still valid
    // JSON.
    const data = Object.fromEntries(Array.from({ length: 2 * MAX_REQUEST_VALUES }, (_, i) => [`k${i}`, i]));
    hostile.send(JSON.stringify({ msgId: 'many', method: 'testEcho', data }));
    const [r] = await hostile.waitFor(1);
    expect(r).toMatchObject({ result: 'fail', data: { msg: expect.stringContaining('too large') } });
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
    // The refusal concerns the one message; the connection stays open and usable.
    expect((await hostile.call('testEcho', { a: 1 })).result).toBe('successful');
    hostile.close();
  });

  it.each(['searchProductOnline', 'searchProduct'])(
    'refuses a search text of %s longer than the limit at once; the limit itself is searched',
    async (method) => {
      const ask = (searchField: string) =>
        client.call(method, { language: 'en', searchField, startIndex: 0, maxResult: 20, msg: 'search' });
      // One character over the limit is refused and exactly the limit is accepted, for the stored
      // and the on-line search alike.
      const refused = await ask('_'.repeat(MAX_SEARCH_TEXT + 1));
      expect(refused).toMatchObject({ result: 'fail', data: { msg: expect.stringContaining('too long') } });
      expect((await ask('_'.repeat(MAX_SEARCH_TEXT))).result).toBe('successful');
    },
  );

  it('closes a connection that sends a frame over the limit, and serves the others', async () => {
    const big = await Client.open(server.wsUrl);
    // The text alone fills the allowed frame, so the JSON around it pushes the message over the
    // limit.
    big.request('testEchoLater', { text: 'x'.repeat(MAX_FRAME_BYTES) });
    // No message ever arrives here, so the wait has to end through the closing of the connection.
    await big.waitFor(1);
    expect(big.closed).toBe(true);
    // Unlike the other limits, this one gives no "fail" reply; the sender only sees the connection
    // close.
    expect(big.messages).toEqual([]);
    expect((await client.call('isSyncData', { tableName: 'Product', updateDate: '' })).result).toBe(
      'successful',
    );
  });
});

describe('method registry', () => {
  it('runs an asynchronous method with the request record and the server address', async () => {
    const before = client.messages.length;
    const id = client.request('testEchoLater', { a: [1, 'two'] }, 'echo-1');
    const r = (await client.waitFor(before + 1))[before];
    // The method sees the request's own msgId, and a kvUrl made of the server's address and /KV.
    expect(r).toEqual({
      msgId: id,
      method: 'testEchoLater',
      result: 'successful',
      data: { echo: { a: [1, 'two'] }, kvUrl: `${server.url}/KV`, msgId: 'echo-1' },
    });
  });

  it('refuses a method name registered twice', () => {
    // isSyncData is already registered by the server's own methods, so a repeated name throws and
    // cannot silently replace the first method.
    expect(() => registerMethods({ isSyncData: () => ok() })).toThrow(/twice/);
  });
});
