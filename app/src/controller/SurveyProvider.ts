import { ENDPOINTS, type Pagination, type ReplyView, type SurveyListReply } from '@lumora/contract';
import { apiSend, errorText, isObject, parseJson } from '../core/api';
import { messageBar, type Outcome } from '../core/feedback';
import { debugError, debugLog } from '../core/logger';
import { ChangeNotifier } from '../core/observable';
import { SurveyItem, valueText } from '../models/itemSurvey';

/** The floating bar of a deletion's outcome, on a green or red ground. */
const deletionBar = (text: string, tone: 'success' | 'error') => messageBar({ text, tone, floating: true, radius: 8, margin: 12 });

const LIST_PATH = ENDPOINTS.surveyList;
const DELETE_PATH = ENDPOINTS.surveyDelete;

/** The signed-in surveyor's submitted surveys, loaded page by page. */
export class SurveyProvider extends ChangeNotifier {
  static readonly registryKey = 'SurveyProvider';

  private _items: SurveyItem[] = [];
  isLoading = false;
  isLoadingMore = false;
  error: string | null = null;
  currentPage = 1;
  totalPages: number | null = null;
  hasNext = true;

  get items(): readonly SurveyItem[] {
    return this._items;
  }

  async loadFirstPage(): Promise<void> {
    this.currentPage = 1;
    this.hasNext = true;
    this.totalPages = null;
    this._items = [];
    this.error = null;
    this.isLoading = true;
    this.notifyListeners();
    await this._fetchPage(false, 1);
    this.isLoading = false;
    this.notifyListeners();
  }

  async loadNextPage(): Promise<void> {
    if (this.isLoading || this.isLoadingMore || !this.hasNext) return;
    if (this.totalPages !== null && this.currentPage >= this.totalPages) return;
    this.isLoadingMore = true;
    this.notifyListeners();
    await this._fetchPage(true, this.currentPage + 1);
    this.isLoadingMore = false;
    this.notifyListeners();
  }

  refresh(): Promise<void> {
    return this.loadFirstPage();
  }

  /** Deletes one record on the server; the outcome's bar is its success or the failure's text. */
  async deleteSurvey(id: number): Promise<Outcome> {
    try {
      const reply = await apiSend({ method: 'DELETE', path: `${DELETE_PATH}/${id}`, auth: 'whenHeld' });
      const body = readObject(reply.text);
      if (reply.status === 200 || reply.status === 204) {
        if (body && body.success === false) {
          return this._deleteFailed(hasValue(body.message) ? valueText(body.message) : 'Gagal menghapus data survey');
        }
        this._items = this._items.filter((item) => item.id !== id);
        this.error = null;
        this.notifyListeners();
        return { success: true, notices: [deletionBar('Data berhasil dihapus', 'success')] };
      }
      return this._deleteFailed(
        body && hasValue(body.message) ? valueText(body.message) : `Gagal menghapus data (code: ${reply.status})`,
      );
    } catch (e) {
      debugError('deleteSurvey failed', e);
      return this._deleteFailed(errorText(e));
    }
  }

  /** A failed deletion: `error` is set and is the bar's text (every failure has one). */
  private _deleteFailed(error: string): Outcome {
    this.error = error;
    this.notifyListeners();
    return { success: false, notices: [deletionBar(error, 'error')] };
  }

  /** One page request; fills the list and paging fields, or sets `error`. Notifies nothing. */
  async _fetchPage(append: boolean, page: number): Promise<void> {
    try {
      const reply = await apiSend({ path: `${LIST_PATH}?page=${page}`, auth: 'whenHeld' });
      if (reply.status !== 200) {
        this.error = `Exception: Gagal mengambil data (code: ${reply.status})`;
        return;
      }
      const parsed = parseJson(reply.text);
      if (!isObject(parsed)) throw new TypeError('the list reply is not a JSON object');
      const body: ReplyView<SurveyListReply> = parsed;
      if (body.success !== true) {
        this.error = `Exception: ${hasValue(body.message) ? valueText(body.message) : 'Gagal mengambil data survey'}`;
        return;
      }
      const data = body.data ?? [];
      if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
      const records = data.filter(isObject).map((r) => SurveyItem.fromJson(r));
      const pagination: ReplyView<Pagination> = isObject(body.pagination) ? body.pagination : {};
      const current = readNumber(pagination.current_page, 'current_page') ?? page;
      const total = readNumber(pagination.total_pages, 'total_pages');
      this.currentPage = Math.trunc(current);
      this.totalPages = total === null ? null : Math.trunc(total);
      this.hasNext = pagination.has_next === true;
      this._items = append ? [...this._items, ...records] : records;
      this.error = null;
      debugLog(`✅ Loaded ${records.length} surveys (page ${this.currentPage})`);
    } catch (e) {
      debugError('survey page failed', e);
      this.error = errorText(e);
    }
  }
}

/** A "message" of null counts as missing, like one that is absent. */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function readObject(text: string): Record<string, unknown> | null {
  if (text.trim() === '') return null;
  try {
    const v = parseJson(text);
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

function readNumber(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`"pagination"."${key}" must be a number`);
  return value;
}
