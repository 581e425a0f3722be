// @vitest-environment node
/**
 * The first mistakes of a new clone, made for real: each command runs in a child process, and what it
 * prints must be one line that says what to do, at once, with no stack trace.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The absolute path of the running Node, so a child starts even when a test gives it a `PATH` with
 * nothing in it.
 */
const NODE = process.execPath;

interface Ran {
  /**
   * The exit code, or null when the process gave none: it was killed, as after the timeout, or
   * could not be started.
   */
  code: number | null;
  lines: string[];
  ms: number;
}

/** Runs a command to its end (or kills it after 20 s) and returns what it printed, both streams. */
function run(args: string[], options: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): Promise<Ran> {
  // Later entries win: the test's own variables override the in-memory database, which overrides
  // the inherited environment.
  const env: NodeJS.ProcessEnv = { ...process.env, SANDBOX_DB: ':memory:', ...options.env };
  // The child must not take itself for part of a test run, so the runner's variables go. Entries
  // that are undefined go too, which lets a test unset an inherited variable by passing
  // `undefined`, as is done with `CHROMIUM_PATH`.
  for (const name of Object.keys(env))
    if (name.startsWith('VITEST') || name === 'NODE_ENV' || env[name] === undefined) delete env[name];
  const started = Date.now();
  return new Promise((done) => {
    execFile(NODE, args, { cwd: options.cwd ?? REPO, env, timeout: 20_000 }, (error, stdout, stderr) => {
      // `error.code` is a number for an ordinary failing exit, but a string such as ENOENT when
      // the start itself failed; only the number is kept as a code.
      const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
      // All of stdout comes before all of stderr, whatever order they were printed in. Blank lines
      // are dropped, so they do not count against the one-line rule.
      const lines = `${stdout}${stderr}`.split('\n').filter((l) => l.trim() !== '');
      // The promise is fulfilled on failure as well, since a failing command is what these tests
      // expect; callers judge by `code`.
      done({ code, lines, ms: Date.now() - started });
    });
  });
}

/** One line, a failure's exit code, no stack; the line names what to change. */
function expectOneLine(ran: Ran, names: RegExp): void {
  expect(ran.lines.join('\n')).not.toMatch(/^\s+at /m);
  expect(ran.lines, ran.lines.join('\n')).toHaveLength(1);
  expect(ran.lines[0]).toMatch(names);
  expect(ran.code).not.toBe(0);
  // Null would pass the check above, so a command that hung until it was killed needs this one to
  // fail.
  expect(ran.code).not.toBeNull();
}

describe('a sandbox that cannot listen', () => {
  let held: Server;
  let port = 0;
  let free = 0;
  beforeAll(async () => {
    held = createServer();
    // Port 0 lets the system pick an unused port. `held` keeps listening until `afterAll`, so that
    // port stays taken for the commands.
    await new Promise<void>((ready) => held.listen(0, '127.0.0.1', ready));
    port = (held.address() as { port: number }).port;
    const probe = createServer();
    await new Promise<void>((ready) => probe.listen(0, '127.0.0.1', ready));
    free = (probe.address() as { port: number }).port;
    // The probe is closed again to leave a port that was free a moment ago. The host cases use it,
    // so that a port in use cannot be the reason they stop.
    await new Promise<void>((closed) => probe.close(() => closed()));
  });
  afterAll(() => new Promise<void>((closed) => held.close(() => closed())));

  const commands = [
    ['npm start', ['--import', 'tsx', 'server/main.ts']],
    ['npm run dev', ['node_modules/vite/bin/vite.js']],
  ] as const;
  const mistakes = [
    ['a port in use', () => ({ HOST: '127.0.0.1', PORT: String(port) }), /PORT=/],
    ['an unknown HOST', () => ({ HOST: 'no-such-host.invalid', PORT: String(free) }), /HOST=/],
    ['an address not of this machine', () => ({ HOST: '192.0.2.1', PORT: String(free) }), /HOST=/],
  ] as const;
  // Pairs each command with each mistake, 2 × 3 = 6 tests, all held to the same rule.
  it.each(
    commands.flatMap(([command, args]) =>
      mistakes.map(([mistake, env, names]) => ({ command, args, mistake, env, names })),
    ),
  )('$command with $mistake says so in one line', async ({ args, env, names }) => {
    expectOneLine(await run([...args], { env: env() }), names);
  });

  it('npm run dev with a bad setting stops as npm start does', async () => {
    expectOneLine(
      await run(['node_modules/vite/bin/vite.js'], { env: { PORT: 'eighty' } }),
      /^Dev server not started: PORT/,
    );
  });
});

