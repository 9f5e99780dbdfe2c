import { describe, expect, it } from 'vitest';
import { LoginAttempts, tooManyAttemptsMessage } from './loginAttempts';

const MIN = 60_000;

function clock(start = 1_800_000_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

/** `n` failed attempts, `every` ms apart. */
function fail(attempts: LoginAttempts, c: ReturnType<typeof clock>, keys: string[], n: number, every = 0) {
  for (let i = 0; i < n; i++) {
    attempts.attempt(keys);
    c.advance(every);
  }
}

describe('LoginAttempts', () => {
  it.each([
    ['9 failures hold nothing back', 9, 0, 0],
    ['10 failures hold back for 15 minutes', 10, 0, 15 * MIN],
    ['10 failures a minute apart: until the first is 15 minutes old', 10, MIN, 5 * MIN],
    ['11 failures a minute apart: until the oldest of the last ten is 15 minutes old', 11, MIN, 5 * MIN],
    ['10 failures two minutes apart: the first aged out before the tenth', 10, 2 * MIN, 0],
  ])('%s', (_what, n, every, wait) => {
    const c = clock();
    const attempts = new LoginAttempts(c.now);
    fail(attempts, c, ['account:1'], n, every);
    // The clock stands where the last failure left it, `every` after it.
    expect(attempts.waitFor(['account:1'])).toBe(Math.max(0, wait));
  });

  it('holds back when either key is held back', () => {
    const c = clock();
    const attempts = new LoginAttempts(c.now);
    for (let i = 0; i < 10; i++) attempts.attempt([`name:tamu${i}`, 'address:10.0.0.1']);
    expect(attempts.waitFor(['account:7', 'address:10.0.0.1'])).toBe(15 * MIN);
    expect(attempts.waitFor(['account:7', 'address:10.0.0.2'])).toBe(0);
  });

  it("a success clears its account's count and takes back its own attempt from the address", () => {
    const c = clock();
    const attempts = new LoginAttempts(c.now);
    fail(attempts, c, ['account:1', 'address:a'], 9);
    const at = attempts.attempt(['account:1', 'address:a']);
    attempts.succeeded('account:1', ['address:a'], at);
    expect(attempts.waitFor(['account:1'])).toBe(0);
    fail(attempts, c, ['account:1'], 9);
    expect(attempts.waitFor(['account:1'])).toBe(0);
    attempts.attempt(['address:a']);
    expect(attempts.waitFor(['address:a'])).toBe(15 * MIN);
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
