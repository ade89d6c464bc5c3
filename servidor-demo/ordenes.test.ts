/*
 * Drives the orders API over HTTP against one server started in test mode, covering branch limits,
 * permissions, status changes, the list, photos and injected faults. beforeAll logs five users in
 * and keeps their sessions, a technician id and a customer id in module variables that the suites
 * share. Most tests make their own order with ordenEn, which walks it to the wanted status through
 * the same API. Orders therefore pile up during the run, and list totals must not be taken as
 * fixed. The last test expires tokens without naming a user, so the shared sessions cannot be
 * counted on after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { campo, error, iniciar, type Prueba } from './prueba_util.ts';

type Sesion = Awaited<ReturnType<Prueba['entrar']>>;

let p: Prueba;
let admin: Sesion;
let recepcion: Sesion;
let tecnico: Sesion;
let otroTecnico: Sesion;
let adminSanPedro: Sesion;
let idTecnico: number;
let idCliente: number;

beforeAll(async () => {
  // Test mode is needed for the /dev paths used at the end. The 4096-byte photo limit lets a small
  // padded file go over it.
  p = await iniciar({ modoPrueba: true, maxFoto: 4096 });
  // Promise.all keeps the order of its input, so the names in the list must stay in the same order
  // as the variables on the left.
  [admin, recepcion, tecnico, otroTecnico, adminSanPedro] = (await Promise.all(
    ['admin', 'recepcion', 'tecnico', 'carlos', 'admin.sanpedro'].map((n) => p.entrar(n)),
  )) as [Sesion, Sesion, Sesion, Sesion, Sesion];
  const tecnicos = (await admin.pedir('/api/mantenimiento/tecnicos')).data as {
    id: number;
    nombre: string;
  }[];
  // This must be the same person as the tecnico session: ordenEn assigns orders to this id, and
  // the tests then expect that session to be allowed to work on them.
  idTecnico = tecnicos.find((t) => t.nombre.startsWith('Luis'))?.id ?? 0;
  idCliente = Number(campo(((await admin.pedir('/api/mantenimiento/clientes')).data as unknown[])[0], 'id'));
});
afterAll(() => p.cerrar());

/** A new order of the admin's branch in the given status; with a technician unless PENDIENTE. */
async function ordenEn(estado: string, prioridad = 'MEDIA'): Promise<number> {
  const cuerpo: Record<string, unknown> = { titulo: 'No enfría', idCliente, prioridad, tipo: 'C' };
  // Creating an order with a technician already makes it ASIGNADA, which is why that status needs
  // no steps below.
  if (estado !== 'PENDIENTE') cuerpo.idTecnico = idTecnico;
  const r = await admin.pedir('/api/mantenimiento/ordenes', { cuerpo });
  expect(r.status).toBe(200);
  const id = Number(campo(r.data, 'id'));
  // Steps that lead from the new order to each status. TERMINADA has to pass through EN_PROCESO,
  // and the texts are there because finishing without solucion or cancelling without nota is
  // refused with 422.
  const caminos: Record<string, [string, Record<string, string>][]> = {
    PENDIENTE: [],
    ASIGNADA: [],
    EN_PROCESO: [['EN_PROCESO', {}]],
    EN_ESPERA: [
      ['EN_PROCESO', {}],
      ['EN_ESPERA', { nota: 'Refacción' }],
    ],
    TERMINADA: [
      ['EN_PROCESO', {}],
      ['TERMINADA', { solucion: 'Se cambió el capacitor' }],
    ],
    CANCELADA: [['CANCELADA', { nota: 'Duplicada' }]],
  };
  for (const [destino, textos] of caminos[estado] ?? []) {
    const c = await admin.pedir(`/api/mantenimiento/ordenes/${id}/estado`, {
      cuerpo: { estado: destino, ...textos },
    });
    // Checked at each step so that a failed setup stops here, and not later as a puzzling result
    // from an order in the wrong status.
    expect(c.status).toBe(200);
  }
  return id;
}

