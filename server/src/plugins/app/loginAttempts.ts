import fp from 'fastify-plugin';

/** Failed logins counted per account and per address over this window. */
export const LOGIN_WINDOW_MS = 15 * 60_000;
/** Failures within the window after which logins are refused until the oldest ages out. */
export const LOGIN_MAX_FAILURES = 10;
// A bound on the keys kept (accounts, unknown login names, addresses), whatever callers send.
const MAX_KEYS = 100_000;

/** "Terlalu banyak percobaan masuk. Coba lagi dalam N menit." for a wait of `ms`. */
export function tooManyAttemptsMessage(ms: number): string {
  return `Terlalu banyak percobaan masuk. Coba lagi dalam ${Math.ceil(ms / 60_000)} menit.`;
}

/**
 * Failed logins, in memory: for each key (an account, a login name no account has, an address)
 * the times of its latest failures. An attempt counts from its start, so parallel guesses are
 * bounded too; a success takes its own back and clears its account.
 */
export class LoginAttempts {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly windowMs = LOGIN_WINDOW_MS,
    private readonly maxFailures = LOGIN_MAX_FAILURES,
  ) {}

  /** How long (ms) until one of `keys` may try again; 0 when none is held back. */
  waitFor(keys: readonly string[]): number {
    const now = this.now();
    let wait = 0;
    for (const key of keys) {
      const times = this.recent(key, now);
      if (times.length >= this.maxFailures) wait = Math.max(wait, times[times.length - this.maxFailures] + this.windowMs - now);
    }
    return wait;
  }

  /** Counts an attempt as failed for every key; returns its time, for `succeeded`. */
  attempt(keys: readonly string[]): number {
    const now = this.now();
    for (const key of keys) {
      const times = this.recent(key, now);
      times.push(now);
      // Only the latest failures decide a wait.
      if (times.length > this.maxFailures) times.splice(0, times.length - this.maxFailures);
      this.failures.delete(key);
      this.failures.set(key, times);
    }
    this.bound(now);
    return now;
  }

  /** The attempt at `at` succeeded: the account's count is cleared, the others lose that one. */
  succeeded(accountKey: string, otherKeys: readonly string[], at: number): void {
    this.failures.delete(accountKey);
    for (const key of otherKeys) {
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
