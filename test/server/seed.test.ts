// @vitest-environment node
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopServer } from '../../server/app';
import { ShopDb } from '../../server/db';
import { decodePassword, encodePassword, verifyWirePassword } from '../../server/passwords';
import { DEMO_CUSTOMERS } from '../../server/seed';
import { startServer } from './helpers';

let server: ShopServer;
/**
 * The running server's own database, queried in SQL without passing through a server method.
 */
let db: ShopDb;

beforeAll(async () => {
  server = await startServer();
  db = server.db;
});

afterAll(async () => {
  await server.close();
});

/**
 * The columns of a product row that the checks below read. The type is only a claim to the
 * compiler; the queries select every column. The four list flags are numbers, 1 meaning that the
 * product is in the list.
 */
type P = {
  id: number;
  code: string;
  name: string;
  price: number;
  standardPrice: number;
  vat: string;
  category: number;
  newArrival: number;
  promotion: number;
  bestSeller: number;
  kelvadiFood: number;
  rating: number;
  reviewCount: number;
  barcode: string;
};

describe('sample catalogue', () => {
  it('has the same products in English and Thai, at least 60, with unique codes', () => {
    const en = db.all<P>('SELECT * FROM product WHERE language = ? ORDER BY id', ['en']);
    const th = db.all<P>('SELECT * FROM product WHERE language = ? ORDER BY id', ['th']);
    expect(en.length).toBeGreaterThanOrEqual(60);
    // Both lists are sorted by id, so the comparison pairs each product with its translation. The
    // two languages share ids and codes, so a single row is identified only by id or code together
    // with the language.
    expect(th.map((p) => [p.id, p.code, p.price])).toEqual(en.map((p) => [p.id, p.code, p.price]));
    // Checked on the English rows alone; the line above has already shown that the Thai rows carry
    // the same codes.
    expect(new Set(en.map((p) => p.code)).size).toBe(en.length);
    // The range is the Thai Unicode block. One name with a Thai letter is enough, as some product
    // names may stay in Latin letters.
    expect(th.some((p) => /[\u0E00-\u0E7F]/.test(p.name))).toBe(true);
  });

  it('fills every list type, with some products in several lists', () => {
    const en = db.all<P>('SELECT * FROM product WHERE language = ?', ['en']);
    for (const flag of ['newArrival', 'promotion', 'bestSeller', 'kelvadiFood'] as const) {
      // The second argument puts the name of the flag into the failure message, since all four
      // rounds share this line.
      expect(en.filter((p) => p[flag] === 1).length, flag).toBeGreaterThanOrEqual(10);
    }
    // With flags of 0 and 1 the sum counts the lists a product is in: 1 + 0 + 1 + 0 = 2 qualifies.
    const inSeveral = en.filter((p) => p.newArrival + p.promotion + p.bestSeller + p.kelvadiFood >= 2);
    expect(inSeveral.length).toBeGreaterThanOrEqual(5);
  });

  it('has prices above, equal to and without a standard price gap, zero prices and both VAT flags', () => {
    const en = db.all<P>('SELECT * FROM product WHERE language = ?', ['en']);
    expect(en.some((p) => p.standardPrice > p.price)).toBe(true);
    // The condition on a positive price keeps out a product with both prices at 0, which would
    // meet the equality without showing an ordinary price.
    expect(en.some((p) => p.standardPrice === p.price && p.price > 0)).toBe(true);
    expect(en.some((p) => p.price === 0)).toBe(true);
    expect(new Set(en.map((p) => p.vat))).toEqual(new Set(['y', 'n']));
    // Checks the length and the digits only; a check digit is not computed.
    expect(en.every((p) => /^\d{13}$/.test(p.barcode))).toBe(true);
  });

  it('holds a product whose name has quotes, "<", ">" and "&"', () => {
    // Each % matches any run of characters, so the name must contain &, a double quote, < and > in
    // that order. Two rows are one product stored once per language.
    const rows = db.all<{ name: string }>('SELECT name FROM product WHERE name LIKE ?', ['%&%"%<%>%']);
    expect(rows.length).toBe(2);
  });

  it('puts every product in a child category of a header, in both languages', () => {
    const cats = db.all<{ id: number; code: string; categoryHeader: number | null; language: string }>(
      'SELECT id, code, categoryHeader, language FROM category',
    );
    // A category without a categoryHeader is itself a header; the others point to one.
    const headers = cats.filter((c) => c.categoryHeader === null);
    expect(new Set(headers.map((h) => h.code))).toEqual(new Set(['Y', 'P', 'G']));
    const children = new Set(cats.filter((c) => c.categoryHeader !== null).map((c) => c.id));
    const used = db.all<{ category: number }>('SELECT DISTINCT category FROM product');
    // A product placed directly in a header would fail here, because the set holds only the ids of
    // child categories.
    expect(used.every((u) => children.has(u.category))).toBe(true);
    for (const lang of ['en', 'th']) {
      // If each of the two languages has exactly half the rows, no row is left over for a third
      // language.
      expect(cats.filter((c) => c.language === lang).length).toBe(cats.length / 2);
    }
  });

  it('derives ratings and review counts from the reviews', () => {
    // The left join keeps products without reviews, for which COUNT(r.id) is 0 and AVG is null.
    // The language filter matters: reviews are joined by code and each code has two product rows,
    // so without it a product with 3 reviews would count 6.
    const rows = db.all<{ code: string; rating: number; reviewCount: number; n: number; avg: number | null }>(
      `SELECT p.code, p.rating, p.reviewCount, COUNT(r.id) AS n, AVG(r.score) AS avg
       FROM product p LEFT JOIN review r ON r.productCode = p.code
       WHERE p.language = ? GROUP BY p.code`,
      ['en'],
    );
    expect(rows.filter((r) => r.n > 0).length).toBeGreaterThanOrEqual(5);
    for (const r of rows) {
      expect(r.reviewCount, r.code).toBe(r.n);
      // One decimal place means a difference below 0.05, so scores averaging 4.333 match a stored
      // rating of 4.3. A product without reviews must have 0.
      expect(r.rating, r.code).toBeCloseTo(r.avg ?? 0, 1);
    }
  });

  it('has more than two banners, bank accounts in both languages and bill-payment fees', () => {
    expect(db.all('SELECT id FROM home_image').length).toBeGreaterThan(2);
    expect(
      db.all('SELECT id FROM bank_info WHERE language = ? AND status = ?', ['th', 'Y']).length,
    ).toBeGreaterThan(1);
    expect(
      db.all('SELECT id FROM bank_info WHERE language = ? AND status = ?', ['en', 'Y']).length,
    ).toBeGreaterThan(1);
    expect(db.all('SELECT id FROM bill_payment_info WHERE status = ?', ['Y']).length).toBeGreaterThan(2);
  });
});

