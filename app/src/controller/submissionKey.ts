import { submissionParts } from '../models/submissionRecord';

/**
 * The Idempotency-Key of a survey submission: one random UUID per survey as it is sent, so a
 * resend after a lost reply is recognised by a server that keeps keys, and stored once.
 *
 * A key is made at a send when none is pending; it stays pending while the data (the submission
 * record and the photo paths) is unchanged and the sends get no reply; any reply, or a send of
 * other data, ends it. A server that ignores the header behaves as without it.
 */

/** A key that a send used and that got no reply yet, with the data it was made for. */
export interface PendingSubmission {
  readonly key: string;
  /** `submissionFingerprint` of the data the key belongs to. */
  readonly fingerprint: string;
}

/** One text for the data of a submission: the parts sent, in order, then the photo paths. */
export function submissionFingerprint(
  fields: Readonly<Record<string, unknown>>,
  photoPaths: readonly (string | null | undefined)[],
): string {
  return JSON.stringify([submissionParts(fields), photoPaths.map((p) => p ?? null)]);
}

/** A random version-4 UUID (RFC 9562), also where `crypto.randomUUID` is missing (plain http). */
export function randomUuid(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A pending key as the text a draft keeps. */
export function encodePending(pending: PendingSubmission | null): string | null {
  return pending ? JSON.stringify({ key: pending.key, fingerprint: pending.fingerprint }) : null;
}

/** The pending key a draft kept, or null when there is none or the text is not one. */
export function decodePending(text: string | null | undefined): PendingSubmission | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null) return null;
    const { key, fingerprint } = v as Record<string, unknown>;
    return typeof key === 'string' && key !== '' && typeof fingerprint === 'string' ? { key, fingerprint } : null;
  } catch {
    return null;
  }
}

/** Holds the pending key of one provider. */
export class SubmissionKeys {
  private _pending: PendingSubmission | null = null;

  constructor(private readonly _makeKey: () => string = randomUuid) {}

  /** The pending key, for a draft to keep with its data; null when none. */
  get pending(): PendingSubmission | null {
    return this._pending;
  }

  /** Puts back a key a draft kept (or none). */
  restore(pending: PendingSubmission | null): void {
    this._pending = pending;
  }

  /** The key for a send of this data: the pending one when the data is the same, else a new one. */
  keyFor(fingerprint: string): string {
    if (this._pending?.fingerprint !== fingerprint) this._pending = { key: this._makeKey(), fingerprint };
    return this._pending.key;
  }

  /** The send got a reply (whatever it said): the key is used up. */
  replied(): void {
    this._pending = null;
  }
}
