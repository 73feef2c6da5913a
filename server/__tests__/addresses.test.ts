/*
 * Checks how written forms of one client address are brought to a single form, and that a list of
 * proxies matches on that form.
 */
import { normalizeAddress, trustedProxies } from '../src/http/addresses';

test.each([
  ['::ffff:127.0.0.1', '127.0.0.1'],
  ['::FFFF:10.1.2.3', '10.1.2.3'],
  ['0:0:0:0:0:ffff:192.0.2.7', '192.0.2.7'],
  ['::ffff:7f00:1', '127.0.0.1'],
  ['127.0.0.1', '127.0.0.1'],
  ['2001:DB8::1', '2001:db8::1'],
  ['::1', '::1'],
  // Not an IPv4-mapped address: left as it is.
  ['::ffff:1:2:3', '::ffff:1:2:3'],
])('%s is %s', (address, normal) => {
  expect(normalizeAddress(address)).toBe(normal);
});

test('a proxy is trusted by its address in either form, and nothing else is', () => {
  // The second proxy is listed in mapped form, so the list's entries need normalizing as well as
  // the address asked about.
  const trusts = trustedProxies(['127.0.0.1', '::FFFF:10.0.0.9']);
  expect(['127.0.0.1', '::ffff:127.0.0.1', '10.0.0.9', '::ffff:10.0.0.9'].map(trusts)).toEqual([true, true, true, true]);
  expect(['127.0.0.2', '::1', ''].map(trusts)).toEqual([false, false, false]);
});
