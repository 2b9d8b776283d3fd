import type { Page } from '@playwright/test';
import type { ControlRule } from '../server/control';
import { DEMO_CUSTOMERS } from '../server/seed';
import { active, dialog, goTo, inEnglish, press } from './app';
import { expect, test } from './fixtures';

// A synchronisation whose step fails, goes unanswered or loses its connection ends with the app
// usable: the loading indicator comes down and the footer changes screen. The test build waits only a
// few seconds for an answer (VITE_CONNECTOR_TIMEOUT_MS in the test:e2e script), so a silent step
// ends well within these waits.
const DEMO = DEMO_CUSTOMERS[0];
const ENDS = { timeout: 20_000 };

test.beforeEach(async ({ page, shop }) => {
  shop.control.reset();
  shop.control.reseed();
  await inEnglish(page);
});

const overlay = (page: Page) => page.locator('#loadingIndicator');

async function logIn(page: Page): Promise<void> {
  await goTo(page, 'pageLogin');
  await page.locator('#loginUsername').fill(DEMO.username);
  await page.locator('#loginPassword').fill(DEMO.password);
  await page.locator('#loginSubmit').click();
  await press(page, 'Login via Internet');
  await expect.poll(() => active(page)).toBe('pageHome');
  await expect(overlay(page)).toBeHidden();
}

/** Taps the footer's More tab on the home screen. */
async function tapMore(page: Page): Promise<void> {
  await page.locator('#pageHome [data-tab="more"]').click();
  await expect(page.locator('#pageMore')).toBeVisible();
}

/** Waits until the server has seen a request of `method`. */
async function reached(shop: { control: { requests(m: string): unknown[] } }, method: string): Promise<void> {
  await expect.poll(() => shop.control.requests(method).length, ENDS).toBeGreaterThan(0);
}

/** The page takes taps again: the indicator is down and the footer leads home. */
async function usable(page: Page): Promise<void> {
  await expect(overlay(page)).toBeHidden(ENDS);
  await page.locator('#pageMore [data-tab="home"]').click();
  await expect(page.locator('#pageHome')).toBeVisible();
}

// The customer-data synchronisation that runs at every showing of More: each rule breaks one step.
const AT_MORE: { name: string; rule: ControlRule }[] = [
  { name: 'a failure reply to the receipts', rule: { method: 'getAllReceipt', mode: 'fail' } },
  { name: 'no answer to the profile', rule: { method: 'syncUser', mode: 'silence', times: 1 } },
  { name: 'a connection dropped at the fee check', rule: { method: 'isSyncData', mode: 'drop', times: 1 } },
];

for (const { name, rule } of AT_MORE) {
  test(`More, ${name}: nothing said, the menu usable, the next showing synchronises again`, async ({
    page,
    openApp,
    shop,
  }) => {
    await openApp();
    await logIn(page);
    shop.control.set(rule);
    await tapMore(page);
    await reached(shop, rule.method);
    await usable(page);
    await expect(dialog(page)).toHaveCount(0);
    shop.control.reset();
    await tapMore(page);
    await reached(shop, 'getAllReceipt');
    await usable(page);
  });
}

// The full synchronisation of the Sync item.
const AT_SYNC: { name: string; rule: ControlRule }[] = [
  { name: 'a failure reply to the profile', rule: { method: 'syncUser', mode: 'fail' } },
  { name: 'no answer to the first check', rule: { method: 'isSyncData', mode: 'silence', times: 1 } },
  { name: 'a connection dropped at the messages', rule: { method: 'getChangedCustMessage', mode: 'drop' } },
];

for (const { name, rule } of AT_SYNC) {
  test(`Sync, ${name}: says the synchronisation did not complete, the menu usable`, async ({
    page,
    openApp,
    shop,
  }) => {
    await openApp();
    await logIn(page);
    await tapMore(page);
    // The menu's own synchronisation has ended (its last request is the receipts').
    await reached(shop, 'getAllReceipt');
    await expect(overlay(page)).toBeHidden(ENDS);
    shop.control.reset();
    shop.control.set(rule);
    await page.locator('#pageMore [data-index="11"]:visible').click();
    await reached(shop, rule.method);
    await expect(dialog(page)).toContainText('Sync Uncompleted', ENDS);
    await expect(dialog(page)).toContainText('Message');
    await expect(dialog(page)).not.toContainText('Sync Completed');
    await expect(overlay(page)).toBeHidden();
    await press(page, 'Ok');
    await usable(page);
  });
}
