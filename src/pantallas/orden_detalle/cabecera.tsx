/*
 * Draws the card at the top of an order: a band in the status's colour, the title, the scheduled
 * date and the progress line. `_Cabecera` reads its data from `detalle.resumen` and passes the
 * status to `_Progreso`, which gets the steps from `pasosProgreso` and turns their ink names into
 * CSS colours. Neither component holds state, so a new `detalle` is enough to redraw the card.
 */
import iconoFecha from '@material-symbols/svg-400/outlined/event.svg?raw';
import iconoBloqueo from '@material-symbols/svg-400/outlined/block.svg?raw';
import iconoCheck from '@material-symbols/svg-400/outlined/check.svg?raw';
import iconoPausa from '@material-symbols/svg-400/outlined/pause-fill.svg?raw';
import { EstadoOrden, type OrdenDetalle } from '../../data/modelos';
import { Etiqueta, EtiquetaPrioridad, Icono, colorCss, estiloEstado, fechaRelativa } from '../../ui/comunes';
import { MarcaEstado } from './marcas';
import { pasosProgreso, type Tinta } from './progreso';

/** The order's card on top: status band, title, scheduled date and progress line. */
export function _Cabecera({ detalle }: { detalle: OrdenDetalle }) {
  const { status, preventivo, prioridad, titulo, fechaProgramada, vencida } = detalle.resumen;
  const { color, icono } = estiloEstado(status);
  // This text stays when there is no date, whatever `vencida` says; the "Vencida · " prefix needs
  // both.
  let fechaTexto = 'Sin fecha programada';
  if (fechaProgramada !== undefined) {
    fechaTexto = vencida ? `Vencida · ${fechaRelativa(fechaProgramada)}` : fechaRelativa(fechaProgramada);
  }
  return (
    <section className="tarjeta mtto-orden-cabecera">
      <div className="mtto-orden-banda" style={{ background: colorCss(color, 0.08) }}>
        <Icono svg={icono} tamano={30} color={colorCss(color)} />
        <div className="mtto-orden-banda-textos">
          <div className="mtto-orden-estado" style={{ color: colorCss(color) }}>
            {status.etiqueta}
          </div>
          <div className="mtto-orden-tipo">
            {preventivo ? 'Mantenimiento preventivo' : 'Servicio correctivo'}
          </div>
          <MarcaEstado />
        </div>
        <EtiquetaPrioridad prioridad={prioridad} />
      </div>
      <div className="mtto-orden-cabecera-cuerpo">
        <h2 className="mtto-orden-titulo">{titulo}</h2>
        <div className={vencida ? 'mtto-orden-fecha mtto-orden-vencida' : 'mtto-orden-fecha'}>
          <Icono svg={iconoFecha} tamano={17} className="mtto-orden-fecha-icono" />
          <span>{fechaTexto}</span>
        </div>
        <_Progreso estado={status} />
      </div>
    </section>
  );
}

/**
 * Typed as a full Record, so a new `Tinta` fails to compile until it has a colour here. `nada` is
 * transparent rather than left out, so the element keeps its place in the line.
 */
const _tintas: Record<Tinta, string> = {
  marca: 'var(--mtto-marca)',
  gris: 'var(--mtto-linea)',
  blanco: 'var(--mtto-superficie)',
  nada: 'transparent',
};

/** The four steps an order goes through, or the one tag of a cancelled order. */
export function _Progreso({ estado }: { estado: EstadoOrden }) {
  // Undefined is taken to mean cancelled: this component doesn't check the status itself, so any
  // status for which `pasosProgreso` returns no steps would show the cancelled tag.
  const pasos = pasosProgreso(estado);
  if (pasos === undefined) {
    return (
      <div className="mtto-progreso-cancelada">
        <Etiqueta
          texto="Orden cancelada"
          color={estiloEstado(EstadoOrden.cancelada).color}
          icono={iconoBloqueo}
        />
      </div>
    );
  }
  // Each step draws its own left and right connector, so the line between two neighbours is the
  // right one of the first plus the left one of the second, and their inks must agree to look
  // continuous. Labels serve as React keys and must be unique. Line and circle are hidden from
  // screen readers, which get the label and `aria-current`; undefined there omits the attribute.
  return (
    <ol className="mtto-progreso">
      {pasos.map((p) => (
        <li
          key={p.etiqueta}
          className="mtto-paso"
          aria-current={p.actual ? 'step' : undefined}
          data-relleno={p.relleno}
          data-marca={p.marca}
        >
          <span className="mtto-paso-linea" aria-hidden="true">
            <span className="mtto-paso-conector" style={{ background: _tintas[p.conectorIzquierdo] }} />
            <span
              className="mtto-paso-circulo"
              style={{ background: _tintas[p.relleno], borderColor: _tintas[p.borde] }}
            >
              {p.marca === 'check' && <Icono svg={iconoCheck} tamano={13} color="white" />}
              {p.marca === 'pausa' && <Icono svg={iconoPausa} tamano={12} color={_tintas.marca} />}
            </span>
            <span className="mtto-paso-conector" style={{ background: _tintas[p.conectorDerecho] }} />
          </span>
          <span
            className="mtto-paso-etiqueta"
            style={{
              fontWeight: p.actual ? 800 : 500,
              color: p.porVenir ? 'var(--mtto-texto-secundario)' : 'var(--mtto-texto)',
            }}
          >
            {p.etiqueta}
          </span>
        </li>
      ))}
    </ol>
  );
}
