/*
 * Builds the server's settings from environment variables and throws at the first value it
 * refuses, naming the variable in the message. The port is checked first, then the login settings,
 * and the two day counts last, while the result is assembled.
 */
import { DEFAULT_DB_PATH, DEFAULT_DEMO_PASSWORD, DEFAULT_WWW_DIR, type SandboxOptions } from './app.ts';
import { parseLoginPolicy } from './login-policy.ts';

export interface SandboxSettings extends SandboxOptions {
  port: number;
  host: string;
}

function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  // An empty variable counts as unset; without this test Number('') would give 0 and be refused.
  // Fractions pass, so callers needing whole numbers check further, as PORT does.
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${name} must be a positive number, not "${raw}"`);
  return value;
}

/** The sandbox's settings from the environment, with their defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): SandboxSettings {
  const port = positiveNumber(env, 'PORT', 8080);
  if (!Number.isInteger(port) || port > 65535)
    throw new Error(`PORT must be a port number, not "${env['PORT']}"`);
  // The old per-device count would otherwise be dropped without a word.
  if (env['SANDBOX_LOGIN_LIMIT'])
    throw new Error(
      'SANDBOX_LOGIN_LIMIT is replaced by SANDBOX_LOGIN_POLICY, for example "user=5,device=20"',
    );
  let loginPolicy: SandboxSettings['loginPolicy'];
  try {
    loginPolicy = parseLoginPolicy(env['SANDBOX_LOGIN_POLICY'] ?? '');
  } catch (error) {
    throw new Error(`SANDBOX_LOGIN_POLICY: ${error instanceof Error ? error.message : String(error)}`);
  }
  // With || an empty variable also takes its default. Logging stops only for exactly 'silent', and
  // the hooks need exactly '1', so 'true' leaves them off.
  return {
    port,
    host: env['HOST'] || '127.0.0.1',
    dbPath: env['SANDBOX_DB'] || DEFAULT_DB_PATH,
    wwwDir: env['WWW_DIR'] || DEFAULT_WWW_DIR,
    log: env['SANDBOX_LOG'] !== 'silent',
    testHooks: env['SANDBOX_TEST_HOOKS'] === '1',
    demoPassword: env['SANDBOX_DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD,
    sessionDays: positiveNumber(env, 'SANDBOX_SESSION_DAYS', 30),
    deviceDays: positiveNumber(env, 'SANDBOX_DEVICE_DAYS', 90),
    loginPolicy,
  };
}
