import type { DraftStorage, KeptProfile } from '../types';

/**
 * Drafts in memory, for Node tests; `texts` is what a real store would hold after opening, by
 * `memoryDraftKey(owner, id)`.
 */
export function memoryDraftStorage(): DraftStorage & {
  texts: Map<string, string>;
  summaryTexts: Map<string, string>;
  accounts: Map<string, string>;
  profiles: Map<string, KeptProfile>;
  failWrites: boolean;
  /** How many whole drafts were read (a list of rows reads none). */
  draftReads: number;
} {
  const texts = new Map<string, string>();
  const summaryTexts = new Map<string, string>();
  const accounts = new Map<string, string>();
  const entries = (map: Map<string, string>) =>
    [...map].map(([key, text]) => {
      const [owner, id] = JSON.parse(key) as [string, string];
      return { owner, id, text };
    });
  // By token, at most one: the profile of the current sign-in.
  const profiles = new Map<string, KeptProfile>();
  return {
    texts,
    summaryTexts,
    accounts,
    profiles,
    failWrites: false,
    draftReads: 0,
    async list() {
      this.draftReads += texts.size;
      return entries(texts);
    },
    async read(owner, id) {
      this.draftReads++;
      return texts.get(memoryDraftKey(owner, id)) ?? null;
    },
    async write(owner, id, text, summary) {
      if (this.failWrites) throw new Error('draft storage write refused');
      texts.set(memoryDraftKey(owner, id), text);
      summaryTexts.set(memoryDraftKey(owner, id), summary);
    },
    async summaries() {
      return entries(summaryTexts);
    },
    async remove(owner, id) {
      texts.delete(memoryDraftKey(owner, id));
      summaryTexts.delete(memoryDraftKey(owner, id));
    },
    async rememberAccount(token, owner) {
      accounts.clear();
      accounts.set(token, owner);
    },
    async account(token) {
      return accounts.get(token) ?? null;
    },
    async forgetAccount() {
      accounts.clear();
      profiles.clear();
    },
    async rememberProfile(token, profile, at) {
      if (this.failWrites) throw new Error('draft storage write refused');
      profiles.clear();
      profiles.set(token, { profile, at });
    },
    async profile(token) {
      return profiles.get(token) ?? null;
    },
    async forgetProfile(token) {
      profiles.delete(token);
    },
  };
}

export function memoryDraftKey(owner: string, id: string): string {
  return JSON.stringify([owner, id]);
}
