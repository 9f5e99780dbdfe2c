import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { SealedStore } from '../sealedStore';
import { ACCOUNT_RECORD, PROFILE_RECORD, webDraftStorage } from './web';

/** Every value of every store of a database, as raw bytes and texts. */
function rawDump(dbName: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName, 1);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(['keys', 'values'], 'readonly');
      const parts: string[] = [];
      for (const name of ['keys', 'values']) {
        const req = tx.objectStore(name).openCursor();
        req.onsuccess = () => {
          const c = req.result;
          if (!c) return;
          parts.push(String(c.key));
          const v = c.value as { iv?: Uint8Array; data?: ArrayBuffer };
          if (v?.data) parts.push(Buffer.from(v.data).toString('latin1'), Buffer.from(v.data).toString('utf8'));
          else parts.push(JSON.stringify(v));
          c.continue();
        };
      }
      tx.oncomplete = () => {
        db.close();
        resolve(parts.join('\n'));
      };
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  });
}

const RESIDENT = { nik: '1374054107850003', nama: 'RINA MARLINA', lahir: '01-07-1985' };
const draftText = JSON.stringify({ v: 1, pageOne: { cards: [{ anggota: [RESIDENT] }] } });

/** A record as the earlier version sealed it: one per account, named by a digest of the account. */
async function sealSingle(dbName: string, owner: string, text: string): Promise<void> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`lumora-draft:${owner}`));
  const name = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  await new SealedStore(dbName).set(name, JSON.stringify({ owner, text }));
}

const sorted = (list: { owner: string; id: string; text: string }[]) =>
  list.map((d) => `${d.owner} ${d.id} ${d.text}`).sort();

const SUMMARY = '{"name":"RINA MARLINA"}';

