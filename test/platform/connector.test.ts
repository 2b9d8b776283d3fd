/*
 * Drives the connector with a fake socket instead of a real WebSocket, so each test decides when a
 * connection opens, answers or drops. A factory installed before each test records the sockets in
 * the order they are made, and an index into that list names one connection attempt. Sends go
 * through a tracker that gathers replies and failures in arrays, which the test reads after moving
 * the socket on. A broken link is reported later than the event behind it, so tests let deferred
 * callbacks run before they look at failures. Connections outlive a single send, hence the reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  connect,
  type Envelope,
  mayHaveReachedServer,
  resetConnectorForTests,
  type SocketLike,
  send,
  setWebSocketFactory,
} from '../../src/platform/connector';
import { setSetting, settings } from '../../src/settings';

/**
 * Starts in state 0 (connecting) and changes only through its own methods, using the WebSocket
 * readyState numbers: 1 is open, 3 is closed. Nothing happens by itself, so a test can hold a
 * connection in any phase for as long as it needs.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  sent: string[] = [];
  closeCalls = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {}
  send(text: string): void {
    // A connector that writes before the open event fails the test here, rather than having the
    // text recorded as sent.
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(text);
  }
  close(): void {
    // Only counts and changes the state. No onclose is fired, so a test learns of a close through
    // this counter.
    this.closeCalls++;
    this.readyState = 3;
  }
  // driven by the test
  open(): void {
    // The state must change before the handler runs: queued sends are written from inside onopen,
    // and send throws in any state but 1.
    this.readyState = 1;
    this.onopen?.({});
  }
  answer(reply: unknown): void {
    // A string goes out untouched so that a test can deliver malformed text; any other value is
    // turned into JSON first.
    this.onmessage?.({ data: typeof reply === 'string' ? reply : JSON.stringify(reply) });
  }
  drop(): void {
    this.readyState = 3;
    // One loss raises two events, error and then close, so the connector must still report a
    // single failure per send.
    this.onerror?.({});
    this.onclose?.({});
  }
  sentIds(): string[] {
    return this.sent.map((t) => JSON.parse(t).msgId);
  }
}

/**
 * Its length counts the connection attempts of the current test, so an unchanged length after a
 * send proves that a socket was reused.
 */
let sockets: FakeSocket[];
const WS1 = 'ws://shop.test/KV/chat';
const WS2 = 'ws://other.test/KV/chat';
/**
 * Taken when the module loads, before a test changes the setting, so that afterEach can put it
 * back.
 */
const savedTimeout = settings.connectorTimeoutMs;

/**
 * msgId comes first because it is what pairs an answer with its send; the other arguments matter
 * only where a test changes the address.
 */
function env(msgId: string, wsurl = WS1, method = 'isSyncData'): Envelope {
  return { wsurl, msgId, method, data: { tableName: 'Product', updateDate: '' } };
}

function track() {
  const replies: Record<string, unknown>[] = [];
  const failures: string[] = [];
  return {
    replies,
    failures,
    onReply: (r: Record<string, unknown>) => replies.push(r),
    onFailure: (f: string) => failures.push(f),
  };
}

function sendTracked(e: Envelope) {
  const t = track();
  // send takes a list of envelopes; one per call gives each its own reply and failure arrays.
  send([e], t.onReply, t.onFailure);
  return t;
}

/** Lets deferred callbacks run. */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  sockets = [];
  setWebSocketFactory((url) => {
    // Recorded while still connecting, so the test can reach the socket as soon as the connector
    // has asked for it.
    const s = new FakeSocket(url);
    sockets.push(s);
    return s;
  });
});

afterEach(() => {
  resetConnectorForTests();
  setSetting('connectorTimeoutMs', savedTimeout);
  vi.useRealTimers();
});

