import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openCenterDB, resetDBHandlesForTests } from '../../src/db/init_db';
import { initCenterProduct } from '../../src/db/product_db';
import { change } from '../../src/langpack';
import type { ProductItem } from '../../src/page/product_online';
import {
  addProductToSearchOnlineResult,
  resetProductOnlineForTests,
  searchOnlineResult,
  toOnlineProduct,
} from '../../src/page/product_online';
import type { ScannedCode, ScanOptions } from '../../src/platform/barcode';
import { openDialog, resetDialogs } from '../../src/platform/dialogs';
import { forceOnline } from '../../src/platform/network';
import { activeScreenId, defineScreen, loadFramework } from '../../src/platform/screens';
import { storage } from '../../src/platform/storage';
import { settings } from '../../src/settings';
import {
  callbackScanResult,
  type LookupHandler,
  scanQR,
  searchByBarcode,
  searchByQRcode,
  searchProductByBarCode,
  searchProductByProductCode,
} from '../../src/shared/code_lookup';
import { goBack } from '../../src/startup';
import { exec, freshStore, peek, settle } from '../db/helpers';
import { loadUnitsOf } from '../helpers/units';

const server = vi.hoisted(() => ({
  sent: [] as {
    method: string;
    data: Record<string, unknown>;
    ok: (reply: unknown) => void;
    fail: (f: string) => void;
  }[],
}));
const scanner = vi.hoisted(() => ({
  onCode: null as null | ((code: ScannedCode) => void),
  options: null as ScanOptions | null,
}));

vi.mock('../../src/plugin/android_sync', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/plugin/android_sync')>()),
  sendDataToServer: (
    method: string,
    data: Record<string, unknown>,
    ok: (reply: unknown) => void,
    fail: (f: string) => void,
  ) => {
    server.sent.push({ method, data, ok, fail });
  },
}));
vi.mock('../../src/platform/barcode', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/platform/barcode')>()),
  scan: (onCode: (code: ScannedCode) => void, options: ScanOptions) => {
    scanner.onCode = onCode;
    scanner.options = options;
  },
}));

defineScreen({ id: 'pageHome', markup: '<div data-role="page" id="pageHome"></div>' });

const BARCODE = '8850040001374';

async function flush(): Promise<void> {
  await settle(peek(), 6);
}

function answer(productList: unknown, index = server.sent.length - 1): void {
  const req = server.sent[index];
  req.ok({ msgId: 'm', method: req.method, result: 'successful', data: { productList } });
}

function serverProduct(code: string, extra: Partial<ProductItem> = {}): ProductItem {
  return {
    code,
    name: `Server ${code}`,
    price: 12,
    category: 101,
    imageObj: { image: `/images/${code}.jpg`, seq: 1, imageUrl: `/share/${code}.jpg` },
    ...extra,
  };
}

function dialog(): { title: string; message: string; button: string } | null {
  const open = openDialog();
  if (!open) return null;
  return {
    title: open.querySelector('.native-dialog-title')?.textContent ?? '',
    message: open.querySelector('.native-dialog-message')?.textContent ?? '',
    button: open.querySelector('button')?.textContent ?? '',
  };
}

beforeEach(async () => {
  freshStore();
  storage.setItem('lang', 'en');
  change('en');
  server.sent.length = 0;
  scanner.onCode = null;
  forceOnline(true);
  resetProductOnlineForTests();
  resetDialogs();
  openCenterDB();
  initCenterProduct();
  await exec(
    peek(),
    ["INSERT INTO TBL_CENTER_CATEGORY (category_id, description) VALUES (?, 'Snacks')", [101]],
    [
      'INSERT INTO TBL_CENTER_PRODUCT (code, barcode, name, price, category, image) VALUES (?, ?, ?, ?, ?, ?)',
      ['KF001', BARCODE, 'Banana Chips', 45, 101, 'local.jpg'],
    ],
  );
  document.documentElement.dataset.layout = 'phone';
  document.body.innerHTML = '<div id="screens"></div>';
  await loadUnitsOf(
    'pageProductDetail',
    'pageMyCart',
    'pageCategory',
    'pageCustomerReview',
    'pageLogin',
    'pageZoomImage',
    'pageSearchOnline',
    'pageNewArrival',
  );
  await loadFramework('pageHome');
});

