import { debugError } from '../core/logger';
import { ChangeNotifier } from '../core/observable';
import { registry } from '../core/registry';
import { SecureStorageUtil } from '../helpers/secureStorageUtil';
import {
  DRAFT_VERSION,
  isPristine,
  parseDraft,
  parseSummary,
  photosOf,
  readDraft,
  summaryOf,
  type DraftSummary,
  type KeptDraft,
  type PageOneDraft,
  type PageTwoDraft,
  type SendState,
  type SurveyDraft,
} from '../models/surveyDraft';
import { draftStorage, onBackground, type DraftStorage, type StoredDraft } from '../platform/drafts/index';
import { tempFiles } from '../platform/tempFiles/index';
import { randomUuid } from './submissionKey';

/** Households one account may keep on the device before sending or deleting some. */
export const MAX_DRAFTS = 50;

/** What the keeper needs of the photo files: which exist, and removing one. */
export interface PhotoStore {
  list(): Promise<string[]>;
  delete(path: string): Promise<void>;
}

/** Photo files the camera writes: "bangunan_" + milliseconds + ".jpg". */
export const PHOTO_FILE = /(^|[\\/])bangunan_\d+\.jpg$/;

export interface DraftKeeperDeps {
  storage: () => Promise<DraftStorage>;
  photos: () => Promise<PhotoStore>;
  now?: () => number;
  /** Longest wait between a change and the write that takes it. */
  delayMs?: number;
  /** The bearer token held now: the account it signs in is remembered for starts without a network. */
  token?: () => string | null;
  /** A new draft's id. */
  newId?: () => string;
}

/** Page two's part as the page holds it; the keeper adds the basis and the submission key. */
export type PageTwoState = Omit<PageTwoDraft, 'basis' | 'submissionKey'>;

export interface DraftSession {
  /** Something was entered: a write follows within the keeper's delay. */
  changed(): void;
  /** The page closed: its last state is written (a closed page one ends the session). */
  close(): void;
}

/** The owner of a draft: the profile's e-mail in lower case, its user name when there is none. */
export function draftOwner(user: { email: string; username: string }): string | null {
  const id = (user.email.trim() !== '' ? user.email : user.username).trim().toLowerCase();
  return id === '' ? null : id;
}

/** A kept household's row: its summary with its name. */
export type KeptSummary = DraftSummary & { readonly id: string };

/**
 * The account's drafts among all stored ones, read back; a text that is no draft is left out.
 * `earlier` says some were stored in the earlier form.
 */
function ownDrafts(stored: readonly StoredDraft[], owner: string): { own: KeptDraft[]; earlier: boolean } {
  const own: KeptDraft[] = [];
  let earlier = false;
  for (const d of stored) {
    if (d.owner !== owner) continue;
    const read = readDraft(d.text);
    if (!read) continue;
    own.push({ ...read.draft, id: d.id });
    earlier ||= read.earlier;
  }
  return { own, earlier };
}

function summaryMap(drafts: readonly KeptDraft[]): Map<string, DraftSummary> {
  return new Map(drafts.map((d) => [d.id, summaryOf(d)]));
}

/** Writes a draft with its row's summary. */
function writeDraft(storage: DraftStorage, owner: string, id: string, draft: SurveyDraft): Promise<void> {
  return storage.write(owner, id, JSON.stringify(draft), JSON.stringify(summaryOf(draft)));
}

/**
 * Keeps the households being entered, any number per account (each its own draft, with its own
 * pages, photos and submission key), one of them open at a time. Writes are throttled (never
 * more than `delayMs` after a change, never blocking typing), serialised (a change during a
 * write is taken by the next one), and held in memory until the account is known. Photo files
 * that no draft refers to any more are removed. Notifies when the account's count changes.
 */
export class DraftKeeper extends ChangeNotifier {
  static readonly registryKey = 'DraftKeeper';

