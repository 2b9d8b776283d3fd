/*
 * Checks the message box from the customer's database table to the list on the screen. The helper
 * `customer` logs someone in, sets up the tables and inserts messages; goToMessageListPage then
 * reads them and opens the screen, which `items` turns into plain objects for comparison. The
 * reading is asynchronous, so the tests wait for the screen or the list instead of checking
 * directly.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initCustInfo } from '../../src/db/info_db';
import * as initDb from '../../src/db/init_db';
import { getMessageFromDatabase, goToMessageListPage } from '../../src/page/message';
import { changePage as moreItem } from '../../src/page/more';
import { activeScreenId, changePage, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import { exec, freshStore, peek, settle } from '../db/helpers';

vi.mock('../../src/plugin/android_sync', () => ({ sendDataToServer: vi.fn() }));

const WAIT = { timeout: 5000 };

function items() {
  return Array.from(document.querySelectorAll('#messageList li')).map((li) => ({
    topic: li.querySelector('.message-topic')?.textContent,
    detail: li.querySelector('.message-detail')?.textContent,
    date: li.querySelector('.message-date')?.textContent,
  }));
}

/**
 * Each tuple holds msg_id, topic, detail and send_date in column order; sync_date is filled in
 * here. The tables must exist before the inserts, hence the wait after initCustInfo.
 */
async function customer(messages: [number, string, string, string][]) {
  storage.setItem('user', 'anong');
  initDb.openCustDB();
  initCustInfo();
  await settle(peek('anong'));
  for (const m of messages)
    await exec(peek('anong'), [
      'INSERT INTO TBL_CUSTOMER_MESSAGE (msg_id, topic, detail, send_date, sync_date) VALUES (?, ?, ?, ?, ?)',
      [...m, 'now'],
    ]);
}

beforeAll(async () => {
  document.body.innerHTML = '<div id="screens"></div>';
  defineScreen({ id: 'pageHome', markup: '<div data-role="page" id="pageHome"></div>' });
  await loadFramework('pageHome');
});

beforeEach(() => {
  freshStore();
  storage.setItem('lang', 'en');
  changePage('pageHome');
});

describe('the message box', () => {
  it('lists the stored messages newest first, as text, with the date formatted', async () => {
    await customer([
      [1, 'Older', 'first <b>news</b>', '2024-03-05 14:05:09.0'],
      [2, 'Newer', 'second', '2024-11-20 08:00:00.0'],
    ]);
    goToMessageListPage();
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageMessageList'), WAIT);
    expect(items()).toEqual([
      { topic: 'Newer', detail: 'second', date: '20 November 2024 08:00:00' },
      { topic: 'Older', detail: 'first <b>news</b>', date: '5 March 2024 14:05:09' },
    ]);
    // The tags in the detail must stay text, so no b element may appear in the list.
    expect(document.querySelector('#messageList b')).toBeNull();
    storage.setItem('lang', 'th');
    changePage('pageHome');
    goToMessageListPage();
    // Thai dates count in the Buddhist era, 543 years ahead: 2024 becomes 2567.
    await vi.waitFor(() => expect(items()[1]?.date).toBe('5 มีนาคม 2567 14:05:09'), WAIT);
  });

  it('a customer without messages gets the screen with an empty list, also through the More item', async () => {
    await customer([[1, 'Old', 'x', '2024-03-05 14:05:09.0']]);
    goToMessageListPage();
    await vi.waitFor(() => expect(items()).toHaveLength(1), WAIT);
    // One message has been drawn before, so the second opening must also clear the old entry from
    // the list.
    await exec(peek('anong'), 'DELETE FROM TBL_CUSTOMER_MESSAGE');
    changePage('pageHome');
    moreItem('8');
    await vi.waitFor(() => expect(activeScreenId()).toBe('pageMessageList'), WAIT);
    await vi.waitFor(() => expect(items()).toEqual([]), WAIT);
    expect(document.getElementById('messageList')?.textContent).toBe('');
  });

  it('no customer database, or no message table: the screen does not open', async () => {
    const cb = vi.fn();
    getMessageFromDatabase(cb);
    goToMessageListPage();
    // The first attempts ran without any customer database. From here a database is open, but
    // initCustInfo has not run, so the message table is absent.
    storage.setItem('user', 'nobody');
    initDb.openCustDB();
    goToMessageListPage();
    await settle(peek('nobody'));
    await new Promise((r) => setTimeout(r, 20));
    expect(cb).not.toHaveBeenCalled();
    expect(activeScreenId()).toBe('pageHome');
  });
});
