// Shared fixtures of the browser tests: one sample shop server per worker on
// a free loopback port, and the document that fits the project (phone or
// tablet).
import { test as base, expect, type Page } from '@playwright/test';
import { createShopServer, type ShopServer } from '../server/app';

type WorkerFixtures = { shop: ShopServer };
type TestFixtures = {
  openApp: (path?: string) => Promise<void>;
  layout: 'phone' | 'tablet';
  pageErrors: string[];
  policyViolations: string[];
  freshControl: undefined;
};

export const test = base.extend<TestFixtures, WorkerFixtures>({
  shop: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixture signature
    async ({}, use) => {
      const server = await createShopServer({ port: 0, dataFile: null, control: true });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixture signature
  layout: async ({}, use, testInfo) => {
    await use(testInfo.project.name === 'tablet' ? 'tablet' : 'phone');
  },
  // Every road ends without an error the app let through to the page.
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error.stack ?? error)));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  // Every road ends without anything the documents' Content-Security-Policy refused, in any frame.
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.exposeBinding('velmoraPolicyViolation', ({ frame }, text: string) => {
        violations.push(`${text} (in ${frame.url()})`);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (globalThis as { velmoraPolicyViolation?: (text: string) => void })
            .velmoraPolicyViolation;
          const where = e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}` : '';
          report?.(`${e.effectiveDirective} refused ${e.blockedURI || '(inline)'}${where}`);
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // Every test starts with the server's rules and request log cleared: a rule that one test set
  // never answers the next test of the same worker.
  freshControl: [
    async ({ shop }, use) => {
      shop.control.reset();
      await use(undefined);
    },
    { auto: true },
  ],
  openApp: async ({ page, shop, layout }, use) => {
    await use(async (path = '') => {
      await page.goto(`${shop.url}/${layout}/${path}`);
      await waitForDeviceReady(page);
    });
  },
});

export async function waitForDeviceReady(page: Page): Promise<void> {
  await expect(page.locator('html[data-device-ready="true"]')).toHaveCount(1);
}

export { expect };
