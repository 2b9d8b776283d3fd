// "searchProductOnline": the catalogue's products, one page at a time, in the
// requested language. A request names at most one of: a product type ("N",
// "F", "P", "B"), a category (a header category takes in its sub-categories),
// or a search word, which finds the products whose name holds it and the
// product whose code or barcode is exactly the word. A code look-up (msg
// "barcode Search", a scanned or typed code) finds only the product whose code
// or barcode is exactly the word, never one whose name merely holds it. With
// none of them every product comes back. Products are in the shop's own order.

import type { BindValue } from '../db';
import { productPicturePath } from '../pictures';
import { fail, ok } from '../protocol';
import { starRating } from './catalogue_extra';
import { registerMethods } from './registry';

const TYPE_COLUMNS: Record<string, string> = {
  N: 'newArrival',
  F: 'kelvadiFood',
  P: 'promotion',
  B: 'bestSeller',
};

interface ProductRow {
  id: number;
  language: string;
  code: string;
  barcode: string | null;
  name: string;
  detail: string | null;
  remark: string | null;
  category: number | null;
  productGroup: string | null;
  province: string | null;
  price: number;
  standardPrice: number | null;
  vat: string | null;
  rating: number;
  reviewCount: number;
  newArrival: number;
  promotion: number;
  bestSeller: number;
  kelvadiFood: number;
  imageCount: number;
}

/** The `msg` of the requests that look one product up by its code or barcode. */
const CODE_LOOKUP = 'barcode Search';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A whole number at least 0 from a request field, or `fallback`. */
function wholeNumber(value: unknown, fallback: number | null): number | null {
  if (value === undefined || value === null || value === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback;
}

/**
 * The longest search text taken. A longer one is refused at once: a pattern of that size is worked
 * through row by row and holds every other client meanwhile, and no customer types one.
 */
export const MAX_SEARCH_TEXT = 200;
export const SEARCH_TEXT_TOO_LONG = `search text too long: more than ${MAX_SEARCH_TEXT} characters`;

/** The word as a LIKE pattern that matches it literally anywhere in the text. */
function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function productItem(row: ProductRow): Record<string, unknown> {
  const item: Record<string, unknown> = {
    id: row.id,
    code: row.code,
    barcode: text(row.barcode),
    name: row.name,
    detail: text(row.detail),
    remark: text(row.remark),
    category: row.category,
    productGroup: text(row.productGroup),
    province: text(row.province),
    language: row.language,
    price: row.price,
    standardPrice: row.standardPrice ?? row.price,
    vat: text(row.vat),
    rating: starRating(row.rating),
    reviewCount: row.reviewCount,
    newArrival: row.newArrival === 1,
    promotion: row.promotion === 1,
    bestSeller: row.bestSeller === 1,
    kelvadiFood: row.kelvadiFood === 1,
  };
  if (Number(row.imageCount) >= 1) {
    const image = productPicturePath(row.code, 1);
    item.imageObj = { image, seq: 1, imageUrl: image };
  }
  return item;
}

registerMethods({
  searchProductOnline(data, ctx) {
    const language = data?.language === 'th' ? 'th' : 'en';
    const word = text(data?.searchField);
    if (word.length > MAX_SEARCH_TEXT) return fail(SEARCH_TEXT_TOO_LONG);
    const productType = text(data?.productType);
    const categoryId = text(data?.categoryId);
    const startIndex = wholeNumber(data?.startIndex, 0) ?? 0;
    const maxResult = wholeNumber(data?.maxResult, null);

    const where: string[] = ['language = ?'];
    const params: BindValue[] = [language];
    const typeColumn = Object.hasOwn(TYPE_COLUMNS, productType) ? TYPE_COLUMNS[productType] : null;
    if (typeColumn) {
      where.push(`${typeColumn} = 1`);
    } else if (productType !== '') {
      // A type the shop does not know has no products.
      return ok({ productList: [] });
    }
    if (categoryId !== '') {
      where.push('(category = ? OR category IN (SELECT id FROM category WHERE categoryHeader = ?))');
      params.push(categoryId, categoryId);
    }
    if (word.trim() !== '' && text(data?.msg) === CODE_LOOKUP) {
      where.push('(code = ? OR barcode = ?)');
      params.push(word.trim(), word.trim());
    } else if (word.trim() !== '') {
      where.push("(name LIKE ? ESCAPE '\\' OR code = ? COLLATE NOCASE OR barcode = ?)");
      params.push(containsPattern(word.trim()), word.trim(), word.trim());
    }
    let sql = `SELECT * FROM product WHERE ${where.join(' AND ')} ORDER BY sortOrder, id`;
    if (maxResult !== null) {
      sql += ' LIMIT ? OFFSET ?';
      params.push(maxResult, startIndex);
    } else if (startIndex > 0) {
      sql += ' LIMIT -1 OFFSET ?';
      params.push(startIndex);
    }
    const rows = ctx.db.all<ProductRow>(sql, params);
    return ok({ productList: rows.map(productItem) });
  },
});
