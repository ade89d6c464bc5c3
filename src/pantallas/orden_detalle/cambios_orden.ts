// The order's writes as changes for the data layer's change path: what each sends, what it shows
// at once and what the server's answer confirms. No drawing and no messages here.
import type { ArchivoElegido } from '../../core/api/api_client';
import { EstadoOrden, type OrdenDetalle } from '../../data/modelos';
import type { Repositorio, TextosEstado } from '../../data/repositorio';
import { claveOrden } from '../../state/claves';
import type { Clave } from '../../state/consultas';
import { optimista, type Cambio, type EnCola, type ParteEnCola } from '../../state/escrituras';
import type { FotosPendientes } from '../../state/fotos_pendientes';
import { conActividad } from './acciones';

export { claveOrden };

export type ServidorOrden = Pick<
  Repositorio,
  'orden' | 'tomar' | 'asignar' | 'cambiarEstado' | 'nota' | 'subirFoto' | 'marcarActividad'
>;

/** A status change's answer: the order, and the signature when it could not be sent. */
export interface ResultadoEstado {
  detalle: OrdenDetalle;
  /** The customer's signature that did not reach the server (kept on the phone when it could be). */
  firmaFallida?: Blob;
}

/**
 * Keeps a photo for `d`'s order on the phone, then sends it; `alGuardar` learns its id, to retry
 * it. A phone that cannot keep it sends it all the same.
 */
async function _guardarYSubir(
  pendientes: FotosPendientes,
  d: OrdenDetalle,
  archivo: ArchivoElegido,
  texto: string,
  alGuardar?: (id: string) => void,
): Promise<OrdenDetalle> {
  const antes = d.fotos.map((f) => f.id);
  let id: string;
  try {
    id = (await pendientes.agregar(d.resumen.id, archivo, texto, antes)).id;
  } catch {
    return pendientes.subir(d.resumen.id, archivo, texto, antes);
  }
  alGuardar?.(id);
  return pendientes.enviar(id);
}

/** What a technician does in the field, and may do without signal: the rest is decided online. */
const _estadosSinSenal = new Set([EstadoOrden.enProceso, EstadoOrden.enEspera, EstadoOrden.terminada]);

/** The ids of what the server has stored: the phone's own entries are not among them. */
function _delServidor(items: readonly { id: number }[]): number[] {
  return items.map((x) => x.id).filter((id) => id > 0);
}

/** The changes one order's page makes. */
export class CambiosOrden {
  readonly clave: Clave;

  /** `mostrado` is the order as the page shows it now: what a change kept for later builds on. */
  constructor(
    private readonly servidor: ServidorOrden,
    private readonly pendientes: FotosPendientes,
    readonly idOrden: number,
    private readonly mostrado: () => OrdenDetalle | undefined = () => undefined,
  ) {
    this.clave = claveOrden(idOrden);
  }

  /** The queued form of a change whose answer is the order: the caller gets the order as shown. */
  private _enCola(
    partes: (d: OrdenDetalle) => ParteEnCola['cambio'][] | ParteEnCola[],
    alGuardar?: () => Promise<void>,
    quizaLlego?: boolean,
    probar?: boolean,
  ): () => EnCola<OrdenDetalle> {
    return () => {
      const d = this.mostrado();
      if (d === undefined) throw new Error('No order shown to change');
      const lista = partes(d).map((p) => ('cambio' in p ? p : { idOrden: this.idOrden, cambio: p }));
      return { partes: lista, respuesta: d, alGuardar, quizaLlego, probar };
    };
  }

  /** A change whose answer is the whole order; the lists and the dashboard reload after it. */
  private _registro(
    operacion: string,
    firma: string,
    enviar: () => Promise<OrdenDetalle>,
  ): Cambio<OrdenDetalle> {
    return {
      item: this.clave,
      firma: `${operacion}:${firma}`,
      operacion,
      enviar,
      confirma: (d) => ({ clave: this.clave, dato: d }),
      avisa: true,
    };
  }

  tomar(): Cambio<OrdenDetalle> {
    return {
      ...this._registro('tomar', '', () => this.servidor.tomar(this.idOrden)),
      enCola: this._enCola(() => [{ tipo: 'tomar' }]),
    };
  }

  /** `null` takes the technician off. */
  asignar(idTecnico: number | null): Cambio<OrdenDetalle> {
    return this._registro('asignar', String(idTecnico), () => this.servidor.asignar(this.idOrden, idTecnico));
  }

