import { isIPv6 } from 'node:net';

const MINUTE = 60_000;
const UNITS: Record<string, number> = { s: 1000, m: MINUTE, h: 60 * MINUTE };

/** What one network address may add in an hour, however many user names and device ids it names. */
export interface AddressLimits {
  /** Failed logins; once they are reached, every further login from the address waits. */
  failures: number;
  /** Devices the sandbox did not know yet. */
  devices: number;
}

export const ADDRESS_WINDOW_MS = 60 * MINUTE;

export const DEFAULT_ADDRESS_LIMITS: AddressLimits = { failures: 100, devices: 100 };

/** One part of a setting: the field it sets, and whether it takes a count or a time. */
export type Part<T> = [field: keyof T, kind: 'count' | 'time'];

/**
 * Reads a setting written as "name=number" parts joined by commas: counts are whole numbers, times a
 * whole number with s, m or h. Parts left out keep their default.
 */
export function parseParts<T extends { [K in keyof T]: number }>(
  text: string,
  defaults: T,
  parts: Readonly<Record<string, Part<T>>>,
): T {
  const values = { ...defaults };
  if (text.trim() === '') return values;
  for (const part of text.split(',')) {
    const m = /^\s*([a-z]+)\s*=\s*(\d{1,9})([smh]?)\s*$/.exec(part);
    if (!m) throw new Error(`"${part.trim()}" is not a name=number part`);
    const name = m[1] ?? '';
    const known = Object.hasOwn(parts, name) ? parts[name] : undefined;
    if (!known) {
      const names = Object.keys(parts).map((n) => `${n}=`);
      throw new Error(`"${name}" is not one of ${names.join(', ')}`);
    }
    const [field, kind] = known;
    const unit = m[3] ?? '';
    if ((kind === 'count') === (unit !== '')) {
      throw new Error(
        `${name}= takes ${kind === 'count' ? 'a count without a unit' : 'a time with s, m or h'}`,
      );
    }
    const value = Number(m[2]) * (UNITS[unit] ?? 1);
    if (value <= 0) throw new Error(`${name}= must be above zero`);
    values[field] = value as T[keyof T];
  }
  return values;
}

/** Reads address limits written as "failures=100,devices=100". */
export function parseAddressLimits(text: string): AddressLimits {
  return parseParts(text, DEFAULT_ADDRESS_LIMITS, {
    failures: ['failures', 'count'],
    devices: ['devices', 'count'],
  });
}

/** The groups of an IPv6 address, written out in full. */
function ipv6Groups(address: string): string[] {
  const groups = (text: string) =>
    text === '' ? [] : text.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const [head = '', tail] = address.split('::');
  const left = groups(head);
  if (tail === undefined) return left;
  const right = groups(tail);
  return [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
}

/**
 * The key an address is counted under. An IPv6 host usually holds a whole /64 and can choose any
 * address in it, so IPv6 counts by its /64; an IPv4 address, also when IPv6 carries it, counts alone.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped?.[1]) return mapped[1];
  const address = ip.split('%')[0] ?? '';
  if (!isIPv6(address)) return ip;
  const prefix = ipv6Groups(address)
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16));
  return `${prefix.join(':')}::/64`;
}
