import { describe, expect, it } from 'vitest';
import { parseTrustProxy, TrustedProxies, type TrustProxySetting } from './trustedProxies';

describe('LUMORA_TRUST_PROXY', () => {
  it.each<[string | undefined, TrustProxySetting]>([
    [undefined, null],
    ['', null],
    ['0', null],
    ['1', { hops: 1 }],
    [' 2 ', { hops: 2 }],
    ['10.0.0.1', { ranges: ['10.0.0.1'] }],
    ['10.0.0.0/8, 172.16.0.0/12 ,fd00::/8,::1', { ranges: ['10.0.0.0/8', '172.16.0.0/12', 'fd00::/8', '::1'] }],
  ])('reads %j', (raw, setting) => {
    expect(parseTrustProxy(raw)).toEqual(setting);
  });

  it.each(['33', 'yes', '10.0.0.0/33', 'fd00::/129', '10.0.0', '10.0.0.1/x', 'proxy.kota.id'])('refuses %j naming the variable', (raw) => {
    expect(() => parseTrustProxy(raw)).toThrow('LUMORA_TRUST_PROXY');
  });
});

describe('the client of a request', () => {
  it.each<[string, TrustProxySetting, string, string | undefined, string]>([
    ['no trust: the peer, whatever the header says', null, '127.0.0.1', '203.0.113.5', '127.0.0.1'],
    ['one hop: the right-most entry', { hops: 1 }, '10.0.0.2', '192.0.2.1, 203.0.113.5', '203.0.113.5'],
    ['one hop and no header: the peer', { hops: 1 }, '10.0.0.2', undefined, '10.0.0.2'],
    ['two hops', { hops: 2 }, '10.0.0.2', '192.0.2.1, 203.0.113.5, 10.0.0.3', '203.0.113.5'],
    ['more hops than entries: the left-most', { hops: 3 }, '10.0.0.2', '203.0.113.5', '203.0.113.5'],
    ['a trusted range: entries skipped while they are proxies', { ranges: ['10.0.0.0/8'] }, '10.0.0.2', '192.0.2.1, 203.0.113.5, 10.9.0.1', '203.0.113.5'],
    ['a peer outside the ranges: the peer', { ranges: ['10.0.0.0/8'] }, '198.51.100.9', '203.0.113.5', '198.51.100.9'],
    ['an IPv4-mapped peer in an IPv4 range', { ranges: ['10.0.0.0/8'] }, '::ffff:10.0.0.2', '203.0.113.5', '203.0.113.5'],
    ['an IPv6 range', { ranges: ['fd00::/8'] }, 'fd00::2', '2001:db8::7, fd12::1', '2001:db8::7'],
    ['a listed single address', { ranges: ['127.0.0.1'] }, '127.0.0.1', '203.0.113.5', '203.0.113.5'],
    ['an entry that is no address ends the trust there', { ranges: ['10.0.0.0/8'] }, '10.0.0.2', '203.0.113.5, unknown', 'unknown'],
  ])('%s', (_what, setting, peer, forwardedFor, client) => {
    expect(new TrustedProxies(setting).clientOf(peer, forwardedFor)).toBe(client);
  });
});
