/*
 * Takes a new customer through registration, where the server issues a code and the app waits for
 * it, across a restart, a wrong code and a cancellation. The waiting state lives in the device's
 * storage under regisInfo and must vanish when the wait ends either way. The tests read the code
 * straight from the shop's database in place of an e-mail. The last test stays on the form and
 * checks its own validation.
 */
import { confirmCodeOf } from '../server/methods/register';
import { encodePassword } from '../server/passwords';
import { active, dialog, inEnglish, press } from './app';
import { expect, test, waitForDeviceReady } from './fixtures';

test('register, restart while the code is awaited, confirm with the code sent, then log in on the device', async ({
  page,
  shop,
  openApp,
  layout,
}, testInfo) => {
  // Layout, repeat index and the clock keep names apart between runs; the clock part alone repeats
  // every 100 seconds, as 100000 milliseconds pass.
  const username = `reg${layout}${testInfo.repeatEachIndex}${Date.now() % 100000}`;
  const password = 'my-Secret1';
  const lines: string[] = [];
  // Collecting starts before the app opens, so the check at the end covers the console output of
  // the whole run, the reload included.
  page.on('console', (m) => lines.push(m.text()));
  await inEnglish(page);
  await openApp();
  await page.evaluate(() => globalThis.velmoraDebug.changePage('pageRegister'));
  await expect(page.locator('#pageRegister')).toBeVisible();

  await page.locator('#registerUsername').fill(username);
  await page.locator('#registerPassword').fill(password);
  await page.locator('#registerFirstName').fill('สมชาย');
  await page.locator('#registerLastName').fill('ใจดี');
  await page.locator('#registerEmail').fill(`${username}@example.com`);
  await page.locator('#registerTelephone').fill('0812345678');
  await page.locator('#registerSubmit').click();
  await expect(dialog(page)).toContainText('Please Enter Confirm Code received from Email or Push Message');
  await press(page, 'Ok');
  await expect(page.locator('#registerConfirm')).toBeVisible();
  await expect(page.locator('#registerSubmit')).toBeHidden();
  // The stored record names the user but must not contain the encoded password as such, although
  // the refill after the restart has to produce that very value.
  const stored = await page.evaluate(() => localStorage.getItem('regisInfo'));
  expect(stored).toContain(username);
  expect(stored).not.toContain(encodePassword(password));

  // A restart while waiting opens the registration with the form refilled, password included.
  await page.reload();
  await waitForDeviceReady(page);
  await expect.poll(() => active(page)).toBe('pageRegister');
  await expect(page.locator('#registerUsername')).toHaveValue(username);
  // The refilled field holds the encoded form, not the typed text, and is read-only, so it cannot
  // be edited while the code is awaited.
  await expect(page.locator('#registerPassword')).toHaveValue(encodePassword(password));
  await expect(page.locator('#registerPassword')).toHaveJSProperty('readOnly', true);
  await expect(page.locator('#registerGroup')).toBeHidden();

  const code = confirmCodeOf(shop.db, username);
  // Also catches a missing code, which String below would otherwise turn into a word typed into
  // the field.
  expect(code).toMatch(/^\d{6}$/);
  await page.locator('#registerConfirmCode').fill(String(code));
  await page.locator('#registerConfirm').click();
  await expect(dialog(page)).toContainText('Registeration Complete');
  await press(page, 'Ok');
  await expect.poll(() => active(page)).toBe('pageLogin');
  // Finishing clears the waiting record but does not log the customer in: user stays empty until
  // the login below.
  expect(
    await page.evaluate(() => [localStorage.getItem('regisInfo'), localStorage.getItem('user')]),
  ).toEqual([null, null]);

  const logins = shop.control.requests('login').length;
  await page.locator('#loginUsername').fill(username);
  await page.locator('#loginPassword').fill(password);
  await page.locator('#loginSubmit').click();
  await expect.poll(() => active(page)).toBe('pageHome');
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBe(username);
  // Known on the device since the registration: no server login.
  expect(shop.control.requests('login')).toHaveLength(logins);
  // Neither the typed password nor its encoded form may appear in a console line. Comparing the
  // filtered list with an empty one makes a failure print the offending lines.
  expect(lines.filter((l) => l.includes(password) || l.includes(encodePassword(password)))).toEqual([]);
});

test('a wrong code keeps the wait; cancelling ends it and leads home', async ({
  page,
  shop,
  openApp,
  layout,
}) => {
  const username = `cxl${layout}${Date.now() % 100000}`;
  await inEnglish(page);
  await openApp();
  await page.evaluate(() => globalThis.velmoraDebug.changePage('pageRegister'));
  await page.locator('#registerUsername').fill(username);
  await page.locator('#registerPassword').fill('pw-12345');
  await page.locator('#registerFirstName').fill('a');
  await page.locator('#registerLastName').fill('b');
  await page.locator('#registerEmail').fill(`${username}@example.com`);
  await page.locator('#registerTelephone').fill('0912345678');
  await page.locator('#registerSubmit').click();
  await press(page, 'Ok');

  const code = String(confirmCodeOf(shop.db, username));
  // Picks a code that is sure to be wrong: 000000, or 111111 in the case where the real code
  // happens to be 000000.
  await page.locator('#registerConfirmCode').fill(code === '000000' ? '111111' : '000000');
  await page.locator('#registerConfirm').click();
  await expect(dialog(page)).toContainText('Error Occur: Validation code invalid.');
  await press(page, 'Ok');
  // The confirm button is still there, so the wrong code did not end the registration and the
  // customer may try again.
  await expect(page.locator('#registerConfirm')).toBeVisible();

  await page.locator('#registerCancel').click();
  await press(page, 'Yes');
  await expect.poll(() => active(page)).toBe('pageHome');
  expect(await page.evaluate(() => localStorage.getItem('regisInfo'))).toBeNull();
  // Cancelling reaches the server too: the customer's row is gone, as well as the device's waiting
  // record.
  expect(shop.db.get('SELECT username FROM customer WHERE username = ?', [username])).toBeUndefined();
});

test("the app's own checks speak for the form: a broken e-mail gets its dialog, a Thai one is accepted", async ({
  page,
  openApp,
}) => {
  await inEnglish(page);
  await openApp();
  await page.evaluate(() => globalThis.velmoraDebug.changePage('pageRegister'));
  // The value has nothing after the @, which the browser's own e-mail check would also reject; the
  // app's dialog must appear in its place. The other fields are empty, so the same dialog lists
  // what is required.
  await page.locator('#registerEmail').fill('pranee@');
  await page.locator('#registerSubmit').click();
  await expect(dialog(page)).toContainText('Incorrect Email');
  await expect(dialog(page)).toContainText('Require');
  await press(page, 'Ok');
  await page.locator('#registerEmail').fill('ทดสอบ@example.com');
  await page.locator('#registerSubmit').click();
  // A dialog still appears because the other fields are empty, but it no longer complains about
  // the address. Waiting for it first keeps the negative check from passing before anything is
  // shown.
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).not.toContainText('Incorrect Email');
  await press(page, 'Ok');
});
