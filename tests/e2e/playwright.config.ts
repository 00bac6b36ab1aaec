// Browser scenarios: the built client against the reference server, in Chromium at a phone viewport.
import { defineConfig } from '@playwright/test';
import { findChromium } from './chromium';
import { E2E_TZ } from './schools';

// The scenarios' own dates and the browser's file names must not follow the machine's zone or locale:
// without a UTF-8 locale Chromium names every download "download". Workers inherit both.
process.env.TZ = E2E_TZ;
process.env.LANG = 'C.UTF-8';
delete process.env.LC_ALL;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './global-setup.ts',
  outputDir: '../../test-results/e2e',
  // One seeded server is shared by the whole run; scenarios that change data (a password reset)
  // must not race others. E2E_WORKERS raises this for scenarios known to be independent.
  workers: Number(process.env.E2E_WORKERS) || 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: E2E_TZ,
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath: findChromium() },
  },
  projects: [{ name: 'phone' }],
});
