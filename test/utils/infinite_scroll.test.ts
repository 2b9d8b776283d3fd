/*
 * Tests the watchers that raise INFINITE_SCROLL_EVENT on a list when scrolling comes near its end.
 * A test fakes the geometry, sets up a watcher, sends scroll events and moves the fake clock past
 * the 250 ms delay before it counts the events raised. The phone variant watches the window and
 * looks at the active screen, the tablet variant watches a pane element, and InfiniteScroll picks
 * between them by the layout of the document. Window and root element are shared by all the tests,
 * so geometry and layout have to be set before they are relied on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, getLogLines } from '../../src/platform/log';
import { changePage, defineScreen, loadFramework, resetScreensForTests } from '../../src/platform/screens';
import {
  INFINITE_SCROLL_EVENT,
  InfiniteScroll,
  PhoneInfiniteScroll,
  TabletInfiniteScroll,
} from '../../src/utils/infinite_scroll';

/**
 * An own property hides the value the DOM would give. It must be configurable, or defining it
 * again with another number on the same window or root element would throw.
 */
function setNumber(target: object, name: string, value: number): void {
  Object.defineProperty(target, name, { configurable: true, value });
}

/** The window's geometry: document height, window height, scroll offset. */
function windowAt(documentHeight: number, windowHeight: number, scrollY: number): void {
  // The height is set in three places so that the outcome is the same whichever of them the
  // watcher reads.
  setNumber(document.documentElement, 'scrollHeight', documentHeight);
  setNumber(document.documentElement, 'offsetHeight', documentHeight);
  setNumber(document.body, 'scrollHeight', documentHeight);
  setNumber(window, 'innerHeight', windowHeight);
  setNumber(window, 'scrollY', scrollY);
}

/**
 * The returned array keeps filling as events arrive, so it can be taken before scrolling and
 * checked several times.
 */
function events(list: Element): Event[] {
  const seen: Event[] = [];
  list.addEventListener(INFINITE_SCROLL_EVENT, (e) => seen.push(e));
  return seen;
}

const scroll = (target: EventTarget = window) => target.dispatchEvent(new Event('scroll'));

