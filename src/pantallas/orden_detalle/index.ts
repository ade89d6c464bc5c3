export { elegirTecnico, elegirTecnicoRegistro } from './elegir_tecnico';
export { PantallaOrden } from './orden_detalle';
export { FotoRed, type Ajuste, type PropsFotoRed } from './fotos';
export { claveOrden } from './cambios_orden';
