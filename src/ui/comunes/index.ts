export { fecha, fechaHora, fechaRelativa, hace } from './fechas';
export { cuenta } from './cuentas';
export { inicial, unirPartes, unirSinRepetir, yaTermina } from './textos';
export { Refrescar } from './refrescar';
export { usePantalla, type Pantalla } from './pantalla';
export { useCambios } from './cambios';
export { Cargando, esperaLarga, textoEsperaLarga } from './espera';
export {
  AnfitrionComunes,
  avisar,
  avisarFallo,
  conCarga,
  confirmar,
  descartarCambios,
  mensajeDeFallo,
} from './mensajes';
export { abrirMapa, llamar, usarLanzador, whatsapp } from './dispositivo';
export { Icono, type PropsIcono } from './icono';
export { useOndaAlPulsar } from './onda';
export { useFilasDibujadas, type FilasDibujadas } from './filas_diferidas';
export { BarraPagina, BotonBarra } from './barra_pagina';
export { BarraNavegacion, type DestinoNavegacion } from './barra_navegacion';
export {
  CampoSelector,
  Campo,
  Dato,
  ErrorCarga,
  Etiqueta,
  EtiquetaEstado,
  EtiquetaPrioridad,
  Seccion,
  Vacio,
  colorCss,
  estiloEstado,
  estiloPrioridad,
  type DescripcionCampo,
  type DescripcionSelector,
  type EstiloEtiqueta,
  type Mayusculas,
  Interruptor,
  selectorConNombre,
  type PropsCampo,
  type PropsCampoSelector,
  type PropsDato,
  type PropsEtiqueta,
  type PropsSeccion,
  type PropsVacio,
  type Teclado,
  type ValorForm,
} from './elementos';
export {
  ControlFormulario,
  Formulario,
  TextoCampo,
  useFormulario,
  useTextoCampo,
  useValorCampo,
  type CampoRegistrado,
} from './formulario';
export { Dialogo, type PropsDialogo } from './dialogo';
export {
  Hoja,
  abrirCapa,
  abrirHoja,
  type AltoHoja,
  type CapaAbierta,
  type HojaAbierta,
  type PropsHoja,
} from './hoja';
export { elegirDia, elegirHora } from './selector_fecha';
