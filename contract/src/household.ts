import { CERTIFICATION_FIELDS, FAMILY_CARD_FIELDS, keysOf, MEMBER_FIELDS, TRAINING_FIELDS, WORK_EXPERIENCE_FIELDS, type EntryOf } from './fields';

/**
 * The family cards of a submission, as the one JSON text part `FAMILY_CARDS_PART` carries them:
 * a list of cards, each with its members and their histories. The shapes come from the field
 * tables; the client builds these entries and the server checks and keeps them.
 */

export type WorkExperienceEntry = EntryOf<typeof WORK_EXPERIENCE_FIELDS>;
export type TrainingEntry = EntryOf<typeof TRAINING_FIELDS>;
export type CertificationEntry = EntryOf<typeof CERTIFICATION_FIELDS>;
/** One member of a family card; every value a text as it was entered, empty when not filled. */
export type MemberEntry = EntryOf<typeof MEMBER_FIELDS>;
export type FamilyCardEntry = EntryOf<typeof FAMILY_CARD_FIELDS>;

/** A member entry's keys in the order the submission sends them. */
export const MEMBER_ENTRY_KEYS = keysOf(MEMBER_FIELDS);

/** A family-card entry's keys in the order they are sent. */
export const FAMILY_CARD_ENTRY_KEYS = keysOf(FAMILY_CARD_FIELDS);
