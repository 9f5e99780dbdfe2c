import { IonButton, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { CoreButtons, CoreTitle } from '../helpers/IonicElements';
import { arrowBack, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ScreenHandle } from '../core/navigation';
import { route } from '../core/routes';
import { FormKey, TextController } from '../core/textController';
import { showMessageBar } from '../helpers/alert';
import { Spinner } from '../helpers/Spinner';
import { TextField } from '../helpers/TextField';
import { SecureStorageUtil } from '../helpers/secureStorageUtil';
import {
  _validateConfirmPassword,
  _validatePassword,
  MSG_NO_SESSION,
  sendPasswordChange,
} from './gantiPasswordRequest';
import './GantiPassword.css';

function EyeButton({ obscure, onFlip, field }: { obscure: boolean; onFlip: () => void; field: string }) {
  return (
    <IonButton
      slot="end"
      fill="clear"
      className="lm-gp-eye"
      aria-label={obscure ? `Tampilkan kata sandi ${field}` : `Sembunyikan kata sandi ${field}`}
      onClick={onFlip}
    >
      <IonIcon slot="icon-only" icon={obscure ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </IonButton>
  );
}

/** Replaces the signed-in user's password; closes back to settings on success. */
export function GantiPassword({ handle }: { handle: ScreenHandle }) {
  const _formKey = useMemo(() => new FormKey(), []);
  const _oldPasswordController = useMemo(() => new TextController(), []);
  const _newPasswordController = useMemo(() => new TextController(), []);
  const _confirmPasswordController = useMemo(() => new TextController(), []);
  const [_obscureOld, setObscureOld] = useState(true);
  const [_obscureNew, setObscureNew] = useState(true);
  const [_obscureConfirm, setObscureConfirm] = useState(true);
  const [_isSubmitting, setSubmitting] = useState(false);
  const submitting = useRef(false);

  useEffect(
    () => () => {
      _oldPasswordController.dispose();
      _newPasswordController.dispose();
      _confirmPasswordController.dispose();
    },
    [_oldPasswordController, _newPasswordController, _confirmPasswordController],
  );

  const _submit = async () => {
    if (submitting.current || !_formKey.validate()) return;
    const token = SecureStorageUtil.token;
    if (!token) {
      showMessageBar(handle, { text: MSG_NO_SESSION });
      handle.navigator.resetTo(route('login'));
      return;
    }
    submitting.current = true;
    setSubmitting(true);
    try {
      const outcome = await sendPasswordChange({
        currentPassword: _oldPasswordController.text,
        password: _newPasswordController.text,
        passwordConfirmation: _confirmPasswordController.text,
      });
      if (!handle.mounted) return;
      switch (outcome.kind) {
        case 'changed':
          showMessageBar(handle, { text: outcome.text, tone: 'success' });
          handle.navigator.close(handle);
          break;
        case 'refused':
          showMessageBar(handle, { text: outcome.text, tone: 'error' });
          break;
        case 'connection':
          showMessageBar(handle, { text: outcome.text });
          break;
        case 'noToken':
          showMessageBar(handle, { text: MSG_NO_SESSION });
          handle.navigator.resetTo(route('login'));
          break;
        case 'unauthorized':
          break;
      }
    } finally {
      submitting.current = false;
      if (handle.mounted) setSubmitting(false);
    }
  };

  return (
    <div className="ion-page lm-gp">
      <IonHeader className="lm-gp-header">
        <IonToolbar className="lm-gp-toolbar">
          <CoreButtons slot="start">
            <IonButton aria-label="Kembali" onClick={() => handle.navigator.close(handle)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </CoreButtons>
          <CoreTitle className="lm-gp-title">Ganti Password</CoreTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="lm-gp-content">
        <form
          className="lm-gp-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void _submit();
          }}
        >
          <TextField
            controller={_oldPasswordController}
            label="Password Lama"
            rule={_validatePassword}
            formKey={_formKey}
            type={_obscureOld ? 'password' : 'text'}
            className="lm-gp-field"
            end={<EyeButton obscure={_obscureOld} field="Password Lama" onFlip={() => setObscureOld((o) => !o)} />}
          />
          <TextField
            controller={_newPasswordController}
            label="Password Baru"
            rule={_validatePassword}
            formKey={_formKey}
            type={_obscureNew ? 'password' : 'text'}
            className="lm-gp-field"
            end={<EyeButton obscure={_obscureNew} field="Password Baru" onFlip={() => setObscureNew((o) => !o)} />}
          />
          <TextField
            controller={_confirmPasswordController}
            label="Konfirmasi Password Baru"
            rule={(v) => _validateConfirmPassword(v, _newPasswordController.text)}
            formKey={_formKey}
            type={_obscureConfirm ? 'password' : 'text'}
            className="lm-gp-field"
            end={
              <EyeButton
                obscure={_obscureConfirm}
                field="Konfirmasi Password Baru"
                onFlip={() => setObscureConfirm((o) => !o)}
              />
            }
          />
          <div style={{ height: 50 }} />
          <button type="submit" className="lm-gp-submit" disabled={_isSubmitting} aria-label="Simpan Perubahan">
            {_isSubmitting ? <Spinner size={20} stroke={2} color="#fff" label="memproses" /> : 'Simpan Perubahan'}
          </button>
        </form>
      </IonContent>
    </div>
  );
}
