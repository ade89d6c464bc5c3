export { PantallaOrdenes, type ControlOrdenes } from './pantalla_ordenes';
export { filtroPara, filtrosOrden, type FiltroOrden } from './filtros';
