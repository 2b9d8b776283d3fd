/*
 * Opens pages in the in-app browser's frame and checks which addresses are reported, and when it
 * closes. The pages come from a map served through the test DOM's fetch, which also notes each
 * request, so a test can tell an address that was reported from one that was loaded. The location
 * handler closes the browser when it sees the close address, the way an opener would use it.
 * Frames load asynchronously, so tests wait for a known element before they click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  close,
  currentUrl,
  isOpen,
  open,
  resetInAppBrowserForTests,
  setCloseHandler,
  setLocationChangeHandler,
} from '../../src/platform/inappbrowser';
import { happyDOM, serveFramePages } from '../helpers/happy_dom';

const ORIGIN = 'http://localhost:3000';
const WAIT = { timeout: 5000 };

// Pages the frame loads, served by the test DOM's own fetch.
const pages = new Map<string, string>();
const fetched: string[] = [];

function servePages(): void {
  serveFramePages(async (request) => {
    fetched.push(request.url);
    // An address missing from the map still gets a page, with status 404, so a wrong link shows up
    // as an element that never appears.
    const body = pages.get(request.url);
    return new Response(body ?? 'not found', {
      status: body === undefined ? 404 : 200,
      headers: { 'content-type': 'text/html' },
    });
  });
}

const overlay = () => document.getElementById('inAppBrowser');
const frame = () => overlay()?.querySelector('iframe') as HTMLIFrameElement;
const part = (selector: string) => document.querySelector(`#inAppBrowser ${selector}`) as HTMLElement;
const frameDocument = () => frame().contentDocument as Document;

/** Waits until the frame shows the page holding the element `id`. */
async function loaded(id: string, doc: () => Document | null = frameDocument): Promise<HTMLElement> {
  await vi.waitFor(() => expect(doc()?.getElementById(id)).toBeTruthy(), WAIT);
  // Finding the element does not mean that loading has ended; the short pause leaves time for what
  // follows it, before a test clicks.
  await new Promise((r) => setTimeout(r, 20));
  return doc()?.getElementById(id) as HTMLElement;
}

let seen: string[];
let closes: number;

function watch(): void {
  seen = [];
  closes = 0;
  setLocationChangeHandler((url) => {
    seen.push(url);
    // Closes from inside the report itself, so the browser has to cope with being gone when its
    // handler returns.
    if (url.includes('http://close.html')) close();
  });
  setCloseHandler(() => closes++);
}

beforeEach(() => {
  resetInAppBrowserForTests();
  pages.clear();
  // Empties the array in place, since the fetch handler keeps pushing into this same one.
  fetched.length = 0;
  servePages();
  pages.set(
    `${ORIGIN}/form`,
    '<h1>Form</h1><a id="next" href="/next">Next</a> <a id="again" href="/form">Again</a> <a id="close" href="http://close.html">Close</a>',
  );
  pages.set(`${ORIGIN}/next`, '<a id="close2" href="http://close.html">Close</a>');
  // Holds a second frame with the form page, for the test that follows links one level deeper.
  pages.set(`${ORIGIN}/viewer`, '<p>Viewer</p><iframe id="doc" src="/form"></iframe>');
  watch();
});

afterEach(async () => {
  resetInAppBrowserForTests();
  // Frame loads still under way end before the next test (or the test DOM's teardown) begins.
  await happyDOM().waitUntilComplete();
});

describe('in-app browser', () => {
  it('opens an address over the app and reports it; the close button closes it once', async () => {
    open(`${ORIGIN}/form`, { location: false });
    expect(isOpen()).toBe(true);
    expect(seen).toEqual([`${ORIGIN}/form`]);
    expect(frame().getAttribute('src')).toBe(`${ORIGIN}/form`);
    expect(part('.inappbrowser-location').hidden).toBe(true);
    await loaded('next');
    // The address was reported when it was opened; the end of its load must not report it again.
    expect(seen).toEqual([`${ORIGIN}/form`]);

    part('.inappbrowser-close').click();
    expect([isOpen(), overlay(), closes]).toEqual([false, null, 1]);
    // Closing what is already closed must not call the close handler a second time.
    close();
    expect(closes).toBe(1);
    expect(currentUrl()).toBeNull();
  });

  it('sees a page of the app origin leave for the close address before it goes there', async () => {
    open(`${ORIGIN}/form`);
    (await loaded('close')).click();
    // The href has no trailing slash; the reported address has one because it was resolved as a
    // URL.
    expect(seen).toEqual([`${ORIGIN}/form`, 'http://close.html/']);
    expect([isOpen(), closes]).toEqual([false, 1]);
    // Gives a navigation that slipped through time to reach fetch, so that the next check means
    // something.
    await new Promise((r) => setTimeout(r, 50));
    expect(fetched.some((u) => u.startsWith('http://close.html'))).toBe(false);
  });

  it('reports a link to another page as it is followed', async () => {
    open(`${ORIGIN}/form`);
    (await loaded('next')).click();
    // Checked right after the click, with no wait: the report comes with the click and not with
    // the load of the new page.
    expect(seen).toEqual([`${ORIGIN}/form`, `${ORIGIN}/next`]);
    expect(isOpen()).toBe(true);
  });

  it('reports the same address again when a page loads it again, once per load', async () => {
    open(`${ORIGIN}/form`);
    (await loaded('again')).click();
    // The second request proves that the page was loaded again. The pause after it would bring out
    // a double report, one for the click and one for the load.
    await vi.waitFor(() => expect(fetched.filter((u) => u === `${ORIGIN}/form`)).toHaveLength(2), WAIT);
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([`${ORIGIN}/form`, `${ORIGIN}/form`]);
  });

  it('watches the frames of a shown page (the document viewer)', async () => {
    open(`${ORIGIN}/viewer`);
    // Looked up afresh on each try, as neither the outer page nor its inner frame may be there
    // yet.
    const inner = () =>
      (frameDocument()?.getElementById('doc') as HTMLIFrameElement | null)?.contentDocument ?? null;
    (await loaded('close', inner)).click();
    expect(seen).toEqual([`${ORIGIN}/viewer`, `${ORIGIN}/form`, 'http://close.html/']);
    expect(closes).toBe(1);
  });

  it('reports to the handlers of the latest opener only', async () => {
    const first: string[] = [];
    let firstClosed = 0;
    setLocationChangeHandler((url) => first.push(url));
    setCloseHandler(() => firstClosed++);
    // Replaces both handlers set above. Neither of the old ones may hear of the page or of its
    // closing.
    watch();
    open(`${ORIGIN}/form`);
    (await loaded('close')).click();
    expect([first, firstClosed]).toEqual([[], 0]);
    expect(closes).toBe(1);
  });

  it('while open, loads a new address in place', async () => {
    open(`${ORIGIN}/form`);
    // The first page is let in before the next address is given: the test DOM carries on with a
    // navigation that a newer one replaced and then fails on the replaced page's closed task list.
    await loaded('next');
    open(`${ORIGIN}/next`, { location: true });
    await loaded('close2');
    // The second open must reuse the overlay, not stack another one on top.
    expect(document.querySelectorAll('#inAppBrowser')).toHaveLength(1);
    expect(seen).toEqual([`${ORIGIN}/form`, `${ORIGIN}/next`]);
    expect(part('.inappbrowser-location').textContent).toBe(`${ORIGIN}/next`);
  });
});
