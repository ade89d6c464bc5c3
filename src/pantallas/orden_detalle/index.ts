export { PantallaOrden } from './orden_detalle';
export { FotoRed, type Ajuste, type PropsFotoRed } from './fotos';
