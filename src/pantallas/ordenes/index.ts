export { PantallaOrdenes, type ControlOrdenes } from './pantalla_ordenes';
export { TarjetaOrden, type PropsTarjetaOrden } from './tarjeta_orden';
export { filtroPara, filtrosOrden, type FiltroOrden } from './filtros';
