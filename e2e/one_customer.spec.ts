// One customer per tab and per stored record: an account cancelled late leaves nothing of it for the
// next owner of the name, and only the tab that saves changes who is logged in; a tab whose customer
// changes underneath it is logged out there whole.
import type { Page } from '@playwright/test';
import { confirmCodeOf } from '../server/methods/register';
import { hashPassword } from '../server/passwords';
import { DEMO_CUSTOMERS } from '../server/seed';
import { active, dialog, inEnglish, press, storedRows } from './app';
import { expect, test, waitForDeviceReady } from './fixtures';

const [DEMO, PRANEE] = DEMO_CUSTOMERS;
const ONE_TAB = 'Velmora is already open in another tab or window.';
const ENDS = { timeout: 15_000 };

const user = (page: Page) => page.evaluate(() => localStorage.getItem('user'));
const loginIcon = (page: Page) => page.locator('#pageHome #userIcon, #pageHome .home-header-login');
const moreItem = (page: Page, index: string) => page.locator(`#pageMore [data-index="${index}"]`);

async function toHome(page: Page): Promise<void> {
  if ((await active(page)) === 'pageLogin') await page.locator('#loginBack').click();
  if ((await active(page)) === 'pageProfile') await page.locator('#profileBack').click();
  if ((await active(page)) === 'pageMore') await page.locator('#pageMore [data-tab="home"]').click();
  await expect.poll(() => active(page)).toBe('pageHome');
}

async function toMore(page: Page): Promise<void> {
  await toHome(page);
  await page.locator('#pageHome [data-tab="more"]').click();
  await expect(page.locator('#pageMore')).toBeVisible();
}

async function logOut(page: Page): Promise<void> {
  await toHome(page);
  await loginIcon(page).click();
  await press(page, 'Yes');
  expect(await user(page)).toBeNull();
}

/** Logs in from the header's login icon; `how` is the answer to the "no User Data" question, if it comes. */
async function logIn(page: Page, username: string, password: string, how?: string): Promise<void> {
  if ((await active(page)) !== 'pageLogin') {
    await toHome(page);
    await loginIcon(page).click();
  }
  await expect(page.locator('#pageLogin')).toBeVisible();
  await page.locator('#loginUsername').fill(username);
  await page.locator('#loginPassword').fill(password);
  await page.locator('#loginSubmit').click();
  if (how) await press(page, how);
}

/** The tables of a database image the app has stored, or null while there is none. */
async function storedTables(page: Page, name: string): Promise<string[] | null> {
  const rows = await storedRows(page, name, "SELECT name FROM sqlite_master WHERE type = 'table'");
  return rows ? rows.map((r) => String(r[0])) : null;
}

test.beforeEach(async ({ page }) => {
  await inEnglish(page);
});

