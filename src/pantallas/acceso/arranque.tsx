import { LogoDorvo, _FondoMarca } from './marca';

/** Start screen: the same picture index.html paints before the scripts run, so nothing jumps. */
export function PantallaArranque() {
  return (
    <_FondoMarca>
      <div className="mtto-arranque">
        <LogoDorvo lado={120} enLinea />
        <div className="mtto-arranque-titulo">DORVO MANTENIMIENTO</div>
        <div className="mtto-arranque-lema">Servicio técnico correctivo y preventivo</div>
        <div className="mtto-arranque-anillo" role="progressbar" aria-label="Cargando" />
      </div>
    </_FondoMarca>
  );
}
