// Development page that shows the UI kit on its own: theme, date texts, messages, overlay and
// dialogs. Served by the dev server at /src/ui/muestra/; not part of the app build.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonModal,
  IonTitle,
  IonToolbar,
  cargarElementos,
} from '../ionic';
import { IonCard, IonChip, IonFab, IonFabButton, iniciarMuestra } from './ionic_muestra';
import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import home from '@material-symbols/svg-400/outlined/home.svg?raw';
import assignment from '@material-symbols/svg-400/outlined/assignment.svg?raw';
import groups from '@material-symbols/svg-400/outlined/groups.svg?raw';
import '../tema';
import {
  AnfitrionComunes,
  BarraNavegacion,
  Icono,
  avisar,
  conCarga,
  confirmar,
  fecha,
  fechaHora,
  fechaRelativa,
  hace,
  usePantalla,
} from '../comunes';
import { ApiException } from '../../core/api/api_exception';

// The back button as on the phone: Ionic turns a document "backbutton" event into ionBackButton.
iniciarMuestra();

/**
 * The imports make this file a module, so a plain `interface Window` here would be a new local
 * type. Inside `declare global` it merges with the DOM's own, and the assignment below
 * type-checks.
 */
declare global {
  interface Window {
    /** The four date texts of each value (ms since the epoch), for the browser check. */
    textosFecha?: (valores: number[]) => string[][];
  }
}

// Set while the module loads, ahead of the awaited element loading, so it does not depend on the
// page having been drawn. It answers one inner list per value, in the order given: two values give
// two lists, and an empty array gives an empty one.
window.textosFecha = (valores) =>
  valores.map((v) => {
    const d = new Date(v);
    // The position is what tells the texts apart: 0 is `fecha`, 1 `fechaHora`, 2 `fechaRelativa`
    // and 3 `hace`. Reordering them changes what a caller reads.
    return [fecha(d), fechaHora(d), fechaRelativa(d), hace(d)];
  });

/**
 * Kept outside the component so that a redraw hands the bar the same array.
 */
const _destinos = [
  { etiqueta: 'Inicio', icono: home },
  { etiqueta: 'Órdenes', icono: assignment },
  { etiqueta: 'Clientes', icono: groups },
];

/**
 * Each button calls one of the shared helpers with `pantalla`, and the outcome the page itself
 * keeps (last answer, back count) is written into the paragraphs that carry a `data-testid`.
 */
