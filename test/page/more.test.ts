/*
 * Tests the More menu as a phone list and as tablet tiles: which items a guest or a customer may
 * use, what one tap does and how the tile grid is laid out. The synchronisations and the server
 * request are faked, and the fakes keep the callbacks they get, so a test decides when a chain
 * completes or fails. Actions belonging to other units are plugged in as recorders, and tapEach
 * compares their counts before and after a tap. The layout must be chosen before the framework
 * loads, so each suite calls `start` with its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Callback = ((...a: unknown[]) => void) | undefined;

/**
 * vi.hoisted runs this before the mocks and imports, so the fakes below can use the object from
 * the moment the modules load.
 */
const calls = vi.hoisted(() => ({
  partial: [] as Callback[],
  partialFailure: [] as Callback[],
  full: [] as Callback[],
  fullFailure: [] as Callback[],
  viewCart: 0,
}));

vi.mock('../../src/plugin/android_sync', () => ({ sendDataToServer: () => {} }));
vi.mock('../../src/sync/partial_sync', () => ({
  syncPartialData_Customer: (cb?: () => void, onFailure?: (reason: string) => void) => {
    // The callback is kept and not called, so the synchronisation stays unfinished until a test
    // calls it.
    calls.partial.push(cb);
    calls.partialFailure.push(onFailure as Callback);
  },
}));
vi.mock('../../src/sync/sync', () => ({
  syncData: (cb?: () => void, onFailure?: (reason: string) => void) => {
    calls.full.push(cb);
    calls.fullFailure.push(onFailure as Callback);
  },
}));

import { change } from '../../src/langpack';
import { provide, setCommandOwner } from '../../src/nav';
import {
  changePage,
  changeStyle,
  firstGridStyle,
  type MoreTargets,
  resetMoreForTests,
  setMoreTargets,
  turnedGridStyle,
} from '../../src/page/more';
import { resetDeviceForTests, setDeviceForTests } from '../../src/platform/device';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { hideLoading, isLoadingShown, showLoading } from '../../src/platform/loading';
import { clearLog, getLogLines } from '../../src/platform/log';
import {
  activeScreenId,
  changePage as changeScreen,
  defineScreen,
  loadFramework,
} from '../../src/platform/screens';
import { storage, useMemoryStorage } from '../../src/platform/storage';
import { preloadedImages } from '../../src/utils/utils';

// The cart command goes through the command registry and not through the plugged targets, so it
// has a counter of its own.
provide({ viewCart: () => calls.viewCart++ });

for (const id of ['pageHome', 'pageProfile', 'pageSetting', 'pageRegister', 'pageLanguage']) {
  defineScreen({ id, markup: `<div data-role="page" id="${id}"></div>` });
}

const TARGET_NAMES: (keyof MoreTargets)[] = [
  'goPageTracking',
  'goToTransactionPage',
  'goToReceiptPage',
  'goToMessageListPage',
  'goToBankInfoPage',
  'goToNotifyMoneyTransferPage',
];

let targetCalls: Record<string, unknown[][]>;

/**
 * Starts a new record each time and hands in one recorder per target. The recorders look up
 * `targetCalls` when called, so they write to the record currently in use.
 */
function plugTargets(): void {
  targetCalls = {};
  const given: Partial<MoreTargets> = {};
  for (const name of TARGET_NAMES) {
    targetCalls[name] = [];
    given[name] = (...args: unknown[]) => {
      targetCalls[name].push(args);
    };
  }
  setMoreTargets(given);
}

async function start(layout: 'phone' | 'tablet'): Promise<void> {
  document.documentElement.dataset.layout = layout;
  document.body.innerHTML = '<div id="screens"></div>';
  await loadFramework('pageHome');
}

/**
 * Goes by way of home, so the menu is shown anew even if it is already open. The rules for guests
 * and customers are applied at that moment.
 */
function openMore(): void {
  changeScreen('pageHome');
  changeScreen('pageMore');
}

function item(index: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`#pageMore [data-index="${index}"]`);
  if (!el) throw new Error(`no item ${index}`);
  return el;
}

/**
 * The item numbers in the order of the menu, which is not the numeric order.
 */
const ALL = ['3', '1', '2', '9', '11', '4', '5', '6', '7', '8', '10', '12'];

