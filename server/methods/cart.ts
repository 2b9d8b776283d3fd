// The cart and the order: "getDiscount" (discount codes), "checkActiveUser",
// "validateCart" (each line against stock and the shipping area, the shipping
// fee and the promotion discount), "checkoutCart" (the order, priced here),
// and "confirmTransaction" / "cancelTransaction" of a new order.
//
// The server prices every order itself from its own catalogue and tables:
// only codes, quantities and addresses come from the app. New orders wait in
// "0002" (Order) for the customer's answer; confirmed ones go to "0003" (Wait
// Customer Payment), cancelled ones to "0100".

import { registerSchema, type ShopDb } from '../db';
import { amountDue, cents, orderDue } from '../money';
import { fail, ok, reply, serverDate } from '../protocol';
import { registerSeed } from '../seed';
import { type RequestData, registerMethods } from './registry';

// Checks a cart, turns it into a stored order and takes the customer's yes or no to it. Validation
// and checkout share the same line check, fee and promotion rules, so both price alike; validation
// reports a status per line and writes nothing, while checkout refuses the whole order at the
// first bad line. Checkout takes the goods out of stock straight away, in the same transaction
// that stores the order. Confirming and cancelling both pass through one gate that accepts only an
// order still waiting, and cancelling puts the goods back. The order tables themselves are created
// with the account methods.
registerSchema(`
-- "status": 'A' can be used, 'E' expired.
CREATE TABLE IF NOT EXISTS discount_code (
  discountCode TEXT PRIMARY KEY,
  discountType TEXT NOT NULL,
  discountAmount REAL NOT NULL,
  status TEXT NOT NULL DEFAULT 'A'
);

-- Products with a limited stock; a product without a row is always available.
CREATE TABLE IF NOT EXISTS product_stock (
  code TEXT PRIMARY KEY,
  remain INTEGER NOT NULL
);
`);

// These are plain inserts on primary keys, so they count on tables that do not hold the rows yet.
// Codes are stored in capitals because getDiscount capitalises what it looks up.
registerSeed((db) => {
  const code =
    'INSERT INTO discount_code (discountCode, discountType, discountAmount, status) VALUES (?, ?, ?, ?)';
  db.run(code, ['VELMORA20', 'BAHT', 20, 'A']);
  db.run(code, ['NEWYEAR100', 'BAHT', 100, 'A']);
  db.run(code, ['SONGKRAN15', 'BAHT', 15, 'E']);
  const stock = 'INSERT INTO product_stock (code, remain) VALUES (?, ?)';
  // Sun-dried shrimp is sold out; only two silk scarves are left.
  db.run(stock, ['KF028', 0]);
  // Asking for three of these gives the status "amount_fail,2", which tells the app how many are
  // left.
  db.run(stock, ['GF019', 2]);
});

/** Delivery buildings take no food parcels. */
const NO_FOOD_PREFIX = 'B';
/** Orders of at least this much (before discounts) get the promotion discount. */
const PROMOTION_THRESHOLD = 1500;
/**
 * A flat amount, not a percentage: goods of 1500 get 50 off, goods of 1499.99 get nothing.
 */
const PROMOTION_DISCOUNT = 50;
/**
 * In percent. Prices already include it, so the VAT share of a price is price × 7 / 107.
 */
const VAT_RATE = 7;
/**
 * Compared exactly, so "credit" is refused.
 */
const PAYMENT_METHODS = new Set(['Credit', 'Counter', 'GameMoney']);

interface ProductRow {
  code: string;
  name: string;
  price: number;
  vat: string | null;
  productGroup: string | null;
}

interface OrderRow {
  id: number;
  purchaseOrder: string | null;
  /** The goods, before discounts and fee. */
  totalPrice: number;
  totalFee: number;
  discount: number;
  transactionStatus: string;
}

/**
 * The product is undefined only with status "not_found". A line with status "ok" therefore has its
 * product, and checkout relies on this when it writes the lines.
 */
interface CheckedLine {
  productCode: string;
  amount: number;
  status: string;
  product: ProductRow | undefined;
}

/**
 * Only null and undefined become empty; 0 and false turn into "0" and "false".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * When there is no English row, a row in another language is used, so the product can still be
 * bought.
 */