  private _owner: string | null = null;
  /** The account's stored drafts by id, with their rows; null until they have been read. */
  private _own: Map<string, DraftSummary> | null = null;
  private _session = 0;
  /** The draft of the household being entered. */
  private _id: string | null = null;
  private _pageOne: (() => PageOneDraft) | null = null;
  private _pageTwo: (() => PageTwoState) | null = null;
  private _basis = '';
  private _kept: PageTwoDraft | null = null;
  private _submissionKey: string | null = null;
  private _tried = false;
  private _sent: SendState | undefined = undefined;
  /** Writes made while no account was known, by draft id. */
  private readonly _held = new Map<string, SurveyDraft>();
  /** Drafts stored in this run or restored: an emptied one is removed, an untouched one never written. */
  private readonly _written = new Set<string>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _inFlight = false;
  private _dirty = false;
  /** A change that no write has taken yet. */
  private _pending = false;
  private _released = new Set<string>();
  private _queue: Promise<void> = Promise.resolve();
  private readonly _delay: number;
  private readonly _now: () => number;
  private readonly _newId: () => string;

  /** Without `deps`, the app's own: sealed draft storage and the temporary files of this platform. */
  constructor(private readonly deps: DraftKeeperDeps = appDraftDeps()) {
    super();
    this._delay = deps.delayMs ?? 500;
    this._now = deps.now ?? Date.now;
    this._newId = deps.newId ?? randomUuid;
  }

  get owner(): string | null {
    return this._owner;
  }

  /** Households of the signed-in account kept on this device; 0 while the account is not known. */
  get count(): number {
    return this._own?.size ?? 0;
  }

  /** Those of them that the phone's own check found complete after a send got no reply. */
  get readyCount(): number {
    let n = 0;
    for (const summary of this._own?.values() ?? []) if (summary.sent?.kind === 'ready') n++;
    return n;
  }

  /** A profile fetched with the current token names the account; held writes are stored now. */
  setOwner(owner: string | null): void {
    this._adopt(owner, true);
  }

  /**
   * At a start without a profile yet (or without a network): the account the held token signed
   * in, as remembered when a profile last named it.
   */
  recallOwner(): Promise<void> {
    const token = this.deps.token?.() ?? null;
    if (!token || this._owner) return this._queue;
    return this._enqueue(async () => {
      const owner = await (await this.deps.storage()).account(token);
      if (owner && !this._owner && this.deps.token?.() === token) this._adopt(owner, false);
    });
  }

  /** A new sign-in: nothing held in memory belongs to the new account. */
  accountChanged(): void {
    this._owner = null;
    this._held.clear();
    this._setOwn(null);
    void this._enqueue(async () => (await this.deps.storage()).forgetAccount());
  }

  /** The signed-in account's drafts, newest first; none while the account is not known. */
  async drafts(): Promise<KeptDraft[]> {
    await this._queue;
    const owner = this._owner;
    if (!owner) return [];
    try {
      const { own, earlier } = ownDrafts(await (await this.deps.storage()).list(), owner);
      if (earlier) this._moveEarlier(owner);
      if (this._owner === owner) this._setOwn(summaryMap(own));
      return own.sort((a, b) => b.savedAt - a.savedAt);
    } catch (e) {
      debugError('draft read failed', e);
      return [];
    }
  }

  /**
   * The rows of the account's drafts, newest first, read from their summaries alone (a draft is
   * opened whole only when the surveyor goes on with it); none while the account is not known.
   */
  async summaries(): Promise<KeptSummary[]> {
    await this._queue;
    const owner = this._owner;
    if (!owner) return [];
    try {
      const rows: KeptSummary[] = [];
      for (const d of await (await this.deps.storage()).summaries()) {
        if (d.owner !== owner) continue;
        const summary = parseSummary(d.text);
        if (summary) rows.push({ ...summary, id: d.id });
      }
      if (this._owner === owner) this._setOwn(new Map(rows.map(({ id, ...summary }) => [id, summary])));
      return rows.sort((a, b) => b.savedAt - a.savedAt);
    } catch (e) {
      debugError('draft summaries read failed', e);
      return [];
    }
  }

