// Typed arrays that grow while a pack or a grid is built, and are cut to size when it is done.

export type Growable = Float64Array | Uint32Array | Int32Array | Uint8Array;

/** `a` itself when it holds `need` elements, else a copy doubled in length until it does. */
export function grow<T extends Growable>(a: T, need: number): T {
  if (need <= a.length) return a;
  let size = a.length * 2;
  while (size < need) size *= 2;
  const next = new (a.constructor as new (n: number) => T)(size);
  next.set(a);
  return next;
}

/** The first `n` elements in a buffer of their own; the array itself when it fits exactly. */
export function trim<T extends Growable>(a: T, n: number): T {
  if (a.length === n) return a;
  // Where the engine has it, the buffer is cut down in place of a copy, and the old memory does
  // not wait for a collection.
  const buffer = a.buffer as ArrayBuffer & { transfer?: (byteLength: number) => ArrayBuffer };
  if (a.byteOffset === 0 && typeof buffer.transfer === 'function') {
    const Kind = a.constructor as new (b: ArrayBuffer) => T;
    return new Kind(buffer.transfer(n * a.BYTES_PER_ELEMENT));
  }
  return a.slice(0, n) as T;
}
