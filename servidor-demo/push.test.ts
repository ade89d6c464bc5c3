/*
 * Checks over real HTTP that a device token's oldest push stream closes once the limit is passed,
 * while the others still receive notices. `abrir` collects the text of one stream and exposes
 * promises for a searched text and for the close, so the test waits on events instead of timers.
 * The streams share one server, started before the tests and closed after them.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FLUJOS_POR_TOKEN } from './push.ts';
import { iniciar, type Prueba } from './prueba_util.ts';

let p: Prueba;
beforeAll(async () => {
  p = await iniciar();
});
afterAll(() => p.cerrar());

interface Flujo {
  texto: () => string;
  /** Settles once the stream has received `buscado`. */
  hasta: (buscado: string) => Promise<void>;
  cerrado: Promise<void>;
  destruir: () => void;
}

/** Opens a stream of the push channel and waits until the server has taken it. */
function abrir(token: string): Promise<Flujo> {
  return new Promise((resolver, rechazar) => {
    let texto = '';
    const req = http.get(`${p.origen}/dev/push/${token}`, (r) => {
      r.setEncoding('utf8');
      const cerrado = new Promise<void>((listo) => r.on('close', () => listo()));
      const hasta = (buscado: string) =>
        new Promise<void>((listo) => {
          // The listener that appends to `texto` was added earlier and runs first, so this one
          // sees the new chunk included.
          const mirar = () => texto.includes(buscado) && (r.off('data', mirar), listo());
          r.on('data', mirar);
          // The text may have arrived before the call, and then no further chunk might come.
          mirar();
        });
      r.once('data', () => resolver({ texto: () => texto, hasta, cerrado, destruir: () => req.destroy() }));
      r.on('data', (d: string) => (texto += d));
    });
    req.on('error', rechazar);
  });
}

describe('push streams', () => {
  it('a token holds a few streams at most: a new one closes the oldest, other tokens are untouched', async () => {
    const tecnico = await p.entrar('tecnico');
    for (const token of ['pestana-1234', 'otro-dispositivo-1'])
      await tecnico.pedir('/api/mantenimiento/dispositivos', {
        cuerpo: { token, plataforma: 'web', modelo: 'web' },
      });
    const otro = await abrir('otro-dispositivo-1');
    const flujos: Flujo[] = [];
    // `<=` opens one stream too many: with a limit of 3, the fourth closes the first.
    for (let i = 0; i <= FLUJOS_POR_TOKEN; i++) flujos.push(await abrir('pestana-1234'));
    const [viejo, ...vivos] = flujos as [Flujo, ...Flujo[]];
    await viejo.cerrado;

    const admin = await p.entrar('admin');
    expect((await admin.pedir('/api/mantenimiento/dispositivos/probar', { cuerpo: {} })).status).toBe(200);
    await Promise.all([...vivos, otro].map((f) => f.hasta('Aviso de prueba')));
    // Checked after the others got the notice, so it has surely been sent by now.
    expect(viejo.texto()).not.toContain('Aviso de prueba');
    for (const f of [...vivos, otro]) f.destruir();
  });
});
