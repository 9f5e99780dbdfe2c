import { MEMBER_ENTRY_KEYS, type FamilyCardEntry, type MemberEntry } from '@lumora/contract';
import type { AnggotaKeluargaData, KartuKeluargaData } from '../models/kk_model';

/**
 * A member as the submission carries it: the record's own JSON, its keys in the submission's
 * order (which differs from the record's: "no_hp" before the histories).
 */
function memberEntry(m: AnggotaKeluargaData): MemberEntry {
  const json = m.toJson();
  return Object.fromEntries(MEMBER_ENTRY_KEYS.map((key) => [key, json[key]])) as unknown as MemberEntry;
}

/** The family-card part of the submission record, built from page one's submission records. */
export function buildPayloadPendataanKKNew(cards: readonly KartuKeluargaData[]): {
  pendataan_kartu_keluarga: FamilyCardEntry[];
} {
  return {
    pendataan_kartu_keluarga: cards.map(
      (card) =>
        ({
          no_kk: card.noKk,
          status_keberadaan_kepala_keluarga: card.statusKeberadaanKepalaKeluarga,
          anggota_keluarga: card.anggotaKeluarga.map(memberEntry),
        }) satisfies FamilyCardEntry,
    ),
  };
}