  /** One of the account's drafts, whole; null when it is gone or does not read. */
  async draft(id: string): Promise<KeptDraft | null> {
    await this._queue;
    const owner = this._owner;
    if (!owner) return null;
    try {
      const text = await (await this.deps.storage()).read(owner, id);
      const draft = text === null ? null : parseDraft(text);
      return draft ? { ...draft, id } : null;
    } catch (e) {
      debugError('draft read failed', e);
      return null;
    }
  }

  /**
   * A kept household that is not open was sent and not stored: it is marked with how the send
   * ended and keeps `key` (the retry key of a send that got no reply, or none). Its saved time
   * stays: nothing was entered.
   */
  markSent(id: string, sent: SendState | undefined, key: string | null): Promise<void> {
    const owner = this._owner;
    if (!owner) return this._queue;
    return this._enqueue(async () => {
      const storage = await this.deps.storage();
      const text = await storage.read(owner, id);
      const draft = text === null ? null : parseDraft(text);
      if (!draft) return;
      const next: SurveyDraft = { ...draft, tried: true, pageTwo: draft.pageTwo ? { ...draft.pageTwo, submissionKey: key } : null };
      if (sent) next.sent = sent;
      else delete next.sent;
      await writeDraft(storage, owner, id, next);
      if (this._owner === owner && this._own?.has(id)) this._setOwn(new Map(this._own).set(id, summaryOf(next)));
    });
  }

  /** Page one opened, for a new household or for the kept one `restored`. */
  openPageOne(source: () => PageOneDraft, restored: KeptDraft | null = null): DraftSession {
    this._endSession();
    const id = ++this._session;
    this._id = restored?.id ?? this._newId();
    this._pageOne = source;
    this._kept = restored?.pageTwo ?? null;
    this._submissionKey = restored?.pageTwo?.submissionKey ?? null;
    this._tried = restored?.tried ?? false;
    this._sent = restored?.sent;
    if (restored) this._written.add(restored.id);
    return {
      changed: () => {
        if (id === this._session) this._changed();
      },
      close: () => {
        if (id !== this._session) return;
        void this.flush();
        this._endSession();
      },
    };
  }

  /**
   * Page two's kept part for page one's hand-over `basis`: the same hand-over gets it back; any
   * other drops it, and its photos with it.
   */
  keptPageTwo(basis: string): PageTwoDraft | null {
    const kept = this._kept;
    if (!kept) return null;
    if (kept.basis === basis) return kept;
    this._kept = null;
    this._submissionKey = null;
    for (const p of photosOf({ pageTwo: kept })) this._released.add(p);
    this._changed();
    return null;
  }

  /** Page two opened on top of page one with the hand-over `basis`. */
  openPageTwo(basis: string, source: () => PageTwoState): DraftSession {
    const id = this._session;
    this._basis = basis;
    this._pageTwo = source;
    this._kept = null;
    this._changed();
    return {
      changed: () => {
        if (id === this._session && this._pageTwo === source) this._changed();
      },
      close: () => {
        if (id !== this._session || this._pageTwo !== source) return;
        this._kept = this._pageTwoDraft();
        this._pageTwo = null;
        this._changed();
      },
    };
  }

  /** A photo the page let go of (retaken or removed): deleted once no draft refers to it. */
  releasePhoto(path: string): void {
    this._released.add(path);
    this._changed();
  }

  /**
   * A send of the household being entered did not store it: the draft is marked with how the
   * send ended (`sent`, when it says more than that it did not arrive) and keeps `key` (the retry
   * key of a send that got no reply, or none); written at once.
   */
  sendFailed(key: string | null, sent?: SendState): Promise<void> {
    this._submissionKey = key;
    this._tried = true;
    this._sent = sent;
    this._changed();
    return this.flush();
  }

  /** How the last send of the household being entered ended, when it said more than that it did not arrive. */
  get sendState(): SendState | undefined {
    return this._sent;
  }

  /** The retry key of the household being entered, kept with its draft until it is sent. */
  get submissionKey(): string | null {
    return this._submissionKey;
  }

  /** Writes now what is pending (the app goes to the background). */
  flush(): Promise<void> {
    if (this._timer) {
      clearTimeout(this._timer);
      this._timer = null;
    }
    if (!this._pageOne || !this._pending) return this._queue;
    this._dirty = false;
    return this._writeNow();
  }

