/*
 * Runs the end-to-end tests in Chromium as a touch phone with Chinese locale and Shanghai time.
 */
import { defineConfig } from '@playwright/test'
import { findChromium } from './browser'

/**
 * With fullyParallel off, the tests of one file run in order, while separate files may run side by
 * side in two or three workers.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../../test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  reporter: [['list']],
  globalSetup: './global-setup.ts',
  use: {
    headless: true,
    viewport: { width: 390, height: 844 },
    timezoneId: 'Asia/Shanghai',
    locale: 'zh-CN',
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
})
