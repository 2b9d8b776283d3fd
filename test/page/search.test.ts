/*
 * Checks which word and product type a search sends and which screen is open afterwards. The stub
 * records requests in server.sent and never calls back, so no results arrive. searchProduct
 * chooses between the home field and the list screen's field, while the shortcuts store a type and
 * search with an empty word. beforeEach starts on the phone layout, on line, under fake timers;
 * afterEach lifts the network override and restores real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetProductOnlineForTests, searchOnlineStr } from '../../src/page/product_online';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { forceOnline } from '../../src/platform/network';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage, useMemoryStorage } from '../../src/platform/storage';
import {
  goToSearchBestSeller,
  goToSearchKelvadi,
  goToSearchNewArrival,
  goToSearchPromotion,
  searchProduct,
} from '../../src/shared/search';

const server = vi.hoisted(() => ({ sent: [] as { method: string; data: Record<string, unknown> }[] }));

vi.mock('../../src/plugin/android_sync', () => ({
  sendDataToServer: (method: string, data: Record<string, unknown>) => {
    server.sent.push({ method, data });
  },
}));

defineScreen({
  id: 'pageHome',
  markup: '<div data-role="page" id="pageHome"><input type="text" id="searchWord"></div>',
});
defineScreen({ id: 'pageCategory', markup: '<div data-role="page" id="pageCategory"></div>' });
// This screen has markup for the tablet only; phone searches use pageSearchOnline.
defineScreen({
  id: 'pageSearchOnlineLandScape',
  markup: {
    phone: '',
    tablet:
      '<div data-role="page" id="pageSearchOnlineLandScape"><ul id="searchOnlineLandScapeList"></ul></div>',
  },
});

const input = (id: string) => document.getElementById(id) as HTMLInputElement;

async function start(layout: 'phone' | 'tablet'): Promise<void> {
  document.documentElement.dataset.layout = layout;
  document.body.innerHTML = '<div id="screens"></div>';
  await loadFramework('pageHome');
  // The framework was just started on pageHome, so the option lets this move go ahead even if that
  // screen is already active.
  changePage('pageHome', { allowSamePageTransition: true });
}

beforeEach(async () => {
  vi.useFakeTimers();
  useMemoryStorage();
  storage.setItem('lang', 'en');
  server.sent.length = 0;
  resetProductOnlineForTests();
  resetDialogs();
  forceOnline(true);
  await start('phone');
});

afterEach(() => {
  forceOnline(null);
  vi.useRealTimers();
});

describe('searchProduct', () => {
  // The home word wins over the list word. The list word counts only while its own screen is
  // active: "coffee" typed there but searched from pageCategory sends nothing, though the list
  // screen opens. Off line nothing is sent and the screen stays, yet the home field is still
  // emptied.
  it.each([
    // [home field, list field, active screen, on line] -> [word sent or null, screen after]
    ['tea', '', 'pageHome', true, 'tea', 'pageSearchOnline'],
    ['tea', 'coffee', 'pageSearchOnline', true, 'tea', 'pageSearchOnline'],
    ['', 'coffee', 'pageSearchOnline', true, 'coffee', 'pageSearchOnline'],
    ['', 'coffee', 'pageCategory', true, null, 'pageSearchOnline'],
    ['', '', 'pageHome', true, null, 'pageSearchOnline'],
    ['tea', '', 'pageHome', false, null, 'pageHome'],
    ['', 'coffee', 'pageSearchOnline', false, null, 'pageSearchOnline'],
  ] as const)('home %j, list %j on %s, on line %s', (home, list, screen, online, sent, after) => {
    changePage(screen);
    input('searchWord').value = home;
    input('searchOnlineWord').value = list;
    forceOnline(online);
    searchProduct();
    expect(server.sent.map((r) => r.data.searchField)).toEqual(sent === null ? [] : [sent]);
    expect(activeScreenId()).toBe(after);
    expect(input('searchWord').value).toBe('');
    expect(input('searchOnlineWord').value).toBe(list);
  });

  it('with no word and no earlier search asks for a word on the list screen', () => {
    searchProduct();
    // The request for a word appears from a timer, which under fake timers runs only when the
    // clock is moved on.
    vi.advanceTimersByTime(1);
    expect(activeScreenId()).toBe('pageSearchOnline');
    expect(openDialog()?.textContent).toContain('Please Enter Search Word');
  });

  it('opens the split view on the tablet', async () => {
    await start('tablet');
    input('searchWord').value = 'tea';
    searchProduct();
    expect(activeScreenId()).toBe('pageSearchOnlineLandScape');
    expect(server.sent[0].data).toMatchObject({ searchField: 'tea', productType: '' });
  });
});

describe('type shortcuts', () => {
  it.each([
    [goToSearchKelvadi, 'F'],
    [goToSearchNewArrival, 'N'],
    [goToSearchBestSeller, 'B'],
    [goToSearchPromotion, 'P'],
  ])('%o stores %s and starts that list', (shortcut, type) => {
    shortcut();
    expect(storage.getItem('searchProductType')).toBe(type);
    expect(server.sent[0].data).toMatchObject({ searchField: '', productType: type });
    expect(activeScreenId()).toBe('pageSearchOnline');
  });

  // The type is stored before the connection is checked, so it remains even though no search
  // starts.
  it('off line the stored type stays and nothing opens', () => {
    forceOnline(false);
    goToSearchNewArrival();
    expect(storage.getItem('searchProductType')).toBe('N');
    expect(activeScreenId()).toBe('pageHome');
    expect(server.sent).toHaveLength(0);
  });

  // The first request is the search for "tea", so the tab's request is the second. It goes out
  // with an empty word and type F, while "honey" is kept in searchOnlineStr.
  it('the result screen\'s "Kelvadi Food" tab keeps its typed word for later plain searches', () => {
    input('searchWord').value = 'tea';
    searchProduct();
    input('searchOnlineWord').value = 'honey';
    document.querySelector<HTMLElement>('#pageSearchOnline [data-tab="kelvadi"]')!.click();
    expect(server.sent[1].data).toMatchObject({ searchField: '', productType: 'F' });
    expect(searchOnlineStr).toBe('honey');
    expect(document.getElementById('liKelvadifood')!.classList.contains('ui-btn-active')).toBe(true);
    expect(document.getElementById('divSearch')!.hidden).toBe(true);
  });

  // The stored type N takes precedence over the typed word, so the list starts again from index 0
  // with an empty search field. The word is still remembered.
  it('with a type still stored, the result screen\'s "Search" gives that list again', () => {
    goToSearchNewArrival();
    input('searchOnlineWord').value = 'honey';
    document.getElementById('btnSearchOnline')!.click();
    expect(server.sent[1].data).toMatchObject({ searchField: '', productType: 'N', startIndex: 0 });
    expect(searchOnlineStr).toBe('honey');
  });

  it('the "Promotion" button of the result screen starts the promotion list', () => {
    changePage('pageSearchOnline');
    document.getElementById('btnSearchOnlinePromotion')!.click();
    expect(server.sent[0].data).toMatchObject({ productType: 'P' });
  });
});
