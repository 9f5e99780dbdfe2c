import type { DraftStorage } from '../types';

/**
 * Drafts in memory, for Node tests; `texts` is what a real store would hold after opening, by
 * `memoryDraftKey(owner, id)`.
 */
export function memoryDraftStorage(): DraftStorage & {
  texts: Map<string, string>;
  accounts: Map<string, string>;
  failWrites: boolean;
} {
  const texts = new Map<string, string>();
  const accounts = new Map<string, string>();
  return {
    texts,
    accounts,
    failWrites: false,
    async list() {
      return [...texts].map(([key, text]) => {
        const [owner, id] = JSON.parse(key) as [string, string];
        return { owner, id, text };
      });
    },
    async write(owner, id, text) {
      if (this.failWrites) throw new Error('draft storage write refused');
      texts.set(memoryDraftKey(owner, id), text);
    },
    async remove(owner, id) {
      texts.delete(memoryDraftKey(owner, id));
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
    },
  };
}

export function memoryDraftKey(owner: string, id: string): string {
  return JSON.stringify([owner, id]);
}
