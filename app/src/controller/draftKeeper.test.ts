import { describe, expect, it } from 'vitest';
import { FORM_DUA_KEYS, type FormDuaTexts } from '../models/submissionRecord';
import { parseDraft, type PageOneDraft, type SurveyDraft } from '../models/surveyDraft';
import { memoryDraftStorage } from '../platform/drafts/memory';
import { DraftKeeper, draftOwner, type PageTwoState, type PhotoStore } from './draftKeeper';

const DELAY = 40;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function photoStore(paths: string[] = []): PhotoStore & { files: Set<string> } {
  const files = new Set(paths);
  return {
    files,
    async list() {
      return [...files];
    },
    async delete(p) {
      files.delete(p);
    },
  };
}

function world(photos: string[] = []) {
  const storage = memoryDraftStorage();
  const files = photoStore(photos);
  const keeper = new DraftKeeper({ storage: async () => storage, photos: async () => files, delayMs: DELAY });
  return { storage, files, keeper };
}

function pageOne(name: string): PageOneDraft {
  return {
    jenisBangunan: 'Hunian',
    subJenisBangunan: 'Rumah Tinggal',
    dihuni: '',
    cards: [{ noKk: '1374052806900012', kepalaKeluarga: 'Iya', anggota: [] }],
    ...(name ? { dihuni: '', jenisBangunan: name } : {}),
  };
}

const texts = (alamat = ''): FormDuaTexts =>
  ({ ...Object.fromEntries(FORM_DUA_KEYS.map((k) => [k, ''])), alamat_lengkap: alamat }) as FormDuaTexts;

function pageTwo(foto: string | null, alamat = ''): PageTwoState {
  return { texts: texts(alamat), point: null, fotoBangunan: foto, fotoResponden: null, pbbOpen: false, pdamOpen: false };
}

function stored(storage: ReturnType<typeof memoryDraftStorage>, owner: string): SurveyDraft | null {
  const t = storage.texts.get(owner);
  return t === undefined ? null : parseDraft(t);
}

describe('draftOwner', () => {
  it.each([
    [{ email: 'Surveyor@Lumora.ID ', username: 'sv1' }, 'surveyor@lumora.id'],
    [{ email: '', username: 'SV1' }, 'sv1'],
    [{ email: ' ', username: '' }, null],
  ])('%j → %s', (user, owner) => expect(draftOwner(user)).toBe(owner));
});

describe('DraftKeeper writes', () => {
  it('quick changes make one write, not before the delay, holding the last text', async () => {
    const storage = memoryDraftStorage();
    const keeper = new DraftKeeper({ storage: async () => storage, photos: async () => photoStore(), delayMs: 300 });
    keeper.setOwner('a@x.id');
    let text = 'Hunian';
    const s = keeper.openPageOne(() => pageOne(text));
    let writes = 0;
    const write = storage.write.bind(storage);
    storage.write = async (o, t) => {
      writes++;
      await write(o, t);
    };
    for (let i = 0; i < 5; i++) {
      text = `Hunian${i}`;
      s.changed();
    }
    await sleep(100);
    expect(writes).toBe(0);
    await sleep(400);
    await keeper.idle();
    expect(writes).toBe(1);
    expect(stored(storage, 'a@x.id')!.pageOne.jenisBangunan).toBe('Hunian4');
  });

  it('keeps writing while typing goes on: no change waits longer than the delay plus one write', async () => {
    const { storage, keeper } = world();
    keeper.setOwner('a@x.id');
    let text = '';
    const s = keeper.openPageOne(() => pageOne(text));
    const seen: string[] = [];
    const write = storage.write.bind(storage);
    storage.write = async (o, t) => {
      seen.push(parseDraft(t)!.pageOne.jenisBangunan);
      await write(o, t);
    };
    for (let i = 0; i < 30; i++) {
      text += 'x';
      s.changed();
      await sleep(10);
    }
    await sleep(DELAY * 2);
    await keeper.idle();
    // A plain debounce would write once at the end; these writes follow the typing.
    expect(seen.length).toBeGreaterThanOrEqual(3);
    expect(seen.at(-1)).toBe('x'.repeat(30));
  });

  it('a change made during a write is taken by the next write', async () => {
    const { storage, keeper } = world();
    keeper.setOwner('a@x.id');
    let text = 'one';
    const s = keeper.openPageOne(() => pageOne(text));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const write = storage.write.bind(storage);
    let calls = 0;
    storage.write = async (o, t) => {
      if (calls++ === 0) await held;
      await write(o, t);
    };
    s.changed();
    while (calls === 0) await sleep(5);
    text = 'two';
    s.changed();
    release();
    await sleep(DELAY * 3);
    await keeper.idle();
    expect(calls).toBe(2);
    expect(stored(storage, 'a@x.id')!.pageOne.jenisBangunan).toBe('two');
  });

  it('an untouched page stores nothing; closing after an edit writes at once', async () => {
    const { storage, keeper } = world();
    keeper.setOwner('a@x.id');
    const empty = { jenisBangunan: '', subJenisBangunan: '', dihuni: '', cards: [] };
    const s = keeper.openPageOne(() => empty);
    s.changed();
    await sleep(DELAY * 2);
    await keeper.idle();
    expect(storage.texts.size).toBe(0);
    let page = empty;
    const t = keeper.openPageOne(() => page);
    page = { ...empty, jenisBangunan: 'Lainnya' };
    t.changed();
    t.close();
    await keeper.idle();
    expect(stored(storage, 'a@x.id')!.pageOne.jenisBangunan).toBe('Lainnya');
  });
});

