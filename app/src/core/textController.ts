import { ChangeNotifier } from './observable';

/** An editable text value that notifies on change; released with dispose(). */
export class TextController extends ChangeNotifier {
  private _text: string;
  private _disposed = false;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (this._disposed) throw new Error('TextController used after dispose: keep a live controller per field');
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

/**
 * Handle to one input field: validate it now (showing its message) or reset it to untouched.
 * A field attaches itself while it is drawn; without a field, validate() runs the rule alone.
 */
export class FieldKey {
  private _field?: { validate(): boolean; reset(): void; markTouched(): void };
  constructor(
    readonly rule?: (text: string) => string | undefined,
    readonly controller?: TextController,
  ) {}

  attach(field: { validate(): boolean; reset(): void; markTouched(): void }): () => void {
    this._field = field;
    return () => {
      if (this._field === field) this._field = undefined;
    };
  }

  validate(): boolean {
    if (this._field) return this._field.validate();
    return !(this.rule && this.controller && this.rule(this.controller.text));
  }

  reset(): void {
    this._field?.reset();
  }

  /** Counts as changed by the user, so the field shows its message from now on. */
  markTouched(): void {
    this._field?.markTouched();
  }
}

/** Groups the fields of one form so they validate at once. */
export class FormKey {
  private readonly _fields = new Set<{ validate(): boolean }>();

  register(field: { validate(): boolean }): () => void {
    this._fields.add(field);
    return () => this._fields.delete(field);
  }

  /** Validates every field (each shows its message); true when all pass. */
  validate(): boolean {
    let ok = true;
    for (const f of this._fields) if (!f.validate()) ok = false;
    return ok;
  }
}
