// Reads JSON number tokens straight from UTF-8 bytes, giving exactly the double JSON.parse gives.
// Decoding the document to text first would leave external strings alive until a major GC.
//
// The digits are gathered into integers; the value is W·10^e with W < 10^19. Most tokens end in
// one correctly rounded operation or in a double-double product whose rounding is proved below;
// what cannot be proved goes to Number() on the token's text, which rounds correctly.

/** Index just past the token read by the last `readNumber` call (`at` when it returned NaN). */
export let numberEnd = 0;

// Scratch for building powers of two from their bits (table set-up only); the word holding the
// exponent depends on byte order.
const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);
f64[0] = 1;
const HI = u32[1] === 0x3ff00000 ? 1 : 0;
const LO = 1 - HI;

/** 2^n for -1022 <= n <= 1023, built from its bits. */
function pow2(n: number): number {
  u32[HI] = (n + 1023) << 20;
  u32[LO] = 0;
  return f64[0];
}

/** x·2^n exactly, for x and the result normal (done in steps so no factor under- or overflows). */
function scaleBy2(x: number, n: number): number {
  while (n < -1000) {
    x *= pow2(-1000);
    n += 1000;
  }
  while (n > 1000) {
    x *= pow2(1000);
    n -= 1000;
  }
  return x * pow2(n);
}

/** 10^0 .. 10^22: exactly representable, so a literal is the exact value. */
const EXACT = new Float64Array(23);
for (let k = 0, p = 1; k <= 22; k++, p *= 10) EXACT[k] = p;

// 10^e for MIN_E <= e <= MAX_E as hi + lo, with hi = round(10^e) and |10^e - hi - lo| <= 2^-106·hi,
// and hi split into two halves of at most 26 bits each (hi = hiHi + hiLo) for the exact product.
// Beyond this range the result is subnormal, near overflow or the table's lo would be subnormal.
const MIN_E = -290;
const MAX_E = 308;
const POW_HI = new Float64Array(MAX_E - MIN_E + 1);
const POW_LO = new Float64Array(MAX_E - MIN_E + 1);
const POW_HH = new Float64Array(MAX_E - MIN_E + 1);
const POW_HL = new Float64Array(MAX_E - MIN_E + 1);

/** Veltkamp split constant 2^27 + 1. */
const SPLIT = 134217729;

function storePower(e: number, hi: number, lo: number): void {
  const i = e - MIN_E;
  POW_HI[i] = hi;
  POW_LO[i] = lo;
  // Scale near the top so SPLIT·hi cannot overflow; scaling by a power of two is exact.
  const s = hi > 2 ** 900 ? scaleBy2(hi, -128) : hi;
  const c = SPLIT * s;
  const sh = c - (c - s);
  const hh = s === hi ? sh : scaleBy2(sh, 128);
  POW_HH[i] = hh;
  POW_HL[i] = hi - hh;
}

{
  // Number(bigint) rounds to nearest, ties to even, so hi and lo of exact integers are exact roundings.
  let p = 1n;
  for (let e = 0; e <= MAX_E; e++, p *= 10n) {
    const hi = Number(p);
    storePower(e, hi, Number(p - BigInt(hi)));
  }
  // 10^-k = 2^-s / 10^k. m = 2·floor(2^s / 10^k) + 1 is odd and 10^-k·2^(s+1) lies strictly
  // between m - 1 and m + 1, an interval no rounding boundary of that size falls inside: m rounds
  // as the true value does. The same holds for the odd remainder m - hiScaled.
  let d = 10n;
  for (let k = 1; k <= -MIN_E; k++, d *= 10n) {
    const s = Math.ceil(k * 3.321928094887362) + 180;
    const m = ((1n << BigInt(s)) / d) * 2n + 1n;
    const hiScaled = Number(m);
    const loScaled = Number(m - BigInt(hiScaled));
    storePower(-k, scaleBy2(hiScaled, -(s + 1)), scaleBy2(loScaled, -(s + 1)));
  }
}

/** Range of double-double results accepted: every term stays normal, the split products finite. */
const MIN_RESULT = 2 ** -900;
const MAX_RESULT = 2 ** 1020;

/** Twice the bound on |X - (h + l)| relative to h; derivation at `fromDoubleDouble`. */
const REL_ERR2 = 2 ** -100;

const TWO_26 = 2 ** 26;
/** 2^-26: multiplying by it is exact, and cheaper than dividing by 2^26. */
const TWO_M26 = 2 ** -26;
const TWO_53 = 2 ** 53;

// A view over the bytes last read, for reading four at a time (DataView reads are single loads;
// it keeps that array alive until another one is read).
let view: DataView | undefined;
let viewOf: Uint8Array | undefined;

