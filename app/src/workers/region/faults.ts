// The document checks' two tools: what counts as an object, and the one error a fault raises.

export function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A value of the wrong kind in the block document: the whole parse ends with it. */
export function fail(what: string): never {
  throw new TypeError(`block document: ${what}`);
}
