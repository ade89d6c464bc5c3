/*
 * Runs the changes built by `CambiosOrden` through `Escrituras` and the real API client, then
 * compares three things: the order the page shows, the order the server holds and the photos still
 * waiting on the phone. Each test starts with a fresh order already loaded into `Consultas`. Tests
 * steer the server through the module variables `rechazar` and `demora`, which are read on every
 * request. `avisos` counts how often a change told the other screens to reload.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api/api_client';
import { EstadoOrden, OrdenDetalle } from '../../data/modelos';
import { Repositorio } from '../../data/repositorio';
import { FotosPendientesMemoria } from '../../pruebas/puertos';
import { servidorDelArchivo, type Recibida } from '../../pruebas/servidor';
import { Consultas } from '../../state/consultas';
import { Escrituras } from '../../state/escrituras';
import { FotosPendientes } from '../../state/fotos_pendientes';
import { CambiosOrden, claveOrden } from './cambios_orden';

// The order's changes through the change path, against a small order server on loopback that
// keeps one order and can refuse what the test says.

interface OrdenServidor {
  status: string;
  tecnico: { id: number; nombre: string } | null;
  actividades: { id: number; descripcion: string; hecho: boolean }[];
  bitacora: { id: number; tipo: string; texto: string }[];
  fotos: { id: number; idBitacora: number }[];
}

let estado: OrdenServidor;
/**
 * A returned text refuses the request with a 409 carrying that text; `undefined` lets it through.
 */
let rechazar: (r: Recibida) => string | undefined;
let demora = 0;

/**
 * Built when an answer is written, so it carries whatever the request has just changed.
 */
const json = () => ({ id: 7, folio: 107, titulo: 'Bomba', ...estado, permisos: { editar: true } });

const srv = servidorDelArchivo((r, res) => {
  const responder = () => {
    // Asked before anything is changed, so a refused request leaves `estado` as it was. With a
    // delay set, both the refusal and the change happen when the answer goes out, not when the
    // request comes in.
    const motivo = rechazar(r);
    if (motivo !== undefined) {
      res.writeHead(409, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ ok: false, error: { codigo: 'CONFLICTO', mensaje: motivo } }));
      return;
    }
    const cuerpo =
      r.cuerpo.length > 0 && r.cabeceras['content-type']?.includes('json')
        ? JSON.parse(r.cuerpo.toString())
        : {};
    // Cuts everything up to the order's number: a path ending in `/ordenes/7/notas` becomes
    // `/notas`. Reading the order itself matches no branch below and goes straight to the full
    // answer.
    const ruta = r.ruta.replace(/^.*\/ordenes\/7/, '');
    const m = /^\/actividades\/(\d+)$/.exec(ruta);
    if (m !== null) {
      const a = estado.actividades.find((x) => x.id === Number(m[1]));
      if (a !== undefined) a.hecho = cuerpo.hecho === true;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // A tick answers without the order, unlike the other changes, so the page cannot take its
      // new state from this reply.
      res.end(JSON.stringify({ ok: true, data: null }));
      return;
    }
    if (ruta === '/tomar') estado.tecnico = { id: 3, nombre: 'Rosa' };
    if (ruta === '/asignar')
      estado.tecnico = cuerpo.idTecnico === null ? null : { id: cuerpo.idTecnico, nombre: 'Otro' };
    if (ruta === '/estado') {
      estado.status = cuerpo.estado;
      if (cuerpo.solucion !== undefined)
        estado.bitacora.push({ id: 90, tipo: 'ESTADO', texto: cuerpo.solucion });
    }
    if (ruta === '/notas')
      estado.bitacora.push({ id: estado.bitacora.length + 1, tipo: 'NOTA', texto: cuerpo.texto });
    // The first photo gets id 1 and log entry 50.
    if (ruta === '/fotos')
      estado.fotos.push({ id: estado.fotos.length + 1, idBitacora: 50 + estado.fotos.length });
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ ok: true, data: json() }));
  };
  if (demora > 0) setTimeout(responder, demora);
  else responder();
});

let consultas: Consultas;
let escrituras: Escrituras;
let orden: CambiosOrden;
let pendientes: FotosPendientes;
let avisos: number;

