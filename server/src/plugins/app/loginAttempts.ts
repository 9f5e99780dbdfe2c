import fp from 'fastify-plugin';

/** Failed logins are counted over this window. */
export const LOGIN_WINDOW_MS = 15 * 60_000;
/** Failures for one account from one address after which that pair is held back. */
export const PAIR_MAX_FAILURES = 10;
/** Failures from one address, over any accounts, after which the address is held back. */
export const ADDRESS_MAX_FAILURES = 100;
// A bound on the keys kept (pairs and addresses), whatever callers send.
const MAX_KEYS = 100_000;

/** "Terlalu banyak percobaan masuk. Coba lagi dalam N menit." for a wait of `ms`. */
export function tooManyAttemptsMessage(ms: number): string {
  return `Terlalu banyak percobaan masuk. Coba lagi dalam ${Math.ceil(ms / 60_000)} menit.`;
}

/** One count of failures and the number of them within the window that holds it back. */
export interface Counter {
  key: string;
  limit: number;
}

/**
 * The counters of a login: the pair of the account (or, for a login name no account has, that
 * name) and the address, and the address alone. An account's failures from one address never
 * hold it back at another, so nobody can lock a surveyor out from afar.
 */
export function loginCounters(accountKey: string, address: string): { pair: Counter; address: Counter } {
  return {
    pair: { key: `pair:${accountKey}|${address}`, limit: PAIR_MAX_FAILURES },
    address: { key: `address:${address}`, limit: ADDRESS_MAX_FAILURES },
  };
}

/**
 * Failed logins, in memory: for each key the times of its latest failures. An attempt counts
 * from its start, so parallel guesses are bounded too; a success clears its pair and takes its
 * own attempt back from the address.
 */
export class LoginAttempts {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly windowMs = LOGIN_WINDOW_MS,
  ) {}

  /** How long (ms) until none of `counters` holds back; 0 when none does. */
  waitFor(counters: readonly Counter[]): number {
    const now = this.now();
    let wait = 0;
    for (const { key, limit } of counters) {
      const times = this.recent(key, now);
      if (times.length >= limit) wait = Math.max(wait, times[times.length - limit] + this.windowMs - now);
    }
    return wait;
  }

  /** Counts an attempt as failed on every counter; returns its time, for `succeeded`. */
  attempt(counters: readonly Counter[]): number {
    const now = this.now();
    for (const { key, limit } of counters) {
      const times = this.recent(key, now);
      times.push(now);
      // Only the latest failures decide a wait.
      if (times.length > limit) times.splice(0, times.length - limit);
      this.failures.delete(key);
      this.failures.set(key, times);
    }
    this.bound(now);
    return now;
  }

  /** The attempt at `at` succeeded: `cleared` starts again, the others lose that one attempt. */
  succeeded(cleared: Counter, others: readonly Counter[], at: number): void {
    this.failures.delete(cleared.key);
    for (const { key } of others) {
      const times = this.failures.get(key);
      const i = times?.lastIndexOf(at) ?? -1;
      if (times && i >= 0) times.splice(i, 1);
    }
  }

  /** Forgets every count (tests and journeys that sign in after their refusals). */
  clear(): void {
    this.failures.clear();
  }

  private recent(key: string, now: number): number[] {
    const times = this.failures.get(key) ?? [];
    const fresh = times.filter((t) => t > now - this.windowMs);
    if (fresh.length === 0) this.failures.delete(key);
    return fresh;
  }

  /** Drops aged-out keys when too many are kept, then the least recently failed ones. */
  private bound(now: number): void {
    if (this.failures.size <= MAX_KEYS) return;
    for (const [key, times] of this.failures) if (times[times.length - 1] <= now - this.windowMs) this.failures.delete(key);
    for (const key of this.failures.keys()) {
      if (this.failures.size <= MAX_KEYS) break;
      this.failures.delete(key);
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    loginAttempts: LoginAttempts;
  }
}

export default fp(
  async (app) => {
    app.decorate('loginAttempts', new LoginAttempts());
  },
  { name: 'login-attempts' },
);
