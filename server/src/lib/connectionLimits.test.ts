/*
 * Checks the default number of connections, the counting of connections by client and the thinning
 * of refusal lines. Connections are plain empty objects, since the counts tell them apart by
 * identity alone. Direct connections belong to one address from open to close, while proxy ones
 * are opened with null and change owner through claim and release. Small limits make a refusal
 * reachable in a few calls, and a hand-set clock replaces a minute's wait.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { ConnectionCounts, connectionsFor, openFileLimit, RefusalLog } from './connectionLimits';

describe('the default of LUMORA_MAX_CONNECTIONS', () => {
  // 64 descriptors are held back and three quarters of the rest go to connections, never under 16:
  // 100 gives 36 * 3/4 = 27, 64 gives 0 and so 16, and null counts as 4096.
  it.each([
    [1024, 720],
    [4096, 3024],
    [20_000, 14_952],
    [100, 27],
    [64, 16],
    [null, 3024],
  ])('an open-file limit of %s leaves %i connections', (limit, connections) => {
    expect(connectionsFor(limit)).toBe(connections);
  });

  it("reads this process's open-file limit as a shell started from it reports it", () => {
    const shell = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
    expect(openFileLimit()).toBe(shell === 'unlimited' ? Infinity : Number(shell));
  });
});

describe('ConnectionCounts', () => {
  const conn = () => ({});

  it('refuses past the per-address limit and past the total, and counts a closed connection no more', () => {
    const counts = new ConnectionCounts<object>(2, 3);
    const [a1, a2, a3, b1, c1] = [conn(), conn(), conn(), conn(), conn()];
    expect(counts.open(a1, 'a')).toBeNull();
    expect(counts.open(a2, 'a')).toBeNull();
    expect(counts.open(a3, 'a')).toBe('address');
    expect(counts.open(b1, 'b')).toBeNull();
    expect(counts.open(c1, 'c')).toBe('total');
    counts.close(a1);
    // The second close finds no entry and must not lower the total again, so two connections
    // remain.
    counts.close(a1);
    expect(counts.size).toBe(2);
    expect(counts.open(a3, 'a')).toBeNull();
    expect([counts.of('a'), counts.of('b'), counts.of('c')]).toEqual([2, 1, 0]);
  });

  it("counts a proxy's connection for the client whose request it carries, until that is answered", () => {
    const counts = new ConnectionCounts<object>(1, 10);
    const [p1, p2, p3] = [conn(), conn(), conn()];
    for (const p of [p1, p2, p3]) expect(counts.open(p, null)).toBeNull();
    expect(counts.claim(p1, 'a')).toBeNull();
    expect(counts.claim(p1, 'a')).toBeNull();
    expect(counts.claim(p2, 'a')).toBe('address');
    expect(counts.claim(p2, 'b')).toBeNull();
    // The first connection's next request is b's: a's count moves with it, and b has one already.
    expect(counts.claim(p1, 'b')).toBe('address');
    // The refused claim had already given up a's place, so the limit of 1 leaves room for this
    // one.
    expect(counts.claim(p3, 'a')).toBeNull();
    // Answered: the connection waits in the proxy's pool, nobody's.
    counts.release(p3, 'a');
    expect(counts.claim(p1, 'a')).toBeNull();
    // A release for another client than the connection's changes nothing.
    counts.release(p1, 'b');
    counts.close(p3);
    expect([counts.of('a'), counts.of('b'), counts.size]).toEqual([1, 1, 2]);
  });

  it("never moves a direct connection's count to another client", () => {
    const counts = new ConnectionCounts<object>(1, 10);
    const direct = conn();
    expect(counts.open(direct, 'a')).toBeNull();
    expect(counts.claim(direct, 'b')).toBeNull();
    counts.release(direct, 'a');
    expect([counts.of('a'), counts.of('b')]).toEqual([1, 0]);
  });
});

describe('RefusalLog', () => {
  it('writes the first refusal at once and at most one line a minute after, counting the rest into it', () => {
    let now = 0;
    const lines: { address: number; total: number }[] = [];
    const log = new RefusalLog((_line, counts) => lines.push(counts), 60_000, () => now);
    log.refused('address');
    for (let i = 0; i < 500; i++) {
      now += 100;
      log.refused(i % 5 === 0 ? 'total' : 'address');
    }
    // 50 s in: still the one line.
    expect(lines).toEqual([{ address: 1, total: 0 }]);
    // Exactly 60000 ms after the first line is enough. Of the 500 held back, every fifth was a
    // total, so those 100 plus this one make 101.
    now = 60_000;
    log.refused('total');
    expect(lines).toEqual([
      { address: 1, total: 0 },
      { address: 400, total: 101 },
    ]);
  });
});
