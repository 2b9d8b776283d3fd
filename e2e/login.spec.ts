/*
 * Drives the login screen and tells server logins from logins settled on the device by counting
 * the requests the server recorded. The helpers work on one page in sequence: `goToLogin` opens
 * the form, `logIn` fills and sends it, and `logOut` ends with the `user` key gone from
 * localStorage. That key is how the tests read who is logged in. The dialogs are matched by
 * English text, so `inEnglish` has to run before the page loads.
 */
import type { Page } from '@playwright/test';
import { createShopServer } from '../server/app';
import { encodePassword } from '../server/passwords';
import { DEMO_CUSTOMERS } from '../server/seed';
import { active, dialog, inEnglish, press } from './app';
import { expect, test, waitForDeviceReady } from './fixtures';

const [DEMO, PRANEE] = DEMO_CUSTOMERS;

/** English texts, so the dialogs can be read by their system texts. */

/** The login screen, through the home header's icon where there is one. */
async function goToLogin(page: Page): Promise<void> {
  const icon = page.locator('#pageHome #userIcon');
  if (await icon.isVisible()) await icon.click();
  else await page.evaluate(() => globalThis.velmoraDebug.changePage('pageLogin'));
  await expect(page.locator('#pageLogin')).toBeVisible();
}

async function logIn(page: Page, username: string, password: string): Promise<void> {
  await page.locator('#loginUsername').fill(username);
  await page.locator('#loginPassword').fill(password);
  await page.locator('#loginSubmit').click();
}

const user = (page: Page) => page.evaluate(() => localStorage.getItem('user'));

/** The home header's logout where there is one; otherwise what it does: the key `user` goes. */
async function logOut(page: Page): Promise<void> {
  // Only a visible icon leads to the confirming dialog. Without one the key is removed directly,
  // and the page stays on the screen it was showing.
  const icon = page.locator('#pageHome #userIcon');
  if (await icon.isVisible()) {
    await icon.click();
    await press(page, 'Yes');
  } else {
    await page.evaluate(() => localStorage.removeItem('user'));
  }
  expect(await user(page)).toBeNull();
}

test('a server login makes the customer known: after a reload and with the server gone, the device checks alone', async ({
  page,
  layout,
}) => {
  // A server of this test's own, because it is closed halfway through. Port 0 lets the system pick
  // a free port, so the address is read from `server.url`.
  const server = await createShopServer({ port: 0, dataFile: null, control: true });
  const consoleLines: string[] = [];
  // Attached before the first navigation, so the start's console lines are collected too.
  page.on('console', (m) => consoleLines.push(m.text()));
  try {
    await inEnglish(page);
    await page.goto(`${server.url}/${layout}/`);
    await waitForDeviceReady(page);

    await goToLogin(page);
    await logIn(page, DEMO.username, DEMO.password);
    await expect(dialog(page)).toContainText('no User Data in this device');
    await press(page, 'Login via Internet');
    await expect.poll(() => active(page)).toBe('pageHome');
    expect(await user(page)).toBe(DEMO.username);
    const logins = server.control.requests('login');
    expect(logins).toHaveLength(1);
    expect(logins[0].data).toMatchObject({ username: DEMO.username, password: '***', language: 'en' });

    await page.reload();
    await waitForDeviceReady(page);
    expect(await user(page)).toBe(DEMO.username);

    // On line, too, a known customer is checked on the device only.
    await logOut(page);
    await goToLogin(page);
    await logIn(page, DEMO.username, 'not-the-password');
    await expect(dialog(page)).toContainText('Incorrect Username or Password');
    await press(page, 'Ok');
    // Still the one request of the first login: the wrong password was refused without asking the
    // server.
    expect(server.control.requests('login')).toHaveLength(1);

    await server.close();

    // No `goToLogin` here: the refused login before it left the form open, and `fill` replaces
    // what the fields held.
    await logIn(page, DEMO.username, 'demo1235');
    await expect(dialog(page)).toContainText('Incorrect Username or Password');
    await expect(dialog(page)).toContainText('Login Failed');
    await press(page, 'Ok');
    expect(await user(page)).toBeNull();
    await expect(page.locator('#pageLogin')).toBeVisible();

    await logIn(page, DEMO.username, DEMO.password);
    await expect.poll(() => active(page)).toBe('pageHome');
    expect(await user(page)).toBe(DEMO.username);
    expect(server.control.requests('login')).toHaveLength(1);

    // The password may not reach the console in plain form, nor in the encoded form that
    // `encodePassword` gives.
    const wire = encodePassword(DEMO.password);
    expect(consoleLines.filter((l) => l.includes(DEMO.password) || l.includes(wire))).toEqual([]);
  } finally {
    // Also reached when a step fails before the close above; on a passing run this is the second
    // call.
    await server.close();
  }
});

test("the phone's home header shows the logged-in customer", async ({ page, openApp, layout }) => {
  test.skip(layout !== 'phone', "the tablet's header has no login state");
  await inEnglish(page);
  await openApp();
  await goToLogin(page);
  await logIn(page, PRANEE.username, PRANEE.password);
  await press(page, 'Login via Internet');
  await expect.poll(() => active(page)).toBe('pageHome');
  await expect(page.locator('#pageHome #lblUsername')).toHaveText(`: ${PRANEE.username}`);
  await expect(page.locator('#pageHome #lblCaption')).toBeVisible();
});
