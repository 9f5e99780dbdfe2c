import { ENDPOINTS, PHOTO_PARTS, type FailureReply, type ReplyView, type SurveyCreatedReply } from '@lumora/contract';
import { settings } from '../config';
import { apiSend, errorText, isNoReply, isObject, parseJson } from '../core/api';
import { failureToast, successToast, type Outcome } from '../core/feedback';
import { debugLog } from '../core/logger';
import { ChangeNotifier } from '../core/observable';
import { errorLines } from '../models/householdCheck';
import { submissionParts } from '../models/submissionRecord';
import { baseName, tempFiles } from '../platform/tempFiles';
import { submissionFingerprint, SubmissionKeys, type PendingSubmission } from './submissionKey';

export const CREATE_PATH = ENDPOINTS.surveyCreate;

/** A photo in the temporary directory, named by its path. */
export interface PhotoFile {
  readonly path: string;
}

/** The result map of a submission ("success", "message", "errors"), with what to tell the surveyor. */
export interface SimpanResult extends Outcome {
  readonly message: unknown;
  readonly errors: unknown[];
  /** Set when the request got no reply at all: the survey may be sent again later. */
  readonly noReply?: true;
  /** Set when the server refused the survey in its own words (a 4xx with its JSON): sending it again as it is will not help. */
  readonly refused?: true;
  /** Set when the server answered 401 in its own words: the session has ended, not the survey. */
  readonly sessionEnded?: true;
}

const FALLBACK_FAILURE = 'Terjadi kesalahan saat mengirim data.';

/** The text of a send that got no reply at all: the household stays on the device. */
export const NO_SIGNAL_SEND = 'Tidak ada sinyal. Survei tersimpan di perangkat dan dapat dikirim nanti.';

function asText(value: unknown): string {
  if (value == null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Title and text of the failure toast: the server's message, or its field errors as "• " lines. */
export function failureNotice(message: unknown, errors: unknown, noReply = false): { title: string; text: string } {
  const title = asText(message);
  if (noReply) return { title, text: NO_SIGNAL_SEND };
  let text = title === '' ? FALLBACK_FAILURE : title;
  const lines = Array.isArray(errors) ? errorLines(errors) : [];
  if (lines.length > 0) text = lines.map((line) => `${line}\n`).join('');
  return { title, text };
}

export function successNotice(message: unknown): { title: string; text: string } {
  const title = asText(message);
  return { title, text: title === '' ? 'Data berhasil disimpan.' : title };
}

/** The result map and its toast: the success toast, or the failure toast with the field errors. */
function simpanResult(success: boolean, message: unknown, errors: unknown[], noReply = false): SimpanResult {
  const toast = success ? successNotice(message) : failureNotice(message, errors, noReply);
  const notices = [(success ? successToast : failureToast)(toast.title, toast.text)];
  return noReply ? { success, message, errors, noReply: true, notices } : { success, message, errors, notices };
}

/** The reply's JSON object, or undefined when the body is not one (a proxy's page, an empty body). */
function readObject(text: string): Record<string, unknown> | undefined {
  try {
    const parsed = parseJson(text);
    return isObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a reply ends the submission key: a 2xx, or a 4xx in the server's JSON shape. */
export function settles(status: number, json: boolean): boolean {
  return (status >= 200 && status < 300) || (status >= 400 && status < 500 && json);
}

/** The failure text of a reply that is no JSON object, whatever sent it. */
export function unreadableReply(status: number): string {
  return `Server tidak dapat dihubungi (kode ${status})`;
}

/** Sends a finished survey with its photos as one multipart request. */
export class FormSurveyProvider extends ChangeNotifier {
  static readonly registryKey = 'FormSurveyProvider';

  isLoading = false;
  private readonly _keys = new SubmissionKeys();

  /**
   * The Idempotency-Key of a send that got no reply, with the data it belongs to; a draft keeps it
   * so the resend of that survey carries the same key.
   */
  get pendingSubmission(): PendingSubmission | null {
    return this._keys.pending;
  }

  restorePendingSubmission(pending: PendingSubmission | null): void {
    this._keys.restore(pending);
  }

  async simpanForm(
    fields: Readonly<Record<string, unknown>>,
    fotoBangunan?: PhotoFile | null,
    fotoResponden?: PhotoFile | null,
  ): Promise<SimpanResult> {
    // Set before the first wait, so a second tap already sees it.
    this.isLoading = true;
    this.notifyListeners();
    try {
      const form = new FormData();
      debugLog('📤 simpanForm fields:', fields);
      for (const [name, text] of submissionParts(fields)) form.append(name, text);
      if (fotoResponden) await this._attachFile(form, PHOTO_PARTS.bersamaResponden, fotoResponden);
      if (fotoBangunan) await this._attachFile(form, PHOTO_PARTS.bangunan, fotoBangunan);

      const key = settings().idempotencyKey
        ? this._keys.keyFor(submissionFingerprint(fields, [fotoBangunan?.path, fotoResponden?.path]))
        : undefined;
      const reply = await apiSend({
        method: 'POST',
        path: CREATE_PATH,
        auth: 'always',
        headers: key === undefined ? undefined : [['Idempotency-Key', key]],
        body: form,
        forceUtf8: true,
      });
      this.isLoading = false;
      this.notifyListeners();

      const parsed = readObject(reply.text);
      // Only the server's own verdict settles the survey: a 2xx, or its JSON refusal. A gateway's
      // 5xx or page may come after the survey was stored, so the next send repeats the key.
      if (settles(reply.status, parsed !== undefined)) this._keys.replied();
      if (parsed === undefined) {
        debugLog(`Error simpanForm: status ${reply.status}, the reply is not a JSON object`);
        return simpanResult(false, `Gagal mengirim data: ${unreadableReply(reply.status)}`, []);
      }
      const body: ReplyView<SurveyCreatedReply> & ReplyView<FailureReply> = parsed;
      const result = simpanResult(reply.status === 200 || reply.status === 201, body.message ?? '', Array.isArray(body.errors) ? body.errors : []);
      if (reply.status === 401) return { ...result, sessionEnded: true };
      return reply.status >= 400 && reply.status < 500 ? { ...result, refused: true } : result;
    } catch (e) {
      if (this.isLoading) {
        this.isLoading = false;
        this.notifyListeners();
      }
      debugLog(`Error simpanForm: ${errorText(e)}`);
      return simpanResult(false, `Gagal mengirim data: ${errorText(e)}`, [], isNoReply(e));
    }
  }

  /** Adds the file as an application/octet-stream part named by the path's last component. */
  async _attachFile(form: FormData, name: string, file: PhotoFile): Promise<void> {
    const files = await tempFiles();
    const content = await files.readFile(file.path);
    form.append(name, new Blob([content], { type: 'application/octet-stream' }), baseName(file.path));
  }
}
