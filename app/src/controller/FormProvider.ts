import { ENDPOINTS } from '@lumora/contract';
import { apiSend, errorText, isNoReply, isObject, parseJson } from '../core/api';
import { debugError, debugLog } from '../core/logger';
import { ChangeNotifier } from '../core/observable';
import { DynamicForm, type FieldOption } from '../models/dinamic_form_model';
import { platform } from '../platform';

const NO_OPTIONS: readonly FieldOption[] = Object.freeze([]);

/** The last definition that loaded (it holds no personal data), for loads that get no reply. */
export const FORM_BOX = 'form_box';
/** The reply's body as it came. */
export const FORM_DATA = 'form_data';
/** When it came, in milliseconds since the epoch (device clock). */
export const FORM_TIME = 'form_time';

/** The server's form definition, the source of every option list of both form pages. */
export class FormProvider extends ChangeNotifier {
  static readonly registryKey = 'FormProvider';

  form: DynamicForm | null = null;
  isLoading = false;
  errorMessage: string | null = null;
  /**
   * Set while `form` is the definition kept on the device because the server could not be
   * reached: when that definition came (milliseconds since the epoch).
   */
  keptFrom: number | null = null;
  /** The failure text is of a load that got no reply at all, with no definition kept. */
  unreachable = false;
  /** The load started at creation; tests wait for it. */
  readonly initialLoad: Promise<void>;

  /** `now` is the device clock in milliseconds since the epoch; tests hand in their own. */
  constructor(private readonly _now: () => number = () => Date.now()) {
    super();
    this.initialLoad = this.fetchForm();
  }

  async fetchForm(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const reply = await apiSend({ path: ENDPOINTS.formDefinition, auth: 'whenHeld' });
      const body = parseJson(reply.text);
      if (!isObject(body)) throw new TypeError('the form definition reply is not an object');
      if (reply.status === 200 && body.success === true) {
        this.form = DynamicForm.fromJson(body);
        this.errorMessage = null;
        this.keptFrom = null;
        this.unreachable = false;
        await this._keep(reply.text);
      } else {
        const message = body.message;
        if (message !== undefined && message !== null && typeof message !== 'string') {
          throw new TypeError('"message" must be a text');
        }
        this.errorMessage = message ?? 'Gagal memuat form';
        this.form = null;
        this.keptFrom = null;
        this.unreachable = false;
      }
    } catch (e) {
      // Without any reply, the definition kept from the last load serves, whatever its age.
      const kept = isNoReply(e) ? await this._readKept() : null;
      this.form = kept?.form ?? null;
      this.errorMessage = kept ? null : errorText(e);
      this.keptFrom = kept?.at ?? null;
      this.unreachable = !kept && isNoReply(e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  private async _keep(text: string): Promise<void> {
    try {
      const box = await platform().boxes.openBox(FORM_BOX);
      await box.put(FORM_DATA, text);
      await box.put(FORM_TIME, this._now());
    } catch (e) {
      debugError('form definition not kept', e);
    }
  }

  private async _readKept(): Promise<{ form: DynamicForm; at: number } | null> {
    try {
      const box = await platform().boxes.openBox(FORM_BOX);
      const text = await box.get(FORM_DATA);
      const at = await box.get(FORM_TIME);
      if (typeof text !== 'string' || typeof at !== 'number' || !Number.isInteger(at)) return null;
      const body = parseJson(text);
      if (!isObject(body)) return null;
      const form = DynamicForm.fromJson(body);
      debugLog('📦 Form dari perangkat (server tidak terjangkau)');
      return { form, at };
    } catch (e) {
      debugError('kept form definition unreadable', e);
      return null;
    }
  }

  /** The first non-empty option list of a field or sub-field of that name, in document order. */
  getOptionsForField(name: string): readonly FieldOption[] {
    const form = this.form;
    if (!form) return NO_OPTIONS;
    for (const category of form.categories) {
      for (const field of category.fields) {
        if (field.namaField === name && field.options.length > 0) {
          debugLog(`OPTIONS DIRECT [${name}]`);
          return field.options;
        }
        for (const sub of field.subFields) {
          debugLog(`CHECK SUB FIELD: parent=${field.namaField}, sub=${sub.namaField}`);
          if (sub.namaField === name && sub.options.length > 0) {
            debugLog(`OPTIONS SUB [${name}] FOUND`);
            return sub.options;
          }
        }
      }
    }
    debugLog(`OPTIONS [${name}] = []`);
    return NO_OPTIONS;
  }

  /** Building sub-kinds filed under one building kind, from every "sub_jenis_bangunan". */
  getGroupedOptionsForField(key: string): readonly FieldOption[] {
    const form = this.form;
    if (!form) return NO_OPTIONS;
    const result: FieldOption[] = [];
    for (const category of form.categories) {
      for (const field of category.fields) {
        const own = field.groupedOptions.get(key) ?? NO_OPTIONS;
        if (field.namaField === 'sub_jenis_bangunan') result.push(...own);
        for (const sub of field.subFields) {
          if (sub.namaField === 'sub_jenis_bangunan') result.push(...own);
        }
      }
    }
    return result;
  }
}
