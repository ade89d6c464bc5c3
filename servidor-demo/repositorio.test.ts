// The app's own Repositorio against this server: every reply must decode into the app's records
// with no field left at its default where the server's data has a value.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/core/api/api_client';
import { ApiException } from '../src/core/api/api_exception';
import { EstadoOrden, type OrdenResumen } from '../src/data/modelos';
import { Repositorio } from '../src/data/repositorio';
import { claveDemo } from './demo.ts';
import { campo, correo, iniciar, type Prueba } from './prueba_util.ts';

let p: Prueba;

/**
 * Logs a demo user in through the app's own client. Each call builds a separate `ApiClient`, so
 * several users can be active in one test without sharing credentials.
 */
async function repositorioDe(nombre: string, idSucursal?: number) {
  const api = new ApiClient(p.url);
  const repo = new Repositorio(api);
  const { token, expira } = await repo.login(correo(nombre), claveDemo());
  // The token has to be in place before `sesion()`, which asks for the data of the logged-in user.
  api.credenciales.token = token;
  api.credenciales.expira = expira;
  const { sucursales, usuario } = await repo.sesion();
  // The branch can be set only now, since the default is the first one the session lists.
  api.credenciales.idSucursal = idSucursal ?? sucursales[0]?.idSucursal;
  return { api, repo, sucursales, usuario };
}

// One server serves all the tests here, so orders created by one test are still there for the
// next.
beforeAll(async () => {
  p = await iniciar();
});
afterAll(() => p.cerrar());

/** The decoded summary carries every value of the raw order. */
function comoCrudo(r: OrdenResumen, o: Record<string, unknown>): void {
  const cliente = o.cliente as Record<string, unknown>;
  const equipo = o.equipo as Record<string, unknown> | null;
  const tecnico = o.tecnico as Record<string, unknown> | null;
  // Both sides are brought to one shape. The app's generic `detalle` is the phone for a client and
  // the serial for equipment, and a missing reference becomes null. Dates are compared by presence
  // alone, because one side is decoded and the other is raw JSON.
  expect({
    id: r.id,
    folio: r.folio,
    tipo: r.preventivo ? 'P' : 'C',
    prioridad: r.prioridad.codigo,
    status: r.status.codigo,
    titulo: r.titulo,
    cliente: { id: r.cliente.id, nombre: r.cliente.nombre, telefono: r.cliente.detalle },
    equipo: r.equipo ? { id: r.equipo.id, descripcion: r.equipo.nombre, serie: r.equipo.detalle } : null,
    tecnico: r.tecnico ? { id: r.tecnico.id, nombre: r.tecnico.nombre } : null,
    vencida: r.vencida,
    conFecha: r.fechaProgramada !== undefined,
    conCreacion: r.creacion !== undefined,
  }).toEqual({
    id: o.id,
    folio: o.folio,
    tipo: o.tipo,
    prioridad: o.prioridad,
    status: o.status,
    titulo: o.titulo,
    cliente: { id: cliente.id, nombre: cliente.nombre, telefono: cliente.telefono },
    equipo: equipo && { id: equipo.id, descripcion: equipo.descripcion, serie: equipo.serie },
    tecnico: tecnico && { id: tecnico.id, nombre: tecnico.nombre },
    vencida: o.vencida,
    conFecha: o.fechaProgramada !== null,
    conCreacion: true,
  });
}

