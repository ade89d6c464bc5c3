import iconoAtras from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { Icono } from '../../ui/comunes';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '../../ui/ionic';
import { usePagina } from '../../ui/navegador';

/**
 * The plain page with its title that stands for a screen still to be built; opened on top of the
 * shell (`atras`), its arrow closes it.
 */
export function PaginaPendiente({ titulo, atras = false }: { titulo: string; atras?: boolean }) {
  const pagina = usePagina();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {atras && (
            <IonButtons slot="start">
              <IonButton aria-label="Atrás" onClick={() => pagina.cerrar()}>
                <Icono svg={iconoAtras} tamano={24} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{titulo}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
