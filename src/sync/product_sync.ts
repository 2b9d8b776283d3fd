// The product object: the device's copy of the catalogue in
// TBL_CENTER_PRODUCT, with the flags that place a product in the new-arrival,
// best-seller, promotion and Kelvadi Food lists. Fetched with "searchProduct"
// one product a request, in the server's order, each request asked from the
// number of products taken so far; only the full synchronisation runs it.

import { storage } from '../platform/storage';
import type { Database } from '../platform/websql';
import type { RecordSchema } from './record_check';
import { createSyncObject, openSharedHandle, type ReplyRow, type SyncObject } from './sync_common';

/** Products per request. */
export const PRODUCT_PAGE = 1;

// Declared column for column as the start-up's own creation of the table.
const CREATE_PRODUCT =
  'CREATE TABLE IF NOT EXISTS TBL_CENTER_PRODUCT (' +
  'product_id INTEGER PRIMARY KEY UNIQUE, code VARCHAR(50), barcode VARCHAR(60), name VARCHAR(500), ' +
  'detail VARCHAR(500), remark VARCHAR(1000), category INTEGER(20), productGroup VARCHAR(30), ' +
  'province VARCHAR(30), language VARCHAR(5), price DECIMAL(15,2), image TEXT, rating INTEGER, ' +
  'reviewCount INTEGER, newarrival BOOLEAN, bestseller BOOLEAN, promotion BOOLEAN, kelvadiFood BOOLEAN, ' +
  'sync_date TIMESTAMP, vat VARCHAR(1), standardPrice DECIMAL(15,2), imageUrl VARCHAR(200))';

/** A product record as stored. */
export const PRODUCT_SCHEMA: RecordSchema = {
  key: ['id', 'id'],
  fields: {
    code: 'text',
    barcode: 'text',
    name: 'text',
    detail: 'text',
    remark: 'text',
    category: 'number',
    productGroup: 'text',
    province: 'text',
    language: 'text',
    price: 'number',
    standardPrice: 'number',
    vat: 'text',
    rating: 'number',
    reviewCount: 'number',
    newArrival: 'flag',
    bestSeller: 'flag',
    promotion: 'flag',
    kelvadiFood: 'flag',
    imageObj: 'picture',
  },
};

/** A product without a picture stands for one whose picture and sharing address are empty. */
const NO_PICTURE = { image: '', seq: 1, imageUrl: '' };

type Picture = { image?: unknown; imageUrl?: unknown };

/** The reply's picture record (the schema has found it a record when there is one). */
function pictureOf(row: ReplyRow): Picture {
  return row.imageObj === undefined || row.imageObj === null ? NO_PICTURE : (row.imageObj as Picture);
}

/**
 * Builds the product object. Every column is written as the record gives it
 * (a missing field as NULL); the list flags arrive as booleans and are stored
 * as "true" or "false", the form in which the lists select their members.
 */
export function createProductSync(db?: Database): SyncObject {
  const handle = db ?? openSharedHandle(200000);
  return createSyncObject({
    handle: () => handle,
    table: 'TBL_CENTER_PRODUCT',
    createSql: CREATE_PRODUCT,
    keyColumn: 'product_id',
    key: (row) => row.id,
    code: (row) => row.code,
    columns: [
      ['code', (row) => row.code],
      ['barcode', (row) => row.barcode],
      ['name', (row) => row.name],
      ['detail', (row) => row.detail],
      ['remark', (row) => row.remark],
      ['category', (row) => row.category],
      ['productGroup', (row) => row.productGroup],
      ['province', (row) => row.province],
      // The record's own language, not the one asked for.
      ['language', (row) => row.language],
      ['price', (row) => row.price],
      ['image', (row) => pictureOf(row).image],
      ['rating', (row) => row.rating],
      ['reviewCount', (row) => row.reviewCount],
      ['newarrival', (row) => row.newArrival],
      ['bestseller', (row) => row.bestSeller],
      ['promotion', (row) => row.promotion],
      ['kelvadiFood', (row) => row.kelvadiFood],
      ['vat', (row) => row.vat],
      ['standardPrice', (row) => row.standardPrice],
      ['imageUrl', (row) => pictureOf(row).imageUrl],
    ],
    method: 'searchProduct',
    request: (startIndex) => ({
      searchField: '',
      productType: '',
      language: storage.getItem('lang'),
      startIndex,
      maxResult: PRODUCT_PAGE,
      msg: 'getAllProduct',
    }),
    listName: 'productList',
    schema: PRODUCT_SCHEMA,
    continuation: 'paged',
  });
}
