// @vitest-environment node
// The full synchronisation of the Sync menu item against the sample server,
// with the demo customer logged in, over a real WebSocket.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ShopServer } from '../../server/app';
import { encodePassword } from '../../server/passwords';
import { serverDate } from '../../server/protocol';
import { SYNC_TABLES } from '../../server/schema';
import { type LoginReplyData, syncUserData } from '../../src/db/info_db';
import { openCenterDB } from '../../src/db/init_db';
import { initCenterSyncDate } from '../../src/db/sync_db';
import { resetConnectorForTests, type SocketLike, setWebSocketFactory } from '../../src/platform/connector';
import { storage } from '../../src/platform/storage';
import { setSetting, settings } from '../../src/settings';
import { syncData } from '../../src/sync/sync';
import { verifyPasswordDigest } from '../../src/utils/password_digest';
import { exec, freshStore, peek, select, settle } from '../db/helpers';
import { Client, type Fields, startServer } from './helpers';

/**
 * One server and one client are shared by the whole file and set in beforeAll. The client is a
 * second connection, used for the login alone; the synchronisation opens its own through the
 * connector.
 */
let server: ShopServer;
let client: Client;
/**
 * Kept when the module loads, before the test points the setting at the sample server, so that
 * afterAll can put it back.
 */
const savedWsurl = settings.wsurl;

beforeAll(async () => {
  server = await startServer({ control: true });
  client = await Client.open(server.wsUrl);
});

afterAll(async () => {
  resetConnectorForTests();
  setSetting('wsurl', savedWsurl);
  client.close();
  await server.close();
});

