// Drafts stored in a page exactly as the app seals them (its database, key and record names),
// before the app first opens its database.
import type { Page } from 'playwright-core';

export interface DraftRecord {
  /** What the record's name is the digest of. */
  name: string;
  /** The record's text: its line naming the account and id, then the draft. */
  text: string;
}

/** The record of draft `id` of account `owner`. */
export function draftRecord(owner: string, id: string, draft: unknown): DraftRecord {
  return { name: `lumora-draft:${JSON.stringify([owner, id])}`, text: `${JSON.stringify({ owner, id })}\n${JSON.stringify(draft)}` };
}

export async function sealDrafts(page: Page, records: readonly DraftRecord[]): Promise<void> {
  // A plain script: the bundler's helpers do not exist in the page.
  await page.evaluate(`(async (records) => {
    function req(r) { return new Promise((ok, no) => { r.onsuccess = () => ok(r.result); r.onerror = () => no(r.error); }); }
    const open = indexedDB.open('lumora-drafts', 1);
    open.onupgradeneeded = () => { open.result.createObjectStore('keys'); open.result.createObjectStore('values'); };
    const db = await req(open);
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await req(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes-key'));
    for (const { name: input, text } of records) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(input)));
      const name = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
      await req(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name));
    }
    db.close();
  })(${JSON.stringify(records)})`);
}
