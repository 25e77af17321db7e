/*
 * Runs a table of peer addresses through clientKey and compares the keys: two spellings from one
 * /64 must share a key, a neighbouring /64 must not, and a missing address becomes 'unknown'.
 */
import { clientKey } from './clientKey';

describe('clientKey', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 client on a dual-stack socket', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['a neighbouring /64', '2001:db8:1:3::9', '2001:db8:1:3::/64'],
    ['the loopback', '::1', '0:0:0:0::/64'],
    ['a scoped link-local address', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['no address', undefined, 'unknown'],
  ])('%s, %p, counts as %p', (_name, address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