describe('Repositorio against the demo server', () => {
  it('session: user and both branches of the owner, with names and flags', async () => {
    const { sucursales, usuario } = await repositorioDe('propietario');
    expect(usuario).toMatchObject({ nombre: 'Laura Garza Treviño', email: correo('propietario') });
    expect(usuario.id).toBeGreaterThan(0);
    // Company name and id are reduced to "has a value", while branch names, roles and flags are
    // compared exactly, in the order the server sends them.
    expect(
      sucursales.map((s) => [s.sucursal, s.empresa !== '', s.idEmpresa > 0, s.rol, s.gestor, s.tecnico]),
    ).toEqual([
      ['Monterrey Centro', true, true, 'Propietario', true, false],
      ['San Pedro Garza García', true, true, 'Propietario', true, false],
    ]);
  });

  it('failures arrive as the app expects them', async () => {
    const repo = new Repositorio(new ApiClient(p.url));
    await expect(repo.login(correo('admin'), 'mala')).rejects.toMatchObject({
      mensaje: 'Correo o contraseña incorrectos.',
      statusCode: 401,
    });
    await expect(repo.recuperar(correo('nadie'))).rejects.toMatchObject({
      mensaje: 'No encontramos una cuenta con ese correo.',
    });
    const { repo: admin } = await repositorioDe('admin');
    // The title is a single space, so this also proves that blanks count as empty. The `catch`
    // turns the rejection into a value for several checks; if the call succeeded, the
    // `ApiException` check would fail.
    const e = await admin.crearOrden({ titulo: ' ', idCliente: 1 }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).mensaje).toBe('Escribe el título de la orden.');
    expect((e as ApiException).statusCode).toBe(422);
  });

  it('orders page: every summary decodes with the raw values', async () => {
    const { repo, api } = await repositorioDe('admin');
    // Page 2 rather than 1, so a page number lost on the way would show up.
    const pagina = await repo.ordenes({ estado: 'ABIERTAS', pagina: 2 });
    // The same query without the app's decoder, as the same user and branch, gives the values to
    // compare with.
    const crudo = await p.pedir('/api/mantenimiento/ordenes?estado=ABIERTAS&pagina=2', {
      token: api.credenciales.token,
      sucursal: api.credenciales.idSucursal,
    });
    expect([pagina.pagina, pagina.porPagina, pagina.total]).toEqual([2, 30, campo(crudo.data, 'total')]);
    const ordenes = campo(crudo.data, 'ordenes') as Record<string, unknown>[];
    expect(pagina.ordenes).toHaveLength(ordenes.length);
    // Summaries are paired by index, so the order of the list is checked too. The `{}` is there
    // for the type checker, as the lengths were found equal.
    pagina.ordenes.forEach((o, i) => comoCrudo(o, ordenes[i] ?? {}));
    // Without one order that has all of these, the comparisons above could pass on nulls alone.
    expect(pagina.ordenes.some((o) => o.equipo && o.tecnico && o.fechaProgramada && o.vencida)).toBe(true);
  });

  it('an order worked from plan to finish decodes with every detail field filled', async () => {
    const { repo, api } = await repositorioDe('admin');
    const cab = { token: api.credenciales.token, sucursal: api.credenciales.idSucursal };
    const planes = (await p.pedir('/api/mantenimiento/planes', cab)).data as {
      id: number;
      equipo: unknown;
      tecnico: unknown;
    }[];
    // A plan with both equipment and technician is needed: the order then starts as ASIGNADA, and
    // its equipment fields have values to decode.
    const plan = planes.find((x) => x.equipo && x.tecnico);
    const generada = await p.pedir(`/api/mantenimiento/planes/${plan?.id}/generar`, { ...cab, cuerpo: {} });
    const id = Number(campo(generada.data, 'id'));
    // Fills texts that the generated order may lack, as they must not be empty further down. This
    // edit also accounts for the EDICION entry.
    await repo.editarOrden(id, {
      contactoNombre: 'Sr. Pedro',
      contactoTelefono: '8112223344',
      descripcion: 'Revisión completa',
    });
    // Needed before finishing, as the rules have no move from ASIGNADA straight to TERMINADA.
    await repo.cambiarEstado(id, EstadoOrden.enProceso);
    const actividades = (await repo.orden(id)).actividades;
    await repo.marcarActividad(id, actividades[0]?.id ?? 0, true);
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c49444154789c63f8cfc000000301010018dd8db40000000049454e44ae426082',
      'hex',
    );
    await repo.subirFoto(
      id,
      { ruta: 'C:\\fotos\\antes.png', datos: new Blob([new Uint8Array(png)], { type: 'image/png' }) },
      'Antes',
    );
    await repo.nota(id, 'Se revisaron presiones');
    // The rules require `solucion` for this move; `diagnostico` and `recibio` are sent so that
    // their decoding can be checked as well.
    const d = await repo.cambiarEstado(id, EstadoOrden.terminada, {
      diagnostico: 'Filtros saturados',
      solucion: 'Se lavaron',
      recibio: 'Sr. Pedro',
    });

    expect(d.resumen).toMatchObject({ preventivo: true, status: EstadoOrden.terminada, vencida: false });
    expect(d.resumen.equipo?.nombre).not.toBe('');
    expect(d.resumen.tecnico?.nombre).not.toBe('');
    // The key is passed as the message, so a failure names the empty field.
    for (const [clave, valor] of Object.entries({
      descripcion: d.descripcion,
      direccion: d.direccion,
      contactoNombre: d.contactoNombre,
      contactoTelefono: d.contactoTelefono,
      diagnostico: d.diagnostico,
      solucion: d.solucion,
      recibio: d.recibio,
      creador: d.creador,
      modelo: d.modelo,
      ubicacion: d.ubicacion,
    }))
      expect(valor, clave).not.toBe('');
    expect(d.inicio).toBeInstanceOf(Date);
    expect(d.termino).toBeInstanceOf(Date);
    expect(d.resumen.fechaProgramada).toBeInstanceOf(Date);
    expect(d.actividades[0]).toMatchObject({ hecho: true });
    expect(d.actividades[0]?.descripcion).not.toBe('');
    expect(d.fotos).toHaveLength(1);
    const foto = d.fotos[0];
    // The photo must point to the log entry that its upload created.
    expect(foto?.idBitacora).toBe(d.bitacora.find((b) => b.tipo === 'FOTO')?.id);
    expect(foto?.usuario).toBe('Jorge Salinas Cantú');
    expect(foto?.creacion).toBeInstanceOf(Date);
    // The whole history in order: the first two entries come from creating the order, the rest
    // from the calls above. Marking the activity adds none.
    expect(d.bitacora.map((b) => b.tipo)).toEqual([
      'CREACION',
      'ASIGNACION',
      'EDICION',
      'ESTADO',
      'FOTO',
      'NOTA',
      'ESTADO',
    ]);
    expect(d.bitacora.filter((b) => b.tipo === 'ESTADO').map((b) => b.statusNuevo)).toEqual([
      EstadoOrden.enProceso,
      EstadoOrden.terminada,
    ]);
    expect(d.bitacora.every((b) => b.id > 0 && b.usuario !== '' && b.creacion instanceof Date)).toBe(true);
    // From TERMINADA a manager may go to ASIGNADA or PENDIENTE, but PENDIENTE is dropped because
    // the order keeps its technician.
    expect(d.permisos.estados).toEqual([EstadoOrden.asignada]);
    // The image is fetched outside the repository, so the session's headers are added by hand.
    const imagen = await fetch(repo.urlFoto(foto?.id ?? 0), { headers: api.credenciales.encabezados() });
    expect(imagen.headers.get('content-type')).toBe('image/png');
  });

  it('technicians, taking and assigning', async () => {
    const { repo: admin } = await repositorioDe('admin');
    const tecnicos = await admin.tecnicos();
    expect(tecnicos.length).toBe(3);
    expect(tecnicos.every((t) => t.id > 0 && t.nombre !== '' && t.rol === 'Mantenimiento')).toBe(true);
    expect(tecnicos.some((t) => t.abiertas > 0)).toBe(true);
    // Created without a technician, so it starts as PENDIENTE, the one status from which it can be
    // taken.
    const nueva = await admin.crearOrden({ titulo: 'Gotea', idCliente: 1, prioridad: 'URGENTE', tipo: 'C' });
    expect(nueva.resumen).toMatchObject({ status: EstadoOrden.pendiente, titulo: 'Gotea' });
    // Folios start at 1001 in each branch.
    expect(nueva.resumen.folio).toBeGreaterThan(1000);
    const { repo: tecnico, usuario } = await repositorioDe('tecnico');
    const tomada = await tecnico.tomar(nueva.resumen.id);
    expect(tomada.resumen.tecnico).toMatchObject({ id: usuario.id, nombre: usuario.nombre });
    // True because the order now has this user as its technician and has left PENDIENTE.
    expect(tomada.permisos.trabajar).toBe(true);
    // Null removes the technician; the app's record then has `undefined` there, not null.
    const sin = await admin.asignar(nueva.resumen.id, null);
    expect(sin.resumen.tecnico).toBeUndefined();
  });
});
