/*
 * Runs the sync objects for categories, bank accounts, payment channels, products and banners
 * against a test database and a scripted link. A test registers its replies first, creates the
 * table where rows will be stored, then starts a sync or a drop whose completion callback is
 * turned into a promise. Once that settles, it checks two ends: the requests recorded by the link
 * and the rows read back with SQL. The stored language, the link's handlers and log, the break
 * counter and the device override are shared between tests, so the hooks put them back around each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openCenterDB } from '../../src/db/init_db';
import { initCenterProduct } from '../../src/db/product_db';
import { resetDeviceForTests, setDeviceForTests } from '../../src/platform/device';
import { storage } from '../../src/platform/storage';
import { createBankInfoSync } from '../../src/sync/bank_info_sync';
import { createBillPaymentInfoSync } from '../../src/sync/bill_payment_sync';
import { createCategorySync } from '../../src/sync/category_sync';
import { createHomeImageSync } from '../../src/sync/home_image_sync';
import { createProductSync } from '../../src/sync/product_sync';
import { breakValue, setBreakValue } from '../../src/sync/sync_common';
import { columnNames, freshStore, logHas, peek, select } from '../db/helpers';
import { answer, bannerServer, requestsOf, resetLink, sent } from './fake_link';
import { called, failingHandle, quiet } from './helpers';

// Vitest hoists this call above the imports, so the sync modules get the fake link although they
// are imported higher up. The factory loads the same module instance this file imports, which is
// why a handler registered with `answer` is the one `send` looks up.
vi.mock('../../src/platform/connector', () => import('./fake_link'));

/**
 * The keys double as the platform column of the failed-drop table at the end, which indexes this
 * object with them.
 */
const AGENTS = {
  Android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile',
  iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)',
  Desktop: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120',
};

beforeEach(() => {
  freshStore();
  resetLink();
  // The counter is module state in sync_common and outlives a test: the long product run below
  // leaves it at 101.
  setBreakValue(0);
  // Tests that need another language overwrite this before they sync; the bank account request
  // relies on it and expects 'th'.
  storage.setItem('lang', 'th');
});

afterEach(() => resetDeviceForTests());

/**
 * Only a completion callback is handed over. If it is never called, the await does not settle and
 * the test ends by timeout instead of by an assertion.
 */
async function created(object: { createTable(cb: () => void): void }) {
  const c = called();
  object.createTable(c.cb);
  await c.done;
}

describe('Category', () => {
  it('asks "getAll" for the active categories of the language stored now', async () => {
    // Differs from the 'th' set before the test, so 'en' in the expected where clause can only
    // come from what is stored at this point. No table is created, because the reply holds no rows
    // to write.
    storage.setItem('lang', 'en');
    answer('getAll', () => ({ data: { tableArray: [] } }));
    const done = called();
    createCategorySync('partial').sync(done.cb);
    await done.done;
    expect(sent[0].method).toBe('getAll');
    expect(requestsOf('getAll')).toEqual([
      {
        tableName: 'master.Category',
        fieldNames: [
          'id',
          'code',
          'description',
          'status',
          'language.code',
          'categoryHeader.id',
          'updateDate',
        ],
        rowPerPage: 100,
        where: [
          { column: 'language.code', type: 'equal', value: 'en', columnType: 'String' },
          { column: 'status', type: 'equal', value: 'Y', columnType: 'String' },
        ],
        msg: 'getAllCategory',
      },
    ]);
  });

  it('maps the dotted fields and stores every empty header as NULL; one request only', async () => {
    // With no second argument the header key is left out altogether, which is a different case
    // from a key holding null, 0 or an empty string.
    const row = (id: number, header?: unknown) => ({
      id,
      code: `C${id}`,
      description: `Cat ${id}`,
      status: 'Y',
      'language.code': 'en',
      ...(header === undefined ? {} : { 'categoryHeader.id': header }),
      updateDate: '2024-01-01 00:00:00.0',
    });
    answer('getAll', () => ({
      data: { tableArray: [row(1), row(2, 0), row(3, ''), row(4, null), row(5, 1)] },
    }));
    const object = createCategorySync('full');
    await created(object);
    const done = called();
    object.sync(done.cb);
    // `called` resolves with the argument list, so an empty array means that the callback was
    // called with no arguments.
    expect(await done.done).toEqual([]);
    expect(await columnNames(peek(), 'TBL_CENTER_CATEGORY')).toEqual([
      'category_id',
      'code',
      'description',
      'status',
      'language',
      'categoryHeader',
      'sync_date',
    ]);
    const rows = await select(peek(), 'SELECT * FROM TBL_CENTER_CATEGORY ORDER BY category_id');
    // Ordering by id ties the index to the record: ids 1 to 4 had an absent, 0, empty and null
    // header and read back as NULL, while id 5 keeps its 1.
    expect(rows.map((r) => r.categoryHeader)).toEqual([null, null, null, null, 1]);
    expect(rows[4]).toMatchObject({ code: 'C5', description: 'Cat 5', status: 'Y', language: 'en' });
    expect(Number.isNaN(Date.parse(rows[4].sync_date as string))).toBe(false);
    // The stamp has the form of Date's toString, such as "Mon Jan 01 2024 00:00:00 GMT+0000", not
    // that of the record's updateDate. The pattern has no end anchor, so a zone name in brackets
    // may follow.
    expect(rows[4].sync_date).toMatch(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}/);
    // Counts envelopes of whatever method, so neither a second page nor a preceding change check
    // may go out.
    expect(sent).toHaveLength(1);
  });
});

