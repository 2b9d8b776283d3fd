import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as initDb from '../src/db/init_db';
import { run } from '../src/langpack';
import { provide } from '../src/nav';
import { resetDeviceForTests, setDeviceForTests, startDevice } from '../src/platform/device';
import {
  activeScreenId,
  changePage,
  defineScreen,
  defineScreenFile,
  loadFramework,
  openDialogScreen,
  resetScreensForTests,
} from '../src/platform/screens';
import { storage } from '../src/platform/storage';
import {
  appActive,
  encodePassword,
  goBack,
  onDeviceReady,
  onPause,
  onResume,
  SELECTION_KEYS,
  setRegIdToJSON,
  startupLoad,
} from '../src/startup';
import { freshStore, peek, settle, tableNames } from './db/helpers';

const fakes = vi.hoisted(() => ({
  initSync: vi.fn(),
  backUpdateReview: vi.fn(),
  createBankTable: vi.fn(),
}));
vi.mock('../src/page/home', async (original) => ({
  ...(await original<typeof import('../src/page/home')>()),
  initSync: fakes.initSync,
}));
vi.mock('../src/page/customerReview', async (original) => ({
  ...(await original<typeof import('../src/page/customerReview')>()),
  backUpdateReview: fakes.backUpdateReview,
}));
vi.mock('../src/sync/startup_sync', async (original) => {
  const real = await original<typeof import('../src/sync/startup_sync')>();
  return { ...real, BankInfo_partial: { ...real.BankInfo_partial, createTable: fakes.createBankTable } };
});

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

/** A document with the screens the start-up sequence may show, the framework loaded on pageHome. */
async function screensUp(layout: 'phone' | 'tablet' = 'phone'): Promise<void> {
  resetScreensForTests();
  document.documentElement.dataset.layout = layout;
  document.body.innerHTML = '<div id="screens"></div>';
  for (const id of ['pageHome', 'pageRegister', 'pageOther']) {
    defineScreen({
      id,
      markup: `<div data-role="page" id="${id}"><h1 id="${id}Title" lang="en">Register</h1></div>`,
    });
  }
  await loadFramework('pageHome');
}

describe('loading the document', () => {
  beforeEach(() => {
    freshStore();
    resetScreensForTests();
  });

  it.each(['phone', 'tablet'])(
    '%s: forgets the selections and sets the render-once flags',
    async (layout) => {
      document.documentElement.dataset.layout = layout;
      document.body.innerHTML = '<div id="screens"></div>';
      for (const key of SELECTION_KEYS) storage.setItem(key, 'P1');
      storage.setItem('isSync', 'N');
      storage.setItem('pageNewarrivalInit', 'N');
      startupLoad();
      for (const key of SELECTION_KEYS) expect(storage.getItem(key)).toBeNull();
      defineScreen({ id: 'pageHome', markup: '<div data-role="page" id="pageHome"></div>' });
      await loadFramework('pageHome');
      expect(storage.getItem('isSync')).toBe('Y');
      expect(storage.getItem('pageNewarrivalInit')).toBe('Y');
    },
  );

  it('a tap on a button inside a dialog screen closes every open dialog screen', async () => {
    document.documentElement.dataset.layout = 'phone';
    document.body.innerHTML = '<div id="screens"></div>';
    startupLoad();
    defineScreen({
      id: 'pageHome',
      markup: '<div data-role="page" id="pageHome"><button id="b0">x</button></div>',
    });
    for (const id of ['dlgA', 'dlgB']) {
      defineScreen({
        id,
        markup: `<div data-role="dialog" id="${id}"><p id="${id}p">text</p><a data-role="button" id="${id}b">Ok</a></div>`,
      });
    }
    await loadFramework('pageHome');
    openDialogScreen('dlgA');
    openDialogScreen('dlgB');
    const open = () => document.querySelectorAll('.ui-dialog-open').length;
    document.getElementById('b0')?.click();
    document.getElementById('dlgAp')?.click();
    expect(open()).toBe(2);
    document.getElementById('dlgAb')?.click();
    expect(open()).toBe(0);
    expect(document.getElementById('dlgB')?.hidden).toBe(true);
  });
});

