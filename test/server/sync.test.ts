// @vitest-environment node
// The synchronisation's server methods, and the app's start-up chain against
// the sample server over a real WebSocket.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import '../../server/methods/sync';
import type { ShopServer } from '../../server/app';
import { SYNC_TABLES } from '../../server/schema';
import { openCenterDB } from '../../src/db/init_db';
import { initCenterSyncDate } from '../../src/db/sync_db';
import { resetConnectorForTests, type SocketLike, setWebSocketFactory } from '../../src/platform/connector';
import { storage } from '../../src/platform/storage';
import { setSetting, settings } from '../../src/settings';
import { CATEGORY_FIELDS } from '../../src/sync/category_sync';
import { syncPartialData_withOutProduct } from '../../src/sync/partial_sync';
import { freshStore, peek, select, settle } from '../db/helpers';
import { Client, startServer } from './helpers';

let server: ShopServer;
let client: Client;

beforeAll(async () => {
  server = await startServer();
  client = await Client.open(server.wsUrl);
});

afterAll(async () => {
  client.close();
  await server.close();
});

function getAll(tableName: string, fieldNames: string[], where: any[] = []) {
  return client.call('getAll', { tableName, fieldNames, rowPerPage: 100, where, msg: 'test' });
}
const equal = (column: string, value: string) => ({ column, type: 'equal', value, columnType: 'String' });

describe('getAll', () => {
  it('categories of one language, active only, dotted names as flat keys, no header key on a header', async () => {
    for (const lang of ['th', 'en']) {
      const reply = await getAll(
        'master.Category',
        [...CATEGORY_FIELDS],
        [equal('language.code', lang), equal('status', 'Y')],
      );
      expect(reply.result).toBe('successful');
      const list = reply.data.tableArray;
      expect(list.length).toBeGreaterThan(2);
      expect(list.every((r: any) => r['language.code'] === lang && r.status === 'Y')).toBe(true);
      const header = list.find((r: any) => r.id === 1);
      const sub = list.find((r: any) => r.id === 101);
      expect(Object.keys(header)).toEqual([
        'id',
        'code',
        'description',
        'status',
        'language.code',
        'updateDate',
      ]);
      expect(sub['categoryHeader.id']).toBe(1);
      expect(sub.language).toBeUndefined();
    }
  });

  it('bank accounts and bill-payment fees with the fields asked for, in their order', async () => {
    const banks = await getAll(
      'master.BankInfo',
      ['id', 'code', 'name', 'accountType', 'accountNO', 'branch', 'status', 'language.code', 'updateDate'],
      [equal('language.code', 'en'), equal('status', 'Y')],
    );
    expect(banks.data.tableArray.length).toBeGreaterThan(0);
    expect(Object.keys(banks.data.tableArray[0])).toEqual([
      'id',
      'code',
      'name',
      'accountType',
      'accountNO',
      'branch',
      'status',
      'language.code',
      'updateDate',
    ]);
    const fees = await getAll(
      'master.BillPaymentInfo',
      ['id', 'bankName', 'feeAtmIn', 'status'],
      [equal('status', 'Y')],
    );
    expect(fees.data.tableArray.length).toBeGreaterThan(0);
    expect(fees.data.tableArray.every((r: any) => r.status === 'Y')).toBe(true);
    expect(Object.keys(fees.data.tableArray[0])).toEqual(['id', 'bankName', 'feeAtmIn', 'status']);
  });

  it('takes rowPerPage as the bound and fails on names it does not know', async () => {
    const one = await client.call('getAll', {
      tableName: 'master.Category',
      fieldNames: ['id'],
      rowPerPage: 1,
      where: [],
    });
    expect(one.data.tableArray).toHaveLength(1);
    for (const bad of [
      { tableName: 'master.Customer', fieldNames: ['id'] },
      { tableName: 'master.Category', fieldNames: ['id', 'password'] },
      { tableName: 'master.Category', fieldNames: ['id'], where: [equal('id; DROP TABLE category', '1')] },
      { tableName: 'master.Category', fieldNames: ['id'], where: [{ ...equal('id', '1'), type: 'like' }] },
    ]) {
      const reply = await client.call('getAll', { rowPerPage: 100, ...bad });
      expect(reply.result).toBe('fail');
      expect(reply.data.tableArray).toBeUndefined();
    }
  });
});

