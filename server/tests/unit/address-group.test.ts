/*
 * Pins how addressGroup reduces an address to the key a caller is counted under: IPv4 whole, IPv6
 * by its first four groups, other text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { addressGroup } from '../../src/address-group.js';

// An IPv4 address mapped into IPv6 counts as the IPv4 one, in hex as well: cb00:7107 is the bytes
// cb, 00, 71, 07, or 203.0.113.7.
describe('the caller an address is counted as', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::', '0:0:0:0::/64'],
    ['', ''],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });

  it('two addresses of one /64 are one caller, of neighbouring /64s two', () => {
    // The first pair shares its first four groups; the second differs in the fourth, 1 against 2.
    expect(addressGroup('2001:db8:0:1::a')).toBe(addressGroup('2001:db8:0:1:ffff::b'));
    expect(addressGroup('2001:db8:0:1::a')).not.toBe(addressGroup('2001:db8:0:2::a'));
  });
});
