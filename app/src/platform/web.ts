import type { IDBPDatabase } from 'idb';
import { inPieces, joinPieces } from '../core/textPieces';
import type { BackButton, Box, BoxStore, Orientation, Platform, PreferenceStore, SecureStorage } from './types';

const SECURE_DB = 'lumora-secure';
const KEY_ID = 'aes-key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * AES-GCM with a non-extractable key kept in IndexedDB: the key can be used by this origin but
 * never read out. A value that no longer decrypts (key lost or data damaged) wipes the store.
 */
export class WebSecureStorage implements SecureStorage {
  private _db?: Promise<IDBDatabase>;

  // Plain IndexedDB here (no wrapper library): this runs before the first screen.
  private db(): Promise<IDBDatabase> {
    if (!this._db) {
      const opening = indexedDB.open(SECURE_DB, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore('keys');
        opening.result.createObjectStore('values');
      };
      this._db = idbRequest(opening);
    }
    return this._db;
  }

  private async store(name: 'keys' | 'values', mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.db()).transaction(name, mode).objectStore(name);
  }

  private async key(create: boolean): Promise<CryptoKey | undefined> {
    const existing = (await idbRequest((await this.store('keys', 'readonly')).get(KEY_ID))) as CryptoKey | undefined;
    if (existing || !create) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idbRequest((await this.store('keys', 'readwrite')).put(key, KEY_ID));
    return key;
  }

  async get(name: string): Promise<string | null> {
    const sealed = (await idbRequest((await this.store('values', 'readonly')).get(name))) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const key = await this.key(false);
      if (!key) throw new Error('key missing');
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      await this.wipe();
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = (await this.key(true))!;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await idbRequest((await this.store('values', 'readwrite')).put({ iv, data } satisfies Sealed, name));
  }

  async remove(name: string): Promise<void> {
    await idbRequest((await this.store('values', 'readwrite')).delete(name));
  }

  private async wipe(): Promise<void> {
    await idbRequest((await this.store('values', 'readwrite')).clear());
    await idbRequest((await this.store('keys', 'readwrite')).clear());
  }
}

/**
 * The preference store in the browser: localStorage under the same "CapacitorStorage." prefix
 * that Capacitor's Preferences plugin uses on the web, without loading Capacitor at start-up.
 */
export class WebPreferences implements PreferenceStore {
  private static readonly prefix = 'CapacitorStorage.';

  async getBool(key: string): Promise<boolean | null> {
    const value = localStorage.getItem(WebPreferences.prefix + key);
    if (value === null) return null;
    return value === 'true';
  }
  async setBool(key: string, value: boolean): Promise<void> {
    localStorage.setItem(WebPreferences.prefix + key, String(value));
  }
  async clear(): Promise<void> {
    for (const key of await this.keys()) localStorage.removeItem(WebPreferences.prefix + key);
  }
  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(WebPreferences.prefix)) keys.push(k.slice(WebPreferences.prefix.length));
    }
    return keys;
  }
}

const BOX_PREFIX = 'box:';
const ENTRIES = 'entries';

/** Characters per stored piece of a long text: cloning one into or out of IndexedDB takes a few ms. */
export const BOX_PIECE_CHARS = 1024 * 1024;

// A long text is kept as pieces under array keys, which never equal an entry's string key:
// ['pieces', key] holds the count, ['piece', key, i] piece i.
const countKey = (key: string) => ['pieces', key];
const pieceKey = (key: string, i: number) => ['piece', key, i];
const allPieces = (key: string) => IDBKeyRange.bound(['piece', key], ['piece', key, []]);

class IdbBox implements Box {
  constructor(
    readonly name: string,
    private readonly db: IDBPDatabase,
    private readonly onClose: () => void,
  ) {}

  // Piece by piece, each request issued once the one before has answered, so that each clone
  // runs in a task of its own; one transaction keeps the value whole.
  async get(key: string): Promise<unknown> {
    const store = this.db.transaction(ENTRIES).store;
    const value: unknown = await store.get(key);
    if (value !== undefined) return value;
    const count = (await store.get(countKey(key))) as number | undefined;
    if (count === undefined) return undefined;
    const pieces: string[] = [];
    for (let i = 0; i < count; i++) {
      const piece = (await store.get(pieceKey(key, i))) as unknown;
      if (typeof piece !== 'string') throw new Error(`box "${this.name}": piece ${i} of "${key}" is missing`);
      pieces.push(piece);
    }
    return joinPieces(pieces);
  }

  async put(key: string, value: unknown): Promise<void> {
    const tx = this.db.transaction(ENTRIES, 'readwrite');
    const store = tx.store;
    await store.delete(countKey(key));
    await store.delete(allPieces(key));
    if (typeof value === 'string' && value.length > BOX_PIECE_CHARS) {
      await store.delete(key);
      const pieces = inPieces(value, BOX_PIECE_CHARS);
      for (let i = 0; i < pieces.length; i++) await store.put(pieces[i], pieceKey(key, i));
      await store.put(pieces.length, countKey(key));
    } else {
      await store.put(value, key);
    }
    await tx.done;
  }

  async close() {
    this.db.close();
    this.onClose();
  }
}

/** One IndexedDB database per box, holding a single object store of entries. */
export class IdbBoxStore implements BoxStore {
  private readonly open = new Map<string, Promise<IdbBox>>();

  async init(): Promise<void> {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
  }

  openBox(name: string): Promise<Box> {
    let box = this.open.get(name);
    if (!box) {
      // The wrapper library loads with the first box, not with the first screen.
      box = import('idb')
        .then(({ openDB }) =>
          openDB(BOX_PREFIX + name, 1, {
            upgrade(db) {
              db.createObjectStore(ENTRIES);
            },
          }),
        )
        .then((db) => new IdbBox(name, db, () => this.open.delete(name)));
      box.catch(() => this.open.delete(name));
      this.open.set(name, box);
    }
    return box;
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name);
  }

  async deleteBox(name: string): Promise<void> {
    const box = this.open.get(name);
    if (box) await (await box).close();
    const { deleteDB } = await import('idb');
    await deleteDB(BOX_PREFIX + name);
  }
}

export const webOrientation: Orientation = {
  async allowAll() {
    const o = (screen as Screen & { orientation?: { unlock?: () => void } }).orientation;
    // Browsers without an orientation lock already allow every orientation.
    o?.unlock?.();
  },
};

/**
 * The browser's back button: one extra history entry acts as a trap. Each back press consumes
 * it; when something was closed the trap is set again, otherwise the browser goes on back.
 */
export const webBackButton: BackButton = {
  listen(onBack) {
    const arm = () => history.pushState({ lumoraTrap: true }, '');
    if (!(history.state as { lumoraTrap?: boolean } | null)?.lumoraTrap) arm();
    const handler = () => {
      if (onBack()) arm();
    };
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};

export function webPlatform(): Platform {
  return {
    name: 'web',
    secureStorage: new WebSecureStorage(),
    preferences: new WebPreferences(),
    boxes: new IdbBoxStore(),
    orientation: webOrientation,
    backButton: webBackButton,
  };
}
