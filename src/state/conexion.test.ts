/*
 * Drives Conexion with real HTTP requests, a network port and a clock, the last two worked by
 * hand. In the tests built on armar, ApiClient tells Conexion whether a request got a reply,
 * RedManual raises device events, and Reloj decides when retry ticks run. Request outcomes
 * therefore take real time, while the waits between retries pass only when a test calls correr.
 * Changing api.baseUrl between a live server and a dead port makes the server seem to go and come
 * back for the same Conexion.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import type { OyentesRed, PuertoRed } from '../plataforma/red';
import { puertoLibre, servidorDelArchivo } from '../pruebas/servidor';
import { Conexion, type MotivoIntento } from './conexion';

/**
 * The end of the path picks the behaviour. A 500 is still a reply, so it must leave the state
 * connected; only the request left open ends without one.
 */
const servidor = servidorDelArchivo((p, res) => {
  if (p.ruta.endsWith('/falla')) {
    res.writeHead(500, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ ok: false, message: 'Falla' }));
    return;
  }
  if (p.ruta.endsWith('/colgada')) return; // never answers
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ ok: true, data: {} }));
});

/** A network port the test drives by hand. */
class RedManual implements PuertoRed {
  oyentes = new Set<OyentesRed>();
  async conectada() {
    return true;
  }
  escuchar(o: OyentesRed) {
    this.oyentes.add(o);
    return () => this.oyentes.delete(o);
  }
  cambio(enRed: boolean) {
    for (const o of this.oyentes) o.cambio(enRed);
  }
  reanudada() {
    for (const o of this.oyentes) o.reanudada();
  }
}

/** A clock for the retry ticks: `correr` runs the waits due by then. */
class Reloj {
  ahora = 0;
  pendientes: { en: number; paso: () => void }[] = [];
  /**
   * An arrow property, because armar hands it over detached from the clock and it still needs
   * `this`.
   */
  programar = (paso: () => void, ms: number) => {
    const p = { en: this.ahora + ms, paso };
    this.pendientes.push(p);
    return () => {
      this.pendientes = this.pendientes.filter((x) => x !== p);
    };
  };
  /**
   * Runs due waits in time order, including those a step adds while running. From 7_000 with a
   * wait due at 17_000, correr(20_000) runs it, its step sets another for 27_000, and that one
   * runs too, because a wait due exactly at `fin` counts.
   */
  correr(ms: number) {
    const fin = this.ahora + ms;
    for (;;) {
      const siguiente = [...this.pendientes].sort((a, b) => a.en - b.en)[0];
      if (siguiente === undefined || siguiente.en > fin) break;
      this.pendientes = this.pendientes.filter((x) => x !== siguiente);
      // The clock stands at the due time while the step runs, so a tick set inside it counts its
      // wait from here and not from `fin`.
      this.ahora = siguiente.en;
      siguiente.paso();
    }
    this.ahora = fin;
  }
}

async function armar(baseUrl: string) {
  const api = new ApiClient(baseUrl, { conexion: 1_000, recepcion: 300 });
  const red = new RedManual();
  const reloj = new Reloj();
  const conexion = new Conexion(
    api,
    red,
    { esperas: [2_000, 5_000, 10_000], programar: reloj.programar },
    () => reloj.ahora,
  );
  const motivos: MotivoIntento[] = [];
  conexion.alIntentar((m) => motivos.push(m));
  return { api, red, reloj, conexion, motivos };
}

const fuera = async () => `http://127.0.0.1:${await puertoLibre()}/api/v2/public`;

