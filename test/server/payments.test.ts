// @vitest-environment node
// The game-credit payment of an order against the sample server over a real WebSocket.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ShopServer } from '../../server/app';
import { Client, startServer } from './helpers';

let server: ShopServer;
let client: Client;
/**
 * Nothing deletes the orders the tests add, so the counter gives each a number of its own: the
 * first is POTEST900000, the next POTEST900001.
 */
let nextId = 900_000;

// The address to connect to comes from the running server, so the client can open only after the
// start has finished.
beforeAll(async () => {
  server = await startServer();
  client = await Client.open(server.wsUrl);
});

afterAll(async () => {
  client.close();
  await server.close();
});

/** A stored order of 1000 - 50 + 40.5 = 990.50 Baht; gives its number. */
function putOrder(status = '0003', paymentMethod = 'GameMoney'): string {
  const id = nextId++;
  const purchaseOrder = `POTEST${id}`;
  // The row stores price, fee and discount apart and no amount due, so the server has to work out
  // 990.50 itself. The VAT is 0 and cannot shift that sum.
  server.db.run(
    `INSERT INTO customer_order (id, username, purchaseOrder, orderDate, totalPrice, totalFee, totalVat, discount,
       paymentMethod, transactionStatus, shippingAddr, billingAddr) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [id, 'somchai', purchaseOrder, '2024-03-05', 1000, 40.5, 0, 50, paymentMethod, status, '{}', '{}'],
  );
  return purchaseOrder;
}

/**
 * Reads the stored balance straight from the database, so a test does not have to rely on what the
 * reply claims. Gives undefined for an account that does not exist.
 */
const balance = (username: string) =>
  server.db.get<{ balance: number }>('SELECT balance FROM game_money_account WHERE username = ?', [username])
    ?.balance;
const status = (purchaseOrder: string) =>
  server.db.get<{ transactionStatus: string; paymentMethod: string }>(
    'SELECT transactionStatus, paymentMethod FROM customer_order WHERE purchaseOrder = ?',
    [purchaseOrder],
  );

function setBalance(username: string, value: number) {
  server.db.run('UPDATE game_money_account SET balance = ? WHERE username = ?', [value, username]);
}

// Payments change the shared accounts, so both are put back before each test: 5000 covers an order
// of 990.50, 50 does not.
beforeEach(() => {
  setBalance('gamer01', 5000);
  setBalance('gamer02', 50);
});

describe('gameMoneyPayment', () => {
  it('debits the amount due, marks the order paid and answers the remaining credit', async () => {
    // The order starts as 'Counter', so finding 'GameMoney' afterwards shows that the payment
    // rewrote the method.
    const po = putOrder('0003', 'Counter');
    const reply = await client.call('gameMoneyPayment', {
      username: 'gamer01',
      password: 'play1234',
      purchaseOrder: po,
    });
    expect(reply.method).toBe('gameMoneyPayment');
    expect(reply.result).toBe('successful');
    // 5000 - 990.50 = 4009.50. The reply carries it as text with two decimals, while the account
    // holds the number 4009.5.
    expect(reply.data.remainBalance).toBe('4009.50');
    expect(balance('gamer01')).toBe(4009.5);
    expect(status(po)).toEqual({ transactionStatus: '0004', paymentMethod: 'GameMoney' });
    // The payment is the customer's receipt, whose form now opens.
    const receipt = await client.call('getAllReceipt', { userName: 'somchai', lastSync: '', startIndex: 0 });
    // The list is compared whole, so this must stay the first successful payment for somchai in
    // the file.
    expect(receipt.data.receiptList).toEqual([
      expect.objectContaining({ purchaseOrder: po, receiveAmount: 990.5, status: 'Y' }),
    ]);
    const form = await fetch(`${server.url}/KV/ReceiptFormServlet?purchaseOrderNumber=${po}&isCopy=N`);
    expect(form.status).toBe(200);

    // The order no longer awaits payment: a second press debits nothing.
    const again = await client.call('gameMoneyPayment', {
      username: 'gamer01',
      password: 'play1234',
      purchaseOrder: po,
    });
    // The remaining 4009.50 would still cover 990.50 and the password is right, so only the state
    // of the order can cause this refusal.
    expect(again.result).toBe('fail');
    expect(balance('gamer01')).toBe(4009.5);
  });

  it('pays with exactly the credit due, leaving nothing', async () => {
    // The boundary case: a balance equal to the amount due is enough, and 990.5 - 990.5 is
    // answered as '0.00'.
    setBalance('gamer02', 990.5);
    const reply = await client.call('gameMoneyPayment', {
      username: 'gamer02',
      password: 'play5678',
      purchaseOrder: putOrder(),
    });
    expect([reply.result, reply.data.remainBalance]).toEqual(['successful', '0.00']);
  });

  // The wrong password in the first row is the valid one of gamer02, so a password has to match
  // its own account. The first three cases share one message.
  it.each([
    ['a wrong password', 'gamer01', 'play5678', 'incorrect username or password.'],
    ['an unknown account', 'nobody', 'play1234', 'incorrect username or password.'],
    ['an empty password', 'gamer01', '', 'incorrect username or password.'],
    ['too little credit', 'gamer02', 'play5678', 'credit not enough.'],
  ])(
    '%s is refused with the message the app knows, and nothing changes',
    async (_case, username, password, msg) => {
      const po = putOrder();
      const reply = await client.call('gameMoneyPayment', { username, password, purchaseOrder: po });
      expect([reply.result, reply.data.msg]).toEqual(['fail', msg]);
      // Both balances are checked in every case, so a debit taken from the account not named would
      // show too.
      expect(balance('gamer01')).toBe(5000);
      expect(balance('gamer02')).toBe(50);
      expect(status(po)?.transactionStatus).toBe('0003');
    },
  );

  // The account, password and credit are all good here, which leaves the order number as the only
  // reason to refuse.
  it.each([
    ['an unknown order', 'PO-NONE'],
    ['no order number', undefined],
  ])('%s is refused without a debit', async (_case, purchaseOrder) => {
    const reply = await client.call('gameMoneyPayment', {
      username: 'gamer01',
      password: 'play1234',
      purchaseOrder,
    });
    expect(reply.result).toBe('fail');
    expect(balance('gamer01')).toBe(5000);
  });
});
