/*
 * Drives DraftKeeper over an in-memory storage and a set of photo paths, and checks what is
 * stored, under which account, and which photos survive. The usual path is setOwner, then
 * openPageOne and perhaps openPageTwo with a function that returns the page's present state;
 * changed() asks for a delayed write and close() for an immediate one. Timers are real, so a test
 * sleeps past the delay and then awaits idle() for the queued storage work before it reads
 * storage.texts. Storage methods are wrapped in place to count writes or hold them back.
 */
import { describe, expect, it } from 'vitest';
import { FORM_DUA_KEYS, type FormDuaTexts } from '../models/submissionRecord';
import { firstFormDraftText } from '../testing/draftFixtures';
import { DRAFT_VERSION, parseDraft, readDraft, summaryOf, type KeptDraft, type PageOneDraft, type SurveyDraft } from '../models/surveyDraft';
import { memoryDraftKey, memoryDraftStorage } from '../platform/drafts/memory';
import { DraftKeeper, draftOwner, type PageTwoState, type PhotoStore } from './draftKeeper';

/**
 * Milliseconds of real time. Waits are written as multiples of it, so changing it keeps the tests'
 * proportions.
 */
const DELAY = 40;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The set is exposed beside the store's methods, so a test can see which paths are left after the
 * keeper's deletions.
 */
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

/**
 * The keeper gets this very storage object through its factory, so a method replaced on it later
 * in a test is the one the keeper calls.
 */
function world(photos: string[] = []) {
  const storage = memoryDraftStorage();
  const files = photoStore(photos);
  const keeper = new DraftKeeper({ storage: async () => storage, photos: async () => files, delayMs: DELAY });
  return { storage, files, keeper };
}

/**
 * An empty name falls back to 'Hunian' and one card is filled in, so a page built here always has
 * content worth storing.
 */
function pageOne(name: string): PageOneDraft {
  return {
    texts: { jenis_bangunan: name || 'Hunian', sub_jenis_bangunan: 'Rumah Tinggal' },
    dihuni: '',
    cards: [{ texts: { no_kk: '1374052806900012', status_keberadaan_kepala_keluarga: 'Iya' }, anggota: [] }],
  };
}

/**
 * Fills every key with an empty string before setting the address. The cast is needed because
 * Object.fromEntries loses the key names in its type.
 */
const texts = (alamat = ''): FormDuaTexts =>
  ({ ...Object.fromEntries(FORM_DUA_KEYS.map((k) => [k, ''])), alamat_lengkap: alamat }) as FormDuaTexts;

/**
 * This is the page's own state. A stored page two also carries basis and submissionKey, which
 * tests add by hand when they write a draft directly into the storage.
 */
function pageTwo(foto: string | null, alamat = ''): PageTwoState {
  return { texts: texts(alamat), point: null, fotoBangunan: foto, fotoResponden: null, pbbOpen: false, pdamOpen: false };
}

type Storage = ReturnType<typeof memoryDraftStorage>;

/** The drafts stored under an account, by id. */
function storedOf(storage: Storage, owner: string): Map<string, SurveyDraft> {
  const out = new Map<string, SurveyDraft>();
  for (const [key, text] of storage.texts) {
    // Storage keys are the JSON text of an [owner, id] pair, so the account is recovered by
    // parsing the key.
    const [o, id] = JSON.parse(key) as [string, string];
    if (o === owner) out.set(id, parseDraft(text)!);
  }
  return out;
}

/** The one draft of an account (null when there is none). */
function stored(storage: Storage, owner: string): SurveyDraft | null {
  const all = [...storedOf(storage, owner).values()];
  // Two drafts where one is expected fail the test here, rather than letting the first one hide
  // the second.
  expect(all.length).toBeLessThanOrEqual(1);
  return all[0] ?? null;
}

/**
 * Distinct accounts in sorted order, so the comparison does not depend on which draft was written
 * first.
 */
const owners = (storage: Storage) => [...new Set([...storage.texts.keys()].map((k) => (JSON.parse(k) as string[])[0]))].sort();