function Muestra() {
  const pantalla = usePantalla();
  const [destino, setDestino] = useState(0);
  // Both confirm buttons write here through `responder`: true becomes 'sí', false 'no' and a
  // rejection 'sin respuesta'. While a dialog is open the previous answer stays up.
  const [respuesta, setRespuesta] = useState('');
  // A dialog that could not be shown says so instead of leaving the last answer up.
  const responder = (pregunta: Promise<boolean>) =>
    void pregunta.then(
      (si) => setRespuesta(si ? 'sí' : 'no'),
      () => setRespuesta('sin respuesta'),
    );
  // Goes true with the "Hoja" button and back to false in the modal's `onDidDismiss`. Without that
  // second step, a sheet dragged down to breakpoint 0 would leave this true, and the next press
  // would set the same value and open nothing.
  const [hoja, setHoja] = useState(false);
  // What a page would do on back (leave); counted to show whether an overlay let it through.
  const [atras, setAtras] = useState(0);
  // The empty dependency list keeps one listener for the life of the page. The count is raised
  // with an updater function, so the handler needs no fresh `atras`: two presses from 0 give 2.
  useEffect(() => {
    // Ionic runs the registered handler with the highest priority. Its overlays register above 10,
    // so a press that closes a dialog leaves the count alone; 10 is also what `PilaPaginas` uses
    // for the real pages.
    const alAtras = (e: Event) =>
      (e as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(10, () =>
        setAtras((n) => n + 1),
      );
    document.addEventListener('ionBackButton', alAtras);
    // Removal needs the same function reference. StrictMode mounts effects twice in development,
    // and a listener left behind would register a second handler for each press.
    return () => document.removeEventListener('ionBackButton', alAtras);
  }, []);
  // One instant per draw, shared by the three date texts so they cannot disagree. No timer renews
  // it: the texts move on when some state change redraws the page.
  const ahora = new Date();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Muestra</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonCard className="ion-padding">
          <p>fecha: {fecha(ahora)}</p>
          <p>fechaHora: {fechaHora(ahora)}</p>
          <p>fechaRelativa: {fechaRelativa(ahora)}</p>
        </IonCard>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
          <IonButton onClick={() => avisar(pantalla, 'Orden terminada')}>Aviso</IonButton>
          <IonButton fill="outline" onClick={() => avisar(pantalla, 'No se pudo guardar', { error: true })}>
            Aviso de error
          </IonButton>
          <IonButton
            onClick={() =>
              void conCarga(pantalla, () => new Promise((r) => setTimeout(() => r(1), 1500)), {
                exito: 'Guardado',
              })
            }
          >
            Con carga
          </IonButton>
          <IonButton
            fill="outline"
            onClick={() =>
              void conCarga(
                pantalla,
                () =>
                  new Promise((_r, f) =>
                    setTimeout(
                      () => f(new ApiException('Sin conexión con el servidor.', { sinConexion: true })),
                      800,
                    ),
                  ),
              )
            }
          >
            Carga que falla
          </IonButton>
          <IonButton
            onClick={() =>
              responder(
                confirmar(
                  pantalla,
                  'Cerrar sesión',
                  'Este teléfono dejará de recibir avisos hasta que vuelvas a entrar. <b>negrita</b>',
                  'Cerrar sesión',
                  { peligro: true },
                ),
              )
            }
          >
            Confirmar peligro
          </IonButton>
          <IonButton
            fill="clear"
            onClick={() =>
              responder(
                confirmar(
                  pantalla,
                  'Cambiar servidor',
                  'Para cambiar de servidor se cerrará tu sesión.',
                  'Continuar',
                ),
              )
            }
          >
            Confirmar
          </IonButton>
          <IonButton fill="outline" onClick={() => setHoja(true)}>
            Hoja
          </IonButton>
        </div>
        <p data-testid="respuesta">Respuesta: {respuesta}</p>
        <p data-testid="atras">Atrás: {atras}</p>
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
          <IonChip>Todas</IonChip>
          <IonChip className="seleccionado">Pendientes</IonChip>
          <IonChip>Urgentes</IonChip>
        </div>
        <div style={{ marginTop: 12 }}>
          <IonInput fill="outline" labelPlacement="floating" label="Nombre" placeholder="Escribe" />
        </div>
        <hr style={{ margin: '12px 0' }} />
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton>
            <Icono svg={add} />
          </IonFabButton>
        </IonFab>
        <IonModal
          isOpen={hoja}
          breakpoints={[0, 0.6, 0.9]}
          initialBreakpoint={0.6}
          onDidDismiss={() => setHoja(false)}
        >
          <IonContent className="ion-padding">
            <h3>Hoja</h3>
            <IonButton
              expand="block"
              onClick={() =>
                void conCarga(pantalla, () => new Promise((r) => setTimeout(r, 1200)), { exito: 'Hecho' })
              }
            >
              Carga sobre la hoja
            </IonButton>
          </IonContent>
        </IonModal>
      </IonContent>
      <BarraNavegacion destinos={_destinos} elegido={destino} alElegir={setDestino} />
    </>
  );
}

/**
 * With no `raiz` element the module still loads and `textosFecha` still works, but nothing is
 * fetched or drawn.
 */
const raiz = document.getElementById('raiz');
// The kit shows every element at once: all of them are fetched before the first draw.
if (raiz !== null) {
  // A top-level await: the render below waits for it, and if the loading rejects the module stops
  // here with nothing drawn.
  await cargarElementos();
  createRoot(raiz).render(
    <StrictMode>
      <IonApp>
        <AnfitrionComunes />
        <div className="ion-page">
          <Muestra />
        </div>
      </IonApp>
    </StrictMode>,
  );
}
