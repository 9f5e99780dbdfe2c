import { SealedStore } from '../sealedStore';
import type { DraftStorage, StoredDraft } from '../types';

export const DRAFTS_DB = 'lumora-drafts';
/** The record naming the account of the current sign-in (sealed like the drafts). */
export const ACCOUNT_RECORD = 'account';
/** The record keeping the profile of the current sign-in, for a start without a network. */
export const PROFILE_RECORD = 'profile';

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What the account and profile records hold of a sign-in: a digest of its token, never the token. */
function sessionDigest(token: string): Promise<string> {
  return sha256Hex(`lumora-session:${token}`);
}

/** A record's name: a digest, so not even the surveyor's address is kept in clear. */
function recordName(owner: string, id: string): Promise<string> {
  return sha256Hex(`lumora-draft:${JSON.stringify([owner, id])}`);
}

/** The name of the one record per account that the earlier version kept. */
function singleRecordName(owner: string): Promise<string> {
  return sha256Hex(`lumora-draft:${owner}`);
}

// A record holds one line naming its account and id, then the draft's text as it is: the text is
// not escaped into a JSON string, which would cost a second pass over it on every write and read.
function pack(owner: string, id: string, text: string): string {
  return `${JSON.stringify({ owner, id })}\n${text}`;
}

type Unpacked = StoredDraft | { owner: string; text: string; single: true } | null;

function unpack(packed: string): Unpacked {
  const cut = packed.indexOf('\n');
  try {
    if (cut < 0) {
      // The earlier record: {owner, text} as one JSON text.
      const v = JSON.parse(packed) as Partial<StoredDraft>;
      return typeof v.owner === 'string' && typeof v.text === 'string' ? { owner: v.owner, text: v.text, single: true } : null;
    }
    const head = JSON.parse(packed.slice(0, cut)) as Partial<StoredDraft>;
    if (typeof head.owner !== 'string' || typeof head.id !== 'string') return null;
    return { owner: head.owner, id: head.id, text: packed.slice(cut + 1) };
  } catch {
    return null;
  }
}

/** A draft's summary is kept under its record's name with this before it; no draft's name starts so. */
export const SUMMARY_PREFIX = 's:';

/** Drafts in their own sealed IndexedDB database, beside (never inside) the secure storage's. */
export function webDraftStorage(dbName = DRAFTS_DB): DraftStorage {
  const sealed = new SealedStore(dbName);
  return {
    async list() {
      const out: StoredDraft[] = [];
      for (const [name, packed] of await sealed.entries()) {
        if (name === ACCOUNT_RECORD || name === PROFILE_RECORD || name.startsWith(SUMMARY_PREFIX)) continue;
        const draft = unpack(packed);
        if (!draft) continue;
        if (!('single' in draft)) {
          out.push(draft);
          continue;
        }
        // The earlier record of this account becomes one draft of its list. Its id is the old
        // record's name, so a move cut short is finished by the next one, never made twice.
        if (name !== (await singleRecordName(draft.owner))) continue;
        const id = name;
        await sealed.set(await recordName(draft.owner, id), pack(draft.owner, id, draft.text));
        await sealed.remove(name);
        out.push({ owner: draft.owner, id, text: draft.text });
      }
      return out;
    },
    async read(owner, id) {
      const packed = await sealed.get(await recordName(owner, id));
      const draft = packed === null ? null : unpack(packed);
      return draft && !('single' in draft) && draft.owner === owner && draft.id === id ? draft.text : null;
    },
    async write(owner, id, text, summary) {
      const name = await recordName(owner, id);
      await sealed.setMany([
        [name, pack(owner, id, text)],
        [SUMMARY_PREFIX + name, pack(owner, id, summary)],
      ]);
    },
    async summaries() {
      const out: StoredDraft[] = [];
      for (const [, packed] of await sealed.entries(SUMMARY_PREFIX)) {
        const summary = unpack(packed);
        if (summary && !('single' in summary)) out.push(summary);
      }
      return out;
    },
    async remove(owner, id) {
      const name = await recordName(owner, id);
      await sealed.removeMany([name, SUMMARY_PREFIX + name]);
    },
    async rememberAccount(token, owner) {
      await sealed.set(ACCOUNT_RECORD, JSON.stringify({ token: await sessionDigest(token), owner }));
    },
    async account(token) {
      const v = await readRecord(sealed, ACCOUNT_RECORD, token);
      return typeof v?.owner === 'string' ? v.owner : null;
    },
    async forgetAccount() {
      await sealed.remove(ACCOUNT_RECORD);
      await sealed.remove(PROFILE_RECORD);
    },
    async rememberProfile(token, profile, at) {
      await sealed.set(PROFILE_RECORD, JSON.stringify({ token: await sessionDigest(token), at, profile }));
    },
    async profile(token) {
      const v = await readRecord(sealed, PROFILE_RECORD, token);
      return typeof v?.profile === 'string' && typeof v.at === 'number' ? { profile: v.profile, at: v.at } : null;
    },
    async forgetProfile(token) {
      if (await readRecord(sealed, PROFILE_RECORD, token)) await sealed.remove(PROFILE_RECORD);
    },
  };
}

/** A record of the sign-in `token`, opened; null when absent, unreadable or of another sign-in. */
async function readRecord(sealed: SealedStore, name: string, token: string): Promise<Record<string, unknown> | null> {
  const text = await sealed.get(name);
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Record<string, unknown> | null;
    return v !== null && typeof v === 'object' && v.token === (await sessionDigest(token)) ? v : null;
  } catch {
    return null;
  }
}

let persistAsked = false;

/**
 * Asks the browser once per run to keep this origin's storage under storage pressure, so the
 * drafts and photos are not evicted with the caches. A refusal changes nothing else.
 */
export async function persistWebStorage(): Promise<void> {
  if (persistAsked) return;
  persistAsked = true;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') return;
  if (typeof storage.persisted === 'function' && (await storage.persisted())) return;
  await storage.persist();
}
