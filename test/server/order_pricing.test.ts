// @vitest-environment node
// An order priced by the sample server over a real WebSocket: the amount "checkoutCart" answers is the
// amount it stores, and the one it accepts when the customer confirms.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopServer } from '../../server/app';
import { Client, startServer } from './helpers';

let server: ShopServer;
let client: Client;

beforeAll(async () => {
  server = await startServer();
  client = await Client.open(server.wsUrl);
  // Two definitive stamps priced to the third decimal, as a shop's catalogue may price them.
  server.db.run('UPDATE product SET price = ? WHERE code = ?', [33.335, 'ST006']);
  server.db.run('UPDATE product SET price = ? WHERE code = ?', [0.1, 'ST007']);
});

afterAll(async () => {
  client.close();
  await server.close();
});

/** A Bangkok address: a shipping fee of 40. */
const ADDRESS = { firstName: 'Anong', lastName: 'Srisuk', address1: '99 Road', provinceCode: 'P0001' };

function checkout(productList: { productCode: string; productAmount: number }[], codes: string[]) {
  return client.call('checkoutCart', {
    username: 'demo',
    paymentMethod: 'Counter',
    shipmentValue: '40',
    discountList: codes.map((discountCode) => ({ discountCode, discountType: 'BAHT', discountAmount: 0 })),
    shippingAddr: ADDRESS,
    billingAddr: ADDRESS,
    productList,
  });
}

describe('checkoutCart prices the order once, to the cent', () => {
  it.each([
    {
      name: 'three-decimal prices: 33.335 x 3 + 0.1 x 7 + 40',
      lines: [
        { productCode: 'ST006', productAmount: 3 },
        { productCode: 'ST007', productAmount: 7 },
      ],
      codes: [],
      stored: { totalPrice: 100.71, discount: 0, totalFee: 40 },
      due: 140.71,
    },
    {
      name: 'discounts above goods and fee: 25 - 100 + 40',
      lines: [{ productCode: 'KF026', productAmount: 1 }],
      codes: ['NEWYEAR100'],
      stored: { totalPrice: 25, discount: 100, totalFee: 40 },
      due: 0,
    },
  ])('$name', async ({ lines, codes, stored, due }) => {
    const reply = await checkout(lines, codes);
    expect(reply.result).toBe('successful');
    expect(reply.data.totalPrice).toBe(due);
    const purchaseOrder = reply.data.purchaseOrder;
    const order = () =>
      server.db.get<Record<string, unknown>>(
        'SELECT totalPrice, discount, totalFee, transactionStatus FROM customer_order WHERE purchaseOrder = ?',
        [purchaseOrder as string],
      );
    expect(order()).toEqual({ ...stored, transactionStatus: '0002' });
    // The customer confirms at the amount asked, and the server takes it.
    const confirmed = await client.call('confirmTransaction', {
      purchaseOrder,
      amount: reply.data.totalPrice,
    });
    expect(confirmed.result).toBe('successful');
    expect(order()?.transactionStatus).toBe('0003');
    // The bill-payment form asks the same amount.
    const form = await (
      await fetch(`${server.url}/KV/BillPayFormServlet?purchaseOrderNumber=${purchaseOrder}`)
    ).text();
    expect(form).toContain(`id="formAmount">${due.toFixed(2)}<`);
  });
});
