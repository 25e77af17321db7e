// Which client a connection or request counts as, for the limits kept per client: its
// peer address, with an IPv6 address taken as its /64 network. One IPv6 host is
// usually given a whole /64 and can send from any address in it, so counting each
// address apart would let one client past every limit by changing its address.
import { isIPv4, isIPv6 } from 'node:net';

/** The key of a peer address; an address that is neither IPv4 nor IPv6 is its own key. */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  if (isIPv4(address)) return address;
  if (!isIPv6(address)) return address;
  const plain = address.split('%')[0].toLowerCase();
  // An IPv4 client on a dual-stack socket (::ffff:1.2.3.4) is that IPv4 address.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  if (mapped) return mapped[1];
  const [head, tail = ''] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = plain.includes('::') && tail ? tail.split(':') : [];
  const groups = plain.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}
