import type { ServerResponse } from 'node:http';

export interface MensajePush {
  notification: { title: string; body: string };
  data: { idSucursal: string; idOrden: string };
}

/** Streams one device token may hold open; a further one closes the oldest. */
export const FLUJOS_POR_TOKEN = 3;
/** Streams one user may hold open over all their tokens; a further one is refused. */
export const FLUJOS_POR_USUARIO = 10;
/** Streams the server holds open in all; a further one is refused. */
export const FLUJOS_TOTALES = 500;

/** Longest device token: an FCM token fits, and so does the stream's path that carries it. */
export const LARGO_MAXIMO_TOKEN = 300;
/** What the server takes as a device token, at registration and on the stream's path alike. */
export const FORMATO_TOKEN = new RegExp(`^[A-Za-z0-9._:-]{8,${LARGO_MAXIMO_TOKEN}}$`);

export interface LimitesPush {
  porUsuario: number;
  totales: number;
}

/** Why a stream was not opened. */
export type Rechazo = 'usuario' | 'total';

interface Flujo {
  respuesta: ServerResponse;
  idUsuario: number;
}

/**
 * Development push channel: each device token may hold a few Server-Sent Events streams open at
 * GET /dev/push/{token}; a notice is written to the streams of the tokens it is sent to.
 * On Android, FCM takes this role.
 */
export class CanalPush {
  private readonly flujos = new Map<string, Set<Flujo>>();
  private readonly porUsuario = new Map<number, number>();
  private total = 0;
  private readonly limites: LimitesPush;
  private readonly latido: NodeJS.Timeout;

  constructor(limites: Partial<LimitesPush> = {}) {
    this.limites = { porUsuario: FLUJOS_POR_USUARIO, totales: FLUJOS_TOTALES, ...limites };
    // a comment line now and then keeps proxies and the browser from closing an idle stream
    this.latido = setInterval(() => {
      for (const conjunto of this.flujos.values())
        for (const f of conjunto) f.respuesta.write(': latido\n\n');
    }, 25_000);
    this.latido.unref();
  }

  /**
   * Whether one more stream of the token may be opened for the user: a token at its own limit
   * replaces its oldest stream, so it adds nothing to the counts.
   */
  admite(token: string, idUsuario: number): Rechazo | undefined {
    if ((this.flujos.get(token)?.size ?? 0) >= FLUJOS_POR_TOKEN) return undefined;
    if ((this.porUsuario.get(idUsuario) ?? 0) >= this.limites.porUsuario) return 'usuario';
    if (this.total >= this.limites.totales) return 'total';
    return undefined;
  }

  /** Adds a stream that `admite` let through. */
  abrir(token: string, idUsuario: number, respuesta: ServerResponse): void {
    let conjunto = this.flujos.get(token);
    if (!conjunto) {
      conjunto = new Set();
      this.flujos.set(token, conjunto);
    }
    // a reloaded tab opens its new stream before the browser has dropped the old one, so the
    // oldest gives way rather than the newest being refused
    for (const vieja of conjunto) {
      if (conjunto.size < FLUJOS_POR_TOKEN) break;
      this.quitar(token, vieja);
      vieja.respuesta.end();
    }
    const flujo: Flujo = { respuesta, idUsuario };
    conjunto.add(flujo);
    this.total++;
    this.porUsuario.set(idUsuario, (this.porUsuario.get(idUsuario) ?? 0) + 1);
    respuesta.on('close', () => this.quitar(token, flujo));
  }

  /** Ends every stream of the token (its device was removed). */
  cerrarToken(token: string): void {
    for (const f of [...(this.flujos.get(token) ?? [])]) {
      this.quitar(token, f);
      f.respuesta.end();
    }
  }

  /** Open streams: in all, or of one user. */
  abiertos(idUsuario?: number): number {
    return idUsuario === undefined ? this.total : (this.porUsuario.get(idUsuario) ?? 0);
  }

  private quitar(token: string, flujo: Flujo): void {
    const conjunto = this.flujos.get(token);
    if (!conjunto?.delete(flujo)) return;
    this.total--;
    const n = (this.porUsuario.get(flujo.idUsuario) ?? 1) - 1;
    if (n > 0) this.porUsuario.set(flujo.idUsuario, n);
    else this.porUsuario.delete(flujo.idUsuario);
    if (conjunto.size === 0) this.flujos.delete(token);
  }

  /** Writes the message to every open stream of the tokens; answers how many streams got it. */
  enviar(tokens: string[], mensaje: MensajePush): number {
    const linea = `data: ${JSON.stringify(mensaje)}\n\n`;
    let n = 0;
    for (const t of tokens) {
      for (const f of this.flujos.get(t) ?? []) {
        f.respuesta.write(linea);
        n++;
      }
    }
    return n;
  }

  cerrar(): void {
    clearInterval(this.latido);
    for (const conjunto of this.flujos.values()) for (const f of conjunto) f.respuesta.end();
    this.flujos.clear();
    this.porUsuario.clear();
    this.total = 0;
  }
}
