/*
 * Runs `FotosPendientes` against a loopback server and an in-memory store, to check that a photo
 * whose upload failed is kept and reaches the order once. A test sets `falla`, lets an upload
 * fail, then compares `fotos` (what the server stored), `subidas` (uploads received) and what is
 * left in `almacen`. A reload is played by making another `holder()` over the same `almacen` and
 * calling `cargar`, since a new holder shows nothing until it has read the store.
 */
import type { Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api/api_client';
import { Repositorio } from '../data/repositorio';
import { FotosPendientesMemoria } from '../pruebas/puertos';
import { cerrar, escuchar, servidorPrueba } from '../pruebas/servidor';
import { borrarAlSalir, FotosPendientes } from './fotos_pendientes';
import type { Sesion } from './sesion';

// A small order server on loopback that stores photos; it can fail an upload before storing it,
// or store it and lose the reply (the connection drops), as a phone on a weak signal sees it.
let servidor: Server;
let base = '';
let fotos: { id: number; idBitacora: number; nota: string }[] = [];
let subidas = 0;
/**
 * Applies to one upload: the handler clears it as it reads it, so the retry after a failure goes
 * through.
 */
let falla: 'antes' | 'sinRespuesta' | undefined;

/**
 * Each photo points through `idBitacora` to a log entry with its text; `conciliar` follows that
 * link to tell whether a waiting photo is already stored.
 */
const orden = () => ({
  id: 5,
  folio: 105,
  status: 'EN_PROCESO',
  fotos: fotos.map((f) => ({ id: f.id, idBitacora: f.idBitacora, usuario: 'Técnico' })),
  bitacora: fotos.map((f) => ({ id: f.idBitacora, tipo: 'FOTO', texto: f.nota })),
});

beforeAll(async () => {
  servidor = servidorPrueba((r, res) => {
    if (r.metodo === 'POST' && r.ruta.endsWith('/ordenes/5/fotos')) {
      subidas++;
      const f = falla;
      falla = undefined;
      if (f === 'antes') {
        res.writeHead(500, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ ok: false, message: 'Falla' }));
        return;
      }
      // Takes the `nota` field out of the multipart body: its value sits between the blank line
      // after its header and the next line break. Without a match the text is empty.
      const nota = /name="nota"\r\n\r\n([^\r]*)\r\n/.exec(r.cuerpo.toString('utf8'))?.[1] ?? '';
      const id = fotos.length + 1;
      fotos.push({ id, idBitacora: 100 + id, nota: nota.trim() });
      if (f === 'sinRespuesta') {
        // The photo is already in `fotos` here, so cutting the socket makes the client see a
        // failure for an upload that was stored.
        res.socket?.destroy();
        return;
      }
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ ok: true, data: orden() }));
  });
  base = `http://127.0.0.1:${await escuchar(servidor)}/api/v2/public`;
});

afterAll(() => cerrar(servidor));

let almacen: FotosPendientesMemoria;
let ambito: string | undefined;
/**
 * Not reset between holders, so one made as a reload can't give a new photo an id already in the
 * store.
 */
let ids = 0;

/** A holder as the app makes one at start-up: a second one over the same store is a reload. */
function holder(): FotosPendientes {
  const api = new ApiClient();
  api.baseUrl = base;
  api.credenciales.token = 'T';
  api.credenciales.idSucursal = 1;
  let reloj = 1000;
  return new FotosPendientes(
    new Repositorio(api),
    almacen,
    () => ambito,
    () => `f${++ids}`,
    () => reloj++,
  );
}

const foto = (texto: string) => ({ ruta: 'foto.jpg', datos: new Blob([texto], { type: 'image/jpeg' }) });

beforeEach(() => {
  fotos = [];
  subidas = 0;
  falla = undefined;
  almacen = new FotosPendientesMemoria();
  ambito = '7:1';
});