describe('branches', () => {
  it.each([
    ['without X-Sucursal', undefined],
    ['with a branch that is not the user’s', 2],
    ['with garbage', '1 OR 1=1'],
  ])('a request %s is refused with 403', async (_caso, sucursal) => {
    // Uses p.pedir and not the admin session so that a valid token can be paired with a missing or
    // wrong branch. The token is good, so the answer is 403 and not 401.
    const r = await p.pedir('/api/mantenimiento/ordenes', { token: admin.token, sucursal });
    expect(r.status).toBe(403);
    expect(error(r).codigo).toBe('SIN_PERMISO');
  });

  it('another branch’s ids are not found, whatever the path', async () => {
    const id = await ordenEn('ASIGNADA');
    // A real photo is uploaded first, so that its id exists in the admin's branch and the 404
    // below is about the branch.
    const foto = await subir(id, png(), 'image/png');
    const idFoto = Number(campo((campo(foto.data, 'fotos') as unknown[])[0], 'id'));
    const plan = ((await admin.pedir('/api/mantenimiento/planes')).data as { id: number }[])[0]?.id;
    const equipo = ((await admin.pedir('/api/mantenimiento/equipos')).data as { id: number }[])[0]?.id;
    // Entries with undefined are plain reads and the others send a body to an action. A new path
    // that takes an id belongs in this list.
    for (const [ruta, cuerpo] of [
      [`/api/mantenimiento/ordenes/${id}`, undefined],
      [`/api/mantenimiento/ordenes/${id}/notas`, { texto: 'hola' }],
      [`/api/mantenimiento/ordenes/${id}/estado`, { estado: 'CANCELADA', nota: 'x' }],
      [`/api/mantenimiento/ordenes/${id}/asignar`, { idTecnico: null }],
      [`/api/mantenimiento/ordenes/${id}/tomar`, {}],
      [`/api/mantenimiento/fotos/${idFoto}`, undefined],
      [`/api/mantenimiento/clientes/${idCliente}`, undefined],
      [`/api/mantenimiento/equipos/${equipo}`, undefined],
      [`/api/mantenimiento/planes/${plan}/generar`, {}],
    ] as const) {
      const r = await adminSanPedro.pedir(ruta, { cuerpo });
      // 404 and not 403, so the answer does not reveal that the id exists in another branch. The
      // path is passed as the message to show which entry failed.
      expect(r.status, ruta).toBe(404);
    }
    // Search is another way to reach an order, so the title given by ordenEn must not bring this
    // one up for the other branch.
    const lista = (
      await adminSanPedro.pedir('/api/mantenimiento/ordenes?texto=' + encodeURIComponent('No enfría'))
    ).data;
    expect((campo(lista, 'ordenes') as { id: number }[]).some((o) => o.id === id)).toBe(false);
  });
});

