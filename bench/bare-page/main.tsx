// The bare page the first paint is measured against: Ionic React's core styles, one outlined
// input and one button, built with the same tree-shaking as the app.
import '@ionic/react/css/core.css';
import { IonApp, IonInput, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonInput label="Email / Username" labelPlacement="floating" fill="outline" />
    <button type="button">MASUK</button>
  </IonApp>,
);
