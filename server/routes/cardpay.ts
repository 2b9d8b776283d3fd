// A stand-in for the shop web site's card payment pages
// (/mobilevelmora/credit.html for Apple devices, credit_android.html for the
// others) and for the card gateway's completion page
// (/b2c/eng/dPayment/payComp.jsp). The card page shows the order, the amount
// and the remark; "Pay" records the payment and goes on to the completion
// page, which the app watches for to close its browser. A payment the shop
// refuses (an amount other than the order's, an order not awaiting payment)
// stays on the card page and says so.

import { htmlEscape, readBody, sendHtml, sendJson } from '../http';
import { issueReceipt } from '../methods/sync';
import { orderDue } from '../money';
import { htmlPage } from './page';
import { addRoutes, type RouteContext } from './registry';

const COMPLETION_PATH = '/b2c/eng/dPayment/payComp.jsp';

interface OrderRow {
  id: number;
  username: string;
  purchaseOrder: string;
  totalPrice: number;
  totalFee: number;
  discount: number;
  transactionStatus: string;
}

function cardPage({ res, url }: RouteContext): void {
  const orderRef = url.searchParams.get('orderRef') ?? '';
  const amount = url.searchParams.get('amount') ?? '';
  const remark = url.searchParams.get('remark') ?? '';
  const completion = `${COMPLETION_PATH}?orderRef=${encodeURIComponent(orderRef)}`;
  const body = `<h1>Velmora card payment</h1>
<table>
  <tr><th>Order</th><td id="cardOrderRef">${htmlEscape(orderRef)}</td></tr>
  <tr><th>Amount (Baht)</th><td id="cardAmount">${htmlEscape(amount)}</td></tr>
  <tr><th>Remark</th><td id="cardRemark">${htmlEscape(remark)}</td></tr>
</table>
<p id="cardRefused" hidden>The payment was refused: the order does not await this amount.</p>
<div class="actions">
  <button type="button" id="cardPay">Pay</button>
  <a id="cardComplete" href="${htmlEscape(completion)}">Back to the shop</a>
</div>
<script>
document.getElementById('cardPay').addEventListener('click', () => {
  fetch('/mobilevelmora/pay', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ orderRef: ${JSON.stringify(orderRef).replace(/</g, '\\u003c')}, amount: ${JSON.stringify(amount).replace(/</g, '\\u003c')} }),
  }).then(
    (answer) => { if (answer.ok) document.getElementById('cardComplete').click(); else refused(); },
    refused,
  );
});
function refused() {
  document.getElementById('cardRefused').hidden = false;
}
</script>`;
  sendHtml(res, 200, htmlPage('Card payment', body));
}

addRoutes(
  { method: 'GET', path: '/mobilevelmora/credit.html', handler: cardPage },
  { method: 'GET', path: '/mobilevelmora/credit_android.html', handler: cardPage },
  {
    method: 'POST',
    path: '/mobilevelmora/pay',
    async handler({ req, res, db }) {
      let data: { orderRef?: unknown; amount?: unknown } = {};
      try {
        data = JSON.parse(await readBody(req, 10_000));
      } catch {
        sendJson(res, 400, { paid: false });
        return;
      }
      const order = db.get<OrderRow>(
        'SELECT id, username, purchaseOrder, totalPrice, totalFee, discount, transactionStatus FROM customer_order WHERE purchaseOrder = ?',
        [String(data.orderRef ?? '')],
      );
      const due = order ? orderDue(order) : Number.NaN;
      if (order?.transactionStatus !== '0003' || Math.abs(Number(data.amount) - due) > 0.005) {
        sendJson(res, 409, { paid: false });
        return;
      }
      db.transaction(() => {
        db.run('UPDATE customer_order SET transactionStatus = ?, paymentMethod = ? WHERE id = ?', [
          '0004',
          'Credit',
          order.id,
        ]);
        issueReceipt(db, order.username, order.purchaseOrder, due);
      });
      sendJson(res, 200, { paid: true });
    },
  },
  {
    method: 'GET',
    path: COMPLETION_PATH,
    handler({ res }) {
      sendHtml(
        res,
        200,
        htmlPage('Payment complete', '<h1>Payment complete</h1><p>You may return to the shop.</p>'),
      );
    },
  },
);
