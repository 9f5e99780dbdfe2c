import { PAGE_TWO_TEXT_PARTS, type PageTwoTextPart, type SubmissionRecord } from '@lumora/contract';

export type { SubmissionRecord };

/** Texts of page two's fields by payload key. */
export type FormDuaTexts = Record<PageTwoTextPart, string>;

/** Page two's payload keys, in the order the submission sends them. */
export const FORM_DUA_KEYS: readonly PageTwoTextPart[] = PAGE_TWO_TEXT_PARTS;

/** A record's value as its text part carries it: a text as it is, anything else as its compact JSON text. */
export function partText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The record's text parts as they are sent, in the record's order; an entry without a value is
 * left out. The send and the submission key both read the record through this, so the key always
 * names what was sent.
 */
export function submissionParts(record: Readonly<Record<string, unknown>>): [name: string, text: string][] {
  const parts: [string, string][] = [];
  for (const [name, value] of Object.entries(record)) {
    if (value !== null && value !== undefined) parts.push([name, partText(value)]);
  }
  return parts;
}
