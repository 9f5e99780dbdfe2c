// One draft write as the app makes it: the keeper reads page one's editing records and page
// two's part, serialises, seals (AES-GCM) and stores it in IndexedDB.
import { DraftKeeper } from '../../app/src/controller/draftKeeper';
import { webDraftStorage } from '../../app/src/platform/drafts/web';
import { householdState, pageTwoTexts, PHOTOS } from '../draftHousehold';

const state = householdState();
const storage = webDraftStorage('bench-drafts');
const keeper = new DraftKeeper({
  storage: async () => storage,
  photos: async () => ({ list: async () => [], delete: async () => undefined }),
  delayMs: 1e9,
});
keeper.setOwner('bench@lumora.id');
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
w.__size = async () => (await storage.read('bench@lumora.id'))?.length ?? 0;
document.getElementById('state')!.textContent = 'ready';
