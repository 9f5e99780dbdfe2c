// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Type<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
}

/**
 * One shared instance per state-object type. Types are registered in start-up order, either as a
 * ready instance or as a factory that runs on the first lookup.
 */
export class Registry {
  private readonly _entries = new Map<Type<unknown>, Entry>();
  private readonly _order: Type<unknown>[] = [];

  registerInstance<T>(type: Type<T>, instance: T): void {
    this._add(type, { instance });
  }

  registerFactory<T>(type: Type<T>, factory: () => T): void {
    this._add(type, { factory });
  }

  get<T>(type: Type<T>): T {
    const entry = this._entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered: add it to registerProviders()`);
    if (!('instance' in entry) || entry.instance === undefined) {
      entry.instance = entry.factory!();
      entry.factory = undefined;
    }
    return entry.instance as T;
  }

  /** Whether the instance exists yet (factories run only on first lookup). */
  isCreated(type: Type<unknown>): boolean {
    return this._entries.get(type)?.instance !== undefined;
  }

  /** Registered types in registration order. */
  get types(): readonly Type<unknown>[] {
    return this._order;
  }

  private _add(type: Type<unknown>, entry: Entry): void {
    if (this._entries.has(type)) throw new Error(`${type.name} is already registered`);
    this._entries.set(type, entry);
    this._order.push(type);
  }
}

/** The application's registry, filled during start-up. */
export const registry = new Registry();
