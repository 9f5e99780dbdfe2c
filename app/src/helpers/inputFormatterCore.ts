// What every text field needs: the editing value, the formatter interface, the length limit.
/** The editing value of a text field: text, selection and the composing range of an IME. */
export interface EditingValue {
  text: string;
  selection: { start: number; end: number };
  composing?: { start: number; end: number };
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue;
}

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
