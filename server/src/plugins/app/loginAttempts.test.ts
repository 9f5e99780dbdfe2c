import { describe, expect, it } from 'vitest';
import { ADDRESS_MAX_FAILURES, LoginAttempts, loginCounters, tooManyAttemptsMessage } from './loginAttempts';

const MIN = 60_000;

function clock(start = 1_800_000_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

const at = (account: string, address: string) => loginCounters(account, address);

/** `n` failed attempts of `account` from `address`, `every` ms apart. */
function fail(attempts: LoginAttempts, c: ReturnType<typeof clock>, account: string, address: string, n: number, every = 0) {
  const { pair, address: own } = at(account, address);
  for (let i = 0; i < n; i++) {
    attempts.attempt([pair, own]);
    c.advance(every);
  }
}

function waitOf(attempts: LoginAttempts, account: string, address: string): number {
  const { pair, address: own } = at(account, address);
  return attempts.waitFor([pair, own]);
}

describe('LoginAttempts', () => {
  it.each([
    ['9 failures hold nothing back', 9, 0, 0],
    ['10 failures hold back for 15 minutes', 10, 0, 15 * MIN],
    ['10 failures a minute apart: until the first is 15 minutes old', 10, MIN, 5 * MIN],
    ['11 failures a minute apart: until the oldest of the last ten is 15 minutes old', 11, MIN, 5 * MIN],
    ['10 failures two minutes apart: the first aged out before the tenth', 10, 2 * MIN, 0],
  ])('one account from one address: %s', (_what, n, every, wait) => {
    const c = clock();
    const attempts = new LoginAttempts(c.now);
    fail(attempts, c, 'account:1', '10.0.0.1', n, every);
    // The clock stands where the last failure left it, `every` after it.
    expect(waitOf(attempts, 'account:1', '10.0.0.1')).toBe(Math.max(0, wait));
  });

  it('holds back only the pair that failed: the account elsewhere and the address for others go on', () => {
    const c = clock();
    const attempts = new LoginAttempts(c.now);
    fail(attempts, c, 'account:1', '10.0.0.1', 10);
    expect(waitOf(attempts, 'account:1', '10.0.0.1')).toBe(15 * MIN);
    expect(waitOf(attempts, 'account:1', '10.0.0.2')).toBe(0);
    expect(waitOf(attempts, 'account:2', '10.0.0.1')).toBe(0);
  });

  it(`holds back an address after ${ADDRESS_MAX_FAILURES} failures over any accounts, and no other`, () => {
    const c = clock();
    const attempts = new LoginAttempts(c.now);
    for (let i = 0; i < ADDRESS_MAX_FAILURES - 1; i++) fail(attempts, c, `name:tamu${i}`, '10.0.0.1', 1);
    expect(waitOf(attempts, 'account:7', '10.0.0.1')).toBe(0);
    fail(attempts, c, 'name:tamu-terakhir', '10.0.0.1', 1);
    expect(waitOf(attempts, 'account:7', '10.0.0.1')).toBe(15 * MIN);
    expect(waitOf(attempts, 'account:7', '10.0.0.2')).toBe(0);
  });

  it('a success clears its pair and takes back its own attempt from the address', () => {
    const c = clock();
    const attempts = new LoginAttempts(c.now);
    fail(attempts, c, 'account:1', 'a', 9);
    const { pair, address } = at('account:1', 'a');
    const success = attempts.attempt([pair, address]);
    attempts.succeeded(pair, [address], success);
    expect(waitOf(attempts, 'account:1', 'a')).toBe(0);
    fail(attempts, c, 'account:1', 'a', 9);
    expect(waitOf(attempts, 'account:1', 'a')).toBe(0);
    // The address kept the 18 failures, not the success.
    for (let i = 0; i < ADDRESS_MAX_FAILURES - 19; i++) attempts.attempt([address]);
    expect(attempts.waitFor([address])).toBe(0);
    attempts.attempt([address]);
    expect(attempts.waitFor([address])).toBe(15 * MIN);
  });

  it.each([
    [15 * MIN, 15],
    [14 * MIN + 1, 15],
    [14 * MIN, 14],
    [1, 1],
  ])('a wait of %i ms reads "%i menit"', (ms, minutes) => {
    expect(tooManyAttemptsMessage(ms)).toBe(`Terlalu banyak percobaan masuk. Coba lagi dalam ${minutes} menit.`);
  });
});
