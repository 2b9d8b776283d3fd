// The in-app browser: one overlay over the app showing a web page in a frame,
// with a close button. The opener listens for every address the browser
// loads (location changes) and for its closing, with one handler of each
// kind: an opener sets its own before it opens a page, replacing those of the
// opener before.
//
// A frame only shows what it loads; it can read where a page goes when the
// page comes from the app's own origin. For such pages every navigation they
// start is reported before it leaves, wherever it leads (a page closes the
// browser by going to an address the opener watches for); a page from another
// origin is reported only as the address it was opened with. The same holds
// for frames inside a shown page.

export interface InAppBrowserOptions {
  /** Show the current address in the bar (default true). */
  location?: boolean;
}

export type LocationChangeHandler = (url: string) => void;
export type CloseHandler = () => void;

interface Session {
  overlay: HTMLElement;
  frame: HTMLIFrameElement;
  address: HTMLElement;
  /**
   * The address reported ahead of its load, per frame (by `open` or as a page starts to leave), so
   * the load that follows is not told twice; a load clears it, so the same address loaded again is
   * told again.
   */
  announced: WeakMap<HTMLIFrameElement, string>;
  /** Documents whose load has been taken in. */
  seen: WeakSet<Document>;
}

let session: Session | null = null;
let onLocationChange: LocationChangeHandler | null = null;
let onClose: CloseHandler | null = null;

/** Replaces the handler of location changes (null: none). */
export function setLocationChangeHandler(handler: LocationChangeHandler | null): void {
  onLocationChange = handler;
}

/** Replaces the handler of the browser's closing (null: none). */
export function setCloseHandler(handler: CloseHandler | null): void {
  onClose = handler;
}

export function isOpen(): boolean {
  return session !== null;
}

/** The address the browser last reported, or null while it is closed. */
export function currentUrl(): string | null {
  return session?.address.dataset.url ?? null;
}

function report(s: Session, frame: HTMLIFrameElement, url: string): void {
  if (session !== s) return;
  if (frame === s.frame) {
    s.address.dataset.url = url;
    s.address.textContent = url;
  }
  onLocationChange?.(url);
}

/** The frame's document when the app may read it (same origin), else null. */
function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    const doc = frame.contentDocument;
    // Reading the address throws for a page of another origin.
    return doc && frame.contentWindow?.location.href !== undefined ? doc : null;
  } catch {
    return null;
  }
}

function absoluteUrl(href: string, base: string): string | null {
  try {
    return new URL(href, base).href;
  } catch {
    return null;
  }
}

interface NavigateEventLike extends Event {
  destination?: { url?: string };
}

/** Reports a navigation about to start in `frame`; stops it when the handler closed the browser. */
function aboutToLeave(s: Session, frame: HTMLIFrameElement, url: string | null, event: Event): void {
  // The address the browser itself was just told to load is reported already.
  if (!url || session !== s || s.announced.get(frame) === url) return;
  s.announced.set(frame, url);
  report(s, frame, url);
  if (session !== s && event.cancelable) event.preventDefault();
}

/**
 * Watches a loaded page. A page can report its load more than once (a document that is opened
 * again loses its listeners); being watched twice costs nothing, as an address is told only once.
 */
function watchDocument(s: Session, frame: HTMLIFrameElement, doc: Document): void {
  const win = doc.defaultView as (Window & { navigation?: EventTarget }) | null;
  if (win?.navigation && typeof win.navigation.addEventListener === 'function') {
    // Every navigation the page starts, by link, form or script, with its destination.
    win.navigation.addEventListener('navigate', (event) => {
      const e = event as NavigateEventLike;
      aboutToLeave(s, frame, e.destination?.url ?? null, e);
    });
  } else {
    // Without the navigation interface, the page's links and forms are what can be seen.
    doc.addEventListener(
      'click',
      (event) => {
        if (event.defaultPrevented) return;
        const target = event.target as Element | null;
        const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link) return;
        const href = link.getAttribute('href') ?? '';
        if (href === '' || href.startsWith('#') || /^javascript:/i.test(href)) return;
        aboutToLeave(s, frame, absoluteUrl(href, doc.baseURI), event);
      },
      true,
    );
    doc.addEventListener(
      'submit',
      (event) => {
        const form = event.target as HTMLFormElement | null;
        if (!form) return;
        aboutToLeave(s, frame, absoluteUrl(form.getAttribute('action') ?? '', doc.baseURI), event);
      },
      true,
    );
  }
  for (const inner of Array.from(doc.querySelectorAll('iframe'))) watchFrame(s, inner as HTMLIFrameElement);
}

