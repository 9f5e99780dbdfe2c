import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { numberEnd, readNumber } from './exactNumber';

const encoder = new TextEncoder();

/** Reads `token` placed after some text and followed by `after`; returns the value and the end. */
function read(token: string, after = ','): { value: number; end: number } {
  const before = '[1,';
  const bytes = encoder.encode(before + token + after);
  const value = readNumber(bytes, before.length, bytes.length);
  return { value, end: numberEnd - before.length };
}

/** The token must read as Number() reads its text, bit for bit, and end where it ends. */
function expectExact(token: string): void {
  const { value, end } = read(token);
  const want = Number(token);
  if (!Object.is(value, want)) expect.fail(`"${token}": read ${value}, Number() gives ${want}`);
  if (end !== token.length) expect.fail(`"${token}": ended at ${end} of ${token.length}`);
}

/** Exact decimal text of a finite double's magnitude: digits of value·10^scale, and scale. */
function exactDecimal(x: number): { digits: bigint; scale: number } {
  const f = new Float64Array([Math.abs(x)]);
  const bits = new BigUint64Array(f.buffer)[0];
  const field = Number(bits >> 52n);
  let mantissa = bits & ((1n << 52n) - 1n);
  let exp = field - 1075;
  if (field === 0) exp = -1074;
  else mantissa |= 1n << 52n;
  if (exp >= 0) return { digits: mantissa << BigInt(exp), scale: 0 };
  // m·2^exp = m·5^-exp / 10^-exp
  return { digits: mantissa * 5n ** BigInt(-exp), scale: -exp };
}

/** Decimal text of digits·10^-scale. */
function decimalText(digits: bigint, scale: number): string {
  if (scale <= 0) return (digits * 10n ** BigInt(-scale)).toString();
  const s = digits.toString().padStart(scale + 1, '0');
  const frac = s.slice(s.length - scale).replace(/0+$/, '');
  return s.slice(0, s.length - scale) + (frac ? `.${frac}` : '');
}

/** The exact midpoint between a positive double and the next one up, as digits·10^-scale. */
function midpointAbove(x: number): { digits: bigint; scale: number } {
  const lo = exactDecimal(x);
  const next = new Float64Array([x]);
  const bits = new BigUint64Array(next.buffer);
  bits[0] += 1n;
  const hi = exactDecimal(next[0]);
  // Both over a common scale, one more digit for the half.
  const scale = Math.max(lo.scale, hi.scale) + 1;
  const sum = lo.digits * 10n ** BigInt(scale - lo.scale) + hi.digits * 10n ** BigInt(scale - hi.scale);
  return { digits: sum / 2n, scale };
}

/** digits·10^-scale cut to `keep` significant digits, the cut digits dropped (`up`: last one raised). */
function cut(d: { digits: bigint; scale: number }, keep: number, up: boolean): string {
  const len = d.digits.toString().length;
  const drop = Math.max(0, len - keep);
  let digits = d.digits / 10n ** BigInt(drop);
  if (up) digits += 1n;
  const scale = d.scale - drop;
  const lead = digits.toString();
  // Scientific form so a long exponent stays short: 1234e-5.
  return scale === 0 ? lead : `${lead}e${-scale}`;
}

