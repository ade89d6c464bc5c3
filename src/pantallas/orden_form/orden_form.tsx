/*
 * Draws the order form from the object that the form hook returns, keeping no state of its own.
 * Pickers and text fields receive their label, value and handlers by spreading the hook's entries,
 * and this code adds the icons, hints and layout. What appears depends on whether an order is
 * being edited and on the user's role in the branch. The footer button starts the save and stays
 * disabled while it runs, and the Ionic parts in `Suspense` render nothing until they are ready.
 */
import { Suspense, type ReactNode } from 'react';
import iconoCliente from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import iconoEquipo from '@material-symbols/svg-400/outlined/precision_manufacturing.svg?raw';
import iconoEscanear from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import iconoCorrectivo from '@material-symbols/svg-400/outlined/build.svg?raw';
import iconoPreventivo from '@material-symbols/svg-400/outlined/event_repeat.svg?raw';
import iconoFecha from '@material-symbols/svg-400/outlined/event.svg?raw';
import iconoLugar from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import iconoContacto from '@material-symbols/svg-400/outlined/badge.svg?raw';
import iconoTelefono from '@material-symbols/svg-400/outlined/call.svg?raw';
import iconoTecnico from '@material-symbols/svg-400/outlined/engineering.svg?raw';
import iconoGuardar from '@material-symbols/svg-400/outlined/check.svg?raw';
import { Prioridad } from '../../data/modelos';
import {
  BarraPagina,
  Campo,
  CampoSelector,
  Formulario,
  Icono,
  colorCss,
  estiloPrioridad,
} from '../../ui/comunes';
import { IonButton, IonContent, IonFooter, IonPage, IonSpinner, IonToggle } from '../../ui/ionic';
import { usePagina } from '../../ui/navegador';
import { paleta } from '../../ui/tema';
import './orden_form.css';

/**
 * Colour of the warning under the priority chips. The chips do not use it: theirs come from
 * `estiloPrioridad`, so changing one does not change the other.
 */
const _urgente = 0xffdc2626;

import { useOrdenForm, type PropsOrdenForm } from './estado_orden_form';

/**
 * Passed on so that the folder's index can export the page and its props from this one module.
 */
export type { PropsOrdenForm };

/**
 * Section heading in the brand colour. It is called as a plain function, not rendered as a
 * component, so it must not use hooks.
 */
function _titulo(texto: string): ReactNode {
  return (
    <h2 className="mtto-orden-form-titulo" style={{ color: colorCss(paleta.marca) }}>
      {texto}
    </h2>
  );
}

