import { Suspense } from 'react';
import iconoCliente from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import iconoEquipo from '@material-symbols/svg-400/outlined/precision_manufacturing.svg?raw';
import iconoFecha from '@material-symbols/svg-400/outlined/event.svg?raw';
import iconoRepetir from '@material-symbols/svg-400/outlined/repeat.svg?raw';
import iconoMenos from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import iconoMas from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import iconoTecnico from '@material-symbols/svg-400/outlined/engineering.svg?raw';
import { Prioridad } from '../../data/modelos';
import { Interruptor, Campo, CampoSelector, Formulario, Icono, fecha, BarraPagina } from '../../ui/comunes';
import { IonButton, IonContent, IonFooter, IonInput, IonPage } from '../../ui/ionic';
import { usePagina } from '../../ui/navegador';
import { anticipacionMaxima, frecuencias, leerDias } from './datos_plan';
import { usePlanForm, type PropsPlanForm } from './estado_plan_form';
import './planes.css';

export type { PropsPlanForm } from './estado_plan_form';

/** A caption over a row of chips. */
function _Leyenda({ id, texto }: { id: string; texto: string }) {
  return (
    <div className="mtto-plan-form-leyenda" id={id}>
      {texto}
    </div>
  );
}

/** The plan form: a new preventive plan (optionally for a given customer and equipment) or an edit. */
export function PantallaPlanForm(props: PropsPlanForm) {
  const pagina = usePagina();
  const {
    editando,
    form,
    cliente,
    equipo,
    tecnico,
    titulo,
    descripcion,
    actividades,
    dias,
    textoDias,
    proxima,
    anticipacion,
    prioridad,
    activo,
    tocarCliente,
    tocarEquipo,
    tocarFecha,
    tocarTecnico,
    quitarEquipo,
    quitarTecnico,
    moverAnticipacion,
    setPrioridad,
    setActivo,
    guardar,
  } = usePlanForm(props);
  const diasElegidos = leerDias(textoDias);

  return (
    <IonPage className="mtto-plan-form">
      <BarraPagina
        titulo={editando ? 'Editar plan' : 'Nuevo plan preventivo'}
        alVolver={() => void pagina.volver()}
      />
      <IonContent>
        <Formulario control={form}>
          <div className="mtto-plan-form-cuerpo">
            <CampoSelector
              etiqueta="Cliente"
              requerido
              icono={iconoCliente}
              valor={cliente?.nombre}
              alTocar={() => void tocarCliente()}
            />
            <CampoSelector
              etiqueta="Equipo (opcional)"
              icono={iconoEquipo}
              valor={equipo?.nombre}
              alTocar={() => void tocarEquipo()}
              alLimpiar={quitarEquipo}
            />
            <Campo
              etiqueta="Nombre del servicio"
              texto={titulo}
              requerido
              pista="Ej. Limpieza y revisión de minisplit"
              mayusculas="oraciones"
            />
            <Campo etiqueta="Descripción" texto={descripcion} maxLineas={2} mayusculas="oraciones" />
            <Campo
              etiqueta="Actividades (una por renglón)"
              texto={actividades}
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
                const elegida = diasElegidos === valor;
                return (
                  <button
                    key={valor}
                    type="button"
                    role="radio"
                    aria-checked={elegida}
                    className={`mtto-plan-form-chip toque${elegida ? ' elegido' : ''}`}
                    onClick={() => {
                      dias.valor = String(valor);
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
                  label="Cada cuántos días"
                  labelPlacement="floating"
                  fill="outline"
                  type="text"
                  inputmode="numeric"
                  value={textoDias}
                  onIonInput={(e) => {
                    dias.valor = e.detail.value ?? '';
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

            <CampoSelector
              etiqueta="Próximo servicio"
              icono={iconoFecha}
              valor={fecha(proxima)}
              alTocar={() => void tocarFecha()}
            />

            <div className="mtto-plan-form-anticipacion">
              <span className="mtto-plan-form-anticipacion-texto" id="mtto-plan-form-anticipacion">
                Crear la orden con anticipación de
              </span>
              <IonButton
                fill="clear"
                aria-label="Un día menos de anticipación"
                disabled={anticipacion < 1}
                onClick={() => moverAnticipacion(-1)}
              >
                <Icono svg={iconoMenos} tamano={24} />
              </IonButton>
              <span className="mtto-plan-form-anticipacion-numero" aria-live="polite">
                {anticipacion}
              </span>
              <IonButton
                fill="clear"
                aria-label="Un día más de anticipación"
                disabled={anticipacion > anticipacionMaxima - 1}
                onClick={() => moverAnticipacion(1)}
              >
                <Icono svg={iconoMas} tamano={24} />
              </IonButton>
              <span>días</span>
            </div>

            <CampoSelector
              etiqueta="Técnico (opcional)"
              icono={iconoTecnico}
              valor={tecnico?.nombre}
              alTocar={() => void tocarTecnico()}
              alLimpiar={quitarTecnico}
            />

            <_Leyenda id="mtto-plan-form-prioridad" texto="Prioridad de la orden" />
            <div
              className="mtto-plan-form-chips"
              role="radiogroup"
              aria-labelledby="mtto-plan-form-prioridad"
            >
              {Prioridad.valores.map((p) => {
                const elegida = p === prioridad;
                return (
                  <button
                    key={p.codigo}
                    type="button"
                    role="radio"
                    aria-checked={elegida}
                    className={`mtto-plan-form-chip toque${elegida ? ' elegido' : ''}`}
                    onClick={() => setPrioridad(p)}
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
                activo={activo}
                alCambiar={setActivo}
                className="mtto-plan-form-interruptor"
              />
            )}
          </div>
        </Formulario>
      </IonContent>
      <Suspense fallback={null}>
        <IonFooter className="mtto-plan-form-pie">
          <IonButton expand="block" onClick={() => void guardar()}>
            Guardar plan
          </IonButton>
        </IonFooter>
      </Suspense>
    </IonPage>
  );
}
