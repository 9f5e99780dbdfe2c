import { FAMILY_CARD_FIELDS, keysOf, MEMBER_FIELDS, type FamilyCardEntry } from '@lumora/contract';
import type { KartuKeluargaData } from '../models/kk_model';

/** An entry's JSON with its keys in the order of the submission's table. */
function inTableOrder<T>(table: object, json: T): T {
  return Object.fromEntries(keysOf(table as Record<string, never>).map((key) => [key, (json as Record<string, unknown>)[key]])) as T;
}

/**
 * The family-card part of the submission record, built from page one's submission records: each
 * card and member as its record's own JSON, with the keys in the submission's order (a member's
 * record writes "no_hp" after its histories; the submission sends it before them).
 */
export function buildPayloadPendataanKKNew(cards: readonly KartuKeluargaData[]): {
  pendataan_kartu_keluarga: FamilyCardEntry[];
} {
  return {
    pendataan_kartu_keluarga: cards.map((card) => {
      const json = inTableOrder(FAMILY_CARD_FIELDS, card.toJson());
      return { ...json, anggota_keluarga: json.anggota_keluarga.map((m) => inTableOrder(MEMBER_FIELDS, m)) };
    }),
  };
}
