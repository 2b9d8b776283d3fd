// The customer's account: "login" (profile and addresses of an active
// customer) and "getTransaction" (the customer's orders, one per request,
// newest first, in the requested language).
//
// Orders live in customer_order and customer_order_line; their addresses are
// kept with the order as JSON, as the customer gave them at checkout.

import { registerSchema, type ShopDb } from '../db';
import { verifyWirePassword } from '../passwords';
import { fail, ok, reply, serverDate } from '../protocol';
import { registerSeed } from '../seed';
import { registerMethods } from './registry';

// Sets up the order tables, answers the two account requests and adds five sample orders for one
// customer. A login reads the customer row, checks the password, then lets the status decide which
// reply goes out. A transaction request picks a single order by its position, and that row is
// built up into the reply with its lines, readable addresses and, where there is one, the bank
// account. Both methods only read, through the database of the request context. The order tables
// are also written by the cart's checkout, so a change to a column or to the address JSON has to
// be made on both sides.
registerSchema(`
CREATE TABLE IF NOT EXISTS customer_order (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  purchaseOrder TEXT,
  orderDate TEXT NOT NULL,
  totalPrice REAL NOT NULL,
  totalFee REAL NOT NULL DEFAULT 0,
  totalVat REAL NOT NULL DEFAULT 0,
  discount REAL NOT NULL DEFAULT 0,
  paymentMethod TEXT NOT NULL,
  transactionStatus TEXT NOT NULL,
  -- code of the bank_info account the customer paid into, when a transfer was reported
  bankCode TEXT,
  shippingAddr TEXT NOT NULL,
  billingAddr TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS customer_order_user ON customer_order (username);

CREATE TABLE IF NOT EXISTS customer_order_line (
  orderId INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  productCode TEXT NOT NULL,
  productName TEXT NOT NULL,
  productPrice REAL NOT NULL,
  productAmount INTEGER NOT NULL,
  totalPrice REAL NOT NULL,
  PRIMARY KEY (orderId, seq)
);
`);

/**
 * Columns that may be null go out as empty strings in the login replies. The stored password is
 * used only for the check and is never sent.
 */
interface CustomerRow {
  username: string;
  password: string;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  telephone: string | null;
  cardNo: string | null;
  memberNo: string | null;
  titleCode: string | null;
  status: string;
}

/**
 * The two address columns hold JSON text, so they must go through orderAddress before they reach a
 * reply.
 */
interface OrderRow {
  id: number;
  purchaseOrder: string | null;
  orderDate: string;
  totalPrice: number;
  totalFee: number;
  totalVat: number;
  discount: number;
  paymentMethod: string;
  transactionStatus: string;
  bankCode: string | null;
  shippingAddr: string;
  billingAddr: string;
}

/**
 * Only the exact string "en" gives English; a missing value, "EN" or anything else gives Thai. The
 * product search defaults the other way, to English.
 */
function language(value: unknown): 'th' | 'en' {
  return value === 'en' ? 'en' : 'th';
}

/**
 * Address types come in descending order and, within one type, by seq. A customer without
 * addresses gets an empty list.
 */
function addressesOf(db: ShopDb, username: string): Record<string, unknown>[] {
  return db.all(
    `SELECT seq, typeAddress, firstName, lastName, address1, address2, city, provinceCode, postCode,
            addressUid, phoneNO, email
       FROM customer_address WHERE username = ? ORDER BY typeAddress DESC, seq`,
    [username],
  );
}

/** Province names as an order's address shows them, per language. */
const PROVINCE_NAMES: Record<string, { en: string; th: string }> = {
  P0001: { en: 'Bangkok', th: 'กรุงเทพมหานคร' },
  P0038: { en: 'Chiang Mai', th: 'เชียงใหม่' },
  P0062: { en: 'Phuket', th: 'ภูเก็ต' },
};

/**
 * The province code is swapped for its name: P0038 becomes "Chiang Mai" in English. A code outside
 * the table is shown as it is, and a missing one becomes an empty string. Text that is not valid
 * JSON throws here, which ends the whole request.
 */
function orderAddress(json: string, lang: 'th' | 'en'): Record<string, unknown> {
  const a = JSON.parse(json) as Record<string, string>;
  const province = PROVINCE_NAMES[a.provinceCode]?.[lang] ?? a.provinceCode ?? '';
  return {
    firstName: a.firstName,
    lastName: a.lastName,
    address1: a.address1,
    address2: a.address2 ?? '',
    city: a.city,
    province,
    postCode: a.postCode,
  };
}

