import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';

/**
 * Ionic set up as Ionic React's setupIonicReact does it (index.html names the mode and the custom
 * element build), with the elements the app draws outside Ionic React: the root, the ripple
 * (Ionic's tap handler, which the root starts, adds ripples to Ionic React's buttons, which
 * define no ripple effect of their own) and the load-failure view's button.
 */
export function setUpIonic(): void {
  initialize({ mode: 'md' });
  defineRippleEffect();
  defineApp();
  defineButton();
}
