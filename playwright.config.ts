import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { findChromium } from './test/support/chromium.ts';

// A free-ish port per run, so that several runs on one machine do not collide; workers inherit it.
process.env['TEST_PORT'] ??= String(4100 + Math.floor(Math.random() * 800));
const port = Number(process.env['TEST_PORT']);

// The packaged app is served on the origin of the API its build names (npm run package:prepare -- --test).
const prepared = fileURLToPath(new URL('./cordova/prepared/settings.json', import.meta.url));
const packagedApi = existsSync(prepared)
  ? new URL((JSON.parse(readFileSync(prepared, 'utf8')) as { apiUrl: string }).apiUrl)
  : null;

const sandbox = {
  command: 'node --import tsx server/main.ts',
  reuseExistingServer: false,
  timeout: 60_000,
};
const sandboxEnv = {
  HOST: '127.0.0.1',
  SANDBOX_DB: ':memory:',
  SANDBOX_LOG: 'silent',
  SANDBOX_TEST_HOOKS: '1',
};

export default defineConfig({
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 6 : 8,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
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
  projects: [
    { name: 'browser', testDir: 'test/browser' },
    {
      // The prepared Cordova project, and the browser platform's www/ on the real cordova.js and plugins.
      name: 'package',
      testDir: 'test/package',
      use: packagedApi ? { baseURL: packagedApi.origin } : {},
    },
  ],
  webServer: [
    { ...sandbox, url: `http://127.0.0.1:${port}/`, env: { ...sandboxEnv, PORT: String(port) } },
    ...(packagedApi
      ? [
          {
            ...sandbox,
            url: `${packagedApi.origin}/`,
            env: {
              ...sandboxEnv,
              PORT: packagedApi.port,
              WWW_DIR: fileURLToPath(new URL('./cordova/platforms/browser/www', import.meta.url)),
            },
          },
        ]
      : []),
  ],
});