describe('the look-ups', () => {
  async function lookUp(
    run: (handler: LookupHandler) => void,
  ): Promise<{ calls: (ProductItem | undefined)[]; handler: LookupHandler }> {
    const calls: (ProductItem | undefined)[] = [];
    const handler: LookupHandler = (product) => calls.push(product);
    run(handler);
    await flush();
    return { calls, handler };
  }

  it('find a product of the table by code or by barcode, without asking the server', async () => {
    const byCode = await lookUp((h) => searchProductByProductCode('KF001', h, true));
    const byBarcode = await lookUp((h) => searchProductByBarCode(BARCODE, h, true));
    expect(byCode.calls.map((p) => p?.name)).toEqual(['Banana Chips']);
    expect(byBarcode.calls.map((p) => p?.code)).toEqual(['KF001']);
    // The code is not a barcode and the barcode no code.
    expect((await lookUp((h) => searchProductByBarCode('KF001', h, false))).calls).toEqual([undefined]);
    expect((await lookUp((h) => searchProductByProductCode(BARCODE, h, false))).calls).toEqual([undefined]);
    expect(server.sent).toEqual([]);
  });

  it('ask the server for a text the table lacks and take its first product', async () => {
    const { calls } = await lookUp((h) => searchProductByBarCode('9990001', h, true));
    expect(server.sent.map((s) => [s.method, s.data])).toEqual([
      [
        'searchProductOnline',
        { searchField: '9990001', productType: '', startIndex: 0, language: 'en', msg: 'barcode Search' },
      ],
    ]);
    answer([serverProduct('S1'), serverProduct('S2')]);
    expect(calls.map((p) => p?.code)).toEqual(['S1']);
  });

  it.each([
    ['an empty reply', (s: (typeof server.sent)[number]) => answer([], server.sent.indexOf(s)), [undefined]],
    ['a failed request', (s: (typeof server.sent)[number]) => s.fail('socket closed'), []],
    [
      'a reply without a list',
      (s: (typeof server.sent)[number]) => s.ok({ msgId: 'm', method: s.method, result: 'fail', data: {} }),
      [],
    ],
  ])('after %s the handler gets %j', async (_case, reply, expected) => {
    const { calls } = await lookUp((h) => searchProductByProductCode('NOPE', h, true));
    reply(server.sent[0]);
    expect(calls).toEqual(expected);
  });

  it('call nothing for an empty text or a shared database that is not open', async () => {
    const handler = vi.fn();
    searchProductByProductCode('', handler, true);
    searchProductByBarCode('', handler, true);
    resetDBHandlesForTests();
    searchProductByProductCode('KF001', handler, true);
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(server.sent).toEqual([]);
  });
});

describe('the scan result', () => {
  it('makes the found product the whole result cache and opens its detail; back returns home', async () => {
    addProductToSearchOnlineResult(toOnlineProduct(serverProduct('OLD1')));
    searchByBarcode('4711');
    await flush();
    answer([serverProduct('S9')]);
    await flush();
    expect(searchOnlineResult.map((p) => [p.code, p.image])).toEqual([
      ['S9', `http://${settings.urlKV}/images/S9.jpg`],
    ]);
    expect(storage.getItem('fromHome')).toBe('true');
    expect(activeScreenId()).toBe('pageProductDetail');
    expect(document.getElementById('productDetailHeader')?.textContent).toBe('Server S9');
    goBack();
    expect(activeScreenId()).toBe('pageHome');
    expect(storage.getItem('fromHome')).toBeNull();
  });

  it('without a product asks the customer to synchronise, with the default title and button', async () => {
    forceOnline(false);
    searchByQRcode('UNKNOWN');
    await flush();
    await new Promise((r) => setTimeout(r, 0));
    expect(server.sent).toEqual([]);
    expect(dialog()).toEqual({
      title: 'Alert',
      message: 'Please Sync Product Data at Menu More.',
      button: 'OK',
    });
    expect(activeScreenId()).toBe('pageHome');
  });

  it('callbackScanResult with nothing changes nothing but the message', async () => {
    addProductToSearchOnlineResult(toOnlineProduct(serverProduct('KEEP')));
    callbackScanResult();
    expect(searchOnlineResult.map((p) => p.code)).toEqual(['KEEP']);
    expect(storage.getItem('fromHome')).toBeNull();
  });
});

describe('the scan road', () => {
  it('sends a QR code to the code look-up and a barcode to the barcode look-up', async () => {
    scanQR();
    scanner.onCode?.({ text: ' KF001\n', format: 'qr_code', kind: 'qr' });
    await flush();
    expect(document.getElementById('productDetailHeader')?.textContent).toBe('Banana Chips');

    goBack();
    scanQR();
    scanner.onCode?.({ text: BARCODE, format: 'ean_13', kind: 'linear' });
    await flush();
    expect(activeScreenId()).toBe('pageProductDetail');
    expect(server.sent).toEqual([]);

    // A barcode read as a code finds nothing on the device and goes to the server.
    scanQR();
    scanner.onCode?.({ text: BARCODE, format: 'qr_code', kind: 'qr' });
    await flush();
    expect(server.sent.map((s) => s.data.searchField)).toEqual([BARCODE]);
  });

  it('gives the scanning window its texts in the interface language', () => {
    change('th');
    scanQR();
    expect(scanner.options?.texts?.cancel).toBe('ยกเลิก');
    expect(scanner.options?.texts?.title).toMatch(/สแกน/);
    change('en');
    scanQR();
    expect(scanner.options?.texts).toEqual({ cancel: 'Cancel' });
  });
});
