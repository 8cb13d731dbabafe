/*
 * Checks how a request's own address and its forwarded header are reduced to one network text, and
 * how that text is hashed with a salt into a key. A small helper builds the request origins that
 * both groups use. The key is computed from the network text, so a fault in the first group can
 * also show up in the second.
 */
import { addressKey, callerNetwork, type RequestOrigin } from './callerAddress';

/**
 * With `forwardedFor` left out, the header yields no entries and `ip` decides.
 */
const from = (ip: string | undefined, forwardedFor?: string | string[]): RequestOrigin => ({ ip, headers: { 'x-forwarded-for': forwardedFor } });

describe('the caller\'s network', () => {
  test.each<[string, RequestOrigin, string | null]>([
    ['an IPv4 address', from('203.0.113.7'), '203.0.113.7'],
    ['an IPv4 address on an IPv6 socket', from('::ffff:203.0.113.7'), '203.0.113.7'],
    ['an IPv6 address, by its /64', from('2001:db8:85a3:12:8a2e:370:7334:1'), '2001:db8:85a3:12::/64'],
    ['a shortened IPv6 address, written out', from('2001:0DB8::1'), '2001:db8:0:0::/64'],
    ['an IPv6 address ending in an IPv4 one', from('64:ff9b::203.0.113.7'), '64:ff9b:0:0::/64'],
    ['an IPv6 address with a zone', from('fe80::1%eth0'), 'fe80:0:0:0::/64'],
    ['the forwarded entry the front end appended, not one the caller wrote before it', from('10.1.1.1', '198.51.100.2, 203.0.113.9'), '203.0.113.9'],
    ['a forwarded header given twice, its last entry', from('', ['198.51.100.2, 10.0.0.1', '10.0.0.9']), '10.0.0.9'],
    ['nothing at all', from(undefined), null],
    ['something that is no address', from(undefined, 'unknown'), null],
  ])('%s', (_case, origin, network) => {
    expect(callerNetwork(origin)).toBe(network);
  });

  it('behind two trusted proxies, the entry before the nearest one\'s', () => {
    // Three entries and two hops select index 3 - 2 = 1, the middle one.
    expect(callerNetwork(from('10.1.1.1', 'spoofed, 198.51.100.2, 10.0.0.1'), 2)).toBe('198.51.100.2');
    // One entry is fewer than the two hops, so the header is ignored and `ip` is used.
    expect(callerNetwork(from('203.0.113.7', '198.51.100.2'), 2)).toBe('203.0.113.7');
  });
});

describe('the address key', () => {
  const salt = 'pepper-and-salt';

  it('is a hex sha256 that never shows the address, the same for one network and another for others', () => {
    const key = addressKey(from('203.0.113.7'), salt);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(key).not.toContain('203');
    expect(addressKey(from('::ffff:203.0.113.7'), salt)).toBe(key);
    // Both addresses start with the groups 2001:db8:0:0, and the rest is dropped before hashing.
    expect(addressKey(from('2001:db8::1'), salt)).toBe(addressKey(from('2001:db8::ffff:2'), salt));
    expect(addressKey(from('203.0.113.8'), salt)).not.toBe(key);
    // Here the fourth group differs, 1 against 0, so these are two networks.
    expect(addressKey(from('2001:db8:0:1::1'), salt)).not.toBe(addressKey(from('2001:db8::1'), salt));
  });

  it('depends on the salt, so a key cannot be matched to an address without it', () => {
    expect(addressKey(from('203.0.113.7'), 'another salt')).not.toBe(addressKey(from('203.0.113.7'), salt));
  });

  test.each<[string, RequestOrigin, string]>([
    ['no address', from(undefined), salt],
    ['no salt', from('203.0.113.7'), ''],
  ])('is null with %s', (_case, origin, givenSalt) => {
    expect(addressKey(origin, givenSalt)).toBeNull();
  });
});