describe('permissions', () => {
  // [role, status] → permisos
  it.each([
    [
      'admin',
      'PENDIENTE',
      { editar: true, asignar: true, tomar: false, trabajar: false, estados: ['CANCELADA'] },
    ],
    [
      'admin',
      'ASIGNADA',
      {
        editar: true,
        asignar: true,
        tomar: false,
        trabajar: true,
        estados: ['EN_PROCESO', 'EN_ESPERA', 'CANCELADA'],
      },
    ],
    [
      'admin',
      'TERMINADA',
      { editar: false, asignar: false, tomar: false, trabajar: false, estados: ['ASIGNADA'] },
    ],
    [
      'recepcion',
      'PENDIENTE',
      { editar: true, asignar: false, tomar: false, trabajar: false, estados: ['CANCELADA'] },
    ],
    ['recepcion', 'EN_PROCESO', { editar: true, asignar: false, tomar: false, trabajar: false, estados: [] }],
    ['tecnico', 'PENDIENTE', { editar: false, asignar: false, tomar: true, trabajar: false, estados: [] }],
    [
      'tecnico',
      'ASIGNADA',
      { editar: false, asignar: false, tomar: false, trabajar: true, estados: ['EN_PROCESO', 'EN_ESPERA'] },
    ],
    [
      'tecnico',
      'EN_PROCESO',
      { editar: false, asignar: false, tomar: false, trabajar: true, estados: ['EN_ESPERA', 'TERMINADA'] },
    ],
    [
      'tecnico',
      'EN_ESPERA',
      { editar: false, asignar: false, tomar: false, trabajar: true, estados: ['EN_PROCESO', 'TERMINADA'] },
    ],
    ['tecnico', 'CANCELADA', { editar: false, asignar: false, tomar: false, trabajar: false, estados: [] }],
    ['carlos', 'ASIGNADA', { editar: false, asignar: false, tomar: false, trabajar: false, estados: [] }],
  ])('%s on a %s order', async (quien, estado, esperado) => {
    // ordenEn assigns to the technician behind the tecnico session, so carlos stands for a
    // technician who does not own the order: on an ASIGNADA one he gets no permissions at all.
    const s = { admin, recepcion, tecnico, carlos: otroTecnico }[quien] ?? admin;
    const id = await ordenEn(estado);
    // toEqual compares arrays in order, so the sequence inside estados is part of what is checked.
    expect(campo((await s.pedir(`/api/mantenimiento/ordenes/${id}`)).data, 'permisos')).toEqual(esperado);
  });

  // The three codes separate the causes: 403 when this user may not make the change, 409 when the
  // order's current status does not allow it, and 422 when the data sent is wrong. A note of only
  // spaces counts as missing, and a diagnosis does not replace the solution.
  it.each([
    [
      'a technician finishing another’s order',
      'carlos',
      'EN_PROCESO',
      { estado: 'TERMINADA', solucion: 'x' },
      403,
    ],
    ['reception starting work', 'recepcion', 'ASIGNADA', { estado: 'EN_PROCESO' }, 403],
    ['finishing a pending order', 'admin', 'PENDIENTE', { estado: 'TERMINADA', solucion: 'x' }, 409],
    ['moving a cancelled order to in progress', 'admin', 'CANCELADA', { estado: 'EN_PROCESO' }, 409],
    ['putting on hold without a note', 'tecnico', 'EN_PROCESO', { estado: 'EN_ESPERA', nota: '  ' }, 422],
    ['cancelling without a reason', 'admin', 'ASIGNADA', { estado: 'CANCELADA' }, 422],
    [
      'finishing without the work done',
      'tecnico',
      'EN_PROCESO',
      { estado: 'TERMINADA', diagnostico: 'x' },
      422,
    ],
    ['an unknown status', 'admin', 'ASIGNADA', { estado: 'CERRADA' }, 422],
  ])('%s', async (_caso, quien, estado, cuerpo, status) => {
    const s = { admin, recepcion, tecnico, carlos: otroTecnico }[quien] ?? admin;
    const id = await ordenEn(estado);
    const r = await s.pedir(`/api/mantenimiento/ordenes/${id}/estado`, { cuerpo });
    expect(r.status).toBe(status);
    // A missing text must be reported on exactly one field. The unknown status is left out because
    // only its code is checked.
    if (status === 422 && cuerpo.estado !== 'CERRADA')
      expect(Object.keys(error(r).campos ?? {})).toHaveLength(1);
    // Whatever the reason for refusing, the order must still be in the status it started from.
    expect(campo((await admin.pedir(`/api/mantenimiento/ordenes/${id}`)).data, 'status')).toBe(estado);
  });

  it('finishing stores the texts, the end time and an ESTADO log entry with both statuses', async () => {
    const id = await ordenEn('EN_PROCESO');
    const r = await tecnico.pedir(`/api/mantenimiento/ordenes/${id}/estado`, {
      cuerpo: {
        estado: 'TERMINADA',
        diagnostico: 'Capacitor dañado',
        solucion: 'Se cambió',
        recibio: 'Sr. Pedro',
      },
    });
    expect(r.status).toBe(200);
    expect(r.data).toMatchObject({
      status: 'TERMINADA',
      diagnostico: 'Capacitor dañado',
      solucion: 'Se cambió',
      recibio: 'Sr. Pedro',
    });
    // The time has no zone suffix and no fractions of a second.
    expect(campo(r.data, 'termino')).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    const bitacora = campo(r.data, 'bitacora') as Record<string, unknown>[];
    // Creating the order with a technician writes two entries, ordenEn's move to EN_PROCESO the
    // third, and the finish above the fourth, which is index 3. Adding a step to ordenEn would
    // shift these positions.
    expect(bitacora.map((b) => b.tipo)).toEqual(['CREACION', 'ASIGNACION', 'ESTADO', 'ESTADO']);
    // The user must be the technician who finished the order, not the admin who created it and
    // started the work.
    expect(bitacora[3]).toMatchObject({
      statusNuevo: 'TERMINADA',
      statusAnterior: 'EN_PROCESO',
      usuario: 'Luis Hernández Solís',
    });
  });

  it('taking is for one technician only; assignment and removal follow the status', async () => {
    const id = await ordenEn('PENDIENTE');
    // Both requests are sent together so that they compete for the same order. Either may win, so
    // the statuses are sorted before comparing: one 200 and one 409.
    const [a, b] = await Promise.all([
      tecnico.pedir(`/api/mantenimiento/ordenes/${id}/tomar`, { cuerpo: {} }),
      otroTecnico.pedir(`/api/mantenimiento/ordenes/${id}/tomar`, { cuerpo: {} }),
    ]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect(
      (await recepcion.pedir(`/api/mantenimiento/ordenes/${id}/asignar`, { cuerpo: { idTecnico } })).status,
    ).toBe(403);
    // A null technician takes the order away from whoever won above and puts it back to PENDIENTE.
    const quitar = await admin.pedir(`/api/mantenimiento/ordenes/${id}/asignar`, {
      cuerpo: { idTecnico: null },
    });
    expect(quitar.data).toMatchObject({ status: 'PENDIENTE', tecnico: null });
    const asignar = await admin.pedir(`/api/mantenimiento/ordenes/${id}/asignar`, { cuerpo: { idTecnico } });
    expect(asignar.data).toMatchObject({
      status: 'ASIGNADA',
      tecnico: { id: idTecnico, nombre: 'Luis Hernández Solís' },
    });
    const entradas = campo(asignar.data, 'bitacora') as { tipo: string; texto: string }[];
    // Taking and removing may have logged entries too, so only the last ASIGNACION is compared.
    expect(entradas.filter((e) => e.tipo === 'ASIGNACION').at(-1)?.texto).toBe(
      'Asignada a Luis Hernández Solís',
    );
    // Once work has started, the technician can no longer be removed, even by the admin.
    await tecnico.pedir(`/api/mantenimiento/ordenes/${id}/estado`, { cuerpo: { estado: 'EN_PROCESO' } });
    expect(
      (await admin.pedir(`/api/mantenimiento/ordenes/${id}/asignar`, { cuerpo: { idTecnico: null } })).status,
    ).toBe(409);
  });

  it('creation refuses preventive orders and hand-offs from non-managers, and bad fields in campos', async () => {
    const base = { titulo: 'Gotea', idCliente };
    expect(
      (await recepcion.pedir('/api/mantenimiento/ordenes', { cuerpo: { ...base, tipo: 'P' } })).status,
    ).toBe(403);
    expect(
      (await tecnico.pedir('/api/mantenimiento/ordenes', { cuerpo: { ...base, idTecnico: otroTecnicoId() } }))
        .status,
    ).toBe(403);
    // A technician may create an order for themselves, and it starts as ASIGNADA; the request
    // above differs only in naming somebody else.
    const propia = await tecnico.pedir('/api/mantenimiento/ordenes', { cuerpo: { ...base, idTecnico } });
    expect(propia.data).toMatchObject({ status: 'ASIGNADA', tecnico: { id: idTecnico } });
    // Four faults go in one request, so the server has to collect them all instead of stopping at
    // the first. The date has the right shape, but February has no day 30.
    const mala = await admin.pedir('/api/mantenimiento/ordenes', {
      cuerpo: {
        titulo: ' ',
        idCliente: 999999,
        prioridad: 'ALTISIMA',
        fechaProgramada: '2025-02-30 10:00:00',
      },
    });
    expect(mala.status).toBe(422);
    expect(Object.keys(error(mala).campos ?? {}).sort()).toEqual([
      'fechaProgramada',
      'idCliente',
      'prioridad',
      'titulo',
    ]);
  });

  it('editing logs EDICION, clears the date with null and raises a notice when it becomes urgent', async () => {
    const id = await ordenEn('ASIGNADA');
    // Two ways of saying none are sent, null for the date and 0 for the equipment, and both must
    // read back as null.
    const r = await recepcion.pedir(`/api/mantenimiento/ordenes/${id}`, {
      metodo: 'PATCH',
      cuerpo: { titulo: 'No enfría nada', prioridad: 'URGENTE', fechaProgramada: null, idEquipo: 0 },
    });
    expect(r.status).toBe(200);
    expect(r.data).toMatchObject({
      titulo: 'No enfría nada',
      prioridad: 'URGENTE',
      fechaProgramada: null,
      equipo: null,
    });
    expect((campo(r.data, 'bitacora') as { tipo: string }[]).at(-1)?.tipo).toBe('EDICION');
    const avisos = (await admin.pedir('/api/mantenimiento/avisos')).data as {
      evento: string;
      idOrden: number;
    }[];
    // Relies on the newest notice coming first. The order began as MEDIA, so the change to URGENTE
    // is what raises it.
    expect(avisos[0]).toMatchObject({ evento: 'PRIORIDAD', idOrden: id });
  });
});

/**
 * Takes the id after idTecnico, so it depends on the order in which the demo users are created.
 * The test that calls it needs an id other than the caller's own.
 */
function otroTecnicoId(): number {
  return idTecnico + 1;
}

describe('orders list', () => {
  it('pages by 30 with the total of the filter', async () => {
    const uno = (await admin.pedir('/api/mantenimiento/ordenes')).data;
    const total = Number(campo(uno, 'total'));
    // More than 60 orders guarantees at least three pages, so the first page is full and the last
    // is a different one.
    expect(total).toBeGreaterThan(60);
    expect(campo(uno, 'porPagina')).toBe(30);
    expect(campo(uno, 'ordenes')).toHaveLength(30);
    // With 65 orders, ceil(65 / 30) is 3 and the last page holds 65 - 60 = 5. With exactly 90 it
    // would hold 30, not 0.
    const ultima = Math.ceil(total / 30);
    const fin = (await admin.pedir(`/api/mantenimiento/ordenes?pagina=${ultima}`)).data;
    expect((campo(fin, 'ordenes') as unknown[]).length).toBe(total - (ultima - 1) * 30);
    // Pages are numbered from 1, and 0 is refused instead of being taken as the first.
    expect((await admin.pedir('/api/mantenimiento/ordenes?pagina=0')).status).toBe(422);
  });

  type O = {
    status: string;
    tipo: string;
    vencida: boolean;
    tecnico: { id: number } | null;
    folio: number;
    cliente: { id: number; nombre: string };
  };
  // Each query is paired with a condition that every returned order must meet. sinAsignar=1 also
  // implies open orders, so a cancelled order without a technician must not appear.
  it.each([
    ['estado=ABIERTAS', (o: O) => !['TERMINADA', 'CANCELADA'].includes(o.status)],
    ['estado=VENCIDAS', (o: O) => o.vencida],
    ['estado=EN_ESPERA', (o: O) => o.status === 'EN_ESPERA'],
    ['tipo=P', (o: O) => o.tipo === 'P'],
    ['sinAsignar=1', (o: O) => o.tecnico === null && !['TERMINADA', 'CANCELADA'].includes(o.status)],
    ['estado=ABIERTAS&mias=1&tipo=C', (o: O) => o.tecnico?.id === idTecnico && o.tipo === 'C'],
  ])('%s returns only matching orders', async (query, cumple) => {
    // mias depends on who asks, so that query runs as the technician whose id its condition
    // compares.
    const s = query.includes('mias') ? tecnico : admin;
    const r = await s.pedir(`/api/mantenimiento/ordenes?${query}&porPagina=100`);
    const ordenes = campo(r.data, 'ordenes') as O[];
    // An empty list would pass the next check without proving anything.
    expect(ordenes.length).toBeGreaterThan(0);
    // Comparing the offenders with an empty list makes a failure print the orders that should not
    // be there.
    expect(ordenes.filter((o) => !cumple(o))).toEqual([]);
  });

  it('searches folio, customer without accents and serial', async () => {
    const todas = campo(
      (await admin.pedir('/api/mantenimiento/ordenes?porPagina=100')).data,
      'ordenes',
    ) as (O & { equipo: { serie: string } | null })[];
    // Prefers an order whose equipment has a serial and whose customer has an accented name, as
    // otherwise those two searches would show little.
    const muestra = todas.find((o) => o.equipo?.serie && /[áéíóúñ]/i.test(o.cliente.nombre)) ?? todas[0];
    if (!muestra) throw new Error('sin órdenes');
    // NFD splits a letter such as é into e plus a combining mark, and the replace drops the mark.
    // Upper case makes the search prove that it ignores case too.
    const sinAcentos = muestra.cliente.nombre.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase();
    for (const texto of [`#${muestra.folio}`, sinAcentos, muestra.equipo?.serie ?? '']) {
      const r = await admin.pedir(
        `/api/mantenimiento/ordenes?porPagina=100&texto=${encodeURIComponent(texto)}`,
      );
      // Other orders may match the same text, so the sample only has to be among the results.
      expect(
        (campo(r.data, 'ordenes') as O[]).map((o) => o.folio),
        texto,
      ).toContain(muestra.folio);
    }
    // %25 decodes to a percent sign, the wildcard of SQL LIKE. It must be searched as a plain
    // character, which finds nothing; used as a wildcard it would match everything.
    const comodin = await admin.pedir('/api/mantenimiento/ordenes?texto=%25');
    expect(campo(comodin.data, 'total')).toBe(0);
  });
});

/**
 * Fixed bytes, well under the 4096-byte limit, so that a download can be compared with what was
 * sent.
 */
function png(): Buffer {
  return Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c49444154789c63f8cfc000000301010018dd8db40000000049454e44ae426082',
    'hex',
  );
}