describe('onDeviceReady', () => {
  beforeEach(async () => {
    freshStore();
    fakes.initSync.mockReset();
    fakes.backUpdateReview.mockReset();
    fakes.createBankTable.mockReset();
    resetDeviceForTests();
  });

  it('first start: Thai is stored and shown, the shared tables are made, then the first sync', async () => {
    await screensUp();
    onDeviceReady();
    expect(storage.getItem('lang')).toBe('th');
    expect(document.getElementById('pageHomeTitle')?.textContent).toBe('ลงทะเบียน');
    expect(appActive).toBe(true);
    expect(fakes.createBankTable).toHaveBeenCalledTimes(1);
    // No stored user: no customer database, so no cart tables.
    expect(initDb.custDB).toBeNull();
    expect(fakes.initSync).not.toHaveBeenCalled();
    await settle(peek());
    expect(fakes.initSync).toHaveBeenCalledTimes(1);
    expect(activeScreenId()).toBe('pageHome');
    expect(await tableNames(peek())).toEqual([
      'TBL_CENTER_CATEGORY',
      'TBL_CENTER_PRODUCT',
      'TBL_CENTER_PRODUCT_IMAGE',
      'TBL_CENTER_USER',
      'TBL_CENTER_USER_NAME',
      'TBL_SYNC_UPDATE_DATE',
    ]);
  });

  it('English stored and a user stored: stays English and makes the cart tables', async () => {
    await screensUp();
    storage.setItem('lang', 'en');
    storage.setItem('user', 'somchai');
    onDeviceReady();
    run();
    expect(document.getElementById('pageHomeTitle')?.textContent).toBe('Register');
    expect(storage.getItem('lang')).toBe('en');
    expect(initDb.custDB?.name).toBe('somchai');
    await settle(peek('somchai'));
    expect(await tableNames(peek('somchai'))).toEqual(['TBL_CUST_CART_DISCOUNT', 'TBL_CUST_CART_ITEM']);
  });

  it('a waiting registration opens pageRegister and starts no synchronisation', async () => {
    await screensUp();
    storage.setItem('regisInfo', '{"username":"somchai"}');
    onDeviceReady();
    expect(activeScreenId()).toBe('pageRegister');
    await settle(peek());
    expect(await tableNames(peek())).toContain('TBL_SYNC_UPDATE_DATE');
    expect(fakes.initSync).not.toHaveBeenCalled();
  });

  it('refreshes review stars at every later screen show', async () => {
    await screensUp();
    onDeviceReady();
    // The refresh is the review unit's, handed in when it loads.
    provide({ backUpdateReview: fakes.backUpdateReview });
    expect(fakes.backUpdateReview).not.toHaveBeenCalled();
    changePage('pageOther');
    changePage('pageHome');
    expect(fakes.backUpdateReview).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['tablet', 'Y'],
    ['phone', 'N'],
  ] as const)(
    '%s: a turn of the device reaches the orientation handler -> isSync %s',
    async (layout, flag) => {
      await screensUp(layout);
      setDeviceForTests({ userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', angle: 0 });
      startDevice();
      onDeviceReady();
      storage.setItem('isSync', 'N');
      setDeviceForTests({ angle: 90 });
      expect(storage.getItem('isSync')).toBe(flag);
    },
  );

  it('pause and resume only switch appActive', async () => {
    await screensUp();
    onDeviceReady();
    await settle(peek());
    const watched = ['lang', 'isSync', 'pageNewarrivalInit', 'user', 'fromHome'];
    const keys = watched.map((k) => storage.getItem(k));
    onPause();
    expect(appActive).toBe(false);
    onResume();
    expect(appActive).toBe(true);
    expect(watched.map((k) => storage.getItem(k))).toEqual(keys);
    expect(activeScreenId()).toBe('pageHome');
    expect(fakes.initSync).toHaveBeenCalledTimes(1);
  });
});

describe('goBack from a tablet split-view screen', () => {
  it('shows the main document home, then goes back in the history', async () => {
    resetScreensForTests();
    document.documentElement.dataset.layout = 'tablet';
    document.body.innerHTML = '<div id="screens"></div>';
    defineScreen({ id: 'pageHome', markup: '<div data-role="page" id="pageHome"></div>' });
    defineScreenFile(['pagePromotionLandScape'], async () => [
      { id: 'pagePromotionLandScape', markup: '<div data-role="page" id="pagePromotionLandScape"></div>' },
    ]);
    await loadFramework('pageHome');
    changePage('pagePromotionLandScape');
    await vi.waitFor(() => expect(activeScreenId()).toBe('pagePromotionLandScape'));
    storage.setItem('fromHome', 'true');
    goBack();
    expect(activeScreenId()).toBe('pageHome');
    expect(storage.getItem('fromHome')).toBeNull();
    goBack();
    expect(activeScreenId()).toBe('pagePromotionLandScape');
  });
});
