// The toolkit elements the kit pages show beyond the app's own (the shell's bar, chips, the
// floating button), defined only here so the app does not carry them before it uses them.
import type { JSX as IonJSX } from '@ionic/core/components';
import { defineCustomElement as definirTarjeta } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as definirChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as definirFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as definirBotonFab } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as definirEtiqueta } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as definirBarraPestanas } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as definirPestana } from '@ionic/core/components/ion-tab-button.js';
import { envolverElemento, iniciarIonic } from '../ionic';

export function iniciarMuestra(): void {
  iniciarIonic(
    definirTarjeta,
    definirChip,
    definirFab,
    definirBotonFab,
    definirEtiqueta,
    definirBarraPestanas,
    definirPestana,
  );
}

export const IonCard = envolverElemento<HTMLIonCardElement, IonJSX.IonCard>('ion-card');
export const IonChip = envolverElemento<HTMLIonChipElement, IonJSX.IonChip>('ion-chip');
export const IonFab = envolverElemento<HTMLIonFabElement, IonJSX.IonFab>('ion-fab');
export const IonFabButton = envolverElemento<HTMLIonFabButtonElement, IonJSX.IonFabButton>('ion-fab-button');
export const IonLabel = envolverElemento<HTMLIonLabelElement, IonJSX.IonLabel>('ion-label');
export const IonTabBar = envolverElemento<HTMLIonTabBarElement, IonJSX.IonTabBar>('ion-tab-bar');
export const IonTabButton = envolverElemento<HTMLIonTabButtonElement, IonJSX.IonTabButton>('ion-tab-button');
