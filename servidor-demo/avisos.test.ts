/*
 * Runs one demo server for the whole suite and checks the two bounds on test notices: how many a
 * user may send per window, and how many stay stored. The tests share that server and its clock,
 * which they only move forward, so the second one starts with the notices and the advanced time
 * left by the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { error, iniciar, type Prueba } from './prueba_util.ts';
import { PRUEBAS_GUARDADAS, PRUEBAS_POR_VENTANA, VENTANA_PRUEBAS_MS } from './rutas/tablero.ts';

type Aviso = { id: number; evento: string };

let p: Prueba;
beforeAll(async () => {
  // the clock moves by hours here; sessions outlive it
  p = await iniciar({ vidaToken: 7 * 24 * 3600 });
});
afterAll(() => p.cerrar());

const probar = (s: Awaited<ReturnType<Prueba['entrar']>>) =>
  s.pedir('/api/mantenimiento/dispositivos/probar', { cuerpo: {} });

describe('test notices', () => {
  it('are limited per user within a window; another user of the branch is not held back', async () => {
    const [admin, recepcion] = await Promise.all([p.entrar('admin'), p.entrar('recepcion')]);
    // Uses up the allowance exactly, so the call after the loop is the first one refused.
    for (let i = 0; i < PRUEBAS_POR_VENTANA; i++) expect((await probar(admin)).status).toBe(200);
    const frenada = await probar(admin);
    expect(frenada.status).toBe(429);
    expect(error(frenada)).toMatchObject({ codigo: 'DEMASIADAS_PETICIONES' });
    expect(String(error(frenada).mensaje)).toMatch(
      /^Ya enviaste varios avisos de prueba\. Espera \d+ minutos/,
    );
    expect((await probar(recepcion)).status).toBe(200);
    // The extra second puts the clock clearly past the end of the window.
    p.avanzar(VENTANA_PRUEBAS_MS / 1000 + 1);
    expect((await probar(admin)).status).toBe(200);
  });

  it('never push the branch’s real notices out of the list, and only the newest few are kept', async () => {
    const admin = await p.entrar('super');
    // Baseline for the comparison below; the filter drops the test notices that the first test
    // left behind.
    const reales = ((await admin.pedir('/api/mantenimiento/avisos')).data as Aviso[]).filter(
      (a) => a.evento !== 'PRUEBA',
    );
    expect(reales.length).toBeGreaterThan(40);
    // more test notices than the list has room for beside the real ones
    for (let ronda = 0; ronda < 24; ronda++) {
      for (let i = 0; i < PRUEBAS_POR_VENTANA; i++) await probar(admin);
      // Without this jump the later rounds would be refused and add nothing to the list.
      p.avanzar(VENTANA_PRUEBAS_MS / 1000 + 1);
    }
    const lista = (await admin.pedir('/api/mantenimiento/avisos')).data as Aviso[];
    expect(lista.filter((a) => a.evento !== 'PRUEBA').map((a) => a.id)).toEqual(reales.map((a) => a.id));
    expect(lista.filter((a) => a.evento === 'PRUEBA')).toHaveLength(PRUEBAS_GUARDADAS);
    expect(lista[0]?.evento).toBe('PRUEBA');
    // Counts rows in the table itself, since the list alone could hide notices that were still
    // stored.
    const guardadas = p.servidor.bd
      .prepare("SELECT COUNT(*) AS n FROM avisos WHERE evento = 'PRUEBA' AND id_sucursal = 1")
      .get() as { n: number };
    expect(guardadas.n).toBe(PRUEBAS_GUARDADAS);
  });
});
