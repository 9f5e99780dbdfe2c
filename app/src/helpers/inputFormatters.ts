/** The editing value of a text field: text, selection and the composing range of an IME. */
export interface EditingValue {
  text: string;
  selection: { start: number; end: number };
  composing?: { start: number; end: number };
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue;
}

export class UpperCaseTextFormatter implements TextInputFormatter {
  formatEditUpdate(_old: EditingValue, next: EditingValue): EditingValue {
    return { text: next.text.toUpperCase(), selection: next.selection };
  }
}

/** Indonesian mobile numbers in the 62 form: a leading 0 becomes 62; spaces and hyphens go. */
export class Phone62Formatter implements TextInputFormatter {
  formatEditUpdate(_old: EditingValue, next: EditingValue): EditingValue {
    let cleaned = next.text.replace(/[\s-]/g, '');
    if (cleaned.startsWith('0')) cleaned = `62${cleaned.slice(1)}`;
    if (!cleaned.startsWith('62')) return next;
    return { text: cleaned, selection: { start: cleaned.length, end: cleaned.length } };
  }
}

/** Keeps only the characters that match `allowed` (one character at a time). */
export class AllowFormatter implements TextInputFormatter {
  constructor(private readonly allowed: RegExp) {}
  formatEditUpdate(_old: EditingValue, next: EditingValue): EditingValue {
    const chars = [...next.text];
    const kept = chars.filter((c) => this.allowed.test(c)).join('');
    if (kept === next.text) return next;
    // Cursor moves back by the number of characters dropped before it.
    const before = [...next.text.slice(0, next.selection.end)].filter((c) => this.allowed.test(c)).join('').length;
    return { text: kept, selection: { start: before, end: before } };
  }
}

export const digitsOnly = (): TextInputFormatter => new AllowFormatter(/[0-9]/);

/** Cuts the text to `max` characters, as a field's length limit does. */
export class LengthLimitFormatter implements TextInputFormatter {
  constructor(private readonly max: number) {}
  formatEditUpdate(old: EditingValue, next: EditingValue): EditingValue {
    const chars = [...next.text];
    if (chars.length <= this.max) return next;
    // A field already full keeps its old value; a longer paste is cut to the limit.
    if ([...old.text].length === this.max && old.selection.start === old.selection.end) return old;
    const text = chars.slice(0, this.max).join('');
    const pos = Math.min(next.selection.end, text.length);
    return { text, selection: { start: pos, end: pos } };
  }
}

/** Runs formatters in order, as a field applies its input filters. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: EditingValue,
  newValue: EditingValue,
): EditingValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}
