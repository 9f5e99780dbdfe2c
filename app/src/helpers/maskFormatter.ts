import type { EditingValue, TextInputFormatter } from './inputFormatters';

/**
 * A digit mask: each "#" of the pattern takes one character matching `accept`; every other
 * pattern character is inserted by itself once a following digit is typed.
 */
export class MaskTextInputFormatter implements TextInputFormatter {
  constructor(
    readonly mask: string,
    private readonly accept: RegExp = /[0-9]/,
  ) {}

  /** The masked text of the accepted characters of `raw` (extra characters are dropped). */
  apply(raw: string): string {
    const chars = [...raw].filter((c) => this.accept.test(c));
    let out = '';
    let k = 0;
    for (const m of this.mask) {
      if (k >= chars.length) break;
      if (m === '#') out += chars[k++];
      else out += m;
    }
    return out;
  }

  formatEditUpdate(_old: EditingValue, next: EditingValue): EditingValue {
    const text = this.apply(next.text);
    // The cursor stays after the same number of accepted characters as before it.
    const before = [...next.text.slice(0, next.selection.end)].filter((c) => this.accept.test(c)).length;
    let pos = 0;
    let seen = 0;
    const out = [...text];
    while (pos < out.length && seen < before) {
      if (this.accept.test(out[pos]) && this._isSlot(pos)) seen++;
      pos++;
    }
    return { text, selection: { start: pos, end: pos } };
  }

  private _isSlot(index: number): boolean {
    return [...this.mask][index] === '#';
  }
}

export const NOP_MASK = '##.##.###.###.###-####.#';

export const nopFormatter = (): MaskTextInputFormatter => new MaskTextInputFormatter(NOP_MASK);
