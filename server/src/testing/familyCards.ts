import { FAMILY_CARD_FIELDS, keysOf, MEMBER_FIELDS, type EntryOf, type EntryTable, type FamilyCardEntry, type MemberEntry } from '@lumora/contract';

/** An entry of a table with every text empty and every list empty. */
function blank<T extends EntryTable>(table: T): EntryOf<T> {
  return Object.fromEntries(keysOf(table).map((k) => [k, table[k].kind === 'list' ? [] : ''])) as EntryOf<T>;
}

/** A member entry as the client sends it: every key, the given ones filled. */
export function memberEntry(over: Partial<MemberEntry> = {}): MemberEntry {
  return { ...blank(MEMBER_FIELDS), ...over };
}

/** A family-card entry as the client sends it: every key, the given ones filled. */
export function familyCardEntry(over: Partial<FamilyCardEntry> = {}): FamilyCardEntry {
  return { ...blank(FAMILY_CARD_FIELDS), ...over };
}
