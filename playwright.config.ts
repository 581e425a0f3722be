import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { BROWSER_WWW, preparedSettings } from './test/package/project.ts';
import { findChromium } from './test/support/chromium.ts';

// A free-ish port per run, so that several runs on one machine do not collide; workers inherit it.
process.env['TEST_PORT'] ??= String(4100 + Math.floor(Math.random() * 800));
const port = Number(process.env['TEST_PORT']);

// The packaged app is served on the origin of the API its build names (npm run package:prepare -- --test),
// which for the tests is a plain http port of this machine; a deployment's https API is never ours to start.
const prepared = preparedSettings();
const preparedApi = prepared ? new URL(prepared.apiUrl) : null;
const packagedApi =
  preparedApi?.protocol === 'http:' && ['127.0.0.1', 'localhost'].includes(preparedApi.hostname)
    ? preparedApi
    : null;

/** The projects named with --project; every project when none is. */
function selectedProjects(argv: string[]): string[] | null {
  const named: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg.startsWith('--project=')) named.push(arg.slice('--project='.length));
    else if (arg === '--project')
      while (argv[i + 1] && !argv[i + 1]?.startsWith('-')) named.push(argv[++i] ?? '');
  }
  return named.length ? named : null;
}

/** What a run needs before any test starts; the first gap, as the one line that says what to do. */
function missingPrerequisite(withPackage: boolean): string | null {
  try {
    findChromium();
  } catch (error) {
    return (error as Error).message;
  }
  if (!existsSync(fileURLToPath(new URL('./www/index.html', import.meta.url))))
    return 'www/ is not built. Run `npm run build` first (npm test does).';
  if (!withPackage) return null;
  const leaveOut = 'or leave the package tests out with --project=browser';
  if (!prepared)
    return `cordova/ is not prepared for the tests. Run \`npm run package:prepare -- --test\` first (npm test does), ${leaveOut}.`;
  if (!packagedApi)
    return `cordova/ is prepared for ${prepared.apiUrl}, not for the tests. Run \`npm run package:prepare -- --test\` first, ${leaveOut}.`;
  const missing = ['android', 'browser'].filter((p) => !prepared.platforms.includes(p));
  if (missing.length || !existsSync(`${BROWSER_WWW}/app.html`))
    return `cordova/ was prepared without ${missing.join(', ') || 'the browser platform'}. Run \`npm run package:prepare -- --test\` first, ${leaveOut}.`;
  return null;
}

// Checked once, in the runner (workers carry TEST_WORKER_INDEX): a gap would otherwise show as a
// wall of "element(s) not found", or as a minute's wait for a server that never answers.
const projects = selectedProjects(process.argv);
const withPackage = !projects || projects.includes('package');
if (process.env['TEST_WORKER_INDEX'] === undefined) {
  const gap = missingPrerequisite(withPackage);
  if (gap) {
    console.error(`Browser tests not started: ${gap}`);
    process.exit(1);
  }
}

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
  // Every test's phone and every failed login of the run come from this one address.
  SANDBOX_ADDRESS_LIMITS: 'failures=100000,devices=100000',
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
    ...(packagedApi && withPackage
      ? [
          {
            ...sandbox,
            url: `${packagedApi.origin}/`,
            env: {
              ...sandboxEnv,
              PORT: packagedApi.port,
              WWW_DIR: BROWSER_WWW,
            },
          },
        ]
      : []),
  ],
});