/** What one tap on each item did, by item number. */
function tapEach(indexes: readonly string[]): Record<string, string> {
  const done: Record<string, string> = {};
  for (const index of indexes) {
    // The previous tap may have led to another screen, so the menu is reopened before every item.
    changeScreen('pageMore');
    // Counts before the tap. Only the differences are reported, so earlier calls do not matter and
    // a doubled handler shows as "x2".
    const before = {
      screen: activeScreenId(),
      full: calls.full.length,
      cart: calls.viewCart,
      targets: TARGET_NAMES.map((n) => targetCalls[n].length).join(),
    };
    item(index).click();
    const what: string[] = [];
    if (activeScreenId() !== before.screen) what.push(`screen ${activeScreenId()}`);
    if (calls.full.length !== before.full) what.push(`syncData x${calls.full.length - before.full}`);
    if (calls.viewCart !== before.cart) what.push(`viewCart x${calls.viewCart - before.cart}`);
    TARGET_NAMES.forEach((n, i) => {
      const diff = targetCalls[n].length - Number(before.targets.split(',')[i]);
      if (diff) what.push(`${n} x${diff} args ${JSON.stringify(targetCalls[n].at(-1))}`);
    });
    // An inert item gives the word 'nothing', which makes a dimmed item a positive expectation.
    done[index] = what.join('; ') || 'nothing';
  }
  return done;
}

/**
 * What each item does when active. The empty argument lists are part of the check: a click event
 * passed on to a target would show up here.
 */
const ACTIVE_ACTIONS: Record<string, string> = {
  '1': 'screen pageProfile',
  '2': 'screen pageSetting',
  '3': 'screen pageRegister',
  '4': 'viewCart x1',
  '5': 'goPageTracking x1 args []',
  '6': 'goToTransactionPage x1 args []',
  '7': 'goToReceiptPage x1 args []',
  '8': 'goToMessageListPage x1 args []',
  '9': 'screen pageLanguage',
  '10': 'goToBankInfoPage x1 args []',
  '11': 'syncData x1',
  '12': 'goToNotifyMoneyTransferPage x1 args []',
};

// The arrays are emptied in place because the fakes hold on to them. The More unit is reset before
// the targets are plugged in, otherwise the reset would remove them again.
beforeEach(() => {
  useMemoryStorage();
  storage.setItem('lang', 'en');
  calls.partial.length = 0;
  calls.partialFailure.length = 0;
  calls.full.length = 0;
  calls.fullFailure.length = 0;
  calls.viewCart = 0;
  resetMoreForTests();
  plugTargets();
  resetDialogs();
  hideLoading();
  clearLog();
});

// Undoes the Thai language, the user agent and the fake timers that single tests switch on.
afterEach(() => {
  change('en');
  resetDeviceForTests();
  vi.useRealTimers();
});

