import { EstadoOrden } from '../../data/modelos';

/** How one part of a step is painted: the brand colour, light grey, white or nothing. */
export type Tinta = 'marca' | 'gris' | 'blanco' | 'nada';

/** One of the four steps of an order's progress line, as it is drawn. */
export interface Paso {
  readonly etiqueta: string;
  readonly conectorIzquierdo: Tinta;
  readonly conectorDerecho: Tinta;
  readonly relleno: Tinta;
  readonly borde: Tinta;
  readonly marca: 'check' | 'pausa' | 'nada';
  /** The current step: its label is extra bold. */
  readonly actual: boolean;
  /** A step still to come: its label is grey. */
  readonly porVenir: boolean;
}

/** The step an order stands at, 0 to 3; a cancelled order has no step. */
export function pasoActual(estado: EstadoOrden): number | undefined {
  switch (estado) {
    case EstadoOrden.pendiente:
      return 0;
    case EstadoOrden.asignada:
      return 1;
    case EstadoOrden.enProceso:
    case EstadoOrden.enEspera:
      return 2;
    case EstadoOrden.terminada:
      return 3;
    default:
      return undefined;
  }
}

/** The four steps of the progress line; none for a cancelled order, which shows a tag instead. */
export function pasosProgreso(estado: EstadoOrden): readonly Paso[] | undefined {
  const c = pasoActual(estado);
  if (c === undefined) return undefined;
  const terminada = estado === EstadoOrden.terminada;
  const enEspera = estado === EstadoOrden.enEspera;
  const etiquetas = ['Recibida', 'Asignada', enEspera ? 'En espera' : 'En proceso', 'Terminada'];
  return etiquetas.map((etiqueta, i): Paso => {
    let marca: Paso['marca'] = 'nada';
    if (i < c || terminada) marca = 'check';
    else if (i === c && enEspera) marca = 'pausa';
    return {
      etiqueta,
      conectorIzquierdo: i === 0 ? 'nada' : i <= c ? 'marca' : 'gris',
      conectorDerecho: i === 3 ? 'nada' : i < c ? 'marca' : 'gris',
      relleno: i < c || (i === c && terminada) ? 'marca' : i === c ? 'blanco' : 'gris',
      borde: i <= c ? 'marca' : 'gris',
      marca,
      actual: i === c,
      porVenir: i > c,
    };
  });
}
