// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopServer } from '../../server/app';
import { Client, type Fields, startServer } from './helpers';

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

/**
 * Asks for English unless the data names another language, since the spread comes after the
 * default. The reply is checked here, so a refused search fails at once and cannot pass for an
 * empty list in the tests that expect one.
 */
async function search(data: Record<string, unknown>): Promise<Record<string, unknown>[]> {
  const reply = await client.call('searchProductOnline', { language: 'en', ...data });
  expect(reply).toMatchObject({ method: 'searchProductOnline', result: 'successful' });
  return reply.data.productList as Fields[];
}

/**
 * Reads the expected codes straight from the server's own database, in the order the lists must
 * have: by sortOrder, with id deciding between equals. The condition goes into the SQL as text, so
 * it has to be a fixed piece of SQL from the tests; values belong in params.
 */
function codes(where: string, params: unknown[] = []): string[] {
  return server.db
    .all<{ code: string }>(
      `SELECT code FROM product WHERE language = 'en' AND ${where} ORDER BY sortOrder, id`,
      params as never,
    )
    .map((r) => r.code);
}

describe('searchProductOnline', () => {
  it.each([
    ['N', 'newArrival'],
    ['F', 'kelvadiFood'],
    ['P', 'promotion'],
    ['B', 'bestSeller'],
  ])('type %s gives the products of its list, each flagged', async (productType, flag) => {
    const list = await search({ searchField: '', productType, startIndex: 0 });
    // An empty list would satisfy the every() check below without proving anything.
    expect(list.length).toBeGreaterThan(0);
    expect(list.map((p) => p.code)).toEqual(codes(`${flag} = 1`));
    // The database keeps the flag as 1, but the reply must carry a real boolean.
    expect(list.every((p) => p[flag] === true)).toBe(true);
  });

  // startIndex counts products, not pages: with maxResult 5, index 0 gives rows 0 to 4 and index 5
  // gives rows 5 to 9. An index just past the last product is a successful, empty answer.
  it('pages by startIndex and maxResult, and an unknown type has no products', async () => {
    const all = codes('1 = 1');
    const first = await search({ searchField: '', productType: '', startIndex: 0, maxResult: 5 });
    const second = await search({ searchField: '', productType: '', startIndex: 5, maxResult: 5 });
    expect(first.map((p) => p.code)).toEqual(all.slice(0, 5));
    expect(second.map((p) => p.code)).toEqual(all.slice(5, 10));
    expect(await search({ searchField: '', startIndex: all.length, maxResult: 25 })).toEqual([]);
    // An unknown type must not fall back to the unfiltered list, which is what the empty type
    // gives.
    expect(await search({ searchField: '', productType: 'X', startIndex: 0, maxResult: 25 })).toEqual([]);
  });

  it('a word finds names holding it, and the product whose code or barcode it is', async () => {
    // The barcode is read from the database, so the test does not depend on its sample value.
    const [row] = server.db.all<{ code: string; barcode: string }>(
      "SELECT code, barcode FROM product WHERE language = 'en' AND code = 'KF004'",
    );
    expect(
      (await search({ searchField: 'banana', productType: '', startIndex: 0 })).map((p) => p.code),
    ).toEqual(codes("name LIKE '%banana%'"));
    expect((await search({ searchField: row.code, startIndex: 0 })).map((p) => p.code)).toEqual(['KF004']);
    expect((await search({ searchField: row.barcode, startIndex: 0 })).map((p) => p.code)).toEqual(['KF004']);
    // Characters of a pattern are matched as themselves.
    expect(await search({ searchField: '%', startIndex: 0 })).toEqual([]);
  });

  it('a header category takes in its sub-categories; a sub-category only its own', async () => {
    // The category comes once as text and once as a number, and both forms have to work.
    const food = await search({ searchField: '', categoryId: '1', productType: '', startIndex: 0 });
    // Header 1 stands for sub-categories 101 to 105, so products of all five are expected in one
    // sorted list.
    expect(food.map((p) => p.code)).toEqual(codes('category IN (101, 102, 103, 104, 105)'));
    const snacks = await search({ searchField: '', categoryId: 101, productType: '', startIndex: 0 });
    expect(snacks.map((p) => p.code)).toEqual(codes('category = 101'));
  });

  it('answers in the asked language, with the picture path the app prefixes', async () => {
    // The same code exists once per language, so the language alone decides which row comes back.
    const [en] = await search({ searchField: 'KF001', startIndex: 0, language: 'en' });
    const [th] = await search({ searchField: 'KF001', startIndex: 0, language: 'th' });
    expect(en).toMatchObject({ code: 'KF001', name: 'Crispy Banana Chips', language: 'en' });
    expect(th).toMatchObject({ code: 'KF001', name: 'กล้วยอบกรอบ', language: 'th' });
    expect(en.imageObj).toEqual({
      image: '/images/product/KF001-1.jpg',
      seq: 1,
      imageUrl: '/images/product/KF001-1.jpg',
    });
  });
});

