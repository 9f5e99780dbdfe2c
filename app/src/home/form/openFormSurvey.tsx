import { IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { createElement, type ComponentType } from 'react';
import { UserProvider } from '../../controller/UserProvider';
import type { ScreenHandle } from '../../core/navigation';
import { openingGate } from '../../core/openingGate';
import { registry } from '../../core/registry';
import { openLoaded } from '../../core/screenLoad';
import { DraftKeeper, MAX_DRAFTS } from '../../controller/draftKeeper';
import { showMessageBar } from '../../helpers/alert';
import { openSheet } from '../../helpers/sheet';
import { draftName, savedLine, type KeptDraft } from '../../models/surveyDraft';
import './recoverySheet.css';

export type FormSatuScreen = ComponentType<{ handle: ScreenHandle; draft?: KeptDraft | null }>;

type Choice = { kind: 'lanjut'; draft: KeptDraft } | { kind: 'hapus'; draft: KeptDraft } | { kind: 'baru' };

const FULL_TEXT = `Kirim atau hapus draf lebih dulu (maksimal ${MAX_DRAFTS}).`;

/** Every draft of the account, newest first: a tap goes on with one, its bin deletes it. */
function askRecovery(screen: ScreenHandle, drafts: readonly KeptDraft[]): Promise<Choice | undefined> {
  return openSheet<Choice>(
    screen,
    (close) => (
      <div className="lm-rec-sheet">
        <div className="lm-rec-drag" aria-hidden="true" />
        <div className="lm-rec-title">Lanjutkan survei sebelumnya?</div>
        <ul className="lm-rec-list" aria-label="Survei tersimpan">
          {drafts.map((draft) => {
            const name = draftName(draft);
            return (
              <li key={draft.id} className="lm-rec-row" data-testid="draft-row">
                <button type="button" className="lm-rec-open" onClick={() => close({ kind: 'lanjut', draft })}>
                  <span className="lm-rec-name">{name}</span>
                  <span className="lm-rec-text">{savedLine(draft)}</span>
                  {draft.tried && <span className="lm-rec-unsent">Belum terkirim</span>}
                </button>
                <button
                  type="button"
                  className="lm-rec-delete-row"
                  aria-label={`Hapus ${name}`}
                  onClick={() => close({ kind: 'hapus', draft })}
                >
                  <IonIcon icon={trashOutline} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
        <div className="lm-rec-buttons">
          <button
            type="button"
            className="lm-rec-btn lm-rec-new"
            onClick={() => {
              // The sheet stays: a household must be sent or deleted before another is started.
              if (drafts.length >= MAX_DRAFTS) showMessageBar(screen, { text: FULL_TEXT, tone: 'warning' });
              else close({ kind: 'baru' });
            }}
          >
            Mulai Baru
          </button>
        </div>
      </div>
    ),
    { radius: 16, label: 'Lanjutkan survei sebelumnya?' },
  );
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
export async function openFormSurvey(handle: ScreenHandle, load: () => Promise<FormSatuScreen>): Promise<void> {
  await oneOpening(handle, () => openWithDrafts(handle, load));
}

async function openWithDrafts(handle: ScreenHandle, load: () => Promise<FormSatuScreen>): Promise<void> {
  const open = (draft: KeptDraft | null) =>
    openLoaded(handle, load, (Screen, h) => createElement(Screen, { handle: h, draft }));
  await profileSettled();
  let drafts = await registry.get(DraftKeeper).drafts();
  if (!handle.mounted) return;
  if (drafts.length === 0) {
    await open(null);
    return;
  }
  for (;;) {
    const choice = await askRecovery(handle, drafts);
    if (!handle.mounted || choice === undefined) return;
    if (choice.kind === 'lanjut') {
      await open(choice.draft);
      return;
    }
    if (choice.kind === 'baru') {
      await open(null);
      return;
    }
    const yes = await confirmDiscard(handle);
    if (!handle.mounted || yes === undefined) return;
    if (yes) {
      await registry.get(DraftKeeper).discard(choice.draft.id);
      drafts = await registry.get(DraftKeeper).drafts();
      if (!handle.mounted) return;
      // The last one deleted: "Form Survey" goes on as without drafts.
      if (drafts.length === 0) {
        await open(null);
        return;
      }
    }
  }
}
