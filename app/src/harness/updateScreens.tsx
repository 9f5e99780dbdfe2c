import type { ScreenHandle } from '../core/navigation';
import { UpdateBar } from '../helpers/UpdateBar';
import type { HarnessScreen } from './types';

/** The update notice as a waiting version shows it; "Muat Ulang" closes the screen instead of reloading. */
function UpdateHost({ handle }: { handle: ScreenHandle }) {
  return (
    <div className="ion-page">
      <main style={{ padding: 16 }}>
        <h1 style={{ fontSize: '1.125rem' }}>Versi terpasang</h1>
      </main>
      <UpdateBar updates={{ start() {}, apply: async () => handle.navigator.close(handle, 'muat ulang') }} />
    </div>
  );
}

export const updateHarnessScreens: Record<string, HarnessScreen> = {
  updateBar: (handle) => <UpdateHost handle={handle} />,
};