beforeEach(async () => {
  // Installed before any watcher exists, so that the delayed checks run on the fake clock.
  vi.useFakeTimers();
  resetScreensForTests();
  clearLog();
  // The root element survives from test to test, and the layout test below switches it to tablet.
  document.documentElement.dataset.layout = 'phone';
  document.body.innerHTML = '<div id="screens"></div>';
  defineScreen({ id: 'pageList', markup: '<div data-role="page" id="pageList"><ul id="list"></ul></div>' });
  defineScreen({ id: 'pageOther', markup: '<div data-role="page" id="pageOther"></div>' });
  await loadFramework('pageList');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('phone watcher', () => {
  // What counts is document height minus window height minus offset. 5000 - 800 - 3900 leaves 300
  // and raises the event, an offset of 3899 leaves 301 and does not. A short list gives 100 - 800
  // - 0 = -700, which also counts as near the end.
  it.each([
    // [document height, window height, scroll offset, active screen, raised]
    ['at the very end', 5000, 800, 4200, 'pageList', true],
    ['exactly 300 px from the end', 5000, 800, 3900, 'pageList', true],
    ['301 px from the end', 5000, 800, 3899, 'pageList', false],
    ['a list far shorter than the window', 100, 800, 0, 'pageList', true],
    ['near the end on another screen', 5000, 800, 4200, 'pageOther', false],
  ] as const)('%s', (_name, docH, winH, y, active, raised) => {
    const list = document.getElementById('list')!;
    const seen = events(list);
    new PhoneInfiniteScroll('#list', false, 'pageList').setup();
    // Changed after setup, so the watcher has to look at the active screen when it checks and not
    // remember the one from its start.
    changePage(active);
    windowAt(docH, winH, y);
    scroll();
    vi.advanceTimersByTime(300);
    expect(seen.length).toBe(raised ? 1 : 0);
  });

  it('checks once per burst, 250 ms after its first scroll event, with that event', () => {
    const list = document.getElementById('list')!;
    const seen = events(list);
    windowAt(5000, 800, 4200);
    new PhoneInfiniteScroll('#list', true, 'pageList').setup();
    const first = new Event('scroll');
    window.dispatchEvent(first);
    // Scroll events at 100 ms do not push the check back: nothing has happened at 100 + 149 = 249
    // ms, and the check runs at 250 ms counted from the first event.
    vi.advanceTimersByTime(100);
    scroll();
    scroll();
    vi.advanceTimersByTime(149);
    expect(seen).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(seen).toHaveLength(1);
    expect((seen[0] as CustomEvent).detail).toBe(first);
    expect(getLogLines()).toContain('Dispatching Scroll Event');
    // A new burst, a new check.
    scroll();
    vi.advanceTimersByTime(250);
    expect(seen).toHaveLength(2);
  });

  it('raises nothing without scrolling, however short the list', () => {
    const seen = events(document.getElementById('list')!);
    // This geometry would raise the event at once if a check ran, but only a scroll event starts
    // one.
    windowAt(100, 800, 0);
    new PhoneInfiniteScroll('#list', false, 'pageList').setup();
    vi.advanceTimersByTime(5000);
    expect(seen).toHaveLength(0);
  });

  it('stop() cancels a scheduled check and later scrolling raises nothing', () => {
    const seen = events(document.getElementById('list')!);
    windowAt(5000, 800, 4200);
    const watcher = new PhoneInfiniteScroll('#list', false, 'pageList').setup();
    // The scroll before stop() leaves a check pending, which must be cancelled. The one after it
    // shows that the listener is gone as well.
    scroll();
    watcher.stop();
    vi.advanceTimersByTime(1000);
    scroll();
    vi.advanceTimersByTime(1000);
    expect(seen).toHaveLength(0);
  });

  it('a second watcher on the window replaces the first one', () => {
    document.getElementById('list')!.insertAdjacentHTML('afterend', '<ul id="list2"></ul>');
    const first = events(document.getElementById('list')!);
    const second = events(document.getElementById('list2')!);
    windowAt(5000, 800, 4200);
    const old = new PhoneInfiniteScroll('#list', false, 'pageList').setup();
    scroll(); // a check of the first watcher is pending when it is replaced
    // The new watcher drops the pending check of the old one and does not take it over, so the
    // second list gets its first event from the next scroll.
    new PhoneInfiniteScroll('#list2', false, 'pageList').setup();
    vi.advanceTimersByTime(300);
    scroll();
    vi.advanceTimersByTime(300);
    expect(first).toHaveLength(0);
    expect(second).toHaveLength(1);
    // Stopping the replaced watcher leaves the new one watching.
    old.stop();
    scroll();
    vi.advanceTimersByTime(300);
    expect(second).toHaveLength(2);
  });
});

describe('tablet watcher', () => {
  // The tablet sum uses the list height, the pane height and the pane's offset: 3000 - 700 - 2100
  // leaves 200 and raises the event, while an offset of 1000 leaves 1300 and does not. The pane
  // sits in the body, which beforeEach rewrites, so no test meets the pane of another.
  function pane(listHeight: number, paneHeight: number, scrollTop: number): HTMLElement {
    document.body.insertAdjacentHTML('beforeend', '<div id="pane"><ul id="paneList"></ul></div>');
    const div = document.getElementById('pane')!;
    setNumber(document.getElementById('paneList')!, 'offsetHeight', listHeight);
    setNumber(div, 'clientHeight', paneHeight);
    setNumber(div, 'scrollTop', scrollTop);
    return div;
  }

  it.each([
    ['near the end of the pane', 3000, 700, 2100, 1],
    ['far from the end of the pane', 3000, 700, 1000, 0],
    ['a list far shorter than the pane', 100, 700, 0, 1],
  ] as const)('%s', (_name, listH, paneH, top, count) => {
    const div = pane(listH, paneH, top);
    const seen = events(document.getElementById('paneList')!);
    changePage('pageOther'); // the tablet variant does not look at the active screen
    new TabletInfiniteScroll('#paneList', false, '#pane').setup();
    // Scrolling the window must do nothing here; only the pane's own scroll events start a check.
    scroll(window);
    vi.advanceTimersByTime(300);
    expect(seen).toHaveLength(0);
    scroll(div);
    vi.advanceTimersByTime(300);
    expect(seen).toHaveLength(count);
  });

  it('the layout picks the variant: the tablet document watches the element', () => {
    document.documentElement.dataset.layout = 'tablet';
    const div = pane(3000, 700, 2200);
    const seen = events(document.getElementById('paneList')!);
    // The third argument is a selector for the element to watch here, where the phone variant
    // takes the id of a screen.
    const watcher = new InfiniteScroll('#paneList', false, '#pane').setup();
    scroll(div);
    vi.advanceTimersByTime(300);
    expect(seen).toHaveLength(1);
    watcher.stop();
    scroll(div);
    vi.advanceTimersByTime(300);
    expect(seen).toHaveLength(1);
  });
});
