import ipaddr from 'ipaddr.js';

/**
 * True only for ordinary public unicast addresses. Everything else — loopback, private, link-local
 * (cloud metadata at 169.254.169.254 included), unique-local, carrier-grade NAT, multicast,
 * unspecified, reserved and the IPv6 ranges that embed IPv4 addresses — is refused. An IPv4 address
 * written as IPv6 (::ffff:10.0.0.1) is judged as the IPv4 address it is.
 */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  return ipaddr.process(address).range() === 'unicast';
}