  /**
   * A status with its texts, and the customer's signature after it when there is one: kept on the
   * phone before it is sent, so a failed upload leaves it waiting on the order.
   */
  cambiarEstado(destino: EstadoOrden, textos: TextosEstado = {}, firma?: Blob): Cambio<ResultadoEstado> {
    return {
      item: this.clave,
      firma: `estado:${JSON.stringify([destino.codigo, textos])}`,
      operacion: 'cambiarEstado',
      enviar: async () => {
        const detalle = await this.servidor.cambiarEstado(this.idOrden, destino, textos);
        if (firma === undefined) return { detalle };
        const quien = textos.recibio?.trim() ?? '';
        const texto = quien === '' ? 'Firma del cliente' : `Firma de ${quien}`;
        try {
          return {
            detalle: await _guardarYSubir(
              this.pendientes,
              detalle,
              { ruta: 'firma.png', datos: firma },
              texto,
            ),
          };
        } catch {
          return { detalle, firmaFallida: firma };
        }
      },
      confirma: (r) => ({ clave: this.clave, dato: r.detalle }),
      avisa: true,
      enCola: _estadosSinSenal.has(destino) ? () => this._estadoEnCola(destino, textos, firma) : undefined,
    };
  }

  /** A status kept for later, with the customer's signature as a photo after it. */
  private _estadoEnCola(destino: EstadoOrden, textos: TextosEstado, firma?: Blob): EnCola<ResultadoEstado> {
    const forma = this._enCola((d) => {
      const partes: ParteEnCola[] = [
        { idOrden: this.idOrden, cambio: { tipo: 'estado', estado: destino.codigo, textos } },
      ];
      if (firma !== undefined) {
        const quien = textos.recibio?.trim() ?? '';
        partes.push({
          idOrden: this.idOrden,
          cambio: {
            tipo: 'foto',
            nota: quien === '' ? 'Firma del cliente' : `Firma de ${quien}`,
            fotosAntes: _delServidor(d.fotos),
          },
          archivo: { ruta: 'firma.png', datos: firma },
        });
      }
      return partes;
    });
    const e = forma();
    return { ...e, respuesta: { detalle: e.respuesta } };
  }

  nota(texto: string): Cambio<OrdenDetalle> {
    return {
      ...this._registro('nota', texto, () => this.servidor.nota(this.idOrden, texto)),
      enCola: this._enCola((d) => [{ tipo: 'nota', texto, bitacoraAntes: _delServidor(d.bitacora) }]),
    };
  }

  /**
   * A new photo with its text. With the order known it is kept on the phone first (`alGuardar`
   * learns its id, for `reintentarFoto`); without it, sent alone.
   */
  foto(
    archivo: ArchivoElegido,
    texto: string,
    detalle: OrdenDetalle | undefined,
    alGuardar: (id: string) => void,
  ): Cambio<OrdenDetalle> {
    // Kept for its own send until the queue holds it: then the queue's copy is the one.
    let guardada: string | undefined;
    return {
      ...this._registro('foto', `${archivo.ruta}:${texto}`, () =>
        detalle === undefined
          ? this.servidor.subirFoto(this.idOrden, archivo, texto)
          : _guardarYSubir(this.pendientes, detalle, archivo, texto, (id) => {
              guardada = id;
              alGuardar(id);
            }),
      ),
      enCola: this._enCola(
        (d) => [
          {
            idOrden: this.idOrden,
            cambio: { tipo: 'foto', nota: texto, fotosAntes: _delServidor(d.fotos) },
            archivo,
          },
        ],
        async () => {
          if (guardada !== undefined) await this.pendientes.descartar(guardada);
        },
      ),
    };
  }

  /**
   * A photo kept on the phone, sent again (with a new text when given); without signal it moves
   * to the queue, which sends it once the server is back.
   */
  reintentarFoto(id: string, texto?: string): Cambio<OrdenDetalle> {
    const foto = this.pendientes.deOrden(this.idOrden).find((f) => f.id === id);
    return {
      ...this._registro('reintentarFoto', `${id}:${texto ?? ''}`, () =>
        this.pendientes.reintentar(id, texto),
      ),
      enCola:
        foto === undefined
          ? undefined
          : this._enCola(
              () => [
                {
                  idOrden: this.idOrden,
                  cambio: { tipo: 'foto', nota: texto ?? foto.nota, fotosAntes: foto.fotosAntes },
                  archivo: { ruta: foto.nombre, datos: foto.datos },
                },
              ],
              () => this.pendientes.descartar(id),
              true,
              // "Reintentar" is the user asking to send it now.
              true,
            ),
    };
  }

  /**
   * One activity ticked or unticked: shown at once; on refusal the page goes back to what the
   * server last confirmed. Ticks of one activity go out in order; nothing else reloads.
   */
  marcar(idActividad: number, hecho: boolean): Cambio<void> {
    return {
      item: [...this.clave, 'actividad', idActividad],
      firma: String(hecho),
      operacion: 'marcarActividad',
      enviar: () => this.servidor.marcarActividad(this.idOrden, idActividad, hecho),
      optimista: [optimista<OrdenDetalle>(this.clave, (d) => conActividad(d, idActividad, hecho))],
      enCola: () => ({
        partes: [{ idOrden: this.idOrden, cambio: { tipo: 'actividad', idActividad, hecho } }],
        respuesta: undefined,
      }),
    };
  }
}
