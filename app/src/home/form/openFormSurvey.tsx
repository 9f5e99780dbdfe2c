import { createElement, type ComponentType } from 'react';
import { UserProvider } from '../../controller/UserProvider';
import type { ScreenHandle } from '../../core/navigation';
import { openingGate } from '../../core/openingGate';
import { registry } from '../../core/registry';
import { openLoaded } from '../../core/screenLoad';
import { draftKeeper } from '../../controller/draftKeeper';
import { openSheet } from '../../helpers/sheet';
import { draftSummary, type SurveyDraft } from '../../models/surveyDraft';
import './recoverySheet.css';

export type FormSatuScreen = ComponentType<{ handle: ScreenHandle; draft?: SurveyDraft | null }>;

type Choice = 'lanjut' | 'baru';

function askRecovery(screen: ScreenHandle, draft: SurveyDraft): Promise<Choice | undefined> {
  return openSheet<Choice>(
    screen,
    (close) => (
      <div className="lm-rec-sheet">
        <div className="lm-rec-drag" aria-hidden="true" />
        <div className="lm-rec-title">Lanjutkan survei sebelumnya?</div>
        <div className="lm-rec-text" data-testid="draft-summary">
          {draftSummary(draft)}
        </div>
        <div className="lm-rec-buttons">
          <button type="button" className="lm-rec-btn lm-rec-new" onClick={() => close('baru')}>
            Mulai Baru
          </button>
          <button type="button" className="lm-rec-btn lm-rec-go" onClick={() => close('lanjut')}>
            Lanjutkan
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

/** Waits (a few seconds at most) for a profile fetch under way: it tells whose draft to offer. */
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
 * "Form Survey": with a draft of the signed-in account, first asks whether to go on with it;
 * "Mulai Baru" deletes it (and its photos) only after a second "Hapus".
 */
export async function openFormSurvey(handle: ScreenHandle, load: () => Promise<FormSatuScreen>): Promise<void> {
  await oneOpening(handle, () => openWithDraft(handle, load));
}

async function openWithDraft(handle: ScreenHandle, load: () => Promise<FormSatuScreen>): Promise<void> {
  const open = (draft: SurveyDraft | null) =>
    openLoaded(handle, load, (Screen, h) => createElement(Screen, { handle: h, draft }));
  await profileSettled();
  const draft = await draftKeeper.offer();
  if (!handle.mounted) return;
  if (!draft) {
    await open(null);
    return;
  }
  for (;;) {
    const choice = await askRecovery(handle, draft);
    if (!handle.mounted || choice === undefined) return;
    if (choice === 'lanjut') {
      await open(draft);
      return;
    }
    const yes = await confirmDiscard(handle);
    if (!handle.mounted || yes === undefined) return;
    if (yes) {
      await draftKeeper.discard();
      if (!handle.mounted) return;
      await open(null);
      return;
    }
  }
}
