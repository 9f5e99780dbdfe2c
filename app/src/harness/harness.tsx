import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorView } from '../core/NavigatorView';
import { rootNavigator } from '../core/navigation';
import { AlertHost } from '../helpers/AlertHost';
import { platform } from '../platform';
import { mapHarnessScreens } from './mapScreens';
import { photoHarnessScreens } from './photoScreens';
import { fieldHarnessScreens } from './fieldScreens';
import type { HarnessScreen } from './types';
import { updateHarnessScreens } from './updateScreens';

/**
 * Test builds only: opens one screen with the arguments of the address
 * (?harness=<name>&key=value…) and shows what it returned.
 */
export const harnessScreens: Record<string, HarnessScreen> = {
  ...mapHarnessScreens,
  ...photoHarnessScreens,
  ...fieldHarnessScreens,
  ...updateHarnessScreens,
};

function HarnessPage({ name, args }: { name: string; args: Record<string, string> }) {
  const [result, setResult] = useState<string>('');
  const screen = harnessScreens[name];
  const open = async () => {
    if (!screen) return;
    const value = await rootNavigator.push<unknown>((h) => screen(h, args));
    setResult(value === undefined ? 'undefined' : JSON.stringify(value));
  };
  return (
    <div style={{ padding: 16, fontFamily: 'Inter, sans-serif' }}>
      <h1 style={{ fontSize: 18 }}>Harness: {name}</h1>
      {!screen && <p role="alert">Unknown harness screen</p>}
      <button type="button" onClick={() => void open()}>
        Buka
      </button>
      <pre data-testid="harness-result">{result}</pre>
    </div>
  );
}

export function startHarness(root: HTMLElement): void {
  const params = new URLSearchParams(location.search);
  const name = params.get('harness') ?? '';
  const args: Record<string, string> = {};
  params.forEach((v, k) => {
    if (k !== 'harness') args[k] = v;
  });
  void rootNavigator.resetTo(() => <HarnessPage name={name} args={args} />);
  createRoot(root).render(
    <IonApp>
      <NavigatorView navigator={rootNavigator} backButton={platform().backButton} />
      <AlertHost />
    </IonApp>,
  );
}
