import { describe, expect, it } from 'vitest';
import { SecureStorageUtil } from '../helpers/secureStorageUtil';
import { buildHeaders, decodeBody, formBody } from './api';

const bytes = (...b: number[]) => new Uint8Array(b);
// "Rp é" in UTF-8 and in ISO-8859-1
const utf8 = bytes(0x52, 0x70, 0x20, 0xc3, 0xa9);
const latin = bytes(0x52, 0x70, 0x20, 0xe9);

describe('decodeBody', () => {
  it.each([
    ['application/json', utf8, 'Rp é'],
    ['application/json; charset=utf-8', utf8, 'Rp é'],
    ['application/json; charset=ISO-8859-1', latin, 'Rp é'],
    ['text/html', latin, 'Rp é'],
    ['', latin, 'Rp é'],
    ['text/plain; charset=unknown-x', latin, 'Rp é'],
    ['text/html; charset="utf-8"', utf8, 'Rp é'],
  ])('%j', (type, body, text) => expect(decodeBody(body, type)).toBe(text));

  it('the submission reply is UTF-8 whatever its type says', () => {
    expect(decodeBody(utf8, 'text/html', true)).toBe('Rp é');
  });
});

describe('formBody', () => {
  it('percent-encodes names and values as query components, in order, a space as +', () => {
    expect(
      formBody([
        ['current_password', 'lama 123&x=y'],
        ['password', 'baru+ñ'],
        ['password_confirmation', "a'b"],
      ]),
    ).toBe('current_password=lama+123%26x%3Dy&password=baru%2B%C3%B1&password_confirmation=a%27b');
  });
});

describe('buildHeaders', () => {
  it.each([
    ['never', 'tok', undefined],
    ['whenHeld', 'tok', 'Bearer tok'],
    ['whenHeld', null, undefined],
    ['always', 'tok', 'Bearer tok'],
    ['always', null, 'Bearer null'],
  ] as const)('%s with token %j', (auth, token, expected) => {
    SecureStorageUtil.token = token;
    const headers = new Map(buildHeaders({ auth }).map(([k, v]) => [k.toLowerCase(), v]));
    expect(headers.get('authorization')).toBe(expected);
    expect(headers.get('accept')).toBe('application/json');
  });

  it('keeps a caller-spelled "accept" instead of adding a second one', () => {
    SecureStorageUtil.token = null;
    expect(buildHeaders({ auth: 'never', headers: [['accept', 'application/json']] })).toEqual([['accept', 'application/json']]);
  });
});