describe('getHomeImage', () => {
  it('pages over the active banners with their full picture address', async () => {
    const page = async (startIndex: number) =>
      (await client.call('getHomeImage', { startIndex, maxResult: 2, msg: 'getHomeImage' })).data.imageArray;
    const first = await page(0);
    const second = await page(2);
    expect(first).toHaveLength(2);
    expect(second.length).toBeGreaterThan(0);
    const all = [...first, ...second];
    expect(all.every((b: any) => b.status === 'Y' && b.image.startsWith('http://'))).toBe(true);
    expect(Object.keys(all[0])).toEqual(['id', 'image', 'seq', 'status']);
    expect(await page(all.length)).toEqual([]);
  });
});

describe('the start-up chain against the sample server', () => {
  const savedWsurl = settings.wsurl;

  beforeEach(async () => {
    freshStore();
    resetConnectorForTests();
    setWebSocketFactory((url) => new WebSocket(url) as unknown as SocketLike);
    setSetting('wsurl', server.wsUrl);
    storage.setItem('lang', 'th');
    openCenterDB();
    await new Promise<void>((r) => initCenterSyncDate(r));
    // Dates on the device have whole seconds: the data must be older than the second of the first fetch.
    for (const table of Object.values(SYNC_TABLES)) server.db.markChanged(table, Date.now() - 5000);
    server.control.reset();
  });

  afterAll(() => {
    resetConnectorForTests();
    setSetting('wsurl', savedWsurl);
  });

  const run = () =>
    new Promise<void>((resolve, reject) =>
      syncPartialData_withOutProduct(resolve, (why) => reject(new Error(why))),
    );

  it('a first run fills the three tables and their dates; a second with nothing changed only asks', async () => {
    await run();
    await settle(peek());
    const methods = server.control.requests().map((r) => r.method);
    expect(methods.slice(0, 2)).toEqual(['isSyncData', 'getAll']);
    const categories = await select(peek(), 'SELECT * FROM TBL_CENTER_CATEGORY');
    const expectedCategories = server.db.all(
      "SELECT id FROM category WHERE language = 'th' AND status = 'Y'",
    );
    expect(categories).toHaveLength(expectedCategories.length);
    expect(categories.every((c) => c.language === 'th')).toBe(true);
    expect(categories.find((c) => c.category_id === 1)?.categoryHeader).toBeNull();
    expect(categories.find((c) => c.category_id === 101)?.categoryHeader).toBe(1);
    const banks = await select(peek(), 'SELECT * FROM TBL_CENTER_BANK_INFO');
    expect(banks.length).toBe(
      server.db.all("SELECT id FROM bank_info WHERE language = 'th' AND status = 'Y'").length,
    );
    const banners = await select(peek(), 'SELECT * FROM TBL_CENTER_HOME_IMAGE ORDER BY seq');
    expect(banners.length).toBeGreaterThan(2);
    expect(server.control.requests('getHomeImage').map((r: any) => r.data.startIndex)).toEqual([
      0,
      2,
      banners.length,
    ]);
    const dates = await select(
      peek(),
      'SELECT tableName, updateDate FROM TBL_SYNC_UPDATE_DATE ORDER BY tableName',
    );
    expect(dates.map((d) => d.tableName)).toEqual(['BankInfo', 'Category', 'HomeImage']);
    expect(storage.getItem('isSync')).toBe('Y');

    server.control.reset();
    storage.setItem('isSync', 'N');
    await run();
    const second = server.control.requests();
    expect(second.map((r: any) => `${r.method} ${r.data.tableName}`)).toEqual([
      'isSyncData Category',
      'isSyncData BankInfo',
      'isSyncData HomeImage',
    ]);
    expect(second.every((r: any) => r.data.updateDate !== '')).toBe(true);
    expect(storage.getItem('isSync')).toBe('N');
  });

  it('a server that never answers: the chain reports the waiting time once and does not call back', async () => {
    const savedWait = settings.connectorTimeoutMs;
    setSetting('connectorTimeoutMs', 200);
    try {
      server.control.set({ method: 'isSyncData', mode: 'silence' });
      const callBack = vi.fn();
      const onFailure = vi.fn();
      syncPartialData_withOutProduct(callBack, onFailure);
      await vi.waitFor(() => expect(onFailure).toHaveBeenCalled(), { timeout: 2000 });
      await new Promise((r) => setTimeout(r, 100));
      expect(onFailure).toHaveBeenCalledTimes(1);
      expect(onFailure.mock.calls[0][0]).toMatch(/^Error: no answer within 200 ms/);
      expect(callBack).not.toHaveBeenCalled();
    } finally {
      setSetting('connectorTimeoutMs', savedWait);
    }
  });
});
