import { useEffect, useState } from 'react';
import type { ScreenHandle } from './core/navigation';
import { NavigatorView } from './core/NavigatorView';
import { ionicReady } from './core/ionic';
import { rootNavigator } from './core/navigation';
import { setRoute } from './core/routes';
import { LazyPart, LoadFailedView } from './core/screenLoad';
import { AlertHost } from './helpers/AlertHost';
import { LoginPage } from './login/LoginPage';
import type { AppUpdates } from './platform/appUpdate';
import type { BackButton } from './platform/backButton';

// Home and every screen opened from it draw Ionic React's components: Ionic is set up first.
const loadHome = () => Promise.all([import('./home/Home'), ionicReady()]).then(([m]) => m.Home);

// The update notice loads only once a new version is waiting.
const loadUpdateBar = () => import('./helpers/UpdateBar').then((m) => m.UpdateBar);

/** Watches for a new version after the first screen is drawn; never before it. */
function UpdateNotice({ updates }: { updates?: AppUpdates }) {
  const [waiting, setWaiting] = useState(false);
  useEffect(() => updates?.start(() => setWaiting(true)), [updates]);
  if (!waiting || !updates) return null;
  // A notice whose code cannot be fetched is left out; the next start shows it again.
  return <LazyPart load={loadUpdateBar} props={{ updates }} failed={() => null} />;
}

function LazyHome({ handle }: { handle: ScreenHandle }) {
  return (
    <LazyPart
      load={loadHome}
      props={{ handle }}
      failed={(error, retry) => (
        <LoadFailedView
          error={error}
          onRetry={retry}
          onBack={handle.navigator.screens.length > 1 ? () => handle.navigator.close(handle) : undefined}
        />
      )}
    />
  );
}

/** Loads Ionic in the task after the first screen is drawn (or taken over). */
function IonicSetUp() {
  useEffect(() => {
    const t = setTimeout(() => void ionicReady().catch(() => {}), 0);
    return () => clearTimeout(t);
  }, []);
  return null;
}

setRoute('login', (h) => <LoginPage handle={h} />);
setRoute('home', (h) => <LazyHome handle={h} />);

export const APP_TITLE = 'Surveyor Lumora';

/** The root app: title, theme, the stack of screens (home when signed in, else login), feedback. */
export function MyApp({
  isLoggedIn,
  backButton,
  updates,
}: {
  isLoggedIn: boolean;
  backButton?: BackButton;
  updates?: AppUpdates;
}) {
  if (rootNavigator.entries.length === 0) {
    void rootNavigator.resetTo(isLoggedIn ? (h) => <LazyHome handle={h} /> : (h) => <LoginPage handle={h} />);
  }
  return (
    <ion-app>
      <NavigatorView navigator={rootNavigator} backButton={backButton} />
      <AlertHost />
      <UpdateNotice updates={updates} />
      <IonicSetUp />
    </ion-app>
  );
}
