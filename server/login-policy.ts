import { parseParts } from './limits.ts';

/**
 * How failed logins slow further attempts. Failures are counted per user name (whatever device sent
 * them) and per device (whatever user name they named); either count past its free allowance makes
 * the next attempt for that key wait, and every further failure doubles the wait.
 */
export interface LoginPolicy {
  /** Failures per user name, across devices, that cost no wait. */
  perUser: number;
  /** Failures per device id, across user names, that cost no wait. */
  perDevice: number;
  /** How long a failure counts. */
  windowMs: number;
  /** The wait after the first failure past an allowance; each further failure doubles it. */
  delayMs: number;
  /** The longest wait. */
  maxDelayMs: number;
}

const MINUTE = 60_000;

export const DEFAULT_LOGIN_POLICY: LoginPolicy = {
  perUser: 5,
  perDevice: 20,
  windowMs: 60 * MINUTE,
  delayMs: MINUTE,
  maxDelayMs: 15 * MINUTE,
};

/** How long after its latest failure a key with `failures` failures may be tried again. */
export function backOff(policy: LoginPolicy, failures: number, allowance: number): number {
  if (failures < allowance) return 0;
  return Math.min(policy.maxDelayMs, policy.delayMs * 2 ** (failures - allowance));
}

/**
 * Reads a policy written as "user=5,device=20,window=1h,delay=1m,max=15m": counts are whole numbers,
 * times a whole number with s, m or h. Parts left out keep their default.
 */
export function parseLoginPolicy(text: string): LoginPolicy {
  const policy = parseParts(text, DEFAULT_LOGIN_POLICY, {
    user: ['perUser', 'count'],
    device: ['perDevice', 'count'],
    window: ['windowMs', 'time'],
    delay: ['delayMs', 'time'],
    max: ['maxDelayMs', 'time'],
  });
  if (policy.maxDelayMs < policy.delayMs) throw new Error('max= must not be shorter than delay=');
  if (policy.windowMs < policy.maxDelayMs) throw new Error('window= must not be shorter than max=');
  return policy;
}
