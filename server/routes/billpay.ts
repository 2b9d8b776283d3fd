// The printable bill-payment form of an order (/KV/BillPayFormServlet) and a
// stand-in for the on-line document viewer the app uses on Android (/viewer),
// which shows a document of this server inside its own page.
//
// Every form ends with a link to the close address: a page the in-app browser
// watches for, so the customer leaves the form through it.

import { htmlEscape, sendHtml } from '../http';
import { addRoutes } from './registry';

const CLOSE_ADDRESS = 'http://close.html';

interface OrderRow {
  id: number;
  username: string;
  purchaseOrder: string;
  orderDate: string;
  totalPrice: number;
  totalFee: number;
  discount: number;
  paymentMethod: string;
  transactionStatus: string;
  billingAddr: string;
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
  table { border-collapse: collapse; width: 100%; margin: 12px 0; }
  th, td { border: 1px solid #ccc; padding: 6px 8px; text-align: left; font-size: 14px; }
  .amount { font-size: 22px; font-weight: 700; }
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

addRoutes(
  {
    method: 'GET',
    path: '/KV/BillPayFormServlet',
    handler({ res, url, db }) {
      const number = url.searchParams.get('purchaseOrderNumber') ?? '';
      const order = db.get<OrderRow>('SELECT * FROM customer_order WHERE purchaseOrder = ?', [number]);
      if (!order) {
        sendHtml(
          res,
          404,
          page(
            'Bill payment form',
            `<h1>Bill payment form</h1><p>There is no order ${htmlEscape(number)}.</p><div class="actions">${closeLink}</div>`,
          ),
        );
        return;
      }
      const billing = JSON.parse(order.billingAddr) as Record<string, string>;
      const due = Math.max(0, order.totalPrice - order.discount + order.totalFee);
      const channels = db.all<{ paymentCode: string; bankName: string; feeCounterIn: string }>(
        "SELECT paymentCode, bankName, feeCounterIn FROM bill_payment_info WHERE status = 'Y' ORDER BY id",
      );
      const channelRows = channels
        .map(
          (c) =>
            `<tr><td>${htmlEscape(c.bankName)}</td><td>${htmlEscape(c.paymentCode)}</td><td>${htmlEscape(c.feeCounterIn)}</td></tr>`,
        )
        .join('');
      const body = `<h1>Velmora bill payment form</h1>
<table>
  <tr><th>Purchase order</th><td id="formPurchaseOrder">${htmlEscape(order.purchaseOrder)}</td></tr>
  <tr><th>Order date</th><td>${htmlEscape(order.orderDate)}</td></tr>
  <tr><th>Customer</th><td>${htmlEscape(`${billing.firstName ?? ''} ${billing.lastName ?? ''}`)}</td></tr>
  <tr><th>Ref. 1</th><td>${htmlEscape(order.purchaseOrder)}</td></tr>
  <tr><th>Ref. 2</th><td>${htmlEscape(String(order.id).padStart(10, '0'))}</td></tr>
  <tr><th>Amount due (Baht)</th><td class="amount" id="formAmount">${htmlEscape(money(due))}</td></tr>
</table>
<p>Pay at the counter of any of these banks within 3 days:</p>
<table>
  <tr><th>Bank</th><th>Service code</th><th>Counter fee</th></tr>
  ${channelRows}
</table>
<div class="actions"><button type="button" id="printForm">Print</button>${closeLink}</div>
<script>document.getElementById('printForm').addEventListener('click', () => window.print());</script>`;
      sendHtml(res, 200, page(`Bill payment ${order.purchaseOrder}`, body));
    },
  },
  {
    method: 'GET',
    path: '/viewer',
    handler({ res, url, baseUrl }) {
      const target = url.searchParams.get('url') ?? '';
      let documentUrl: URL | null = null;
      try {
        documentUrl = new URL(target);
      } catch {
        documentUrl = null;
      }
      // The stand-in shows this server's own documents only.
      if (!documentUrl || documentUrl.origin !== new URL(baseUrl).origin) {
        sendHtml(
          res,
          400,
          page('Document viewer', '<h1>Document viewer</h1><p>This document cannot be shown.</p>'),
        );
        return;
      }
      sendHtml(
        res,
        200,
        `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Document viewer</title>
<style>
  html, body { margin: 0; height: 100%; font-family: system-ui, sans-serif; }
  body { display: flex; flex-direction: column; }
  header { flex: none; padding: 8px 12px; background: #f1f3f4; border-bottom: 1px solid #ddd; font-size: 14px; }
  iframe { flex: 1; border: 0; width: 100%; }
</style>
</head>
<body>
<header>Document viewer</header>
<iframe id="viewerDocument" title="Document" src="${htmlEscape(documentUrl.href)}"></iframe>
</body>
</html>`,
      );
    },
  },
);