test('a cancellation answered after another customer logged in wipes the account; its name registered anew is the new owner’s alone', async ({
  page,
  context,
  shop,
  openApp,
  layout,
}) => {
  // A customer of our own with two addresses, so the shared sample customers stay as they are.
  const name = `late${layout}${Date.now() % 100000}`;
  const [OLD_PW, NEW_PW] = ['old-Pass1', 'new-Pass2'];
  shop.db.run(
    `INSERT INTO customer (username, password, firstName, lastName, email, telephone, cardNo, memberNo, titleCode, status)
     VALUES (?, ?, 'Kanya', 'Old', ?, '0898765432', '', '', '', 'A')`,
    [name, hashPassword(OLD_PW), `${name}.old@example.com`],
  );
  for (const [type, uid] of [
    ['S', `${name}-S`],
    ['B', `${name}-B`],
  ])
    shop.db.run(
      `INSERT INTO customer_address (username, seq, typeAddress, firstName, lastName, address1, city, provinceCode,
         postCode, addressUid, phoneNO, email, updateDate) VALUES (?, 1, ?, 'Kanya', 'Old', '9 Soi Old', 'Bang Rak',
         'P0001', '10500', ?, '0898765432', '', '2024-01-02 10:00:00.0')`,
      [name, type, uid],
    );
  const addressesOnServer = () =>
    shop.db.all('SELECT address1 FROM customer_address WHERE username = ?', [name]);

  await openApp();
  // The other customer has used this device before: the login during the wait is a quick one.
  await logIn(page, PRANEE.username, PRANEE.password, 'Login via Internet');
  await expect.poll(() => user(page)).toBe(PRANEE.username);
  await logOut(page);
  await logIn(page, name, OLD_PW, 'Login via Internet');
  await expect.poll(() => user(page)).toBe(name);
  await toMore(page);
  await moreItem(page, '1').click();
  await expect(page.locator('#profileFirstName')).toHaveValue('Kanya');

  // The shop answers the cancellation only after the customer has logged out and another logged in.
  shop.control.set({ method: 'cancelAccount', mode: 'delay', ms: 3000 });
  await page.locator('#profileCancelAccount').click();
  await press(page, 'Yes');
  await expect.poll(() => shop.control.requests('cancelAccount').length).toBe(1);
  await logOut(page);
  await logIn(page, PRANEE.username, PRANEE.password);
  await expect.poll(() => user(page)).toBe(PRANEE.username);
  const [cancelled] = shop.control.requests('cancelAccount');
  expect(Date.now()).toBeLessThan(Date.parse(cancelled.at) + 3000);

  // The answer wipes the cancelled customer's own tables; whoever is logged in now stays.
  await expect
    .poll(async () => (await storedTables(page, name))?.filter((t) => t.startsWith('TBL_CUST_I')), ENDS)
    .toEqual([]);
  expect(await storedTables(page, name)).not.toContain('TBL_CUST_ADDRESS');
  expect(await user(page)).toBe(PRANEE.username);
  if (layout === 'phone') await expect(page.locator('#lblUsername')).toHaveText(`: ${PRANEE.username}`);
  await logOut(page);

  // The freed name, registered again on this device by its new owner.
  await toMore(page);
  await moreItem(page, '3').click();
  await page.locator('#registerUsername').fill(name);
  await page.locator('#registerPassword').fill(NEW_PW);
  await page.locator('#registerFirstName').fill('มานี');
  await page.locator('#registerLastName').fill('ใหม่');
  await page.locator('#registerEmail').fill(`${name}.new@example.com`);
  await page.locator('#registerTelephone').fill('0812223333');
  await page.locator('#registerSubmit').click();
  await press(page, 'Ok');
  await page.locator('#registerConfirmCode').fill(String(confirmCodeOf(shop.db, name)));
  await page.locator('#registerConfirm').click();
  await expect(dialog(page)).toContainText('Registeration Complete');
  await press(page, 'Ok');
  await expect.poll(() => active(page)).toBe('pageLogin');
  expect(await page.evaluate(() => localStorage.getItem('regisInfo'))).toBeNull();

  // Its password works on the device, on line and off line; the old owner's fails.
  const logins = shop.control.requests('login').length;
  await page.locator('#loginUsername').fill(name);
  await page.locator('#loginPassword').fill(NEW_PW);
  await page.locator('#loginSubmit').click();
  await expect.poll(() => user(page)).toBe(name);
  await logOut(page);
  await logIn(page, name, OLD_PW);
  await expect(dialog(page)).toContainText('Incorrect Username or Password');
  await press(page, 'Ok');
  await context.setOffline(true);
  try {
    await logIn(page, name, NEW_PW);
    await expect.poll(() => user(page)).toBe(name);
  } finally {
    await context.setOffline(false);
  }
  expect(shop.control.requests('login')).toHaveLength(logins);

  // The next synchronisations send the new owner's profile, and the one address the new owner adds
  // is all the shop then holds for the name.
  const profileSyncs = shop.control.requests('syncUser').length;
  await toMore(page);
  await moreItem(page, '1').click();
  await expect(page.locator('#profileFirstName')).toHaveValue('มานี');
  await page.locator('#profileShipping').click();
  // Nothing of the old owner's address book.
  await expect(page.locator('#addressList')).toHaveText('no Data');
  await page.locator('#addressListAdd').click();
  const form = page.locator('#addressForm');
  await form.locator('[name="firstName"]').fill('มานี');
  await form.locator('[name="lastName"]').fill('ใหม่');
  await form.locator('[name="address1"]').fill('12 Thanon Mai');
  await form.locator('[name="city"]').fill('Bang Kapi');
  await form.locator('select[name="provinceCode"]').selectOption('P0001');
  await form.locator('[name="postCode"]').fill('10240');
  await form.locator('[name="email"]').fill(`${name}.new@example.com`);
  await form.locator('[name="phoneNO"]').fill('0812223333');
  await page.locator('#addressDetailSave').click();
  await expect(page.locator('#addressList')).toContainText('Address Number 1');
  await expect(page.locator('#addressList > li')).toHaveCount(1);
  await page.locator('#addressListBack').click();
  await page.locator('#profileBack').click();
  await expect.poll(() => addressesOnServer().map((a) => a.address1), ENDS).toEqual(['12 Thanon Mai']);
  const sentProfiles = shop.control
    .requests('syncUser')
    .slice(profileSyncs)
    .map((r) => (r.data as Record<string, unknown>).firstName);
  expect(new Set(sentProfiles)).toEqual(new Set(['มานี']));
});

