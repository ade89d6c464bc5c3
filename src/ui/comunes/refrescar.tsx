import type { RefresherEventDetail } from '@ionic/core/components';
import { IonRefresher, IonRefresherContent } from '../ionic';

/**
 * What a pull asks for: `recargar` runs, and the spinner goes away once it has ended, whether it
 * loaded or failed (the screen says why itself), never before and never left spinning.
 */
export function alTirar(recargar: () => Promise<unknown>): (e: CustomEvent<RefresherEventDetail>) => void {
  return (e) => {
    const { complete } = e.detail;
    const fin = () => void complete();
    let carga: Promise<unknown>;
    try {
      carga = recargar();
    } catch {
      fin();
      return;
    }
    carga.then(fin, fin);
  };
}

/** Pull to refresh, over the top of the page's content. */
export function Refrescar({ recargar }: { recargar: () => Promise<unknown> }) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={alTirar(recargar)}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
