import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { registry } from '../core/registry';
import { route } from '../core/routes';
import { useScreen } from '../core/screenContext';
import { useWatch } from '../core/useWatch';
import { UserProvider } from '../controller/UserProvider';
import { SignalWatch } from '../controller/signalWatch';
import { localDateTime } from '../helpers/localTime';
import { Spinner } from '../helpers/Spinner';
import './userCom.css';

/** A photo address ending in .jpg, .jpeg or .png (any case) is drawn as a raster image. */
export function _isRaster(address: string): boolean {
  const a = address.toLowerCase();
  return a.endsWith('.jpg') || a.endsWith('.jpeg') || a.endsWith('.png');
}

/** The first letter of the name in upper case, or "?" for an empty name. */
export function fallbackLetter(name: string): string {
  const first = [...name][0];
  return first ? first.toUpperCase() : '?';
}

function _fallbackAvatar(name: string) {
  return (
    <div className="lm-avatar-fallback" aria-label="avatar">
      {fallbackLetter(name)}
    </div>
  );
}

function Avatar({ url, name }: { url: string; name: string }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    setFailed(false);
    setLoaded(false);
  }, [url]);
  let content: ReactNode;
  if (!url || failed) content = _fallbackAvatar(name);
  else if (_isRaster(url)) {
    content = <img className="lm-avatar-img" src={url} alt={name} onError={() => setFailed(true)} />;
  } else {
    // Vector pictures load through an image element too; the spinner covers the wait.
    content = (
      <>
        {!loaded && <Spinner size={24} stroke={2} style={{ position: 'absolute' }} />}
        <img
          className="lm-avatar-img"
          src={url}
          alt={name}
          data-vector="true"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      </>
    );
  }
  return <div className="lm-avatar">{content}</div>;
}

function _buildCard(content: ReactNode) {
  return <div className="lm-usercard">{content}</div>;
}

/**
 * The signed-in user's card, and the session gate: a fetch that finds no token or gets 401
 * sends the user to the login screen, once per card.
 */
export function UserCom() {
  const screen = useScreen();
  const provider = useWatch(registry.get(UserProvider));
  const alive = useRef(true);
  const hasRedirected = useRef(false);

  const goToLoginOnce = useCallback(() => {
    if (hasRedirected.current) return;
    hasRedirected.current = true;
    requestAnimationFrame(() => {
      if (alive.current && screen.mounted) screen.navigator.resetTo(route('login'));
    });
  }, [screen]);

  useEffect(() => {
    alive.current = true;
    const timer = setTimeout(() => {
      void provider.fetchUser().then((unauthenticated) => {
        if (alive.current && screen.mounted && unauthenticated) goToLoginOnce();
      });
    }, 0);
    return () => {
      alive.current = false;
      clearTimeout(timer);
    };
  }, [provider, screen, goToLoginOnce]);

  // A profile kept from before is shown while there is no signal: once a request gets a reply
  // again, the card asks for the current one (and the session gate judges that fetch as its own).
  // Read when the effect runs: with two cards drawn (home's and the settings'), the second finds
  // the fetch already asked for by the first and asks nothing.
  const reachable = useWatch(registry.get(SignalWatch)).reachable;
  const kept = provider.keptFrom !== null;
  useEffect(() => {
    if (reachable !== true || provider.keptFrom === null) return;
    void provider.fetchUser().then((unauthenticated) => {
      if (alive.current && screen.mounted && unauthenticated) goToLoginOnce();
    });
  }, [reachable, kept, provider, screen, goToLoginOnce]);

  if (provider.isUnauthenticated) return null;
  if (provider.isLoading || (!provider.user && !provider.errorMessage)) {
    return _buildCard(
      <div className="lm-usercard-progress">
        <Spinner size={20} stroke={2} />
        <span>Memuat profil pengguna...</span>
      </div>,
    );
  }
  if (provider.errorMessage) {
    return _buildCard(
      <div className="lm-usercard-error" role="alert">
        <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="9" fill="none" stroke="#D32F2F" strokeWidth="2" />
          <path d="M12 7v6M12 16.5v.5" stroke="#D32F2F" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <span>{provider.errorMessage}</span>
      </div>,
    );
  }
  const user = provider.user!;
  return _buildCard(
    <>
      <div className="lm-usercard-row">
        <Avatar url={user.profilePhotoUrl} name={user.name} />
        <div className="lm-usercard-names">
          <div className="lm-usercard-name">{user.name}</div>
          <div className="lm-usercard-role">{user.role}</div>
        </div>
      </div>
      <div className="lm-usercard-divider" />
      <div className="lm-usercard-area">
        <span className="lm-usercard-area-label">Wilayah Kerja: </span>
        <span className="lm-usercard-area-text">
          {`Kecamatan ${user.detailInformation.kecamatan}, Kelurahan ${user.detailInformation.kelurahan}`}
        </span>
      </div>
      {provider.keptFrom !== null && (
        <div className="lm-usercard-kept" data-testid="usercard-kept">
          {`Tidak ada sinyal: profil dari ${localDateTime(provider.keptFrom)}`}
        </div>
      )}
    </>,
  );
}