describe('webDraftStorage', () => {
  it("keeps each draft's summary beside it: listed apart, read without the drafts, removed with it", async () => {
    const s = webDraftStorage('drafts-g');
    await s.write('a@x.id', 'd1', draftText, '{"row":1}');
    await s.write('a@x.id', 'd2', '{"n":2}', '{"row":2}');
    await s.write('b@x.id', 'd1', '{"b":1}', '{"row":3}');
    expect(sorted(await s.summaries())).toEqual(['a@x.id d1 {"row":1}', 'a@x.id d2 {"row":2}', 'b@x.id d1 {"row":3}']);
    // A list of drafts holds drafts only, and one draft reads alone.
    expect(sorted(await s.list())).toEqual([`a@x.id d1 ${draftText}`, 'a@x.id d2 {"n":2}', 'b@x.id d1 {"b":1}']);
    expect(await s.read('a@x.id', 'd2')).toBe('{"n":2}');
    expect(await s.read('b@x.id', 'd2')).toBeNull();
    await s.write('a@x.id', 'd2', '{"n":"2 again"}', '{"row":"2 again"}');
    await s.remove('a@x.id', 'd1');
    const again = webDraftStorage('drafts-g');
    expect(sorted(await again.summaries())).toEqual(['a@x.id d2 {"row":"2 again"}', 'b@x.id d1 {"row":3}']);
    expect(sorted(await again.list())).toEqual(['a@x.id d2 {"n":"2 again"}', 'b@x.id d1 {"b":1}']);
  });

  it('keeps any number of drafts per account, each apart, and lists them all', async () => {
    const s = webDraftStorage('drafts-a');
    await s.write('a@x.id', 'd1', draftText, SUMMARY);
    await s.write('a@x.id', 'd2', '{"n":2}', SUMMARY);
    await s.write('b@x.id', 'd1', '{"b":1}', SUMMARY);
    await s.write('a@x.id', 'd2', '{"n":"2 again"}', SUMMARY);
    expect(sorted(await s.list())).toEqual([`a@x.id d1 ${draftText}`, 'a@x.id d2 {"n":"2 again"}', 'b@x.id d1 {"b":1}']);
    await s.remove('a@x.id', 'd1');
    expect(sorted(await webDraftStorage('drafts-a').list())).toEqual(['a@x.id d2 {"n":"2 again"}', 'b@x.id d1 {"b":1}']);
  });

  it('holds no NIK, name, birth date or account address in clear, in any stored value or name', async () => {
    const s = webDraftStorage('drafts-b');
    await s.write('surveyor@lumora.id', 'first', draftText, SUMMARY);
    await s.write('surveyor@lumora.id', 'second', draftText.replace('RINA', 'SARI'), SUMMARY.replace('RINA', 'SARI'));
    await s.rememberAccount('token-abcdef', 'surveyor@lumora.id');
    const dump = await rawDump('drafts-b');
    expect(dump.length).toBeGreaterThan(200);
    for (const secret of [RESIDENT.nik, RESIDENT.nama, 'SARI', RESIDENT.lahir, 'surveyor@lumora.id', 'surveyor', 'token-abcdef']) {
      expect(dump).not.toContain(secret);
    }
  });

  it("the earlier version's one draft per account is read as the first of its list, and moved once", async () => {
    await sealSingle('drafts-d', 'a@x.id', draftText);
    await sealSingle('drafts-d', 'b@x.id', '{"b":1}');
    const s = webDraftStorage('drafts-d');
    const first = await s.list();
    expect(first.map((d) => `${d.owner} ${d.text}`).sort()).toEqual([`a@x.id ${draftText}`, 'b@x.id {"b":1}']);
    const a = first.find((d) => d.owner === 'a@x.id')!;
    await s.write('a@x.id', 'new', '{"n":1}', SUMMARY);
    // Read again (a new run): the same draft under the same id, not a second copy.
    const again = await webDraftStorage('drafts-d').list();
    expect(again).toHaveLength(3);
    expect(again.filter((d) => d.id === a.id)).toEqual([a]);
    await s.remove('a@x.id', a.id);
    expect(sorted(await webDraftStorage('drafts-d').list())).toEqual(['a@x.id new {"n":1}', `b@x.id ${first.find((d) => d.owner === 'b@x.id')!.id} {"b":1}`]);
  });

  it('names the account of the sign-in whose token it was given, and of no other token', async () => {
    const s = webDraftStorage('drafts-e');
    expect(await s.account('token-1')).toBeNull();
    await s.rememberAccount('token-1', 'a@x.id');
    await s.write('a@x.id', 'd1', draftText, SUMMARY);
    expect(await webDraftStorage('drafts-e').account('token-1')).toBe('a@x.id');
    expect(await s.account('token-2')).toBeNull();
    // The account record is no draft.
    expect((await s.list()).map((d) => d.id)).toEqual(['d1']);
    await s.rememberAccount('token-2', 'b@x.id');
    expect(await s.account('token-1')).toBeNull();
    await s.forgetAccount();
    expect(await s.account('token-2')).toBeNull();
    expect(ACCOUNT_RECORD).toBe('account');
  });

  it('keeps the profile of the sign-in sealed, for its token alone, and forgets it with the account', async () => {
    const s = webDraftStorage('drafts-f');
    const profile = JSON.stringify({ name: 'Rina Surveyor', email: 'rina.surveyor@lumora.id', detail_information: { nik: '1371000000000001' } });
    expect(await s.profile('token-1')).toBeNull();
    await s.rememberAccount('token-1', 'rina.surveyor@lumora.id');
    await s.rememberProfile('token-1', profile, 1_700_000_000_000);
    await s.write('rina.surveyor@lumora.id', 'd1', draftText, SUMMARY);
    expect(await webDraftStorage('drafts-f').profile('token-1')).toEqual({ profile, at: 1_700_000_000_000 });
    expect(await s.profile('token-2')).toBeNull();
    const dump = await rawDump('drafts-f');
    for (const secret of ['Rina Surveyor', 'rina.surveyor', '1371000000000001', 'token-1']) expect(dump).not.toContain(secret);
    // It is no draft, and another sign-in's forgetting leaves it.
    expect((await s.list()).map((d) => d.id)).toEqual(['d1']);
    await s.forgetProfile('token-2');
    expect(await s.profile('token-1')).not.toBeNull();
    await s.forgetProfile('token-1');
    expect(await s.profile('token-1')).toBeNull();
    await s.rememberProfile('token-1', profile, 1);
    await s.forgetAccount();
    expect([await s.profile('token-1'), await s.account('token-1')]).toEqual([null, null]);
    expect(PROFILE_RECORD).toBe('profile');
  });

  it('a record that no longer opens wipes the drafts, and never the secure storage', async () => {
    const secure = new SealedStore('secure-c');
    await secure.set('tokens', 'token-123456');
    const s = webDraftStorage('drafts-c');
    await s.write('a@x.id', '1', draftText, SUMMARY);
    await s.write('b@x.id', '1', draftText, SUMMARY);
    // Damage one sealed record.
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('drafts-c', 1);
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction('values', 'readwrite');
        const store = tx.objectStore('values');
        const cur = store.openCursor();
        cur.onsuccess = () => {
          const c = cur.result!;
          const v = c.value as { iv: Uint8Array; data: ArrayBuffer };
          const broken = new Uint8Array(v.data.slice(0));
          broken[3] ^= 0xff;
          c.update({ iv: v.iv, data: broken.buffer });
        };
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
      };
    });
    const after = webDraftStorage('drafts-c');
    expect(await after.list()).toEqual([]);
    await after.write('b@x.id', '2', draftText, SUMMARY);
    expect((await webDraftStorage('drafts-c').list()).map((d) => d.id)).toEqual(['2']);
    expect(await new SealedStore('secure-c').get('tokens')).toBe('token-123456');
  });
});