describe('readNumber', () => {
  it.each([
    // Ties and neighbours of 2^53.
    '9007199254740992',
    '9007199254740993',
    '9007199254740995',
    '9007199254740994',
    '9007199254740991',
    '18014398509481986',
    '18014398509481990',
    '4503599627370497.5',
    '4503599627370496.5',
    // Decimals around a midpoint, and the classic hard ones.
    '0.30000000000000004',
    '0.1',
    '0.2',
    '0.3',
    '1e23',
    '9.999999999999999e22',
    '8.98846567431158e307',
    '1.7976931348623157e308',
    '1.7976931348623158e308',
    '1.7976931348623159e308',
    '1e308',
    '1e309',
    '1e400',
    '-1e400',
    '2.2250738585072014e-308',
    '2.2250738585072011e-308',
    '2.225073858507201e-308',
    '4.9406564584124654e-324',
    '5e-324',
    '2.4703282292062328e-324',
    '2.4703282292062327e-324',
    '2.4703282292062327e-324',
    '1e-400',
    '-1e-400',
    // Powers of two and their neighbours (the ulp below is half the ulp above).
    '0.5',
    '0.25',
    '1',
    '1.0000000000000002',
    '0.9999999999999999',
    '0.99999999999999994',
    '0.99999999999999995',
    '1.00000000000000011',
    '1.00000000000000012',
    '1152921504606846976',
    '1152921504606846975',
    '1152921504606847103',
    '1152921504606847105',
    // Coordinates as String() prints them.
    '100.41720123456789',
    '-0.9471234567890123',
    '100.4172',
    '-1',
    '1.5e-7',
    '-0.8000000000000002',
    '100.59999999999998',
    // Up to 15 digits times a power of ten beyond 10^22: exact only while the digits part fits.
    '1e30',
    '3e37',
    '123456789012345e23',
    '999999999999999e24',
    '999999999999999e37',
    '9007199254740991e22',
    '900719925474099e38',
    '1e-30',
    '999999999999999e-23',
    // Zeros, signs and exponent forms.
    '-0',
    '0',
    '0e5',
    '0.0',
    '-0.0',
    '-0e-7',
    '0.000000000000000000000000000000000000000001',
    '0.000123',
    '1E5',
    '1e+5',
    '1e-5',
    '123e-2',
    '1e000000000000000000000005',
    '1e-0000000000000000000000005',
    '1e99999999999999999999',
    '1e1000000000000000000005',
    '1e-1000000000000000000005',
    '0.000001e1000005',
    '1e-99999999999999999999',
    '12345678901234567890123456789',
    '1234567890123456789',
    '1234567890123456789e-19',
    '0.1234567890123456789',
    '123456789012345.6789',
    '1.00000000000000000000000000000000000001',
  ])('reads %s exactly', (token) => expectExact(token));

  it('reads a long fraction under a long exponent', () => {
    const zeros = '0'.repeat(1_000_000);
    expectExact(`0.${zeros}1e1000005`);
    expectExact(`-0.${zeros}15e1000000017`);
    expectExact(`1${zeros}e-1000000`);
    expectExact(`1${zeros}.5e-1000003`);
  });

  it.each([
    ['1,', 1],
    ['1]', 1],
    ['1 ', 1],
    ['1}', 1],
    ['-0.5e3,', 6],
    ['100.4172]', 8],
    ['1e5x', 3],
    ['0.5.5', 3],
    ['0-1', 1],
    ['1e5e5', 3],
    ['12\n', 2],
  ])('ends "%s" at %i', (text, end) => {
    const bytes = encoder.encode(text);
    expect(Number.isNaN(readNumber(bytes, 0, bytes.length))).toBe(false);
    expect(numberEnd).toBe(end);
  });

  it('reads a token that runs to the end of the bytes, or to `end` before it', () => {
    const bytes = encoder.encode('[3.25e2,-17]');
    expect(readNumber(bytes, 1, bytes.length)).toBe(325);
    expect(numberEnd).toBe(7);
    expect(readNumber(bytes, 8, bytes.length)).toBe(-17);
    expect(numberEnd).toBe(11);
    // The caller holds the bytes up to 10 only: "-1" is what there is.
    expect(readNumber(bytes, 8, 10)).toBe(-1);
    expect(numberEnd).toBe(10);
    expect(readNumber(bytes, 1, 5)).toBe(3.25);
    expect(numberEnd).toBe(5);
    expect(readNumber(bytes, 1, 4)).toBe(3.2);
    expect(numberEnd).toBe(4);
    // Cut right after the point or the exponent mark: not a token.
    expect(readNumber(bytes, 1, 3)).toBeNaN();
    expect(readNumber(bytes, 1, 6)).toBeNaN();
    expect(readNumber(bytes, 8, 9)).toBeNaN();
    expect(readNumber(bytes, 8, 8)).toBeNaN();
  });

  // Digits are read several bytes at a time: fractions of every length modulo 4, every alignment
  // in the buffer, every byte that can stop them inside a word (0x2f borrows, 0x3a-0x3f share the
  // digits' high nibble, 0xfa-0xff carry when 6 is added), and every cut by `end`.
  const wordTokens = [
    '100.41720123456789',
    '-0.9471234567890123',
    '-0.94712345678901234',
    '0.00000001234567891234',
    '-0.0000000000000000000012345678901234567',
    '0.10000000000000000555',
    '1.2',
    '7.0001',
    '12345.678901234567890123',
    '123456789012.5678',
    '1234567890123456.5',
    '3.14159265358979323846e-5',
    '2.5E+12',
    '100.417',
    '-1.0123456789012345678',
    '0.0001234567',
    '123456789012345678.25',
  ];
  // Four bytes each, so that the stop also falls inside a word the digits share.
  const stops = [
    [],
    [0x2c],
    [0x2c, 0x2c, 0x2c, 0x2c],
    [0x5d, 0x2c, 0x5d, 0x5d],
    [0x20, 0x20, 0x20, 0x20],
    [0x2f, 0x2f, 0x2f, 0x2f],
    [0x3a, 0x3a, 0x3a, 0x3a],
    [0x3f, 0x30, 0x30, 0x30],
    [0x2e, 0x31, 0x31, 0x31],
    [0x65, 0x35, 0x2c, 0x2c],
    [0xfa, 0x30, 0x30, 0x30],
    [0xff, 0xff, 0xff, 0xff],
  ];
  const jsonNumber = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;

  it.each(wordTokens)('reads %s at every alignment, before every stop byte and cut at every end', (token) => {
    const body = [...encoder.encode(token)];
    for (let pad = 0; pad < 8; pad++) {
      for (const stop of stops) {
        const whole = new Uint8Array([...Array(pad + 3).fill(0x31), ...body, ...stop]);
        // A view that starts inside the buffer, as the caller's window does.
        const bytes = whole.subarray(3);
        const at = pad;
        // Digits or an exponent mark after the token continue it; those stops are read as such.
        const text = String.fromCharCode(...body, ...stop);
        const want = text.match(/^-?[0-9.]+([eE][+-]?[0-9]+)?/)?.[0] ?? '';
        const read = jsonNumber.test(want) ? want : token;
        const value = readNumber(bytes, at, bytes.length);
        if (!Object.is(value, Number(read)) || numberEnd !== at + read.length) {
          expect.fail(`"${token}" at ${at} before [${stop}]: read ${value} to ${numberEnd - at}, want ${read}`);
        }
        for (let cut = at; cut < at + body.length; cut++) {
          const prefix = token.slice(0, cut - at);
          const v = readNumber(bytes, at, cut);
          const ok = jsonNumber.test(prefix);
          if (ok ? !Object.is(v, Number(prefix)) || numberEnd !== cut : !Number.isNaN(v) || numberEnd !== at) {
            expect.fail(`"${token}" at ${at} cut to "${prefix}": read ${v} to ${numberEnd - at}`);
          }
        }
      }
    }
  });

  it('reads views of one buffer at different offsets, and other arrays in between', () => {
    const whole = encoder.encode('[0.12345678,-0.87654321,100.41720123456789]');
    const other = encoder.encode('9.87654321098765');
    for (let off = 0; off < 12; off++) {
      const view = whole.subarray(off);
      // The first token starts at 1 in the whole buffer.
      if (off <= 1) {
        expect(readNumber(view, 1 - off, view.length)).toBe(0.12345678);
        expect(numberEnd).toBe(11 - off);
      }
      expect(readNumber(view, 12 - off, view.length)).toBe(-0.87654321);
      expect(numberEnd).toBe(23 - off);
      expect(readNumber(other, 0, other.length)).toBe(9.87654321098765);
      expect(readNumber(view, 24 - off, view.length)).toBe(100.41720123456789);
      expect(numberEnd).toBe(42 - off);
      // A shorter view of the same start: the token is cut where the view ends.
      const short = whole.subarray(off, 31);
      expect(readNumber(short, 24 - off, short.length)).toBe(100.417);
      expect(numberEnd).toBe(31 - off);
    }
  });

  it.each(['01', '-01', '00', '-', '1.', '-1.', '.5', '-.5', '1e', '1E', '+1', '--1', '1e+', '1e-', '1.e5', 'NaN', 'Infinity', '-Infinity', ' 1', 'x', '', '1.-5', '-e5'])(
    'rejects "%s"',
    (token) => {
      const { value, end } = read(token, '');
      expect(value).toBeNaN();
      expect(end).toBe(0);
    },
  );

  it('reads every double as String() prints it', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const token = String(x);
        const { value, end } = read(token);
        // String(-0) is "0".
        return Object.is(value, Object.is(x, -0) ? 0 : x) && end === token.length;
      }),
      { numRuns: 100_000 },
    );
  });

  it('reads coordinates as String() prints them', () => {
    const coordinate = fc.oneof(fc.double({ min: 100.2, max: 100.6, noNaN: true }), fc.double({ min: -1.1, max: -0.8, noNaN: true }));
    fc.assert(
      fc.property(coordinate, fc.integer({ min: 0, max: 17 }), (x, places) => {
        expectExact(String(x));
        expectExact(x.toFixed(places));
      }),
      { numRuns: 30_000 },
    );
  });

  it('reads random digit strings with any point and exponent', () => {
    const token = fc
      .record({
        negative: fc.boolean(),
        digits: fc.array(fc.integer({ min: 0, max: 9 }), { minLength: 1, maxLength: 25 }),
        point: fc.nat(),
        exponent: fc.option(fc.integer({ min: -400, max: 400 })),
        mark: fc.constantFrom('e', 'E', 'e+', 'E+'),
      })
      .map(({ negative, digits, point, exponent, mark }) => {
        const text = digits.join('');
        const at = point % (text.length + 1);
        const whole = text.slice(0, at).replace(/^0+(?=.)/, '') || '0';
        const frac = text.slice(at);
        let t = (negative ? '-' : '') + whole + (frac ? `.${frac}` : '');
        if (exponent !== null) t += exponent < 0 ? `e${exponent}` : `${mark}${exponent}`;
        return t;
      });
    fc.assert(
      fc.property(token, (t) => expectExact(t)),
      { numRuns: 100_000 },
    );
  });

  it('rounds decimals a hair either side of a midpoint between doubles', () => {
    // Positive doubles over the magnitudes coordinates and scaled values reach; the midpoint above
    // each, cut to 15-19 significant digits (just below it) or cut and raised (just above it).
    const nearMidpoint = fc
      .record({
        x: fc.double({ min: 1e-30, max: 1e30, noNaN: true }),
        keep: fc.integer({ min: 15, max: 19 }),
        up: fc.boolean(),
        negative: fc.boolean(),
      })
      .map(({ x, keep, up, negative }) => (negative ? '-' : '') + cut(midpointAbove(x), keep, up));
    fc.assert(
      fc.property(nearMidpoint, (t) => expectExact(t)),
      { numRuns: 20_000 },
    );
  });

  it('rounds exact midpoints to even, and their neighbours a last digit away', () => {
    fc.assert(
      fc.property(fc.double({ min: 1, max: 2 ** 60, noNaN: true }), (x) => {
        const mid = midpointAbove(x);
        expectExact(decimalText(mid.digits, mid.scale));
        expectExact(decimalText(mid.digits + 1n, mid.scale));
        expectExact(decimalText(mid.digits - 1n, mid.scale));
      }),
      { numRuns: 5_000 },
    );
  });
});
