/*
 * Checks the device events, the loading indicator, the network state and the key-value store
 * against the test DOM. Page events are dispatched by hand, and handlers record what reached them
 * and when. For turns of the device the window size, user agent and angle are all set by the test,
 * because the moment a turn is told depends on how they fit together. Device state is shared by
 * the whole module, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  isDeviceReady,
  onDeviceReady,
  onOrientationChange,
  onPause,
  onResume,
  raiseDeviceReady,
  resetDeviceForTests,
  setDeviceForTests,
  startDevice,
} from '../../src/platform/device';
import { hideLoading, isLoadingShown, loadingText, showLoading } from '../../src/platform/loading';
import { forceOnline, isOnline } from '../../src/platform/network';
import { storage, useMemoryStorage } from '../../src/platform/storage';

const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => resetDeviceForTests());

describe('device events', () => {
  it('raises device-ready once, later, also for a handler bound after it', async () => {
    const early = vi.fn();
    onDeviceReady(early);
    raiseDeviceReady();
    // The second call must add nothing: the handler still runs once after the tick.
    raiseDeviceReady();
    expect(early).not.toHaveBeenCalled();
    await tick();
    expect(early).toHaveBeenCalledTimes(1);
    expect(isDeviceReady()).toBe(true);
    const late = vi.fn();
    // Bound after the event has passed, this handler is still called, and again not inside the
    // call that binds it.
    onDeviceReady(late);
    await tick();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('maps the page being hidden and shown again to pause and resume', () => {
    startDevice();
    const seen: string[] = [];
    onPause(() => seen.push('pause'));
    onResume(() => seen.push('resume'));
    for (const state of ['hidden', 'visible']) {
      // Defined on the document itself, this hides the inherited property. It must be configurable
      // to be redefined for the second state and deleted afterwards, which brings the inherited
      // one back.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    delete (document as { visibilityState?: unknown }).visibilityState;
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('reports an orientation change once per new angle', () => {
    startDevice();
    const turned = vi.fn();
    onOrientationChange(turned);
    setDeviceForTests({ angle: 90 });
    // The angle is already 90, so this is no turn; only the changes to 90 and back to 0 count.
    setDeviceForTests({ angle: 90 });
    setDeviceForTests({ angle: 0 });
    expect(turned).toHaveBeenCalledTimes(2);
  });

  describe('a turn and the window size', () => {
    const size = (width: number, height: number) => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    };
    const turnTo = (angle: number) => {
      // With raise left out, setting the angle would report the turn by itself, as in the test
      // above. Here the window event has to do it.
      setDeviceForTests({ angle, raise: false });
      window.dispatchEvent(new Event('orientationchange'));
    };
    const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
    const ANDROID = 'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 Safari/537.36';
    afterEach(() => {
      vi.useRealTimers();
      size(1024, 768);
    });

    function watch(userAgent: string): number[] {
      vi.useFakeTimers();
      // An upright window, matching angle 0. The widths recorded later, 810 or 1080, show whether
      // the resize had happened.
      size(810, 1080);
      setDeviceForTests({ userAgent });
      startDevice();
      // Sets the starting angle before the handler is bound, so that this does not show up in the
      // recorded widths.
      lastTurnTold();
      const widths: number[] = [];
      // Records the width at the moment of the call, so one array shows both how often a turn was
      // told and at which size.
      onOrientationChange(() => widths.push(window.innerWidth));
      return widths;
    }
    // A fresh start of the layer for each case: the angle the next turn is weighed against.
    const lastTurnTold = () => setDeviceForTests({ angle: 0 });

    it('iPad: a turn event before the resize waits for it, then tells once with the new size', () => {
      const widths = watch(IPAD);
      turnTo(90);
      expect(widths).toEqual([]);
      size(1080, 810);
      window.dispatchEvent(new Event('resize'));
      // A further resize belongs to no waiting turn and must not tell it twice.
      window.dispatchEvent(new Event('resize'));
      expect(widths).toEqual([1080]);
    });

    it('iPad: a window already resized when the turn event comes is told at once', () => {
      const widths = watch(IPAD);
      // The window is already wider than high when the angle becomes 90, so there is nothing left
      // to wait for.
      size(1080, 810);
      window.dispatchEvent(new Event('resize'));
      turnTo(90);
      expect(widths).toEqual([1080]);
    });

    it("iPad: a half turn keeps the window's shape and is told at once", () => {
      const widths = watch(IPAD);
      // At 180 degrees 810 x 1080 is still the right shape. No resize would follow, so waiting
      // would only delay the report.
      turnTo(180);
      expect(widths).toEqual([810]);
    });

    it('iPad: a resize that never comes is waited for a second', () => {
      const widths = watch(IPAD);
      turnTo(-90);
      // 900 ms is too early and 1100 ms is enough, which brackets the one-second wait without
      // fixing its exact end.
      vi.advanceTimersByTime(900);
      expect(widths).toEqual([]);
      vi.advanceTimersByTime(200);
      expect(widths).toEqual([810]);
    });

    it('iPad: turned there and back before the window resized, told once, upright', () => {
      const widths = watch(IPAD);
      turnTo(90);
      // Angle 0 fits the window that never changed, so the turn is told now. The wait begun by the
      // first turn must end with it, or the later advance would add a second entry.
      turnTo(0);
      expect(widths).toEqual([810]);
      vi.advanceTimersByTime(2000);
      expect(widths).toEqual([810]);
    });

    it('Android: told at once, at the window size from before the turn its rules expect', () => {
      const widths = watch(ANDROID);
      turnTo(90);
      expect(widths).toEqual([810]);
    });
  });
});

describe('loading indicator, network state and key-value store', () => {
  it('shows the indicator with its text, text only when asked, and hides it', () => {
    showLoading('Loading...');
    expect(isLoadingShown()).toBe(true);
    expect(loadingText()).toBe('Loading...');
    const el = document.getElementById('loadingIndicator')!;
    expect(el.hidden).toBe(false);
    expect(el.querySelector('.loading-text')?.textContent).toBe('Loading...');
    // The markup has to appear as plain text, which is why no b element may be found afterwards.
    showLoading('<b>connect web socket</b>', true);
    expect(el.querySelector('b')).toBeNull();
    expect(el.classList.contains('text-only')).toBe(true);
    hideLoading();
    expect(isLoadingShown()).toBe(false);
    expect(el.hidden).toBe(true);
  });

  it('follows the browser unless a state is forced', () => {
    forceOnline(false);
    expect(isOnline()).toBe(false);
    // null lifts the forced state, and the browser's own answer counts again.
    forceOnline(null);
    expect(isOnline()).toBe(navigator.onLine !== false);
  });

  it('keeps texts only', () => {
    useMemoryStorage();
    storage.setItem('isSync', 'Y');
    // The cast gets a number past the type check; it comes back as the text '5', as with the
    // browser's localStorage.
    storage.setItem('n', 5 as unknown as string);
    expect(storage.getItem('n')).toBe('5');
    storage.removeItem('isSync');
    expect(storage.getItem('isSync')).toBeNull();
  });
});
