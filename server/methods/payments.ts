// Payments of confirmed orders: a game-credit account debited for an order
// ("gameMoneyPayment"), the orders that await a bill payment
// ("getWaitPaymentTransaction") and the customer's notice of a money transfer
// with an optional photo of the pay-in slip ("sendPayInSlip").
//
// The game-credit service is a stand-in: a table of accounts with a salted
// password digest and a balance in Baht.

import { registerSchema, type ShopDb } from '../db';
import { cents, orderDue } from '../money';
import { hashPassword, verifyPassword } from '../passwords';
import { fail, ok, reply, serverDate } from '../protocol';
import { registerSeed } from '../seed';
import { registerMethods } from './registry';
import { issueReceipt } from './sync';

// Settles waiting orders in two ways, both starting from waitingOrder, which finds an order only
// while its status is '0003'. A game-credit payment debits the account, marks the order '0004' and
// issues a receipt through the sync area; a pay-in slip is stored and moves the order to '0006'.
// Since either step leaves '0003' behind, a repeated request for the same order is refused. The
// list of waiting orders and both payment checks take the amount from orderDue, so the customer is
// shown the figure that is later charged or compared.
registerSchema(`
CREATE TABLE IF NOT EXISTS game_money_account (
  username TEXT PRIMARY KEY,
  password TEXT NOT NULL,
  balance REAL NOT NULL
);

CREATE TABLE IF NOT EXISTS pay_in_slip (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  purchaseOrder TEXT NOT NULL,
  amount REAL NOT NULL,
  paymentDate TEXT NOT NULL,
  paymentTime TEXT NOT NULL,
  bankCode TEXT NOT NULL,
  -- Base64 JPEG, empty when the customer sent no photo
  image TEXT NOT NULL,
  receivedAt TEXT NOT NULL
);
`);

/** Demo game-credit accounts; their passwords as the player types them. */
export const DEMO_GAME_ACCOUNTS = [
  { username: 'gamer01', password: 'play1234', balance: 5000 },
  { username: 'gamer02', password: 'play5678', balance: 50 },
] as const;

// Running the seed again puts the demo balances and passwords back, because REPLACE overwrites the
// row of the same username.
registerSeed((db) => {
  for (const a of DEMO_GAME_ACCOUNTS) {
    db.run('INSERT OR REPLACE INTO game_money_account (username, password, balance) VALUES (?, ?, ?)', [
      a.username,
      hashPassword(a.password),
      a.balance,
    ]);
  }
});

/** Orders with this status wait for the customer's payment. */
const WAIT_PAYMENT = '0003';
const PAID = '0004';
/**
 * A slip is only the customer's notice, so this status is kept apart from PAID and no receipt is
 * issued with it.
 */
const RECEIVE_PAY_SLIP = '0006';

/** Largest slip photo taken, in Base64 characters (a 500 x 500 JPEG is far below it). */
const MAX_SLIP_BASE64 = 2_000_000;

/**
 * The column purchaseOrder can be null, but the queries here that fill this type leave such orders
 * out.
 */
interface OrderRow {
  id: number;
  username: string;
  purchaseOrder: string;
  totalPrice: number;
  totalFee: number;
  discount: number;
  paymentMethod: string;
  transactionStatus: string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function waitingOrder(db: ShopDb, purchaseOrder: unknown): OrderRow | undefined {
  const number = text(purchaseOrder);
  if (number === '') return undefined;
  return db.get<OrderRow>('SELECT * FROM customer_order WHERE purchaseOrder = ? AND transactionStatus = ?', [
    number,
    WAIT_PAYMENT,
  ]);
}

/**
 * Date rolls impossible days over instead of failing, so the parts are compared again: 31/02/2024
 * becomes 2 March, the month differs and the date is refused.
 */
function validDate(value: string): boolean {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value);
  if (!m) return false;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
}

