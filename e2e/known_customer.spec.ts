import type { Page } from '@playwright/test';
import { createShopServer, type ShopServer } from '../server/app';
import { encodePassword } from '../server/passwords';
import { serverDate } from '../server/protocol';
import { DEMO_CUSTOMERS } from '../server/seed';
import { active, dialog, goTo, inEnglish, press } from './app';
import { expect, test, waitForDeviceReady } from './fixtures';

// A customer the shop server has accepted stays one customer on the device: under any typing the
// server accepted, and with one address book however often it is synchronised.
const [DEMO, PRANEE] = DEMO_CUSTOMERS;
const ENDS = { timeout: 20_000 };

const user = (page: Page) => page.evaluate(() => localStorage.getItem('user'));

async function logIn(page: Page, username: string, password: string, viaServer: boolean): Promise<void> {
  await goTo(page, 'pageLogin');
  await page.locator('#loginUsername').fill(username);
  await page.locator('#loginPassword').fill(password);
  await page.locator('#loginSubmit').click();
  if (viaServer) await press(page, 'Login via Internet');
  await expect.poll(() => active(page)).toBe('pageHome');
  await expect(page.locator('#loadingIndicator')).toBeHidden();
}

/** The home header's logout where there is one; otherwise what it does: the key `user` goes. */
async function logOut(page: Page): Promise<void> {
  const icon = page.locator('#pageHome #userIcon');
  if (await icon.isVisible()) {
    await icon.click();
    await press(page, 'Yes');
  } else {
    await page.evaluate(() => localStorage.removeItem('user'));
  }
  expect(await user(page)).toBeNull();
}

/** A "login" reply of a shop that accepts other typings of a name and answers with its own spelling. */
function acceptedAs(shop: ShopServer, username: string, password: string, addresses: object[]) {
  shop.control.set({
    method: 'login',
    mode: 'successful',
    data: {
      msg: 'Login successful',
      username,
      password: encodePassword(password),
      firstName: 'Pranee',
      lastName: 'Wongsa',
      email: 'pranee.w@example.com',
      telephone: '0898765432',
      addresses,
    },
  });
}

test('a name typed otherwise than the server spells it logs in on the device afterwards, off line too', async ({
  page,
  layout,
}) => {
  const shop = await createShopServer({ port: 0, dataFile: null, control: true });
  try {
    await inEnglish(page);
    await page.goto(`${shop.url}/${layout}/`);
    await waitForDeviceReady(page);
    acceptedAs(shop, DEMO.username, DEMO.password, []);
    await logIn(page, 'Demo ', DEMO.password, true);
    expect(await user(page)).toBe(DEMO.username);
    await logOut(page);

    await shop.close();
    await page.context().setOffline(true);
    await logIn(page, 'Demo ', DEMO.password, false);
    await expect(dialog(page)).toHaveCount(0);
    expect(await user(page)).toBe(DEMO.username);
    expect(shop.control.requests('login')).toHaveLength(1);
  } finally {
    await page.context().setOffline(false);
    await shop.close().catch(() => {});
  }
});

test('a login, two syncs and a second server login leave the address book as it was, on the device and on the server', async ({
  page,
  shop,
  openApp,
}) => {
  shop.control.reset();
  shop.control.reseed();
  await inEnglish(page);
  // This shop numbers a customer's addresses only when they are synchronised, and leaves empty
  // fields out of its login reply.
  const address = (typeAddress: string) => ({
    seq: 1,
    typeAddress,
    firstName: 'Pranee',
    lastName: 'Wongsa',
    address1: '7 Thanon Rat Uthit',
    city: 'Patong',
    provinceCode: 'P0062',
    postCode: '83150',
  });
  acceptedAs(shop, PRANEE.username, PRANEE.password, [address('S'), address('B')]);
  const onServer = () =>
    shop.db.all('SELECT addressUid FROM customer_address WHERE username = ?', [PRANEE.username]).length;
  const sentCounts = () =>
    shop.control
      .requests('syncUserAddress')
      .map((r) => (r.data as { addressList: unknown[] }).addressList.length);
  const syncOnMore = async (times: number) => {
    await goTo(page, 'pageHome');
    await page.locator('#pageHome [data-tab="more"]').click();
    await expect(page.locator('#pageMore')).toBeVisible();
    await expect.poll(() => sentCounts().length, ENDS).toBe(times);
    await expect(page.locator('#loadingIndicator')).toBeHidden();
  };

  await openApp();
  await logIn(page, PRANEE.username, PRANEE.password, true);
  await syncOnMore(1);
  await syncOnMore(2);
  expect(onServer()).toBe(2);

  // Another typing the server accepts is a server login of a customer the device holds already.
  await goTo(page, 'pageHome');
  await logOut(page);
  await logIn(page, 'Pranee', PRANEE.password, true);
  expect(await user(page)).toBe(PRANEE.username);
  await syncOnMore(3);
  await syncOnMore(4);
  expect(sentCounts()).toEqual([2, 2, 2, 2]);
  expect(onServer()).toBe(2);
});

test('a profile edited off line stays through a server login under another typing, and reaches the server at the next sync', async ({
  page,
  shop,
  openApp,
}) => {
  shop.control.reseed();
  // Dates are compared to the second: the shop's copy, stamped at the reseed, must be older than an
  // edit made within that same second.
  shop.db.run('UPDATE customer SET updateDate = ? WHERE username = ?', [
    serverDate(new Date(Date.now() - 60_000)),
    PRANEE.username,
  ]);
  await inEnglish(page);
  const onServer = () =>
    shop.db.get<{ firstName: string }>('SELECT firstName FROM customer WHERE username = ?', [PRANEE.username])
      ?.firstName;
  const openProfile = async () => {
    await page.locator('#pageHome [data-tab="more"]').click();
    await page.locator('#pageMore [data-index="1"]').click();
    await expect.poll(() => active(page)).toBe('pageProfile');
  };
  const leaveProfile = async () => {
    await page.locator('#profileBack').click();
    await page.locator('#pageMore [data-tab="home"]').click();
    await expect.poll(() => active(page)).toBe('pageHome');
  };
  try {
    await openApp();
    await logIn(page, PRANEE.username, PRANEE.password, true);

    await page.context().setOffline(true);
    await openProfile();
    await expect(page.locator('#profileFirstName')).toHaveValue('Pranee');
    await page.locator('#profileFirstName').fill('Praneet');
    await page.locator('#profileSave').click();
    await expect(dialog(page)).toContainText('Save Profile Complete.');
    await press(page, 'Ok');
    await leaveProfile();
    await logOut(page);
    await page.context().setOffline(false);

    // A shop that accepts another typing of the name answers with its own spelling and profile.
    acceptedAs(shop, PRANEE.username, PRANEE.password, []);
    await logIn(page, 'Pranee', PRANEE.password, true);
    expect(await user(page)).toBe(PRANEE.username);
    expect(onServer()).toBe('Pranee');

    // The More screen synchronises the customer's data: the device's edit goes to the shop.
    await openProfile();
    await expect(page.locator('#profileFirstName')).toHaveValue('Praneet');
    await expect.poll(() => shop.control.requests('syncUser').length, ENDS).toBeGreaterThan(0);
    await expect.poll(onServer, ENDS).toBe('Praneet');
    await expect(page.locator('#loadingIndicator')).toBeHidden();
    await leaveProfile();
    await openProfile();
    await expect(page.locator('#profileFirstName')).toHaveValue('Praneet');
  } finally {
    await page.context().setOffline(false);
    shop.control.reseed();
  }
});
