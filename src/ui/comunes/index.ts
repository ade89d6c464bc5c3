export { fecha, fechaHora, fechaRelativa, hace } from './fechas';
export { usePantalla, type Pantalla } from './pantalla';
export { AnfitrionComunes, avisar, conCarga, confirmar, mensajeDeFallo } from './mensajes';
export { abrirMapa, llamar, usarLanzador, whatsapp } from './dispositivo';
export { Icono, type PropsIcono } from './icono';