  /** The household being entered was sent: its draft and every photo no other draft refers to go. */
  submitted(): Promise<void> {
    const id = this._id;
    this._endSession();
    return id === null ? this._queue : this._removeDraft(id);
  }

  /** A draft deleted from the account's list: it goes, with every photo no other draft refers to. */
  discard(id: string): Promise<void> {
    return this._removeDraft(id);
  }

  /** A successful logout: the account's drafts go, and every photo no other account's draft keeps. */
  loggedOut(): Promise<void> {
    const owner = this._owner;
    this._endSession();
    this._held.clear();
    this._owner = null;
    this._setOwn(null);
    return this._enqueue(async () => {
      const storage = await this.deps.storage();
      if (owner) {
        for (const d of await storage.list()) if (d.owner === owner) await storage.remove(owner, d.id);
      }
      await storage.forgetAccount();
      await this._sweep();
    });
  }

  /** Settles when every queued write and removal has finished (tests, benchmarks). */
  idle(): Promise<void> {
    return this._queue;
  }

  /** The draft as the pages hold it now; null while no form is open. */
  snapshot(): SurveyDraft | null {
    if (!this._pageOne) return null;
    return {
      v: DRAFT_VERSION,
      savedAt: this._now(),
      pageOne: this._pageOne(),
      pageTwo: this._pageTwo ? this._pageTwoDraft() : this._kept,
      onPageTwo: this._pageTwo !== null,
      tried: this._tried,
      ...(this._sent ? { sent: this._sent } : {}),
    };
  }

  private _adopt(owner: string | null, remember: boolean): void {
    if (owner === this._owner) return;
    this._owner = owner;
    this._setOwn(null);
    if (!owner) return;
    const token = remember ? (this.deps.token?.() ?? null) : null;
    if (token) {
      void this._enqueue(async () => {
        if (this._owner === owner) await (await this.deps.storage()).rememberAccount(token, owner);
      });
    }
    for (const [id, draft] of this._held) void this._enqueue(() => this._store(owner, id, draft));
    this._held.clear();
    void this._enqueue(async () => {
      const storage = await this.deps.storage();
      const { own, earlier } = ownDrafts(await storage.list(), owner);
      const summarised = new Set((await storage.summaries()).filter((d) => d.owner === owner).map((d) => d.id));
      if (earlier || own.some((d) => !summarised.has(d.id))) this._moveEarlier(owner);
      if (this._owner === owner) this._setOwn(summaryMap(own));
    });
  }

  /**
   * Writes the account's drafts of the earlier form again in today's, and those without a row's
   * summary with one, once: the same texts, saved time and name.
   */
  private _moveEarlier(owner: string): void {
    void this._enqueue(async () => {
      const storage = await this.deps.storage();
      const summarised = new Set((await storage.summaries()).filter((d) => d.owner === owner).map((d) => d.id));
      for (const d of await storage.list()) {
        if (d.owner !== owner) continue;
        const read = readDraft(d.text);
        if (read && (read.earlier || !summarised.has(d.id))) await writeDraft(storage, owner, d.id, read.draft);
      }
    });
  }

  private _setOwn(next: Map<string, DraftSummary> | null): void {
    const before = [this.count, this.readyCount];
    this._own = next;
    if (this.count !== before[0] || this.readyCount !== before[1]) this.notifyListeners();
  }

  private _removeDraft(id: string): Promise<void> {
    const owner = this._owner;
    this._held.delete(id);
    return this._enqueue(async () => {
      if (owner) {
        await (await this.deps.storage()).remove(owner, id);
        this._forget(owner, id);
      }
      await this._sweep();
    });
  }

  private _forget(owner: string, id: string): void {
    this._written.delete(id);
    if (this._owner !== owner || !this._own?.has(id)) return;
    const next = new Map(this._own);
    next.delete(id);
    this._setOwn(next);
  }

  private _pageTwoDraft(): PageTwoDraft {
    return { ...this._pageTwo!(), basis: this._basis, submissionKey: this._submissionKey };
  }

