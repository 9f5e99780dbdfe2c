import { MEMBER_FIELDS, textKeysOf } from '@lumora/contract';
import { AnggotaKeluargaData, type RecordInput } from '../models/kk_model';

/** A member's submission record: every text empty but the given ones, no histories unless given. */
export function memberRecord(over: Partial<RecordInput<typeof MEMBER_FIELDS>> = {}): AnggotaKeluargaData {
  const blank = Object.fromEntries(textKeysOf(MEMBER_FIELDS).map((k) => [k, ''])) as unknown as RecordInput<typeof MEMBER_FIELDS>;
  return new AnggotaKeluargaData({ ...blank, ...over });
}
