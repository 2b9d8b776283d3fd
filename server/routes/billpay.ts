// The printable bill-payment form of an order (/KV/BillPayFormServlet) and a
// stand-in for the on-line document viewer the app uses on Android (/viewer),
// which shows a document of this server inside its own page.
//
// Every form ends with a link to the close address: a page the in-app browser
// watches for, so the customer leaves the form through it.

import { htmlEscape, sendHtml } from '../http';
import { orderDue } from '../money';
import { closeLink, formMissingPage, htmlPage, money, type PageOptions } from './page';
import { addRoutes } from './registry';

/**
 * Typed view of the columns this module names. The query selects every column and nothing checks
 * the row against this type, so a renamed column shows up as undefined at run time. The billing
 * address is one JSON text, parsed before use.
 */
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

/**
 * Shared by the form, its "no order" page and the viewer's refusal. With printable set, the print
 * style hides the actions bar, so Print and Close do not appear on paper.
 */
const BILL_PAGE: PageOptions = {
  css: ['.amount { font-size: 22px; font-weight: 700; }'],
  printable: true,
};

addRoutes(
  {
    method: 'GET',
    path: '/KV/BillPayFormServlet',
    handler({ res, url, db }) {
      // A missing parameter gives null, which is turned into text so that the query binds a
      // string.
      const number = url.searchParams.get('purchaseOrderNumber') ?? '';
      const order = db.get<OrderRow>('SELECT * FROM customer_order WHERE purchaseOrder = ?', [number]);
      if (!order) {
        // The number goes in raw because formMissingPage escapes its message; escaping it here too
        // would show entities to the customer.
        sendHtml(res, 404, formMissingPage('Bill payment form', `There is no order ${number}.`, BILL_PAGE));
        return;
      }
      // The column must hold valid JSON, otherwise this throws before any reply is sent. Missing
      // names are tolerated: the Customer row prints an empty text for each.
      const billing = JSON.parse(order.billingAddr) as Record<string, string>;
      // The card payment and the receipt use the same function, so all three work from one
      // definition of the amount due.
      const due = orderDue(order);
      // Rows with another status stay in the table but are not offered: of the sample fees, ids 1
      // to 5 are listed and 6, with status N, is left out. Fees are text and are printed as
      // stored.
      const channels = db.all<{ paymentCode: string; bankName: string; feeCounterIn: string }>(
        "SELECT paymentCode, bankName, feeCounterIn FROM bill_payment_info WHERE status = 'Y' ORDER BY id",
      );
      // Each cell is escaped here because the rows enter the page as markup. The join matters too:
      // an array placed directly in the template would put commas between the rows.
      const channelRows = channels
        .map(
          (c) =>
            `<tr><td>${htmlEscape(c.bankName)}</td><td>${htmlEscape(c.paymentCode)}</td><td>${htmlEscape(c.feeCounterIn)}</td></tr>`,
        )
        .join('');
      // htmlPage inserts the body unescaped, so every stored value is escaped in this template.
      // Ref. 2 is the order id padded to ten digits: id 42 prints as 0000000042.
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
      sendHtml(res, 200, htmlPage(`Bill payment ${order.purchaseOrder}`, body, BILL_PAGE));
    },
  },
  {
    method: 'GET',
    path: '/viewer',
    handler({ res, url, baseUrl }) {
      const target = url.searchParams.get('url') ?? '';
      let documentUrl: URL | null = null;
      try {
        // Without a base address the constructor throws on relative text such as /KV/x, so the app
        // has to pass an absolute address. The failure is turned into null and joins the refusal
        // below.
        documentUrl = new URL(target);
      } catch {
        documentUrl = null;
      }
      // The stand-in shows this server's own documents only.
      if (!documentUrl || documentUrl.origin !== new URL(baseUrl).origin) {
        sendHtml(
          res,
          400,
          htmlPage(
            'Document viewer',
            '<h1>Document viewer</h1><p>This document cannot be shown.</p>',
            BILL_PAGE,
          ),
        );
        return;
      }
      // Written out in full instead of through htmlPage, whose body padding would frame the
      // document. The full-height flex column lets the iframe take all the space under the header.
      // The address is escaped because its query may hold "&" or quotes.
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
