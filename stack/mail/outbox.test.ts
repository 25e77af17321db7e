/*
 * Runs isLoopback over a table of peer addresses, plain and IPv4-mapped, including a loopback
 * address with a suffix and missing ones.
 */
import { isLoopback } from './outbox';

describe('who may read the mail outbox', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.5', false],
    ['fe80::1', false],
    ['127.0.0.1.evil', false],
    [undefined, false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
