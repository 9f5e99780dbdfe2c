/**
 * Debug console. Silent unless turned on (test builds and VITE_DEBUG_LOG=1). Callers never pass
 * a token or a password; `redact` is a second line of defence for anything that slips through.
 */
let enabled = false;
const secrets = new Set<string>();

export function setDebugLogging(on: boolean): void {
  enabled = on;
}

export function isDebugLogging(): boolean {
  return enabled;
}

/** Registers a value that must never reach the console (the bearer token, a typed password). */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value);
}

export function forgetSecret(value: string | null | undefined): void {
  if (value) secrets.delete(value);
}

function redact(text: string): string {
  let out = text;
  for (const s of secrets) if (out.includes(s)) out = out.split(s).join('***');
  return out;
}

function stringify(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

export function debugLog(...parts: unknown[]): void {
  if (!enabled) return;
  console.log(redact(parts.map(stringify).join(' ')));
}

/** An error line followed by its stack trace. */
export function debugError(message: string, error: unknown): void {
  if (!enabled) return;
  const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
  console.log(redact(`${message}${stack}`));
}