function frameHref(frame: HTMLIFrameElement): string {
  try {
    return frame.contentWindow?.location.href ?? '';
  } catch {
    return '';
  }
}

/** Follows what a frame loads: each load is reported (unless just reported) and its page watched. */
function watchFrame(s: Session, frame: HTMLIFrameElement): void {
  const loaded = () => {
    if (session !== s) return;
    const doc = readableDocument(frame);
    if (!doc) return;
    const href = frameHref(frame);
    // An empty frame's own blank page is no address and leaves an announced one waiting.
    if (!s.seen.has(doc) && href !== '' && href !== 'about:blank' && href !== 'about:srcdoc') {
      s.seen.add(doc);
      const announced = s.announced.get(frame);
      s.announced.delete(frame);
      if (announced !== href) report(s, frame, href);
    }
    if (session === s) watchDocument(s, frame, doc);
  };
  frame.addEventListener('load', loaded);
  // A page's own frames have loaded before the page's load event: take them as they are now.
  if (
    frame !== s.frame &&
    frame.contentDocument?.readyState === 'complete' &&
    frameHref(frame) !== 'about:blank'
  )
    loaded();
}

function buildOverlay(showLocation: boolean): Session {
  const overlay = document.createElement('div');
  overlay.className = 'inappbrowser';
  overlay.id = 'inAppBrowser';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '80',
    display: 'flex',
    flexDirection: 'column',
    background: '#fff',
  });
  const bar = document.createElement('div');
  bar.className = 'inappbrowser-bar';
  Object.assign(bar.style, {
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    height: '44px',
    padding: '0 8px',
    background: '#333',
    color: '#fff',
    flex: 'none',
  });
  const closeButton = document.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'inappbrowser-close';
  closeButton.setAttribute('aria-label', 'Close');
  closeButton.textContent = '\u2715';
  closeButton.addEventListener('click', () => close());
  const address = document.createElement('span');
  address.className = 'inappbrowser-location';
  Object.assign(address.style, {
    flex: '1',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    fontSize: '13px',
  });
  address.hidden = !showLocation;
  bar.append(closeButton, address);
  const frame = document.createElement('iframe');
  frame.className = 'inappbrowser-frame';
  frame.title = 'In-app browser';
  Object.assign(frame.style, { flex: '1', width: '100%', border: '0' });
  overlay.append(bar, frame);
  return { overlay, frame, address, announced: new WeakMap(), seen: new WeakSet() };
}

/**
 * Opens `url` over the app (or, while open, loads it in place). The address is reported to the
 * location-change handler at once, and every further address the browser can see as it loads.
 */
export function open(url: string, options: InAppBrowserOptions = {}): void {
  let s = session;
  if (!s) {
    s = buildOverlay(options.location !== false);
    session = s;
    watchFrame(s, s.frame);
    document.body.append(s.overlay);
  } else {
    s.address.hidden = options.location === false;
  }
  s.announced.set(s.frame, url);
  report(s, s.frame, url);
  if (session === s) s.frame.src = url;
}

/** Closes the browser and then runs the close handler, once; nothing while it is closed. */
export function close(): void {
  const s = session;
  if (!s) return;
  session = null;
  s.overlay.remove();
  onClose?.();
}

/** The one in-app browser of the app. */
export const inAppBrowser = {
  open,
  close,
  isOpen,
  currentUrl,
  setLocationChangeHandler,
  setCloseHandler,
};

/** Tests: closed, without handlers. */
export function resetInAppBrowserForTests(): void {
  session?.overlay.remove();
  session = null;
  onLocationChange = null;
  onClose = null;
}
