/*
 * Pins the exact text that queries take on the wire, from one component, to joined fields, to a
 * full address. The later cases build on the component encoding, so a change there can break them
 * too.
 */
import { describe, expect, it } from 'vitest';
import { encodeQuery, encodeQueryComponent, withQuery } from './query';

describe('encodeQueryComponent', () => {
  it.each([
    ['zup', 'zup'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ['a+b', 'a%2Bb'],
    ['x@y.fr', 'x%40y.fr'],
    ['é', '%C3%A9'],
    ["!'()*", '%21%27%28%29%2A'],
    ['&=?#/', '%26%3D%3F%23%2F'],
    ['😀', '%F0%9F%98%80'],
    ['\uD800', '%EF%BF%BD'],
    ['a\tb\n', 'a%09b%0A'],
    ['', ''],
  ])('%j → %s', (text, wire) => {
    expect(encodeQueryComponent(text)).toBe(wire);
  });

  it('joins fields in their order', () => {
    expect(
      encodeQuery([
        ['action', 'send_email'],
        ['email', 'a b@c.fr'],
        ['app', 'zup'],
      ]),
    ).toBe('action=send_email&email=a+b%40c.fr&app=zup');
  });
});

describe('withQuery', () => {
  // With no fields, not even a bare "?" may be added.
  it.each([
    ['no fields: the address as it is', '/admin-ajax.php', [], '/admin-ajax.php'],
    ['an address without a query', '/admin-ajax.php', [['app', 'zup']], '/admin-ajax.php?app=zup'],
    [
      'an address that already has one',
      '/admin-ajax.php?lang=fr',
      [['app', 'zup']],
      '/admin-ajax.php?lang=fr&app=zup',
    ],
  ] as const)('%s', (_name, address, fields, expected) => {
    expect(withQuery(address, fields)).toBe(expected);
  });
});
