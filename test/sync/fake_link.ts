// A stand-in for the WebSocket connector: a test file replaces the connector
// module by this one (vi.mock) and tells it how the "server" answers each
// method. Answers come later, never inside the send, as with the real link.

import type { Envelope } from '../../src/platform/connector';

/** What a handler answers: a reply record, a transport failure, or nothing at all. */
export type Answer = { result?: string; data?: unknown } | { fail: string } | { silent: true };
export type Handler = (data: Record<string, unknown>, envelope: Envelope) => Answer;

const handlers = new Map<string, Handler>();
/** Every envelope sent, oldest first. */
export const sent: Envelope[] = [];

export function answer(method: string, handler: Handler): void {
  handlers.set(method, handler);
}

export function resetLink(): void {
  handlers.clear();
  sent.length = 0;
}

/** The data of every request sent for `method`, in order. */
export function requestsOf(method: string): Record<string, unknown>[] {
  return sent.filter((e) => e.method === method).map((e) => e.data as Record<string, unknown>);
}

export function send(
  envelopes: [Envelope],
  onReply: (reply: Record<string, unknown>) => void,
  onFailure: (reason: string) => void,
) {
  const envelope = envelopes[0];
  sent.push(envelope);
  // The request is frozen as it was sent: a test reads what went over the wire.
  const data = JSON.parse(JSON.stringify(envelope.data ?? null));
  const handler = handlers.get(envelope.method);
  setTimeout(() => {
    const a: Answer = handler ? handler(data, envelope) : { fail: `no handler for ${envelope.method}` };
    if ('silent' in a) return;
    if ('fail' in a) {
      onFailure(a.fail);
      return;
    }
    onReply({
      msgId: envelope.msgId,
      method: envelope.method,
      result: a.result ?? 'successful',
      data: a.data,
    });
  }, 0);
}

/** The address records of a "syncUserAddress" request. */
export function addressesIn(request: Record<string, unknown>): Record<string, unknown>[] {
  return request.addressList as Record<string, unknown>[];
}

/** "isSyncData" answered from a table of changed logical tables (others unchanged). */
export function changeChecks(changed: Record<string, boolean | Answer>): void {
  answer('isSyncData', (data) => {
    const v = changed[String(data.tableName)];
    if (v === undefined || typeof v === 'boolean') return { data: { isSync: v === true } };
    return v;
  });
}

/** A paged "getHomeImage" over `count` banners. */
export function bannerServer(count: number): void {
  answer('getHomeImage', (data) => {
    const from = Number(data.startIndex);
    const list = [];
    for (let i = from; i < Math.min(count, from + Number(data.maxResult)); i++) {
      list.push({ id: i + 1, image: `http://pics.test/banner${i + 1}.jpg`, seq: count - i, status: 'Y' });
    }
    return { data: { imageArray: list } };
  });
}
