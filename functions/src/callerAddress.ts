import { createHmac } from 'node:crypto';
import { isIP } from 'node:net';

/** What the incoming request tells of where it came from. */
export interface RequestOrigin {
  ip?: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * The caller's network, as one text per caller: an IPv4 address, or the /64 prefix of an IPv6 one (a
 * single subscriber holds a whole /64, so its addresses would each get a fresh allowance).
 *
 * Behind the platform's front ends the address is the X-Forwarded-For entry that the nearest of the
 * `trustedHops` proxies appended: the caller writes what they like at the header's start, never at its
 * end. Without the header, the request's own address.
 */
export function callerNetwork(origin: RequestOrigin, trustedHops = 1): string | null {
  const header = origin.headers['x-forwarded-for'];
  const forwarded = (Array.isArray(header) ? header : [header ?? ''])
    .flatMap((line) => line.split(','))
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const appended = trustedHops >= 1 && forwarded.length >= trustedHops ? forwarded[forwarded.length - trustedHops] : undefined;
  const address = (appended ?? origin.ip?.trim() ?? '').replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (mapped) return mapped[1];
  switch (isIP(address)) {
    case 4:
      return address;
    case 6:
      return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`;
    default:
      return null;
  }
}

/** The eight groups of a valid IPv6 address, without leading zeros. */
function ipv6Groups(address: string): string[] {
  const [head, tail] = address.includes('::') ? address.split('::') : [address, null];
  const groups = (part: string) => part.split(':').filter((group) => group !== '').flatMap((group) => {
    if (!group.includes('.')) return [group];
    const [a, b, c, d] = group.split('.').map(Number);
    return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
  });
  const left = groups(head);
  const right = tail === null ? [] : groups(tail);
  const all = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return all.map((group) => parseInt(group, 16).toString(16));
}

/**
 * The key the limits of signed-out calls count under: a keyed hash of the caller's network, so that
 * the address itself is never stored and cannot be read back from the key. Null without a salt.
 */
export function addressKey(origin: RequestOrigin, salt: string, trustedHops = 1): string | null {
  const network = callerNetwork(origin, trustedHops);
  if (!network || !salt) return null;
  return createHmac('sha256', salt).update(network).digest('hex');
}
