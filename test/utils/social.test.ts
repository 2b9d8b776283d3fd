/*
 * Checks how a product is shared to the social network, from building the link and picture
 * addresses to opening the feed window. Each test starts from fresh memory storage and known
 * hosts, calls share, fbinit or logout, waits a few timer rounds, then reads the outcome from a
 * spied window.open, the open dialog or the log. The social SDK is replaced method by method where
 * a test needs a certain answer; elsewhere its own code runs.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { change, convert } from '../../src/langpack';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { clearLog, getLogLines } from '../../src/platform/log';
import { resetSocialForTests, type SocialAnswer, socialSdk } from '../../src/platform/social';
import { storage, useMemoryStorage } from '../../src/platform/storage';
import { setSetting, settings } from '../../src/settings';
import { share, shareLink, sharePicture } from '../../src/utils/share';
import { fbinit, logout } from '../../src/utils/social';

/**
 * The cast drops the type check on keys, so a misspelled name here would still compile and leave
 * the real setting untouched.
 */
const configurable = settings as unknown as Record<string, unknown>;

/**
 * Each round waits for a zero-delay timer, which lets pending promise callbacks run first. A flow
 * that chains more than three timers needs a larger count, or the assertions run too early.
 */
async function later(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Parses the address given to each window.open call, so values come back decoded. With no calls
 * the list is empty and reading from its first entry throws, which also fails the test.
 */
function opened(open: MockInstance<typeof window.open>): URLSearchParams[] {
  return open.mock.calls.map((c) => new URL(String(c[0])).searchParams);
}

function answer(status: SocialAnswer['status'], loggedIn = false): SocialAnswer {
  return { status, loggedIn };
}

let open: MockInstance<typeof window.open>;

beforeEach(() => {
  useMemoryStorage();
  resetDialogs();
  resetSocialForTests();
  clearLog();
  change('en');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setSetting('shopWebHost', 'shop.test');
  setSetting('fallbackPictureHost', 'pics.test');
  setSetting('urlKV', 'kv.test/KV');
  configurable.socialShareUrl = 'https://social.example/dialog/feed';
  // Null is also what a browser returns for a blocked popup; no real window opens, and the first
  // share test still expects no dialog.
  open = vi.spyOn(window, 'open').mockReturnValue(null);
});

afterEach(() => {
  // One test empties this address; deleting it keeps that value from outliving the test.
  delete configurable.socialShareUrl;
  vi.restoreAllMocks();
});

describe('the shared link and picture', () => {
  // A "-FR" inside the code splits it: AB12-FR34 gives shop AB12 and favourite FR34. FR123 starts
  // with FR and P-100 has none, so both go to the product group page, the only one that uses the
  // group.
  it.each([
    ['AB12-FR34', 'G1', 'http://shop.test/shop/detail.php?shop_id=AB12&&favorite_id=FR34'],
    ['FR123', 'G1', 'http://shop.test/productgroup.php?prod_id=FR123&&group=G1'],
    ['P-100', 'G2', 'http://shop.test/productgroup.php?prod_id=P-100&&group=G2'],
    // "FR" after the first character without a "-": no favourite part.
    ['XFR9', 'G1', 'http://shop.test/shop/detail.php?shop_id=XFR9&&favorite_id='],
    // Values cannot add query parts of their own.
    ['A&b=1', 'G 1&x=y', 'http://shop.test/productgroup.php?prod_id=A%26b%3D1&&group=G%201%26x%3Dy'],
    ['S#1-FR&2', '', 'http://shop.test/shop/detail.php?shop_id=S%231&&favorite_id=FR%262'],
  ])('code %s, group %s -> %s', (code, group, link) => {
    expect(shareLink(code, group)).toBe(link);
  });

  it('uses the product picture from the shop server, else the fallback picture by code', () => {
    expect(sharePicture('/images/p/A1.jpg', 'A1')).toBe('http://kv.test/KV/images/p/A1.jpg');
    expect(sharePicture('', 'A1')).toBe('http://pics.test/img/A1.jpg');
  });
});

describe('share', () => {
  it('logged in to the shop but not to the network: logs in there first, then opens the feed', async () => {
    storage.setItem('user', 'alice');
    // This spy has no replacement, so the SDK's own login runs and its answer leads on to the
    // feed.
    const login = vi.spyOn(socialSdk, 'login');
    share('Tea <cup>', 'AB12-FR34', '', '', '', 'G1');
    await later();
    expect(login).toHaveBeenCalledWith(expect.any(Function), { scope: 'email' });
    const [params] = opened(open);
    // Key order needs its own check because toEqual on objects ignores it. The list also proves
    // that no app_id is sent here.
    expect([...params.keys()]).toEqual(['method', 'name', 'link', 'picture', 'caption', 'description']);
    expect(Object.fromEntries(params)).toEqual({
      method: 'feed',
      name: 'Tea <cup>',
      link: 'http://shop.test/shop/detail.php?shop_id=AB12&&favorite_id=FR34',
      picture: 'http://pics.test/img/AB12-FR34.jpg',
      caption: '',
      description: '',
    });
    expect(openDialog()).toBeNull();
  });

  it('already connected: opens the feed without a login', async () => {
    storage.setItem('user', 'alice');
    // The answer leaves loggedIn false, so the status "connected" alone is enough to skip the
    // login.
    vi.spyOn(socialSdk, 'getLoginStatus').mockImplementation((cb) => cb(answer('connected')));
    const login = vi.spyOn(socialSdk, 'login');
    share('Mug', 'A1', '/img/a1.png', '', '', 'G1');
    await later();
    expect(login).not.toHaveBeenCalled();
    expect(opened(open)[0].get('picture')).toBe('http://kv.test/KV/img/a1.png');
  });

  it('a refused social login shares nothing and shows nothing', async () => {
    storage.setItem('user', 'alice');
    vi.spyOn(socialSdk, 'login').mockImplementation((cb) => cb(answer('unknown', false)));
    share('Mug', 'A1', '', '', '', 'G1');
    await later();
    expect(open).not.toHaveBeenCalled();
    expect(openDialog()).toBeNull();
  });

  it('without a share address: the customer is told sharing is unavailable', async () => {
    // Must come before share, since beforeEach has just set a usable address.
    configurable.socialShareUrl = '';
    storage.setItem('user', 'alice');
    share('Mug', 'A1', '', '', '', 'G1');
    await later();
    expect(openDialog()?.textContent).toContain('Sharing is not available on this device.');
    expect(openDialog()?.textContent).toContain(convert('Message'));
    expect(open).not.toHaveBeenCalled();
  });
});

describe('init, logout and the links into the screens', () => {
  it('fbinit logs a failing SDK and goes on; with an application number the feed carries it', async () => {
    setSetting('socialAppId', '');
    expect(() => fbinit()).not.toThrow();
    // On an array toContain compares whole entries, so the log line must match exactly.
    expect(getLogLines()).toContain('fbinit error: no application number is configured');
    setSetting('socialAppId', '555');
    fbinit();
    storage.setItem('user', 'alice');
    share('Mug', 'A1', '', '', '', 'G1');
    await later();
    expect(opened(open)[0].get('app_id')).toBe('555');
  });

  it('logs the answer of the social logout', async () => {
    logout();
    await later();
    // Only the prefix is fixed; the rest depends on the SDK's answer.
    expect(getLogLines().some((l) => l.startsWith('social logout: '))).toBe(true);
  });
});
