import { IonButton, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { CoreButtons, CoreFooter } from '../../helpers/IonicElements';
import { add, arrowBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { FormProvider } from '../../controller/FormProvider';
import { debugLog } from '../../core/logger';
import type { ScreenHandle } from '../../core/navigation';
import { markFormPageOpen } from '../../core/openForms';
import { registry } from '../../core/registry';
import { openLoaded } from '../../core/screenLoad';
import { useWatch } from '../../core/useWatch';
import { showMessageBar } from '../../helpers/alert';
import { localDateTime } from '../../helpers/localTime';
import { Spinner } from '../../helpers/Spinner';
import { DraftKeeper, type DraftSession } from '../../controller/draftKeeper';
import { LoadingDisplay } from '../../helpers/loadingDisplay';
import { pickJenisBangunan, pickSubJenisBangunan, pickYaTidak } from '../../helpers/picker_helper';
import { PAGE_ONE_FIELDS } from '@lumora/contract';
import { keyOf, PickField, TablePick } from './FormFields';
import { FormSatuState } from './formSatuState';
import { KKCard, warningBar } from './KKCard';
import type { KeptDraft } from '../../models/surveyDraft';
import { handOverBasis } from '../../models/submissionRecord';
import './form_satu.css';

/**
 * Page one of the household survey: building kind and, for dwellings, the family cards.
 * Everything entered is kept as a draft; `draft` restores one (and page two, if it was open).
 */
export function FormSatu({ handle, draft = null }: { handle: ScreenHandle; draft?: KeptDraft | null }) {
  const provider = useWatch(registry.get(FormProvider));
  const [state] = useState(() => new FormSatuState());
  const [session] = useState<DraftSession>(() => registry.get(DraftKeeper).openPageOne(() => state.snapshot(), draft));
  useWatch(state);
  useEffect(() => markFormPageOpen(), []);

  const goToFormDua = () => {
    const list = state.buildKartuKeluarga();
    debugLog(`FORM SATU DATA:\n${JSON.stringify(list.map((k) => k.toJson()), null, 2)}`);
    const jenisBangunan = state.c.jenis_bangunan.text.trim();
    const subJenisBangunan = state.c.sub_jenis_bangunan.text.trim();
    const dihuni = state.dihuniController.text.trim();
    const basis = handOverBasis(list, jenisBangunan, subJenisBangunan, dihuni);
    // The same hand-over as the last visit brings page two back as it was; another starts it empty.
    const restored = registry.get(DraftKeeper).keptPageTwo(basis);
    void openLoaded(
      handle,
      () => import('./form_dua'),
      (m, h) => (
        <m.FormDua
          handle={h}
          kartuKeluarga={list}
          jenisBangunan={jenisBangunan}
          subJenisBangunan={subJenisBangunan}
          dihuni={dihuni}
          draftBasis={basis}
          restored={restored}
        />
      ),
    );
  };

  useEffect(() => {
    const loading = provider.fetchForm();
    void loading.then(() => {
      // No reply: the page is built from the definition kept on the device, and says from when.
      const kept = provider.keptFrom;
      if (kept !== null) showMessageBar(handle, { text: `Tidak ada sinyal: formulir dari ${localDateTime(kept)}` });
    });
    if (draft) state.restore(draft.pageOne);
    state.start();
    state.onEdit = session.changed;
    if (draft?.onPageTwo && draft.pageTwo) {
      // Page two comes back on top once its option lists are there; a failed definition leaves
      // page one showing the failure, and the draft as it was.
      void loading.then(() => {
        if (handle.mounted && !state.disposed && !registry.get(FormProvider).errorMessage) goToFormDua();
      });
    }
    return () => {
      // Only a page that was really closed lets go of its controllers.
      if (!handle.mounted) {
        session.close();
        state.onEdit = undefined;
        state.dispose();
      }
    };
    // Runs once per page: the draft is the one it was opened with.
  }, [provider, state, handle]);

  const appBar = (
    <IonHeader className="lm-fs-header">
      <IonToolbar className="lm-fs-toolbar">
        <CoreButtons slot="start">
          <IonButton aria-label="Kembali" onClick={() => handle.navigator.close(handle)}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </CoreButtons>
        <div className="lm-fs-appbar-title">
          <div className="lm-fs-title">Form Pendataan 1</div>
          <div className="lm-fs-subtitle">Step 1 : Informasi Kependudukan</div>
        </div>
      </IonToolbar>
    </IonHeader>
  );

  if (provider.errorMessage && provider.unreachable) {
    // No reply and no definition kept: the failure stays inside the page, with a way back and a retry.
    return (
      <div className="ion-page lm-fs">
        {appBar}
        <IonContent className="lm-fs-content">
          <div className="lm-fs-unreachable">
            <div className="lm-fs-failed-text" role="alert">
              {provider.errorMessage}
            </div>
            <button type="button" className="lm-loadfail-retry lm-fs-retry" disabled={provider.isLoading} onClick={() => void provider.fetchForm()}>
              {provider.isLoading && <Spinner size={18} stroke={2} color="#ffffff" label="memuat" />}
              Coba Lagi
            </button>
          </div>
        </IonContent>
      </div>
    );
  }

  if (provider.errorMessage) {
    return (
      <div className="ion-page lm-fs-failed">
        <div className="lm-fs-failed-text" role="alert">
          {provider.errorMessage}
        </div>
      </div>
    );
  }

  const onJenisBangunan = async () => {
    const kind = await pickJenisBangunan(handle);
    if (kind === undefined || !handle.mounted || state.disposed) return;
    state.setJenisBangunan(kind);
  };

  const onSubJenis = async () => {
    const kind = state.c.jenis_bangunan.text;
    if (kind === '') {
      showMessageBar(handle, { text: 'Pilih Jenis Bangunan terlebih dahulu' });
      return;
    }
    const sub = await pickSubJenisBangunan(handle, kind);
    if (sub === undefined || !handle.mounted || state.disposed) return;
    state.c.sub_jenis_bangunan.text = sub;
    state.rebuild();
    state.keys.sub_jenis_bangunan.validate();
    state.recheckAll();
  };

  const onDihuni = async () => {
    await pickYaTidak(handle, state.dihuniController);
    if (!handle.mounted || state.disposed) return;
    state.updateShowFormKK();
    state.rebuild();
    state.dihuniKey.validate();
    state.recheckAll();
  };

  return (
    <div className="ion-page lm-fs">
      {appBar}
      <IonContent className="lm-fs-content">
        {provider.isLoading ? (
          <div className="lm-fs-loading" aria-busy="true">
            <LoadingDisplay />
          </div>
        ) : (
          <form className="lm-fs-form" noValidate onSubmit={(e) => e.preventDefault()}>
            <section className="lm-fs-card" aria-label="Jenis Bangunan">
              <div className="lm-fs-card-head">
                <span className="lm-fs-card-title">Jenis Bangunan</span>
              </div>
              <TablePick table={PAGE_ONE_FIELDS} record={state} field="jenis_bangunan" formKey={state.formKey} onTap={() => void onJenisBangunan()} />
              <TablePick table={PAGE_ONE_FIELDS} record={state} field="sub_jenis_bangunan" formKey={state.formKey} onTap={() => void onSubJenis()} />
              {state.isUsaha && (
                <PickField
                  label="Apakah dihuni ?"
                  controller={state.dihuniController}
                  fieldKey={state.dihuniKey}
                  formKey={state.formKey}
                  rule={state.dihuniRule}
                  onTap={() => void onDihuni()}
                />
              )}
            </section>
            {state.showFormKK && (
              <>
                <div className="lm-fs-thick-divider" role="separator" />
                {state.kkGroups.map((card, i) => (
                  <KKCard key={keyOf(card)} handle={handle} state={state} card={card} index={i} />
                ))}
                <button
                  type="button"
                  className="lm-fs-add-kk"
                  onClick={() => {
                    const warning = state.addKK();
                    if (warning) warningBar(handle, warning);
                  }}
                >
                  <IonIcon icon={add} aria-hidden="true" /> Tambah Data KK Lainnya
                </button>
              </>
            )}
          </form>
        )}
      </IonContent>
      <CoreFooter className="lm-fs-footer">
        <button type="button" className="lm-fs-next" disabled={!state.isReady} onClick={goToFormDua}>
          SELANJUTNYA
        </button>
      </CoreFooter>
    </div>
  );
}

export default FormSatu;