describe('code look-ups and ratings', () => {
  it('a code look-up finds only the product whose code or barcode is the text, never a name holding it', async () => {
    // This look-up needs the product's real barcode, because the row added below carries it inside
    // its name.
    const [kf] = server.db.all<{ barcode: string }>(
      "SELECT barcode FROM product WHERE code = 'KF004' AND language = 'en'",
    );
    // A product named after another's code and barcode, listed before it.
    server.db.run(
      `INSERT INTO product (id, language, code, barcode, name, price, sortOrder)
       VALUES (9901, 'en', 'ZZ901', '0000000000', ?, 10, -1)`,
      [`Gift set KF004 ${kf.barcode}`],
    );
    try {
      for (const text of ['KF004', kf.barcode]) {
        // The msg text is what makes this an exact look-up; the plain search below leaves it out
        // and matches names as well.
        const lookup = await search({
          searchField: text,
          productType: '',
          startIndex: 0,
          msg: 'barcode Search',
        });
        expect(lookup.map((p) => p.code)).toEqual(['KF004']);
        // A plain search still finds the name too.
        expect((await search({ searchField: text, startIndex: 0 })).map((p) => p.code)).toEqual([
          'ZZ901',
          'KF004',
        ]);
      }
      // The exact look-up minds upper and lower case.
      expect(await search({ searchField: 'kf004', startIndex: 0, msg: 'barcode Search' })).toEqual([]);
    } finally {
      // The server is shared by the whole file, so the extra row must go even when an expectation
      // fails; otherwise it would show up in later lists.
      server.db.run('DELETE FROM product WHERE id = 9901');
    }
  });

  it('the stored and the on-line lists give every product the same whole-star rating', async () => {
    const online = await search({ searchField: '', productType: '', startIndex: 0 });
    const stored = (
      await client.call('searchProduct', { searchField: '', productType: '', language: 'en', startIndex: 0 })
    ).data.productList as Fields[];
    // Keyed by code, so the two lists may differ in order but not in products or ratings.
    const ratingOf = (list: Fields[]) => Object.fromEntries(list.map((p) => [p.code, p.rating]));
    expect(ratingOf(online)).toEqual(ratingOf(stored));
    // The sample has averages between whole stars, which is where the two used to part.
    const raw = server.db.all<{ code: string; rating: number }>(
      "SELECT code, rating FROM product WHERE language = 'en'",
    );
    // Without a fractional average in the sample, the rounding check below would hold even if
    // nothing were rounded.
    expect(raw.some((r) => !Number.isInteger(r.rating))).toBe(true);
    // Ratings go to the nearest whole star, halves upwards: 4.4 gives 4 and 4.5 gives 5. A product
    // absent from the list gives undefined and fails here.
    for (const r of raw) expect(ratingOf(online)[r.code]).toBe(Math.round(r.rating));
  });
});
