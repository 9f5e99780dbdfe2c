import { debugError } from '../core/logger';
import { isPristine, parseDraft, photosOf, type PageOneDraft, type PageTwoDraft, type SurveyDraft } from '../models/surveyDraft';
import { draftStorage, onBackground, type DraftStorage } from '../platform/drafts/index';
import { tempFiles } from '../platform/tempFiles/index';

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

/**
 * Keeps the household being entered as one draft per account. Writes are throttled (never more
 * than `delayMs` after a change, never blocking typing), serialised (a change during a write is
 * taken by the next one), and held in memory until the account is known. Photo files that no
 * draft refers to any more are removed.
 */
export class DraftKeeper {
  private _owner: string | null = null;
  private _session = 0;
  private _pageOne: (() => PageOneDraft) | null = null;
  private _pageTwo: (() => PageTwoState) | null = null;
  private _basis = '';
  private _kept: PageTwoDraft | null = null;
  private _submissionKey: string | null = null;
  private _held: SurveyDraft | null = null;
  private _wrote = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _inFlight = false;
  private _dirty = false;
  /** A change that no write has taken yet. */
  private _pending = false;
  private _released = new Set<string>();
  private _queue: Promise<void> = Promise.resolve();
  private readonly _delay: number;
  private readonly _now: () => number;

  constructor(private readonly deps: DraftKeeperDeps) {
    this._delay = deps.delayMs ?? 500;
    this._now = deps.now ?? Date.now;
  }

  get owner(): string | null {
    return this._owner;
  }

  /** A profile fetched with the current token names the account; held writes are stored now. */
  setOwner(owner: string | null): void {
    if (owner === this._owner) return;
    this._owner = owner;
    if (!owner) return;
    if (this._held) {
      const held = this._held;
      this._held = null;
      void this._enqueue(() => this._store(owner, held));
    }
  }

  /** A new sign-in: nothing held in memory belongs to the new account. */
  accountChanged(): void {
    this._owner = null;
    this._held = null;
  }

  /** The signed-in account's draft, when there is one and the account is known. */
  async offer(): Promise<SurveyDraft | null> {
    const owner = this._owner;
    if (!owner) return null;
    await this._queue;
    try {
      const text = await (await this.deps.storage()).read(owner);
      return text === null ? null : parseDraft(text);
    } catch (e) {
      debugError('draft read failed', e);
      return null;
    }
  }

  /** Page one opened, empty or restored from `restored`. */
  openPageOne(source: () => PageOneDraft, restored: SurveyDraft | null = null): DraftSession {
    this._endSession();
    const id = ++this._session;
    this._pageOne = source;
    this._kept = restored?.pageTwo ?? null;
    this._submissionKey = restored?.pageTwo?.submissionKey ?? null;
    this._wrote = restored !== null;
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

  /** The retry key of the submission being entered, kept with the draft until it is sent. */
  setSubmissionKey(key: string | null): void {
    this._submissionKey = key;
    this._changed();
  }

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

  /** The household was sent: its draft and every photo no other draft refers to are deleted. */
  submitted(): Promise<void> {
    const owner = this._owner;
    this._endSession();
    this._held = null;
    return this._enqueue(async () => {
      if (owner) await (await this.deps.storage()).remove(owner);
      await this._sweep();
    });
  }

  /** "Mulai Baru": the account's draft and its photos are deleted. */
  discard(): Promise<void> {
    const owner = this._owner;
    this._held = null;
    return this._enqueue(async () => {
      if (owner) await (await this.deps.storage()).remove(owner);
      await this._sweep();
    });
  }

  /** A successful logout: the account's draft goes, and every photo no other account's draft keeps. */
  loggedOut(): Promise<void> {
    const owner = this._owner;
    this._endSession();
    this._held = null;
    this._owner = null;
    return this._enqueue(async () => {
      if (owner) await (await this.deps.storage()).remove(owner);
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
      v: 1,
      savedAt: this._now(),
      pageOne: this._pageOne(),
      pageTwo: this._pageTwo ? this._pageTwoDraft() : this._kept,
      onPageTwo: this._pageTwo !== null,
    };
  }

  private _pageTwoDraft(): PageTwoDraft {
    return { ...this._pageTwo!(), basis: this._basis, submissionKey: this._submissionKey };
  }

  private _endSession(): void {
    this._session++;
    this._pageOne = null;
    this._pageTwo = null;
    this._kept = null;
    this._submissionKey = null;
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
    this._pending = false;
    return this._enqueue(() => this._write(draft));
  }

  private async _write(draft: SurveyDraft | null): Promise<void> {
    if (draft) {
      const owner = this._owner;
      if (!owner) this._held = draft;
      else await this._store(owner, draft);
    }
    if (this._released.size > 0) await this._deleteReleased(draft);
  }

  private async _store(owner: string, draft: SurveyDraft): Promise<void> {
    const storage = await this.deps.storage();
    if (isPristine(draft)) {
      // An untouched page stores nothing; one emptied again after a write removes what it wrote.
      if (this._wrote) await storage.remove(owner);
      return;
    }
    await storage.write(owner, JSON.stringify(draft));
    this._wrote = true;
  }

  /** Paths that any stored draft, or the form being entered, still refers to. */
  private async _referenced(current: SurveyDraft | null): Promise<Set<string>> {
    const refs = new Set<string>([...photosOf(current ?? this.snapshot()), ...photosOf(this._held)]);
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

/** The app's keeper: sealed draft storage and the temporary files of this platform. */
export const draftKeeper = new DraftKeeper({
  storage: draftStorage,
  photos: async () => {
    const files = await tempFiles();
    return {
      list: () => files.list(),
      delete: (path: string) => files.delete(path),
    };
  },
});

let stopBackground: (() => void) | undefined;

/** Writes the draft at once whenever the app goes to the background (called at start-up). */
export function flushDraftsInBackground(): void {
  stopBackground ??= onBackground(() => void draftKeeper.flush());
}
