import { DEFAULT_DB_PATH, DEFAULT_DEMO_PASSWORD, DEFAULT_WWW_DIR, type SandboxOptions } from './app.ts';
import { parseAddressLimits } from './limits.ts';
import { parseLoginPolicy } from './login-policy.ts';
import { DEFAULT_PURGE_MINUTES } from './upkeep.ts';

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

const LOG_FORMS = { short: 'short', json: 'json', silent: false } as const;

function logSetting(raw: string | undefined): 'short' | 'json' | false {
  if (raw === undefined || raw === '') return 'short';
  if (Object.hasOwn(LOG_FORMS, raw)) return LOG_FORMS[raw as keyof typeof LOG_FORMS];
  throw new Error(`SANDBOX_LOG must be short, json or silent, not "${raw}"`);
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
  return {
    port,
    host: env['HOST'] || '127.0.0.1',
    dbPath: env['SANDBOX_DB'] || DEFAULT_DB_PATH,
    wwwDir: env['WWW_DIR'] || DEFAULT_WWW_DIR,
    log: logSetting(env['SANDBOX_LOG']),
    testHooks: env['SANDBOX_TEST_HOOKS'] === '1',
    demoPassword: env['SANDBOX_DEMO_PASSWORD'] || DEFAULT_DEMO_PASSWORD,
    sessionDays: positiveNumber(env, 'SANDBOX_SESSION_DAYS', 30),
    deviceDays: positiveNumber(env, 'SANDBOX_DEVICE_DAYS', 90),
    loginPolicy: parsed(env, 'SANDBOX_LOGIN_POLICY', parseLoginPolicy),
    addressLimits: parsed(env, 'SANDBOX_ADDRESS_LIMITS', parseAddressLimits),
    purgeMinutes: positiveNumber(env, 'SANDBOX_PURGE_MINUTES', DEFAULT_PURGE_MINUTES),
  };
}

/** A setting read by its parser, whose complaint is prefixed with the setting's name. */
function parsed<T>(env: NodeJS.ProcessEnv, name: string, parse: (text: string) => T): T {
  try {
    return parse(env[name] ?? '');
  } catch (error) {
    throw new Error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * A server that could not listen, as one line that names the setting to change; `command` is what to
 * run again, e.g. "npm start".
 */
export function listenFailure(
  error: NodeJS.ErrnoException,
  where: { host: string; port: number },
  command: string,
): string {
  const other = where.port < 65535 ? where.port + 1 : 8080;
  switch (error.code) {
    case 'EADDRINUSE':
      return `port ${where.port} on ${where.host} is in use. Stop what holds it, or choose another port: PORT=${other} ${command}`;
    case 'EACCES':
      return `port ${where.port} needs more privileges than this user has. Choose another port: PORT=${other} ${command}`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
      return `HOST=${where.host} is not an address of this machine. Use HOST=127.0.0.1 (this machine only) or HOST=0.0.0.0 (every network).`;
    default:
      return `cannot listen on ${where.host}:${where.port}: ${error.message}`;
  }
}

/** Who to log in as, printed last at the start; the password only while it is the public default. */
export function demoLoginLine(demoPassword = DEFAULT_DEMO_PASSWORD): string {
  const password =
    demoPassword === DEFAULT_DEMO_PASSWORD
      ? `password ${demoPassword}`
      : 'the password of SANDBOX_DEMO_PASSWORD';
  return `Demo login: user name demo (or newmember, with no history yet), ${password}. Locked out by wrong passwords? npm run sandbox:reset`;
}