  private _endSession(): void {
    this._session++;
    this._id = null;
    this._pageOne = null;
    this._pageTwo = null;
    this._kept = null;
    this._submissionKey = null;
    this._tried = false;
    this._sent = undefined;
    this._dirty = false;
    this._pending = false;
    if (this._timer) {
      clearTimeout(this._timer);
      this._timer = null;
    }
  }

  private _changed(): void {
    if (!this._pageOne) return;
    this._pending = true;
    if (this._timer || this._inFlight) {
      this._dirty = true;
      return;
    }
    this._timer = setTimeout(() => this._fire(), this._delay);
  }

  private _fire(): void {
    this._timer = null;
    this._dirty = false;
    this._inFlight = true;
    void this._writeNow().finally(() => {
      this._inFlight = false;
      if (this._dirty) {
        this._dirty = false;
        this._changed();
      }
    });
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    const run = this._queue.then(task).catch((e) => debugError('draft storage failed', e));
    this._queue = run;
    return run;
  }

  /** Reads the pages now (a closing page is read before it lets go) and queues the write. */
  private _writeNow(): Promise<void> {
    const draft = this.snapshot();
    const id = this._id;
    this._pending = false;
    return this._enqueue(() => this._write(id, draft));
  }

  private async _write(id: string | null, draft: SurveyDraft | null): Promise<void> {
    if (draft && id !== null) {
      const owner = this._owner;
      if (!owner) this._held.set(id, draft);
      else await this._store(owner, id, draft);
    }
    if (this._released.size > 0) await this._deleteReleased(draft);
  }

  private async _store(owner: string, id: string, draft: SurveyDraft): Promise<void> {
    const storage = await this.deps.storage();
    if (isPristine(draft)) {
      // An untouched page stores nothing; one emptied again after a write removes what it wrote.
      if (this._written.has(id)) {
        await storage.remove(owner, id);
        this._forget(owner, id);
      }
      return;
    }
    await writeDraft(storage, owner, id, draft);
    this._written.add(id);
    if (this._owner === owner && this._own) this._setOwn(new Map(this._own).set(id, summaryOf(draft)));
  }

  /** Paths that any stored draft, or the form being entered, still refers to. */
  private async _referenced(current: SurveyDraft | null): Promise<Set<string>> {
    const refs = new Set<string>(photosOf(current ?? this.snapshot()));
    for (const held of this._held.values()) for (const p of photosOf(held)) refs.add(p);
    for (const { text } of await (await this.deps.storage()).list()) {
      for (const p of photosOf(parseDraft(text))) refs.add(p);
    }
    return refs;
  }

  private async _deleteReleased(current: SurveyDraft | null): Promise<void> {
    const released = [...this._released];
    this._released.clear();
    const refs = await this._referenced(current);
    const photos = await this.deps.photos();
    for (const p of released) if (!refs.has(p)) await photos.delete(p);
  }

  private async _sweep(): Promise<void> {
    this._released.clear();
    const refs = await this._referenced(null);
    const photos = await this.deps.photos();
    for (const p of await photos.list()) if (PHOTO_FILE.test(p) && !refs.has(p)) await photos.delete(p);
  }
}

/** What the app's keeper uses: the platform's draft storage and photo files, the token slot. */
function appDraftDeps(): DraftKeeperDeps {
  return {
    storage: draftStorage,
    token: () => SecureStorageUtil.token,
    photos: async () => {
      const files = await tempFiles();
      return {
        list: () => files.list(),
        delete: (path: string) => files.delete(path),
      };
    },
  };
}

/** At start-up, once the stored token is read: whose drafts these are, before (or without) a profile. */
export function recallDraftOwner(keeper: DraftKeeper = registry.get(DraftKeeper)): Promise<void> {
  return SecureStorageUtil.ready.then(() => keeper.recallOwner());
}

let stopBackground: (() => void) | undefined;

/** Writes the draft at once whenever the app goes to the background (called at start-up). */
export function flushDraftsInBackground(keeper: DraftKeeper = registry.get(DraftKeeper)): void {
  stopBackground ??= onBackground(() => void keeper.flush());
}
