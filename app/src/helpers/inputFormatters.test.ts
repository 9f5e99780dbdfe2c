import { describe, expect, it } from 'vitest';
import {
  applyFormatters,
  digitsOnly,
  LengthLimitFormatter,
  Phone62Formatter,
  UpperCaseTextFormatter,
  type EditingValue,
} from './inputFormatters';

const v = (text: string, cursor = text.length): EditingValue => ({ text, selection: { start: cursor, end: cursor } });
const empty = v('');

describe('Phone62Formatter', () => {
  const f = new Phone62Formatter();
  it.each([
    ['08123456789', '628123456789'],
    ['0812-3456 789', '628123456789'],
    ['628123', '628123'],
    ['8123', '8123'],
    ['+62812', '+62812'],
    ['812 34', '812 34'],
  ])('%j → %j', (input, output) => {
    expect(f.formatEditUpdate(empty, v(input, 2)).text).toBe(output);
  });

  it('puts the cursor at the end of a cleaned number', () => {
    expect(f.formatEditUpdate(empty, v('0812', 1)).selection).toEqual({ start: 5, end: 5 });
  });

  it('returns other text exactly as proposed, selection included', () => {
    const proposed = v('7 12', 1);
    expect(f.formatEditUpdate(empty, proposed)).toBe(proposed);
  });
});

describe('UpperCaseTextFormatter', () => {
  it('upper-cases and keeps the cursor where it was', () => {
    expect(new UpperCaseTextFormatter().formatEditUpdate(empty, v('siti aminah', 4))).toEqual({
      text: 'SITI AMINAH',
      selection: { start: 4, end: 4 },
    });
  });
});

describe('page-one phone field: digits, then 62 form, then 16 characters', () => {
  const chain = [digitsOnly(), new Phone62Formatter(), new LengthLimitFormatter(16)];
  it.each([
    ['0812 3456-7890', '6281234567890'],
    ['08a12', '62812'],
    ['081234567890123456', '6281234567890123'],
  ])('%j → %j', (typed, shown) => {
    expect(applyFormatters(chain, empty, v(typed)).text).toBe(shown);
  });

  it('a full field refuses one more digit', () => {
    const full = v('6281234567890123');
    expect(applyFormatters(chain, full, v('62812345678901234')).text).toBe('6281234567890123');
  });
});
