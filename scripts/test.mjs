// npm test: every check in order; the first that fails stops the run with its exit code.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

function run(label, cmd, args, env = process.env) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false, env });
  if (r.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(r.status ?? 1);
  }
}

function forbiddenMarkup() {
  console.log('\n== markup sinks in src/');
  const banned = /\b(innerHTML|outerHTML|insertAdjacentHTML|document\.write)\b/;
  const hits = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else
        readFileSync(p, 'utf8')
          .split('\n')
          .forEach((line, i) => {
            if (banned.test(line)) hits.push(`${p}:${i + 1}: ${line.trim()}`);
          });
    }
  };
  walk('src');
  if (hits.length) {
    console.error(
      `Server text must never become markup; build nodes with the DOM helper:\n${hits.join('\n')}`,
    );
    process.exit(1);
  }
  console.log('none');
}

// What the browser tests need from the system, checked before the half minute of checks ahead of them.
async function prerequisites() {
  const { tsImport } = await import('tsx/esm/api');
  const { findChromium } = await tsImport('../test/support/chromium.ts', import.meta.url);
  const missing = [];
  try {
    findChromium();
  } catch (error) {
    missing.push(error.message);
  }
  // The barcode test reads the club card's barcode back with a real decoder.
  if (spawnSync('zbarimg', ['--version'], { stdio: 'ignore' }).error) {
    missing.push('zbarimg not found. Install it (Debian: apt-get install zbar-tools).');
  }
  for (const line of missing) console.error(`npm test stopped: ${line}`);
  if (missing.length) process.exit(1);
}

const npx = 'npx';
await prerequisites();
forbiddenMarkup();
run('type check', npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('lint', npx, ['biome', 'check', '.']);
// Imports point down the layers, and the sandbox shares only the declarations with the app; the rules
// and the one allowed upward edge are in the configuration.
run('layers', npx, ['--no', 'depcruise', 'src', 'server', '--config', '.dependency-cruiser.mjs']);
run('unit tests', npx, ['vitest', 'run']);
run('build', npx, ['vite', 'build', '--logLevel', 'warn']);
// The packaged app for the tests: its API on a free port of this machine, the placeholder push project.
run('package for the tests', process.execPath, ['scripts/package-prepare.mjs', '--test'], {
  ...process.env,
  VITE_API_URL: '',
});
run('browser tests', npx, ['playwright', 'test']);
