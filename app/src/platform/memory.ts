import type { Box, BoxStore, Platform, PreferenceStore, SecureStorage } from './types';

/** In-memory adapters for Node tests. `failWrites` lets a test make the secure store refuse. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failWrites = false;
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('secure storage write refused');
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, boolean>();
  async getBool(key: string) {
    return this.values.has(key) ? this.values.get(key)! : null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async clear() {
    this.values.clear();
  }
  async keys() {
    return [...this.values.keys()];
  }
}

class MemoryBox implements Box {
  constructor(
    readonly name: string,
    readonly data: Map<string, unknown>,
    private readonly onClose: () => void,
  ) {}
  async get(key: string) {
    return this.data.get(key);
  }
  async put(key: string, value: unknown) {
    this.data.set(key, value);
  }
  async close() {
    this.onClose();
  }
}

export class MemoryBoxStore implements BoxStore {
  readonly stored = new Map<string, Map<string, unknown>>();
  private readonly open = new Map<string, MemoryBox>();
  async init() {}
  async openBox(name: string) {
    const existing = this.open.get(name);
    if (existing) return existing;
    let data = this.stored.get(name);
    if (!data) {
      data = new Map();
      this.stored.set(name, data);
    }
    const box = new MemoryBox(name, data, () => this.open.delete(name));
    this.open.set(name, box);
    return box;
  }
  isBoxOpen(name: string) {
    return this.open.has(name);
  }
  async deleteBox(name: string) {
    this.open.delete(name);
    this.stored.delete(name);
  }
}

export function memoryPlatform(): Platform & {
  secureStorage: MemorySecureStorage;
  preferences: MemoryPreferences;
  boxes: MemoryBoxStore;
} {
  return {
    name: 'memory',
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    boxes: new MemoryBoxStore(),
    orientation: { allowAll: async () => {} },
    backButton: { listen: () => () => {} },
  };
}
