/*
 * Draws a work order as a tappable card, working out its colours and texts from the order at each
 * render. Whether the order is still open steers much of the look: open orders show their priority
 * and a missing technician, while closed ones go quiet. The card keeps no copy of the order, and a
 * tap hands the same object back to the caller.
 */
import { memo } from 'react';
import iconoPreventivo from '@material-symbols/svg-400/outlined/event_repeat.svg?raw';
import iconoCliente from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import iconoEquipo from '@material-symbols/svg-400/outlined/precision_manufacturing.svg?raw';
import iconoFecha from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import { EstadoOrden, Prioridad, type OrdenResumen } from '../../data/modelos';
import {
  Etiqueta,
  EtiquetaEstado,
  EtiquetaPrioridad,
  Icono,
  colorCss,
  estiloEstado,
  estiloPrioridad,
  fechaRelativa,
  useOndaAlPulsar,
  inicial,
} from '../../ui/comunes';
import { IonRippleEffect } from '../../ui/ionic';
import { paleta } from '../../ui/tema';
import './tarjeta_orden.css';

// An order nobody has taken wears the colour of the unassigned status.
const _colorSinTecnico = estiloEstado(EstadoOrden.pendiente).color;

/**
 * `memo` compares both props by identity. A caller that passes a new `alTocar` on each render
 * redraws every card, and an order changed in place would keep its old drawing.
 */
export interface PropsTarjetaOrden {
  orden: OrdenResumen;
  /** Runs on a tap anywhere on the card. */
  alTocar: (orden: OrdenResumen) => void;
}

/** One order in a list: the whole card is a single button. Redrawn only when its order changes. */
export const TarjetaOrden = memo(function TarjetaOrden({ orden, alTocar }: PropsTarjetaOrden) {
  const abierta = orden.status.abierta;
  // A closed order gets the neutral line colour whatever its priority was.
  const franja = abierta ? estiloPrioridad(orden.prioridad).color : paleta.linea;
  // The priority label is kept for open orders of high or urgent priority. Other open orders show
  // their priority through the stripe alone.
  const destacada = abierta && (orden.prioridad === Prioridad.alta || orden.prioridad === Prioridad.urgente);
  // An overdue order is dated by its schedule. Otherwise the scheduled date is used if there is
  // one, and the creation date if not, so an unscheduled order still shows when it came in.
  const cuando = orden.vencida
    ? `Vencida · ${fechaRelativa(orden.fechaProgramada)}`
    : fechaRelativa(orden.fechaProgramada ?? orden.creacion);
  // When undefined, the footer says "Sin técnico" only while the order is open; a closed order
  // without one leaves that place empty.
  const tecnico = orden.tecnico;
  // The ripple element is mounted only while `onda` is true. `alPulsar` is tied to pointer down,
  // which comes before the click, so the effect can begin with the press.
  const { onda, alPulsar } = useOndaAlPulsar();
  // Everything inside is a span because HTML allows only phrasing content within a button; block
  // elements such as div do not belong here.
  return (
    <button
      type="button"
      className="mtto-tarjeta-orden tarjeta ion-activatable"
      onPointerDown={alPulsar}
      onClick={() => alTocar(orden)}
    >
      <span className="mtto-tarjeta-orden-franja" style={{ background: colorCss(franja) }} />
      <span className="mtto-tarjeta-orden-cuerpo">
        <span className="mtto-tarjeta-orden-fila">
          <span className="mtto-tarjeta-orden-folio">#{orden.folio}</span>
          {orden.preventivo && (
            <Etiqueta texto="Preventivo" color={paleta.preventivo} icono={iconoPreventivo} />
          )}
          {destacada && <EtiquetaPrioridad prioridad={orden.prioridad} />}
          <span className="mtto-tarjeta-orden-estado">
            <EtiquetaEstado estado={orden.status} />
          </span>
        </span>
        <span className="mtto-tarjeta-orden-titulo">{orden.titulo}</span>
        <span className="mtto-tarjeta-orden-linea">
          <Icono svg={iconoCliente} tamano={16} />
          <span>{orden.cliente.nombre}</span>
        </span>
        {orden.equipo !== undefined && (
          <span className="mtto-tarjeta-orden-linea">
            <Icono svg={iconoEquipo} tamano={16} />
            <span>{orden.equipo.nombre}</span>
          </span>
        )}
        <span className="mtto-tarjeta-orden-fila mtto-tarjeta-orden-pie">
          <span
            className={orden.vencida ? 'mtto-tarjeta-orden-fecha mtto-vencida' : 'mtto-tarjeta-orden-fecha'}
            style={{ color: colorCss(orden.vencida ? paleta.error : paleta.textoSecundario) }}
          >
            <Icono svg={iconoFecha} tamano={15} />
            <span>{cuando}</span>
          </span>
          {tecnico !== undefined ? (
            <span className="mtto-tarjeta-orden-tecnico">
              <span
                className="mtto-tarjeta-orden-inicial"
                style={{ background: colorCss(paleta.marca, 0.15), color: colorCss(paleta.marca) }}
                aria-hidden="true"
              >
                {inicial(tecnico.nombre)}
              </span>
              <span className="mtto-tarjeta-orden-nombre">{tecnico.nombre}</span>
            </span>
          ) : (
            abierta && (
              <span className="mtto-tarjeta-orden-sin-tecnico" style={{ color: colorCss(_colorSinTecnico) }}>
                Sin técnico
              </span>
            )
          )}
        </span>
      </span>
      {onda && <IonRippleEffect />}
    </button>
  );
});