beforeEach(async () => {
  // A new object each time, because the handler changes this one in place.
  estado = {
    status: 'EN_PROCESO',
    tecnico: null,
    actividades: [
      { id: 1, descripcion: 'Revisar', hecho: false },
      { id: 2, descripcion: 'Limpiar', hecho: false },
    ],
    bitacora: [],
    fotos: [],
  };
  rechazar = () => undefined;
  demora = 0;
  avisos = 0;
  const api = new ApiClient();
  api.baseUrl = srv.base;
  api.credenciales.token = 'T';
  api.credenciales.idSucursal = 1;
  const repo = new Repositorio(api);
  consultas = new Consultas({ identidad: () => 'rosa@1', contador: () => avisos });
  // The same counter is raised here and read by `Consultas`, so a change that gives notice is
  // visible to both.
  escrituras = new Escrituras(consultas, () => avisos++);
  let n = 0;
  pendientes = new FotosPendientes(
    repo,
    new FotosPendientesMemoria(),
    () => 'rosa@1',
    () => `f${++n}`,
  );
  // `mostrado` is left out and defaults to giving `undefined`, so a queued form built by `_enCola`
  // would throw. These tests cover the direct send.
  orden = new CambiosOrden(repo, pendientes, 7);
  // Ticks are drawn over a loaded order, and `mostrado()` needs one too. It runs after `rechazar`
  // and `demora` are reset, so neither affects it.
  await consultas.cargar(claveOrden(7), (signal) => repo.orden(7, { signal }));
});

const mostrado = () => consultas.estado<OrdenDetalle>(claveOrden(7)).dato;

describe("the order's changes", () => {
  it.each([
    {
      caso: 'take',
      // A function, because the table is built before `beforeEach` has assigned `orden`.
      cambio: () => orden.tomar(),
      ve: (d: OrdenDetalle) => d.resumen.tecnico?.nombre,
      esperado: 'Rosa',
    },
    {
      caso: 'assign',
      cambio: () => orden.asignar(12),
      ve: (d: OrdenDetalle) => d.resumen.tecnico?.id,
      esperado: 12,
    },
    {
      caso: 'take the technician off',
      cambio: () => orden.asignar(null),
      ve: (d: OrdenDetalle) => d.resumen.tecnico,
      esperado: undefined,
    },
    {
      caso: 'note',
      // `nota` passes the text on untouched and the handler stores what it receives, so the
      // trimming expected here happens between the two or when the answer is read.
      cambio: () => orden.nota('  Llegué  '),
      ve: (d: OrdenDetalle) => d.bitacora.map((b) => b.texto),
      esperado: ['Llegué'],
    },
  ])(
    '$caso: the answer becomes the order shown, and the other screens reload',
    async ({ cambio, ve, esperado }) => {
      const respuesta = await escrituras.hacer(cambio());
      expect(ve(respuesta)).toEqual(esperado);
      const d = mostrado();
      // With no order shown this gives "nada". Otherwise a missing order would pass the case that
      // expects `undefined`.
      expect(d === undefined ? 'nada' : ve(d)).toEqual(esperado);
      expect(avisos).toBe(1);
    },
  );

  it('a status change sends its texts, and the signature after it is kept until the server has it', async () => {
    const firma = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    const r = await escrituras.hacer(
      orden.cambiarEstado(EstadoOrden.terminada, { solucion: 'Cambio de sello', recibio: 'Juan' }, firma),
    );
    expect(r.firmaFallida).toBeUndefined();
    expect(r.detalle.resumen.status).toBe(EstadoOrden.terminada);
    // The detail returned is the answer to the signature's upload, not the one to the status
    // change, so it already includes the photo.
    expect(r.detalle.fotos).toHaveLength(1);
    expect(mostrado()?.fotos).toHaveLength(1);
    expect(pendientes.deOrden(7)).toHaveLength(0);
  });

  it('a signature that cannot be sent stays on the phone and is reported; the status went through', async () => {
    // Only uploads are refused. The status goes first and is accepted; the failed upload is then
    // caught and returned as `firmaFallida` instead of rejecting the whole change.
    rechazar = (r) => (r.ruta.endsWith('/fotos') ? 'Sin espacio' : undefined);
    const firma = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    const r = await escrituras.hacer(orden.cambiarEstado(EstadoOrden.terminada, { recibio: 'Juan' }, firma));
    expect(r.firmaFallida).toBe(firma);
    expect(mostrado()?.resumen.status).toBe(EstadoOrden.terminada);
    // The waiting photo's text is built from `recibio`, so it still names the signer when it is
    // sent later.
    expect(pendientes.deOrden(7).map((f) => f.nota)).toEqual(['Firma de Juan']);
  });

  it('a refused change leaves the order as the server had it, and says why', async () => {
    // Set after `beforeEach` has loaded the order, so refusing everything affects only the note.
    rechazar = () => 'La orden ya está cerrada';
    await expect(escrituras.hacer(orden.nota('Hola'))).rejects.toMatchObject({
      mensaje: 'La orden ya está cerrada',
    });
    expect(mostrado()?.bitacora).toHaveLength(0);
    expect(avisos).toBe(0);
  });

  it('a photo is kept, then sent; a failed one waits on the phone and its retry sends it', async () => {
    rechazar = (r) => (r.ruta.endsWith('/fotos') ? 'Falla' : undefined);
    let guardada: string | undefined;
    const archivo = {
      ruta: 'foto.jpg',
      datos: new Blob([new Uint8Array([255, 216, 255])], { type: 'image/jpeg' }),
    };
    await expect(
      escrituras.hacer(orden.foto(archivo, 'Placa', mostrado(), (id) => (guardada = id))),
    ).rejects.toBeDefined();
    expect(guardada).toBeDefined();
    expect(pendientes.deOrden(7)).toHaveLength(1);
    rechazar = () => undefined;
    await escrituras.hacer(orden.reintentarFoto(guardada ?? '', 'Placa'));
    expect(mostrado()?.fotos).toHaveLength(1);
    expect(pendientes.deOrden(7)).toHaveLength(0);
  });
});

