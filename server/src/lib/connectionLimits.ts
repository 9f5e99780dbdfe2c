import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/**
 * How many connections the server keeps open, per client address and in all. A connection from a
 * trusted proxy carries many clients; it counts for the client whose request it carries, while
 * that request is being answered.
 */

/** Below this open-file limit the server says so at start. */
export const LOW_DESCRIPTOR_LIMIT = 4096;
// The process, the database (its file, WAL and shared memory), the block-document worker and the
// log take a few dozen descriptors.
const RESERVED_DESCRIPTORS = 64;
// What the connections leave of the rest: each may be reading a photo or an app file besides.
const CONNECTION_SHARE = 3 / 4;
// An open-file limit that cannot be read (no /proc, no shell) is taken as this.
const UNKNOWN_DESCRIPTOR_LIMIT = 4096;

/** The process's open-file limit (soft), or null when it cannot be read; Infinity when unlimited. */
export function openFileLimit(): number | null {
  const read = (text: string): number | null => {
    const value = text.trim();
    if (value === 'unlimited') return Infinity;
    return /^\d+$/.test(value) ? Number(value) : null;
  };
  try {
    const line = readFileSync('/proc/self/limits', 'utf8').split('\n').find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    if (soft !== undefined) return read(soft);
  } catch {
    // Not Linux: ask a shell, which inherits the limit.
  }
  try {
    return read(execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000, stdio: ['ignore', 'pipe', 'ignore'] }));
  } catch {
    return null;
  }
}

/** The default of LUMORA_MAX_CONNECTIONS for an open-file limit. */
export function connectionsFor(descriptors: number | null): number {
  const limit = descriptors === null ? UNKNOWN_DESCRIPTOR_LIMIT : Math.min(descriptors, 10_000_000);
  return Math.max(16, Math.floor((limit - RESERVED_DESCRIPTORS) * CONNECTION_SHARE));
}

export type Refusal = 'address' | 'total';

/** Open connections by owner (a client address) and in all; a key per connection. */
export class ConnectionCounts<K extends object> {
  private readonly owners = new WeakMap<K, string | null>();
  private readonly proxied = new WeakSet<K>();
  private readonly perOwner = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly maxPerAddress: number,
    private readonly maxTotal: number,
  ) {}

  /** Open connections. */
  get size(): number {
    return this.total;
  }

  /**
   * A new connection from `address`, or from a trusted proxy (null: counted by its clients once
   * their requests come). Refused connections are not counted.
   */
  open(connection: K, address: string | null): Refusal | null {
    if (this.total >= this.maxTotal) return 'total';
    if (address !== null && (this.perOwner.get(address) ?? 0) >= this.maxPerAddress) return 'address';
    this.total++;
    this.owners.set(connection, null);
    if (address !== null) this.assign(connection, address);
    else this.proxied.add(connection);
    return null;
  }

  /** A request on a proxy's connection comes from `client`: the connection now counts for it. */
  claim(connection: K, client: string): Refusal | null {
    if (!this.proxied.has(connection) || !this.owners.has(connection)) return null;
    const owner = this.owners.get(connection);
    if (owner === client) return null;
    this.unassign(connection);
    if ((this.perOwner.get(client) ?? 0) >= this.maxPerAddress) return 'address';
    this.assign(connection, client);
    return null;
  }

  /** The request of `client` on a proxy's connection has been answered: it counts for nobody. */
  release(connection: K, client: string): void {
    if (this.proxied.has(connection) && this.owners.get(connection) === client) this.unassign(connection);
  }

  close(connection: K): void {
    if (!this.owners.has(connection)) return;
    this.unassign(connection);
    this.owners.delete(connection);
    this.total--;
  }

  /** Connections counted for `address`. */
  of(address: string): number {
    return this.perOwner.get(address) ?? 0;
  }

  private assign(connection: K, owner: string): void {
    this.owners.set(connection, owner);
    this.perOwner.set(owner, (this.perOwner.get(owner) ?? 0) + 1);
  }

  private unassign(connection: K): void {
    const owner = this.owners.get(connection);
    if (owner === null || owner === undefined) return;
    this.owners.set(connection, null);
    const left = (this.perOwner.get(owner) ?? 1) - 1;
    if (left <= 0) this.perOwner.delete(owner);
    else this.perOwner.set(owner, left);
  }
}

/**
 * Refused connections are reported in at most one line per interval: the first at once, later
 * ones counted into the next line.
 */
export class RefusalLog {
  private last = Number.NEGATIVE_INFINITY;
  private pending = { address: 0, total: 0 };

  constructor(
    private readonly write: (line: string, counts: { address: number; total: number }) => void,
    private readonly intervalMs = 60_000,
    private readonly now: () => number = () => performance.now(),
  ) {}

  refused(reason: Refusal): void {
    this.pending[reason]++;
    const now = this.now();
    if (now - this.last < this.intervalMs) return;
    this.last = now;
    const counts = this.pending;
    this.pending = { address: 0, total: 0 };
    this.write(
      `refusing connections: ${counts.address} over the per-address limit, ${counts.total} over the total limit` +
        (Number.isFinite(this.intervalMs) ? ` (reported at most once every ${Math.round(this.intervalMs / 1000)} s)` : ''),
      counts,
    );
  }
}
