// What the service report holds, read from the order's detail alone. No drawing here: the PDF is
// made from this by `reporte_pdf`, fetched when a report is asked for.
import type { Foto, OrdenDetalle } from '../../data/modelos';
import { fecha, fechaHora } from '../../ui/comunes/fechas';
import { unirSinRepetir } from '../../ui/comunes/textos';
import { telefonoContacto } from './acciones';

/**
 * "5 mar 2024 · 3:07 p. m.": the app's date with its year, then its time. A paper outlives the
 * year, so the screens' form without one will not do; built from the app's own two forms.
 */
export function fechaHoraCompleta(valor: Date | undefined): string {
  const dia = fecha(valor);
  const hora = fechaHora(valor).split(' · ')[1];
  return hora === undefined ? dia : `${dia} · ${hora}`;
}

/** Photos a report shows besides the signature. */
export const FOTOS_REPORTE = 6;

export interface DatoReporte {
  etiqueta: string;
  valor: string;
}

export interface DatosReporte {
  sucursal: string;
  folio: number;
  titulo: string;
  estado: string;
  fechas: DatoReporte[];
  cliente: DatoReporte[];
  equipo: DatoReporte[];
  falla: string;
  diagnostico: string;
  trabajo: string;
  recibio: string;
  tecnico: string;
  actividades: { descripcion: string; hecho: boolean }[];
  /** Ids of the photos to show, oldest first, with their texts. */
  fotos: { id: number; texto: string }[];
  /** The latest signature among the order's photos. */
  firma?: { id: number; texto: string };
}

/** A photo's text: its log entry's. */
export function textoDeFoto(d: OrdenDetalle, f: Foto): string {
  return f.idBitacora === undefined
    ? ''
    : (d.bitacora.find((e) => e.id === f.idBitacora)?.texto.trim() ?? '');
}

/** Whether a photo is a receiver's signature: its text starts with "Firma". */
export function esFirma(texto: string): boolean {
  return /^firma\b/i.test(texto);
}

/** The report of `d`, for the branch named `sucursal`. */
export function datosReporte(d: OrdenDetalle, sucursal: string): DatosReporte {
  const { resumen } = d;
  const fotos = d.fotos.map((f) => ({ id: f.id, texto: textoDeFoto(d, f) }));
  const firmas = fotos.filter((f) => esFirma(f.texto));
  return {
    sucursal,
    folio: resumen.folio,
    titulo: resumen.titulo,
    estado: resumen.status.etiqueta,
    fechas: [
      { etiqueta: 'Creada', valor: fechaHoraCompleta(resumen.creacion) },
      { etiqueta: 'Iniciada', valor: fechaHoraCompleta(d.inicio) },
      { etiqueta: 'Terminada', valor: fechaHoraCompleta(d.termino) },
    ],
    cliente: [
      { etiqueta: 'Nombre', valor: resumen.cliente.nombre },
      { etiqueta: 'Dirección', valor: d.direccion },
      { etiqueta: 'Teléfono', valor: telefonoContacto(d) },
      { etiqueta: 'Contacto en sitio', valor: d.contactoNombre },
    ].filter((x) => x.valor.trim() !== ''),
    equipo:
      resumen.equipo === undefined
        ? []
        : [
            { etiqueta: 'Equipo', valor: unirSinRepetir(resumen.equipo.nombre, d.modelo, ' · ') },
            { etiqueta: 'Serie', valor: resumen.equipo.detalle },
            { etiqueta: 'Ubicación', valor: d.ubicacion },
          ].filter((x) => x.valor.trim() !== ''),
    falla: d.descripcion.trim(),
    diagnostico: d.diagnostico.trim(),
    trabajo: d.solucion.trim(),
    recibio: d.recibio.trim(),
    tecnico: resumen.tecnico?.nombre ?? '',
    actividades: d.actividades.map((a) => ({ descripcion: a.descripcion, hecho: a.hecho })),
    fotos: fotos.filter((f) => !esFirma(f.texto)).slice(0, FOTOS_REPORTE),
    firma: firmas[firmas.length - 1],
  };
}

/** The report's file name: "reporte-servicio-{folio}.pdf". */
export function nombreReporte(folio: number): string {
  return `reporte-servicio-${folio}.pdf`;
}
