import { describe, expect, it } from 'vitest';
import type { ScreenHandle } from './navigation';
import { openingGate } from './openingGate';

const screen = (id: number) => ({ id }) as ScreenHandle;

describe('openingGate', () => {
  it('lets one opening per screen through until it settles, and other screens meanwhile', async () => {
    const gate = openingGate();
    let release!: (v: string) => void;
    const first = gate(screen(1), () => new Promise<string>((r) => (release = r)));
    await expect(gate(screen(1), async () => 'second')).resolves.toBeUndefined();
    await expect(gate(screen(2), async () => 'other screen')).resolves.toBe('other screen');
    release('first');
    await expect(first).resolves.toBe('first');
    await expect(gate(screen(1), async () => 'after')).resolves.toBe('after');
  });

  it.each([
    ['a rejected opening', () => Promise.reject(new Error('no code'))],
    ['an opening that throws at once', () => {
      throw new Error('no code');
    }],
  ])('%s passes its error on and frees the screen', async (_name, open) => {
    const gate = openingGate();
    await expect(gate(screen(1), open as () => Promise<never>)).rejects.toThrow('no code');
    await expect(gate(screen(1), async () => 'again')).resolves.toBe('again');
  });
});
