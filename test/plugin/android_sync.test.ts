/*
 * Requests to the server are tested without a connection: the connector's send is mocked to record
 * each envelope with its two callbacks, and a test then plays the server by calling reply or fail.
 * Whether this tab owns the database is mocked as well, true by default and false in the group
 * about a tab that does not save. The recorded list, the wsurl setting and the mocks are shared by
 * the tests, so hooks restore them around each one. The last group checks the message ids
 * themselves, at random and with Math.random pinned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Envelope, send } from '../../src/platform/connector';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { storage } from '../../src/platform/storage';
import { isDatabaseOwner } from '../../src/platform/websql';
import { NOT_MATCH_RESPONSE, randomUUID, sendDataToServer } from '../../src/plugin/android_sync';
import { NOT_SENT_FROM_THIS_TAB, resetOneTabForTests } from '../../src/plugin/one_tab';
import { setSetting, settings } from '../../src/settings';

// Vitest hoists these calls above the imports, so the modules under test load the mocks. This one
// has no factory: send becomes an empty mock until beforeEach gives it a body.
vi.mock('../../src/platform/connector');
vi.mock('../../src/platform/websql', () => ({ isDatabaseOwner: vi.fn(() => true) }));

interface SentRequest {
  envelope: Envelope;
  /** A test may hand it what the connector never would (no record at all). */
  reply(reply: unknown): void;
  fail: (reason: string) => void;
}

let sent: SentRequest[];
/**
 * Read once at load, before a test can change the setting, so that afterEach can put it back.
 */
const originalWsurl = settings.wsurl;

beforeEach(() => {
  sent = [];
  vi.mocked(send).mockReset();
  vi.mocked(send).mockImplementation((envelopes, onReply, onFailure) => {
    // Checked on every send in the file: one request travels as one envelope, never in a batch.
    expect(envelopes).toHaveLength(1);
    sent.push({ envelope: envelopes[0], reply: onReply, fail: onFailure });
  });
});

afterEach(() => {
  setSetting('wsurl', originalWsurl);
  vi.restoreAllMocks();
});

/**
 * Relies on send being called synchronously, so that the last recorded entry belongs to this
 * request. When the request is refused and nothing was recorded, sent is undefined.
 */
function request(method = 'isSyncData', data: unknown = { tableName: 'Category', updateDate: '' }) {
  const success = vi.fn();
  const failure = vi.fn();
  sendDataToServer(method, data, success, failure);
  return { success, failure, sent: sent[sent.length - 1] };
}

