/*
 * Draws the sign-in form and runs one login attempt at a time. The two controllers hold the texts,
 * and the form key gathers the fields' rules, so a submit goes on only when validation passes. The
 * attempt then shows a loading overlay, waits for AuthProvider and reports the outcome. Every step
 * after the wait depends on the screen still being mounted.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ScreenHandle } from '../core/navigation';
import { registry } from '../core/registry';
import { route } from '../core/routes';
import { FormKey, TextController } from '../core/textController';
import { AuthProvider } from '../controller/AuthProvider';
import { dialogLoading, loadingIndicator, showOutcome } from '../helpers/alert';
import { TextField } from '../helpers/TextField';
import { validateEmailOrUsername, validatePassword } from '../helpers/validasi';
import './LoginPage.css';

/** Sign-in with an email or user name and a password; success replaces it by the home screen. */
export function LoginPage({ handle }: { handle: ScreenHandle }) {
  // The form key and controllers are memoised so that redraws keep the same instances; new ones
  // would lose the typed text and the fields' registrations.
  const formKey = useMemo(() => new FormKey(), []);
  const emailController = useMemo(() => new TextController(), []);
  const passwordController = useMemo(() => new TextController(), []);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  // A ref changes at once, while isLoading changes only with the next render. A second submit
  // arriving before that render is stopped by this flag.
  const busy = useRef(false);

  useEffect(
    () => () => {
      emailController.dispose();
      passwordController.dispose();
    },
    [emailController, passwordController],
  );

  const login = async () => {
    if (!formKey.validate() || busy.current) return;
    busy.current = true;
    setIsLoading(true);
    const overlay = dialogLoading(handle);
    try {
      // Both texts are trimmed, so spaces around the password are not sent either.
      const outcome = await registry.get(AuthProvider).login(emailController.text.trim(), passwordController.text.trim());
      // The screen may have been removed during the wait, and then its overlay, state and
      // navigator are left alone. The finally block still runs on this return.
      if (!handle.mounted) return;
      showOutcome(handle, outcome);
      overlay.close();
      setIsLoading(false);
      // Navigation comes last, once the overlay is closed and the loading state is cleared. A
      // failed outcome stays on this screen with the typed texts kept.
      if (outcome.success) handle.navigator.replace(handle, route('home'));
    } catch {
      // A throw from the login or from the steps after it lands here, and the form becomes usable
      // again if it is still on screen.
      if (handle.mounted) {
        overlay.close();
        setIsLoading(false);
      }
    } finally {
      busy.current = false;
    }
  };

  const onPress = () => {
    if (!formKey.validate()) return;
    void login();
  };

  return (
    <div className="ion-page lm-login">
      <IonHeader className="ion-no-border">
        <IonToolbar className="lm-login-toolbar" />
      </IonHeader>
      <IonContent>
        <form
          className="lm-login-form"
          style={isLoading ? { pointerEvents: 'none' } : undefined}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. The Enter
            // key and the submit button both arrive here.
            e.preventDefault();
            onPress();
          }}
          noValidate
        >
          <img className="lm-login-logo" src="assets/lmr.png" width={70} height={70} alt="Logo Surveyor Lumora" />
          <h1 className="lm-login-title">
            <span className="lm-primary-text">Surveyor</span>
            <span className="lm-orange-text"> Lumora</span>
          </h1>
          <p className="lm-login-subtitle">Aplikasi Pendataan Rumah Lumora </p>
          <div className="lm-login-heading">Login Form.</div>
          <TextField
            controller={emailController}
            label="Email / Username"
            rule={validateEmailOrUsername}
            formKey={formKey}
            inputMode="email"
            className="lm-login-field"
          />
          <div style={{ height: 30 }} />
          <TextField
            controller={passwordController}
            label="Password"
            rule={validatePassword}
            formKey={formKey}
            type={obscurePassword ? 'password' : 'text'}
            className="lm-login-field lm-login-password"
            end={
              <IonButton
                slot="end"
                fill="clear"
                className="lm-eye"
                aria-label={obscurePassword ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
                onClick={() => setObscurePassword((o) => !o)}
              >
                <IonIcon slot="icon-only" icon={obscurePassword ? eyeOutline : eyeOffOutline} aria-hidden="true" />
              </IonButton>
            }
          />
          <div style={{ height: 4 }} />
          <div className="lm-login-forgot-row">
            <button type="button" className="lm-login-forgot lm-tap48">
              Lupa Password?
            </button>
          </div>
          <div style={{ height: 10 }} />
          <button type="submit" className="lm-login-submit" disabled={isLoading} aria-label="MASUK">
            {isLoading ? loadingIndicator() : 'MASUK'}
          </button>
        </form>
      </IonContent>
    </div>
  );
}