// The reader proper is too large to be inlined into its callers; a double it returned would be
// boxed on the heap, one allocation per token. It leaves the value here for the small wrapper.
const value = new Float64Array(1);

/**
 * Reads the JSON number token starting at bytes[at]; returns its value and sets `numberEnd` to the
 * index just past the token. Returns NaN (numberEnd = at) when bytes[at..end) does not start with
 * a valid token (-? (0 | [1-9][0-9]*) (. [0-9]+)? ([eE][+-]?[0-9]+)?), also for a digit right after a
 * leading 0 ("01"), which no JSON text can hold.
 *
 * The token ends at the first byte that cannot continue it, or at `end` (<= bytes.length): a
 * token cut by `end` is read as far as it goes (numberEnd === end tells the caller it may
 * continue; "1." or "1e" cut there is NaN). No allocation unless the fallback runs.
 */
export function readNumber(bytes: Uint8Array, at: number, end: number): number {
  read(bytes, at, end);
  return value[0];
}

function read(bytes: Uint8Array, at: number, end: number): void {
  let i = at;
  if (i >= end) return invalid(at);
  let c = bytes[i];
  let neg = false;
  if (c === 0x2d) {
    neg = true;
    if (++i >= end) return invalid(at);
    c = bytes[i];
  }
  // Significant digits, all held exactly: a leading run of at most 15 in a, the rest, up to 19 in all,
  // in b (nb of them; a holds at least 12 once b holds any, so nb <= 7); n counts all of them.
  let a = 0;
  let b = 0;
  let nb = 0;
  let n = 0;
  if (c === 0x30) {
    i++;
    if (i < end && bytes[i] - 0x30 >>> 0 <= 9) return invalid(at);
  } else if (c - 0x31 >>> 0 <= 8) {
    a = c - 0x30;
    n = 1;
    i++;
    while (i < end) {
      const d = bytes[i] - 0x30;
      if (d >>> 0 > 9) break;
      if (n < 15) a = a * 10 + d;
      else if (n < 19) {
        b = b * 10 + d;
        nb++;
      }
      n++;
      i++;
    }
  } else return invalid(at);

  let e = 0;
  if (i < end && bytes[i] === 0x2e) {
    const start = ++i;
    // Zeros before the first significant digit count only in the exponent.
    if (n === 0) while (i < end && bytes[i] === 0x30) i++;
    if (bytes !== viewOf) {
      view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      viewOf = bytes;
    }
    const dv = view as DataView;
    // Four bytes at a time while four remain; the run ends inside the word that holds a non-digit.
    for (;;) {
      let k: number;
      let x: number;
      if (i + 4 <= end) {
        const w = dv.getUint32(i, true);
        // A byte is a digit iff its high nibble is 3 and adding 6 keeps it so (no carry can reach a
        // byte whose lower neighbours are all digits).
        const bad = ((w & 0xf0f0f0f0) ^ 0x30303030) | (((w + 0x06060606) & 0xf0f0f0f0) ^ 0x30303030);
        if (bad === 0) {
          k = 4;
          x = w - 0x30303030;
        } else {
          // Digits before the first non-digit byte (the lowest flagged one), moved to the top so
          // the bytes after them, borrows included, fall out and zeros lead.
          k = (31 - Math.clz32(bad & -bad)) >> 3;
          if (k === 0) break;
          x = (w - 0x30303030) << (32 - 8 * k);
        }
      } else {
        // Under four bytes left: the digits among them, one by one, as one word.
        k = 0;
        x = 0;
        while (i + k < end) {
          const d = bytes[i + k] - 0x30;
          if (d >>> 0 > 9) break;
          x = (x >>> 8) | (d << 24);
          k++;
        }
        if (k === 0) break;
      }
      // Four digit bytes, first digit lowest: pairs, then the 4-digit value.
      x = (x * 10 + (x >>> 8)) & 0x00ff00ff;
      const q = (x & 0xff) * 100 + (x >>> 16);
      // Whole words only: a word that would take a past 15 digits starts b (a has >= 12 then).
      if (n + k <= 15) a = a * EXACT[k] + q;
      else if (n + k <= 19) {
        b = b * EXACT[k] + q;
        nb += k;
      }
      // Past 19 digits they are only counted: the fallback reads the text.
      n += k;
      i += k;
      if (k < 4) break;
    }
    if (i === start) return invalid(at);
    e = start - i;
  }

  if (i < end && (bytes[i] | 0x20) === 0x65) {
    i++;
    let expNeg = false;
    if (i < end) {
      const s = bytes[i];
      if (s === 0x2d) {
        expNeg = true;
        i++;
      } else if (s === 0x2b) i++;
    }
    const start = i;
    let x = 0;
    while (i < end) {
      const d = bytes[i] - 0x30;
      if (d >>> 0 > 9) break;
      // Capped: an exponent this large goes to the fallback, whatever the fraction's length.
      if (x < 1e9) x = x * 10 + d;
      i++;
    }
    if (i === start) return invalid(at);
    e = x >= 1e9 ? NaN : e + (expNeg ? -x : x);
  }
  numberEnd = i;

  if (n === 0) {
    value[0] = neg ? -0 : 0;
    return;
  }
  // a holds the leading digits exactly (at most 15, < 10^15 < 2^53), all of them when nb is 0.
  let r: number;
  if (n > 19 || e !== e) r = fallback(bytes, at, i);
  else if (nb === 0) {
    // Clinger: a and 10^|e| exact, one correctly rounded operation.
    if (e >= 0) {
      if (e <= 22) r = a * EXACT[e];
      else if (e <= 22 + 15 && a * EXACT[e - 22] < TWO_53) r = a * EXACT[e - 22] * 1e22;
      else r = fromDoubleDouble(a, 0, e, bytes, at, i);
    } else if (e >= -22) r = a / EXACT[-e];
    else r = fromDoubleDouble(a, 0, e, bytes, at, i);
  } else {
    // W = a·10^nb + b exactly as x1 + x2: a = aHi·2^26 + aLo, each part times 10^nb fits 53 bits
    // (aHi < 2^24, 10^nb <= 10^7 < 2^24), and x1 >= 2^26·10^nb > x2 as a >= 10^11 here.
    const p = EXACT[nb];
    const aHi = Math.floor(a * TWO_M26);
    const x1 = aHi * TWO_26 * p;
    const x2 = (a - aHi * TWO_26) * p + b;
    const wh = x1 + x2;
    const wl = x2 - (wh - x1);
    if (wl === 0 && e >= -22 && e <= 22) r = e >= 0 ? wh * EXACT[e] : wh / EXACT[-e];
    else r = fromDoubleDouble(wh, wl, e, bytes, at, i);
  }
  value[0] = neg ? -r : r;
}