describe('the phone menu', () => {
  beforeEach(() => start('phone'));

  it('shows the twelve items in menu order with their labels and icons', () => {
    openMore();
    const items = Array.from(document.querySelectorAll<HTMLElement>('#pageMore [data-index]'));
    expect(items.map((i) => i.dataset.index)).toEqual(ALL);
    expect(items.map((i) => i.textContent?.trim())).toEqual([
      'Register',
      'Profile',
      'Help',
      'Language',
      'Sync',
      'Cart',
      'Tracking',
      'Transaction',
      'Receipt',
      'Message',
      'Bank Bill Payment',
      'Notify Money Transfer',
    ]);
    expect(items.every((i) => i.querySelector('img')?.getAttribute('src'))).toBe(true);
    expect(document.querySelector('#pageMore .ui-btn-active [data-tab]')?.textContent).toBe('More');
  });

  it('a guest: Register, Help and Language act; the other nine are dimmed to 0.2 and do nothing', () => {
    openMore();
    const opacity = Object.fromEntries(ALL.map((i) => [i, item(i).style.opacity]));
    expect(opacity).toEqual({
      '3': '1',
      '2': '1',
      '9': '1',
      ...Object.fromEntries(['1', '11', '4', '5', '6', '7', '8', '10', '12'].map((i) => [i, '0.2'])),
    });
    const done = tapEach(ALL);
    expect(done).toEqual({
      ...Object.fromEntries(ALL.map((i) => [i, 'nothing'])),
      '3': 'screen pageRegister',
      '2': 'screen pageSetting',
      '9': 'screen pageLanguage',
    });
    expect(openDialog()).toBeNull();
  });

  it('a customer: Register is dimmed to 0.4 and inert; every other item runs its action once per tap', () => {
    storage.setItem('user', 'anong');
    openMore();
    expect(item('3').style.opacity).toBe('0.4');
    expect(ALL.filter((i) => i !== '3').map((i) => item(i).style.opacity)).toEqual(Array(11).fill('1'));
    // Shown again and again: an item never gathers a second action.
    openMore();
    openMore();
    expect(tapEach(ALL)).toEqual({ ...ACTIVE_ACTIONS, '3': 'nothing' });
  });

  it('the rule is applied afresh at every show: a logout elsewhere dims the items', () => {
    storage.setItem('user', 'anong');
    openMore();
    storage.removeItem('user');
    openMore();
    expect(item('4').style.opacity).toBe('0.2');
    expect(item('3').style.opacity).toBe('1');
    expect(tapEach(['4', '3'])).toEqual({ '4': 'nothing', '3': 'screen pageRegister' });
    // An empty name counts as nobody logged in, the same as a missing key.
    storage.setItem('user', '');
    openMore();
    expect(item('4').style.opacity).toBe('0.2');
  });

  it('starts the customer-data synchronisation with a callback at every show, for a guest too', () => {
    openMore();
    openMore();
    expect(calls.partial).toHaveLength(2);
    expect(calls.partial.every((cb) => typeof cb === 'function')).toBe(true);
    // Completing the synchronisation must leave the customer on the menu.
    calls.partial[0]?.();
    expect(activeScreenId()).toBe('pageMore');
  });

  it('a failed customer-data synchronisation is only logged: no dialog, the menu stays', () => {
    vi.useFakeTimers();
    openMore();
    showLoading('Loading...');
    calls.partialFailure[0]?.('Error: connection lost');
    // Dialogs open from a timer, so a millisecond must pass before their absence means anything.
    vi.advanceTimersByTime(1);
    expect(openDialog()).toBeNull();
    expect(activeScreenId()).toBe('pageMore');
    expect(getLogLines()).toContain('syncPartialData_Customer failed Error: connection lost');
  });

  it('the footer leads home', () => {
    openMore();
    document.querySelector<HTMLElement>('#pageMore [data-tab="home"]')?.click();
    expect(activeScreenId()).toBe('pageHome');
  });
});

