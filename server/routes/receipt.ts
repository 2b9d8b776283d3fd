// The printable receipt form of a paid order (/KV/ReceiptFormServlet). The
// form ends with a link to the close address, a page the in-app browser
// watches for, so the customer leaves the form through it.

import { htmlEscape, sendHtml } from '../http';
import { orderDue } from '../money';
import { closeLink, formMissingPage, htmlPage, money, type PageOptions } from './page';
import { addRoutes } from './registry';

/** Statuses of an order whose payment the shop has received. */
const PAID_STATUSES = new Set(['0004', '0005', '0006', '0007']);

/**
 * Typed view of the columns the receipt names; the query returns the whole row unchecked. Here
 * totalPrice belongs to the order, while the field of the same name in LineRow belongs to one
 * line.
 */
interface OrderRow {
  id: number;
  purchaseOrder: string;
  orderDate: string;
  totalPrice: number;
  totalFee: number;
  totalVat: number;
  discount: number;
  paymentMethod: string;
  transactionStatus: string;
  billingAddr: string;
}

/**
 * Name and price come from the order line itself, not from the product table, so the receipt does
 * not look up the current catalogue.
 */
interface LineRow {
  productCode: string;
  productName: string;
  productPrice: number;
  productAmount: number;
  totalPrice: number;
}

/**
 * The shared table style aligns cells to the left. The selector "td.num" is more specific than
 * "td", so number cells go to the right.
 */
const RECEIPT_PAGE: PageOptions = {
  css: ['.copy { color: #a00; font-weight: 700; }', 'td.num { text-align: right; }'],
  printable: true,
};

addRoutes({
  method: 'GET',
  path: '/KV/ReceiptFormServlet',
  handler({ res, url, db }) {
    const number = url.searchParams.get('purchaseOrderNumber') ?? '';
    // Only the exact text "Y" counts. It adds the "(copy)" mark to the heading and changes nothing
    // else on the form.
    const isCopy = url.searchParams.get('isCopy') === 'Y';
    const order = db.get<OrderRow>('SELECT * FROM customer_order WHERE purchaseOrder = ?', [number]);
    // An unknown order and an unpaid one get the same 404 page. An order at 0003, which the card
    // page still accepts for payment, has no receipt; once that payment sets 0004, the form opens.
    if (!order || !PAID_STATUSES.has(order.transactionStatus)) {
      sendHtml(
        res,
        404,
        formMissingPage('Receipt', `There is no receipt for the order ${number}.`, RECEIPT_PAGE),
      );
      return;
    }
    // Parsed only after the checks above, since there may be no order to read. Invalid JSON throws
    // before a reply is sent.
    const billing = JSON.parse(order.billingAddr) as Record<string, string>;
    // Sorted by seq because SQL promises no row order without it.
    const lines = db.all<LineRow>(
      'SELECT productCode, productName, productPrice, productAmount, totalPrice FROM customer_order_line WHERE orderId = ? ORDER BY seq',
      [order.id],
    );
    // The cells are escaped one by one and joined without a separator, as the result goes into the
    // page as markup. The five cells match the five headings of the table below.
    const lineRows = lines
      .map(
        (l) =>
          `<tr><td>${htmlEscape(l.productCode)}</td><td>${htmlEscape(l.productName)}</td><td class="num">${htmlEscape(l.productAmount)}</td><td class="num">${htmlEscape(money(l.productPrice))}</td><td class="num">${htmlEscape(money(l.totalPrice))}</td></tr>`,
      )
      .join('');
    // Worked out from the order record, not by adding up the printed lines. The card payment
    // passes the result of the same function to issueReceipt.
    const paid = orderDue(order);
    // The copy mark is fixed markup and goes in unescaped; the stored values are escaped because
    // htmlPage takes the body as it is. Each closing row spans four columns, which leaves its
    // amount in the fifth, under Total.
    const body = `<h1>Velmora receipt${isCopy ? ' <span class="copy">(copy)</span>' : ''}</h1>
<table>
  <tr><th>Purchase order</th><td id="receiptPurchaseOrder">${htmlEscape(order.purchaseOrder)}</td></tr>
  <tr><th>Order date</th><td>${htmlEscape(order.orderDate)}</td></tr>
  <tr><th>Customer</th><td>${htmlEscape(`${billing.firstName ?? ''} ${billing.lastName ?? ''}`)}</td></tr>
  <tr><th>Payment method</th><td>${htmlEscape(order.paymentMethod)}</td></tr>
</table>
<table>
  <tr><th>Code</th><th>Product</th><th>Amount</th><th>Price</th><th>Total</th></tr>
  ${lineRows}
  <tr><th colspan="4">Discount</th><td class="num">${htmlEscape(money(order.discount))}</td></tr>
  <tr><th colspan="4">Shipping fee</th><td class="num">${htmlEscape(money(order.totalFee))}</td></tr>
  <tr><th colspan="4">VAT included</th><td class="num">${htmlEscape(money(order.totalVat))}</td></tr>
  <tr><th colspan="4">Received (Baht)</th><td class="num" id="receiptAmount">${htmlEscape(money(paid))}</td></tr>
</table>
<div class="actions"><button type="button" id="printReceipt">Print</button>${closeLink}</div>
<script>document.getElementById('printReceipt').addEventListener('click', () => window.print());</script>`;
    sendHtml(res, 200, htmlPage(`Receipt ${order.purchaseOrder}`, body, RECEIPT_PAGE));
  },
});
