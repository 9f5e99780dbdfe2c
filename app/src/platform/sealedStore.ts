/**
 * Texts sealed at rest in one IndexedDB database of their own: AES-GCM-256 under a
 * non-extractable key kept in the same database, so the key can be used by this origin but never
 * read out. A value that no longer opens (key lost, data damaged) wipes this database, and only
 * this one; reads then yield nothing instead of failing.
 */

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ID = 'aes-key';

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export class SealedStore {
  private _db?: Promise<IDBDatabase>;
  private _key?: Promise<CryptoKey | undefined>;

  constructor(private readonly dbName: string) {}

  // Plain IndexedDB (no wrapper library): the secure storage reads through this before the first screen.
  private db(): Promise<IDBDatabase> {
    if (!this._db) {
      const opening = indexedDB.open(this.dbName, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore('keys');
        opening.result.createObjectStore('values');
      };
      this._db = idbRequest(opening);
      this._db.catch(() => (this._db = undefined));
    }
    return this._db;
  }

  private async store(name: 'keys' | 'values', mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.db()).transaction(name, mode).objectStore(name);
  }

  private async key(create: boolean): Promise<CryptoKey | undefined> {
    // The key is read once per run; encrypting then costs no database read.
    this._key ??= this.store('keys', 'readonly').then((s) => idbRequest(s.get(KEY_ID)) as Promise<CryptoKey | undefined>);
    const existing = await this._key;
    if (existing || !create) return existing;
    const made = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']).then(async (key) => {
      await idbRequest((await this.store('keys', 'readwrite')).put(key, KEY_ID));
      return key;
    });
    this._key = made;
    return made;
  }

  private async open(sealed: Sealed, key: CryptoKey): Promise<string> {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async get(name: string): Promise<string | null> {
    const sealed = (await idbRequest((await this.store('values', 'readonly')).get(name))) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const key = await this.key(false);
      if (!key) throw new Error('key missing');
      return await this.open(sealed, key);
    } catch {
      await this.wipe();
      return null;
    }
  }

  /**
   * Every stored value by name, or those whose names start with `prefix`; one that does not open
   * wipes the store and yields none.
   */
  async entries(prefix?: string): Promise<[string, string][]> {
    const values = await this.store('values', 'readonly');
    // Names past the prefix's last possible name are outside the range.
    const range = prefix === undefined ? undefined : IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const [names, sealed] = await Promise.all([
      idbRequest(values.getAllKeys(range)),
      idbRequest(values.getAll(range)) as Promise<Sealed[]>,
    ]);
    if (names.length === 0) return [];
    try {
      const key = await this.key(false);
      if (!key) throw new Error('key missing');
      return await Promise.all(sealed.map(async (s, i) => [String(names[i]), await this.open(s, key)] as [string, string]));
    } catch {
      await this.wipe();
      return [];
    }
  }

  async set(name: string, value: string): Promise<void> {
    await this.setMany([[name, value]]);
  }

  /** Writes several values in one transaction: all of them are stored, or none. */
  async setMany(pairs: readonly [name: string, value: string][]): Promise<void> {
    const key = (await this.key(true))!;
    const sealed = await Promise.all(
      pairs.map(async ([name, value]) => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
        return [name, { iv, data } satisfies Sealed] as const;
      }),
    );
    const store = await this.store('values', 'readwrite');
    await Promise.all(sealed.map(([name, value]) => idbRequest(store.put(value, name))));
  }

  async remove(name: string): Promise<void> {
    await this.removeMany([name]);
  }

  /** Removes several values in one transaction. */
  async removeMany(names: readonly string[]): Promise<void> {
    const store = await this.store('values', 'readwrite');
    await Promise.all(names.map((name) => idbRequest(store.delete(name))));
  }

  async wipe(): Promise<void> {
    this._key = undefined;
    await idbRequest((await this.store('values', 'readwrite')).clear());
    await idbRequest((await this.store('keys', 'readwrite')).clear());
  }
}