async function subir(id: number, datos: Buffer, tipo: string, nota = '') {
  const form = new FormData();
  // The file name stays foto.jpg whatever the bytes or type are, which lets tests send a name that
  // does not match the content.
  form.append('foto', new Blob([new Uint8Array(datos)], { type: tipo }), 'foto.jpg');
  if (nota) form.append('nota', nota);
  return admin.pedir(`/api/mantenimiento/ordenes/${id}/fotos`, { form });
}

describe('photos', () => {
  it('stores an image checked by content, links it to a FOTO entry and serves it to the branch only', async () => {
    const id = await ordenEn('EN_PROCESO');
    // A PNG is sent declared as JPEG. The download below must come back as image/png, which shows
    // that the type is taken from the content.
    const r = await subir(id, png(), 'image/jpeg', 'Antes');
    expect(r.status).toBe(200);
    const [foto] = campo(r.data, 'fotos') as { id: number; idBitacora: number }[];
    const entrada = (campo(r.data, 'bitacora') as { id: number; tipo: string; texto: string }[]).at(-1);
    // The photo points to its log entry through idBitacora, and the note sent with it becomes that
    // entry's text.
    expect(entrada).toMatchObject({ tipo: 'FOTO', texto: 'Antes', id: foto?.idBitacora });
    const bajada = await admin.pedir(`/api/mantenimiento/fotos/${foto?.id}`);
    expect(bajada.tipo).toBe('image/png');
    expect(bajada.bytes.equals(png())).toBe(true);
    // The same address without a token is refused, so knowing a photo's id is not enough to get
    // it.
    expect((await p.pedir(`/api/mantenimiento/fotos/${foto?.id}`)).status).toBe(401);
  });

  // The second case is a good PNG followed by 5000 zero bytes, so its size is the only thing that
  // can be refused.
  it.each([
    ['a text file named .jpg', Buffer.from('hola, no soy una foto'), 422],
    ['an image over the size limit', Buffer.concat([png(), Buffer.alloc(5000)]), 422],
  ])('refuses %s', async (_caso, datos, status) => {
    const id = await ordenEn('ASIGNADA');
    const r = await subir(id, datos, 'image/jpeg');
    expect(r.status).toBe(status);
    expect(Object.keys(error(r).campos ?? {})).toEqual(['foto']);
    expect(campo((await admin.pedir(`/api/mantenimiento/ordenes/${id}`)).data, 'fotos')).toEqual([]);
  });

  // The first type announces no boundary, so the body cannot be split into parts. In the second,
  // the content closes the first part and opens another with the same field name.
  it.each([
    [
      'a form without its boundary',
      'multipart/form-data',
      'foto',
      'No se pudo leer la foto enviada; vuelve a intentarlo.',
    ],
    [
      'two photos in one form',
      'multipart/form-data; boundary=b',
      'foto\r\n--b\r\nContent-Disposition: form-data; name="foto"; filename="b.png"\r\n\r\nfoto',
      'Envía una sola foto a la vez.',
    ],
  ])('refuses %s as a data error, not a server error', async (_caso, tipo, contenido, mensaje) => {
    const id = await ordenEn('ASIGNADA');
    // Written by hand because FormData would add a correct boundary itself. Multipart lines must
    // end in CRLF, and the last boundary needs its two closing dashes.
    const cuerpo = `--b\r\nContent-Disposition: form-data; name="foto"; filename="a.png"\r\n\r\n${contenido}\r\n--b--\r\n`;
    const r = await fetch(`${p.url}/api/mantenimiento/ordenes/${id}/fotos`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${admin.token}`, 'X-Sucursal': '1', 'Content-Type': tipo },
      body: cuerpo,
    });
    expect(r.status).toBe(422);
    expect(((await r.json()) as { error: { campos: unknown } }).error.campos).toEqual({ foto: mensaje });
  });
});

describe('fault injection in test mode', () => {
  it('fails the next N requests of a path, then lets them through', async () => {
    // The full address starts from p.origen because /dev lies outside the API's base path.
    const r = await p.pedir(p.origen + '/dev/fallas', {
      cuerpo: { ruta: '/api/mantenimiento/resumen', status: 500, veces: 2 },
    });
    expect(r.status).toBe(200);
    const estados = [];
    // Requests go one after another, as the fault is used up by count: two fail and the third gets
    // through.
    for (let i = 0; i < 3; i++) estados.push((await admin.pedir('/api/mantenimiento/resumen')).status);
    expect(estados).toEqual([500, 500, 200]);
  });

  it('expires every token at once; renewal still works unless revoked', async () => {
    const s = await p.entrar('super');
    await p.pedir(p.origen + '/dev/tokens/expirar', { cuerpo: {} });
    expect((await s.pedir('/api/mantenimiento/resumen')).status).toBe(401);
    // The token just refused with 401 is still accepted for renewal, so an expired session can go
    // on without a new login.
    expect((await p.pedir('/api/auth/token/refresh/0', { metodo: 'POST', token: s.token })).status).toBe(200);
  });
});
