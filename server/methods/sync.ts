// The methods the device's synchronisation calls. For the reference tables:
// "getAll", the generic table query (one page of an entity's rows, the
// attributes asked for, the rows meeting every condition), "getHomeImage",
// the active home banners page by page, and "searchProduct", the catalogue
// page by page. For the logged-in customer's tables: "syncUser" and
// "syncUserAddress", which weigh the device's profile and addresses against
// the shop's by their change dates, and "getChangedCustMessage" and
// "getAllReceipt", the customer's messages and receipts.
//
// Attribute names of "getAll" are the app's: a related entity's attribute is
// a dotted path ("language.code"), and each is one flat key of the row's
// record. Every column and table name comes from the fixed lists below; the
// values of conditions and paging are bound.

import { randomUUID } from 'node:crypto';
import { type BindValue, type Row, registerSchema, type ShopDb } from '../db';
import { productPicturePath } from '../pictures';
import { fail, ok, type Reply, reply, serverDate } from '../protocol';
import '../schema';
import { registerSeed } from '../seed';
import { MAX_SEARCH_TEXT, SEARCH_TEXT_TOO_LONG } from './catalogue';
import { starRating } from './catalogue_extra';
import { type RequestData, registerMethods } from './registry';

interface Entity {
  table: string;
  /** Attribute name as the app asks for it -> column of the server's table. */
  fields: Record<string, string>;
  order: string;
}

const FEE_FIELDS = [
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
];

const ENTITIES: Record<string, Entity> = {
  'master.Category': {
    table: 'category',
    fields: {
      id: 'id',
      code: 'code',
      description: 'description',
      status: 'status',
      'language.code': 'language',
      'categoryHeader.id': 'categoryHeader',
      updateDate: 'updateDate',
    },
    order: 'sortOrder, id',
  },
  'master.BankInfo': {
    table: 'bank_info',
    fields: {
      id: 'id',
      code: 'code',
      name: 'name',
      accountType: 'accountType',
      accountNO: 'accountNO',
      branch: 'branch',
      status: 'status',
      'language.code': 'language',
      updateDate: 'updateDate',
    },
    order: 'id',
  },
  'master.BillPaymentInfo': {
    table: 'bill_payment_info',
    fields: {
      id: 'id',
      ...Object.fromEntries(FEE_FIELDS.map((f) => [f, f])),
      status: 'status',
      updateDate: 'updateDate',
    },
    order: 'id',
  },
};

/** A whole number at least `min` from a request field; `fallback` when absent, null when unusable. */
function wholeNumber(value: unknown, fallback: number, min: number): number | null {
  if (value === undefined || value === null || value === '') return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= min ? n : null;
}

/** A page from a request's `startIndex` and `maxResult`; without `maxResult` the rest of the list. */
function pageOf(data: RequestData): { limit: number; offset: number } | string {
  const offset = wholeNumber(data?.startIndex, 0, 0);
  const limit = wholeNumber(data?.maxResult, -1, 1);
  if (offset === null) return 'startIndex must be a whole number of at least 0';
  if (limit === null) return 'maxResult must be a whole number of at least 1';
  return { limit, offset };
}

function fieldOf(entity: Entity, name: unknown): string | null {
  return typeof name === 'string' && Object.hasOwn(entity.fields, name) ? entity.fields[name] : null;
}