/**
 * W·10^e for W = wh + wl (exact, |wl| <= ulp(wh)/2, W < 2^64), correctly rounded, or Number() of
 * the token when the rounding cannot be proved.
 *
 * Error bound, with u = 2^-53, T = 10^e = Th + Tl + dT (|Tl| <= u·Th, |dT| <= u²·Th): X = W·T =
 * p + pe (exact product wh·Th) + wh·Tl + wl·Th + wl·Tl + W·dT. Computing s = pe + (wh·Tl + wl·Th)
 * rounds the two products (u² each), their sum (2u²) and s (3u²); dropping wl·Tl and W·dT costs
 * u² each: |X - (p + s)| <= 9u²·wh·Th < 2^-101·h =: eps, and h + l = p + s exactly (FastTwoSum).
 *
 * Rounding proof: y+ = fl(l + 2eps) >= l + eps and y- = fl(l - 2eps) <= l - eps (the rounding of
 * l ± 2eps, |l| <= ulp(h)/2, is below 2^-104·h), so X lies in [h + y-, h + y+]. Rounding is
 * monotone: if both ends round to h, X rounds to h. This covers h a power of two (nearer
 * neighbour below) and exact ties (an end that is a tie rounds to h only if h is even).
 */
function fromDoubleDouble(wh: number, wl: number, e: number, bytes: Uint8Array, at: number, to: number): number {
  if (e < MIN_E || e > MAX_E) return fallback(bytes, at, to);
  const k = e - MIN_E;
  const th = POW_HI[k];
  const c = SPLIT * wh;
  const whH = c - (c - wh);
  const whL = wh - whH;
  const thH = POW_HH[k];
  const thL = POW_HL[k];
  const p = wh * th;
  const pe = whH * thH - p + whH * thL + whL * thH + whL * thL;
  const s = pe + (wh * POW_LO[k] + wl * th);
  const h = p + s;
  const l = s - (h - p);
  // NaN and infinities fail the range test too.
  if (!(h >= MIN_RESULT && h < MAX_RESULT)) return fallback(bytes, at, to);
  const eps2 = h * REL_ERR2;
  if (h + (l + eps2) === h && h + (l - eps2) === h) return h;
  return fallback(bytes, at, to);
}

function fallback(bytes: Uint8Array, at: number, to: number): number {
  let text = '';
  // The sign is applied by the caller.
  for (let j = bytes[at] === 0x2d ? at + 1 : at; j < to; j++) text += String.fromCharCode(bytes[j]);
  return Number(text);
}

function invalid(at: number): void {
  numberEnd = at;
  value[0] = NaN;
}
