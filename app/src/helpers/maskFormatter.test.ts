import { describe, expect, it } from 'vitest';
import { applyFormatters, LengthLimitFormatter, type EditingValue } from './inputFormatters';
import { nopFormatter } from './maskFormatter';

const v = (text: string, cursor = text.length): EditingValue => ({ text, selection: { start: cursor, end: cursor } });

/** Types the characters one at a time, as a keyboard does. */
function type(chars: string): EditingValue {
  const f = [nopFormatter(), new LengthLimitFormatter(24)];
  let value = v('');
  for (const c of chars) value = applyFormatters(f, value, v(value.text + c));
  return value;
}

describe('NOP mask', () => {
  it.each([
    ['1', '1'],
    ['12', '12'],
    ['123', '12.3'],
    ['12345', '12.34.5'],
    ['123456789012', '12.34.567.890.12'],
    ['12345678901234', '12.34.567.890.123-4'],
    ['123456789012345678', '12.34.567.890.123-4567.8'],
    ['1234567890123456789', '12.34.567.890.123-4567.8'],
    ['12a3-4', '12.34'],
  ])('typing %s gives %s', (typed, out) => {
    const value = type(typed);
    expect(value.text).toBe(out);
    expect(value.selection.end).toBe(out.length);
  });

  it('a pasted number is masked whole', () => {
    expect(nopFormatter().formatEditUpdate(v(''), v('123456789012345678')).text).toBe('12.34.567.890.123-4567.8');
  });

  it('deleting the last digit drops the separator before it', () => {
    expect(nopFormatter().formatEditUpdate(v('12.3'), v('12.')).text).toBe('12');
  });

  it('a digit typed in the middle keeps the cursor after it', () => {
    // "12.34" with "9" typed after "1": digits 1 9 2 3 4
    const out = nopFormatter().formatEditUpdate(v('12.34', 1), v('192.34', 2));
    expect(out.text).toBe('19.23.4');
    expect(out.selection.end).toBe(2);
  });
});
