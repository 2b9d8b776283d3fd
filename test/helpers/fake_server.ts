// Fakes of the shop server at the request road (src/plugin/android_sync), for
// page tests that mock that module with one of the factories below:
//
//   vi.mock('../../src/plugin/android_sync', async () =>
//     (await import('../helpers/fake_server')).answeringAndroidSync());
//
// Each test file has its own copy of this module, so of the state here.

/** The road's own failure for an answer to another request, as the real module names it. */
const NOT_MATCH_RESPONSE = 'not match response!!!!';

export type Answer =
  | { result: string; data?: unknown }
  | { transportFailure: string }
  /** An answer that comes only when the test lets it. */
  | { heldUntil: Promise<Answer> };
export type Answerer = (data: Record<string, unknown>) => Answer;

/** The answering fake: what it was sent, and how it answers. */
export const fakeServer = {
  /** Every request, its data copied as it was sent. */
  requests: [] as { method: string; data: Record<string, unknown> }[],
  /** The answer of each method. */
  answers: {} as Record<string, Answerer>,
  /** The answer of a method that has none in `answers`. */
  otherwise: ((): Answer => ({ result: 'fail', data: { msg: 'not faked' } })) as Answerer,
};

/** Makes `answers` hold these answers only. */
export function setAnswers(next: Record<string, Answerer>): void {
  for (const method of Object.keys(fakeServer.answers)) delete fakeServer.answers[method];
  Object.assign(fakeServer.answers, next);
}

/**
 * The module of a server that records each request and answers it on the next round of the event
 * loop. An answer without data replies with `{}`, or without data when `keepMissingData` is set.
 */
export function answeringAndroidSync({ keepMissingData = false } = {}) {
  return {
    NOT_MATCH_RESPONSE,
    sendDataToServer: (
      method: string,
      data: Record<string, unknown>,
      ok: (r: unknown) => void,
      failed: (f: string) => void,
    ) => {
      fakeServer.requests.push({ method, data: JSON.parse(JSON.stringify(data)) });
      const deliver = (a: Answer): void => {
        if ('heldUntil' in a) {
          void a.heldUntil.then(deliver);
          return;
        }
        setTimeout(() => {
          if ('transportFailure' in a) failed(a.transportFailure);
          else ok({ msgId: 'm', method, result: a.result, data: keepMissingData ? a.data : (a.data ?? {}) });
        }, 0);
      };
      deliver(fakeServer.answers[method]?.(data) ?? fakeServer.otherwise(data));
    },
  };
}

/** The holding fake: each request with its callbacks, for the test to answer when it likes. */
export const heldServer = {
  sent: [] as {
    method: string;
    data: Record<string, unknown>;
    ok: (reply: unknown) => void;
    fail: (f: string) => void;
  }[],
};

/** One request the holding fake keeps. */
export type HeldRequest = (typeof heldServer.sent)[number];

/** The module of a server that only keeps each request (see `heldServer`). */
export function holdingAndroidSync() {
  return {
    NOT_MATCH_RESPONSE,
    sendDataToServer: (
      method: string,
      data: Record<string, unknown>,
      ok: (reply: unknown) => void,
      fail: (f: string) => void,
    ) => {
      heldServer.sent.push({ method, data, ok, fail });
    },
  };
}
