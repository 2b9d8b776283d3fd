import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDeviceForTests, setDeviceForTests } from '../src/platform/device';
import {
  activeScreenId,
  changePage,
  defineScreen,
  loadFramework,
  resetScreensForTests,
} from '../src/platform/screens';
import { storage } from '../src/platform/storage';
import { encodePassword, goBack, setRegIdToJSON } from '../src/startup';

afterEach(() => resetDeviceForTests());

describe('encodePassword', () => {
  it.each([
    ['', ''],
    ['abc123', btoa(btoa('abc123'))],
    // Thai: the UTF-8 bytes are encoded, so the server can decode them back.
    ['รหัสผ่าน', Buffer.from(Buffer.from('รหัสผ่าน', 'utf8').toString('base64')).toString('base64')],
  ])('%j', (text, wire) => {
    const encoded = encodePassword(text);
    expect(encoded).toBe(wire);
    const once = Uint8Array.from(atob(atob(encoded)), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(once)).toBe(text);
  });
});

describe('setRegIdToJSON', () => {
  beforeEach(() => storage.removeItem('token_regid'));
  it.each([
    ['Mozilla/5.0 (Linux; Android 14)', null, { platform: 'android' }],
    ['Mozilla/5.0 (Linux; Android 14)', 'tok1', { platform: 'android', regId: 'tok1' }],
    ['Mozilla/5.0 (iPad; CPU OS 17)', 'tok2', { platform: 'ios', regId: 'tok2' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17)', '', { platform: 'ios' }],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'tok3', {}],
  ])('%s with token %j', (ua, token, added) => {
    setDeviceForTests({ userAgent: ua });
    if (token !== null) storage.setItem('token_regid', token);
    const record = { username: 'u' };
    const out = setRegIdToJSON(record);
    expect(out).toBe(record);
    expect(out).toEqual({ username: 'u', ...added });
  });
});

describe('goBack', () => {
  it('returns home once when fromHome is set, then goes back in history', async () => {
    resetScreensForTests();
    document.body.innerHTML = '<div id="screens"></div>';
    for (const id of ['pageHome', 'pageList', 'pageDetail']) {
      defineScreen({ id, markup: `<div data-role="page" id="${id}"></div>` });
    }
    await loadFramework('pageHome');
    changePage('pageList');
    changePage('pageDetail');
    storage.setItem('fromHome', 'true');
    goBack();
    expect(activeScreenId()).toBe('pageHome');
    expect(storage.getItem('fromHome')).toBeNull();
    goBack();
    expect(activeScreenId()).toBe('pageDetail');
  });
});
