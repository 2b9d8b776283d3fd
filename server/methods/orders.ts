// What a customer does with an order after checkout: "getOrderStatus" (where
// each item's parcel is), "cancelTransactionById" (an order that failed in the
// shop system and never got a purchase-order number) and "changePaymentMethod"
// (while the order awaits payment). Confirming and cancelling by number are
// the "confirmTransaction" / "cancelTransaction" of the cart area, which take
// the request with or without an amount.
//
// Orders live in customer_order and customer_order_line (the account area);
// the parcels of an order's items in order_item_status, one row per line.

import { registerSchema } from '../db';
import { fail, ok, serverDate } from '../protocol';
import { registerSeed } from '../seed';
import { registerMethods } from './registry';

registerSchema(`
CREATE TABLE IF NOT EXISTS order_item_status (
  orderId INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  itemMA TEXT NOT NULL,
  locationEn TEXT NOT NULL,
  locationTh TEXT NOT NULL,
  statusEn TEXT NOT NULL,
  statusTh TEXT NOT NULL,
  itemDateTime TEXT NOT NULL,
  PRIMARY KEY (orderId, seq)
);
`);

/** The methods a customer may switch an unpaid order to. */
const PAYMENT_METHODS = new Set(['Credit', 'Counter', 'GameMoney']);

interface OrderRow {
  id: number;
  purchaseOrder: string | null;
  paymentMethod: string;
  transactionStatus: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function language(value: unknown): 'th' | 'en' {
  return value === 'en' ? 'en' : 'th';
}

registerMethods({
  getOrderStatus(data, ctx) {
    const purchaseOrder = text(data?.purchaseOrder);
    const order = ctx.db.get<OrderRow>('SELECT id FROM customer_order WHERE purchaseOrder = ?', [
      purchaseOrder,
    ]);
    if (!order) return fail(`no order ${purchaseOrder}`);
    const lang = language(data?.language);
    const itemStatusList = ctx.db
      .all(
        `SELECT l.productCode, COALESCE(p.name, l.productName) AS productName, s.itemMA,
                CASE WHEN ? = 'en' THEN s.locationEn ELSE s.locationTh END AS itemLocation,
                CASE WHEN ? = 'en' THEN s.statusEn ELSE s.statusTh END AS itemStatus,
                s.itemDateTime
           FROM order_item_status s
           JOIN customer_order_line l ON l.orderId = s.orderId AND l.seq = s.seq
           LEFT JOIN product p ON p.code = l.productCode AND p.language = ?
          WHERE s.orderId = ? ORDER BY s.seq`,
        [lang, lang, lang, order.id],
      )
      .map((row) => ({ ...row }));
    return ok({ msg: 'ok', itemStatusList });
  },

  cancelTransactionById(data, ctx) {
    const id = Number(data?.transactionId);
    if (!Number.isInteger(id)) return fail(`bad transactionId: ${text(data?.transactionId)}`);
    const order = ctx.db.get<OrderRow>('SELECT id, transactionStatus FROM customer_order WHERE id = ?', [id]);
    if (!order) return fail(`no order ${id}`);
    if (!order.transactionStatus.startsWith('1'))
      return fail('only an order in error can be cancelled by its id');
    ctx.db.run('UPDATE customer_order SET transactionStatus = ? WHERE id = ?', ['0100', id]);
    return ok({ msg: 'the order is cancelled' });
  },

  changePaymentMethod(data, ctx) {
    const purchaseOrder = text(data?.purchaseOrder);
    const order = ctx.db.get<OrderRow>(
      'SELECT id, transactionStatus FROM customer_order WHERE purchaseOrder = ?',
      [purchaseOrder],
    );
    if (!order) return fail(`no order ${purchaseOrder}`);
    if (order.transactionStatus !== '0003') return fail('the order is not waiting for payment');
    const paymentMethod = text(data?.paymentMethod);
    if (!PAYMENT_METHODS.has(paymentMethod)) return fail(`unknown payment method ${paymentMethod}`);
    ctx.db.run('UPDATE customer_order SET paymentMethod = ? WHERE id = ?', [paymentMethod, order.id]);
    return ok({ msg: 'the payment method is changed' });
  },
});

// --- sample data ----------------------------------------------------------------

const DAY = 24 * 60 * 60 * 1000;

registerSeed((db) => {
  // The shipped order of the demo customer: one parcel per item.
  const shipped = [
    [5001, 1, 'EX123456789TH', 'Lak Si Post Office', 'ไปรษณีย์หลักสี่', 'Delivered', 'นำจ่ายสำเร็จ', 55],
    [5001, 2, 'EX123456792TH', 'Bangkok Mail Centre', 'ศูนย์ไปรษณีย์กรุงเทพ', 'In Transit', 'ระหว่างขนส่ง', 57],
  ] as const;
  for (const [orderId, seq, itemMA, locationEn, locationTh, statusEn, statusTh, daysAgo] of shipped) {
    db.run(
      `INSERT INTO order_item_status (orderId, seq, itemMA, locationEn, locationTh, statusEn, statusTh, itemDateTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        orderId,
        seq,
        itemMA,
        locationEn,
        locationTh,
        statusEn,
        statusTh,
        serverDate(new Date(Date.now() - daysAgo * DAY)),
      ],
    );
  }

  // An order the shop system refused before it had a number: it can only be cancelled by its id.
  const address = JSON.stringify({
    firstName: 'Anong',
    lastName: 'Srisuk',
    address1: '99/12 Soi Ngam Wong Wan 14',
    address2: 'Thung Song Hong',
    city: 'Lak Si',
    provinceCode: 'P0001',
    postCode: '10210',
  });
  db.run(
    `INSERT INTO customer_order (id, username, purchaseOrder, orderDate, totalPrice, totalFee, totalVat, discount,
       paymentMethod, transactionStatus, bankCode, shippingAddr, billingAddr)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      5005,
      'demo',
      null,
      serverDate(new Date(Date.now() - 45 * DAY)),
      130,
      40,
      8.5,
      0,
      'Credit',
      '1003',
      null,
      address,
      address,
    ],
  );
  db.run(
    `INSERT INTO customer_order_line (orderId, seq, productCode, productName, productPrice, productAmount, totalPrice)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [5005, 1, 'KF017', 'Dried Longan', 130, 1, 130],
  );
});
