// The sample data passes the app's own checks: a seeded customer can save the profile, cancel the
// account and keep every address as the shop holds it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShopDb } from '../../server/db';
import '../../server/methods';
import '../../server/schema';
import { DEMO_CUSTOMERS, seedDatabase } from '../../server/seed';
import { provinceConstants, titleConstants } from '../../src/code_tables';
import { ADDRESS_CONTENT_COLUMNS } from '../../src/db/info_db';
import { type AddressFormRecord, validateAddressInfo } from '../../src/page/address';
import { validateProfileInfo } from '../../src/page/profile';
import { validateRegisInfo } from '../../src/page/register';

// The app's validators draw their dialogs in the page, so the sample database is seeded here
// directly rather than behind a server.
let db: ShopDb;

beforeAll(async () => {
  // Opened without a file path. No startServer runs in this file, so the seeding is called by
  // hand.
  db = await ShopDb.open(null);
  seedDatabase(db);
});

afterAll(() => {
  db.close();
});

/** A row as the app's forms read it: every field a text. */
function asForm(row: Record<string, unknown>, fields: readonly string[]): Record<string, string> {
  // Only null and undefined turn into an empty text; a 0 becomes '0'. Columns outside the given
  // fields are dropped, so a validator sees just what its form would hold.
  return Object.fromEntries(
    fields.map((f) => [f, row[f] === null || row[f] === undefined ? '' : String(row[f])]),
  );
}

/**
 * Leaves out the username and the password, which only the registration check needs and which are
 * added there.
 */
const PROFILE = ['titleCode', 'firstName', 'lastName', 'email', 'cardNo', 'telephone', 'memberNo'] as const;

describe('seeded values', () => {
  it('every customer passes the profile check (save and account cancellation) and the registration check', () => {
    const customers = db.all<Record<string, unknown>>('SELECT * FROM customer ORDER BY username');
    // The demo customers must be present, but further customers are allowed and go through the
    // same checks.
    expect(customers.map((c) => c.username)).toEqual(
      expect.arrayContaining(DEMO_CUSTOMERS.map((c) => c.username)),
    );
    for (const row of customers) {
      const profile = asForm(row, PROFILE);
      // Each validator gets a copy, so a change it made to the record could not reach the next
      // check. An undefined result counts as a refusal, and the label tells which customer it was.
      expect(validateProfileInfo({ ...profile }), `profile of ${row.username}`).toBeDefined();
      // The plain password is known only for the demo customers; any other row is checked with the
      // fixed text 'secret'.
      const password = DEMO_CUSTOMERS.find((c) => c.username === row.username)?.password ?? 'secret';
      expect(
        validateRegisInfo({ ...profile, username: String(row.username), password }),
        `registration of ${row.username}`,
      ).toBeDefined();
      expect(
        titleConstants.map((t) => t.code),
        `title of ${row.username}`,
      ).toContain(profile.titleCode);
    }
  });

  it('every address, in the address book and in the orders, passes the address check', () => {
    const book = db.all<Record<string, unknown>>('SELECT * FROM customer_address');
    const orders = db.all<{ id: number; shippingAddr: string; billingAddr: string }>(
      'SELECT id, shippingAddr, billingAddr FROM customer_order',
    );
    // Puts the address book and the orders into one list. Each order gives two entries, so 3
    // orders add 6. Its addresses are stored as JSON text, and the type set before the spread
    // applies only if that text has none of its own.
    const addresses = [
      ...book.map((row) => ({ label: `address ${row.addressUid}`, row })),
      ...orders.flatMap((o) => [
        { label: `shipping of order ${o.id}`, row: { typeAddress: 'S', ...JSON.parse(o.shippingAddr) } },
        { label: `billing of order ${o.id}`, row: { typeAddress: 'B', ...JSON.parse(o.billingAddr) } },
      ]),
    ];
    // The loop below would pass without checking anything if there were no addresses, so both
    // sources must have rows.
    expect(book.length).toBeGreaterThan(0);
    expect(orders.length).toBeGreaterThan(0);
    for (const { label, row } of addresses) {
      const address = asForm(row, ADDRESS_CONTENT_COLUMNS);
      expect(validateAddressInfo({ ...address } as AddressFormRecord), label).toBeDefined();
      // The code must also be one the app's province table offers, or the form could not show it
      // as a choice.
      expect(
        provinceConstants.map((p) => p.code),
        label,
      ).toContain(address.provinceCode);
    }
  });
});