/**
 * Names come from today's catalogue in the requested language, but prices and amounts come from
 * the stored line, so a later price change does not alter an old order. The language test belongs
 * in the join condition: moved to WHERE, it would drop each line whose product has no row in that
 * language, instead of falling back to the stored name.
 */
function transactionItem(db: ShopDb, order: OrderRow, lang: 'th' | 'en'): Record<string, unknown> {
  const productList = db
    .all<{
      productCode: string;
      productName: string;
      productPrice: number;
      productAmount: number;
      totalPrice: number;
    }>(
      `SELECT l.productCode, COALESCE(p.name, l.productName) AS productName, l.productPrice, l.productAmount,
              l.totalPrice
         FROM customer_order_line l
         LEFT JOIN product p ON p.code = l.productCode AND p.language = ?
        WHERE l.orderId = ? ORDER BY l.seq`,
      [lang, order.id],
    )
    .map((l) => ({ ...l }));
  // The amounts go out as stored. Here totalPrice is the goods alone, with fee and discount beside
  // it and not worked in.
  const item: Record<string, unknown> = {
    id: order.id,
    purchaseOrder: order.purchaseOrder,
    orderDate: order.orderDate,
    totalPrice: order.totalPrice,
    totalFee: order.totalFee,
    totalVat: order.totalVat,
    discount: order.discount,
    paymentMethod: order.paymentMethod,
    transactionStatus: order.transactionStatus,
    productList,
    shippingAddr: orderAddress(order.shippingAddr, lang),
    billingAddr: orderAddress(order.billingAddr, lang),
  };
  // The bankInfo field is left out altogether, not sent as null, both when no bank code is stored
  // and when the code has no row in this language.
  if (order.bankCode) {
    const bank = db.get(
      'SELECT code, name, accountType, accountNO, branch FROM bank_info WHERE code = ? AND language = ?',
      [order.bankCode, lang],
    );
    if (bank) item.bankInfo = { ...bank };
  }
  return item;
}

registerMethods({
  // An unknown username and a wrong password get the same reply. Status is looked at only after
  // the password has matched, so the inactive and unconfirmed replies, the latter with personal
  // details, go only to someone who knew the password.
  login(data, ctx) {
    const username = typeof data?.username === 'string' ? data.username : '';
    const customer = ctx.db.get<CustomerRow>('SELECT * FROM customer WHERE username = ?', [username]);
    // The order of the tests matters: the stored password can be read only once a row was found,
    // and the check takes only a string.
    if (
      !customer ||
      typeof data?.password !== 'string' ||
      !verifyWirePassword(data.password, customer.password)
    ) {
      return fail('Incorrect username or password');
    }
    if (customer.status === 'I') return reply('inactive_user', { msg: 'This user is inactive' });
    if (customer.status === 'R') {
      // The server keeps only the digest, so the waiting registration comes back without a password.
      return reply('uncomplete_register', {
        msg: 'Registration not confirmed',
        regisInfo: {
          language: language(data.language),
          username: customer.username,
          firstName: customer.firstName ?? '',
          lastName: customer.lastName ?? '',
          email: customer.email ?? '',
          telephone: customer.telephone ?? '',
        },
      });
    }
    return ok({
      msg: 'Login successful',
      username: customer.username,
      // The app expects the password back in the wire form it sent.
      password: data.password,
      firstName: customer.firstName ?? '',
      lastName: customer.lastName ?? '',
      email: customer.email ?? '',
      telephone: customer.telephone ?? '',
      cardNo: customer.cardNo ?? '',
      memberNo: customer.memberNo ?? '',
      titleCode: customer.titleCode ?? '',
      addresses: addressesOf(ctx.db, customer.username),
    });
  },

  getTransaction(data, ctx) {
    const username = typeof data?.username === 'string' ? data.username : '';
    // A missing index becomes NaN and is refused, as are 1.5 and -1. The string "2" is accepted as
    // 2, and null counts as 0.
    const index = Number(data?.startIndex);
    if (!Number.isInteger(index) || index < 0) return fail(`bad startIndex: ${String(data?.startIndex)}`);
    // Index 0 is the newest order and index 1 the one before it. The id settles ties between equal
    // dates; without it two such orders could swap places between requests, and one would be shown
    // twice and the other missed.
    const order = ctx.db.get<OrderRow>(
      'SELECT * FROM customer_order WHERE username = ? ORDER BY orderDate DESC, id DESC LIMIT 1 OFFSET ?',
      [username, index],
    );
    // Running past the last order is a normal end, not a failure: the reply is ok but has no
    // transaction. A username without orders gets the same at index 0.
    if (!order) return ok({ msg: 'no more transaction' });
    return ok({ msg: 'Transaction', transaction: transactionItem(ctx.db, order, language(data?.language)) });
  },
});

