/*
 * Exercises the change-password screen against a customer record in the local database and a
 * mocked server. A save passes through three stages: checks on the three fields, a comparison of
 * the old password with the local record, and then the request. The local record takes the new
 * password only after a successful reply. Tests set the coming reply in `answer`, read what was
 * sent from `requests`, and query the database to see which password now holds.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authenLocalUser, createCustInfoFromRegister, initCustInfo } from '../../src/db/info_db';
import * as initDb from '../../src/db/init_db';
import { change } from '../../src/langpack';
import '../../src/page/password';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { isLoadingShown } from '../../src/platform/loading';
import { getLogLines } from '../../src/platform/log';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import { encodePassword } from '../../src/startup';
import { freshStore } from '../db/helpers';

type Answer = { result: string; data?: unknown } | { transportFailure: string };
const requests: { method: string; data: Record<string, unknown> }[] = [];
/**
 * A single reply serves whatever method is called. The mock reads it when the request is made, so
 * a test must change it before pressing save.
 */
let answer: Answer = { result: 'successful', data: { msg: 'ok' } };

vi.mock('../../src/plugin/android_sync', () => ({
  sendDataToServer: (
    method: string,
    data: Record<string, unknown>,
    ok: (r: unknown) => void,
    failed: (f: string) => void,
  ) => {
    requests.push({ method, data: JSON.parse(JSON.stringify(data)) });
    const a = answer;
    setTimeout(() => {
      if ('transportFailure' in a) failed(a.transportFailure);
      else ok({ msgId: 'm', method, result: a.result, data: a.data ?? {} });
    }, 0);
  },
}));

const WAIT = { timeout: 5000 };

/**
 * Fills all three fields, blanks included, and presses save, so nothing left from an earlier entry
 * can slip into a case.
 */
function type(old: string, next: string, again: string): void {
  const set = (id: string, v: string) => {
    (document.getElementById(id) as HTMLInputElement).value = v;
  };
  set('changePasswordOld', old);
  set('changePasswordNew', next);
  set('changePasswordConfirm', again);
  (document.getElementById('changePasswordSave') as HTMLButtonElement).click();
}

async function dialog() {
  await vi.waitFor(() => expect(openDialog()).not.toBeNull(), WAIT);
  const el = openDialog() as HTMLElement;
  return {
    message: el.querySelector('.native-dialog-message')?.innerHTML.replaceAll('<br>', '\n'),
    ok() {
      el.querySelector('button')?.click();
    },
  };
}

/**
 * Asks the local database, not the mock, whether a password is accepted. It is encoded first
 * because the record is created with the encoded form.
 */
function checks(password: string): Promise<boolean> {
  return new Promise((resolve) =>
    authenLocalUser({ username: 'anong', password: encodePassword(password) }, resolve),
  );
}

beforeAll(async () => {
  document.body.innerHTML = '<div id="screens"></div>';
  for (const id of ['pageHome', 'pageProfile'])
    defineScreen({ id, markup: `<div data-role="page" id="${id}"></div>` });
  await loadFramework('pageHome');
});

beforeEach(async () => {
  freshStore();
  resetDialogs();
  change('en');
  requests.length = 0;
  answer = { result: 'successful', data: { msg: 'ok' } };
  storage.setItem('user', 'anong');
  initDb.openCustDB();
  initCustInfo();
  // Waits for the record to be written; otherwise a test could press save before there is an old
  // password to compare with.
  await new Promise<void>((resolve) =>
    createCustInfoFromRegister({ username: 'anong', password: encodePassword('old-pass') }, resolve),
  );
  // The profile is visited first so that the change screen is opened from it, and the tests expect
  // to land there again.
  changePage('pageProfile');
  changePage('pageChangePassword');
});

