import type { ServerResponse } from 'node:http';

export interface MensajePush {
  notification: { title: string; body: string };
  data: { idSucursal: string; idOrden: string };
}

/** Streams one device token may hold open; a further one closes the oldest. */
export const FLUJOS_POR_TOKEN = 3;

/**
 * Development push channel: each device token may hold a few Server-Sent Events streams open at
 * GET /dev/push/{token}; a notice is written to the streams of the tokens it is sent to.
 * On Android, FCM takes this role.
 */
export class CanalPush {
  private readonly flujos = new Map<string, Set<ServerResponse>>();
  private readonly latido: NodeJS.Timeout;

  constructor() {
    // a comment line now and then keeps proxies and the browser from closing an idle stream
    this.latido = setInterval(() => {
      for (const conjunto of this.flujos.values()) for (const r of conjunto) r.write(': latido\n\n');
    }, 25_000);
    this.latido.unref();
  }

  abrir(token: string, respuesta: ServerResponse): void {
    let conjunto = this.flujos.get(token);
    if (!conjunto) {
      conjunto = new Set();
      this.flujos.set(token, conjunto);
    }
    // a reloaded tab opens its new stream before the browser has dropped the old one, so the
    // oldest gives way rather than the newest being refused
    for (const vieja of conjunto) {
      if (conjunto.size < FLUJOS_POR_TOKEN) break;
      conjunto.delete(vieja);
      vieja.end();
    }
    conjunto.add(respuesta);
    respuesta.on('close', () => {
      conjunto.delete(respuesta);
      if (conjunto.size === 0 && this.flujos.get(token) === conjunto) this.flujos.delete(token);
    });
  }

  /** Writes the message to every open stream of the tokens; answers how many streams got it. */
  enviar(tokens: string[], mensaje: MensajePush): number {
    const linea = `data: ${JSON.stringify(mensaje)}\n\n`;
    let n = 0;
    for (const t of tokens) {
      for (const r of this.flujos.get(t) ?? []) {
        r.write(linea);
        n++;
      }
    }
    return n;
  }

  cerrar(): void {
    clearInterval(this.latido);
    for (const conjunto of this.flujos.values()) for (const r of conjunto) r.end();
    this.flujos.clear();
  }
}