registerMethods({
  getAll(data, ctx) {
    const tableName = data?.tableName;
    const entity =
      typeof tableName === 'string' && Object.hasOwn(ENTITIES, tableName) ? ENTITIES[tableName] : null;
    if (!entity) return fail(`unknown table name: ${String(tableName)}`);

    const names: unknown[] = Array.isArray(data.fieldNames) ? data.fieldNames : Object.keys(entity.fields);
    const picked: [name: string, column: string][] = [];
    for (const name of names) {
      const column = fieldOf(entity, name);
      if (!column) return fail(`unknown field name of ${tableName}: ${String(name)}`);
      picked.push([name as string, column]);
    }

    const where: string[] = [];
    const params: BindValue[] = [];
    const conditions: unknown = data.where === undefined || data.where === null ? [] : data.where;
    if (!Array.isArray(conditions)) return fail('where must be a list of conditions');
    for (const item of conditions as unknown[]) {
      // What is not a record names no column, as a record without one.
      const c = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>;
      const column = fieldOf(entity, c?.column);
      if (!column) return fail(`unknown condition column of ${tableName}: ${String(c?.column)}`);
      if (c.type !== 'equal') return fail(`unknown condition type: ${String(c.type)}`);
      // A condition without a value meets no row.
      if (c.value === undefined || c.value === null) where.push('0');
      else {
        where.push(`${column} = ?`);
        params.push(String(c.value));
      }
    }

    const rowPerPage = wholeNumber(data.rowPerPage, -1, 1);
    if (rowPerPage === null) return fail(`rowPerPage must be a whole number of at least 1`);
    const rows = ctx.db.all<Record<string, unknown>>(
      `SELECT * FROM ${entity.table}${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY ${entity.order} LIMIT ?`,
      [...params, rowPerPage],
    );
    const tableArray = rows.map((row) => {
      const record: Record<string, unknown> = {};
      for (const [name, column] of picked) {
        // An attribute without a value is left out of the row's record.
        if (row[column] !== null && row[column] !== undefined) record[name] = row[column];
      }
      return record;
    });
    return ok({ tableArray });
  },

  getHomeImage(data, ctx) {
    const startIndex = wholeNumber(data?.startIndex, 0, 0);
    const maxResult = wholeNumber(data?.maxResult, -1, 1);
    if (startIndex === null) return fail('startIndex must be a whole number of at least 0');
    if (maxResult === null) return fail('maxResult must be a whole number of at least 1');
    // Listed in the shop's own order, not by place in the slider: the app sorts by seq.
    const rows = ctx.db.all<{ id: number; image: string; seq: number; status: string }>(
      "SELECT id, image, seq, status FROM home_image WHERE status = 'Y' ORDER BY id LIMIT ? OFFSET ?",
      [maxResult, startIndex],
    );
    const imageArray = rows.map((r) => ({
      id: r.id,
      image: ctx.kvUrl + r.image,
      seq: r.seq,
      status: r.status,
    }));
    return ok({ imageArray });
  },
});

// ---------------------------------------------------------------- the catalogue

const PRODUCT_TYPE_COLUMNS: Record<string, string> = {
  N: 'newArrival',
  F: 'kelvadiFood',
  P: 'promotion',
  B: 'bestSeller',
};

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** One product as the device's catalogue stores it; pictures as full addresses, which it uses unchanged. */
function catalogueItem(row: Row, kvUrl: string): Record<string, unknown> {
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
    const image = kvUrl + productPicturePath(String(row.code), 1);
    item.imageObj = { image, seq: 1, imageUrl: image };
  }
  return item;
}

// ---------------------------------------------------------------- the customer's messages and receipts

registerSchema(`
CREATE TABLE IF NOT EXISTS customer_message (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  topic TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  sendDate TEXT NOT NULL,
  updateDate TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS customer_message_user ON customer_message (username);

-- One receipt per payment received for an order (customer_order.purchaseOrder).
CREATE TABLE IF NOT EXISTS customer_receipt (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  code TEXT NOT NULL,
  purchaseOrder TEXT NOT NULL,
  receiveAmount REAL NOT NULL,
  receiveDate TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'Y',
  updateDate TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS customer_receipt_user ON customer_receipt (username);
`);

// [id, user, days ago, topic, detail]
const MESSAGES: [number, string, number, string, string][] = [
  [301, 'demo', 40, 'Welcome', 'Thank you for joining the Velmora shop. Your member number is M0001234.'],
  [302, 'demo', 12, 'Songkran', 'Songkran stamps are here: 10% off first day covers until the end of April.'],
  [303, 'demo', 2, 'Order', 'Your order PO2024000152 has been packed and will be sent today.'],
  [304, 'pranee', 7, 'ข่าวสาร', 'สินค้าใหม่หมวด Kelvadi Food มาแล้ว'],
];

// [id, user, code, purchase order, amount, days ago, status]: payments of the demo customer's orders
const RECEIPTS: [number, string, string, string, number, number, string][] = [
  [7002, 'demo', 'RC2024000071', 'PO2024000101', 360, 59, 'Y'],
  [7003, 'demo', 'RC2024000092', 'PO2024000137', 280, 20, 'Y'],
];

