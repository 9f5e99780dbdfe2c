// Draft writes and the list of drafts as the app makes them: the keeper reads page one's editing
// records and page two's part, serialises, seals (AES-GCM) and stores it in IndexedDB; the list
// opens (reads, unseals and parses) the summary of every draft of the account.
import { DraftKeeper } from '../../app/src/controller/draftKeeper';
import { webDraftStorage } from '../../app/src/platform/drafts/web';
import { summaryOf } from '../../app/src/models/surveyDraft';
import { householdDraft, householdState, pageTwoTexts, PHOTOS } from '../draftHousehold';

const OWNER = 'bench@lumora.id';
const state = householdState();
const storage = webDraftStorage('bench-drafts');
const keeper = new DraftKeeper({
  storage: async () => storage,
  photos: async () => ({ list: async () => [], delete: async () => undefined }),
  delayMs: 1e9,
  newId: () => 'bench-open',
});
keeper.setOwner(OWNER);
const session = keeper.openPageOne(() => state.snapshot());
keeper.openPageTwo('bench', () => ({
  texts: pageTwoTexts(),
  point: { latitude: -0.9471, longitude: 100.4172 },
  ...PHOTOS,
  pbbOpen: true,
  pdamOpen: true,
}));

const w = window as unknown as Record<string, unknown>;
w.__write = async () => {
  session.changed();
  await keeper.flush();
};
// The least any write must do on this thread: serialise the same draft once.
w.__stringify = () => JSON.stringify(keeper.snapshot()).length;
w.__noop = async () => undefined;
w.__size = async () => (await storage.list()).find((d) => d.id === 'bench-open')?.text.length ?? 0;
/** Stores `n` more households like the open one, each its own sealed draft of the account. */
w.__seed = async (n: number) => {
  const draft = householdDraft();
  const text = JSON.stringify(draft);
  const summary = JSON.stringify(summaryOf(draft));
  for (let i = 0; i < n; i++) await storage.write(OWNER, `bench-${i}`, text, summary);
};
/** Opens the list as "Form Survey" does (the rows' summaries); resolves with its length and its wall-clock time. */
w.__list = async () => {
  const t0 = performance.now();
  const list = await keeper.summaries();
  return [list.length, performance.now() - t0];
};
document.getElementById('state')!.textContent = 'ready';