describe('DraftKeeper accounts', () => {
  it('holds writes in memory until the account is known, then stores them under it only', async () => {
    const { storage, keeper } = world();
    const s = keeper.openPageOne(() => pageOne('Usaha'));
    s.changed();
    await sleep(DELAY * 2);
    await keeper.idle();
    expect(storage.texts.size).toBe(0);
    expect(await keeper.offer()).toBeNull();
    keeper.setOwner('a@x.id');
    await keeper.idle();
    expect([...storage.texts.keys()]).toEqual(['a@x.id']);
    s.close();
    expect((await keeper.offer())!.pageOne.jenisBangunan).toBe('Usaha');
    keeper.accountChanged();
    keeper.setOwner('b@x.id');
    expect(await keeper.offer()).toBeNull();
  });

  it('a new sign-in drops what was held for the unknown account', async () => {
    const { storage, keeper } = world();
    const s = keeper.openPageOne(() => pageOne('Usaha'));
    s.changed();
    s.close();
    await keeper.idle();
    keeper.accountChanged();
    keeper.setOwner('b@x.id');
    await keeper.idle();
    expect(storage.texts.size).toBe(0);
  });
});

describe('DraftKeeper page two', () => {
  it('back from page two keeps its part for the same hand-over; another hand-over drops it and its photo', async () => {
    const { storage, keeper, files } = world(['/tmp/bangunan_1.jpg', '/tmp/bangunan_2.jpg']);
    keeper.setOwner('a@x.id');
    const one = keeper.openPageOne(() => pageOne('Hunian'));
    const two = keeper.openPageTwo('basis-1', () => pageTwo('/tmp/bangunan_1.jpg', 'Jl. Mawar'));
    two.close();
    await sleep(DELAY * 2);
    await keeper.idle();
    const kept = stored(storage, 'a@x.id')!;
    expect(kept.onPageTwo).toBe(false);
    expect(kept.pageTwo).toMatchObject({ basis: 'basis-1', fotoBangunan: '/tmp/bangunan_1.jpg' });
    expect(keeper.keptPageTwo('basis-1')!.texts.alamat_lengkap).toBe('Jl. Mawar');
    expect(keeper.keptPageTwo('basis-2')).toBeNull();
    await sleep(DELAY * 2);
    await keeper.idle();
    expect(stored(storage, 'a@x.id')!.pageTwo).toBeNull();
    expect([...files.files]).toEqual(['/tmp/bangunan_2.jpg']);
    one.close();
  });

  it("a retaken photo is deleted unless another account's draft refers to it", async () => {
    const { storage, keeper, files } = world(['/tmp/bangunan_1.jpg', '/tmp/bangunan_2.jpg', '/tmp/bangunan_3.jpg']);
    const other: SurveyDraft = {
      v: 1, savedAt: 1, pageOne: pageOne('Hunian'), onPageTwo: true,
      pageTwo: { ...pageTwo('/tmp/bangunan_2.jpg'), basis: 'x', submissionKey: null },
    };
    storage.texts.set('b@x.id', JSON.stringify(other));
    keeper.setOwner('a@x.id');
    keeper.openPageOne(() => pageOne('Hunian'));
    let foto = '/tmp/bangunan_3.jpg';
    keeper.openPageTwo('basis', () => pageTwo(foto));
    keeper.releasePhoto('/tmp/bangunan_1.jpg');
    keeper.releasePhoto('/tmp/bangunan_2.jpg');
    foto = '/tmp/bangunan_3.jpg';
    await sleep(DELAY * 2);
    await keeper.idle();
    expect([...files.files].sort()).toEqual(['/tmp/bangunan_2.jpg', '/tmp/bangunan_3.jpg']);
  });

  it('closing a restored page one without an edit leaves the draft as it was', async () => {
    const { storage, keeper } = world();
    keeper.setOwner('a@x.id');
    const draft: SurveyDraft = {
      v: 1, savedAt: 5, pageOne: pageOne('Hunian'), onPageTwo: true,
      pageTwo: { ...pageTwo(null, 'Jl. A'), basis: 'b', submissionKey: 'key-1' },
    };
    const text = JSON.stringify(draft);
    storage.texts.set('a@x.id', text);
    const s = keeper.openPageOne(() => pageOne('Hunian'), parseDraft(text));
    expect(keeper.submissionKey).toBe('key-1');
    s.close();
    await keeper.idle();
    expect(storage.texts.get('a@x.id')).toBe(text);
  });
});

