import { describe, expect, it } from 'vitest';
import { loadWithRetry, shortErrorText } from './codeLoad';

describe('loadWithRetry', () => {
  it.each([
    ['at once', 0, 1],
    ['after one failure', 1, 2],
    ['after two failures', 2, 3],
  ])('gives back the code loaded %s', async (_n, failures, attempts) => {
    let calls = 0;
    const load = async () => {
      if (calls++ < failures) throw new TypeError('Failed to fetch dynamically imported module: /assets/x.js');
      return 'module';
    };
    expect(await loadWithRetry(load, [1, 1])).toBe('module');
    expect(calls).toBe(attempts);
  });

  it('gives up after the third attempt with the last failure, waiting between attempts', async () => {
    // A monotonic clock: the waits are durations, not dates.
    const at: number[] = [];
    const load = async () => {
      at.push(performance.now());
      throw new Error(`attempt ${at.length}`);
    };
    await expect(loadWithRetry(load, [30, 60])).rejects.toThrow('attempt 3');
    expect(at).toHaveLength(3);
    // Timers may fire up to a millisecond early against performance.now().
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(29);
    expect(at[2] - at[1]).toBeGreaterThanOrEqual(59);
  });
});

it.each([
  [new TypeError('Failed to fetch dynamically imported module: http://h/a.js\n    at x'), 'Failed to fetch dynamically imported module: http://h/a.js'],
  ['plain text', 'plain text'],
  [new Error('x'.repeat(300)), `${'x'.repeat(159)}…`],
])('shortErrorText(%s)', (error, text) => expect(shortErrorText(error)).toBe(text));