describe('FotosPendientes', () => {
  it('a sent photo leaves nothing behind', async () => {
    const h = holder();
    const d = await h.subir(5, foto('a'), ' Antes ', []);
    expect(d.fotos.map((f) => f.id)).toEqual([1]);
    expect(fotos).toEqual([{ id: 1, idBitacora: 101, nota: 'Antes' }]);
    expect(h.deOrden(5)).toEqual([]);
    expect(await almacen.listar('7:1')).toEqual([]);
  });

  // The last column is the uploads counted. Refused: the retry reads the order, finds no match and
  // posts again, 2 in all. Reply lost: the retry finds photo 1 with the same text and drops the
  // waiting one, so the count stays at 1.
  it.each([
    ['the server refused it', 'antes' as const, 2],
    ['its reply was lost', 'sinRespuesta' as const, 1],
  ])('a photo whose upload failed (%s) outlives a reload and reaches the order once', async (_, f, posts) => {
    falla = f;
    await expect(holder().subir(5, foto('bytes'), 'Pieza dañada', [])).rejects.toThrow();
    // After a reload: read back from the phone, with its bytes and text.
    const h = holder();
    await h.cargar();
    const [espera] = h.deOrden(5);
    expect(espera?.nota).toBe('Pieza dañada');
    expect(await espera?.datos.text()).toBe('bytes');
    if (espera === undefined) return;
    const d = await h.reintentar(espera.id);
    expect(d.fotos).toHaveLength(1);
    expect(fotos.map((x) => x.nota)).toEqual(['Pieza dañada']);
    expect(subidas).toBe(posts);
    expect(h.deOrden(5)).toEqual([]);
    expect(await almacen.listar('7:1')).toEqual([]);
  });

  it('two waiting photos with the same text: the one the server got is matched once, the other is sent', async () => {
    const h = holder();
    falla = 'sinRespuesta';
    await expect(h.subir(5, foto('1'), 'Antes', [])).rejects.toThrow();
    falla = 'antes';
    await expect(h.subir(5, foto('2'), 'Antes', [])).rejects.toThrow();
    const [, segunda] = h.deOrden(5);
    if (segunda === undefined) throw new Error('no second photo waiting');
    // The order holds photo 1, 'Antes'. Waiting photos are matched oldest first and a match uses
    // up the server photo, so the first takes photo 1 and is dropped, while the second finds none
    // left and is uploaded as photo 2. If both could match photo 1, the second would be lost.
    await h.reintentar(segunda.id);
    expect(fotos).toHaveLength(2);
    expect(h.deOrden(5)).toEqual([]);
  });

  it('a photo that is already there when the order is read again is dropped without sending', async () => {
    const h = holder();
    falla = 'sinRespuesta';
    await expect(h.subir(5, foto('1'), 'Después', [])).rejects.toThrow();
    expect(h.deOrden(5)).toHaveLength(1);
    expect(
      await h.conciliar(await new Repositorio(Object.assign(new ApiClient(), { baseUrl: base })).orden(5)),
    ).toHaveLength(1);
    expect(h.deOrden(5)).toEqual([]);
    expect(subidas).toBe(1);
  });

  it('a photo of another order, or older than what was shown, is not taken for it', async () => {
    fotos = [{ id: 1, idBitacora: 101, nota: 'Antes' }];
    const h = holder();
    falla = 'antes';
    // `[1]` says photo 1 was on the order when this one was picked, so its equal text is no match
    // and the retry uploads photo 2.
    await expect(h.subir(5, foto('x'), 'Antes', [1])).rejects.toThrow();
    const [espera] = h.deOrden(5);
    if (espera === undefined) throw new Error('nothing waiting');
    await h.reintentar(espera.id);
    expect(fotos.map((x) => x.id)).toEqual([1, 2]);
  });

  it('keeps each user and branch apart, and a retry may change the text', async () => {
    falla = 'antes';
    await expect(holder().subir(5, foto('x'), 'Uno', [])).rejects.toThrow();
    ambito = '8:1';
    const otro = holder();
    await otro.cargar();
    expect(otro.deOrden(5)).toEqual([]);
    ambito = '7:1';
    const h = holder();
    await h.cargar();
    const [espera] = h.deOrden(5);
    if (espera === undefined) throw new Error('nothing waiting');
    // The new text is saved to the store before the upload, so another failure would still keep
    // the correction.
    await h.reintentar(espera.id, 'Uno, corregido');
    expect(fotos.map((x) => x.nota)).toEqual(['Uno, corregido']);
  });

  it('logout empties the phone for everyone', async () => {
    falla = 'antes';
    await expect(holder().subir(5, foto('x'), 'Uno', [])).rejects.toThrow();
    const h = holder();
    await h.cargar();
    expect(h.deOrden(5)).toHaveLength(1);
    await h.borrarTodo();
    expect(h.deOrden(5)).toEqual([]);
    expect(almacen.filas.size).toBe(0);
  });

  it('leaving the session erases the phone, and the hook it had still runs, once each', async () => {
    falla = 'antes';
    await expect(holder().subir(5, foto('x'), 'Uno', [])).rejects.toThrow();
    let dispositivos = 0;
    // `borrarAlSalir` uses the session as a key and touches just its `alSalir`, so this object is
    // enough. The second call finds the session registered and returns without wrapping the hook
    // again.
    const sesion = { alSalir: () => void dispositivos++ } as unknown as Sesion;
    borrarAlSalir(sesion, almacen);
    borrarAlSalir(sesion, almacen);
    await sesion.alSalir?.();
    expect(dispositivos).toBe(1);
    expect(await almacen.listar('7:1')).toEqual([]);
  });
});
