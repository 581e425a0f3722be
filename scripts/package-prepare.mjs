// npm run package:prepare: the Cordova project in cordova/, ready for the SDK's build, from a clean clone.
// It installs the pinned CLI, platforms and plugins (cordova/package.json and its lock), builds www/
// with the VITE_* settings of the environment, writes config.xml and the network settings for that
// build's API host, puts the push project file in place and runs `cordova prepare`. No SDK is needed.
//
//   npm run package:prepare                 a deployment: https API, GOOGLE_SERVICES_JSON required
//   npm run package:prepare -- --test       the tests: the placeholder push project, an API on this machine
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import {
  APP_ID,
  androidNetworkSecurityConfig,
  apiSettings,
  checkPushProject,
  configFromTemplate,
  isTestPlaceholder,
} from './package-settings.mjs';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const project = join(repo, 'cordova');
const prepared = join(project, 'prepared');
const PLACEHOLDER = join(project, 'google-services.test-placeholder.json');

function fail(message) {
  console.error(`\npackage:prepare stopped: ${message}`);
  process.exit(1);
}

function run(label, command, args, options = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (r.status !== 0) fail(`${label} failed (exit ${r.status ?? r.signal}).`);
}

function freePort() {
  return new Promise((done, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--test' && !a.startsWith('--platforms='));
if (unknown.length) fail(`unknown argument ${unknown.join(' ')} (use --test, --platforms=android,browser).`);
const test = args.includes('--test');
const platformArg = args.find((a) => a.startsWith('--platforms='));
// iOS needs Xcode and CocoaPods to build, but cordova-ios prepares its project on any system.
const platforms = platformArg
  ? platformArg.slice('--platforms='.length).split(',')
  : ['android', 'browser', 'ios'];

// The same settings the build reads: the environment first, then the repository's .env files.
const env = loadEnv('production', repo, 'VITE_');
if (test && !env.VITE_API_URL) {
  env.VITE_API_URL = `http://127.0.0.1:${await freePort()}/LoyaltyNuvApi/default.aspx`;
}
let api;
try {
  api = apiSettings(env.VITE_API_URL ?? '', { test });
} catch (error) {
  fail(error.message);
}

// The push project: the deployment's file, or for the tests the placeholder, which a release refuses.
const pushSource = test ? PLACEHOLDER : process.env.GOOGLE_SERVICES_JSON;
if (!pushSource) {
  fail(
    "Android needs the deployment's push project file. Set GOOGLE_SERVICES_JSON=/path/to/google-services.json " +
      '(kept outside the repository), or prepare for the tests with `npm run package:prepare -- --test`.',
  );
}
if (!existsSync(pushSource)) fail(`GOOGLE_SERVICES_JSON names ${pushSource}, which does not exist.`);
let pushProject;
try {
  pushProject = JSON.parse(readFileSync(pushSource, 'utf8'));
  checkPushProject(pushProject, { test });
} catch (error) {
  fail(`${pushSource}: ${error.message}`);
}
const gcm = env.VITE_GCM_PROJECT_ID ?? '';
const senderNumber = String(pushProject.project_info?.project_number ?? '');
if (!test && gcm && gcm !== senderNumber) {
  console.warn(
    `\nNote: VITE_GCM_PROJECT_ID is ${gcm}, but Android registers with the sender number of ` +
      `google-services.json, ${senderNumber}.`,
  );
}

// The pinned CLI, platforms and plugins; installed again only when the lock changed.
const lock = readFileSync(join(project, 'package-lock.json'));
const lockHash = createHash('sha256').update(lock).digest('hex');
const stamp = join(project, 'node_modules', '.installed-lock');
if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== lockHash) {
  run('cordova/: npm ci (the pinned CLI, platforms and plugins)', 'npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: project,
  });
  writeFileSync(stamp, lockHash);
}

const viteEnv = { ...process.env, VITE_API_URL: api.url };
run(
  `build www/ for ${api.url}`,
  process.execPath,
  [
    join(repo, 'node_modules', 'vite', 'bin', 'vite.js'),
    'build',
    '--outDir',
    join(project, 'www'),
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ],
  { cwd: repo, env: viteEnv },
);

// A web view reads the package's files from disk, never over a link: the build's brotli and gzip
// copies, which the sandbox sends to browsers, would only make the package heavier.
for (const name of readdirSync(join(project, 'www'), { recursive: true, encoding: 'utf8' })) {
  if (/\.(?:br|gz)$/.test(name)) rmSync(join(project, 'www', name));
}

mkdirSync(prepared, { recursive: true });
writeFileSync(
  join(project, 'config.xml'),
  configFromTemplate(readFileSync(join(project, 'config.template.xml'), 'utf8'), api),
);
writeFileSync(join(prepared, 'network_security_config.xml'), androidNetworkSecurityConfig(api));
copyFileSync(pushSource, join(project, 'google-services.json'));
writeFileSync(
  join(prepared, 'settings.json'),
  `${JSON.stringify(
    {
      appId: APP_ID,
      apiUrl: api.url,
      apiOrigin: api.origin,
      testPlaceholder: isTestPlaceholder(pushProject),
      senderNumber,
      platforms,
    },
    null,
    2,
  )}\n`,
);

// The CLI must find everything in cordova/package.json and write nothing back to it.
const pinned = readFileSync(join(project, 'package.json'), 'utf8');
const cordova = join(project, 'node_modules', 'cordova', 'bin', 'cordova');
// A platform added by an earlier run with other settings is prepared again from scratch.
for (const name of ['platforms', 'plugins']) rmSync(join(project, name), { recursive: true, force: true });
run(`cordova prepare ${platforms.join(' ')}`, process.execPath, [cordova, 'prepare', ...platforms], {
  cwd: project,
  env: { ...process.env, CI: 'true' },
});
if (
  readFileSync(join(project, 'package.json'), 'utf8') !== pinned ||
  !readFileSync(join(project, 'package-lock.json')).equals(lock)
) {
  fail('the Cordova CLI changed cordova/package.json or its lock: pin what it added there and commit it.');
}
// The push plugin's browser hook names its own demo sender in the web manifest; the programme's goes there.
const webManifest = join(project, 'platforms', 'browser', 'www', 'manifest.json');
if (existsSync(webManifest)) {
  const manifest = JSON.parse(readFileSync(webManifest, 'utf8'));
  writeFileSync(webManifest, JSON.stringify({ ...manifest, gcm_sender_id: senderNumber }));
}
console.log(
  `\nPrepared ${platforms.join(', ')} in cordova/platforms for ${api.url}` +
    (test ? ' with the test placeholder push project (a release build refuses it).' : '.'),
);