describe('ticks', () => {
  // `rechazos` lists the values of `hecho` the server refuses, and `servidor` is where the
  // activity ends, starting from unticked. With `[false]` the tick is stored and the untick
  // refused, so it stays `true`. With `[true]` the tick is refused and the untick stored, so it
  // ends `false`.
  it.each([
    { caso: 'both refused', rechazos: [true, false], servidor: false },
    { caso: 'only the untick refused', rechazos: [false], servidor: true },
    { caso: 'only the tick refused', rechazos: [true], servidor: false },
  ])(
    'tick then untick at once, $caso: the page ends on what the server has',
    async ({ rechazos, servidor }) => {
      // Long enough for the untick to be made while the tick is still unanswered.
      demora = 30;
      rechazar = (r) => {
        if (!r.ruta.endsWith('/actividades/1')) return undefined;
        const hecho = JSON.parse(r.cuerpo.toString()).hecho as boolean;
        return rechazos.includes(hecho) ? 'No se pudo' : undefined;
      };
      // Refusals are expected here; catching them lets `Promise.all` wait for both changes.
      const tick = escrituras.hacer(orden.marcar(1, true)).catch(() => undefined);
      // Checked without waiting: the tick has to show before the server answers.
      expect(mostrado()?.actividades[0]?.hecho).toBe(true);
      const untick = escrituras.hacer(orden.marcar(1, false)).catch(() => undefined);
      expect(mostrado()?.actividades[0]?.hecho).toBe(false);
      await Promise.all([tick, untick]);
      expect(estado.actividades[0]?.hecho).toBe(servidor);
      expect(mostrado()?.actividades[0]?.hecho).toBe(servidor);
      // A tick reloads nothing else.
      expect(avisos).toBe(0);
    },
  );

  it('a status change answered while a tick is under way keeps the tick shown, then confirmed', async () => {
    demora = 40;
    const tick = escrituras.hacer(orden.marcar(2, true));
    // The note's answer brings a whole order, which could replace the one shown and hide the tick.
    // The tick has its own `item`, apart from the order's.
    const nota = escrituras.hacer(orden.nota('En sitio'));
    await nota;
    expect(mostrado()?.actividades[1]?.hecho).toBe(true);
    await tick;
    // Reads `confirmado` because `dato` can also show a tick the server has not answered yet.
    expect(consultas.estado<OrdenDetalle>(claveOrden(7)).confirmado?.actividades[1]?.hecho).toBe(true);
  });
});
