import { keysOf, PAGE_ONE_FIELDS, PAGE_TWO_FIELDS, SUBMISSION_FIELDS } from './fields';
import type { FamilyCardEntry } from './household';

/**
 * The multipart survey submission: its text parts in the order they are sent, then the family
 * cards as one JSON text part, then the photo file parts.
 */

export type PageOneTextPart = keyof typeof PAGE_ONE_FIELDS;
export type PageTwoTextPart = keyof typeof PAGE_TWO_FIELDS;
export type SubmissionTextPart = keyof typeof SUBMISSION_FIELDS;

/** The parts page one of the form fills; they open the submission. */
export const PAGE_ONE_TEXT_PARTS: readonly PageOneTextPart[] = keysOf(PAGE_ONE_FIELDS);

/** The parts page two of the form fills, in the order they are sent after page one's. */
export const PAGE_TWO_TEXT_PARTS: readonly PageTwoTextPart[] = keysOf(PAGE_TWO_FIELDS);

/** Every plain text part of a submission, in the order they are sent. */
export const SUBMISSION_TEXT_PARTS: readonly SubmissionTextPart[] = keysOf(SUBMISSION_FIELDS);

/** The family cards with their members: one text part holding a JSON array, after the texts. */
export const FAMILY_CARDS_PART = 'pendataan_kartu_keluarga';

/**
 * The submission record as it is built and sent: the text parts that apply, in the order above,
 * and the family cards (sent as their compact JSON text).
 */
export type SubmissionRecord = { [K in SubmissionTextPart]?: string } & { [FAMILY_CARDS_PART]?: FamilyCardEntry[] };

/** The documentation photos as file parts, in the order they are sent. */
export const PHOTO_PARTS = {
  bersamaResponden: 'foto_bersama_responden',
  bangunan: 'foto_bangunan_tampak_depan',
} as const;

export type PhotoPart = (typeof PHOTO_PARTS)[keyof typeof PHOTO_PARTS];
