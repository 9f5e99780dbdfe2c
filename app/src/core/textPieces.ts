// A text joined from pieces stays a rope in the engine, cheap to build; the first read of it
// (slice, postMessage, an IndexedDB write) copies it whole into one flat string, about 1 ms per
// MB in a single task. So the last long text built here is remembered with its pieces, and code
// that hands a text on in pieces takes those instead of slicing the text.

/** Texts from this length on are remembered with their pieces. */
export const LONG_TEXT_CHARS = 4 * 1024 * 1024;

let remembered: { text: string; pieces: readonly string[] } | undefined;

/** The pieces joined; a long result is remembered with them until `forgetPieces` or the next one. */
export function joinPieces(pieces: readonly string[]): string {
  let text = '';
  for (const piece of pieces) text += piece;
  if (text.length >= LONG_TEXT_CHARS) remembered = { text, pieces };
  return text;
}

/** Releases the remembered pieces. */
export function forgetPieces(): void {
  remembered = undefined;
}

/**
 * The text as consecutive pieces of at most `maxChars` characters (at least one piece). For the
 * remembered text its own pieces are used: one that fits is never cut, and small ones are
 * gathered while they fit, so mostly flat strings are handed on and few are copied. Any other
 * text is cut into pieces of exactly `maxChars`, the last one shorter.
 */
export function inPieces(text: string, maxChars: number): string[] {
  if (!(maxChars >= 1)) throw new RangeError('maxChars must be at least 1');
  // The same string compares at once; a string of another length never reads its characters.
  const known = remembered !== undefined && remembered.text.length === text.length && remembered.text === text;
  const source = known ? remembered!.pieces : [text];
  const out: string[] = [];
  let current = '';
  for (const piece of source) {
    if (piece.length === 0) continue;
    if (piece.length <= maxChars) {
      if (current.length + piece.length > maxChars) {
        out.push(current);
        current = '';
      }
      current = current === '' ? piece : current + piece;
      continue;
    }
    for (let at = 0; at < piece.length; ) {
      const take = Math.min(maxChars - current.length, piece.length - at);
      current += take === piece.length ? piece : piece.slice(at, at + take);
      at += take;
      if (current.length === maxChars) {
        out.push(current);
        current = '';
      }
    }
  }
  if (current.length > 0 || out.length === 0) out.push(current);
  return out;
}
