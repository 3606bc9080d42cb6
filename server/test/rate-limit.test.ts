import { describe, expect, it } from 'vitest';
import { addressKey } from '../src/rate-limit';

describe('the client an address counts as', () => {
  it.each([
    ['an IPv4 address', '203.0.113.9', '203.0.113.9'],
    ['IPv4 mapped in IPv6, dotted', '::ffff:203.0.113.9', '203.0.113.9'],
    ['IPv4 mapped in IPv6, in hex', '::FFFF:cb00:7109', '203.0.113.9'],
    ['an IPv6 address, by its /64', '2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['another address of the same /64', '2001:db8:aa:bb::ffff', '2001:db8:aa:bb::/64'],
    ['zeros left out before the /64 ends', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the same address with zeros written out', '2001:0db8:0000:0000::7', '2001:db8:0:0::/64'],
    ['an address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['IPv4 compatible, not mapped', '::203.0.113.9', '0:0:0:0::/64'],
  ])('counts %s as one client', (_case, address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