// The mail address is trimmed and lower-cased first. In the last row ' ' trims to nothing and the
// user name is empty too, so no account results.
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
    // A longer delay than DELAY leaves clear room on both sides: the check at 100 ms falls well
    // before 300 ms, and the one at 500 ms well after.
    const keeper = new DraftKeeper({ storage: async () => storage, photos: async () => photoStore(), delayMs: 300 });
    keeper.setOwner('a@x.id');
    let text = 'Hunian';
    // The keeper is given a function, not a value, and calls it when it writes. That is why the
    // single write holds 'Hunian4', the last text assigned.
    const s = keeper.openPageOne(() => pageOne(text));
    let writes = 0;
    // Bound before the method is replaced, so the wrapper can still reach the real write.
    const write = storage.write.bind(storage);
    storage.write = async (o, id, t, summary) => {
      writes++;
      await write(o, id, t, summary);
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
    expect(stored(storage, 'a@x.id')!.pageOne.texts.jenis_bangunan).toBe('Hunian4');
  });

  it('keeps writing while typing goes on: no change waits longer than the delay plus one write', async () => {
    const { storage, keeper } = world();
    keeper.setOwner('a@x.id');
    let text = '';
    const s = keeper.openPageOne(() => pageOne(text));
    const seen: string[] = [];
    const write = storage.write.bind(storage);
    storage.write = async (o, id, t, summary) => {
      seen.push(parseDraft(t)!.pageOne.texts.jenis_bangunan);
      await write(o, id, t, summary);
    };
    // Thirty changes 10 ms apart last at least 300 ms. A timer restarted by each change would not
    // run out during that time, as the gaps are shorter than the 40 ms delay.
    for (let i = 0; i < 30; i++) {
      text += 'x';
      s.changed();
      await sleep(10);
    }
    await sleep(DELAY * 2);
    await keeper.idle();
    // A plain debounce would write once at the end; these writes follow the typing.
    expect(seen.length).toBeGreaterThanOrEqual(3);
    // The last change must not be lost either: the final write holds all 30 characters.
    expect(seen.at(-1)).toBe('x'.repeat(30));
  });

  it('a change made during a write is taken by the next write', async () => {
    const { storage, keeper } = world();
    keeper.setOwner('a@x.id');
    let text = 'one';
    const s = keeper.openPageOne(() => pageOne(text));
    let release!: () => void;
    // The promise's executor runs at once, so release is already set on the next line; the
    // compiler cannot see that, hence the assertion on its declaration.
    const held = new Promise<void>((r) => (release = r));
    const write = storage.write.bind(storage);
    let calls = 0;
    storage.write = async (o, id, t, summary) => {
      // Only the first write is held. The counter rises before the wait, which lets the loop below
      // notice that the write has begun.
      if (calls++ === 0) await held;
      await write(o, id, t, summary);
    };
    s.changed();
    while (calls === 0) await sleep(5);
    // The held write already has its text, 'one', as an argument, so this new value can reach the
    // storage only through another write.
    text = 'two';
    s.changed();
    release();
    await sleep(DELAY * 3);
    await keeper.idle();
    // Exactly two: the change made during the first write is neither dropped nor written twice.
    expect(calls).toBe(2);
    expect(stored(storage, 'a@x.id')!.pageOne.texts.jenis_bangunan).toBe('two');
  });

  it('an untouched page stores nothing; closing after an edit writes at once', async () => {
    const { storage, keeper } = world();
    keeper.setOwner('a@x.id');
    const empty: PageOneDraft = { texts: { jenis_bangunan: '', sub_jenis_bangunan: '' }, dihuni: '', cards: [] };
    const s = keeper.openPageOne(() => empty);
    // A report of a change is not enough by itself: a page with empty texts and no cards leaves
    // the storage empty.
    s.changed();
    await sleep(DELAY * 2);
    await keeper.idle();
    expect(storage.texts.size).toBe(0);
    let page = empty;
    const t = keeper.openPageOne(() => page);
    page = { ...empty, texts: { ...empty.texts, jenis_bangunan: 'Lainnya' } };
    t.changed();
    // No sleep follows. Closing must write the pending edit without waiting for the delay, so
    // idle() alone is enough.
    t.close();
    await keeper.idle();
    expect(stored(storage, 'a@x.id')!.pageOne.texts.jenis_bangunan).toBe('Lainnya');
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
    // Without an account the listing is empty, even though the keeper is holding a draft in
    // memory.
    expect(await keeper.drafts()).toEqual([]);
    keeper.setOwner('a@x.id');
    // Naming the account is what sends the held draft to the storage; no further changed() is
    // needed.
    await keeper.idle();
    expect(owners(storage)).toEqual(['a@x.id']);
    s.close();
    expect((await keeper.drafts()).map((d) => d.pageOne.texts.jenis_bangunan)).toEqual(['Usaha']);
    keeper.accountChanged();
    keeper.setOwner('b@x.id');
    // The first account's draft is still stored at this point, but it is not listed for the
    // second.
    expect(await keeper.drafts()).toEqual([]);
  });

  it('a new sign-in drops what was held for the unknown account', async () => {
    const { storage, keeper } = world();
    const s = keeper.openPageOne(() => pageOne('Usaha'));
    s.changed();
    // The page is closed before any account is known, so its content lives only in the keeper's
    // memory.
    s.close();
    await keeper.idle();
    keeper.accountChanged();
    // If accountChanged had left the held draft in place, this call would have stored one person's
    // entries under another account.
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
    // The basis string stands for the data page one handed over. Page two's content is valid only
    // for the basis it was opened with.
    const two = keeper.openPageTwo('basis-1', () => pageTwo('/tmp/bangunan_1.jpg', 'Jl. Mawar'));
    two.close();
    await sleep(DELAY * 2);
    await keeper.idle();
    const kept = stored(storage, 'a@x.id')!;
    // Closing page two turns onPageTwo off but keeps its content, so a return to page one loses
    // nothing.
    expect(kept.onPageTwo).toBe(false);
    expect(kept.pageTwo).toMatchObject({ basis: 'basis-1', fotoBangunan: '/tmp/bangunan_1.jpg' });
    expect(keeper.keptPageTwo('basis-1')!.texts.alamat_lengkap).toBe('Jl. Mawar');
    // This is more than a read: asking with another basis drops the stored page two and gives up
    // its photo. The check for 'basis-1' therefore has to come first.
    expect(keeper.keptPageTwo('basis-2')).toBeNull();
    await sleep(DELAY * 2);
    await keeper.idle();
    expect(stored(storage, 'a@x.id')!.pageTwo).toBeNull();
    // Only the dropped page's photo goes. The second file stays although no draft refers to it,
    // because this step does not sweep the folder as a submission or logout does.
    expect([...files.files]).toEqual(['/tmp/bangunan_2.jpg']);
    one.close();
  });

  it("a retaken photo is deleted unless another account's draft refers to it", async () => {
    const { storage, keeper, files } = world(['/tmp/bangunan_1.jpg', '/tmp/bangunan_2.jpg', '/tmp/bangunan_3.jpg']);
    const other: SurveyDraft = {
      v: DRAFT_VERSION, savedAt: 1, pageOne: pageOne('Hunian'), onPageTwo: true,
      pageTwo: { ...pageTwo('/tmp/bangunan_2.jpg'), basis: 'x', submissionKey: null },
    };
    // Written straight into the storage, as a draft of an account that is not signed in on this
    // keeper.
    storage.texts.set(memoryDraftKey('b@x.id', 'b1'), JSON.stringify(other));
    keeper.setOwner('a@x.id');
    keeper.openPageOne(() => pageOne('Hunian'));
    let foto = '/tmp/bangunan_3.jpg';
    keeper.openPageTwo('basis', () => pageTwo(foto));
    // Of the two released photos the first has no user left and is deleted, while the second is
    // kept for the other account's draft. The third is in use by the open page and is not
    // released.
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
      v: DRAFT_VERSION, savedAt: 5, pageOne: pageOne('Hunian'), onPageTwo: true,
      pageTwo: { ...pageTwo(null, 'Jl. A'), basis: 'b', submissionKey: 'key-1' },
    };
    const text = JSON.stringify(draft);
    // The draft is stored with savedAt 5, a value that a rewrite with the real clock would
    // replace.
    await storage.write('a@x.id', 'd1', text, JSON.stringify(summaryOf(draft)));
    const [kept] = await keeper.drafts();
    // Passing the kept draft continues it under its own id, and its submission key is available at
    // once.
    const s = keeper.openPageOne(() => pageOne('Hunian'), kept);
    expect(keeper.submissionKey).toBe('key-1');
    s.close();
    await keeper.idle();
    // The exact text is compared, so even a rewrite that changed nothing but savedAt would fail
    // here.
    expect([...storage.texts.values()]).toEqual([text]);
  });
});

