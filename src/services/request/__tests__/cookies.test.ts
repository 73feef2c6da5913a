/*
 * Checks the pure text functions behind the cookie jar: reading and splitting "set-cookie" values,
 * and deriving the server and storage key from an address.
 */
import { hostAndPort, jarKey, parseSetCookie, splitJoinedSetCookie } from '../cookies';

test.each([
  ['a=1; Path=/; HttpOnly', [['a', '1']]],
  ['token=x=y=; Domain=.k.br; Max-Age=60; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Secure; SameSite=None', [['token', 'x=y=']]],
  ['a=1; b=2', [['a', '1'], ['b', '2']]],
  ['=orphan; flag', []],
])('parseSetCookie(%s)', (value, pairs) => {
  // "=orphan" has no name before its "=" and "flag" has no "=", so both are skipped.
  expect(parseSetCookie(value)).toEqual(pairs);
});

test.each([
  ['a=1; Path=/, b=2', ['a=1; Path=/', 'b=2']],
  ['a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/, b=2; Expires=Thu, 01-Jan-2037 00:00:00 GMT', [
    'a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/',
    'b=2; Expires=Thu, 01-Jan-2037 00:00:00 GMT',
  ]],
  ['a=x,y', ['a=x,y']],
])('a joined set-cookie header %s splits into its cookies', (header, cookies) => {
  // In "Wed, 21 Oct" no "name=" follows the comma, nor does one in "x,y", so neither is split.
  expect(splitJoinedSetCookie(header)).toEqual(cookies);
});

test.each([
  ['https://api.k.br/x', { host: 'api.k.br', port: '443' }],
  ['http://API.k.br/x', { host: 'api.k.br', port: '80' }],
  ['https://u:p@api.k.br:8443?x', { host: 'api.k.br', port: '8443' }],
  ['http://[::1]:8080/', { host: '[::1]', port: '8080' }],
])('hostAndPort(%s)', (url, expected) => {
  expect(hostAndPort(url)).toEqual(expected);
});

test('jar keys are valid secure-store keys', () => {
  // "[", both ":" and "]" each become "_", and the separator before the port adds another.
  expect(jarKey('http://[::1]:8080/')).toBe('kr.cookies.___1__8080');
});