function findProduct(db: ShopDb, code: string): ProductRow | undefined {
  // The English row: names on the server's own records are kept in English.
  return db.get<ProductRow>(
    `SELECT code, name, price, vat, productGroup FROM product WHERE code = ?
      ORDER BY CASE language WHEN 'en' THEN 0 ELSE 1 END LIMIT 1`,
    [code],
  );
}

/** The status of one line: "ok", or why it cannot be bought to that province. */
function checkLine(db: ShopDb, provinceCode: string, productCode: string, amount: number): CheckedLine {
  // The first test that fails decides the status, so an unknown product is reported before a bad
  // amount, and a stock problem before the food rule.
  const product = findProduct(db, productCode);
  const line = { productCode, amount, product };
  if (!product) return { ...line, status: 'not_found' };
  // A missing or unreadable amount arrives as NaN and stops here, as do 0, -1 and 1.5.
  if (!Number.isInteger(amount) || amount < 1) return { ...line, status: 'amount_invalid' };
  const stock = db.get<{ remain: number }>('SELECT remain FROM product_stock WHERE code = ?', [productCode]);
  // Sold out gives the bare status, without a count. A product with no stock row skips both stock
  // tests.
  if (stock && stock.remain <= 0) return { ...line, status: 'amount_fail' };
  if (stock && amount > stock.remain) return { ...line, status: `amount_fail,${stock.remain}` };
  if (provinceCode.startsWith(NO_FOOD_PREFIX) && product.productGroup === 'FOOD') {
    return { ...line, status: 'area_fail' };
  }
  return { ...line, status: 'ok' };
}

/**
 * Gives one result per entry, in the same order. Anything but an array counts as an empty cart. An
 * entry that is not a record still gives a line, with an empty code and the amount NaN, which
 * cannot reach "ok".
 */
function checkLines(db: ShopDb, provinceCode: string, list: unknown): CheckedLine[] {
  const lines = Array.isArray(list) ? list : [];
  return lines.map((l) => checkLine(db, provinceCode, text(l?.productCode), Number(l?.productAmount)));
}

/** The shipping fee to a province or delivery building. */
function shippingFee(provinceCode: string): number {
  // Delivery buildings ship free; the prefix is the one the food rule tests. Every other code but
  // P0001 costs 60, an empty one included.
  if (provinceCode.startsWith('B')) return 0;
  if (provinceCode === 'P0001') return 40;
  return 60;
}

/**
 * Lines that cannot be bought count as nothing, so they do not help a cart reach the promotion
 * threshold.
 */
function goodsTotal(lines: readonly CheckedLine[]): number {
  return lines.reduce((sum, l) => sum + (l.status === 'ok' && l.product ? l.product.price * l.amount : 0), 0);
}

function promotionDiscount(total: number): number {
  return total >= PROMOTION_THRESHOLD ? PROMOTION_DISCOUNT : 0;
}

function activeCustomer(db: ShopDb, username: string): boolean {
  return db.get('SELECT 1 FROM customer WHERE username = ? AND status = ?', [username, 'A']) !== undefined;
}

/**
 * An order whose purchaseOrder is NULL is never found here, since NULL equals nothing in SQL, not
 * even the empty string a missing number turns into.
 */
function orderOf(db: ShopDb, purchaseOrder: unknown): OrderRow | undefined {
  return db.get<OrderRow>(
    'SELECT id, purchaseOrder, totalPrice, totalFee, discount, transactionStatus FROM customer_order WHERE purchaseOrder = ?',
    [text(purchaseOrder)],
  );
}

/** The order the customer is answering for, or the reply that refuses the answer. */
function pendingOrder(
  db: ShopDb,
  data: RequestData,
): { order: OrderRow } | { refusal: ReturnType<typeof fail> } {
  // Existence, then status, then amount. The status test makes an answer final: once confirmed or
  // cancelled, the order has left "0002" and a repeated answer is refused.
  const order = orderOf(db, data?.purchaseOrder);
  if (!order) return { refusal: fail(`no order ${text(data?.purchaseOrder)}`) };
  if (order.transactionStatus !== '0002') return { refusal: fail('the order is not waiting for an answer') };
  const amount = data?.amount;
  const due = orderDue(order);
  // The amount is optional. When sent, it may differ by half a cent, which absorbs floating-point
  // noise: with 390 due, 390.004 passes and 390.01 does not.
  if (amount !== undefined && amount !== null && Math.abs(Number(amount) - due) > 0.005) {
    return { refusal: fail('the amount does not match the order') };
  }
  return { order };
}

