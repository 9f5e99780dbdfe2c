/*
 * Runs the clamping and the focal zoom on plain numbers. The picture is as wide as the viewport
 * but shorter, so the two axes become pannable at different scales.
 */
import { describe, expect, it } from 'vitest';
import { clampView, zoomAround } from './zoomMath';

const viewport = { width: 400, height: 800 };
const content = { width: 400, height: 300 };

describe('clampView', () => {
  // At 4× the picture is 1600 by 1200, so the limits are (1600 - 400) / 2 = 600 across and (1200 -
  // 800) / 2 = 200 down. A NaN scale falls back to 1×, where both limits are 0.
  it.each([
    [{ scale: 0.5, x: 10, y: 10 }, { scale: 1, x: 0, y: 0 }],
    [{ scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    // 2×: 800 wide in a 400 viewport → ±200 across; 600 high in 800 → no vertical pan.
    [{ scale: 2, x: 500, y: 90 }, { scale: 2, x: 200, y: 0 }],
    [{ scale: 4, x: -1000, y: -1000 }, { scale: 4, x: -600, y: -200 }],
    [{ scale: Number.NaN, x: Number.NaN, y: 5 }, { scale: 1, x: 0, y: 0 }],
  ])('%j → %j', (view, out) => {
    expect(clampView(view, viewport, content)).toEqual(out);
  });
});

describe('zoomAround', () => {
  it('keeps the focal point fixed', () => {
    const v = zoomAround({ scale: 1, x: 0, y: 0 }, 2, { x: 100, y: 50 });
    expect(v).toEqual({ scale: 2, x: -100, y: -50 });
    // The picture point under the focus (100, 50) at 1× is at 2×: 100*2 + (-100) = 100.
  });

  it('never goes past 4× or below 1×', () => {
    expect(zoomAround({ scale: 3, x: 0, y: 0 }, 8, { x: 0, y: 0 }).scale).toBe(4);
    expect(zoomAround({ scale: 1.5, x: 0, y: 0 }, 0.2, { x: 0, y: 0 }).scale).toBe(1);
  });
});
