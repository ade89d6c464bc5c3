export { escanearEquipo, escanearParaOrden, textoSinEquipos } from './flujos';
export { PantallaEtiquetaQr } from './etiqueta_qr';