/** The fields of a record of the request; none when it is not a record. */
function fieldsOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/**
 * Copies only the named fields, so anything else the app sends is dropped, and a missing field is
 * stored as an empty string. The account methods read this JSON back by the same field names.
 */
function addressJson(value: unknown, fields: readonly string[]): string {
  const a = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const out: Record<string, string> = {};
  for (const f of fields) out[f] = text(a[f]);
  return JSON.stringify(out);
}

const ADDRESS_FIELDS = ['firstName', 'lastName', 'address1', 'address2', 'city', 'provinceCode', 'postCode'];

registerMethods({
  getDiscount(data, ctx) {
    // " velmora20 " therefore finds VELMORA20. The reply carries the stored spelling, which is the
    // one to send at checkout.
    const wanted = text(data?.discountCode).trim().toUpperCase();
    const row = ctx.db.get<{
      discountCode: string;
      discountType: string;
      discountAmount: number;
      status: string;
    }>('SELECT * FROM discount_code WHERE discountCode = ?', [wanted]);
    // An unknown code is still an ok reply, and the empty discountCode is what tells the app. An
    // expired code is a failure instead.
    if (!row) return ok({ msg: 'no such discount code', discountCode: '' });
    if (row.status !== 'A') return fail('this discount code has expired');
    return ok({
      msg: 'ok',
      discountCode: row.discountCode,
      discountType: row.discountType,
      discountAmount: row.discountAmount,
    });
  },

  checkActiveUser(data, ctx) {
    const username = text(data?.username);
    const customer = ctx.db.get<{ status: string }>('SELECT status FROM customer WHERE username = ?', [
      username,
    ]);
    if (!customer) return reply('not_exist', { msg: 'no such customer' });
    if (customer.status !== 'A') return reply('inactive_user', { msg: 'this customer is inactive' });
    return ok({ msg: 'active' });
  },

  // A bad line does not fail the request: the reply stays ok and the app has to read each status.
  // Fee and promotion come along even when some lines cannot be bought.
  validateCart(data, ctx) {
    if (!Array.isArray(data?.productList)) return fail('productList is missing');
    const provinceCode = text(data?.shippingProvinceCode);
    const lines = checkLines(ctx.db, provinceCode, data.productList);
    return ok({
      msg: 'ok',
      resultProductList: lines.map((l) => ({ productCode: l.productCode, status: l.status })),
      shipmentValue: shippingFee(provinceCode),
      promotionDiscount: promotionDiscount(cents(goodsTotal(lines))),
    });
  },

  checkoutCart(data, ctx) {
    const db = ctx.db;
    const username = text(data?.username);
    // Every refusal in this method comes before the transaction opens, so a refused checkout
    // leaves neither an order nor a change in stock.
    if (!activeCustomer(db, username)) return fail('this customer cannot order');
    const paymentMethod = text(data?.paymentMethod);
    if (!PAYMENT_METHODS.has(paymentMethod)) return fail(`unknown payment method ${paymentMethod}`);
    const shipping = fieldsOf(data?.shippingAddr);
    const provinceCode = text(shipping.provinceCode);
    // The province is needed because it decides both the fee and the food rule. The first names
    // stand for the presence of each address; other missing fields are stored empty.
    if (!provinceCode || !text(shipping.firstName) || !text(fieldsOf(data?.billingAddr).firstName)) {
      return fail('the shipping and billing addresses are needed');
    }
    const lines = checkLines(db, provinceCode, data?.productList);
    // Needs its own test, because the search for a refused line finds nothing in an empty list and
    // would let it through.
    if (lines.length === 0) return fail('the order has no product');
    const refused = lines.find((l) => l.status !== 'ok');
    if (refused) return fail(`${refused.productCode} cannot be ordered: ${refused.status}`);

    let discount = 0;
    for (const d of Array.isArray(data?.discountList) ? data.discountList : []) {
      // The code is matched exactly as sent, without the trimming and capitals of getDiscount. One
      // unusable code refuses the order instead of being ignored.
      const row = db.get<{ discountAmount: number }>(
        'SELECT discountAmount FROM discount_code WHERE discountCode = ? AND status = ?',
        [text(d?.discountCode), 'A'],
      );
      if (!row) return fail(`discount code ${text(d?.discountCode)} cannot be used`);
      discount += row.discountAmount;
    }
    // The order is priced once, to the cent: the amount answered is the one its stored goods,
    // discount and fee give when the customer's answer is checked and when it is paid.
    const goods = cents(goodsTotal(lines));
    // The promotion looks at the goods before any code is taken off: goods of 1600 with a code
    // worth 20 give 20 + 50 = 70.
    discount = cents(discount + promotionDiscount(goods));
    const fee = shippingFee(provinceCode);
    const totalPrice = amountDue(goods, discount, fee);
    // Only products marked "y", in either case, carry VAT. It is worked out on full prices, before
    // discounts and without the fee, and rounded once at the end: a single 350 line gives 350 × 7
    // / 107 = 22.897…, stored as 22.90.
    const totalVat = cents(
      lines.reduce(
        (sum, l) =>
          sum +
          (l.product && text(l.product.vat).toLowerCase() === 'y'
            ? (l.product.price * l.amount * VAT_RATE) / (100 + VAT_RATE)
            : 0),
        0,
      ),
    );

    // Number, order, lines and stock belong together: if one step fails, none may remain, or stock
    // would be held for an order that does not exist.
    return db.transaction(() => {
      // On an empty table MAX gives null, which counts as 0, and the floor of 6000 makes the first
      // id 6001. In 2024 that becomes PO2024006001; ids longer than six digits are kept whole.
      const last = db.get<{ id: number | null }>('SELECT MAX(id) AS id FROM customer_order');
      const id = Math.max(Number(last?.id ?? 0), 6000) + 1;
      const now = new Date();
      const purchaseOrder = `PO${now.getFullYear()}${String(id).padStart(6, '0')}`;
      // The stored totalPrice is the goods alone, while the totalPrice in the reply is the amount
      // to pay. The two must not be swapped, since the amount due is worked out again from the
      // stored columns.
      db.run(
        `INSERT INTO customer_order (id, username, purchaseOrder, orderDate, totalPrice, totalFee, totalVat, discount,
           paymentMethod, transactionStatus, bankCode, shippingAddr, billingAddr)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          username,
          purchaseOrder,
          serverDate(now),
          goods,
          fee,
          totalVat,
          discount,
          paymentMethod,
          '0002',
          null,
          addressJson(shipping, [...ADDRESS_FIELDS, 'phoneNO', 'email']),
          addressJson(data?.billingAddr, ADDRESS_FIELDS),
        ],
      );
      // Name and price are copied into the line, so the order keeps them when the catalogue
      // changes.
      lines.forEach((l, i) => {
        const product = l.product as ProductRow;
        db.run(
          `INSERT INTO customer_order_line (orderId, seq, productCode, productName, productPrice, productAmount, totalPrice)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [id, i + 1, l.productCode, product.name, product.price, l.amount, cents(product.price * l.amount)],
        );
        // Touches no row for a product without a stock limit.
        db.run('UPDATE product_stock SET remain = remain - ? WHERE code = ?', [l.amount, l.productCode]);
      });
      return ok({ msg: 'ok', purchaseOrder, totalPrice });
    });
  },

  // Stock is left alone here because checkout has already taken the goods out.
  confirmTransaction(data, ctx) {
    const found = pendingOrder(ctx.db, data);
    if ('refusal' in found) return found.refusal;
    ctx.db.run('UPDATE customer_order SET transactionStatus = ? WHERE id = ?', ['0003', found.order.id]);
    return ok({ msg: 'the order is confirmed' });
  },

  cancelTransaction(data, ctx) {
    const db = ctx.db;
    const found = pendingOrder(db, data);
    if ('refusal' in found) return found.refusal;
    // The new status and the returned stock go in together. A status change without the stock
    // would lose the goods for good, since a second cancel is refused.
    db.transaction(() => {
      db.run('UPDATE customer_order SET transactionStatus = ? WHERE id = ?', ['0100', found.order.id]);
      // What the order held back goes into stock again.
      for (const line of db.all<{ productCode: string; productAmount: number }>(
        'SELECT productCode, productAmount FROM customer_order_line WHERE orderId = ?',
        [found.order.id],
      )) {
        db.run('UPDATE product_stock SET remain = remain + ? WHERE code = ?', [
          line.productAmount,
          line.productCode,
        ]);
      }
    });
    return ok({ msg: 'the order is cancelled' });
  },
});