// --- sample orders ------------------------------------------------------------

const DEMO_SHIPPING = {
  firstName: 'Anong',
  lastName: 'Srisuk',
  address1: '99/12 Soi Ngam Wong Wan 14',
  address2: 'Thung Song Hong',
  city: 'Lak Si',
  provinceCode: 'P0001',
  postCode: '10210',
};
const DEMO_BILLING = {
  firstName: 'Anong',
  lastName: 'Srisuk',
  address1: '45 Nimmanhaemin Road',
  address2: 'Suthep',
  city: 'Mueang Chiang Mai',
  provinceCode: 'P0038',
  postCode: '50200',
};

/**
 * Totals and VAT are not listed because the seed works them out from the lines. The date is an age
 * in days, so the samples are equally old whenever they are added.
 */
interface OrderSeed {
  id: number;
  purchaseOrder: string | null;
  daysAgo: number;
  fee: number;
  discount: number;
  paymentMethod: string;
  status: string;
  bankCode: string | null;
  /** [code, English name, unit price, amount] */
  lines: [string, string, number, number][];
}

/**
 * The order of this list does not matter to the app, which reads by date: index 0 gives 5004, one
 * day old, and index 4 gives 5000. The ids stay below 6001, where checkout starts numbering.
 */
const ORDERS: OrderSeed[] = [
  {
    id: 5001,
    purchaseOrder: 'PO2024000101',
    daysAgo: 60,
    fee: 50,
    discount: 0,
    paymentMethod: 'Credit',
    status: '0005',
    bankCode: null,
    lines: [
      ['KF015', 'Dried Mango Slices', 95, 2],
      ['ST003', 'Thai Orchids Stamp Sheet', 120, 1],
    ],
  },
  {
    id: 5002,
    purchaseOrder: 'PO2024000137',
    daysAgo: 21,
    fee: 40,
    discount: 20,
    paymentMethod: 'Counter',
    status: '0004',
    bankCode: 'CPB',
    lines: [['KF008', 'Northern Hill Coffee Beans', 260, 1]],
  },
  {
    id: 5003,
    purchaseOrder: 'PO2024000152',
    daysAgo: 5,
    fee: 40,
    discount: 0,
    paymentMethod: 'Counter',
    status: '0003',
    bankCode: null,
    lines: [
      ['GF004', 'Postman Bear Plush', 350, 1],
      ['ST018', 'Stamp Catalogue (free with any order)', 0, 1],
    ],
  },
  {
    id: 5004,
    purchaseOrder: null,
    daysAgo: 1,
    fee: 30,
    discount: 0,
    paymentMethod: 'GameMoney',
    status: '0001',
    bankCode: null,
    lines: [['KF024', 'Wild Forest Honey', 180, 2]],
  },
  {
    id: 5000,
    purchaseOrder: 'PO2024000088',
    daysAgo: 90,
    fee: 40,
    discount: 0,
    paymentMethod: 'Credit',
    status: '0100',
    bankCode: null,
    lines: [['KF019', 'Jasmine Rice 5 kg', 235, 1]],
  },
];

registerSeed((db) => {
  const day = 24 * 60 * 60 * 1000;
  for (const o of ORDERS) {
    // Order 5001 gives 95 × 2 + 120 × 1 = 310. The VAT is the part already inside that sum: 310 ×
    // 7 / 107 = 20.280…, rounded to 20.28.
    const total = o.lines.reduce((sum, [, , price, amount]) => sum + price * amount, 0);
    // Prices include 7% VAT.
    const vat = Math.round(((total * 7) / 107) * 100) / 100;
    db.run(
      `INSERT INTO customer_order (id, username, purchaseOrder, orderDate, totalPrice, totalFee, totalVat, discount,
         paymentMethod, transactionStatus, bankCode, shippingAddr, billingAddr)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        o.id,
        'demo',
        o.purchaseOrder,
        serverDate(new Date(Date.now() - o.daysAgo * day)),
        total,
        o.fee,
        vat,
        o.discount,
        o.paymentMethod,
        o.status,
        o.bankCode,
        JSON.stringify(DEMO_SHIPPING),
        JSON.stringify(DEMO_BILLING),
      ],
    );
    // Lines are numbered from 1 within their order, and orderId with seq is the primary key. The
    // line totals add up to the order's totalPrice.
    o.lines.forEach(([code, name, price, amount], i) => {
      db.run(
        `INSERT INTO customer_order_line (orderId, seq, productCode, productName, productPrice, productAmount, totalPrice)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [o.id, i + 1, code, name, price, amount, price * amount],
      );
    });
  }
});
