export { PantallaArranque } from './arranque';
export { PantallaSucursal } from './sucursal';
export { Logo, LogoDorvo } from './marca';
export { PantallaServidor, Servidores } from './servidor';
