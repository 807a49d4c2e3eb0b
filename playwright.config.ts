/*
 * Runs the .e2e.ts specs under e2e in Chromium posing as an Android phone with a Chinese locale.
 * Tests of one file also run in parallel, on six workers unless E2E_WORKERS says otherwise, so
 * none may count on another's order. A failed test is retried once, and only under CI.
 */
import { defineConfig } from '@playwright/test'
import { existsSync } from 'node:fs'

/**
 * CHROMIUM_PATH wins, then the usual Debian location if it exists.
 */
const chromium = process.env.CHROMIUM_PATH ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : 'chromium')

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // One folder per run: several runs may share this tree.
  outputDir: `test-results/${process.env.PW_RUN_ID ?? 'run'}`,
  timeout: 45_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list'], ['./e2e/summary-reporter.ts']] : [['list'], ['./e2e/summary-reporter.ts']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    trace: 'retain-on-failure',
  },
})
