import { createElement, useEffect, useRef, useState, type ComponentType } from 'react';
import { UserProvider } from '../../controller/UserProvider';
import type { ScreenHandle } from '../../core/navigation';
import { openingGate } from '../../core/openingGate';
import { registry } from '../../core/registry';
import { openLoaded } from '../../core/screenLoad';
import { DraftKeeper, MAX_DRAFTS, type KeptSummary } from '../../controller/draftKeeper';
import { DraftSender, resultLine } from '../../controller/draftSender';
import { useWatch } from '../../core/useWatch';
import { showMessageBar } from '../../helpers/alert';
import { openSheet } from '../../helpers/sheet';
import { rtRwLine, savedLine, statusLine, type KeptDraft } from '../../models/surveyDraft';
import './recoverySheet.css';

export type FormSatuScreen = ComponentType<{ handle: ScreenHandle; draft?: KeptDraft | null }>;

type Choice = { kind: 'lanjut'; row: KeptSummary } | { kind: 'hapus'; row: KeptSummary } | { kind: 'baru' };

const FULL_TEXT = `Kirim atau hapus draf lebih dulu (maksimal ${MAX_DRAFTS}).`;

/** "Hunian · Rumah Tinggal", or the one of them that is filled. */
function kindLine(row: KeptSummary): string {
  return [row.jenisBangunan, row.subJenisBangunan].filter((t) => t !== '').join(' · ');
}

function DraftRow({ row, disabled, close }: { row: KeptSummary; disabled: boolean; close: (c: Choice) => void }) {
  const status = statusLine(row);
  const place = [row.address, rtRwLine(row)].filter((t) => t !== '').join(' · ');
  const tone = row.sent?.kind === 'ready' ? 'lm-rec-ready' : row.sent?.kind === 'incomplete' ? 'lm-rec-incomplete' : 'lm-rec-unsent';
  return (
    <li className="lm-rec-row" data-testid="draft-row">
      <button type="button" className="lm-rec-open" disabled={disabled} onClick={() => close({ kind: 'lanjut', row })}>
        <span className="lm-rec-name">{row.name}</span>
        {kindLine(row) !== '' && <span className="lm-rec-text">{kindLine(row)}</span>}
        {place !== '' && <span className="lm-rec-text">{place}</span>}
        <span className="lm-rec-text">{savedLine(row)}</span>
        {status !== '' && <span className={`lm-rec-status ${tone}`}>{status}</span>}
        {row.sent?.kind === 'refused' &&
          row.sent.lines.map((line, i) => (
            <span key={i} className="lm-rec-line">
              {line}
            </span>
          ))}
      </button>
      <button
        type="button"
        className="lm-rec-delete-row"
        aria-label={`Hapus ${row.name}`}
        disabled={disabled}
        onClick={() => close({ kind: 'hapus', row })}
      >
        {/* Drawn here: fifty icon elements would each resolve their picture as the sheet opens. */}
        <svg viewBox="0 0 512 512" width="1em" height="1em" aria-hidden="true">
          <path
            d="M112 112l20 320c.95 18.49 14.4 32 32 32h184c17.67 0 30.87-13.51 32-32l20-320M80 112h352M192 112V72h0a23.93 23.93 0 0 1 24-24h80a23.93 23.93 0 0 1 24 24h0v40M256 176v224M184 176l8 224M328 176l-8 224"
            fill="none"
            stroke="currentColor"
            strokeLinecap="round"
            strokeLinejoin="round"
            strokeWidth="32"
          />
        </svg>
      </button>
    </li>
  );
}

/** "Kirim Semua (N)", the run's progress with "Berhenti", or how the last run ended. */
function SendAllPanel({ ready, sender }: { ready: number; sender: DraftSender }) {
  useWatch(sender);
  if (sender.running) {
    return (
      <div className="lm-rec-send" role="status">
        <span className="lm-rec-progress">{sender.progress}</span>
        <button type="button" className="lm-rec-stop" disabled={sender.stopping} onClick={() => sender.stop()}>
          Berhenti
        </button>
      </div>
    );
  }
  const result = sender.result;
  return (
    <>
      {result && (
        <div className="lm-rec-result" role="status">
          <span className="lm-rec-result-line">{resultLine(result)}</span>
          {result.reason && <span className="lm-rec-text">{result.reason}</span>}
        </div>
      )}
      {ready > 0 && (
        <button type="button" className="lm-rec-btn lm-rec-go lm-rec-sendall" onClick={() => void sender.sendAll()}>
          {`Kirim Semua (${ready})`}
        </button>
      )}
    </>
  );
}

/**
 * Every household of the account, newest first, drawn from the drafts' summaries: a tap goes on
 * with one, its bin deletes it, "Kirim Semua" sends those ready. The rows follow the run.
 */
