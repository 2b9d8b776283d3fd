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
    raiseDeviceReady();
    expect(early).not.toHaveBeenCalled();
    await tick();
    expect(early).toHaveBeenCalledTimes(1);
    expect(isDeviceReady()).toBe(true);
    const late = vi.fn();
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
    setDeviceForTests({ angle: 90 });
    setDeviceForTests({ angle: 0 });
    expect(turned).toHaveBeenCalledTimes(2);
  });

  describe('a turn reported before the window has its new size', () => {
    const size = (width: number, height: number) => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    };
    afterEach(() => {
      vi.useRealTimers();
      size(1024, 768);
    });

    it('is told once the window is resized, with the new size in place', () => {
      size(810, 1080);
      startDevice();
      window.dispatchEvent(new Event('resize'));
      const widths: number[] = [];
      onOrientationChange(() => widths.push(window.innerWidth));
      setDeviceForTests({ angle: 90, raise: false });
      window.dispatchEvent(new Event('orientationchange'));
      expect(widths).toEqual([]);
      size(1080, 810);
      window.dispatchEvent(new Event('resize'));
      window.dispatchEvent(new Event('resize'));
      expect(widths).toEqual([1080]);
      // the other order: the window first, then the turn event
      size(810, 1080);
      window.dispatchEvent(new Event('resize'));
      setDeviceForTests({ angle: 0, raise: false });
      window.dispatchEvent(new Event('orientationchange'));
      expect(widths).toEqual([1080]);
    });

    it('is told after a short wait when no resize comes', () => {
      vi.useFakeTimers();
      size(810, 1080);
      startDevice();
      window.dispatchEvent(new Event('resize'));
      const turned = vi.fn();
      onOrientationChange(turned);
      setDeviceForTests({ angle: 90, raise: false });
      window.dispatchEvent(new Event('orientationchange'));
      vi.advanceTimersByTime(400);
      expect(turned).not.toHaveBeenCalled();
      vi.advanceTimersByTime(200);
      expect(turned).toHaveBeenCalledTimes(1);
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
    forceOnline(null);
    expect(isOnline()).toBe(navigator.onLine !== false);
  });

  it('keeps texts only', () => {
    useMemoryStorage();
    storage.setItem('isSync', 'Y');
    storage.setItem('n', 5 as unknown as string);
    expect(storage.getItem('n')).toBe('5');
    storage.removeItem('isSync');
    expect(storage.getItem('isSync')).toBeNull();
  });
});