describe('DraftKeeper clean-up', () => {
  // Sets up four kinds of file: a photo of the open draft, a photo of another account's draft, a
  // photo that no draft refers to, and a text file that is not a photo.
  function withTwoAccounts() {
    const w = world(['/tmp/bangunan_1.jpg', '/tmp/bangunan_2.jpg', '/tmp/bangunan_9.jpg', '/tmp/catatan.txt']);
    const b: SurveyDraft = {
      v: DRAFT_VERSION, savedAt: 1, pageOne: pageOne('Hunian'), onPageTwo: true,
      pageTwo: { ...pageTwo('/tmp/bangunan_2.jpg'), basis: 'x', submissionKey: null },
    };
    w.storage.texts.set(memoryDraftKey('b@x.id', 'b1'), JSON.stringify(b));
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
    // Confirms that there is something to delete. No changed() was called: opening the pages was
    // enough for the first account's draft to be stored.
    expect(owners(storage)).toEqual(['a@x.id', 'b@x.id']);
    await act(keeper);
    expect(owners(storage)).toEqual(['b@x.id']);
    // bangunan_9.jpg is gone although no draft ever named it, so the clean-up goes through the
    // folder. catatan.txt stays because the sweep leaves other kinds of file alone.
    expect([...files.files].sort()).toEqual(['/tmp/bangunan_2.jpg', '/tmp/catatan.txt']);
    // Nothing of the ended form is written afterwards.
    await sleep(DELAY * 2);
    // The pages were never closed, so a write still pending for them would bring the deleted draft
    // back.
    expect(owners(storage)).toEqual(['b@x.id']);
  });

  it('after a logout no account is known: nothing is offered until a profile names one', async () => {
    const { keeper } = withTwoAccounts();
    await keeper.loggedOut();
    expect(keeper.owner).toBeNull();
    // The other account's draft is still in the storage; it is not offered because no owner is
    // set.
    expect(await keeper.drafts()).toEqual([]);
  });
});