describe('the dispatcher', () => {
  beforeEach(() => start('phone'));

  // '0' and '01' show that the text is matched exactly and not read as a number. 'constructor' and
  // 'toString' exist on every plain object, so a look-up that does not check for own keys would
  // find them.
  it.each(['13', '', '0', '01', 'constructor', 'toString'])('changePage(%j) does nothing', (index) => {
    changeScreen('pageHome');
    changePage(index);
    expect(activeScreenId()).toBe('pageHome');
    expect(calls.full).toHaveLength(0);
    expect(calls.viewCart).toBe(0);
  });

  it('a target no unit has handed in yet is logged, not fatal', () => {
    resetMoreForTests();
    // A name whose unit the table does not know either.
    setCommandOwner('goPageTracking', 'noSuchScreen');
    changePage('5');
    expect(getLogLines().some((l) => l.includes('goPageTracking'))).toBe(true);
  });

  it('Sync: the completed chain hides the indicator and says "Sync Completed"; a stopped one says nothing', () => {
    vi.useFakeTimers();
    changePage('11');
    // A second tap while the first chain is still running starts another one, so there are two
    // sets of callbacks.
    changePage('11');
    expect(calls.full).toHaveLength(2);
    showLoading('Loading...');
    vi.advanceTimersByTime(1);
    // Neither chain has called back yet, so nothing may be announced.
    expect(openDialog()).toBeNull();
    // Only the second chain completes. One "Sync Completed" follows and the indicator goes, while
    // the first remains silent.
    calls.full[1]?.();
    expect(isLoadingShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(openDialog()?.querySelector('.native-dialog-message')?.textContent).toBe('Sync Completed');
    expect(openDialog()?.textContent).toContain('Success');
  });

  it.each([
    ['en', 'Sync Uncompleted', 'Message'],
    ['th', 'ซิงค์ข้อมูลไม่สำเร็จ', 'กล่องข้อความ'],
  ] as const)(
    'Sync in %s: a failed chain hides the indicator and says it did not complete',
    (lang, text, title) => {
      // The stored key and the loaded language pack are both set, so the texts agree wherever they
      // are taken from.
      storage.setItem('lang', lang);
      change(lang);
      vi.useFakeTimers();
      changePage('11');
      showLoading('Loading...');
      // The reason handed in is not what the dialog shows; the expected text is the translated
      // sentence.
      calls.fullFailure[0]?.('Error: no answer within 30000 ms');
      expect(isLoadingShown()).toBe(false);
      vi.advanceTimersByTime(1);
      expect(openDialog()?.querySelector('.native-dialog-message')?.textContent).toBe(text);
      expect(openDialog()?.textContent).toContain(title);
    },
  );
});

describe('the tablet tiles', () => {
  beforeEach(() => start('tablet'));

  it('carry more_block and their tablet labels; a guest sees dimmed tiles at 0.4', () => {
    // Made configurable so that a later test can define the property again.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
    openMore();
    const tiles = Array.from(document.querySelectorAll<HTMLElement>('#pageMore .more_block'));
    expect(tiles.map((t) => t.dataset.index)).toEqual(ALL);
    expect(item('10').textContent?.trim()).toBe('How to pay');
    expect(item('12').textContent?.trim()).toBe('Notify Transfer');
    expect(['3', '2', '9', '1', '4'].map((i) => item(i).style.opacity)).toEqual([
      '1',
      '1',
      '1',
      '0.4',
      '0.4',
    ]);
    expect(tapEach(['1', '3'])).toEqual({ '1': 'nothing', '3': 'screen pageRegister' });
    expect(document.querySelector('#pageMore .footer-tabs')?.classList.contains('center_screen')).toBe(true);
    // the tile pictures are kept loaded once the menu has shown, once
    const kept = () => preloadedImages().filter((p) => /tiles/.test(p.src) || p.src.startsWith('data:'));
    // Taken after the first show; the same count after the second proves that the pictures are not
    // added again.
    const after = kept().length;
    openMore();
    expect(after).toBeGreaterThanOrEqual(12);
    expect(kept().length).toBe(after);
  });

  it('a customer: Register at 0.4 and inert, Help and Language active, the rest active', () => {
    storage.setItem('user', 'anong');
    openMore();
    openMore();
    expect(['3', '2', '9', '1'].map((i) => item(i).style.opacity)).toEqual(['0.4', '1', '1', '1']);
    expect(tapEach(ALL)).toEqual({ ...ACTIVE_ACTIONS, '3': 'nothing' });
  });

  // The two functions agree at 1024 and 768 but not at 1280, where a turn gives a margin of 40 and
  // a width of 1310 instead of 190 and 990. They are therefore not interchangeable.
  it.each([
    [1024, { marginLeft: 62, width: 990 }, { marginLeft: 62, width: 990 }],
    [768, { marginLeft: 84, width: 670 }, { marginLeft: 84, width: 670 }],
    [1280, { marginLeft: 190, width: 990 }, { marginLeft: 40, width: 1310 }],
  ])('a window %i px wide: at show %o, after a turn %o', (width, first, turned) => {
    expect(firstGridStyle(width)).toEqual(first);
    expect(turnedGridStyle(width)).toEqual(turned);
  });

  // The window stays at 1024 by 768 throughout. The first show uses the width and gives 62 and
  // 990.
  it('the grid is laid out at show and after each turn; Android measures its height', () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 768 });
    openMore();
    const grid = document.getElementById('moreMenu') as HTMLElement;
    expect([grid.style.marginLeft, grid.style.width]).toEqual(['62px', '990px']);
    setDeviceForTests({ userAgent: 'Mozilla/5.0 (Linux; Android 12)' });
    changeStyle();
    // On Android changeStyle goes by the height, here 768, which gives the 84 and 670 of the table
    // above.
    expect([grid.style.marginLeft, grid.style.width]).toEqual(['84px', '670px']);
    setDeviceForTests({ userAgent: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)' });
    changeStyle();
    // With the iPad user agent the width of 1024 counts again, so the same call returns to 62 and
    // 990.
    expect([grid.style.marginLeft, grid.style.width]).toEqual(['62px', '990px']);
  });
});
