/*
 * Exercises the customer's profile: editing and saving it, changing the password, and moving
 * between the profile, the address list and the address form with the browser's history keys. The
 * first test inserts its own customer and counts requests at the server, to tell a login answered
 * on the device from one that reached the shop. The second uses a sample customer and changes no
 * data.
 */
import type { Page } from '@playwright/test';
import { hashPassword } from '../server/passwords';
import { DEMO_CUSTOMERS } from '../server/seed';
import { active, dialog, goTo, inEnglish, logInViaServer, press } from './app';
import { expect, test } from './fixtures';

/**
 * Stops right after submitting, because the outcome differs by caller: the choice of a server
 * login, an error dialog, or a direct login on the device.
 */
async function logIn(page: Page, username: string, password: string): Promise<void> {
  await goTo(page, 'pageLogin');
  await page.locator('#loginUsername').fill(username);
  await page.locator('#loginPassword').fill(password);
  await page.locator('#loginSubmit').click();
}

test('the profile shows the customer; a password change takes effect on the server and on the device', async ({
  page,
  shop,
  openApp,
  layout,
}) => {
  // A customer of our own, so the shared sample customers keep their passwords.
  const username = `prof${layout}${Date.now() % 100000}`;
  // The password column holds a hash, so the plain password used at the form goes through the
  // server's own hashPassword first.
  shop.db.run(
    `INSERT INTO customer (username, password, firstName, lastName, email, telephone, cardNo, memberNo, titleCode, status)
     VALUES (?, ?, 'Malee', 'Boonmee', ?, '0898765432', '', 'M77', '2', 'A')`,
    [username, hashPassword('first-pw'), `${username}@example.com`],
  );
  await inEnglish(page);
  await openApp();
  // The request log is not reset here, so counts are taken as baselines and later checks compare
  // against them.
  const logins = shop.control.requests('login').length;
  const changes = shop.control.requests('changePassword').length;
  await logIn(page, username, 'first-pw');
  await press(page, 'Login via Internet');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('user'))).toBe(username);

  await goTo(page, 'pageProfile');
  await expect(page.locator('#profileFirstName')).toHaveValue('Malee');
  await expect(page.locator('#profileEmail')).toHaveValue(`${username}@example.com`);
  await expect(page.locator('#profileMemberNo')).toHaveValue('M77');
  await page.locator('#profileLastName').fill('Boonmee-Srisuk');
  await page.locator('#profileSave').click();
  await expect(dialog(page)).toContainText('Save Profile Complete.');
  await press(page, 'Ok');

  await page.locator('#profileChangePassword').click();
  await expect(page.locator('#pageChangePassword')).toBeVisible();
  // The new password and its confirmation agree, so only the wrong old password can cause the
  // refusal.
  await page.locator('#changePasswordOld').fill('wrong');
  await page.locator('#changePasswordNew').fill('second-pw');
  await page.locator('#changePasswordConfirm').fill('second-pw');
  await page.locator('#changePasswordSave').click();
  await expect(dialog(page)).toContainText('Incorrect Old Password');
  await press(page, 'Ok');
  // The count has not moved, which shows that the wrong old password was refused on the device
  // without asking the server.
  expect(shop.control.requests('changePassword')).toHaveLength(changes);

  // Only the old password is typed again; the other two fields must have kept second-pw through
  // the refusal for this save to succeed.
  await page.locator('#changePasswordOld').fill('first-pw');
  await page.locator('#changePasswordSave').click();
  await expect(dialog(page)).toContainText('Change Password Complete.');
  await press(page, 'Ok');
  await expect.poll(() => active(page)).toBe('pageProfile');
  // The edited last name must still be there after the trip to the password page.
  await expect(page.locator('#profileLastName')).toHaveValue('Boonmee-Srisuk');

  // The device now takes the new password only.
  await page.evaluate(() => localStorage.removeItem('user'));
  // With user removed from storage the app has to log in again. The old password now gets an
  // error, not the offer to log in via the Internet.
  await logIn(page, username, 'first-pw');
  await expect(dialog(page)).toContainText('Incorrect Username or Password');
  await press(page, 'Ok');
  await logIn(page, username, 'second-pw');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('user'))).toBe(username);
  // One login more than at the start: the first, via the Internet. Neither the refused old
  // password nor the accepted new one reached the server.
  expect(shop.control.requests('login')).toHaveLength(logins + 1);
});

// Going in through the tabs and buttons builds the history that the later steps walk: home, more,
// profile, address list, address form.
test("the browser's forward key after a back from the address form returns to the form, never further back", async ({
  page,
  openApp,
}) => {
  await inEnglish(page);
  await openApp();
  await logInViaServer(page, DEMO_CUSTOMERS[0]);
  await page.locator('#pageHome [data-tab="more"]').click();
  await page.locator('#pageMore [data-index="1"]').click();
  await expect(page.locator('#profileFirstName')).toHaveValue('Anong');
  await page.locator('#profileShipping').click();
  await expect(page.locator('#pageAddressList')).toBeVisible();
  await page.locator('#addressListAdd').click();
  await expect(page.locator('#pageAddressDetail')).toBeVisible();

  // The form's own back, then the browser's forward: the form again.
  await page.locator('#addressDetailBack').click();
  // Each history step is polled to its end before the next one starts, since a page change may
  // finish after the key press returns.
  await expect.poll(() => active(page)).toBe('pageAddressList');
  await page.goForward();
  await expect.poll(() => active(page)).toBe('pageAddressDetail');
  // The browser's back and forward keys: the list, then the form again.
  await page.goBack();
  await expect.poll(() => active(page)).toBe('pageAddressList');
  await page.goForward();
  await expect.poll(() => active(page)).toBe('pageAddressDetail');
  // Back walks on as before: the list, then the profile.
  await page.goBack();
  await expect.poll(() => active(page)).toBe('pageAddressList');
  await page.goBack();
  await expect.poll(() => active(page)).toBe('pageProfile');
  // Forward from the profile leads to the list, its direct neighbour, and does not jump to the
  // form.
  await page.goForward();
  await expect.poll(() => active(page)).toBe('pageAddressList');
});
