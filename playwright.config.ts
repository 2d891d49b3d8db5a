/*
 * Configures the browser tests: phone emulation, Chromium from the system, and one file pattern
 * under e2e. The browser is looked up while the configuration loads, so a missing one stops the
 * run before any test starts.
 */
import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/ensure-browser.mjs'
import { phone } from './e2e/support/phone'

const executablePath = findChromium()
if (!executablePath) throw new Error('Chromium not found: run `node scripts/ensure-browser.mjs` or set CHROMIUM_PATH')

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'e2e/artifacts/results',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  forbidOnly: true,
  reporter: [['list'], ['./e2e/support/summary-reporter.ts']],
  use: {
    ...phone,
    browserName: 'chromium',
    launchOptions: { executablePath },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
})