describe('Conexion', () => {
  it.each([
    { caso: 'a refused connection', ruta: '/x', fuera: true, conectada: false },
    { caso: 'a server that never answers', ruta: '/colgada', fuera: false, conectada: false },
    { caso: 'a server error (it answered)', ruta: '/falla', fuera: false, conectada: true },
    { caso: 'a success', ruta: '/x', fuera: false, conectada: true },
  ])(
    'after $caso the server counts as reachable: $conectada',
    async ({ ruta, fuera: sinServidor, conectada }) => {
      const { api, conexion } = await armar(sinServidor ? await fuera() : servidor.base);
      await api.get(ruta).catch(() => undefined);
      expect(conexion.conectada).toBe(conectada);
    },
  );

  it('a request its caller aborted says nothing of the server', async () => {
    const { api, conexion } = await armar(servidor.base);
    const control = new AbortController();
    const pedido = api.get('/colgada', { signal: control.signal });
    control.abort();
    await expect(pedido).rejects.toMatchObject({ cancelada: true });
    expect(conexion.conectada).toBe(true);
  });

  it('turns back on the first answered request and says to try again', async () => {
    const { api, conexion, motivos } = await armar(await fuera());
    const cambios: boolean[] = [];
    conexion.suscribir(() => cambios.push(conexion.conectada));
    await api.get('/x').catch(() => undefined);
    expect(conexion.sinConexionDesde).toBe(0);
    api.baseUrl = servidor.base;
    await api.get('/x');
    expect(cambios).toEqual([false, true]);
    expect(conexion.sinConexionDesde).toBeUndefined();
    expect(motivos).toEqual(['volvio']);
  });

  it('starts from what the requests met before it was made', async () => {
    const api = new ApiClient(await fuera(), { conexion: 1_000, recepcion: 300 });
    await api.get('/x').catch(() => undefined);
    expect(new Conexion(api, undefined).conectada).toBe(false);
  });

  it('ticks with growing waits while the server is out of reach, and stops once it answers', async () => {
    const { api, reloj, motivos } = await armar(await fuera());
    await api.get('/x').catch(() => undefined);
    reloj.correr(1_999);
    expect(motivos).toEqual([]);
    reloj.correr(1);
    expect(motivos).toEqual(['reintento']);
    reloj.correr(5_000);
    expect(motivos).toEqual(['reintento', 'reintento']);
    // The last wait repeats.
    reloj.correr(20_000);
    expect(motivos).toEqual(['reintento', 'reintento', 'reintento', 'reintento']);
    api.baseUrl = servidor.base;
    await api.get('/x');
    // Empties the very array the listener pushes into, dropping the `volvio` just announced; an
    // entry after this would be a tick that was not cancelled.
    motivos.length = 0;
    reloj.correr(60_000);
    expect(motivos).toEqual([]);
  });

  it('follows the network events: leaving turns it off, joining turns it on and says to try', async () => {
    const { api, red, reloj, conexion, motivos } = await armar(servidor.base);
    red.cambio(false);
    expect(conexion.conectada).toBe(false);
    reloj.correr(2_000);
    reloj.correr(5_000);
    expect(motivos).toEqual(['reintento', 'reintento']);
    red.cambio(true);
    expect([conexion.conectada, conexion.sinConexionDesde]).toEqual([true, undefined]);
    expect(motivos.at(-1)).toBe('red');
    // The network's return cancelled the tick due at 17_000, so the total stays at two retries and
    // one `red`.
    reloj.correr(60_000);
    expect(motivos).toHaveLength(3);
    // A network that does not reach the server: the first failed request says so, and the waits
    // start over from the shortest.
    api.baseUrl = await fuera();
    await api.get('/x').catch(() => undefined);
    expect(conexion.conectada).toBe(false);
    reloj.correr(2_000);
    expect(motivos.at(-1)).toBe('reintento');
    red.reanudada();
    expect(motivos.at(-1)).toBe('reanudada');
  });

  it('spaces out the retries a failing server asks for until one goes through', async () => {
    const { reloj, conexion, motivos } = await armar(servidor.base);
    const tics: number[] = [];
    conexion.alIntentar(() => tics.push(reloj.ahora));
    for (let i = 0; i < 3; i++) {
      conexion.reintentarMasTarde();
      reloj.correr(20_000);
    }
    // Rounds start at 0, 20_000 and 40_000 and the waits grow 2_000, 5_000, 10_000, which gives
    // these sums. While connected a tick does not set the next one, so each round has to ask
    // again. After the reset at 60_000 the shortest wait applies: 62_000.
    expect(tics).toEqual([2_000, 25_000, 50_000]);
    conexion.reiniciarEsperas();
    conexion.reintentarMasTarde();
    reloj.correr(2_000);
    expect(tics.at(-1)).toBe(62_000);
    expect(motivos.every((m) => m === 'reintento')).toBe(true);
  });
});
