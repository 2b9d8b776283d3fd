// The request road to the shop server: every request of the app is wrapped in
// an envelope with a fresh message id and handed to the WebSocket connector;
// an answer reaches the caller only when it names the same id and method.
// The road keeps no state, sets no time-out and never looks at `result`.
// A tab that does not save sends nothing that changes the customer's data.

import { connect, type Envelope, send } from '../platform/connector';
import { isOnline } from '../platform/network';
import { settings } from '../settings';
import { maySendFromThisTab, refuseFromThisTab } from './one_tab';

/** What the failure callback receives when an answer belongs to another request. */
export const NOT_MATCH_RESPONSE = 'not match response!!!!';

/** A reply record as the connector hands it back. */
export interface ServerReply<D = Record<string, unknown>> {
  msgId: string;
  method: string;
  /** "successful", "fail", "external_fail", ...: the callers decide what it means. */
  result: string;
  data: D;
}

/** Opens the connection to the shop server ahead of the first request (on line only). */
export function connectToServer(): void {
  if (isOnline()) connect(settings.wsurl);
}

/**
 * Sends `data` as a request for the server method `method`. Later, at most one
 * of the callbacks runs, once: `successCallback` with the whole reply when it
 * answers this request (whatever its `result`), else `failureCallback` with
 * NOT_MATCH_RESPONSE or the connector's failure value unchanged. A request that changes the
 * customer's data is not sent from a tab that does not save: the customer is told why, and the
 * failure callback gets NOT_SENT_FROM_THIS_TAB.
 */
export function sendDataToServer(
  method: string,
  data: unknown,
  successCallback: (reply: ServerReply) => void,
  failureCallback: (failure: string) => void,
): void {
  if (!maySendFromThisTab(method)) {
    refuseFromThisTab(method, failureCallback);
    return;
  }
  const msgId = randomUUID();
  // The address is read for every request, so a changed setting applies to the next send.
  const envelope: Envelope = { wsurl: settings.wsurl, msgId, method, data };
  send(
    [envelope],
    (reply) => {
      if (reply != null && reply.msgId === msgId && reply.method === method) {
        // Its id and method are checked here; its `result` and `data` are the caller's to check.
        successCallback(reply as unknown as ServerReply);
      } else {
        failureCallback(NOT_MATCH_RESPONSE);
      }
    },
    failureCallback,
  );
}

const HEX_DIGITS = '0123456789abcdef';

/**
 * A fresh message id in the form of a version-4 UUID (lower-case hex). It only
 * has to be unique among outstanding requests, so Math.random is enough.
 */
export function randomUUID(): string {
  const slots: number[] = [];
  for (let i = 0; i < 36; i++) slots.push(Math.floor(Math.random() * 16));
  slots[14] = 4;
  slots[19] = (slots[19] & 0x3) | 0x8;
  const chars = slots.map((n) => HEX_DIGITS[n]);
  chars[8] = chars[13] = chars[18] = chars[23] = '-';
  return chars.join('');
}