describe('DraftKeeper clean-up', () => {
  function withTwoAccounts() {
    const w = world(['/tmp/bangunan_1.jpg', '/tmp/bangunan_2.jpg', '/tmp/bangunan_9.jpg', '/tmp/catatan.txt']);
    const b: SurveyDraft = {
      v: 1, savedAt: 1, pageOne: pageOne('Hunian'), onPageTwo: true,
      pageTwo: { ...pageTwo('/tmp/bangunan_2.jpg'), basis: 'x', submissionKey: null },
    };
    w.storage.texts.set('b@x.id', JSON.stringify(b));
    w.keeper.setOwner('a@x.id');
    w.keeper.openPageOne(() => pageOne('Hunian'));
    w.keeper.openPageTwo('basis', () => pageTwo('/tmp/bangunan_1.jpg'));
    return w;
  }

  it.each([
    ['a successful submission', (k: DraftKeeper) => k.submitted()],
    ['a successful logout', (k: DraftKeeper) => k.loggedOut()],
  ])('%s deletes the draft and every photo no other draft refers to', async (_n, act) => {
    const { storage, keeper, files } = withTwoAccounts();
    await sleep(DELAY * 2);
    await keeper.idle();
    expect(storage.texts.has('a@x.id')).toBe(true);
    await act(keeper);
    expect(storage.texts.has('a@x.id')).toBe(false);
    expect(storage.texts.has('b@x.id')).toBe(true);
    expect([...files.files].sort()).toEqual(['/tmp/bangunan_2.jpg', '/tmp/catatan.txt']);
    // Nothing of the ended form is written afterwards.
    await sleep(DELAY * 2);
    expect(storage.texts.has('a@x.id')).toBe(false);
  });

  it('after a logout no account is known: nothing is offered until a profile names one', async () => {
    const { keeper } = withTwoAccounts();
    await keeper.loggedOut();
    expect(keeper.owner).toBeNull();
    expect(await keeper.offer()).toBeNull();
  });
});
