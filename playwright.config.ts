/*
 * Runs the specs in e2e once as a phone and once as a tablet, both in the Chromium found on this
 * machine and with the same launch options.
 */
import { defineConfig, devices } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the install step
import { findChromium } from './scripts/chromium-path.mjs';

/**
 * The finder gives null when it has no match; undefined leaves the choice of browser to
 * Playwright.
 */
const executablePath: string | undefined = findChromium() ?? undefined;

const launchOptions = {
  executablePath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};

/**
 * The iPad descriptor defaults to WebKit, so the tablet project must name Chromium itself.
 */
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    trace: 'off',
    screenshot: 'only-on-failure',
    serviceWorkers: 'allow',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        launchOptions,
      },
    },
    {
      name: 'tablet',
      use: {
        ...devices['iPad (gen 7)'],
        browserName: 'chromium',
        defaultBrowserType: 'chromium',
        launchOptions,
      },
    },
  ],
});
