/**
 * A state-object type as the registry knows it: a class with a stable key. The key (not the
 * class) is registered at start-up, so a provider's module loads with the first screen that
 * looks it up instead of with the login screen.
 */
export type ProviderType<T> = (new () => T) & { readonly registryKey: string };

interface Entry {
  instance?: unknown;
  /** Builds the instance from the class handed to the first lookup. */
  factory?: (type: ProviderType<unknown>) => unknown;
}

/**
 * One shared instance per state-object type, registered in start-up order either as a ready
 * instance or as a factory that runs on the first lookup.
 */
export class Registry {
  private readonly _entries = new Map<string, Entry>();
  private readonly _order: string[] = [];

  registerInstance<T>(key: string, instance: T): void {
    this._add(key, { instance });
  }

  /** Registers `key`; its instance is `new Type()` of the class given to the first `get`. */
  registerFactory(key: string, factory: (type: ProviderType<unknown>) => unknown = (type) => new type()): void {
    this._add(key, { factory });
  }

  get<T>(type: ProviderType<T>): T {
    const key = type.registryKey;
    const entry = this._entries.get(key);
    if (!entry) throw new Error(`${key} is not registered: add it to registerProviders()`);
    if (entry.instance === undefined) {
      entry.instance = entry.factory!(type as ProviderType<unknown>);
      entry.factory = undefined;
    }
    return entry.instance as T;
  }

  /** Whether the instance exists yet (factories run only on first lookup). */
  isCreated(key: string): boolean {
    return this._entries.get(key)?.instance !== undefined;
  }

  /** Registered keys in registration order. */
  get keys(): readonly string[] {
    return this._order;
  }

  private _add(key: string, entry: Entry): void {
    if (this._entries.has(key)) throw new Error(`${key} is already registered`);
    this._entries.set(key, entry);
    this._order.push(key);
  }
}

/** The application's registry, filled during start-up. */
export const registry = new Registry();