describe('npm test without Chromium', () => {
  it('stops before the type check, naming the package and CHROMIUM_PATH', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'nuv-path-'));
    // An empty folder as the whole `PATH` and no `CHROMIUM_PATH` leave the script nowhere to find
    // a browser, even on a machine that has one.
    const ran = await run(['scripts/test.mjs'], { env: { PATH: empty, CHROMIUM_PATH: undefined } });
    // Removed before the assertions, so a failing one leaves no folder behind.
    rmSync(empty, { recursive: true });
    expect(ran.lines.join('\n')).not.toMatch(/^\s+at |== /m);
    expect(ran.lines).toContain(
      'npm test stopped: Chromium not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
    // Several lines are allowed here, unlike in `expectOneLine`, but each must carry the same
    // prefix, so output from a later step would fail.
    expect(ran.lines.every((l) => l.startsWith('npm test stopped: '))).toBe(true);
    expect(ran.code).toBe(1);
  });
});

/**
 * The browser tests' configuration in a folder of its own, so that a missing build or prepare can be
 * staged without touching the repository's.
 */
function playwrightFolder(): { dir: string; write(path: string, text: string): void } {
  const dir = mkdtempSync(join(tmpdir(), 'nuv-pw-'));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  for (const path of ['playwright.config.ts', 'test/support/chromium.ts', 'test/package/project.ts']) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    // The copies keep their relative paths, so their imports of one another resolve inside the new
    // folder.
    copyFileSync(join(REPO, path), join(dir, path));
  }
  write('package.json', '{ "type": "module" }\n');
  // Lets the copied files import their packages without an install; `type: module` above makes
  // Node load them as ES modules.
  symlinkSync(join(REPO, 'node_modules'), join(dir, 'node_modules'));
  return { dir, write };
}

const settings = (apiUrl: string, platforms: string[]) =>
  JSON.stringify({ apiUrl, testPlaceholder: !apiUrl.startsWith('https:'), platforms });

describe('the browser tests without what they need', () => {
  const folders: string[] = [];
  afterAll(() => {
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  // Each row supplies what the row before lacked: nothing at all, then a build, then a prepare for
  // another address, then one for the right kind of address but without the browser platform. So
  // each reaches a different message.
  it.each([
    ['no build', [], /www\/ is not built\. Run `npm run build`/],
    [
      'no prepare',
      [['www/index.html', '<!doctype html>']],
      /cordova\/ is not prepared for the tests\. Run `npm run package:prepare -- --test`/,
    ],
    [
      "a deployment's prepare",
      [
        ['www/index.html', '<!doctype html>'],
        [
          'cordova/prepared/settings.json',
          settings('https://api.example.com/LoyaltyNuvApi/default.aspx', ['android', 'browser', 'ios']),
        ],
      ],
      /prepared for https:\/\/api\.example\.com\/LoyaltyNuvApi\/default\.aspx, not for the tests\. Run `npm run package:prepare -- --test`/,
    ],
    [
      'a prepare for Android only',
      [
        ['www/index.html', '<!doctype html>'],
        [
          'cordova/prepared/settings.json',
          settings('http://127.0.0.1:4321/LoyaltyNuvApi/default.aspx', ['android']),
        ],
      ],
      /prepared without browser\. Run `npm run package:prepare -- --test`/,
    ],
  ] as const)('%s: npx playwright test stops at once with the command to run', async (_, files, names) => {
    const folder = playwrightFolder();
    folders.push(folder.dir);
    for (const [path, text] of files) folder.write(path, text);
    const ran = await run(['node_modules/@playwright/test/cli.js', 'test'], { cwd: folder.dir });
    expectOneLine(ran, names);
    expect(ran.lines[0]).toMatch(/^Browser tests not started: /);
    // Well under the 20 s at which `run` kills the child, so the stop has to come from the
    // configuration's own check.
    expect(ran.ms).toBeLessThan(10_000);
  });
});

describe('the lint after a deployment prepare and a bench run', () => {
  it('leaves what git ignores alone, however it is formatted', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuv-lint-'));
    // The linter's settings and the ignore list are the repository's real ones; only the files to
    // be checked are made up.
    for (const file of ['biome.json', '.gitignore']) copyFileSync(join(REPO, file), join(dir, file));
    symlinkSync(join(REPO, 'node_modules'), join(dir, 'node_modules'));
    mkdirSync(join(dir, 'cordova'));
    mkdirSync(join(dir, 'bench'));
    // As the deployment's file and the bench write them: not as the formatter would.
    writeFileSync(
      join(dir, 'cordova', 'google-services.json'),
      '{"project_info": {"project_number": "1"},\n"client": [ ]}',
    );
    writeFileSync(join(dir, 'bench', 'results.json'), '{"figures":[\n{"figure":"start"}]}');
    // A well-formatted file that is not ignored: counting it shows that the check did run over the
    // folder and did not pass by skipping everything.
    writeFileSync(join(dir, 'kept.json'), '{ "kept": true }\n');
    const ran = await run(['node_modules/@biomejs/biome/bin/biome', 'check', '.'], { cwd: dir });
    rmSync(dir, { recursive: true, force: true });
    // biome.json and kept.json.
    expect(ran.lines.join('\n')).toMatch(/Checked 2 files/);
    expect(ran.code).toBe(0);
  });
});