test('a second tab cannot log out, log in or register; a logout in the first tab logs it out whole', async ({
  page,
  context,
  shop,
  openApp,
  layout,
}) => {
  await openApp();
  await logIn(page, DEMO.username, DEMO.password, 'Login via Internet');
  await expect.poll(() => user(page)).toBe(DEMO.username);
  // The second tab starts from what the first has stored.
  await expect.poll(async () => await storedTables(page, DEMO.username), ENDS).toContain('TBL_CUST_INFO');

  const second = await context.newPage();
  await second.goto(`${shop.url}/${layout}/`);
  await waitForDeviceReady(second);
  await expect(dialog(second)).toContainText(ONE_TAB);
  await press(second, 'Ok');

  // Its logout is refused: both tabs keep the customer.
  await loginIcon(second).click();
  await expect(dialog(second)).toContainText(ONE_TAB);
  await expect(dialog(second)).not.toContainText('Confirm Logout');
  await press(second, 'Ok');
  expect(await user(second)).toBe(DEMO.username);
  if (layout === 'phone') await expect(page.locator('#lblUsername')).toHaveText(`: ${DEMO.username}`);

  // The second tab shows the profile; the first tab logs out.
  await toMore(second);
  // The More menu's customer synchronisation is not sent from this tab either.
  await expect(dialog(second)).toContainText(ONE_TAB);
  await press(second, 'Ok');
  await moreItem(second, '1').click();
  await expect(second.locator('#profileFirstName')).toHaveValue('Anong');
  await logOut(page);
  await expect.poll(() => active(second)).toBe('pageHome');
  for (const input of await second.locator('#profileForm input').all()) await expect(input).toHaveValue('');
  if (layout === 'phone') await expect(second.locator('#lblUsername')).toHaveText('');
  await second.goBack();
  await expect.poll(() => active(second)).not.toBe('pageProfile');
  await toMore(second);
  await expect(moreItem(second, '6')).toHaveAttribute('aria-disabled', 'true');

  // Nor can it log anyone in, or register.
  await logIn(second, DEMO.username, DEMO.password);
  await expect(dialog(second)).toContainText(ONE_TAB);
  await press(second, 'Ok');
  await toMore(second);
  await moreItem(second, '3').click();
  await second.locator('#registerUsername').fill(`tab${layout}${Date.now() % 100000}`);
  await second.locator('#registerPassword').fill('pw-12345');
  await second.locator('#registerFirstName').fill('a');
  await second.locator('#registerLastName').fill('b');
  await second.locator('#registerEmail').fill(`tab${Date.now() % 100000}@example.com`);
  await second.locator('#registerTelephone').fill('0912345678');
  await second.locator('#registerSubmit').click();
  await expect(dialog(second)).toContainText(ONE_TAB);
  await press(second, 'Ok');
  expect(await user(second)).toBeNull();
  expect(await second.evaluate(() => localStorage.getItem('regisInfo'))).toBeNull();
  expect(shop.control.requests('register')).toEqual([]);
  expect(shop.control.requests('login')).toHaveLength(1);
});

test('a store cleared in another tab logs the customer out at once: the More menu no longer offers Transaction', async ({
  page,
  context,
  shop,
  openApp,
  layout,
}) => {
  await openApp();
  await logIn(page, DEMO.username, DEMO.password, 'Login via Internet');
  await toMore(page);
  await moreItem(page, '1').click();
  await expect(page.locator('#profileFirstName')).toHaveValue('Anong');
  await page.locator('#profileBack').click();
  await expect(moreItem(page, '6')).toHaveAttribute('aria-disabled', 'false');

  const second = await context.newPage();
  await second.goto(`${shop.url}/${layout}/`);
  await waitForDeviceReady(second);
  await second.evaluate(() => localStorage.clear());

  await expect(moreItem(page, '6')).toHaveAttribute('aria-disabled', 'true');
  // A tap on the dimmed item, as a finger makes it.
  await moreItem(page, '6').dispatchEvent('click');
  await expect.poll(() => active(page)).toBe('pageMore');
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('#profileFirstName')).toHaveValue('');
  await page.goBack();
  await expect.poll(() => active(page)).not.toBe('pageProfile');
});