registerMethods({
  gameMoneyPayment(data, ctx) {
    const db = ctx.db;
    const order = waitingOrder(db, data?.purchaseOrder);
    if (!order) return fail('the order is not waiting for payment');
    const account = db.get<{ username: string; password: string; balance: number }>(
      'SELECT * FROM game_money_account WHERE username = ?',
      [text(data?.username)],
    );
    // An unknown account and a wrong password get the same reply, so it does not tell which of
    // them was wrong.
    if (!account || !verifyPassword(text(data?.password), account.password)) {
      return fail('incorrect username or password.');
    }
    const due = orderDue(order);
    // Half a hundredth of slack absorbs floating-point residue: for 130.00 due, 129.999999 is
    // enough, while 129.99 is not.
    if (account.balance + 0.005 < due) return fail('credit not enough.');
    const remainBalance = cents(account.balance - due);
    // Debit, status and receipt must succeed together. The balance written is a figure computed
    // from the earlier read, so an await added in between could overwrite another request's debit.
    db.transaction(() => {
      db.run('UPDATE game_money_account SET balance = ? WHERE username = ?', [
        remainBalance,
        account.username,
      ]);
      // The order may have been placed under another payment method, so the method is set along
      // with the status.
      db.run('UPDATE customer_order SET transactionStatus = ?, paymentMethod = ? WHERE id = ?', [
        PAID,
        'GameMoney',
        order.id,
      ]);
      issueReceipt(db, order.username, order.purchaseOrder, due);
    });
    return ok({ msg: 'paid', remainBalance: remainBalance.toFixed(2) });
  },

  getWaitPaymentTransaction(data, ctx) {
    const orders = ctx.db.all<OrderRow>(
      `SELECT * FROM customer_order
        WHERE username = ? AND paymentMethod = ? AND transactionStatus = ? AND purchaseOrder IS NOT NULL
        ORDER BY orderDate DESC, id DESC`,
      [text(data?.username), text(data?.paymentMethod), WAIT_PAYMENT],
    );
    return ok({
      msg: 'getWaitPaymentTransaction',
      transactions: orders.map((o) => ({ purchaseOrder: o.purchaseOrder, payValue: orderDue(o).toFixed(2) })),
    });
  },

  sendPayInSlip(data, ctx) {
    const db = ctx.db;
    const order = waitingOrder(db, data?.purchaseOrder);
    // A missing order also ends here, since undefined differs from 'Counter'.
    if (order?.paymentMethod !== 'Counter') return fail('the order is not waiting for a bill payment');
    const amountText = text(data?.amount).trim();
    // The pattern comes before Number, which would turn an empty text into 0 and accept '1e3'.
    // '150.5' passes; '150.505' and '-5' become NaN.
    const amount = /^\d+(\.\d{1,2})?$/.test(amountText) ? Number(amountText) : Number.NaN;
    if (!Number.isFinite(amount)) return fail('the amount is not a number');
    if (amount + 0.005 < orderDue(order)) return fail('the amount is below the amount to pay');
    const paymentDate = text(data?.paymentDate);
    const paymentTime = text(data?.paymentTime);
    // Times need two-digit hours from 00 to 23: '09:05' passes, '9:05' and '24:00' do not.
    if (!validDate(paymentDate) || !/^([01]\d|2[0-3]):[0-5]\d$/.test(paymentTime)) {
      return fail('the payment date or time is not valid');
    }
    const bankCode = text(data?.bankCode);
    if (!db.get("SELECT 1 FROM bank_info WHERE code = ? AND status = 'Y'", [bankCode])) {
      return fail('no such bank account');
    }
    const image = text(data?.image);
    // An empty image passes the pattern and means no photo. The length is tested first, so an
    // oversized text is never scanned.
    if (image.length > MAX_SLIP_BASE64 || !/^[A-Za-z0-9+/]*={0,2}$/.test(image)) {
      return fail('the slip photo cannot be read');
    }
    db.transaction(() => {
      db.run(
        `INSERT INTO pay_in_slip (purchaseOrder, amount, paymentDate, paymentTime, bankCode, image, receivedAt)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [order.purchaseOrder, cents(amount), paymentDate, paymentTime, bankCode, image, serverDate()],
      );
      db.run('UPDATE customer_order SET transactionStatus = ?, bankCode = ? WHERE id = ?', [
        RECEIVE_PAY_SLIP,
        bankCode,
        order.id,
      ]);
    });
    return reply('successful');
  },
});