function DraftList({ screen, initial, close }: { screen: ScreenHandle; initial: readonly KeptSummary[]; close: (c: Choice) => void }) {
  const keeper = useWatch(registry.get(DraftKeeper));
  const sender = useWatch(registry.get(DraftSender));
  const [rows, setRows] = useState(initial);
  const opened = useRef(keeper.version);
  const version = keeper.version;
  useEffect(() => {
    // A household sent, refused or kept again: the rows are read again from their summaries
    // (only the newest reading is drawn).
    if (version === opened.current) return;
    let live = true;
    void keeper.summaries().then((next) => {
      if (live) setRows(next);
    });
    return () => {
      live = false;
    };
  }, [keeper, version]);
  const ready = rows.filter((r) => r.sent?.kind === 'ready').length;
  const busy = sender.running;
  return (
    <div className="lm-rec-sheet">
      <div className="lm-rec-drag" aria-hidden="true" />
      <div className="lm-rec-title">Lanjutkan survei sebelumnya?</div>
      <SendAllPanel ready={ready} sender={sender} />
      <ul className="lm-rec-list" aria-label="Survei tersimpan">
        {rows.map((row) => (
          <DraftRow key={row.id} row={row} disabled={busy} close={close} />
        ))}
      </ul>
      <div className="lm-rec-buttons">
        <button
          type="button"
          className="lm-rec-btn lm-rec-new"
          disabled={busy}
          onClick={() => {
            // The sheet stays: a household must be sent or deleted before another is started.
            if (rows.length >= MAX_DRAFTS) showMessageBar(screen, { text: FULL_TEXT, tone: 'warning' });
            else close({ kind: 'baru' });
          }}
        >
          Mulai Baru
        </button>
      </div>
    </div>
  );
}

function askRecovery(screen: ScreenHandle, rows: readonly KeptSummary[], sendAll: boolean): Promise<Choice | undefined> {
  if (sendAll) void registry.get(DraftSender).sendAll();
  return openSheet<Choice>(screen, (close) => <DraftList screen={screen} initial={rows} close={close} />, {
    radius: 16,
    label: 'Lanjutkan survei sebelumnya?',
  });
}

function confirmDiscard(screen: ScreenHandle): Promise<boolean | undefined> {
  return openSheet<boolean>(
    screen,
    (close) => (
      <div className="lm-rec-sheet">
        <div className="lm-rec-drag" aria-hidden="true" />
        <div className="lm-rec-title">Draf survei sebelumnya akan dihapus.</div>
        <div className="lm-rec-buttons">
          <button type="button" className="lm-rec-btn lm-rec-new" onClick={() => close(false)}>
            Batal
          </button>
          <button type="button" className="lm-rec-btn lm-rec-delete" onClick={() => close(true)}>
            Hapus
          </button>
        </div>
      </div>
    ),
    { radius: 16, label: 'Draf survei sebelumnya akan dihapus.' },
  );
}

/** Waits (a few seconds at most) for a profile fetch under way: it tells whose drafts to offer. */
function profileSettled(): Promise<void> {
  let users: UserProvider;
  try {
    users = registry.get(UserProvider);
  } catch {
    return Promise.resolve();
  }
  if (!users.isLoading) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      users.removeListener(listener);
      resolve();
    };
    const listener = () => {
      if (!users.isLoading) done();
    };
    const timer = setTimeout(done, 5000);
    users.addListener(listener);
  });
}

// One "Form Survey" opening at a time: it reads the draft store and may ask about a draft before
// the form's code loads, and a second tap meanwhile would ask twice or open a second form.
const oneOpening = openingGate();

/**
 * "Form Survey": with drafts of the signed-in account, first lists them to go on with one;
 * "Mulai Baru" starts another household and keeps them; a draft is deleted only after "Hapus".
 */
export async function openFormSurvey(
  handle: ScreenHandle,
  load: () => Promise<FormSatuScreen>,
  options: { sendAll?: boolean } = {},
): Promise<void> {
  await oneOpening(handle, () => openWithDrafts(handle, load, options.sendAll === true));
}

async function openWithDrafts(handle: ScreenHandle, load: () => Promise<FormSatuScreen>, sendAll: boolean): Promise<void> {
  const open = (draft: KeptDraft | null) =>
    openLoaded(handle, load, (Screen, h) => createElement(Screen, { handle: h, draft }));
  await profileSettled();
  const keeper = registry.get(DraftKeeper);
  let rows = await keeper.summaries();
  if (!handle.mounted) return;
  if (rows.length === 0) {
    await open(null);
    return;
  }
  for (let first = true; ; first = false) {
    const choice = await askRecovery(handle, rows, sendAll && first);
    if (!handle.mounted || choice === undefined) return;
    if (choice.kind === 'lanjut') {
      // Only the household gone on with is read whole.
      const draft = await keeper.draft(choice.row.id);
      if (!handle.mounted) return;
      if (draft) {
        await open(draft);
        return;
      }
    } else if (choice.kind === 'baru') {
      await open(null);
      return;
    } else {
      const yes = await confirmDiscard(handle);
      if (!handle.mounted || yes === undefined) return;
      if (yes) await keeper.discard(choice.row.id);
    }
    rows = await keeper.summaries();
    if (!handle.mounted) return;
    // The last one gone: "Form Survey" goes on as without drafts.
    if (rows.length === 0) {
      await open(null);
      return;
    }
  }
}
