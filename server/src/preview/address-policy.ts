import ipaddr from 'ipaddr.js';
import { isIP } from 'node:net';

/**
 * True only for ordinary public unicast addresses. Everything else — loopback, private, link-local
 * (cloud metadata at 169.254.169.254 included), unique-local, carrier-grade NAT, multicast,
 * unspecified, reserved, every IPv6 address outside global unicast and the IPv6 ranges that embed IPv4
 * addresses — is refused. An IPv4 address
 * written as IPv6 (::ffff:10.0.0.1) is judged as the IPv4 address it is.
 */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  if (isIP(address) === 6) {
    // Judged in the form the connection uses: the library reads a dotted tail (::127.0.0.1, an
    // IPv4-compatible address, which connects over IPv6) as if it were IPv4-mapped.
    const canonical = ipaddr.IPv6.parse(new URL(`http://[${address}]/`).hostname.slice(1, -1));
    // IPv4-mapped addresses reach the IPv4 host and are judged as it; any other IPv6 address must be global unicast.
    if (!canonical.isIPv4MappedAddress() && !canonical.match(GLOBAL_UNICAST_V6)) return false;
  }
  return ipaddr.process(address).range() === 'unicast';
}

const GLOBAL_UNICAST_V6 = ipaddr.parseCIDR('2000::/3');
