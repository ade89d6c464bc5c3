// The toolkit elements the kit pages show beyond the app's own (chips, cards, the floating
// button), defined only here so the app does not carry them before it uses them.
import type { JSX as IonJSX } from '@ionic/core/components';
import { defineCustomElement as definirTarjeta } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as definirChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as definirFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as definirBotonFab } from '@ionic/core/components/ion-fab-button.js';
import { envolverElemento, iniciarIonic } from '../ionic';

export function iniciarMuestra(): void {
  iniciarIonic(definirTarjeta, definirChip, definirFab, definirBotonFab);
}

export const IonCard = envolverElemento<HTMLIonCardElement, IonJSX.IonCard>('ion-card');
export const IonChip = envolverElemento<HTMLIonChipElement, IonJSX.IonChip>('ion-chip');
export const IonFab = envolverElemento<HTMLIonFabElement, IonJSX.IonFab>('ion-fab');
export const IonFabButton = envolverElemento<HTMLIonFabButtonElement, IonJSX.IonFabButton>('ion-fab-button');
