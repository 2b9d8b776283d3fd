/*
 * Checks how push registration, badge numbers and sounds behave when the page runs in a browser.
 * Most tests call the Android or iOS entry point and then wait one timer turn, because the answers
 * arrive after the call has returned. Before each test the log is emptied and knownRoutine is
 * registered; afterwards stubbed globals and spies are undone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLog, getLogLines } from '../../src/platform/log';
import {
  androidPush,
  iosPush,
  playSound,
  registrationRefusal,
  setPushRoutine,
} from '../../src/platform/push';

/**
 * A zero-delay timer fires after the promise callbacks already pending, so awaiting this gives a
 * deferred answer time to arrive before the assertions.
 */
const later = () => new Promise((r) => setTimeout(r, 0));

function withPushApi(present: boolean): void {
  if (present) {
    vi.stubGlobal('PushManager', class {});
    if (!('serviceWorker' in navigator)) {
      Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
    }
  } else {
    // Only PushManager goes away here; navigator.serviceWorker may still be there from an earlier
    // test. The missing PushManager alone therefore has to be enough for the refusal.
    vi.stubGlobal('PushManager', undefined);
  }
}

beforeEach(() => {
  clearLog();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setPushRoutine('knownRoutine', () => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('registration in a browser', () => {
  it('with a push service and a sender number, fails as a refusing device does', async () => {
    withPushApi(true);
    const msg = 'push registration is not available in this build (no push server)';
    expect(registrationRefusal('123')).toBe(msg);
    const success = vi.fn();
    const fail = vi.fn();
    androidPush.register('123', 'knownRoutine', success, fail);
    // Like the native service, the answer never comes inside the call.
    expect(fail).not.toHaveBeenCalled();
    await later();
    expect(fail).toHaveBeenCalledWith({ msg });
    expect(success).not.toHaveBeenCalled();
  });

  // These two refusals differ from the one above: registrationRefusal returns a text, yet neither
  // callback is called, so the caller hears nothing at all.
  it.each([
    [true, '', 'no sender number is configured'],
    [false, '123', 'this browser has no push service'],
  ])(
    'push API %s, sender "%s": only logs "%s", as a device without the plug-in',
    async (api, sender, msg) => {
      withPushApi(api);
      expect(registrationRefusal(sender)).toBe(msg);
      const success = vi.fn();
      const fail = vi.fn();
      androidPush.register(sender, 'knownRoutine', success, fail);
      await later();
      expect(fail).not.toHaveBeenCalled();
      expect(success).not.toHaveBeenCalled();
    },
  );

  it('refuses an event routine nobody put in', async () => {
    const fail = vi.fn();
    // The push API is not set up in this test, so the complaint about the routine's name has to
    // come whatever the environment offers.
    androidPush.register('123', 'noSuchRoutine', vi.fn(), fail);
    await later();
    expect(fail).toHaveBeenCalledWith({ msg: 'no event routine named noSuchRoutine' });
  });

  it('iOS registration reaches the error callback, never the token callback', async () => {
    withPushApi(true);
    const token = vi.fn();
    const error = vi.fn();
    iosPush.register(token, error, { badge: 'true', sound: 'true', alert: 'true', ecb: 'knownRoutine' });
    await later();
    expect(error).toHaveBeenCalledWith({
      msg: 'push registration is not available in this build (no push server)',
    });
    expect(token).not.toHaveBeenCalled();
  });
});

describe('badge and sound', () => {
  it('sets the browser app badge when there is one, else only logs', async () => {
    const setAppBadge = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'setAppBadge', { value: setAppBadge, configurable: true });
    const success = vi.fn();
    iosPush.setApplicationIconBadgeNumber(success, 3);
    await later();
    expect(setAppBadge).toHaveBeenCalledWith(3);
    expect(success).toHaveBeenCalledOnce();

    // The property stays on navigator but holds undefined, so the code has to look at the value;
    // an "in" check would still find a badge function.
    Object.defineProperty(navigator, 'setAppBadge', { value: undefined, configurable: true });
    const never = vi.fn();
    iosPush.setApplicationIconBadgeNumber(never, 4);
    await later();
    expect(never).not.toHaveBeenCalled();
    expect(getLogLines()).toContain('app badge not available: 4');
  });

  it('plays only a plain file name of the app, never an address', () => {
    const sources: string[] = [];
    // The stub records each source handed to the constructor. A refused name must leave no entry,
    // meaning that no Audio object is even created for it.
    vi.stubGlobal(
      'Audio',
      class {
        constructor(src: string) {
          sources.push(src);
        }
        play() {
          return Promise.resolve();
        }
      },
    );
    playSound('beep.caf');
    // One case each for a full address, a path leading upwards, another scheme and a leading dot.
    for (const bad of ['https://evil.example/x.mp3', '../secret.wav', 'javascript:alert(1)', '.hidden']) {
      playSound(bad);
    }
    expect(sources).toEqual(['beep.caf']);
  });
});
