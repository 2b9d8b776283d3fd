// The near-end scroll watcher of the paged lists. When the customer has
// scrolled to within 300 px of the end it raises "infinite-scroll" on the
// list, so the list's owner can fetch its next page. The phone variant watches
// the window and fires only while a given screen is active; the tablet variant
// watches one scrolling element, such as the list side of a split view.
//
// The scroll handler itself measures nothing: the first scroll event of a
// burst schedules one check 250 ms later, and events during that wait only
// join the burst. A list too short to fill what is watched counts as scrolled
// to its end (its distance is negative), however much shorter it is.

import { isTablet } from '../layout';
import { log } from '../platform/log';
import { activeScreenId } from '../platform/screens';

/** The event a watcher raises on its list; `detail` is the scroll event that began the burst. */
export const INFINITE_SCROLL_EVENT = 'infinite-scroll';

/** How close to the end (px) the customer must come. */
const NEAR_END_PX = 300;
/** Delay (ms) between the first scroll event of a burst and its one check. */
export const CHECK_DELAY_MS = 250;

export interface ScrollWatcher {
  setup(): this;
  stop(): void;
}

// The watcher whose handler is installed on each watched target: a watcher set up on a target
// replaces the one before it there.
const installed = new WeakMap<EventTarget, BaseWatcher>();

abstract class BaseWatcher implements ScrollWatcher {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lists: Element[] = [];
  private target: EventTarget | null = null;

  constructor(
    readonly selector: string,
    readonly debug: boolean,
  ) {}

  /** What is watched; null when it is not in the document. */
  protected abstract watchedTarget(): EventTarget | null;
  /** How far (px) the customer still is from the end. */
  protected abstract distanceToEnd(): number;
  /** Whether an event may be raised now. */
  protected mayRaise(): boolean {
    return true;
  }

  private readonly onScroll = (event: Event): void => {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.check(event);
    }, CHECK_DELAY_MS);
  };

  setup(): this {
    this.lists = Array.from(document.querySelectorAll(this.selector));
    const target = this.watchedTarget();
    if (!target) {
      log(`InfiniteScroll: nothing to watch for ${this.selector}`);
      return this;
    }
    const previous = installed.get(target);
    if (previous && previous !== this) previous.stop();
    this.removeHandler();
    this.target = target;
    target.addEventListener('scroll', this.onScroll, { passive: true });
    installed.set(target, this);
    return this;
  }

  stop(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.removeHandler();
  }

  private removeHandler(): void {
    const target = this.target;
    if (!target) return;
    target.removeEventListener('scroll', this.onScroll);
    if (installed.get(target) === this) installed.delete(target);
    this.target = null;
  }

  private check(scrollEvent: Event): void {
    if (this.distanceToEnd() > NEAR_END_PX || !this.mayRaise()) return;
    if (this.debug) log('Dispatching Scroll Event');
    for (const list of this.lists) {
      list.dispatchEvent(new CustomEvent(INFINITE_SCROLL_EVENT, { detail: scrollEvent }));
    }
  }
}

/** Phone: watches the window's scrolling; raises the event only while `scrollPage` is the active screen. */
export class PhoneInfiniteScroll extends BaseWatcher {
  constructor(
    selector: string,
    debug: boolean,
    readonly scrollPage: string,
  ) {
    super(selector, debug);
  }

  protected watchedTarget(): EventTarget {
    return window;
  }

  protected distanceToEnd(): number {
    const root = document.documentElement;
    const documentHeight = Math.max(root.scrollHeight, root.offsetHeight, document.body?.scrollHeight ?? 0);
    const scrollTop = window.scrollY || root.scrollTop || 0;
    return documentHeight - window.innerHeight - scrollTop;
  }

  protected mayRaise(): boolean {
    return activeScreenId() === this.scrollPage;
  }
}

/** Tablet: watches the scrolling of the element `divSelector`. */
export class TabletInfiniteScroll extends BaseWatcher {
  constructor(
    selector: string,
    debug: boolean,
    readonly divSelector: string,
  ) {
    super(selector, debug);
  }

  protected watchedTarget(): EventTarget | null {
    return document.querySelector(this.divSelector);
  }

  protected distanceToEnd(): number {
    const list = document.querySelector<HTMLElement>(this.selector);
    const div = document.querySelector<HTMLElement>(this.divSelector);
    if (!div) return Number.POSITIVE_INFINITY;
    return (list?.offsetHeight ?? 0) - div.clientHeight - div.scrollTop;
  }
}

/**
 * The watcher of the document's layout: on the phone `target` is the screen id during which events
 * are raised, on the tablet the selector of the scrolling element. Creating it does nothing yet.
 */
export class InfiniteScroll implements ScrollWatcher {
  private readonly variant: ScrollWatcher;

  constructor(selector: string, debug: boolean, target: string) {
    this.variant = isTablet()
      ? new TabletInfiniteScroll(selector, debug, target)
      : new PhoneInfiniteScroll(selector, debug, target);
  }

  setup(): this {
    this.variant.setup();
    return this;
  }

  stop(): void {
    this.variant.stop();
  }
}