describe('DraftKeeper several households', () => {
  /** A keeper on a clock of its own, with ids d1, d2, … */
  function clocked(photos: string[] = []) {
    const storage = memoryDraftStorage();
    const files = photoStore(photos);
    // An object rather than a number, so a test can move the time on and the keeper's now() sees
    // the new value.
    const clock = { now: 1_000 };
    let n = 0;
    const keeper = new DraftKeeper({
      storage: async () => storage,
      photos: async () => files,
      delayMs: DELAY,
      now: () => clock.now,
      // Counting up before use makes the first draft d1, so the ids follow the order in which
      // households are entered.
      newId: () => `d${++n}`,
      token: () => 'tok-1',
    });
    keeper.setOwner('a@x.id');
    return { storage, files, clock, keeper };
  }

  /** Enters one household (page one, and page two with a photo and a key when given), then leaves it. */
  async function enter(
    keeper: DraftKeeper,
    kind: string,
    opts: { photo?: string; key?: string; from?: KeptDraft } = {},
  ): Promise<void> {
    const one = keeper.openPageOne(() => pageOne(kind), opts.from ?? null);
    one.changed();
    // A key needs page two just as a photo does, because the submission key is stored with page
    // two.
    if (opts.photo || opts.key) {
      const two = keeper.openPageTwo(`basis-${kind}`, () => pageTwo(opts.photo ?? null, `Jl. ${kind}`));
      // Has to happen while page two is open: it marks the draft as tried and stores the key with
      // it.
      if (opts.key) await keeper.sendFailed(opts.key);
      two.close();
    }
    one.close();
    // Waiting here means the household is stored with the present clock value before the caller
    // moves the time on.
    await keeper.idle();
  }

  it("the list's rows come from the drafts' summaries alone, and say how each send ended", async () => {
    const { storage, clock, keeper } = clocked();
    await keeper.idle();
    const one = keeper.openPageOne(() => pageOne('Hunian'));
    one.changed();
    // 59 characters long, so it shows that a list row carries just the first 40, which here end
    // with the space after 'Kelurahan'.
    const address = 'Jl. Sisingamangaraja No. 118, Kelurahan Kampung Jao, Padang';
    const two = keeper.openPageTwo('basis', () => ({ ...pageTwo(null, address), texts: { ...texts(address), rt: '001', rw: '002' } }));
    // The second argument records how the send ended. 'ready' is what readyCount counts further
    // down.
    await keeper.sendFailed('key-1', { kind: 'ready' });
    two.close();
    one.close();
    clock.now = 2_000;
    await enter(keeper, 'Usaha');
    const counts: number[] = [];
    keeper.addListener(() => counts.push(keeper.readyCount));
    // Set back to zero after the entries are made, so that only reads caused by summaries() are
    // counted.
    storage.draftReads = 0;
    const rows = await keeper.summaries();
    expect(storage.draftReads).toBe(0);
    expect(rows.map(({ id, name, jenisBangunan, address: a, rt, rw, savedAt, sent, tried }) => ({ id, name, jenisBangunan, a, rt, rw, savedAt, sent, tried }))).toEqual([
      { id: 'd2', name: 'Tanpa nama', jenisBangunan: 'Usaha', a: '', rt: '', rw: '', savedAt: 2_000, sent: undefined, tried: false },
      { id: 'd1', name: 'Tanpa nama', jenisBangunan: 'Hunian', a: address.slice(0, 40), rt: '001', rw: '002', savedAt: 1_000, sent: { kind: 'ready' }, tried: true },
    ]);
    expect(keeper.readyCount).toBe(1);

    // A household that is not open is marked by how its send from the list ended; its saved time stays.
    clock.now = 9_000;
    // The null clears the stored submission key 'key-1', and savedAt stays 1_000 although the
    // clock now says 9_000.
    await keeper.markSent('d1', { kind: 'refused', message: 'Data tidak valid', lines: ['• RT: RT wajib diisi.'] }, null);
    // One notification, for the fall from one ready draft to none; listing the summaries
    // beforehand raised none.
    expect(counts).toEqual([0]);
    const [, refused] = await keeper.summaries();
    expect(refused).toMatchObject({ id: 'd1', savedAt: 1_000, sent: { kind: 'refused', message: 'Data tidak valid', lines: ['• RT: RT wajib diisi.'] } });
    expect(storedOf(storage, 'a@x.id').get('d1')!.pageTwo!.submissionKey).toBeNull();
    // The cut to 40 characters affects the summary alone; the draft itself still has the whole
    // address.
    expect((await keeper.draft('d1'))!.pageTwo!.texts.alamat_lengkap).toBe(address);
  });

  it('a draft stored without a summary gets one at the sign-in, once', async () => {
    const { storage, keeper } = world();
    const draft: SurveyDraft = { v: DRAFT_VERSION, savedAt: 7, pageOne: pageOne('Usaha'), pageTwo: null, onPageTwo: false };
    // Only the draft's text is placed in the storage, with no entry in summaryTexts, so the keeper
    // has to derive the summary itself.
    storage.texts.set(memoryDraftKey('a@x.id', 'x'), JSON.stringify(draft));
    keeper.setOwner('a@x.id');
    await keeper.idle();
    await keeper.idle();
    // The summary takes savedAt 7 from the draft, so adding it does not make the household look
    // recently edited.
    expect(JSON.parse(storage.summaryTexts.get(memoryDraftKey('a@x.id', 'x'))!)).toMatchObject({ jenisBangunan: 'Usaha', savedAt: 7 });
    expect((await keeper.summaries()).map((r) => r.id)).toEqual(['x']);
  });

  it('drafts of the first stored form are listed whole and written again once, in this form, under the same name', async () => {
    const { storage, keeper } = world();
    storage.texts.set(memoryDraftKey('a@x.id', 'old'), firstFormDraftText());
    storage.texts.set(memoryDraftKey('b@x.id', 'other'), firstFormDraftText());
    const writes: string[] = [];
    const write = storage.write.bind(storage);
    // Records which account and draft each write belongs to, so the last check can tell one
    // conversion from a repeated one.
    storage.write = async (owner, id, text, summary) => {
      writes.push(`${owner} ${id}`);
      await write(owner, id, text, summary);
    };
    keeper.setOwner('a@x.id');
    const [listed] = await keeper.drafts();
    await keeper.idle();
    expect(listed.pageOne.cards[0].anggota[0].texts.nama).toBe('RINA MARLINA');
    const text = storage.texts.get(memoryDraftKey('a@x.id', 'old'))!;
    expect(JSON.parse(text).v).toBe(DRAFT_VERSION);
    const { id, ...content } = listed;
    expect(id).toBe('old');
    // The id belongs to the storage key and is not part of the stored text, so it is removed
    // before comparing. earlier: false means the text now reads as the present form without
    // conversion.
    expect(readDraft(text)).toEqual({ draft: content, earlier: false });
    // Another account's draft waits for its own account; a second listing writes nothing.
    expect(storage.texts.get(memoryDraftKey('b@x.id', 'other'))).toBe(firstFormDraftText());
    await keeper.drafts();
    await keeper.idle();
    expect(writes).toEqual(['a@x.id old']);
  });

  it('each household is a draft of its own; a new one keeps the others; listed newest first; counted', async () => {
    const { storage, clock, keeper } = clocked();
    const counts: number[] = [];
    keeper.addListener(() => counts.push(keeper.count));
    // Lets the work started by setOwner finish, so it does not mix with the writes of the first
    // household.
    await keeper.idle();
    await enter(keeper, 'Hunian');
    clock.now = 2_000;
    await enter(keeper, 'Usaha');
    clock.now = 3_000;
    await enter(keeper, 'Lainnya');
    expect(storedOf(storage, 'a@x.id').size).toBe(3);
    const listed = await keeper.drafts();
    expect(listed.map((d) => [d.id, d.pageOne.texts.jenis_bangunan, d.savedAt])).toEqual([
      ['d3', 'Lainnya', 3_000],
      ['d2', 'Usaha', 2_000],
      ['d1', 'Hunian', 1_000],
    ]);
    expect(keeper.count).toBe(3);
    // One notification for each new household, with the count it led to: 1, 2, 3.
    expect(counts).toEqual([1, 2, 3]);

    // Going on with the oldest changes it alone, and it becomes the newest.
    clock.now = 4_000;
    // The list is newest first, so the last of the three entries is d1, saved at 1_000.
    const oldest = listed[2];
    const s = keeper.openPageOne(() => pageOne('Fasilitas Umum'), oldest);
    s.changed();
    s.close();
    await keeper.idle();
    // Saved again at 4_000, d1 moves ahead of d3 at 3_000 and d2 at 2_000, and keeps its id.
    expect((await keeper.drafts()).map((d) => [d.id, d.pageOne.texts.jenis_bangunan])).toEqual([
      ['d1', 'Fasilitas Umum'],
      ['d3', 'Lainnya'],
      ['d2', 'Usaha'],
    ]);
    expect(keeper.count).toBe(3);
  });

  it('each keeps its own page two, photo and submission key; sending one removes it and only its photo', async () => {
    const { storage, files, keeper } = clocked(['/tmp/bangunan_1.jpg', '/tmp/bangunan_2.jpg']);
    await enter(keeper, 'Hunian', { photo: '/tmp/bangunan_1.jpg', key: 'key-1' });
    await enter(keeper, 'Usaha', { photo: '/tmp/bangunan_2.jpg' });
    const all = storedOf(storage, 'a@x.id');
    expect(all.get('d1')).toMatchObject({ tried: true, pageTwo: { fotoBangunan: '/tmp/bangunan_1.jpg', submissionKey: 'key-1' } });
    // This household was entered without a key, so sendFailed was not called: tried stays false
    // and the key stays null.
    expect(all.get('d2')).toMatchObject({ tried: false, pageTwo: { fotoBangunan: '/tmp/bangunan_2.jpg', submissionKey: null } });

    const hunian = (await keeper.drafts()).find((d) => d.id === 'd1')!;
    // Opening a listed draft brings back its own key and page two, though another household was
    // entered in between.
    keeper.openPageOne(() => pageOne('Hunian'), hunian);
    expect(keeper.submissionKey).toBe('key-1');
    expect(keeper.keptPageTwo('basis-Hunian')!.texts.alamat_lengkap).toBe('Jl. Hunian');
    await keeper.submitted();
    expect([...storedOf(storage, 'a@x.id').keys()]).toEqual(['d2']);
    // The second photo survives the sweep because d2 still refers to it.
    expect([...files.files]).toEqual(['/tmp/bangunan_2.jpg']);
    expect(keeper.count).toBe(1);

    const usaha = (await keeper.drafts())[0];
    keeper.openPageOne(() => pageOne('Usaha'), usaha);
    // The key of the household just sent must not pass to the next one, or two different
    // households would share one submission.
    expect(keeper.submissionKey).toBeNull();
  });

  it('a draft deleted from the list goes with its photo; the others stay', async () => {
    const { storage, files, keeper } = clocked(['/tmp/bangunan_1.jpg', '/tmp/bangunan_2.jpg']);
    await enter(keeper, 'Hunian', { photo: '/tmp/bangunan_1.jpg' });
    await enter(keeper, 'Usaha', { photo: '/tmp/bangunan_2.jpg' });
    // d2 is not open at this point, so discard works by id on the stored draft and takes its photo
    // along.
    await keeper.discard('d2');
    expect([...storedOf(storage, 'a@x.id').keys()]).toEqual(['d1']);
    expect([...files.files]).toEqual(['/tmp/bangunan_1.jpg']);
    expect(keeper.count).toBe(1);
  });

  it('a failed send is marked and written at once, without waiting for the delay', async () => {
    const storage = memoryDraftStorage();
    // A minute's delay cannot run out within this test, so anything found in the storage was
    // written by sendFailed itself.
    const keeper = new DraftKeeper({ storage: async () => storage, photos: async () => photoStore(), delayMs: 60_000 });
    keeper.setOwner('a@x.id');
    keeper.openPageOne(() => pageOne('Hunian'));
    keeper.openPageTwo('b', () => pageTwo(null, 'Jl. A'));
    await keeper.sendFailed(null);
    // A failed send is recorded even without a key: tried is set and submissionKey stays null.
    expect(stored(storage, 'a@x.id')).toMatchObject({ tried: true, onPageTwo: true, pageTwo: { submissionKey: null } });
  });

  it("a logout removes every draft of the account and no other account's", async () => {
    const { storage, keeper } = clocked();
    await enter(keeper, 'Hunian');
    await enter(keeper, 'Usaha');
    storage.texts.set(memoryDraftKey('b@x.id', 'b1'), JSON.stringify({ v: 1, savedAt: 1, pageOne: pageOne('Lainnya'), pageTwo: null, onPageTwo: false }));
    await keeper.loggedOut();
    expect(owners(storage)).toEqual(['b@x.id']);
    // The count is for the signed-in account, so the other account's remaining draft does not
    // appear in it.
    expect(keeper.count).toBe(0);
  });
});

