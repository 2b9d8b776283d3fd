// The request and reply records of the shop protocol, and helpers to build replies.

/** Outcomes the app tests; a method may answer any other text, which the app takes as a failure. */
export type ResultCode =
  'successful' | 'fail' | 'external_fail' | 'uncomplete_register' | 'inactive_user' | 'not_exist' | 'exist';

/** What a method handler answers; the server adds `msgId` and `method`. */
export interface Reply {
  result: ResultCode | (string & {});
  data?: Record<string, unknown>;
}

/** The reply record on the wire, fields in this order. */
export interface ReplyEnvelope {
  msgId: string | null;
  method: string | null;
  result: string;
  data: Record<string, unknown>;
}

export function reply(result: Reply['result'], data: Record<string, unknown> = {}): Reply {
  return { result, data };
}

export function ok(data: Record<string, unknown> = {}): Reply {
  return { result: 'successful', data };
}

/** A "fail" reply whose `data.msg` says why. */
export function fail(msg: string, data: Record<string, unknown> = {}): Reply {
  return { result: 'fail', data: { ...data, msg } };
}

export function envelopeOf(msgId: string | null, method: string | null, r: Reply): ReplyEnvelope {
  return { msgId, method, result: String(r.result), data: r.data ?? {} };
}

/** Date and time in the server's text form, e.g. 2024-03-05 14:05:09.0 */
export function serverDate(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.0`;
}
