// Development page with every shared screen element, in the states screens put them in.
// Served by the dev server at /src/ui/muestra/elementos.html; not part of the app build.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  cargarElementos,
  iniciarIonic,
} from '../ionic';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import phone from '@material-symbols/svg-400/outlined/call.svg?raw';
import place from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import mail from '@material-symbols/svg-400/outlined/mail.svg?raw';
import notes from '@material-symbols/svg-400/outlined/notes.svg?raw';
import build from '@material-symbols/svg-400/outlined/build.svg?raw';
import calendar from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import openInNew from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import inbox from '@material-symbols/svg-400/outlined/inbox.svg?raw';
import '../tema';
import {
  AnfitrionComunes,
  Campo,
  CampoSelector,
  Dato,
  ErrorCarga,
  EtiquetaEstado,
  EtiquetaPrioridad,
  Formulario,
  Seccion,
  Vacio,
  avisar,
  useFormulario,
  usePantalla,
  useTextoCampo,
} from '../comunes';
import { EstadoOrden, Prioridad } from '../../data/modelos';
import { ApiException } from '../../core/api/api_exception';

// Runs when the module loads, ahead of the element load and the first render below. It passes no
// element definitions of its own, unlike `iniciarMuestra`, because every Ionic element drawn here
// is imported from `../ionic`.
iniciarIonic();

/**
 * Keeps all of the page's state, so each tap redraws the examples from one place. The Guardar
 * button stands outside `Formulario` and reaches the fields only through the shared `formulario`
 * object. Contact rows also get a blank text and a null as values, so both cases stay in view
 * beside the filled ones.
 */
function Elementos() {
  const pantalla = usePantalla();
  // The same object goes to `Formulario` as `control` and is asked by Guardar through `validar()`.
  // Handing the form a different one would cut the button off from the fields it has to check.
  const formulario = useFormulario();
  // Read through `limpio` only after `validar()` has answered true. With "Ana" here and "ok" in
  // the notes, the result line becomes "válido: Ana / ok"; a failed check writes "inválido" and
  // reads neither text.
  const nombre = useTextoCampo();
  // An optional field: it is not marked `requerido`, and its text is left out of the result line.
  const telefono = useTextoCampo();
  const notas = useTextoCampo();
  // Starts with a long name so the selector is seen with text that may not fit on a narrow screen.
  // Tapping puts a short name in its place and clearing sets undefined, which leaves a required
  // selector empty for the next `validar()`.
  const [cliente, setCliente] = useState<string | undefined>(
    'Refrigeración Industrial del Norte, S.A. de C.V. — Sucursal Monterrey',
  );
  // Has no `alLimpiar`, so once the page is open the value can only go from "Compresor" to "Bomba
  // de agua"; further taps set the same text again.
  const [equipo, setEquipo] = useState<string | undefined>('Compresor');
  // Shared by the phone and address rows: one tap on each shows "Toques: 2". The update is
  // computed from the previous count, so taps handled before a redraw are not lost.
  const [toques, setToques] = useState(0);
  // Written by Guardar and by the three retry buttons, so the latest action wins. Retrying the
  // second error card, for instance, leaves "reintentar servidor"; nothing is loaded again.
  const [resultado, setResultado] = useState('');
  // The labels are drawn from the `valores` lists, so a state or priority added there appears here
  // with no edit. The error cards cover a lost connection, a 500 answer and a plain `TypeError`,
  // which is not an `ApiException`.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Elementos</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div data-testid="etiquetas" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {EstadoOrden.valores.map((e) => (
            <EtiquetaEstado key={e.codigo} estado={e} />
          ))}
          {Prioridad.valores.map((p) => (
            <EtiquetaPrioridad key={p.codigo} prioridad={p} />
          ))}
        </div>
        <div style={{ height: 14 }} />
        <Seccion
          titulo="Cliente"
          icono={person}
          accion={
            <IonButton fill="clear" size="small">
              Editar
            </IonButton>
          }
        >
          <div data-testid="datos">
            <Dato icono={person} etiqueta="Contacto" valor="Laura Méndez" />
            <Dato
              icono={phone}
              etiqueta="Teléfono"
              valor="81 8000 1111"
              alTocar={() => setToques((n) => n + 1)}
            />
            <Dato icono={mail} etiqueta="Correo" valor="   " />
            <Dato icono={place} etiqueta="Dirección" valor={null} />
            <Dato
              icono={place}
              etiqueta="Dirección"
              valor={'Av. Constitución 400 Pte., Col. Centro, Monterrey, N.L.\nEntrada por la calle lateral'}
              alTocar={() => setToques((n) => n + 1)}
              iconoFinal={openInNew}
            />
          </div>
        </Seccion>
        <p data-testid="toques">Toques: {toques}</p>
        <Formulario control={formulario}>
          <Campo etiqueta="Nombre" texto={nombre} requerido icono={person} mayusculas="palabras" />
          <Campo etiqueta="Teléfono" texto={telefono} teclado="telefono" pista="10 dígitos" icono={phone} />
          <Campo etiqueta="Notas" texto={notas} maxLineas={3} teclado="telefono" requerido icono={notes} />
          <CampoSelector
            etiqueta="Cliente"
            valor={cliente}
            icono={person}
            requerido
            alTocar={() => setCliente('Taller Hernández')}
            alLimpiar={() => setCliente(undefined)}
          />
          <CampoSelector
            etiqueta="Equipo"
            valor={equipo}
            icono={build}
            alTocar={() => setEquipo('Bomba de agua')}
          />
          <CampoSelector
            etiqueta="Fecha de visita"
            icono={calendar}
            alTocar={() => avisar(pantalla, 'Elige la fecha')}
          />
        </Formulario>
        <IonButton
          expand="block"
          onClick={() =>
            setResultado(formulario.validar() ? `válido: ${nombre.limpio} / ${notas.limpio}` : 'inválido')
          }
        >
          Guardar
        </IonButton>
        <p data-testid="resultado">Resultado: {resultado}</p>
        <div data-testid="vacio" className="tarjeta" style={{ marginTop: 14 }}>
          <Vacio icono={inbox} titulo="Sin órdenes" mensaje="No hay órdenes con este filtro." />
        </div>
        {(
          [
            ['sin-conexion', new ApiException('No hay conexión con el servidor.', { sinConexion: true })],
            [
              'servidor',
              new ApiException('Error del servidor (500). Inténtalo más tarde.', { statusCode: 500 }),
            ],
            ['otro', new TypeError('x is undefined')],
          ] as const
        ).map(([clave, error]) => (
          <div key={clave} data-testid={`error-${clave}`} className="tarjeta" style={{ marginTop: 14 }}>
            <ErrorCarga error={error} alReintentar={() => setResultado(`reintentar ${clave}`)} />
          </div>
        ))}
      </IonContent>
    </>
  );
}

/**
 * Null when the document has no element with this id; the module then loads no elements and draws
 * nothing.
 */
const raiz = document.getElementById('raiz');
// The kit shows every element at once: all of them are fetched before the first draw.
if (raiz !== null) {
  // A top-level await, so the file must run as a module. If the load rejects, the render below is
  // not reached and the root stays empty.
  await cargarElementos();
  // `AnfitrionComunes` sits beside the page and not inside it, so redrawing `Elementos` does not
  // remount it.
  createRoot(raiz).render(
    <StrictMode>
      <IonApp>
        <AnfitrionComunes />
        <div className="ion-page">
          <Elementos />
        </div>
      </IonApp>
    </StrictMode>,
  );
}