describe('DraftKeeper without a profile', () => {
  // Two keepers made on one storage act as two runs of the app: what is stored is shared, what is
  // in memory is not.
  function keeperOn(storage: Storage, token: string | null) {
    return new DraftKeeper({ storage: async () => storage, photos: async () => photoStore(), delayMs: DELAY, token: () => token });
  }

  it('a start whose profile cannot be fetched knows the account its token signed in, and no other token does', async () => {
    const storage = memoryDraftStorage();
    const first = keeperOn(storage, 'tok-1');
    first.setOwner('a@x.id');
    const s = first.openPageOne(() => pageOne('Hunian'));
    s.changed();
    s.close();
    await first.idle();

    // A restart: the same token, no profile yet.
    const again = keeperOn(storage, 'tok-1');
    // A new keeper does not look up the account by itself; the owner is null until recallOwner has
    // run.
    expect(again.owner).toBeNull();
    await again.recallOwner();
    expect(again.owner).toBe('a@x.id');
    expect((await again.drafts()).map((d) => d.pageOne.texts.jenis_bangunan)).toEqual(['Hunian']);
    expect(again.count).toBe(1);
    // What is entered now is stored at once under that account, not held.
    const t = again.openPageOne(() => pageOne('Usaha'));
    t.changed();
    t.close();
    await again.idle();
    // Two drafts under one account show that the second entry was stored beside the first, without
    // waiting for setOwner.
    expect(storedOf(storage, 'a@x.id').size).toBe(2);

    // The account is remembered for the token that signed it in, so a different token finds
    // nothing on the same storage.
    const other = keeperOn(storage, 'tok-2');
    await other.recallOwner();
    expect(other.owner).toBeNull();
  });

  it.each([
    ['a new sign-in', (k: DraftKeeper) => k.accountChanged()],
    ['a logout', (k: DraftKeeper) => void k.loggedOut()],
  ])('%s forgets the account', async (_n, act) => {
    const storage = memoryDraftStorage();
    const keeper = keeperOn(storage, 'tok-1');
    keeper.setOwner('a@x.id');
    await keeper.idle();
    // Makes sure the account was remembered at all, since otherwise the null below would prove
    // nothing.
    expect(await storage.account('tok-1')).toBe('a@x.id');
    act(keeper);
    await keeper.idle();
    expect(await storage.account('tok-1')).toBeNull();
    // A fresh keeper has no owner in memory, so it could learn the account only from the storage.
    const restarted = keeperOn(storage, 'tok-1');
    await restarted.recallOwner();
    expect(restarted.owner).toBeNull();
  });
});
