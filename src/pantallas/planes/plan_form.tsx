/*
 * Draws the page for creating or editing a preventive plan, while its values and actions come from
 * `usePlanForm`. Most fields are descriptions spread straight into shared controls; the frequency,
 * the notice and the priority are laid out here by hand. Each control writes back through its
 * description, the hook's state changes, and the page is drawn again from it. The frequency has
 * two controls, a row of chips and a text box, over one shared text. Saving goes through the
 * hook's `guardar`, which checks the fields before building the change.
 */
import { Suspense } from 'react';
import iconoCliente from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import iconoEquipo from '@material-symbols/svg-400/outlined/precision_manufacturing.svg?raw';
import iconoFecha from '@material-symbols/svg-400/outlined/event.svg?raw';
import iconoRepetir from '@material-symbols/svg-400/outlined/repeat.svg?raw';
import iconoMenos from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import iconoMas from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import iconoTecnico from '@material-symbols/svg-400/outlined/engineering.svg?raw';
import { Prioridad } from '../../data/modelos';
import { Interruptor, Campo, CampoSelector, Formulario, Icono, BarraPagina } from '../../ui/comunes';
import { IonButton, IonContent, IonFooter, IonInput, IonPage } from '../../ui/ionic';
import { usePagina } from '../../ui/navegador';
import { anticipacionMaxima, frecuencias, leerDias } from './datos_plan';
import { usePlanForm, type PropsPlanForm } from './estado_plan_form';
import './planes.css';

export type { PropsPlanForm } from './estado_plan_form';

/** A caption over a row of chips. */
function _Leyenda({ id, texto }: { id: string; texto: string }) {
  // The id is what a chip group's `aria-labelledby` points at, giving the group its spoken name,
  // so the two strings must stay equal and be unique on the page.
  return (
    <div className="mtto-plan-form-leyenda" id={id}>
      {texto}
    </div>
  );
}

