import { defineConfig } from '@playwright/test'
import { launchOptions } from './support/chromium.mjs'

const inCI = Boolean(process.env.CI)

// The app, the server's texts and the dates the tests compute all read China time, so the runner
// (and its workers, which inherit it) counts days in the browser's zone whatever the machine's is.
const timeZone = 'Asia/Shanghai'
process.env.TZ = timeZone

// Mobile Chrome without naming Android or iOS, so the web build takes no platform-specific path.
const phoneUserAgent = 'Mozilla/5.0 (Linux; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36'

export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  globalTeardown: './global-teardown.ts',
  workers: 4,
  retries: inCI ? 1 : 0,
  forbidOnly: inCI,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  outputDir: './test-results',
  use: {
    trace: 'off',
    screenshot: 'only-on-failure',
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    // The built app registers a service worker that answers the app's own files from its copy.
    // Tests share one server and route requests themselves, so they run without it; the tests
    // of offline starts and updates turn it on for themselves.
    serviceWorkers: 'block',
    // Through the proxy (E2E_PROXY=1) the certificate is the self-signed one the run made.
    ignoreHTTPSErrors: process.env.E2E_PROXY === '1',
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        launchOptions,
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
        locale: 'zh-CN',
        timezoneId: timeZone,
        userAgent: phoneUserAgent,
      },
    },
  ],
})