describe('syncData against the sample server', () => {
  it('with the demo customer logged in fills every shared and customer table', async () => {
    freshStore();
    resetConnectorForTests();
    // The file runs in the node environment, so the connector is given the socket of the ws
    // package. The cast is for the type checker alone and changes nothing at run time.
    setWebSocketFactory((url) => new WebSocket(url) as unknown as SocketLike);
    setSetting('wsurl', server.wsUrl);
    storage.setItem('lang', 'th');
    openCenterDB();
    await new Promise<void>((r) => initCenterSyncDate(r));
    // Dates on the device have whole seconds: the data must be older than the second of the first fetch.
    for (const table of Object.values(SYNC_TABLES)) server.db.markChanged(table, Date.now() - 5000);

    // The encoded form is what goes over the wire as the password. It is kept because the digest
    // stored on the device is checked against this form, not against the plain text.
    const encoded = encodePassword('demo1234');
    const login = await client.call<LoginReplyData>('login', { username: 'demo', password: encoded });
    syncUserData(login);
    // The customer steps run only while a user is stored; without this line the four customer
    // requests expected below would be missing.
    storage.setItem('user', 'demo');
    const device = peek('demo');
    // The rows of the login must be written before the next statement ages them, or its UPDATE
    // would find no profile.
    await settle(device);
    // The shop changed the profile after the device last did, so the shop's copy comes back.
    await exec(device, [
      "UPDATE TBL_CUST_INFO SET updateDate = ? WHERE username = 'demo'",
      [String(new Date(0))],
    ]);
    server.db.run("UPDATE customer SET firstName = 'Shopside', updateDate = ? WHERE username = 'demo'", [
      serverDate(),
    ]);
    // Reset directly before the run, so that the request lists read below belong to the run.
    server.control.reset();

    await new Promise<void>((resolve) => syncData(resolve));
    await settle(peek());
    await settle(device);

    // The steps in their order; runs of one method (the paged requests) shown once.
    const methods = server.control
      .requests()
      .map((r) => r.method)
      .filter((m: string) => m !== 'isSyncData')
      .filter((m: string, i: number, all: string[]) => m !== all[i - 1]);
    expect(methods).toEqual([
      'getAll',
      'searchProduct',
      'getAll',
      'getHomeImage',
      'syncUser',
      'syncUserAddress',
      'getChangedCustMessage',
      'getAllReceipt',
    ]);
    expect(server.control.requests('getAll').map((r) => (r.data as Fields).tableName)).toEqual([
      'master.Category',
      'master.BankInfo',
      'master.BillPaymentInfo',
    ]);

    // Products: the shop's order, one a request, at most 101; flags in their text form.
    const shopProducts = server.db.all(
      "SELECT id, bestSeller FROM product WHERE language = 'th' ORDER BY sortOrder, id",
    );
    // The rows are read without an order, so both id lists are sorted as numbers before they are
    // compared.
    const products = await select(peek(), 'SELECT product_id, bestseller, language FROM TBL_CENTER_PRODUCT');
    const taken = shopProducts.slice(0, 101);
    expect(products.map((p) => Number(p.product_id)).sort((a, b) => a - b)).toEqual(
      taken.map((p) => Number(p.id)).sort((a, b) => a - b),
    );
    for (const p of products) {
      expect(p.language).toBe('th');
      // The shop holds 1 or another number; the device holds the text 'true' or 'false'.
      expect(p.bestseller).toBe(String(taken.find((s) => s.id === p.product_id)!.bestSeller === 1));
    }
    // One request a product and one more: 3 products give the indexes 0 to 3, the last finding
    // nothing. From 101 products on the indexes stop at 101, which makes 102 requests.
    expect(server.control.requests('searchProduct').map((r) => (r.data as Fields).startIndex)).toEqual(
      Array.from({ length: Math.min(shopProducts.length + 1, 102) }, (_, i) => i),
    );
    for (const flag of [
      'pagePromotionInit',
      'pageBestSellerInit',
      'pageNewarrivalInit',
      'pageKelvadiFoodInit',
    ]) {
      expect(storage.getItem(flag)).toBe('Y');
    }

    const fees = await select(peek(), 'SELECT billPaymentInfo_id FROM TBL_CENTER_BILL_PAYMENT_INFO');
    // Without this check two empty results would satisfy the comparison of the lengths below.
    expect(fees.length).toBeGreaterThan(0);
    expect(fees.length).toBe(server.db.all("SELECT id FROM bill_payment_info WHERE status = 'Y'").length);
    const dates = await select(peek(), 'SELECT tableName FROM TBL_SYNC_UPDATE_DATE ORDER BY tableName');
    expect(dates.map((d) => d.tableName)).toEqual([
      'BankInfo',
      'BillPaymentInfo',
      'Category',
      'HomeImage',
      'Product',
    ]);

    // Profile: the shop's fields, the password still its digest, never the text.
    const [profile] = await select(device, 'SELECT * FROM TBL_CUST_INFO');
    expect(profile.firstName).toBe('Shopside');
    expect(profile.password).not.toBe(encoded);
    expect(profile.password).not.toBe('demo1234');
    // The digest is verified rather than compared as text, and with the encoded password, the form
    // in which the login sent it.
    expect(verifyPasswordDigest(encoded, profile.password as string)).toBe(true);

    const addresses = await select(device, 'SELECT addressUid FROM TBL_CUST_ADDRESS');
    expect(addresses.length).toBe(
      server.db.all("SELECT id FROM customer_address WHERE username = 'demo'").length,
    );
    expect(addresses.every((a) => String(a.addressUid).startsWith('ADDR-'))).toBe(true);
    expect(await select(device, 'SELECT msg_id FROM TBL_CUSTOMER_MESSAGE ORDER BY msg_id')).toEqual([
      { msg_id: 301 },
      { msg_id: 302 },
      { msg_id: 303 },
    ]);
    const receipts = await select(device, 'SELECT purchaseOrder FROM TBL_RECEIPT ORDER BY receipt_id');
    expect(receipts.map((r) => r.purchaseOrder)).toEqual(['PO2024000101', 'PO2024000137']);
  }, 20000);
});
