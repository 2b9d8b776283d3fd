/*
 * Plays both sides of push registration: the tests start it through initGCM or checkRegisterGCM
 * and look for a register call on a spied push service, then act as that service by calling
 * GCM_Success and GCM_Event by hand. The outcome is read from storage, the log, the open dialog
 * and the fields setRegIdToJSON puts into a request. The hooks in gcmArr, the stored token and the
 * emulator flag are module state shared by the tests, so the set-up resets them before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GCM_Event, GCM_Fail, GCM_Success, gcmArr } from '../../src/gcm/gcm_event';
import { checkRegisterGCM, initGCM } from '../../src/gcm/gcm_manager';
import { setDeviceForTests } from '../../src/platform/device';
import { openDialog } from '../../src/platform/dialogs';
import { getLogLines } from '../../src/platform/log';
import { forceOnline } from '../../src/platform/network';
import { androidPush, pushRoutine, setDeviceModelForTests } from '../../src/platform/push';
import { storage } from '../../src/platform/storage';
import { setSetting } from '../../src/settings';
import { isEmu, onPause, onResume, setRegIdToJSON } from '../../src/startup';
import { freshPushDevice, later, restorePushDevice } from '../helpers/push_device';

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile';

/**
 * Gives an empty string both when no dialog is open and when it has no message, so a falsy result
 * alone does not tell the two apart.
 */
function dialogText(): string {
  return openDialog()?.querySelector('.native-dialog-message')?.textContent ?? '';
}

let register: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  freshPushDevice(ANDROID);
  setSetting('projectID', '4711');
  // The shared object is refilled in place, because the modules that import gcmArr would not see a
  // replacement. The null hooks are also the starting point of the last test, which sends events
  // before initGCM.
  Object.assign(gcmArr, { regid: '', onRegistered: null, onMessage: null, onError: null });
  // The real browser service is exercised on its own below; elsewhere the call is only recorded.
  register = vi.spyOn(androidPush, 'register').mockImplementation(() => {});
});

afterEach(() => {
  restorePushDevice();
});

describe('checkRegisterGCM', () => {
  it('registers with the sender number and the event routine name', () => {
    initGCM();
    expect(register).toHaveBeenCalledWith('4711', 'GCM_Event', GCM_Success, GCM_Fail);
    // The service can reach the routine by that name.
    expect(pushRoutine('GCM_Event')).toBe(GCM_Event);
  });

  it('asks again at the next start after an off-line start', () => {
    forceOnline(false);
    // The off-line start leaves only a log line, so nothing holds back the second initGCM, and the
    // single register call counted below is its own.
    initGCM();
    expect(register).not.toHaveBeenCalled();
    expect(getLogLines()).toContain("Don't have internet connection");
    expect(openDialog()).toBeNull();
    forceOnline(true);
    initGCM();
    expect(register).toHaveBeenCalledOnce();
  });

  it.each([
    ['a token is stored', () => storage.setItem('token_regid', 'tok')],
    ['the device is not Android', () => setDeviceForTests({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' })],
    ['the device is an emulator', () => setDeviceModelForTests('sdk')],
  ])('does not register when %s', (_why, arrange) => {
    // Runs inside the test because the set-up before it would wipe the stored token or the device
    // again. Each row spoils one condition of a device that would otherwise register.
    arrange();
    checkRegisterGCM();
    expect(register).not.toHaveBeenCalled();
  });

  it('an emulator is remembered and the requests then carry no token', () => {
    setDeviceModelForTests('sdk');
    checkRegisterGCM();
    expect(isEmu).toBe(true);
    expect(setRegIdToJSON({})).toEqual({ platform: 'android' });
  });

  it('in a browser without a push service nothing is shown or stored', async () => {
    // Brings the real register back, so the missing PushManager is met by the code that talks to
    // the browser.
    register.mockRestore();
    vi.stubGlobal('PushManager', undefined);
    initGCM();
    await later();
    expect(dialogText()).toBeFalsy();
    expect(storage.getItem('token_regid')).toBeNull();
    vi.unstubAllGlobals();
  });
});

describe('answers and events of the push service', () => {
  it('a service that knows the device answers with its id, stored at once', () => {
    initGCM();
    GCM_Success({ regId: 'known-id' });
    expect(storage.getItem('token_regid')).toBe('known-id');
    expect(gcmArr.regid).toBe('known-id');
    expect(setRegIdToJSON({})).toEqual({ platform: 'android', regId: 'known-id' });
  });

  // Each reply sits in its own array because it.each spreads a row into arguments; null therefore
  // arrives as the reply itself and must not throw.
  it.each([['OK'], [{}], [{ regId: '' }], [null]])('a success reply %j stores nothing', (reply) => {
    initGCM();
    GCM_Success(reply);
    expect(storage.getItem('token_regid')).toBeNull();
  });

  it('a "registered" event stores its id; an empty one alerts and stores nothing', async () => {
    initGCM();
    GCM_Event({ event: 'registered', regid: '' });
    await later();
    expect(dialogText()).toBe('registered but no regid!!!');
    expect(storage.getItem('token_regid')).toBeNull();
    // An empty id does not end the registration: a later event with a real id is still stored, at
    // once.
    GCM_Event({ event: 'registered', regid: 'late-id' });
    expect(storage.getItem('token_regid')).toBe('late-id');
  });

  it('a message is only logged', async () => {
    initGCM();
    GCM_Event({ event: 'message', msg: 'Sale starts today' });
    await later();
    expect(getLogLines()).toContain('Sale starts today');
    expect(openDialog()).toBeNull();
  });

  it('an error is logged while the app is active and dropped while it is paused', async () => {
    initGCM();
    onResume();
    GCM_Event({ event: 'error', msg: 'first' });
    onPause();
    GCM_Event({ event: 'error', msg: 'second' });
    await later();
    // Filtering by the prefix leaves other log lines out, so the list proves both that "first" was
    // logged and that "second" was not.
    expect(getLogLines().filter((l) => l.startsWith('gcm error!!!: '))).toEqual(['gcm error!!!: first']);
    expect(openDialog()).toBeNull();
  });

  it('an unknown event alerts; events before initGCM find no hooks and do nothing', async () => {
    GCM_Event({ event: 'message', msg: 'early' });
    GCM_Event({ event: 'registered', regid: 'early-id' });
    expect(storage.getItem('token_regid')).toBeNull();
    // Unlike the two events above, an unknown one needs no hook: it alerts although initGCM never
    // ran here.
    GCM_Event({ event: 'bogus' });
    await later();
    expect(dialogText()).toBe('EVENT -> Unknown, an event was received and we do not know what it is');
  });
});