describe('sendDataToServer envelope', () => {
  it('hands the connector wsurl, msgId, method and data in this order, data untouched', () => {
    const data = { tableName: 'Product', updateDate: 'x', nested: { a: [1, 2] } };
    const { sent: req, success, failure } = request('isSyncData', data);
    // toEqual ignores the order of keys, so the order is checked through Object.keys, which lists
    // them as they were inserted.
    expect(Object.keys(req.envelope)).toEqual(['wsurl', 'msgId', 'method', 'data']);
    expect(req.envelope.wsurl).toBe(settings.wsurl);
    // 32 hex digits and 4 hyphens.
    expect(req.envelope.msgId).toHaveLength(36);
    expect(req.envelope.method).toBe('isSyncData');
    // Identity, not equality: the envelope carries the caller's own object.
    expect(req.envelope.data).toBe(data);
    // One parse must give back an object; data that had been encoded beforehand would come out as
    // a string.
    expect(JSON.parse(JSON.stringify(req.envelope)).data).toEqual({
      tableName: 'Product',
      updateDate: 'x',
      nested: { a: [1, 2] },
    });
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  it('reads wsurl anew for every request', () => {
    setSetting('wsurl', 'ws://first.example/KV/chat');
    const first = request().sent;
    setSetting('wsurl', 'ws://second.example/KV/chat');
    const second = request().sent;
    expect(first.envelope.wsurl).toBe('ws://first.example/KV/chat');
    expect(second.envelope.wsurl).toBe('ws://second.example/KV/chat');
    expect(first.envelope.msgId).not.toBe(second.envelope.msgId);
  });
});

describe('sendDataToServer matching', () => {
  // Replies are built by functions because the message id exists only once the request has been
  // sent. The method has to equal the default of request, isSyncData, for a row to differ in just
  // the part it names.
  it.each([
    [
      'same id, other method',
      (id: string) => ({ msgId: id, method: 'login', result: 'successful', data: {} }),
    ],
    [
      'other id, same method',
      () => ({ msgId: randomUUID(), method: 'isSyncData', result: 'successful', data: {} }),
    ],
    ['missing id', () => ({ method: 'isSyncData', result: 'successful', data: {} })],
    ['missing method', (id: string) => ({ msgId: id, result: 'successful', data: {} })],
    ['no record at all', () => null],
  ])('%s: failure with the road text, success never', (_name, makeReply) => {
    const { sent: req, success, failure } = request();
    req.reply(makeReply(req.envelope.msgId));
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(failure).toHaveBeenCalledWith(NOT_MATCH_RESPONSE);
  });

  // Only id and method decide the match. A result of 'fail' still goes to success, as the same
  // object, and the caller has to read the result.
  it('a matching reply reaches success whole, whatever its result', () => {
    const { sent: req, success, failure } = request('checkoutCart', { items: [] });
    const reply = {
      msgId: req.envelope.msgId,
      method: 'checkoutCart',
      result: 'fail',
      data: { msg: 'no stock' },
    };
    req.reply(reply);
    expect(success).toHaveBeenCalledTimes(1);
    expect(success.mock.calls[0][0]).toBe(reply);
    expect(failure).not.toHaveBeenCalled();
  });

  it('passes the connector failure value unchanged', () => {
    const { sent: req, success, failure } = request();
    req.fail('connection lost');
    expect(failure).toHaveBeenCalledWith('connection lost');
    expect(success).not.toHaveBeenCalled();
  });

  // Both requests use the same method, so only the message id can tell the answers apart.
  it('pairs two answers that come in reverse order with their own requests', () => {
    const a = request('getProductReview', { productCode: 'A' });
    const b = request('getProductReview', { productCode: 'B' });
    const replyB = {
      msgId: b.sent.envelope.msgId,
      method: 'getProductReview',
      result: 'successful',
      data: { n: 'B' },
    };
    const replyA = {
      msgId: a.sent.envelope.msgId,
      method: 'getProductReview',
      result: 'successful',
      data: { n: 'A' },
    };
    b.sent.reply(replyB);
    a.sent.reply(replyA);
    expect(a.success).toHaveBeenCalledExactlyOnceWith(replyA);
    expect(b.success).toHaveBeenCalledExactlyOnceWith(replyB);
    expect(a.failure).not.toHaveBeenCalled();
    expect(b.failure).not.toHaveBeenCalled();
  });
});

describe('a tab that does not save', () => {
  beforeEach(() => {
    vi.mocked(isDatabaseOwner).mockReturnValue(false);
    resetDialogs();
    resetOneTabForTests();
    // The dialog text is compared in English below.
    storage.setItem('lang', 'en');
  });
  // The ownership mock is shared by the whole file, so it must answer true again for the other
  // groups.
  afterEach(() => vi.mocked(isDatabaseOwner).mockReturnValue(true));

  it("sends nothing that changes the customer's data, says why once, and fails the request", async () => {
    const refused = [
      'checkoutCart',
      'confirmTransaction',
      'cancelTransaction',
      'cancelTransactionById',
      'changePaymentMethod',
      'gameMoneyPayment',
      'sendPayInSlip',
      'syncUser',
      'syncUserAddress',
      'changePassword',
      'cancelAccount',
      // Who is logged in on the device, and whose account it is, changes only in the tab that saves.
      'login',
      'register',
      'sendSMS',
      'registerConfirm',
      'cancelRegister',
    ].map((method) => request(method, {}));
    expect(sent).toEqual([]);
    // The dialog does not have to be open when the calls return, so it is polled for.
    await vi.waitFor(() => expect(openDialog()).not.toBeNull());
    expect(openDialog()?.textContent).toContain('Velmora is already open in another tab or window.');
    (openDialog()?.querySelector('button') as HTMLButtonElement | null)?.click();
    // Leaves time for a second dialog to open. None may, although sixteen requests were refused.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(openDialog()).toBeNull();
    for (const { success, failure } of refused) {
      expect(failure).toHaveBeenCalledExactlyOnceWith(NOT_SENT_FROM_THIS_TAB);
      expect(success).not.toHaveBeenCalled();
    }
  });

  it('still asks the server what it only reads', () => {
    for (const method of ['isSyncData', 'validateCart', 'getTransaction', 'getChangedCustMessage'])
      request(method, {});
    // The tab still does not own the database here, yet all four requests reach the connector, in
    // the order made.
    expect(sent.map((s) => s.envelope.method)).toEqual([
      'isSyncData',
      'validateCart',
      'getTransaction',
      'getChangedCustMessage',
    ]);
  });
});

describe('randomUUID', () => {
  // The third group starts with the version digit 4, and the fourth with 8, 9, a or b, the variant
  // bits.
  const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('always has the version-4 form and differs from call to call', () => {
    const ids = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const id = randomUUID();
      expect(id).toMatch(UUID_FORM);
      ids.add(id);
    }
    // The set drops duplicates, so a single repeated id would make it smaller than 2000.
    expect(ids.size).toBe(2000);
  });

  // A draw of 0.5 gives 8 out of 16, and one just below 1 gives f. The version digit stays 4
  // whatever is drawn, and the variant digit stays within 8 to b: 8 for a draw of 0, b for the
  // highest.
  it.each([
    [0, '00000000-0000-4000-8000-000000000000'],
    [0.999999, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0.5, '88888888-8888-4888-8888-888888888888'],
  ])('with every draw %s gives %s', (draw, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    expect(randomUUID()).toBe(expected);
  });
});
