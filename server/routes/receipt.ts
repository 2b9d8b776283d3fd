// The printable receipt form of a paid order (/KV/ReceiptFormServlet). The
// form ends with a link to the close address, a page the in-app browser
// watches for, so the customer leaves the form through it.

import { htmlEscape, sendHtml } from '../http';
import { addRoutes } from './registry';

const CLOSE_ADDRESS = 'http://close.html';

/** Statuses of an order whose payment the shop has received. */
const PAID_STATUSES = new Set(['0004', '0005', '0006', '0007']);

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

interface LineRow {
  productCode: string;
  productName: string;
  productPrice: number;
  productAmount: number;
  totalPrice: number;
}

const money = (n: number) =>
  Number(n).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${htmlEscape(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #222; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  .copy { color: #a00; font-weight: 700; }
  table { border-collapse: collapse; width: 100%; margin: 12px 0; }
  th, td { border: 1px solid #ccc; padding: 6px 8px; text-align: left; font-size: 14px; }
  td.num { text-align: right; }
  .actions { display: flex; gap: 12px; margin-top: 16px; }
  .actions a, .actions button { font: inherit; padding: 8px 14px; border: 1px solid #999; border-radius: 6px;
    background: #fff; color: #222; text-decoration: none; cursor: pointer; }
  @media print { .actions { display: none; } }
</style>
</head>
<body>
${body}
</body>
</html>`;
}

const closeLink = `<a id="closeForm" href="${CLOSE_ADDRESS}">Close</a>`;

addRoutes({
  method: 'GET',
  path: '/KV/ReceiptFormServlet',
  handler({ res, url, db }) {
    const number = url.searchParams.get('purchaseOrderNumber') ?? '';
    const isCopy = url.searchParams.get('isCopy') === 'Y';
    const order = db.get<OrderRow>('SELECT * FROM customer_order WHERE purchaseOrder = ?', [number]);
    if (!order || !PAID_STATUSES.has(order.transactionStatus)) {
      sendHtml(
        res,
        404,
        page(
          'Receipt',
          `<h1>Receipt</h1><p>There is no receipt for the order ${htmlEscape(number)}.</p><div class="actions">${closeLink}</div>`,
        ),
      );
      return;
    }
    const billing = JSON.parse(order.billingAddr) as Record<string, string>;
    const lines = db.all<LineRow>(
      'SELECT productCode, productName, productPrice, productAmount, totalPrice FROM customer_order_line WHERE orderId = ? ORDER BY seq',
      [order.id],
    );
    const lineRows = lines
      .map(
        (l) =>
          `<tr><td>${htmlEscape(l.productCode)}</td><td>${htmlEscape(l.productName)}</td><td class="num">${htmlEscape(l.productAmount)}</td><td class="num">${htmlEscape(money(l.productPrice))}</td><td class="num">${htmlEscape(money(l.totalPrice))}</td></tr>`,
      )
      .join('');
    const paid = Math.max(0, order.totalPrice - order.discount + order.totalFee);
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
    sendHtml(res, 200, page(`Receipt ${order.purchaseOrder}`, body));
  },
});
