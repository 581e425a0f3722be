import { defineConfig } from '@playwright/test';
import { findChromium } from './test/support/chromium.ts';

// A free-ish port per run, so that several runs on one machine do not collide; workers inherit it.
process.env['TEST_PORT'] ??= String(4100 + Math.floor(Math.random() * 800));
const port = Number(process.env['TEST_PORT']);

export default defineConfig({
  testDir: 'test/browser',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : 8,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DB: ':memory:',
      SANDBOX_LOG: 'silent',
      SANDBOX_TEST_HOOKS: '1',
      // Every browser sends the device id "1"; parallel tests must not share one login budget.
      SANDBOX_LOGIN_LIMIT: '100000',
    },
  },
});
