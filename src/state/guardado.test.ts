/*
 * Runs the kept-copies code against a web store on an in-memory IndexedDB, which this import
 * installs globally. Tests build their store, session and holder with `armar`, then change the
 * session object or replace store methods in place to see what the holder does next. Reads go back
 * through the holder, and the queue, which it does not expose, is checked on the store itself.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { limitesGuardado } from '../plataforma/guardado';
import { GuardadoWeb } from '../plataforma/web/guardado_web';
import { ambitoDe, borrarGuardado, claveOrden, DatosGuardados } from './guardado';

/**
 * Numbers the databases, so entries left by one test are not found by the next.
 */
let bases = 0;

function armar() {
  const almacen = new GuardadoWeb(limitesGuardado, `datos-guardados-${++bases}`);
  // The holder asks for its scope on each call through a closure over this object, so changing its
  // fields switches scope at once.
  const sesion: { usuario?: { id: number }; sucursal?: { idSucursal: number } } = {
    usuario: { id: 3 },
    sucursal: { idSucursal: 7 },
  };
  // A save without an explicit time takes the next tick: 1000, then 1001, so later saves count as
  // newer.
  let reloj = 1_000;
  const datos = new DatosGuardados(
    almacen,
    () => ambitoDe(sesion),
    () => reloj++,
  );
  return { almacen, sesion, datos };
}

describe('DatosGuardados', () => {
  it('keeps what the server answered with when it arrived, apart per user and branch', async () => {
    const { sesion, datos } = armar();
    const pagina = { ordenes: [{ id: 5, titulo: 'No enfría' }], total: 1 };
    await datos.guardar('ordenes?mias=1', pagina, 42);
    expect(await datos.leer('ordenes?mias=1')).toEqual({ valor: pagina, recibido: 42 });

    sesion.sucursal = { idSucursal: 9 };
    expect(await datos.leer('ordenes?mias=1')).toBeUndefined();
    sesion.usuario = { id: 4 };
    sesion.sucursal = { idSucursal: 7 };
    expect(await datos.leer('ordenes?mias=1')).toBeUndefined();
    sesion.usuario = undefined;
    // Without a user the scope is undefined and this returns before reaching the store; the last
    // read shows the copy under `3:7` intact.
    await datos.guardar('ordenes?mias=1', { otra: true });
    expect(await datos.leer('ordenes?mias=1')).toBeUndefined();
    sesion.usuario = { id: 3 };
    expect(await datos.leer('ordenes?mias=1')).toEqual({ valor: pagina, recibido: 42 });
  });

  it('keeps the 200 most recent orders, the oldest out first, without touching the lists', async () => {
    const { datos } = armar();
    await datos.guardar('resumen', { abiertas: 3 }, 1);
    // Order 1 is received at 11 and order 201 at 211, so the one entry over the limit is order 1.
    // `resumen`, received at 1, is older still but belongs to another group.
    for (let id = 1; id <= 201; id++) await datos.guardar(claveOrden(id), { id }, 10 + id);
    expect(await datos.leer(claveOrden(1))).toBeUndefined();
    expect(await datos.leer(claveOrden(2))).toEqual({ valor: { id: 2 }, recibido: 12 });
    expect(await datos.leer(claveOrden(201))).toEqual({ valor: { id: 201 }, recibido: 211 });
    expect(await datos.leer('resumen')).toEqual({ valor: { abiertas: 3 }, recibido: 1 });
  });

  it('keeps the photos’ small versions with their type', async () => {
    const { datos } = armar();
    await datos.guardarMiniatura(12, new Blob(['JPEG'], { type: 'image/jpeg' }));
    const leida = await datos.leerMiniatura(12);
    expect([leida?.type, await leida?.text()]).toEqual(['image/jpeg', 'JPEG']);
    expect(await datos.leerMiniatura(13)).toBeUndefined();
  });

  it('reads nothing, and fails nothing, when the device store fails', async () => {
    const { almacen, datos } = armar();
    await datos.guardar('resumen', { abiertas: 3 });
    // Replaced after a successful save, so the undefined read below comes from the failure and not
    // from a missing entry.
    almacen.leer = () => Promise.reject(new Error('dañado'));
    almacen.poner = () => Promise.reject(new Error('lleno'));
    await expect(datos.guardar('resumen', { abiertas: 4 })).resolves.toBeUndefined();
    expect(await datos.leer('resumen')).toBeUndefined();
  });

  it('erasing the copies leaves the queue; erasing everything leaves nothing', async () => {
    const { almacen, datos } = armar();
    await datos.guardar(claveOrden(5), { id: 5 });
    await datos.guardar('resumen', { abiertas: 3 });
    await datos.guardarMiniatura(12, new Blob(['x'], { type: 'image/jpeg' }));
    // Written straight to the store under `3:7`, the scope `ambitoDe` gives this session, in a
    // group the holder does not write to.
    await almacen.poner('3:7', 'cola', 'c1', new Uint8Array([1]), 1);
    await borrarGuardado('copias', almacen);
    expect([
      await datos.leer(claveOrden(5)),
      await datos.leer('resumen'),
      await datos.leerMiniatura(12),
    ]).toEqual([undefined, undefined, undefined]);
    expect((await almacen.listar('3:7', 'cola')).map((e) => e.clave)).toEqual(['c1']);
    await borrarGuardado('todo', almacen);
    expect(await almacen.listar('3:7', 'cola')).toEqual([]);
  });
});
