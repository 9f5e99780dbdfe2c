import { errorText } from '../core/api';
import { debugError, debugLog } from '../core/logger';
import { ChangeNotifier } from '../core/observable';
import { registry } from '../core/registry';
import { draftSubmission } from '../models/draftSubmission';
import { refusalOf } from '../models/householdCheck';
import { tempFiles } from '../platform/tempFiles/index';
import { DraftKeeper } from './draftKeeper';
import { FormSurveyProvider, type PhotoFile, type SimpanResult } from './FormSurveyProvider';
import { SESSION_ENDED } from './UserProvider';
import { decodePending, encodePending } from './submissionKey';

/** A send that got no reply ends the run: the reason it gives. */
export const NO_SIGNAL = 'Tidak ada sinyal.';

/** How a run of "Kirim Semua" ended. */
export interface SendAllResult {
  /** Households stored on the server. */
  sent: number;
  /** Households the server refused (each kept, marked with its refusal). */
  refused: number;
  /** Households that were not sent (the run stopped before them, or at them). */
  left: number;
  /** Why the run stopped before its end; absent for a run that finished, or one stopped by the surveyor. */
  reason?: string;
  stopped: boolean;
}

/** The line that ends a run: "5 survei terkirim", or "2 terkirim, 3 belum terkirim". */
export function resultLine(r: SendAllResult): string {
  if (r.stopped) return `${r.sent} terkirim, ${r.left} belum terkirim`;
  return r.refused > 0 ? `${r.sent} survei terkirim, ${r.refused} ditolak` : `${r.sent} survei terkirim`;
}

/** "Mengirim 2 dari 5…" while the second of five is on its way. */
export function progressLine(current: number, total: number): string {
  return `Mengirim ${current} dari ${total}…`;
}

export interface DraftSenderDeps {
  keeper: () => DraftKeeper;
  provider: () => FormSurveyProvider;
  /** Whether a photo file is still there. */
  exists: (path: string) => Promise<boolean>;
}

const appDeps: DraftSenderDeps = {
  keeper: () => registry.get(DraftKeeper),
  provider: () => registry.get(FormSurveyProvider),
  exists: async (path) => (await tempFiles()).exists(path),
};

/**
 * "Kirim Semua": sends the households that are ready (kept complete after a send got no reply),
 * one after another, oldest first, each with its own retry key. A success removes the household;
 * a refusal in the server's words marks it and the run goes on; a reply the server did not give
 * (a 5xx, a page that is no JSON), no reply or an ended session stops the run there. "Berhenti"
 * stops after the household on its way. Nothing is sent but by this tap.
 */
export class DraftSender extends ChangeNotifier {
  static readonly registryKey = 'DraftSender';

  /** Set while a run goes on. */
  running = false;
  /** Set once "Berhenti" was tapped during the run. */
  stopping = false;
  /** The household on its way (from 1), and how many the run takes. */
  current = 0;
  total = 0;
  private _result: { of: string | null; result: SendAllResult } | null = null;

  constructor(private readonly deps: DraftSenderDeps = appDeps) {
    super();
  }

  /** How the last run of this account ended; null before the first and while one runs. */
  get result(): SendAllResult | null {
    return this._result && this._result.of === this.deps.keeper().owner ? this._result.result : null;
  }

  /** The run's line while it goes on. */
  get progress(): string {
    return progressLine(this.current, this.total);
  }

  stop(): void {
    if (!this.running || this.stopping) return;
    this.stopping = true;
    this.notifyListeners();
  }

  /** Runs "Kirim Semua"; a tap while a run goes on starts nothing. */
  async sendAll(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.stopping = false;
    this._result = null;
    this.total = 0;
    this.current = 0;
    const keeper = this.deps.keeper();
    // The households of the account signed in at the tap: a logout (or another sign-in) ends the run.
    const owner = keeper.owner;
    const tally = { sent: 0, refused: 0 };
    let reason: string | undefined;
    let stopped = false;
    try {
      const ready = (await keeper.summaries()).filter((r) => r.sent?.kind === 'ready').sort((a, b) => a.savedAt - b.savedAt);
      this.total = ready.length;
      this.notifyListeners();
      for (const row of ready) {
        if (this.stopping || keeper.owner !== owner) {
          stopped = true;
          break;
        }
        this.current++;
        this.notifyListeners();
        const outcome = await this._sendOne(row.id, owner);
        if (outcome === 'sent') tally.sent++;
        else if (outcome === 'refused') tally.refused++;
        else if (outcome !== 'skipped') {
          reason = outcome.stop;
          stopped = true;
          break;
        }
      }
    } catch (e) {
      // A household that cannot be read or sent ends the run with its reason, never a run left hanging.
      debugError('Kirim Semua', e);
      reason = `Gagal mengirim data: ${errorText(e)}`;
      stopped = true;
    } finally {
      const done = tally.sent + tally.refused;
      const result: SendAllResult = { ...tally, left: this.total - done, stopped: stopped && done < this.total, ...(reason ? { reason } : {}) };
      debugLog(`Kirim Semua: ${resultLine(result)}${reason ? ` (${reason})` : ''}`);
      this._result = { of: owner, result };
      this.running = false;
      this.stopping = false;
      this.notifyListeners();
    }
  }

  private async _sendOne(id: string, owner: string | null): Promise<'sent' | 'refused' | 'skipped' | { stop: string }> {
    const keeper = this.deps.keeper();
    const provider = this.deps.provider();
    const draft = await keeper.draft(id);
    if (!draft || keeper.owner !== owner) return 'skipped';
    const built = draftSubmission(draft);
    const key = draft.pageTwo?.submissionKey ?? null;
    // Changed since it was found complete (or its page two no longer applies): it waits for its own send.
    if (!built || built.problems.length > 0) {
      await keeper.markSent(id, { kind: 'incomplete', missing: built?.problems.map((p) => p.name) ?? [] }, key);
      return 'skipped';
    }
    const photo = async (path: string | null): Promise<PhotoFile | null> => (path && (await this.deps.exists(path)) ? { path } : null);
    provider.restorePendingSubmission(decodePending(key));
    const result: SimpanResult = await provider.simpanForm(built.record, await photo(built.fotoBangunan), await photo(built.fotoResponden));
    const pending = encodePending(provider.pendingSubmission);
    if (result.success) {
      await keeper.discard(id);
      return 'sent';
    }
    if (result.refused) {
      await keeper.markSent(id, refusalOf(result), pending);
      return 'refused';
    }
    // Still ready: the same household goes with the same key next time.
    await keeper.markSent(id, { kind: 'ready' }, pending);
    if (result.noReply) return { stop: NO_SIGNAL };
    if (result.sessionEnded) return { stop: SESSION_ENDED };
    return { stop: String(result.message) };
  }
}
