import type { EditingValue, TextInputFormatter } from './inputFormatterCore';

export {
  applyFormatters,
  LengthLimitFormatter,
  type EditingValue,
  type TextInputFormatter,
} from './inputFormatterCore';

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