describe('the password change', () => {
  it('empties its fields each time it is about to show', () => {
    (document.getElementById('changePasswordOld') as HTMLInputElement).value = 'x';
    changePage('pageProfile');
    changePage('pageChangePassword');
    expect((document.getElementById('changePasswordOld') as HTMLInputElement).value).toBe('');
  });

  // With all three blank there is no mismatch line, since two empty strings are equal. In the
  // second row the blank confirmation differs from 'new-pass', so both messages appear. The third
  // differs only in the case of its last letter.
  it.each([
    ['', '', '', 'Require Old Password\nRequire New Password\nRequire Confirm New Password\n'],
    [
      'old-pass',
      'new-pass',
      '',
      'Require Confirm New Password\nNot match New Password and Confirm New Password\n',
    ],
    ['old-pass', 'new-pass', 'new-pasS', 'Not match New Password and Confirm New Password\n'],
  ])('(%j, %j, %j) is refused before any request', async (o, n, c, text) => {
    type(o, n, c);
    expect((await dialog()).message).toBe(text);
    expect(requests).toEqual([]);
  });

  it('a wrong old password is refused on the device and nothing is sent', async () => {
    // The two new entries match, so the field checks pass and only the comparison with the local
    // record can refuse.
    type('wrong', 'new-pass', 'new-pass');
    expect((await dialog()).message).toBe('Incorrect Old Password');
    expect(requests).toEqual([]);
  });

  it('accepted by the shop: the new password is stored, the old one refused, then back to the profile', async () => {
    type('old-pass', 'new-pass', 'new-pass');
    const d = await dialog();
    expect(d.message).toBe('Change Password Complete.');
    // All three passwords travel encoded, and the user name comes from storage rather than from
    // the form.
    expect(requests).toEqual([
      {
        method: 'changePassword',
        data: {
          oldPassword: encodePassword('old-pass'),
          newPassword: encodePassword('new-pass'),
          confirmNewPassword: encodePassword('new-pass'),
          username: 'anong',
        },
      },
    ]);
    // Checked while the dialog is still open: the record is already updated before the user
    // presses the button.
    expect(await checks('new-pass')).toBe(true);
    expect(await checks('old-pass')).toBe(false);
    d.ok();
    expect(activeScreenId()).toBe('pageProfile');
  });

  it('a new password equal to the old one is sent', async () => {
    type('old-pass', 'old-pass', 'old-pass');
    expect((await dialog()).message).toBe('Change Password Complete.');
    expect(requests).toHaveLength(1);
  });

  // Both kinds of refusal leave the local password alone, so device and server do not drift apart.
  // A reply without `msg` must end after the colon.
  it.each([
    ['external_fail', { msg: 'down' }, 'Cannot connect to Velmora Server, please contect Call Center.: down'],
    ['external_fail', {}, 'Cannot connect to Velmora Server, please contect Call Center.: '],
    ['fail', { msg: 'Incorrect old password' }, 'Error Occur: Incorrect old password'],
  ])('"%s" keeps the old password on the device and returns to the profile', async (result, data, text) => {
    answer = { result, data };
    type('old-pass', 'new-pass', 'new-pass');
    const d = await dialog();
    expect(d.message).toBe(text);
    expect(await checks('old-pass')).toBe(true);
    d.ok();
    expect(activeScreenId()).toBe('pageProfile');
  });

  it('a request lost on the way only logs; the screen stays filled', async () => {
    answer = { transportFailure: 'socket closed' };
    type('old-pass', 'new-pass', 'new-pass');
    // No dialog opens in this case, so the log line is the only sign to wait for before checking
    // that the screen is unchanged.
    await vi.waitFor(
      () => expect(getLogLines()).toContain('changePassword request failed: socket closed'),
      WAIT,
    );
    expect(isLoadingShown()).toBe(false);
    expect(openDialog()).toBeNull();
    expect(activeScreenId()).toBe('pageChangePassword');
    expect((document.getElementById('changePasswordNew') as HTMLInputElement).value).toBe('new-pass');
    // The log may name the failed method and reason but must not contain the new password, even
    // encoded.
    expect(getLogLines().join('\n')).not.toContain(encodePassword('new-pass'));
  });
});
