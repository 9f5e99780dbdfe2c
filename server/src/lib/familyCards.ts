import { FAMILY_CARD_FIELDS, FAMILY_CARDS_PART, keysOf, type EntryTable, type FamilyCardEntry } from '@lumora/contract';
import type { FieldError } from '@lumora/contract';

export const NOT_A_LIST = 'Pendataan kartu keluarga harus berupa daftar JSON.';
export const NOT_AN_OBJECT = 'Harus berupa objek.';
export const MISSING = 'Wajib ada.';
export const NOT_A_TEXT = 'Harus berupa teks.';
export const NOT_A_SUBLIST = 'Harus berupa daftar.';
export const UNKNOWN = 'Tidak dikenal.';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The first entry of `list` (at `path`) that does not have the fields of `table`, as a field error. */
function firstBadIn(list: unknown[], table: EntryTable, path: string): FieldError | null {
  for (let i = 0; i < list.length; i++) {
    const at = `${path}[${i}]`;
    const entry = list[i];
    if (!isObject(entry)) return { field: at, message: NOT_AN_OBJECT };
    for (const key of keysOf(table)) {
      const spec = table[key];
      const value = entry[key];
      if (!Object.hasOwn(entry, key)) return { field: `${at}.${key}`, message: MISSING };
      if (spec.kind === 'list') {
        if (!Array.isArray(value)) return { field: `${at}.${key}`, message: NOT_A_SUBLIST };
        const bad = firstBadIn(value, spec.entry, `${at}.${key}`);
        if (bad) return bad;
      } else if (typeof value !== 'string') {
        return { field: `${at}.${key}`, message: NOT_A_TEXT };
      }
    }
    for (const key of Object.keys(entry)) if (!Object.hasOwn(table, key)) return { field: `${at}.${key}`, message: UNKNOWN };
  }
  return null;
}

/**
 * Checks the decoded family-card part: a list of cards, each an object holding exactly the card
 * entry's keys, texts where the table has texts and lists of the right entries where it has
 * lists, down to the histories. Returns the cards, or the error naming the first bad path.
 */
export function checkFamilyCards(value: unknown): { cards: FamilyCardEntry[] } | { error: FieldError } {
  if (!Array.isArray(value)) return { error: { field: FAMILY_CARDS_PART, message: NOT_A_LIST } };
  const bad = firstBadIn(value, FAMILY_CARD_FIELDS, FAMILY_CARDS_PART);
  return bad ? { error: bad } : { cards: value as FamilyCardEntry[] };
}
