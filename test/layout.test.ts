/*
 * Checks how a user agent, a screen angle and the root element's data-layout attribute together
 * decide the platform and the tablet landscape answer, and what the tablet handlers then write to
 * element styles and storage. The device values are injected and outlive a single test, so they
 * are reset before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { centerFooterTabs, doOnOrientationChange, isTablet, isTabletLandScape } from '../src/layout';
import {
  getPlatformName,
  platformFamily,
  resetDeviceForTests,
  setDeviceForTests,
} from '../src/platform/device';
import { changePage, defineScreen, loadFramework, resetScreensForTests } from '../src/platform/screens';
import { storage } from '../src/platform/storage';

const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
/**
 * The capitals are deliberate test data: the table below also has the mixed-case spelling, and
 * both must be recognised.
 */
const ANDROID = 'Mozilla/5.0 (Linux; ANDROID 14; SM-X700) AppleWebKit/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';

beforeEach(() => {
  resetDeviceForTests();
  document.documentElement.dataset.layout = 'tablet';
});
afterEach(() => resetDeviceForTests());

describe('platform choice', () => {
  // The second agent contains both Android and iPad and must come out as Android, so that name has
  // to win over the other.
  it.each([
    [ANDROID, 'android', 'Android'],
    ['Mozilla/5.0 (Linux; Android 14; iPad-like)', 'android', 'Android'],
    [IPAD, 'ios', 'iPad'],
    [IPHONE, 'ios', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/140', 'none', 'Desktop'],
  ])('%s -> %s', (ua, family, name) => {
    setDeviceForTests({ userAgent: ua });
    expect(platformFamily()).toBe(family);
    expect(getPlatformName()).toBe(name);
  });
});

describe('isTabletLandScape', () => {
  // The same angle means opposite things: an iPad is in landscape at 90 or -90, an Android tablet
  // at 0 or 180.
  it.each([
    ['tablet', IPAD, -90, true],
    ['tablet', IPAD, 90, true],
    ['tablet', IPAD, 180, false],
    ['tablet', IPAD, 0, false],
    ['tablet', ANDROID, 0, true],
    ['tablet', ANDROID, 180, true],
    ['tablet', ANDROID, 90, false],
    ['tablet', IPHONE, 90, false],
    ['tablet', 'Desktop browser', 90, false],
    ['phone', IPAD, 90, false],
    ['phone', ANDROID, 0, false],
  ])('%s %s at %d -> %s', (kind, ua, angle, expected) => {
    document.documentElement.dataset.layout = kind;
    setDeviceForTests({ userAgent: ua, angle });
    expect(isTablet()).toBe(kind === 'tablet');
    expect(isTabletLandScape()).toBe(expected);
  });
});

describe('tablet handlers', () => {
  it('centres footer tab bars at half the width less 300 px', () => {
    document.body.innerHTML = '<div class="center_screen"></div><div class="center_screen"></div>';
    // 500 / 2 - 300 = -50, so a narrow window gives a negative offset that must not be cut off at
    // zero.
    Object.defineProperty(window, 'innerWidth', { value: 500, configurable: true });
    centerFooterTabs();
    for (const el of document.querySelectorAll<HTMLElement>('.center_screen'))
      expect(el.style.left).toBe('-50px');
  });

  it('sets isSync and hides the home promotion strip in landscape only', async () => {
    resetScreensForTests();
    document.body.innerHTML = '<div id="screens"></div>';
    defineScreen({
      id: 'pageHome',
      markup:
        '<div data-role="page" id="pageHome"><span id="promotionLabelHome"></span><div id="sliderPromotion"></div></div>',
    });
    await loadFramework('pageHome');
    changePage('pageHome');
    // Cleared first, so that a 'Y' found later can only come from the handler.
    storage.removeItem('isSync');
    setDeviceForTests({ userAgent: IPAD, angle: 90 });
    doOnOrientationChange();
    expect(storage.getItem('isSync')).toBe('Y');
    expect(document.getElementById('sliderPromotion')?.style.display).toBe('none');
    expect(document.getElementById('promotionLabelHome')?.style.display).toBe('none');
    setDeviceForTests({ angle: 0 });
    doOnOrientationChange();
    // An empty inline value hands the display back to the stylesheet.
    expect(document.getElementById('sliderPromotion')?.style.display).toBe('');
  });
});
