/*
 * Checks iOS push from registration to an arriving notice. initAPNS registers with a token
 * callback and names the routine for notices; tokenHandler stores the token that later requests
 * carry, and onNotificationAPN turns a notice into a dialog, a sound and a badge. The native
 * register call is replaced before each test, so tests deliver tokens and notices themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initAPNS, onNotificationAPN, tokenHandler } from '../../src/apns/apns_manager';
import { setDeviceForTests } from '../../src/platform/device';
import { openDialog } from '../../src/platform/dialogs';
import { getLogLines } from '../../src/platform/log';
import { forceOnline } from '../../src/platform/network';
import { iosPush, pushRoutine, setDeviceModelForTests } from '../../src/platform/push';
import { storage } from '../../src/platform/storage';
import { isEmu, setRegIdToJSON } from '../../src/startup';
import { freshPushDevice, later, restorePushDevice } from '../helpers/push_device';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

let register: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  freshPushDevice(IPHONE);
  // The stub calls neither callback, so a test sees a token only after it calls tokenHandler.
  register = vi.spyOn(iosPush, 'register').mockImplementation(() => {});
});

afterEach(() => {
  restorePushDevice();
  vi.unstubAllGlobals();
});

describe('initAPNS', () => {
  it('registers with the token callback and the options, and the token reaches the requests', () => {
    initAPNS();
    expect(register).toHaveBeenCalledWith(tokenHandler, expect.any(Function), {
      badge: 'true',
      sound: 'true',
      alert: 'true',
      ecb: 'onNotificationAPN',
    });
    // Registration passes the routine by name in `ecb`, so that name has to lead back to this
    // function.
    expect(pushRoutine('onNotificationAPN')).toBe(onNotificationAPN);
    tokenHandler('apns-token');
    expect(setRegIdToJSON({})).toEqual({ platform: 'ios', regId: 'apns-token' });
  });

  // Each row breaks a single condition on an otherwise ready iPhone, showing that any one of them
  // is enough to stop the registration.
  it.each([
    ['a token is stored', () => storage.setItem('token_regid', 'tok')],
    ['off line', () => forceOnline(false)],
    ['on a simulator', () => setDeviceModelForTests('iPhone Simulator')],
    ['on a desktop browser', () => setDeviceForTests({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' })],
  ])('does not register %s', (_why, arrange) => {
    arrange();
    initAPNS();
    expect(register).not.toHaveBeenCalled();
  });

  it('a simulator is remembered as an emulator', () => {
    setDeviceModelForTests('iPhone Simulator');
    initAPNS();
    expect(isEmu).toBe(true);
  });

  it('a registration error in the browser is only logged', async () => {
    // Brings back the browser's own register, which fails here through the error callback.
    register.mockRestore();
    initAPNS();
    await later();
    expect(getLogLines().some((l) => l.startsWith('apns register error: '))).toBe(true);
    expect(openDialog()).toBeNull();
    expect(storage.getItem('token_regid')).toBeNull();
  });
});

describe('onNotificationAPN', () => {
  let sounds: string[];
  let badge: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    sounds = [];
    // Stands in for the browser's Audio and records each source. play returns a promise, as the
    // real one does.
    vi.stubGlobal(
      'Audio',
      class {
        constructor(src: string) {
          sounds.push(src);
        }
        play() {
          return Promise.resolve();
        }
      },
    );
    badge = vi.spyOn(iosPush, 'setApplicationIconBadgeNumber').mockImplementation(() => {});
  });

  // Missing fields are skipped one by one, so a notice with just a badge opens no dialog.
  it('a badge only sets the badge: no alert, no sound', async () => {
    onNotificationAPN({ badge: 2 });
    await later();
    expect(badge).toHaveBeenCalledWith(expect.any(Function), 2);
    expect(openDialog()).toBeNull();
    expect(sounds).toEqual([]);
  });

  it('a full notice shows its text as text, plays its sound and sets the badge', async () => {
    onNotificationAPN({ alert: '<b>50% off</b>', sound: 'chime.caf', badge: '0' });
    await later();
    const message = openDialog()?.querySelector('.native-dialog-message');
    expect(message?.textContent).toBe('<b>50% off</b>');
    // The tags are visible as characters and no b element is created, so notice text is not parsed
    // as HTML.
    expect(message?.querySelector('b')).toBeNull();
    expect(sounds).toEqual(['chime.caf']);
    // The text '0' arrives as the number 0. It must not be treated as a missing badge.
    expect(badge).toHaveBeenCalledWith(expect.any(Function), 0);
  });
});
