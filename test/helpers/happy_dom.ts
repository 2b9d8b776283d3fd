// happy-dom's own controls of the test window: its settings and the wait for its pending loads.
import type { DetachedWindowAPI, Request as HappyRequest, Response as HappyResponse } from 'happy-dom';

export function happyDOM(): DetachedWindowAPI {
  return (window as unknown as { happyDOM: DetachedWindowAPI }).happyDOM;
}

/**
 * Frames load their pages, each answered by `answer` (there is no network in unit tests). The test
 * window's Request and Response are happy-dom's own classes, which the DOM's types stand for here.
 */
export function serveFramePages(answer: (request: Request) => Promise<Response>): void {
  const settings = happyDOM().settings;
  settings.enableIframePageLoading = true;
  settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ request }: { request: HappyRequest }) =>
      (await answer(request as unknown as Request)) as unknown as HappyResponse,
  };
}
