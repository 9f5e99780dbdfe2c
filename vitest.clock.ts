// The second pass of the unit tests (`npm test`) sets LUMORA_TEST_NOW: every test then sees a
// clock in another year and month, moving from that instant as real time moves, so a test that
// reads today's date instead of a fixed or injected one fails there.
import { beforeEach, vi } from 'vitest';

const shifted = process.env.LUMORA_TEST_NOW;

if (shifted) {
  const at = Date.parse(shifted);
  if (!Number.isFinite(at)) throw new Error(`LUMORA_TEST_NOW is not a date: ${shifted}`);
  const offset = at - Date.now();
  const install = () => vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + offset, shouldAdvanceTime: true });
  install();
  // A test that ends with vi.useRealTimers() hands the next one the real clock: shift it again.
  beforeEach(() => {
    if (!vi.isFakeTimers()) install();
  });
}