describe('connector', () => {
  it('a connection opened ahead serves the first sends; one that failed is made again by the next send', async () => {
    connect(WS1);
    expect(sockets).toHaveLength(1);
    sockets[0].open();
    const a = sendTracked(env('id-1'));
    // Still one socket: the send used the connection made by connect, and wrote at once because it
    // was already open.
    expect(sockets).toHaveLength(1);
    expect(sockets[0].sentIds()).toEqual(['id-1']);
    sockets[0].answer({ msgId: 'id-1', method: 'isSyncData', result: 'successful', data: {} });
    expect(a.replies).toHaveLength(1);

    connect(WS2);
    // This attempt ends before opening and with no send waiting on it, so there is nobody to tell.
    // The tick lets the connector finish with it before the next send.
    sockets[1].drop();
    await tick();
    const b = sendTracked(env('id-2', WS2));
    // Sockets 0 and 1 were the two connect calls; the third is the new attempt made by the send to
    // WS2.
    expect(sockets).toHaveLength(3);
    sockets[2].open();
    expect(sockets[2].sentIds()).toEqual(['id-2']);
    expect(b.failures).toEqual([]);
  });

  it('queues sends while connecting, writes each envelope as JSON, and keeps one socket', async () => {
    const e = env('id-1');
    const a = sendTracked(e);
    const b = sendTracked(env('id-2'));
    expect(sockets).toHaveLength(1);
    expect(sockets[0].url).toBe(WS1);
    // A write attempted here would have thrown in the fake, so both sends must be waiting for
    // open, which then writes them in the order they were made.
    expect(sockets[0].sent).toEqual([]);
    sockets[0].open();
    expect(sockets[0].sent[0]).toBe(JSON.stringify(e));
    expect(sockets[0].sentIds()).toEqual(['id-1', 'id-2']);
    const c = sendTracked(env('id-3'));
    expect(sockets).toHaveLength(1);
    expect(sockets[0].sentIds()).toEqual(['id-1', 'id-2', 'id-3']);
    for (const id of ['id-1', 'id-2', 'id-3']) {
      sockets[0].answer({ msgId: id, method: 'isSyncData', result: 'successful', data: { isSync: true } });
    }
    expect([a.replies, b.replies, c.replies].map((r) => r[0].msgId)).toEqual(['id-1', 'id-2', 'id-3']);
    expect((a.replies[0].data as Record<string, unknown>).isSync).toBe(true);
    // Failures come deferred, so an immediate check would miss one that is still on its way.
    await tick();
    expect([...a.failures, ...b.failures, ...c.failures]).toEqual([]);
  });

  it('pairs answers that come in reverse order with their own sends', () => {
    const a = sendTracked(env('first'));
    const b = sendTracked(env('second'));
    sockets[0].open();
    sockets[0].answer({ msgId: 'second', method: 'isSyncData', result: 'fail', data: { msg: 'b' } });
    // The answer for 'second' arrives first and must not fall to 'first' merely because that send
    // is older.
    expect(a.replies).toEqual([]);
    expect(b.replies[0]).toEqual({
      msgId: 'second',
      method: 'isSyncData',
      result: 'fail',
      data: { msg: 'b' },
    });
    sockets[0].answer({ msgId: 'first', method: 'isSyncData', result: 'successful', data: { msg: 'a' } });
    expect((a.replies[0].data as Record<string, unknown>).msg).toBe('a');
    expect(b.replies).toHaveLength(1);
  });

  it('hands an answer with an unknown msgId to the oldest outstanding send', () => {
    const a = sendTracked(env('first'));
    const b = sendTracked(env('second'));
    sockets[0].open();
    // The id matches neither send, so age decides: 'first' was sent earlier and takes the answer
    // as its own reply, foreign id included.
    sockets[0].answer({ msgId: 'stranger', method: 'isSyncData', result: 'successful', data: {} });
    expect(a.replies.map((r) => r.msgId)).toEqual(['stranger']);
    expect(b.replies).toEqual([]);
    // the oldest is settled: its own late answer is dropped, not handed to the next one
    sockets[0].answer({ msgId: 'first', method: 'isSyncData', result: 'successful', data: {} });
    expect(b.replies).toEqual([]);
    sockets[0].answer({ msgId: 'second', method: 'isSyncData', result: 'successful', data: {} });
    expect(b.replies.map((r) => r.msgId)).toEqual(['second']);
    expect(a.replies).toHaveLength(1);
  });

  it('drops repeats of an answer already handed over instead of ending the next send with them', () => {
    const a = sendTracked(env('first'));
    const b = sendTracked(env('second'));
    sockets[0].open();
    const answerA = { msgId: 'first', method: 'isSyncData', result: 'successful', data: {} };
    sockets[0].answer(answerA);
    // If settled ids were forgotten, this copy would count as an unknown id and be handed to
    // 'second', the oldest send by then.
    sockets[0].answer(answerA);
    sockets[0].answer(answerA);
    expect(a.replies).toHaveLength(1);
    expect(b.replies).toEqual([]);
    sockets[0].answer({ msgId: 'second', method: 'isSyncData', result: 'successful', data: {} });
    expect(b.replies.map((r) => r.msgId)).toEqual(['second']);
  });

  it.each([
    ['text that is not JSON', 'oops {'],
    ['JSON that is no record', 'null'],
    ['a JSON list', '[1,2]'],
  ])('fails the oldest outstanding send on %s', async (_label, raw) => {
    const a = sendTracked(env('first'));
    const b = sendTracked(env('second'));
    sockets[0].open();
    // Such text carries no usable msgId, so it is charged to the oldest send, as an unknown id
    // would be, but as a failure.
    sockets[0].answer(raw);
    await tick();
    expect(a.failures).toHaveLength(1);
    expect(a.replies).toEqual([]);
    expect(b.failures).toEqual([]);
    // 'first' has already failed, so its proper answer is now late and must leave 'second'
    // waiting.
    sockets[0].answer({ msgId: 'first', method: 'isSyncData', result: 'successful', data: {} });
    expect(b.replies).toEqual([]);
    sockets[0].answer({ msgId: 'second', method: 'isSyncData', result: 'successful', data: {} });
    expect(b.replies.map((r) => r.msgId)).toEqual(['second']);
  });

  it('fails every outstanding send when the connection drops, later, and reconnects on the next send', async () => {
    const a = sendTracked(env('first'));
    const b = sendTracked(env('second'));
    sockets[0].open();
    sockets[0].drop();
    expect(a.failures).toEqual([]); // never inside the event that broke the link
    await tick();
    expect(a.failures).toEqual(['connection lost']);
    expect(b.failures).toEqual(['connection lost']);
    const c = sendTracked(env('third'));
    expect(sockets).toHaveLength(2);
    sockets[1].open();
    // Only the new send is written to the new socket; the two that failed with the old connection
    // are not sent again.
    expect(sockets[1].sentIds()).toEqual(['third']);
    sockets[1].answer({ msgId: 'third', method: 'isSyncData', result: 'successful', data: {} });
    expect(c.replies).toHaveLength(1);
    expect([...a.replies, ...b.replies]).toEqual([]);
  });

  it('fails queued sends when the socket cannot open, and the next send tries again', async () => {
    const a = sendTracked(env('first'));
    sockets[0].drop();
    await tick();
    // The socket never opened, so the message names the address instead of saying that a
    // connection was lost.
    expect(a.failures).toEqual([`cannot connect to ${WS1}`]);
    expect(sockets[0].sent).toEqual([]);
    sendTracked(env('second'));
    expect(sockets).toHaveLength(2);
  });

  it('fails a send through its callback when the socket cannot even be made', async () => {
    // The error is raised while send is running. It must not escape to the caller, but arrive
    // through the failure callback after the call has returned.
    setWebSocketFactory(() => {
      throw new Error('bad address');
    });
    const a = sendTracked(env('x', 'nonsense'));
    expect(a.failures).toEqual([]);
    await tick();
    expect(a.failures[0]).toContain('bad address');
  });

  it('fails a send that gets no answer within the waiting time and drops its late answer', async () => {
    // Must come before the send, or the connector would start its waiting time on the real clock.
    vi.useFakeTimers();
    setSetting('connectorTimeoutMs', 1000);
    const a = sendTracked(env('slow'));
    sockets[0].open();
    setSetting('connectorTimeoutMs', 5000); // read per send
    const b = sendTracked(env('patient'));
    // Together with the next step this pins the limit: nothing at 999 ms, the failure at exactly
    // 1000 ms.
    vi.advanceTimersByTime(999);
    expect(a.failures).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(a.failures).toEqual(['no answer within 1000 ms']);
    sockets[0].answer({ msgId: 'slow', method: 'isSyncData', result: 'successful', data: {} });
    expect(a.replies).toEqual([]);
    expect(b.replies).toEqual([]); // not taken for a mismatched answer of the waiting send
    // 999 + 1 + 3999 makes 4999 ms, one short of the 5000 that applied when 'patient' was sent.
    vi.advanceTimersByTime(3999);
    expect(b.failures).toEqual([]);
    sockets[0].answer({ msgId: 'patient', method: 'isSyncData', result: 'successful', data: {} });
    expect(b.replies).toHaveLength(1);
    // Runs far past the limit of the answered send, whose timer must no longer report anything.
    vi.advanceTimersByTime(10000);
    expect(b.failures).toEqual([]);
  });

  it('tells the failures of a send that may have reached the server from those of one that never left', async () => {
    vi.useFakeTimers();
    setSetting('connectorTimeoutMs', 1000);
    const unanswered = sendTracked(env('slow'));
    sockets[0].open();
    vi.advanceTimersByTime(1000);
    const garbled = sendTracked(env('garbled'));
    // 'slow' has timed out by now, so 'garbled' is the oldest outstanding send and takes the blame
    // for the unreadable text.
    sockets[0].answer('not json');
    const lost = sendTracked(env('lost'));
    sockets[0].drop();
    // Socket 0 was just dropped, so this send asks for sockets[1], which closes before it ever
    // opens. Its envelope was therefore never written.
    const neverOpened = sendTracked(env('never'));
    sockets[1].drop();
    // Runs the deferred callbacks without moving the clock. The tick helper would hang here,
    // because setTimeout is faked.
    await vi.advanceTimersByTimeAsync(0);
    const outcome = [unanswered, garbled, lost, neverOpened].map((t) => [
      t.failures[0],
      mayHaveReachedServer(t.failures[0]),
    ]);
    expect(outcome).toEqual([
      ['no answer within 1000 ms', true],
      ['malformed answer from server', true],
      ['connection lost', true],
      [`cannot connect to ${WS1}`, false],
    ]);
    // A missing failure text counts as not having reached the server.
    expect(mayHaveReachedServer(undefined)).toBe(false);
  });

  it('opens a new socket when the address changes and closes the old one once it is idle', () => {
    const a = sendTracked(env('on-1', WS1));
    sockets[0].open();
    const b = sendTracked(env('on-2', WS2));
    expect(sockets.map((s) => s.url)).toEqual([WS1, WS2]);
    expect(sockets[0].closeCalls).toBe(0); // still waited on
    sockets[1].open();
    expect(sockets[1].sentIds()).toEqual(['on-2']);
    sockets[0].answer({ msgId: 'on-1', method: 'isSyncData', result: 'successful', data: {} });
    expect(a.replies).toHaveLength(1);
    // The answer to its last outstanding send is what closes the old socket, and it does so once.
    expect(sockets[0].closeCalls).toBe(1);
    sockets[1].answer({ msgId: 'on-2', method: 'isSyncData', result: 'successful', data: {} });
    expect(b.replies).toHaveLength(1);
    sendTracked(env('on-3', WS2));
    // The WS2 socket is idle too, yet stays open, because it belongs to the address in use.
    expect(sockets).toHaveLength(2);
    expect(sockets[1].sentIds()).toEqual(['on-2', 'on-3']);
  });
});
