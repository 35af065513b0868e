/*
 * Runs the spec files under this folder in a phone-sized browser with touch, a Chinese locale and
 * Shanghai time, so text and dates do not depend on the host's settings.
 */
import { defineConfig } from '@playwright/test'
import { findBrowser } from '../../scripts/find-browser.mjs'

/**
 * A null result becomes undefined, which Playwright takes as no path given and falls back to its
 * own installed browser.
 */
const executablePath = findBrowser() ?? undefined

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: '../../test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // A fixed, modest number of workers: each runs a stand-in and a browser, and timing-sensitive flows stay steady.
  workers: 4,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
})
