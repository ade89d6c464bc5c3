import { useRef } from 'react';
import iconoFrecuencia from '@material-symbols/svg-400/outlined/event_repeat.svg?raw';
import iconoCliente from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import iconoEquipo from '@material-symbols/svg-400/outlined/precision_manufacturing.svg?raw';
import iconoFecha from '@material-symbols/svg-400/outlined/event.svg?raw';
import iconoTecnico from '@material-symbols/svg-400/outlined/engineering.svg?raw';
import iconoDescripcion from '@material-symbols/svg-400/outlined/notes.svg?raw';
import iconoCasilla from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
import iconoCrear from '@material-symbols/svg-400/outlined/playlist_add.svg?raw';
import iconoEditar from '@material-symbols/svg-400/outlined/edit.svg?raw';
import iconoChevron from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import { useApp, type ObjetosApp } from '../../contexto';
import type { Plan } from '../../data/modelos';
import {
  Dato,
  Etiqueta,
  EtiquetaPrioridad,
  Icono,
  abrirHoja,
  colorCss,
  confirmar,
  useOndaAlPulsar,
  usePantalla,
  type HojaAbierta,
} from '../../ui/comunes';
import { useCambio } from '../../ui/comunes/datos';
import { IonButton, IonRippleEffect } from '../../ui/ionic';
import { paleta } from '../../ui/tema';
import { abrirOrden, abrirPlanForm } from '../../navegacion';
import { colorPlan, insigniaPlan, subtituloPlan, textoProximoServicio } from './agenda';
import './planes.css';
import { clavePlan, clavePlanes } from '../../state/claves';

/** What the sheet closed with: the order it created, or the wish to edit the plan. */
type _Respuesta = { orden: number } | { editar: true };

// Private to this file; named so that the hook rules know it for a component.
const _HojaPlan = function HojaPlan({
  app,
  plan,
  hoja,
}: {
  app: ObjetosApp;
  plan: Plan;
  hoja: HojaAbierta<_Respuesta>;
}) {
  const pantalla = usePantalla();
  const cambios = useCambio();
  // Also keeps a second tap from asking twice.
  const enVuelo = useRef(false);
  const gestor = app.sesion.sucursal?.gestor ?? false;

  const crearOrden = async () => {
    if (enVuelo.current) return;
    enVuelo.current = true;
    try {
      const si = await confirmar(
        pantalla,
        'Crear la orden ahora',
        `Se crea la orden de este servicio sin esperar a la fecha, y la próxima fecha avanza ${String(plan.frecuenciaDias)} días.`,
        'Crear orden',
      );
      if (!si || !pantalla.mostrada) return;
      const orden = await cambios.conCarga(
        {
          item: clavePlan(plan.id),
          operacion: 'generarPlan',
          enviar: () => app.repositorio.generarPlan(plan.id),
          // The plan's next date moved on.
          invalida: [clavePlanes, clavePlan(plan.id)],
          // A new order: the dashboard and the orders list reload.
          avisa: true,
        },
        { exito: 'Orden preventiva creada' },
      );
      if (orden === undefined || !pantalla.mostrada) return;
      hoja.cerrar({ orden: orden.resumen.id });
    } finally {
      enVuelo.current = false;
    }
  };

  return (
    <div className="mtto-hoja-desplazable mtto-hoja-plan">
      <h2 className="mtto-hoja-plan-titulo">{plan.titulo}</h2>
      <div className="mtto-hoja-plan-etiquetas">
        <Etiqueta texto={plan.frecuenciaTexto} color={paleta.azul} icono={iconoFrecuencia} />
        <EtiquetaPrioridad prioridad={plan.prioridad} />
        {!plan.activo && <Etiqueta texto="Inactivo" color={paleta.pizarra} />}
      </div>
      <Dato icono={iconoCliente} etiqueta="Cliente" valor={plan.cliente.nombre} />
      {plan.equipo !== undefined && <Dato icono={iconoEquipo} etiqueta="Equipo" valor={plan.equipo.nombre} />}
      <Dato icono={iconoFecha} etiqueta="Próximo servicio" valor={textoProximoServicio(plan)} />
      <Dato
        icono={iconoTecnico}
        etiqueta="Técnico"
        valor={plan.tecnico?.nombre ?? 'Sin asignar (queda disponible para todos)'}
      />
      <Dato icono={iconoDescripcion} etiqueta="Descripción" valor={plan.descripcion} />
      {plan.actividades.length > 0 && (
        <>
          <h3 className="mtto-hoja-plan-subtitulo">Actividades</h3>
          <ul className="mtto-hoja-plan-actividades">
            {plan.actividades.map((a, i) => (
              <li key={i}>
                <Icono svg={iconoCasilla} tamano={20} color={colorCss(paleta.textoSecundario)} />
                <span>{a}</span>
              </li>
            ))}
          </ul>
        </>
      )}
      {gestor && (
        <div className="mtto-hoja-plan-acciones">
          {plan.activo && (
            <IonButton expand="block" onClick={() => void crearOrden()}>
              <Icono svg={iconoCrear} tamano={22} className="boton-icono-inicio" />
              Crear la orden ahora
            </IonButton>
          )}
          <IonButton expand="block" fill="outline" onClick={() => hoja.cerrar({ editar: true })}>
            <Icono svg={iconoEditar} tamano={22} className="boton-icono-inicio" />
            Editar plan
          </IonButton>
        </div>
      )}
    </div>
  );
};

