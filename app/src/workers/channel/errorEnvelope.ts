import type { ErrorEnvelope } from './messages';

/** Error classes a channel rebuilds by their name, beside the language's own. */
export type ErrorClasses = Readonly<Record<string, new (message?: string) => Error>>;

const BUILT_IN: ErrorClasses = { Error, TypeError, RangeError, SyntaxError, ReferenceError, EvalError, URIError };

/** A thrown value as it crosses. */
export function toEnvelope(thrown: unknown): ErrorEnvelope {
  const err = thrown instanceof Error ? thrown : new Error(String(thrown));
  const envelope: ErrorEnvelope = { name: err.name, message: err.message };
  if (err.stack) envelope.stack = err.stack;
  return envelope;
}

/**
 * The Error again, of its own class where the channel knows it (so `instanceof` still tells a
 * failure apart), else an Error carrying its name.
 */
export function fromEnvelope(envelope: ErrorEnvelope, classes: ErrorClasses = {}): Error {
  const Kind = known(classes, envelope.name) ?? known(BUILT_IN, envelope.name) ?? Error;
  const err = new Kind(envelope.message);
  err.name = envelope.name;
  if (envelope.stack) err.stack = envelope.stack;
  return err;
}

function known(classes: ErrorClasses, name: string): ErrorClasses[string] | undefined {
  return Object.prototype.hasOwnProperty.call(classes, name) ? classes[name] : undefined;
}
