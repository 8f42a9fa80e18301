/*
 * Checks isPublicAddress against one table of addresses to refuse and one to allow. The refused
 * table mixes plain IPv4 ranges, IPv6 ranges and IPv6 forms that carry an IPv4 address inside,
 * where a check of the outer form alone could be misled.
 */
import { describe, expect, it } from 'vitest';
import { isPublicAddress } from './address-policy.js';

describe('isPublicAddress', () => {
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.8.9.10', 'loopback'],
    ['10.0.0.1', 'private'],
    ['172.16.5.4', 'private'],
    ['192.168.1.1', 'private'],
    ['169.254.169.254', 'link-local / cloud metadata'],
    ['100.64.0.1', 'carrier-grade NAT'],
    ['0.0.0.0', 'unspecified'],
    ['224.0.0.1', 'multicast'],
    ['255.255.255.255', 'broadcast'],
    ['240.0.0.1', 'reserved'],
    ['::1', 'IPv6 loopback'],
    ['::', 'IPv6 unspecified'],
    ['fe80::1', 'IPv6 link-local'],
    ['fc00::1', 'unique-local'],
    ['fd00:ec2::254', 'unique-local cloud metadata'],
    ['ff02::1', 'IPv6 multicast'],
    ['::ffff:127.0.0.1', 'IPv4-mapped loopback'],
    ['::ffff:10.0.0.1', 'IPv4-mapped private'],
    ['64:ff9b::a00:1', 'NAT64 of a private address'],
    ['2002:0a00:0001::1', '6to4 of a private address'],
    ['::127.0.0.1', 'IPv4-compatible loopback'],
    ['::10.0.0.1', 'IPv4-compatible private'],
    ['::8.8.8.8', 'IPv4-compatible, deprecated even for public addresses'],
    ['::ffff:0:7f00:1', 'IPv4-translated loopback'],
    ['100::1', 'IPv6 discard'],
    ['2001:db8::1', 'IPv6 documentation'],
    ['2001::1', 'Teredo'],
    ['4000::1', 'unassigned IPv6'],
    ['not-an-ip', 'garbage'],
  ])('refuses %s (%s)', (address) => {
    // Refusals come from different steps: 'not-an-ip' fails parsing, 4000::1 lies outside
    // 2000::/3, and 2001:db8::1 lies inside it, so only the final range check turns it down.
    expect(isPublicAddress(address)).toBe(false);
  });

  it.each(['93.184.216.34', '8.8.8.8', '2606:4700:4700::1111', '::ffff:93.184.216.34'])(
    'allows %s',
    (address) => {
      // The mapped entry is outside 2000::/3 but passes because it is judged as 93.184.216.34.
      expect(isPublicAddress(address)).toBe(true);
    },
  );
});