describe('demo customers', () => {
  it('has one customer with a shipping and a billing address and one with none', () => {
    // Relies on the order of the list: the first customer has the addresses, the second has none.
    const [demo, other] = DEMO_CUSTOMERS;
    const kinds = db
      .all<{ typeAddress: string }>('SELECT typeAddress FROM customer_address WHERE username = ?', [
        demo.username,
      ])
      .map((a) => a.typeAddress)
      .sort();
    // Sorting makes the result independent of row order. The exact list also rules out a second
    // address of either type.
    expect(kinds).toEqual(['B', 'S']);
    expect(db.all('SELECT id FROM customer_address WHERE username = ?', [other.username])).toEqual([]);
  });

  it('keeps only a digest, which the encoded password matches', () => {
    for (const c of DEMO_CUSTOMERS) {
      const stored = db.get<{ password: string }>('SELECT password FROM customer WHERE username = ?', [
        c.username,
      ])!;
      // Neither the plain password nor its encoded form may appear in the stored text. The
      // encoding can be reversed, so storing it would give the password away.
      expect(stored.password).not.toContain(c.password);
      expect(stored.password).not.toContain(encodePassword(c.password));
      // The check takes the password as it is sent, already encoded, and not the plain text.
      expect(verifyWirePassword(encodePassword(c.password), stored.password)).toBe(true);
      // A single extra character has to fail, which a comparison of prefixes would let through.
      expect(verifyWirePassword(encodePassword(`${c.password}x`), stored.password)).toBe(false);
    }
  });

  it('encodes passwords as Base64 of Base64 of the UTF-8 bytes', () => {
    // The fixed text pins the format on the wire; a round trip alone would pass with any
    // reversible encoding.
    expect(encodePassword('demo1234')).toBe('WkdWdGJ6RXlNelE9');
    // Thai letters take several bytes in UTF-8, so this round trip fails if characters are treated
    // as single bytes.
    expect(decodePassword(encodePassword('รหัส ผ่าน'))).toBe('รหัส ผ่าน');
  });
});

describe('data file', () => {
  let dir: string;

  beforeAll(() => {
    // mkdtemp adds random characters to the prefix, so parallel or repeated runs do not meet in
    // one directory.
    dir = mkdtempSync(join(tmpdir(), 'shop-data-'));
  });

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('is created and seeded when absent, saved soon after a write, and reopened without seeding again', async () => {
    // The nested directory does not exist yet, so the server has to create it along with the file.
    const file = join(dir, 'nested', 'shop.sqlite');
    const first = await startServer({ dataFile: file });
    try {
      expect(first.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM product')!.n).toBeGreaterThan(0);
      // Without a language condition this changes both the English and the Thai row, which is why
      // the last query of the test can read either one.
      first.db.run('UPDATE product SET price = ? WHERE code = ?', [1234.5, 'KF001']);
      const deadline = Date.now() + 2000;
      // Looks every 20 ms for up to 2 seconds while the server is still running, so the file has
      // to appear without the help of close. Only its existence is awaited; the new price is
      // checked after closing.
      while (!existsSync(file) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      expect(existsSync(file)).toBe(true);
    } finally {
      await first.close();
    }
    expect(statSync(file).size).toBeGreaterThan(0);

    // Opened without a server first, so the seeded state and the price seen here come from the
    // file and not from a server's start.
    const reopened = await ShopDb.open(file);
    try {
      expect(reopened.isSeeded()).toBe(true);
      const row = reopened.get<{ price: number }>(
        'SELECT price FROM product WHERE code = ? AND language = ?',
        ['KF001', 'en'],
      );
      expect(row?.price).toBe(1234.5);
    } finally {
      // Closed before the second server opens the same file.
      reopened.close();
    }
    const second = await startServer({ dataFile: file });
    try {
      const reviews = second.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM review')!.n;
      // The shared server was seeded once, so its count is the measure. A second seeding that
      // added reviews would give more, and one that replaced the products would lose the price
      // 1234.5.
      expect(reviews).toBe(server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM review')!.n);
      expect(
        second.db.get<{ price: number }>('SELECT price FROM product WHERE code = ?', ['KF001'])?.price,
      ).toBe(1234.5);
    } finally {
      await second.close();
    }
  });
});
