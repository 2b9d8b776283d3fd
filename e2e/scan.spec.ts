/*
 * Checks the code scanner by handing it pictures instead of a camera view. The first half builds
 * those pictures in memory: a small PNG writer takes a function that says which pixels are dark,
 * and the barcode and QR helpers supply that function. The tests then open the scanner from the
 * home, choose a picture and follow the result to a product, a message or a dialog. Product codes
 * and barcodes are read from the server's database, so the pictures match the seeded data.
 */
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import type { ShopServer } from '../server/app';
import { ean13Modules, withCheckDigit } from '../test/fixtures/barcode_image';
import { expect, test } from './fixtures';

// The decoder package ships CommonJS for Node, whose named exports Node cannot see from here.
const { BarcodeFormat, QRCodeWriter } = createRequire(import.meta.url)(
  '@zxing/library',
) as typeof import('@zxing/library');

test.beforeEach(async ({ page, shop }) => {
  shop.control.reset();
  await page.addInitScript(() => {
    if (!localStorage.getItem('lang')) localStorage.setItem('lang', 'en');
  });
});

// --- pictures of codes, drawn here -------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Each entry is the checksum of one byte value, worked out bit by bit. The final `>>> 0` is
  // needed because bit operations in JavaScript give signed numbers, and `writeUInt32BE` refuses
  // negative ones.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data; mixing these up makes the picture unreadable. An empty IEND chunk
 * has length 0 but still carries a checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A grey-scale PNG picture, white with black where `dark` says so. */
function png(width: number, height: number, dark: (x: number, y: number) => boolean): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per pixel and colour type 0, which is grey-scale; the three zeros after them are
  // the standard compression, filter and no interlacing.
  header.set([8, 0, 0, 0, 0], 8);
  // Each row starts with one filter byte, hence `width + 1`. At a width of 200, pixel (3, 1) lies
  // at 1 * 201 + 1 + 3 = 205. The fill of 255 makes all pixels white, so the filter byte must be
  // set back to 0, meaning no filter.
  const rows = Buffer.alloc((width + 1) * height, 255);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) if (dark(x, y)) rows[y * (width + 1) + 1 + x] = 0;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An EAN-13 barcode picture of 13 digits, as printed on a product. */
function ean13Png(digits: string): Buffer {
  const bits = ean13Modules(digits);
  const scale = 4;
  const quiet = 15;
  return png((bits.length + 2 * quiet) * scale, 160, (x, y) => {
    // Maps a pixel to its bar. With a margin of 15 modules at 4 pixels each, x = 60 gives module
    // 0, while x = 59 gives -1, which is no index of the string and so stays white.
    const module = Math.floor(x / scale) - quiet;
    return y > 10 && y < 150 && bits[module] === '1';
  });
}

function qrPng(text: string): Buffer {
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 300, 300, new Map());
  return png(matrix.getWidth(), matrix.getHeight(), (x, y) => matrix.get(x, y));
}

// --- the road ----------------------------------------------------------------------------------

function serverProduct(shop: ShopServer, code: string): { code: string; barcode: string; name: string } {
  // A product has a row for each language, so the query names English to get the name the page
  // will show.
  const [row] = shop.db.all<{ code: string; barcode: string; name: string }>(
    "SELECT code, barcode, name FROM product WHERE code = ? AND language = 'en'",
    [code],
  );
  return row;
}

const scanner = (page: Page) => page.locator('.barcode-scanner');

async function openScanner(page: Page): Promise<void> {
  await page.locator('#pageHome [data-action="scanQR"]').click();
  await expect(scanner(page)).toBeVisible();
  // No camera here: the window says why and offers a picture.
  await expect(scanner(page).locator('.barcode-scanner-message')).toContainText(
    'Choose a picture of the code',
  );
}

async function choosePicture(page: Page, name: string, picture: Buffer): Promise<void> {
  await scanner(page)
    .locator('input[type="file"]')
    .setInputFiles({ name, mimeType: 'image/png', buffer: picture });
}

test("a picture of a product's barcode opens that product, and back returns home", async ({
  page,
  openApp,
  shop,
}) => {
  const product = serverProduct(shop, 'KF005');
  await openApp();
  await openScanner(page);
  await choosePicture(page, 'barcode.png', ean13Png(product.barcode));
  await expect(scanner(page)).toHaveCount(0);
  await expect(page.locator('#pageProductDetail')).toBeVisible();
  await expect(page.locator('#productDetailHeader')).toHaveText(product.name);
  // The home's strips use the same server method, so the lookup is told apart by its `msg` value.
  const lookups = shop.control
    .requests('searchProductOnline')
    .filter((r) => (r.data as Record<string, unknown>).msg === 'barcode Search');
  // One request is expected, with the full barcode as its search text.
  expect(lookups.map((r) => r.data)).toEqual([
    { searchField: product.barcode, productType: '', startIndex: 0, language: 'en', msg: 'barcode Search' },
  ]);
  await page.locator('#pageProductDetail [data-action="back"]').click();
  await expect(page.locator('#pageHome')).toBeVisible();
});

test('a QR code holding a product code opens that product', async ({ page, openApp, shop }) => {
  const product = serverProduct(shop, 'ST003');
  await openApp();
  await openScanner(page);
  await choosePicture(page, 'qr.png', qrPng(product.code));
  await expect(page.locator('#productDetailHeader')).toHaveText(product.name);
  await expect(page.locator('#productDetailContent')).toContainText(`Product Code : ${product.code}`);
});

test('a picture without a code keeps the window open; an unknown product asks for a sync', async ({
  page,
  openApp,
}) => {
  await openApp();
  await openScanner(page);
  // An all-white picture is a valid PNG with nothing to decode, so the failure is about the
  // missing code and not the file.
  await choosePicture(
    page,
    'blank.png',
    png(200, 120, () => false),
  );
  await expect(scanner(page).locator('.barcode-scanner-message')).toHaveText(
    'No QR code or barcode was found in this picture. Try a sharper or closer picture.',
  );
  // The check digit is correct, so the barcode can be read and the test reaches the product
  // lookup, which finds nothing. The same window takes this second picture without being reopened.
  await choosePicture(page, 'unknown.png', ean13Png(withCheckDigit('400000000001')));
  const dialog = page.locator('.native-dialog');
  await expect(dialog).toContainText('Please Sync Product Data at Menu More.');
  await dialog.getByRole('button').click();
  await expect(page.locator('#pageHome')).toBeVisible();

  await openScanner(page);
  await scanner(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(scanner(page)).toHaveCount(0);
});