/**
 * A plan's sheet, until it is done with: "Editar plan" puts it out of the way while the form is
 * open and brings it back when the form is left unsaved; an order created from it is opened.
 */
async function _verPlan(app: ObjetosApp, plan: Plan): Promise<void> {
  for (;;) {
    const respuesta = await abrirHoja<_Respuesta>(
      app,
      { titulo: plan.titulo.trim() === '' ? 'Plan preventivo' : plan.titulo, alto: 'contenido' },
      (hoja) => <_HojaPlan app={app} plan={plan} hoja={hoja} />,
    );
    if (respuesta === undefined) return;
    if ('orden' in respuesta) {
      abrirOrden(app, respuesta.orden);
      return;
    }
    const guardado = await abrirPlanForm(app, { plan });
    if (guardado !== undefined) return;
  }
}

export interface PropsFilaPlan {
  plan: Plan;
  /** Runs once the plan's sheet has closed, however it was closed. */
  alCerrar?: () => void;
  /** The rows stand on a card of their own (an inner margin), not inside another screen's section. */
  enTarjeta: boolean;
}

/** One plan: its date badge, title and subtitle; a tap opens its sheet. */
export function FilaPlan({ plan, alCerrar, enTarjeta }: PropsFilaPlan) {
  const app = useApp();
  // A second tap while the sheet comes up opens no second sheet.
  const abierta = useRef(false);
  const ahora = new Date();
  const color = colorCss(colorPlan(plan, ahora));
  const { dia, mes } = insigniaPlan(plan);
  const { onda, alPulsar } = useOndaAlPulsar();
  return (
    <button
      type="button"
      className={`mtto-plan-fila ion-activatable${enTarjeta ? ' en-tarjeta' : ''}`}
      onPointerDown={alPulsar}
      onClick={() => {
        if (abierta.current) return;
        abierta.current = true;
        // Sheets and pages answer when they close and never reject.
        void _verPlan(app, plan)
          .finally(() => {
            abierta.current = false;
          })
          .then(alCerrar);
      }}
    >
      <span
        className="mtto-plan-insignia"
        style={{ background: colorCss(colorPlan(plan, ahora), 0.1), color }}
        aria-hidden="true"
      >
        <span className="mtto-plan-dia">{dia}</span>
        {mes !== '' && <span className="mtto-plan-mes">{mes}</span>}
      </span>
      <span className="mtto-plan-textos">
        <span
          className="mtto-plan-titulo"
          style={{ color: colorCss(plan.activo ? paleta.texto : paleta.textoSecundario) }}
        >
          {plan.titulo}
        </span>
        <span className="mtto-plan-subtitulo">{subtituloPlan(plan)}</span>
      </span>
      <Icono svg={iconoChevron} tamano={22} className="mtto-plan-chevron" />
      {onda && <IonRippleEffect />}
    </button>
  );
}
