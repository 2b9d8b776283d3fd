/*
 * Tests the social sharing calls as they work in a browser, where the feed dialog becomes a share
 * page opened in a new window. The share address comes from the settings, which beforeEach fills
 * and single tests overwrite to see what happens without a usable one. Callbacks are checked after
 * a timer turn, since they answer only once the call has returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FeedEntry,
  feedDialogAddress,
  isFeedDialogAvailable,
  resetSocialForTests,
  socialSdk,
} from '../../src/platform/social';
import { settings } from '../../src/settings';

/**
 * The cast lets tests write and delete a setting by name, whatever its declared type permits.
 */
const configurable = settings as unknown as Record<string, unknown>;
const later = () => new Promise((r) => setTimeout(r, 0));

const entry: FeedEntry = {
  method: 'feed',
  name: 'Tom & Jerry "mug" <b>',
  link: 'http://shop.test/productgroup.php?prod_id=A1&&group=G',
  picture: 'http://pics.test/img/A1.jpg',
  caption: '',
  description: '',
};

beforeEach(() => {
  resetSocialForTests();
  configurable.socialShareUrl = 'https://social.example/dialog/feed';
});

afterEach(() => {
  delete configurable.socialShareUrl;
  vi.restoreAllMocks();
});

describe('the feed dialog in a browser', () => {
  it('opens the share page in a new window with every value as an encoded query value', async () => {
    socialSdk.init({ appId: '987', nativeInterface: null, useCachedDialogs: false });
    // A window opened with noopener gives null even when it succeeds, so the answer opened: true
    // cannot rest on the return value.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const answer = vi.fn();
    socialSdk.dialog(entry, answer);
    const [address, target, features] = open.mock.calls[0] as [string, string, string];
    expect(target).toBe('_blank');
    expect(features).toContain('noopener');
    const url = new URL(address);
    expect(url.origin + url.pathname).toBe('https://social.example/dialog/feed');
    // Full equality also demands the empty caption and description, which must be sent as empty
    // values and not left out.
    expect(Object.fromEntries(url.searchParams)).toEqual({ app_id: '987', ...entry });
    // The link's own "&&" and "?" stay inside its value.
    expect(url.searchParams.get('link')).toBe(entry.link);
    await later();
    expect(answer).toHaveBeenCalledWith({ opened: true });
  });

  // An empty address, one with a scheme that is no web address and one that does not parse must
  // all count as no share page. The caller still gets an answer, with opened false.
  it.each([[''], ['javascript:alert(1)'], ['not an address']])(
    'share address "%s": no sharing, nothing opened',
    async (address) => {
      configurable.socialShareUrl = address;
      const open = vi.spyOn(window, 'open');
      const answer = vi.fn();
      expect(isFeedDialogAvailable()).toBe(false);
      socialSdk.dialog(entry, answer);
      await later();
      expect(open).not.toHaveBeenCalled();
      expect(answer).toHaveBeenCalledWith(expect.objectContaining({ opened: false }));
    },
  );

  it('leaves out the application number when none was given', () => {
    expect(new URL(feedDialogAddress(entry)).searchParams.has('app_id')).toBe(false);
  });
});

describe('login, status and logout in a browser', () => {
  it('status is "unknown"; logout just answers', async () => {
    const status = vi.fn();
    const out = vi.fn();
    socialSdk.getLoginStatus(status);
    socialSdk.logout(out);
    expect(status).not.toHaveBeenCalled();
    await later();
    expect(status).toHaveBeenCalledWith(expect.objectContaining({ status: 'unknown' }));
    expect(out).toHaveBeenCalledOnce();
  });

  it('a login is handed over to the share page only while there is one', async () => {
    const answers: boolean[] = [];
    socialSdk.login((a) => answers.push(a.loggedIn), { scope: 'email' });
    // The setting changes before either answer has arrived, yet the first login still reports
    // true. The choice is therefore made at the call and not when the callback runs.
    configurable.socialShareUrl = '';
    socialSdk.login((a) => answers.push(a.loggedIn), { scope: 'email' });
    await later();
    expect(answers).toEqual([true, false]);
  });

  it('init fails without an application number', () => {
    // This error is thrown directly out of init and does not come through a callback.
    expect(() => socialSdk.init({ appId: '', nativeInterface: null, useCachedDialogs: false })).toThrow(
      'no application number is configured',
    );
  });
});