/** The order form: a new order (optionally for a given customer and equipment) or an edit. */
export function PantallaOrdenForm(props: PropsOrdenForm) {
  // Used for the back button only. Closing after a save goes through `alGuardar`, which the hook
  // receives with the props.
  const pagina = usePagina();
  // Called once per render and shared by the whole page: the entries in `f` belong to the current
  // render, so they are read here and not kept for later.
  const f = useOrdenForm(props);
  const { editando, gestor, prioridad, preventivo } = f;
  // The sections vary by mode and role. An edit hides the corrective or preventive choice, the
  // technician section and the note about who is notified. On a new order, a `gestor` sees the
  // type choice and the technician picker; a branch technician who is not a `gestor` sees the
  // switch to take the order; a user who is neither sees the heading and the note alone. `gestor`
  // is tested first, so a user with both roles gets the picker and not the switch. Hidden fields
  // keep their values in the hook, and a save still passes them on.
  return (
    <IonPage className="mtto-orden-form">
      <BarraPagina
        titulo={f.resumen === undefined ? 'Nueva orden' : `Editar orden #${f.resumen.folio}`}
        alVolver={() => void pagina.volver()}
      />
      <IonContent>
        <Formulario control={f.form}>
          <div className="mtto-orden-form-cuerpo">
            {_titulo('¿Para quién?')}
            <CampoSelector {...f.cliente} icono={iconoCliente} />
            <CampoSelector
              {...f.equipo}
              icono={iconoEquipo}
              accion={{ etiqueta: 'Escanear código', icono: iconoEscanear, alTocar: f.escanearEquipo }}
            />

            {_titulo('¿Qué pasa?')}
            {!editando && gestor && (
              <div className="mtto-orden-form-segmentos" role="radiogroup" aria-label="Tipo de orden">
                {(
                  [
                    [false, 'Correctivo', iconoCorrectivo],
                    [true, 'Preventivo', iconoPreventivo],
                  ] as const
                ).map(([valor, texto, icono]) => (
                  <button
                    key={texto}
                    type="button"
                    role="radio"
                    aria-checked={preventivo.valor === valor}
                    className={`mtto-orden-form-segmento${preventivo.valor === valor ? ' elegido' : ''}`}
                    onClick={() => preventivo.poner(valor)}
                  >
                    <Icono svg={icono} tamano={18} />
                    {texto}
                  </button>
                ))}
              </div>
            )}
            <Campo {...f.titulo} pista="Ej. No enfría, fuga de agua, ruido extraño" mayusculas="oraciones" />
            <Campo
              {...f.descripcion}
              pista="Lo que reporta el cliente"
              maxLineas={4}
              mayusculas="oraciones"
            />
            <div className="mtto-orden-form-leyenda" id="mtto-orden-form-prioridad">
              Prioridad
            </div>
            <div
              className="mtto-orden-form-chips"
              role="radiogroup"
              aria-labelledby="mtto-orden-form-prioridad"
            >
              {Prioridad.valores.map((p) => {
                // The same style gives both looks of a chip: its colour tints the icon while the
                // chip is not chosen and fills the background and border once it is.
                const { color, icono } = estiloPrioridad(p);
                // Compares object identity, not codes. The state must therefore hold one of the
                // instances in `Prioridad.valores`; an equal copy would leave every chip
                // unselected. The urgent note below compares with `Prioridad.urgente` in the same
                // way.
                const elegida = p === prioridad.valor;
                // The chips form one radio group, so `aria-checked` must follow the chosen
                // priority for screen readers, which cannot tell it from the colour. A chip that
                // is not chosen gets no inline style and falls back to the stylesheet. Tapping the
                // chosen chip sets the same value again; it does not clear it, so the order keeps
                // a priority at all times.
                return (
                  <button
                    key={p.codigo}
                    type="button"
                    role="radio"
                    aria-checked={elegida}
                    className={`mtto-orden-form-chip toque${elegida ? ' elegido' : ''}`}
                    style={
                      elegida ? { background: colorCss(color), borderColor: colorCss(color) } : undefined
                    }
                    onClick={() => prioridad.poner(p)}
                  >
                    <Icono svg={icono} tamano={18} color={elegida ? '#fff' : colorCss(color)} />
                    {p.etiqueta}
                  </button>
                );
              })}
            </div>
            {prioridad.valor === Prioridad.urgente && (
              <div className="mtto-orden-form-nota-urgente" style={{ color: colorCss(_urgente) }}>
                Se avisará a todo el equipo como URGENTE.
              </div>
            )}

            {_titulo('¿Cuándo y dónde?')}
            <CampoSelector {...f.fecha} icono={iconoFecha} />
            <Campo {...f.direccion} icono={iconoLugar} maxLineas={2} mayusculas="oraciones" />
            <div className="mtto-orden-form-fila">
              <Campo {...f.contacto} icono={iconoContacto} mayusculas="palabras" />
              <Campo {...f.telefono} icono={iconoTelefono} teclado="telefono" />
            </div>

            {!editando && (
              <>
                {_titulo('¿Quién lo atiende?')}
                {gestor ? (
                  <CampoSelector {...f.tecnico} icono={iconoTecnico} />
                ) : f.tecnicoSucursal ? (
                  <div className="mtto-orden-form-interruptor">
                    <Suspense fallback={null}>
                      <IonToggle
                        checked={f.paraMi.valor}
                        justify="space-between"
                        aria-describedby="mtto-orden-form-para-mi"
                        onIonChange={(e) => f.paraMi.poner(e.detail.checked)}
                      >
                        Asignármela a mí
                      </IonToggle>
                    </Suspense>
                    <div className="mtto-orden-form-subtitulo" id="mtto-orden-form-para-mi">
                      Si no, queda disponible para cualquier técnico
                    </div>
                  </div>
                ) : null}
                <div className="mtto-orden-form-nota">
                  Al crearla se envía una notificación a Mantenimiento, Administración, Superusuarios y
                  Recepción.
                </div>
              </>
            )}
          </div>
        </Formulario>
      </IonContent>
      <Suspense fallback={null}>
        <IonFooter className="mtto-orden-form-pie">
          <IonButton expand="block" disabled={f.guardando} onClick={() => void f.guardar()}>
            {f.guardando ? (
              <IonSpinner name="circular" className="mtto-orden-form-girando" aria-hidden="true" />
            ) : (
              <Icono svg={iconoGuardar} tamano={22} className="boton-icono-inicio" />
            )}
            {editando ? 'Guardar cambios' : 'Crear orden y avisar'}
          </IonButton>
        </IonFooter>
      </Suspense>
    </IonPage>
  );
}
