// A JSON number token read from bytes, with the value `JSON.parse` gives it.

/** Where the last token read ends. */
export const numberState = { end: 0 };

const TOKEN = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;

/** The number token at bytes[at..end), or NaN when none starts there; `numberState.end` is set past it. */
export function readNumber(bytes: Uint8Array, at: number, end: number): number {
  let i = at;
  for (; i < end; i++) {
    const c = bytes[i];
    if (!((c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d)) break;
  }
  let text = '';
  for (let k = at; k < i; k++) text += String.fromCharCode(bytes[k]);
  if (!TOKEN.test(text)) return NaN;
  numberState.end = i;
  return Number(text);
}