const DAY_MS = 24 * 60 * 60 * 1000;

function dateOnly(d: Date): string {
  return serverDate(d).slice(0, 10);
}

registerSeed((db) => {
  const now = Date.now();
  for (const [id, username, daysAgo, topic, detail] of MESSAGES) {
    const sent = serverDate(new Date(now - daysAgo * DAY_MS));
    db.run(
      'INSERT INTO customer_message (id, username, topic, detail, sendDate, updateDate) VALUES (?, ?, ?, ?, ?, ?)',
      [id, username, topic, detail, sent, sent],
    );
  }
  for (const [id, username, code, purchaseOrder, amount, daysAgo, status] of RECEIPTS) {
    const received = new Date(now - daysAgo * DAY_MS);
    db.run(
      `INSERT INTO customer_receipt (id, username, code, purchaseOrder, receiveAmount, receiveDate, status, updateDate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, username, code, purchaseOrder, amount, dateOnly(received), status, serverDate(received)],
    );
  }
});

/** Records the payment received for a customer's order as a receipt; its form then opens. */
export function issueReceipt(db: ShopDb, username: string, purchaseOrder: string, amount: number): void {
  const now = new Date();
  const next =
    db.get<{ id: number }>('SELECT COALESCE(MAX(id), 7000) + 1 AS id FROM customer_receipt')?.id ?? 7001;
  db.run(
    `INSERT INTO customer_receipt (id, username, code, purchaseOrder, receiveAmount, receiveDate, status, updateDate)
     VALUES (?, ?, ?, ?, ?, ?, 'Y', ?)`,
    [
      next,
      username,
      `RC${now.getFullYear()}${String(next).padStart(6, '0')}`,
      purchaseOrder,
      amount,
      dateOnly(now),
      serverDate(now),
    ],
  );
}

// ---------------------------------------------------------------- weighing the device's copies

/**
 * The moment of a date text, in ms: the server's own form ("2024-03-05 14:05:09.0", local time) or
 * the device's (the date's long text form); null when the text is empty or no date.
 */
export function momentOf(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const own = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/.exec(value);
  const ms = own
    ? new Date(+own[1], +own[2] - 1, +own[3], +own[4], +own[5], +own[6]).getTime()
    : Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/** Which copy is newer: the device's when its date is later, the shop's when its is, or neither. */
function newer(device: unknown, shop: unknown): 'device' | 'shop' | 'same' {
  const d = momentOf(device);
  const s = momentOf(shop);
  // A copy without a readable date has no claim against one with a date.
  if (d === null) return s === null ? 'same' : 'shop';
  if (s === null || d > s) return 'device';
  return d < s ? 'shop' : 'same';
}

/** Whole seconds: the device keeps its dates to the second. */
function secondOf(ms: number): number {
  return Math.floor(ms / 1000) * 1000;
}

/** A row of the customer table; its name is its key. */
type CustomerRow = Row & { username: string };
/** A row of the customer's addresses, told apart by its key. */
type AddressRow = Row & { addressUid: string };

function userNameOf(data: RequestData): string | null {
  return typeof data?.userName === 'string' && data.userName !== '' ? data.userName : null;
}

/** The customer of a request: an active one, or the failure reply to give. */
function activeCustomer(db: ShopDb, username: string | null): { customer: CustomerRow } | { failure: Reply } {
  if (!username) return { failure: fail('userName is missing') };
  const customer = db.get<CustomerRow>('SELECT * FROM customer WHERE username = ?', [username]);
  if (!customer) return { failure: reply('not_exist', { msg: `no customer ${username}` }) };
  if (customer.status !== 'A') return { failure: reply('inactive_user', { msg: 'This user is inactive' }) };
  return { customer };
}

const PROFILE_FIELDS = [
  'email',
  'titleCode',
  'firstName',
  'lastName',
  'cardNo',
  'telephone',
  'memberNo',
] as const;

/** The profile the device is to hold; the password stays with the shop. */
function profileRecord(customer: Row): Record<string, unknown> {
  return {
    userName: customer.username,
    email: text(customer.email),
    titleCode: text(customer.titleCode),
    firstName: text(customer.firstName),
    lastName: text(customer.lastName),
    telephone: text(customer.telephone),
    cardNo: text(customer.cardNo),
    memberNo: text(customer.memberNo),
  };
}

const ADDRESS_FIELDS = [
  'seq',
  'typeAddress',
  'firstName',
  'lastName',
  'address1',
  'address2',
  'city',
  'provinceCode',
  'postCode',
  'phoneNO',
  'email',
] as const;

/** An address as the device holds it, under the device's own id (null for one the device lacks). */
function addressRecord(row: Row, deviceId: unknown): Record<string, unknown> {
  return {
    id: deviceId ?? null,
    seq: row.seq,
    typeAddress: row.typeAddress,
    firstName: text(row.firstName),
    lastName: text(row.lastName),
    address1: text(row.address1),
    address2: text(row.address2),
    city: text(row.city),
    provinceCode: text(row.provinceCode),
    postCode: text(row.postCode),
    user: row.username,
    updateDate: text(row.updateDate),
    addressUid: row.addressUid,
    phoneNO: text(row.phoneNO),
    email: text(row.email),
  };
}

/** The address fields of a device record, shaped for the shop's table. */
function addressValues(a: Record<string, unknown>): BindValue[] {
  return ADDRESS_FIELDS.map((f) => {
    if (f === 'seq') return Number.isInteger(Number(a.seq)) && Number(a.seq) > 0 ? Number(a.seq) : 1;
    if (f === 'typeAddress') return a.typeAddress === 'B' ? 'B' : 'S';
    return a[f] === undefined || a[f] === null ? null : String(a[f]);
  });
}

// Every key an address of a customer has gone by: the shop's own, and a key a device sent for it
// that the shop did not hold, so the device's copy is known again at its next exchange. A key
// stays when its address is deleted: a device that still holds the address does not bring it
// back as a new one. The triggers record the shop's own keys, whoever writes the address.
registerSchema(`
CREATE TABLE IF NOT EXISTS customer_address_key (
  username TEXT NOT NULL,
  uid TEXT NOT NULL,
  addressId INTEGER NOT NULL,
  PRIMARY KEY (username, uid)
);
CREATE TRIGGER IF NOT EXISTS customer_address_key_insert AFTER INSERT ON customer_address
  WHEN NEW.addressUid IS NOT NULL AND NEW.addressUid <> ''
BEGIN
  INSERT OR IGNORE INTO customer_address_key (username, uid, addressId) VALUES (NEW.username, NEW.addressUid, NEW.id);
END;
CREATE TRIGGER IF NOT EXISTS customer_address_key_update AFTER UPDATE OF addressUid ON customer_address
  WHEN NEW.addressUid IS NOT NULL AND NEW.addressUid <> ''
BEGIN
  INSERT OR IGNORE INTO customer_address_key (username, uid, addressId) VALUES (NEW.username, NEW.addressUid, NEW.id);
END;
`);

/**
 * The shop's address that a device's key names for the customer: the address of that key, the
 * address the key was taken for when the device sent it before, `'deleted'` when that address is
 * gone, or null for a key the shop has never seen for this customer.
 */
function addressOfKey(db: ShopDb, username: string, uid: string): AddressRow | 'deleted' | null {
  const own = db.get<AddressRow>('SELECT * FROM customer_address WHERE addressUid = ? AND username = ?', [
    uid,
    username,
  ]);
  if (own) return own;
  const key = db.get<{ addressId: number }>(
    'SELECT addressId FROM customer_address_key WHERE username = ? AND uid = ?',
    [username, uid],
  );
  if (!key) return null;
  return (
    db.get<AddressRow>('SELECT * FROM customer_address WHERE id = ? AND username = ?', [
      key.addressId,
      username,
    ]) ?? 'deleted'
  );
}

/** The customer's address with the same content as a device's, not yet matched in this exchange. */
function sameAddress(
  db: ShopDb,
  username: string,
  a: Record<string, unknown>,
  seen: ReadonlySet<string>,
): AddressRow | undefined {
  const content = ADDRESS_FIELDS.filter((f) => f !== 'seq');
  const values = addressValues(a).filter((_v, i) => ADDRESS_FIELDS[i] !== 'seq');
  return db
    .all<AddressRow>(
      `SELECT * FROM customer_address WHERE username = ? AND ${content.map((f) => `COALESCE(${f}, '') = ?`).join(' AND ')} ORDER BY id`,
      [username, ...values.map((v) => (v === null ? '' : v))],
    )
    .find((row) => !seen.has(row.addressUid));
}

function newAddressUid(db: ShopDb, id: number): string {
  const uid = `ADDR-${String(id).padStart(6, '0')}`;
  const taken = db.get('SELECT 1 AS taken FROM customer_address WHERE addressUid = ?', [uid]);
  return taken ? `ADDR-${String(id).padStart(6, '0')}-${randomUUID().slice(0, 8)}` : uid;
}

registerMethods({
  /**
   * The catalogue in the shop's order, one page from `startIndex`, in the requested language;
   * optionally of one list type ("N", "F", "P", "B") or with a word in the name or as the code.
   */
  searchProduct(data, ctx) {
    const page = pageOf(data);
    if (typeof page === 'string') return fail(page);
    const language = data?.language === 'en' ? 'en' : 'th';
    const productType = text(data?.productType);
    const word = text(data?.searchField).trim();
    if (word.length > MAX_SEARCH_TEXT) return fail(SEARCH_TEXT_TOO_LONG);
    const where = ['language = ?'];
    const params: BindValue[] = [language];
    if (productType !== '') {
      if (!Object.hasOwn(PRODUCT_TYPE_COLUMNS, productType)) return ok({ productList: [] });
      where.push(`${PRODUCT_TYPE_COLUMNS[productType]} = 1`);
    }
    if (word !== '') {
      where.push("(name LIKE ? ESCAPE '\\' OR code = ? COLLATE NOCASE)");
      params.push(`%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, word);
    }
    const rows = ctx.db.all<Row>(
      `SELECT * FROM product WHERE ${where.join(' AND ')} ORDER BY sortOrder, id LIMIT ? OFFSET ?`,
      [...params, page.limit, page.offset],
    );
    return ok({ productList: rows.map((row) => catalogueItem(row, ctx.kvUrl)) });
  },

  /**
   * The device sends its profile with the date of its last change there. A later date than the
   * shop's makes the shop take the device's fields; an earlier one, or none, brings the shop's
   * profile back in `userUpdateList`. Equal dates change nothing.
   */
  syncUser(data, ctx) {
    const found = activeCustomer(ctx.db, userNameOf(data));
    if ('failure' in found) return found.failure;
    const { customer } = found;
    const side = newer(data.updateDate, customer.updateDate);
    if (side === 'shop') return ok({ msg: 'syncUser', userUpdateList: [profileRecord(customer)] });
    if (side === 'device') {
      ctx.db.run(
        `UPDATE customer SET ${PROFILE_FIELDS.map((f) => `${f} = ?`).join(', ')}, updateDate = ? WHERE username = ?`,
        [
          ...PROFILE_FIELDS.map((f) => (data[f] === undefined ? null : (data[f] as BindValue))),
          // The device's moment: the next exchange finds both copies of one date.
          serverDate(new Date(secondOf(momentOf(data.updateDate) as number))),
          customer.username,
        ],
      );
    }
    return ok({ msg: 'syncUser', userUpdateList: [] });
  },

  /**
   * The device sends its whole address book. An address under a key the shop holds for the
   * customer is weighed by date: the shop takes a later device copy, or sends its own later copy
   * back. One under a key the shop took for an address before (the device missed the reply that
   * gave it the shop's key) is that address, and comes back with the shop's key. One under a key
   * the shop has never seen, or without a key, is new to the shop: it is stored once and comes
   * back with its new key; an address without a key that the shop already holds with the same
   * content is taken as that one. An address deleted here is not stored again. Addresses the
   * device lacks come back without an `id`.
   */
  syncUserAddress(data, ctx) {
    const found = activeCustomer(ctx.db, userNameOf(data));
    if ('failure' in found) return found.failure;
    const { customer } = found;
    if (!Array.isArray(data.addressList)) return fail('addressList must be a list of addresses');
    const username: string = customer.username;
    const columns = ADDRESS_FIELDS.join(', ');
    const list: Record<string, unknown>[] = [];
    ctx.db.transaction(() => {
      const seen = new Set<string>();
      for (const item of data.addressList as unknown[]) {
        if (typeof item !== 'object' || item === null) continue;
        const a = item as Record<string, unknown>;
        const uid = typeof a.addressUid === 'string' ? a.addressUid : '';
        const known =
          uid === '' ? sameAddress(ctx.db, username, a, seen) : addressOfKey(ctx.db, username, uid);
        if (known === 'deleted') continue;
        if (!known) {
          const moment = momentOf(a.updateDate) ?? Date.now();
          const { lastInsertRowid } = ctx.db.run(
            `INSERT INTO customer_address (username, ${columns}, updateDate) VALUES (?, ${ADDRESS_FIELDS.map(() => '?').join(', ')}, ?)`,
            [username, ...addressValues(a), serverDate(new Date(secondOf(moment)))],
          );
          const newUid = newAddressUid(ctx.db, lastInsertRowid);
          ctx.db.run('UPDATE customer_address SET addressUid = ? WHERE id = ?', [newUid, lastInsertRowid]);
          // The device's own key names this address from now on.
          if (uid !== '') {
            ctx.db.run(
              'INSERT OR IGNORE INTO customer_address_key (username, uid, addressId) VALUES (?, ?, ?)',
              [username, uid, lastInsertRowid],
            );
          }
          seen.add(newUid);
          const row = ctx.db.get<AddressRow>('SELECT * FROM customer_address WHERE id = ?', [
            lastInsertRowid,
          ]);
          if (row) list.push(addressRecord(row, a.id));
          continue;
        }
        seen.add(known.addressUid);
        const side = newer(a.updateDate, known.updateDate);
        let stored = known;
        if (side === 'device') {
          ctx.db.run(
            `UPDATE customer_address SET ${ADDRESS_FIELDS.map((f) => `${f} = ?`).join(', ')}, updateDate = ? WHERE id = ?`,
            [...addressValues(a), serverDate(new Date(secondOf(momentOf(a.updateDate) as number))), known.id],
          );
          stored = ctx.db.get<AddressRow>('SELECT * FROM customer_address WHERE id = ?', [known.id]) ?? known;
        }
        // A device that holds the address under another key than the shop's takes the shop's.
        if (side === 'shop' || uid !== known.addressUid) list.push(addressRecord(stored, a.id));
      }
      const rows = ctx.db.all<AddressRow>(
        'SELECT * FROM customer_address WHERE username = ? ORDER BY typeAddress DESC, seq, id',
        [username],
      );
      for (const row of rows) if (!seen.has(row.addressUid)) list.push(addressRecord(row, null));
    });
    return ok({ msg: 'sync User Address', userAddressUpdateList: list });
  },

  /** The customer's messages changed after `lastSync` (all of them without a readable date), oldest first. */
  getChangedCustMessage(data, ctx) {
    const username = userNameOf(data);
    if (!username) return fail('userName is missing');
    const since = momentOf(data.lastSync);
    const changeList = ctx.db
      .all<Row>('SELECT * FROM customer_message WHERE username = ? ORDER BY sendDate, id', [username])
      .filter((m) => since === null || (momentOf(m.updateDate) ?? 0) > since)
      .map((m) => ({ id: m.id, topic: m.topic, detail: m.detail, sendDate: m.sendDate }));
    return ok({ msg: 'getChangedCustMessage', changeList });
  },

  /**
   * The customer's receipts in the order received, from `startIndex` to the last; `lastSync` as
   * for messages. `maxResult` is not held to: a device that takes one reply only still gets
   * every receipt, and one that pages on finds the end at the next request.
   */
  getAllReceipt(data, ctx) {
    const username = userNameOf(data);
    if (!username) return fail('userName is missing');
    const page = pageOf(data);
    if (typeof page === 'string') return fail(page);
    const since = momentOf(data.lastSync);
    const receiptList = ctx.db
      .all<Row>('SELECT * FROM customer_receipt WHERE username = ? ORDER BY receiveDate, id', [username])
      .filter((r) => since === null || (momentOf(r.updateDate) ?? 0) > since)
      .slice(page.offset)
      .map((r) => ({
        id: r.id,
        code: r.code,
        purchaseOrder: r.purchaseOrder,
        receiveAmount: r.receiveAmount,
        receiveDate: r.receiveDate,
        status: r.status,
      }));
    return ok({ msg: 'getAllReceiptByUser', receiptList });
  },
});
