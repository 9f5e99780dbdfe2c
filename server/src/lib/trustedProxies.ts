import { BlockList, isIP } from 'node:net';

/**
 * Which peers may name the client in X-Forwarded-For (`LUMORA_TRUST_PROXY`): a number of proxy
 * hops in front of the server, or the proxies' addresses and CIDR ranges. Unset, nobody may,
 * and the client is the connection's peer.
 */
export type TrustProxySetting = { hops: number } | { ranges: string[] } | null;

const VARIABLE = 'LUMORA_TRUST_PROXY';
const MAX_HOPS = 32;

/** An address as the counters key it: IPv4-mapped IPv6 ("::ffff:10.0.0.1") as plain IPv4. */
export function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return mapped ? mapped[1] : address.toLowerCase();
}

function rangeParts(entry: string): { address: string; prefix: number | null; family: 4 | 6 } | null {
  const slash = entry.indexOf('/');
  const address = plainAddress(slash === -1 ? entry : entry.slice(0, slash));
  const family = isIP(address);
  if (family !== 4 && family !== 6) return null;
  if (slash === -1) return { address, prefix: null, family };
  const text = entry.slice(slash + 1);
  const prefix = Number(text);
  if (!/^\d{1,3}$/.test(text) || prefix > (family === 4 ? 32 : 128)) return null;
  return { address, prefix, family };
}

/** The setting from its text: "", a whole number of hops, or a comma-separated list of ranges. */
export function parseTrustProxy(raw: string | undefined): TrustProxySetting {
  const text = raw?.trim() ?? '';
  if (text === '') return null;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > MAX_HOPS) throw new Error(`${VARIABLE} must be a number of hops from 0 to ${MAX_HOPS}, got "${raw}"`);
    return hops === 0 ? null : { hops };
  }
  const ranges = text.split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  for (const entry of ranges) {
    if (!rangeParts(entry)) {
      throw new Error(
        `${VARIABLE} must be a number of hops or a comma-separated list of addresses and CIDR ranges (10.0.0.0/8, fd00::/8), got "${entry}"`,
      );
    }
  }
  return ranges.length === 0 ? null : { ranges };
}

function rangeList(ranges: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of ranges) {
    const parts = rangeParts(entry);
    if (!parts) throw new Error(`not an address or CIDR range: "${entry}"`);
    const type = parts.family === 4 ? 'ipv4' : 'ipv6';
    if (parts.prefix === null) list.addAddress(parts.address, type);
    else list.addSubnet(parts.address, parts.prefix, type);
  }
  return list;
}

export class TrustedProxies {
  private readonly hops: number;
  private readonly list: BlockList | null;

  constructor(setting: TrustProxySetting) {
    this.hops = setting && 'hops' in setting ? setting.hops : 0;
    this.list = setting && 'ranges' in setting ? rangeList(setting.ranges) : null;
  }

  /** Whether X-Forwarded-For is read at all. */
  get enabled(): boolean {
    return this.hops > 0 || this.list !== null;
  }

  /**
   * Whether the address `hop` steps from the server (0: the connection's peer, 1: the right-most
   * X-Forwarded-For entry, …) is a proxy of ours.
   */
  trusts(address: string, hop: number): boolean {
    if (this.hops > 0) return hop < this.hops;
    if (!this.list) return false;
    const plain = plainAddress(address.trim());
    const family = isIP(plain);
    if (family === 0) return false;
    return this.list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  }

  /**
   * The client of a request: the right-most X-Forwarded-For entry that is not a trusted proxy,
   * reached only through trusted ones; the peer itself when it is not trusted.
   */
  clientOf(peer: string, forwardedFor: string | undefined): string {
    const chain = [peer, ...(forwardedFor ?? '').split(',').map((entry) => entry.trim()).filter((entry) => entry !== '').reverse()];
    for (let hop = 0; hop < chain.length - 1; hop++) {
      if (!this.trusts(chain[hop], hop)) return plainAddress(chain[hop]);
    }
    return plainAddress(chain[chain.length - 1]);
  }
}