/** The plan form: a new preventive plan (optionally for a given customer and equipment) or an edit. */
export function PantallaPlanForm(props: PropsPlanForm) {
  const pagina = usePagina();
  // The page keeps no state of its own. A new field needs its value, its place in the draft and
  // its part in the save added in the hook, and only its drawing here.
  const f = usePlanForm(props);
  const { editando, dias, anticipacion, prioridad } = f;
  // The chosen chip is worked out from the text on each render, never stored, so it cannot
  // disagree with the box. When the text reads as 30, the chip whose value is 30 lights up, if
  // there is one; a number no chip has leaves them all unlit.
  const diasElegidos = leerDias(dias.valor);

  // The footer button stands outside `Formulario`, so it calls `guardar` directly, and that
  // reaches the fields through the control passed as `f.form`. The number box and the footer each
  // have their own `Suspense`, so while either is still loading the rest of the page stays drawn.
  return (
    <IonPage className="mtto-plan-form">
      <BarraPagina
        titulo={editando ? 'Editar plan' : 'Nuevo plan preventivo'}
        alVolver={() => void pagina.volver()}
      />
      <IonContent>
        <Formulario control={f.form}>
          <div className="mtto-plan-form-cuerpo">
            <CampoSelector {...f.cliente} icono={iconoCliente} />
            <CampoSelector {...f.equipo} icono={iconoEquipo} />
            <Campo {...f.titulo} pista="Ej. Limpieza y revisión de minisplit" mayusculas="oraciones" />
            <Campo {...f.descripcion} maxLineas={2} mayusculas="oraciones" />
            <Campo
              {...f.actividades}
              maxLineas={6}
              pista={'Limpiar filtros\nRevisar presión de gas\nMedir consumo eléctrico'}
              mayusculas="oraciones"
            />

            <_Leyenda id="mtto-plan-form-frecuencia" texto="Frecuencia" />
            <div
              className="mtto-plan-form-chips"
              role="radiogroup"
              aria-labelledby="mtto-plan-form-frecuencia"
            >
              {frecuencias.map(([texto, valor]) => {
                // Both sides are numbers: the text has been through `leerDias`, and `valor` is
                // turned into text only when the chip is pressed.
                const elegida = diasElegidos === valor;
                return (
                  <button
                    key={valor}
                    type="button"
                    role="radio"
                    aria-checked={elegida}
                    className={`mtto-plan-form-chip toque${elegida ? ' elegido' : ''}`}
                    onClick={() => {
                      // Writes the same text the box edits, so a press fills in the box and the
                      // chip lights up from it. Pressing the chosen chip writes the same number
                      // again; it does not clear the frequency.
                      dias.texto.valor = String(valor);
                    }}
                  >
                    {texto}
                  </button>
                );
              })}
            </div>
            <div className="campo">
              <Suspense fallback={<div className="campo-esperando" aria-hidden="true" />}>
                <IonInput
                  label={dias.etiqueta}
                  labelPlacement="floating"
                  fill="outline"
                  type="text"
                  inputmode="numeric"
                  value={dias.valor}
                  onIonInput={(e) => {
                    // The text is kept exactly as typed, since `inputmode` just suggests a
                    // keyboard and blocks no characters. Turning it into a number is left to
                    // `leerDias`, here for the chips and in the hook for the save. A missing value
                    // becomes an empty text, so the field always holds a string.
                    dias.texto.valor = e.detail.value ?? '';
                  }}
                >
                  <span slot="start" className="campo-icono" aria-hidden="true">
                    <Icono svg={iconoRepetir} tamano={22} />
                  </span>
                  <span slot="end" className="mtto-plan-form-sufijo">
                    días
                  </span>
                </IonInput>
              </Suspense>
            </div>

            <CampoSelector {...f.proxima} icono={iconoFecha} />

            <div className="mtto-plan-form-anticipacion">
              <span className="mtto-plan-form-anticipacion-texto" id="mtto-plan-form-anticipacion">
                Crear la orden con anticipación de
              </span>
              <IonButton
                fill="clear"
                aria-label="Un día menos de anticipación"
                disabled={anticipacion.valor < 1}
                onClick={() => anticipacion.mover(-1)}
              >
                <Icono svg={iconoMenos} tamano={24} />
              </IonButton>
              <span className="mtto-plan-form-anticipacion-numero" aria-live="polite">
                {anticipacion.valor}
              </span>
              <IonButton
                fill="clear"
                aria-label="Un día más de anticipación"
                disabled={anticipacion.valor > anticipacionMaxima - 1}
                onClick={() => anticipacion.mover(1)}
              >
                <Icono svg={iconoMas} tamano={24} />
              </IonButton>
              <span>días</span>
            </div>

            <CampoSelector {...f.tecnico} icono={iconoTecnico} />

            <_Leyenda id="mtto-plan-form-prioridad" texto="Prioridad de la orden" />
            <div
              className="mtto-plan-form-chips"
              role="radiogroup"
              aria-labelledby="mtto-plan-form-prioridad"
            >
              {Prioridad.valores.map((p) => {
                // Compared by identity, so the state must hold one of the objects in
                // `Prioridad.valores`; a copy with the same code would light no chip.
                const elegida = p === prioridad.valor;
                return (
                  <button
                    key={p.codigo}
                    type="button"
                    role="radio"
                    aria-checked={elegida}
                    className={`mtto-plan-form-chip toque${elegida ? ' elegido' : ''}`}
                    onClick={() => prioridad.poner(p)}
                  >
                    {p.etiqueta}
                  </button>
                );
              })}
            </div>

            {editando && (
              <Interruptor
                etiqueta="Plan activo"
                descripcion="Si lo desactivas ya no se generan órdenes"
                activo={f.activo.valor}
                alCambiar={f.activo.poner}
                className="mtto-plan-form-interruptor"
              />
            )}
          </div>
        </Formulario>
      </IonContent>
      <Suspense fallback={null}>
        <IonFooter className="mtto-plan-form-pie">
          <IonButton expand="block" onClick={() => void f.guardar()}>
            Guardar plan
          </IonButton>
        </IonFooter>
      </Suspense>
    </IonPage>
  );
}