describe('BankInfo', () => {
  it('writes the accounts under their column names and completes with the list', async () => {
    const accounts = [1, 2].map((id) => ({
      id,
      code: `B${id}`,
      name: `Bank ${id}`,
      accountType: 'Savings',
      accountNO: `000-${id}`,
      branch: 'Central',
      status: 'Y',
      'language.code': 'th',
    }));
    answer('getAll', () => ({ data: { tableArray: accounts } }));
    const object = createBankInfoSync('full');
    await created(object);
    const done = called();
    object.sync(done.cb);
    // One argument, the list as the server sent it with its dotted keys, not the renamed columns.
    // The category sync above passes nothing here.
    expect(await done.done).toEqual([accounts]);
    const request = requestsOf('getAll')[0];
    expect(request.tableName).toBe('master.BankInfo');
    expect(request.fieldNames).toEqual([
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
    expect((request.where as { value: unknown }[])[0].value).toBe('th');
    expect(request.msg).toBe('getAllBankInfo');
    // The second row is bank 2. Three names change on the way: accountType to account_type,
    // accountNO to account_no and language.code to language.
    const rows = await select(peek(), 'SELECT * FROM TBL_CENTER_BANK_INFO ORDER BY bank_id');
    expect(rows[1]).toMatchObject({
      bank_id: 2,
      code: 'B2',
      name: 'Bank 2',
      account_type: 'Savings',
      account_no: '000-2',
      branch: 'Central',
      status: 'Y',
      language: 'th',
    });
  });

  it('an empty list completes without an argument', async () => {
    answer('getAll', () => ({ data: { tableArray: [] } }));
    const done = called();
    createBankInfoSync('partial').sync(done.cb);
    // No argument at all; a callback given an empty list would show up as [[]].
    expect(await done.done).toEqual([]);
  });
});

describe('BillPaymentInfo', () => {
  it('asks for the active channels in any language and stores the fees as they came', async () => {
    // A language is stored on purpose: if the sync filtered by it, a second where clause would
    // appear in the request below.
    storage.setItem('lang', 'en');
    // The fees mix digits, words, dashes and an empty string. They must come back as the same
    // text, so '10' may not become a number and '' may not become NULL as an empty category header
    // does.
    const channel = {
      id: 4,
      paymentCode: 'KPO-0001',
      bankName: 'Post Office',
      feeCounterIn: '10',
      feeCounterOut: '15',
      feeAtmIn: 'Free',
      feeAtmOut: '',
      feePhoneIn: '-',
      feePhoneOut: '-',
      feeInternetBankIn: '5',
      feeInternetBankOut: '10',
      status: 'Y',
      updateDate: '2024-01-01 00:00:00.0',
    };
    answer('getAll', () => ({ data: { tableArray: [channel] } }));
    const object = createBillPaymentInfoSync();
    await created(object);
    const done = called();
    object.sync(done.cb);
    expect(await done.done).toEqual([]);
    expect(requestsOf('getAll')).toEqual([
      {
        tableName: 'master.BillPaymentInfo',
        fieldNames: [
          'id',
          'paymentCode',
          'bankName',
          'feeCounterIn',
          'feeCounterOut',
          'feeAtmIn',
          'feeAtmOut',
          'feePhoneIn',
          'feePhoneOut',
          'feeInternetBankIn',
          'feeInternetBankOut',
          'status',
          'updateDate',
        ],
        rowPerPage: 100,
        where: [{ column: 'status', type: 'equal', value: 'Y', columnType: 'String' }],
        msg: 'getAllBillPaymentInfo',
      },
    ]);
    const [row] = await select(peek(), 'SELECT * FROM TBL_CENTER_BILL_PAYMENT_INFO');
    // The id is stored under another name and updateDate is not stored, so both are taken out. The
    // remaining keys, in their written order, are the expected columns between the id and
    // sync_date.
    const { id, updateDate, ...fields } = channel;
    expect(Object.keys(row)).toEqual(['billPaymentInfo_id', ...Object.keys(fields), 'sync_date']);
    expect(row).toMatchObject({ billPaymentInfo_id: 4, ...fields });
  });
});

// Product i gets id 1000 + i, so a stored id tells its position in the catalogue. `extra` is
// spread last, so a key given as undefined replaces the default. Past the end of the catalogue the
// slice is empty, and that empty list ends a run.
describe('Product', () => {
  /** A product record as "searchProduct" lists it. */
  const product = (i: number, extra: Record<string, unknown> = {}) => ({
    id: 1000 + i,
    code: `P${i}`,
    barcode: `885${i}`,
    name: `Product ${i}`,
    detail: 'detail',
    remark: 'remark',
    category: 101,
    productGroup: 'FOOD',
    province: 'P0001',
    language: 'th',
    price: 45,
    standardPrice: 55,
    vat: 'y',
    rating: 4,
    reviewCount: 2,
    newArrival: false,
    promotion: false,
    bestSeller: true,
    kelvadiFood: false,
    imageObj: { image: `http://pics.test/P${i}.jpg`, seq: 1, imageUrl: `http://share.test/P${i}` },
    ...extra,
  });
  /** A catalogue of `records`, answered one page of `maxResult` from `startIndex`. */
  const catalogue = (records: object[]) =>
    answer('searchProduct', (data) => ({
      data: {
        productList: records.slice(Number(data.startIndex), Number(data.startIndex) + Number(data.maxResult)),
      },
    }));

  it('declares the table as the start-up does, column for column', async () => {
    openCenterDB();
    initCenterProduct();
    const declared = () =>
      select(peek(), 'SELECT name, type, pk FROM pragma_table_info(?)', ['TBL_CENTER_PRODUCT']);
    await vi.waitFor(async () => expect(await declared()).toHaveLength(22));
    const atStartUp = await declared();
    const object = createProductSync();
    // The start-up table has to go first; otherwise the second reading could show that same table
    // again and prove nothing about the sync object's own declaration.
    const dropped = called();
    object.dropTable(dropped.cb);
    await dropped.done;
    await created(object);
    expect(await declared()).toEqual(atStartUp);
  });

  it('three products: one a request from the counter, every column written, pictures and flags mapped', async () => {
    storage.setItem('lang', 'en');
    catalogue([
      product(0),
      product(1, { imageObj: undefined, newArrival: true, language: 'en' }),
      product(2, { imageObj: { image: 'http://pics.test/only.jpg', seq: 1 }, remark: undefined }),
    ]);
    const object = createProductSync();
    await created(object);
    const done = called();
    object.sync(done.cb);
    expect(await done.done).toEqual([]);
    // Positions 0, 1 and 2 bring one product each and position 3 an empty list, hence four
    // requests for three products.
    expect(requestsOf('searchProduct')).toEqual(
      [0, 1, 2, 3].map((startIndex) => ({
        searchField: '',
        productType: '',
        language: 'en',
        startIndex,
        maxResult: 1,
        msg: 'getAllProduct',
      })),
    );
    const rows = await select(peek(), 'SELECT * FROM TBL_CENTER_PRODUCT ORDER BY product_id');
    expect(rows).toHaveLength(3);
    // sync_date changes from run to run and is checked separately. The other 21 columns are
    // compared exactly: flags become the texts 'true' and 'false', and the language is the
    // record's 'th', not the 'en' of the request.
    const { sync_date, ...first } = rows[0];
    expect(first).toEqual({
      product_id: 1000,
      code: 'P0',
      barcode: '8850',
      name: 'Product 0',
      detail: 'detail',
      remark: 'remark',
      category: 101,
      productGroup: 'FOOD',
      province: 'P0001',
      language: 'th',
      price: 45,
      image: 'http://pics.test/P0.jpg',
      rating: 4,
      reviewCount: 2,
      newarrival: 'false',
      bestseller: 'true',
      promotion: 'false',
      kelvadiFood: 'false',
      vat: 'y',
      standardPrice: 55,
      imageUrl: 'http://share.test/P0',
    });
    expect(Number.isNaN(Date.parse(sync_date as string))).toBe(false);
    // Without a picture object both picture columns are empty strings; with one that merely lacks
    // imageUrl, that column is NULL.
    expect(rows[1]).toMatchObject({ image: '', imageUrl: '', newarrival: 'true', language: 'en' });
    expect(rows[2]).toMatchObject({ image: 'http://pics.test/only.jpg', imageUrl: null, remark: null });
  });

  it('more than 101 products: 102 requests, positions 0 to 100 stored, the last reply dropped', async () => {
    // 130 records are more than the run may fetch, so the end of the catalogue cannot be what
    // stops it. The request for position 101 is still sent and answered, but product 1101 is not
    // stored, and completion is reported all the same.
    catalogue(Array.from({ length: 130 }, (_, i) => product(i)));
    const object = createProductSync();
    await created(object);
    const done = called();
    object.sync(done.cb);
    await done.done;
    expect(requestsOf('searchProduct').map((r) => r.startIndex)).toEqual(
      Array.from({ length: 102 }, (_, i) => i),
    );
    const rows = await select(peek(), 'SELECT product_id FROM TBL_CENTER_PRODUCT ORDER BY product_id');
    expect(rows.map((r) => r.product_id)).toEqual(Array.from({ length: 101 }, (_, i) => 1000 + i));
    expect(breakValue).toBe(101);
  });

  it('a reply of two products moves the next request two on; a repeated id is updated in place', async () => {
    // Keyed by startIndex. Position 0 returns two products although one was asked for, so the next
    // request starts at 2; its single product leads to 3, where no page exists and the empty list
    // ends the run.
    const pages: Record<number, object[]> = {
      0: [product(0), product(1)],
      2: [product(0, { name: 'renamed' })],
    };
    answer('searchProduct', (data) => ({ data: { productList: pages[Number(data.startIndex)] ?? [] } }));
    const object = createProductSync();
    await created(object);
    const done = called();
    object.sync(done.cb);
    await done.done;
    expect(requestsOf('searchProduct').map((r) => r.startIndex)).toEqual([0, 2, 3]);
    expect(
      await select(peek(), 'SELECT product_id, name FROM TBL_CENTER_PRODUCT ORDER BY product_id'),
    ).toEqual([
      { product_id: 1000, name: 'renamed' },
      { product_id: 1001, name: 'Product 1' },
    ]);
  });
});

describe('HomeImage', () => {
  it('three banners: requests from 0, 2 and 3, three rows stored as sent', async () => {
    bannerServer(3);
    const object = createHomeImageSync('partial');
    await created(object);
    const done = called();
    object.sync(done.cb);
    await done.done;
    // The position advances by the banners received, not by maxResult: two from 0, then one from
    // 2, gives 3 and not 4. A short page does not end the run; the empty one does.
    expect(requestsOf('getHomeImage')).toEqual([
      { startIndex: 0, maxResult: 2, msg: 'getHomeImage' },
      { startIndex: 2, maxResult: 2, msg: 'getHomeImage' },
      { startIndex: 3, maxResult: 2, msg: 'getHomeImage' },
    ]);
    const rows = await select(
      peek(),
      'SELECT home_image_id, image, seq, status FROM TBL_CENTER_HOME_IMAGE ORDER BY seq',
    );
    // The server numbers seq downwards from the count, so sorting by it reverses the ids. This
    // shows that the sent seq is stored rather than the order of arrival.
    expect(rows).toEqual([
      { home_image_id: 3, image: 'http://pics.test/banner3.jpg', seq: 1, status: 'Y' },
      { home_image_id: 2, image: 'http://pics.test/banner2.jpg', seq: 2, status: 'Y' },
      { home_image_id: 1, image: 'http://pics.test/banner1.jpg', seq: 3, status: 'Y' },
    ]);
  });

  it('a banner listed again on a later page is updated, not duplicated', async () => {
    const pages: Record<number, Record<string, unknown>[]> = {
      0: [
        { id: 1, image: 'a', seq: 1 },
        { id: 2, image: 'b', seq: 2 },
      ],
      2: [{ id: 1, image: 'a2', seq: 9 }],
    };
    // The page at 2 repeats banner 1 with a new image and seq. It still moves the position on to
    // 3, yet the table keeps two rows.
    answer('getHomeImage', (data) => ({ data: { imageArray: pages[Number(data.startIndex)] ?? [] } }));
    const object = createHomeImageSync('full');
    await created(object);
    const done = called();
    object.sync(done.cb);
    await done.done;
    expect(requestsOf('getHomeImage').map((r) => r.startIndex)).toEqual([0, 2, 3]);
    expect(
      await select(
        peek(),
        'SELECT home_image_id, image, seq FROM TBL_CENTER_HOME_IMAGE ORDER BY home_image_id',
      ),
    ).toEqual([
      { home_image_id: 1, image: 'a2', seq: 9 },
      { home_image_id: 2, image: 'b', seq: 2 },
    ]);
  });
});

describe('a failed drop', () => {
  const factories = {
    Category: createCategorySync,
    HomeImage: createHomeImageSync,
    BankInfo: createBankInfoSync,
  };
  // The last column says whether a rejected drop ends in the completion callback or the failure
  // callback. In these cases only partial sets go on: categories on Android, home images on iPhone
  // and Desktop.
  it.each([
    ['Category', 'partial', 'Android', true],
    ['Category', 'partial', 'iPhone', false],
    ['Category', 'partial', 'Desktop', false],
    ['Category', 'full', 'Android', false],
    ['HomeImage', 'partial', 'iPhone', true],
    ['HomeImage', 'partial', 'Desktop', true],
    ['HomeImage', 'partial', 'Android', false],
    ['HomeImage', 'full', 'iPad', false],
    ['BankInfo', 'partial', 'Android', false],
  ] as const)('%s %s on %s: goes on = %s', async (name, set, platform, goesOn) => {
    setDeviceForTests({ userAgent: AGENTS[platform] });
    const object = factories[name](
      set,
      failingHandle(peek(), (sql) => sql.startsWith('DROP')),
    );
    const onComplete = vi.fn();
    const onFailure = vi.fn();
    object.dropTable(onComplete, onFailure);
    // Waits for whichever callback comes. The sum must be exactly 1, so two calls at once fail
    // here too.
    await vi.waitFor(() => expect(onComplete.mock.calls.length + onFailure.mock.calls.length).toBe(1));
    // Leaves time for a late second callback; without it the zero-call checks below could pass too
    // early.
    await quiet(20);
    // The error is logged in both outcomes, also when the drop is treated as completed.
    expect(logHas('SQL Error: ')).toBe(true);
    expect(onComplete).toHaveBeenCalledTimes(goesOn ? 1 : 0);
    expect(onFailure).toHaveBeenCalledTimes(goesOn ? 0 : 1);
  });
});
