import { afterEach, describe, expect, it } from 'vitest';
import { forgetPieces, inPieces, joinPieces, LONG_TEXT_CHARS } from './textPieces';

afterEach(forgetPieces);

/** A long text of known pieces; "😀" is a surrogate pair, so some cuts fall inside one. */
function longPieces(sizes: number[]): string[] {
  return sizes.map((n, i) => ('😀' + String.fromCharCode(65 + (i % 26))).repeat(Math.ceil(n / 3)).slice(0, n));
}

describe('inPieces', () => {
  it.each([
    ['shorter than a piece', 'abc', 5, ['abc']],
    ['exactly one piece', 'abcde', 5, ['abcde']],
    ['cut at the limit', 'abcdefg', 3, ['abc', 'def', 'g']],
    ['empty text', '', 4, ['']],
  ])('a text never joined: %s', (_n, text, max, pieces) => {
    expect(inPieces(text, max)).toEqual(pieces);
  });

  it.each([
    ['small pieces are gathered', [LONG_TEXT_CHARS / 4, LONG_TEXT_CHARS / 4, LONG_TEXT_CHARS / 4, LONG_TEXT_CHARS / 4 + 7], 1_000_003, 5],
    ['large pieces are cut', [LONG_TEXT_CHARS + 5, 3, 2_000_001], 700_001, 9],
    ['empty pieces are skipped', [0, LONG_TEXT_CHARS, 0, 11, 0], 1 << 20, 5],
    ['pieces that fit stay whole', [1 << 20, (1 << 20) - 1, 1 << 20, 5, LONG_TEXT_CHARS], 1 << 20, 8],
  ])('the joined text: %s', (_n, sizes, max, count) => {
    const pieces = longPieces(sizes);
    const text = joinPieces(pieces);
    const out = inPieces(text, max);
    expect(out.join('')).toBe(pieces.join(''));
    expect(out.every((p) => p.length > 0 && p.length <= max)).toBe(true);
    // Gathered while they fit: no two neighbours would have fitted in one piece.
    expect(out.every((p, i) => i === 0 || out[i - 1].length + p.length > max)).toBe(true);
    expect(out).toHaveLength(count);
    // A piece that fits is never cut: no boundary of the output falls inside it.
    const bounds: number[] = [];
    out.reduce((end, p) => (bounds.push(end + p.length), end + p.length), 0);
    let at = 0;
    for (const p of pieces) {
      if (p.length <= max) expect(bounds.some((b) => b > at && b < at + p.length)).toBe(false);
      at += p.length;
    }
  });

  it('after forgetPieces, and for another text, slices the text itself', () => {
    const text = joinPieces(longPieces([LONG_TEXT_CHARS, 10]));
    forgetPieces();
    expect(inPieces(text, 1 << 21).join('')).toBe(text);
    const other = joinPieces(longPieces([LONG_TEXT_CHARS + 3]));
    expect(inPieces('x'.repeat(other.length), 1 << 21).join('')).toBe('x'.repeat(other.length));
  });

  it('refuses a limit below one character', () => {
    expect(() => inPieces('abc', 0)).toThrow(RangeError);
  });
});
