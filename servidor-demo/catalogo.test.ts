/*
 * Exercises customers, equipment, maintenance plans and the dashboard against one demo server,
 * from field validation to the orders and notices that plans produce. The setup logs in an admin
 * and a technician and creates one customer, whose id most later requests use. Records pile up
 * from test to test, and plan generation covers the whole server, so the expected counts rely on
 * earlier tests leaving no plan due. Generation is triggered by a direct call, while its effects
 * are read back over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textoLocal } from './fechas.ts';
import { sumarDias } from './fechas.ts';
import { campo, error, iniciar, type Prueba } from './prueba_util.ts';

type Sesion = Awaited<ReturnType<Prueba['entrar']>>;
let p: Prueba;
let admin: Sesion;
let tecnico: Sesion;
let idCliente: number;
let idTecnico: number;

/**
 * Today as YYYY-MM-DD in Mexico City. A UTC date would already be tomorrow in the evening there:
 * 20:00 at UTC-6 is 02:00 of the next day.
 */
const hoy = () => textoLocal(new Date(), 'America/Mexico_City').slice(0, 10);

beforeAll(async () => {
  p = await iniciar();
  admin = await p.entrar('admin');
  tecnico = await p.entrar('tecnico');
  // The accents in the name matter: a later test must find this customer by typing "nandu".
  const c = await admin.pedir('/api/mantenimiento/clientes', {
    cuerpo: {
      nombre: 'Clínica Ñandú',
      telefono: '8110000000',
      email: '',
      direccion: 'Av. Juárez 10, Centro, Monterrey',
      ciudad: 'Monterrey',
      notas: '',
    },
  });
  idCliente = Number(campo(c.data, 'id'));
  // Takes the first technician listed. The fallback 0 is the value that plans use for "no
  // technician", so an empty list would make the assignment checks below fail.
  idTecnico = ((await admin.pedir('/api/mantenimiento/tecnicos')).data as { id: number }[])[0]?.id ?? 0;
});
afterAll(() => p.cerrar());

describe('validation', () => {
  // Each row expects all of its bad fields to be reported together, not just the first.
  // "2024-13-01" has the right shape but no such month, and a name made of spaces counts as empty.
  // In the plan row, `idEquipo: 0` and `idTecnico: 0` are not reported, because 0 there means
  // none.
  it.each([
    ['POST', '/api/mantenimiento/clientes', { nombre: '  ' }, ['nombre']],
    [
      'POST',
      '/api/mantenimiento/equipos',
      { idCliente: 0, tipo: '', fechaInstalacion: '2024-13-01' },
      ['fechaInstalacion', 'idCliente', 'tipo'],
    ],
    [
      'POST',
      '/api/mantenimiento/planes',
      {
        idCliente: 1,
        idEquipo: 0,
        titulo: 'x',
        frecuenciaDias: 0,
        proximaFecha: 'mañana',
        anticipacionDias: 40,
        idTecnico: 0,
        prioridad: 'MEDIA',
        activo: true,
      },
      ['anticipacionDias', 'frecuenciaDias', 'proximaFecha'],
    ],
  ])('%s %s → 422 with the fields', async (metodo, ruta, cuerpo, claves) => {
    const r = await admin.pedir(ruta, { metodo, cuerpo });
    expect(r.status).toBe(422);
    expect(error(r).codigo).toBe('DATOS_INVALIDOS');
    // Sorting makes the order of the reported fields irrelevant, so the expected names in the
    // table must be in alphabetical order.
    expect(Object.keys(error(r).campos ?? {}).sort()).toEqual(claves);
  });

  // The admin creates records at these same two routes elsewhere in the suite, which ties the
  // refusal to the role.
  it.each([
    ['/api/mantenimiento/clientes', { nombre: 'Otro' }],
    ['/api/mantenimiento/equipos', { idCliente: 1, tipo: 'Minisplit' }],
  ])('a technician may not create at %s', async (ruta, cuerpo) => {
    expect((await tecnico.pedir(ruta, { cuerpo })).status).toBe(403);
  });
});

describe('customers and equipment', () => {
  it('a customer found without accents, with its equipment counted and listed', async () => {
    const e = await admin.pedir('/api/mantenimiento/equipos', {
      cuerpo: {
        idCliente,
        tipo: 'Minisplit',
        marca: '',
        modelo: 'X-12',
        serie: 'S1',
        ubicacion: 'Recepción',
        notas: '',
        fechaInstalacion: '2024-05-02',
      },
    });
    expect(e.status).toBe(200);
    expect(e.data).toMatchObject({
      idCliente,
      cliente: 'Clínica Ñandú',
      fechaInstalacion: '2024-05-02',
      activo: true,
      ordenes: [],
      planes: [],
    });
    // Expects exactly one match, so no demo customer may contain "nandu" either. The count of 1 is
    // the equipment created just above.
    const lista = (await admin.pedir('/api/mantenimiento/clientes?texto=nandu')).data as Record<
      string,
      unknown
    >[];
    expect(lista).toEqual([expect.objectContaining({ id: idCliente, equipos: 1 })]);
    const detalle = await admin.pedir(`/api/mantenimiento/clientes/${idCliente}`);
    expect((campo(detalle.data, 'equipos') as unknown[]).length).toBe(1);
    // Sends a single field: `activo` must change while `modelo` keeps its earlier value, so a
    // PATCH may not reset what it was not given.
    const editado = await admin.pedir(`/api/mantenimiento/equipos/${campo(e.data, 'id')}`, {
      metodo: 'PATCH',
      cuerpo: { activo: false },
    });
    expect(editado.data).toMatchObject({ activo: false, modelo: 'X-12' });
  });
});

describe('plan generation', () => {
  // Builds a complete, valid plan that is already due: its date is 2 days away and it may be
  // generated 3 days ahead. `extra` is spread last so that a test can override any field. The
  // blank line and the padding in `actividades` are deliberate, to show that they are dropped.
  const plan = (extra: Record<string, unknown>) => ({
    idCliente,
    idEquipo: 0,
    titulo: 'Limpieza de minisplit',
    descripcion: 'Trimestral',
    actividades: 'Lavar filtros\n\n  Revisar drenaje  \n',
    frecuenciaDias: 90,
    proximaFecha: sumarDias(hoy(), 2),
    anticipacionDias: 3,
    idTecnico,
    prioridad: 'ALTA',
    activo: true,
    ...extra,
  });

  it('a due plan becomes a preventive order with its checklist, technician and priority, and moves on', async () => {
    const r = await admin.pedir('/api/mantenimiento/planes', { cuerpo: plan({}) });
    expect(r.status).toBe(200);
    expect(campo(r.data, 'actividades')).toEqual(['Lavar filtros', 'Revisar drenaje']);
    const id = Number(campo(r.data, 'id'));
    // A control plan: 10 days away with 3 days of notice, so it must be neither generated nor
    // moved.
    const lejano = Number(
      campo(
        (
          await admin.pedir('/api/mantenimiento/planes', {
            cuerpo: plan({ proximaFecha: sumarDias(hoy(), 10) }),
          })
        ).data,
        'id',
      ),
    );
    // The count covers the whole server, so 1 also means that no other plan was due. Of the two
    // plans created here, the first is inside its notice period (2 against 3 days) and the second
    // is not (10 against 3).
    expect(p.servidor.generarPlanes()).toBe(1);
    const ordenes = campo(
      (await admin.pedir(`/api/mantenimiento/ordenes?tipo=P&idCliente=${idCliente}`)).data,
      'ordenes',
    ) as { id: number }[];
    expect(ordenes).toHaveLength(1);
    const orden = (await admin.pedir(`/api/mantenimiento/ordenes/${ordenes[0]?.id}`)).data;
    // The status follows from the plan naming a technician; the plan without one in the next test
    // gives PENDIENTE.
    expect(orden).toMatchObject({
      tipo: 'P',
      prioridad: 'ALTA',
      status: 'ASIGNADA',
      tecnico: { id: idTecnico },
      idPlan: id,
    });
    expect((campo(orden, 'actividades') as { descripcion: string }[]).map((a) => a.descripcion)).toEqual([
      'Lavar filtros',
      'Revisar drenaje',
    ]);
    const planes = (await admin.pedir('/api/mantenimiento/planes')).data as {
      id: number;
      proximaFecha: string;
    }[];
    // The next date counts from the planned date, not from the day of generation: 2 + 90 = 92 days
    // from today. Counting from today would give 90 and let the schedule drift earlier with each
    // order.
    expect(planes.find((x) => x.id === id)?.proximaFecha).toBe(sumarDias(hoy(), 92));
    expect(planes.find((x) => x.id === lejano)?.proximaFecha).toBe(sumarDias(hoy(), 10));
    // a second pass finds nothing due
    expect(p.servidor.generarPlanes()).toBe(0);
    const avisos = (await admin.pedir('/api/mantenimiento/avisos')).data as { evento: string }[];
    expect(avisos.map((a) => a.evento)).toContain('PREVENTIVA');
  });

  it('".../generar" creates the order at once; an inactive plan is not generated and refuses it', async () => {
    // At 40 days away the plan is far outside its 3 days of notice, so the order can only come
    // from the explicit request.
    const r = await admin.pedir('/api/mantenimiento/planes', {
      cuerpo: plan({ proximaFecha: sumarDias(hoy(), 40), idTecnico: 0 }),
    });
    const id = Number(campo(r.data, 'id'));
    const g = await admin.pedir(`/api/mantenimiento/planes/${id}/generar`, { cuerpo: {} });
    expect(g.status).toBe(200);
    expect(g.data).toMatchObject({ tipo: 'P', status: 'PENDIENTE', tecnico: null, idPlan: id });
    // Checked while the plan is still active, so the refusal comes from the role and not from the
    // plan's state.
    expect((await tecnico.pedir(`/api/mantenimiento/planes/${id}/generar`, { cuerpo: {} })).status).toBe(403);
    // The date is moved to today as well, leaving `activo: false` as the only thing that keeps the
    // plan from being generated.
    await admin.pedir(`/api/mantenimiento/planes/${id}`, {
      metodo: 'PATCH',
      cuerpo: { activo: false, proximaFecha: hoy() },
    });
    expect((await admin.pedir(`/api/mantenimiento/planes/${id}/generar`, { cuerpo: {} })).status).toBe(409);
    expect(p.servidor.generarPlanes()).toBe(0);
    // The plain list leaves inactive plans out; `inactivos=1` brings them back, which shows that
    // the plan was hidden and not deleted.
    const activos = (await admin.pedir('/api/mantenimiento/planes')).data as { id: number }[];
    const todos = (await admin.pedir('/api/mantenimiento/planes?inactivos=1')).data as { id: number }[];
    expect(activos.some((x) => x.id === id)).toBe(false);
    expect(todos.some((x) => x.id === id)).toBe(true);
  });
});

describe('summary and devices', () => {
  it('has every dashboard key; the test notice reaches the branch devices over the push channel', async () => {
    const r = await admin.pedir('/api/mantenimiento/resumen');
    // Compares the full set of names, so adding or removing a dashboard number breaks this test
    // until the list is updated.
    expect(Object.keys(campo(r.data, 'numeros') as object).sort()).toEqual([
      'enEspera',
      'enProceso',
      'mias',
      'pendientes',
      'preventivasProximas',
      'terminadasHoy',
      'urgentes',
      'vencidas',
    ]);
    expect((campo(r.data, 'atender') as unknown[]).length).toBeGreaterThan(0);
    expect((campo(r.data, 'cargaTecnicos') as unknown[]).length).toBeGreaterThan(0);
    // The device belongs to the technician but the admin sends the notice, so `enviados: 1` shows
    // that it goes to the branch's devices and not just to the sender's.
    await tecnico.pedir('/api/mantenimiento/dispositivos', {
      cuerpo: { token: 'dispositivo-1234', plataforma: 'android', modelo: 'android' },
    });
    // Opened before the notice is sent, so that a listener is already connected when the message
    // goes out.
    const flujo = await fetch(`${p.origen}/dev/push/dispositivo-1234`);
    const lector = flujo.body?.getReader();
    const probar = await admin.pedir('/api/mantenimiento/dispositivos/probar', { cuerpo: {} });
    expect(probar.data).toEqual({ enviados: 1 });
    let texto = '';
    // Stream chunks need not line up with events, so text is gathered until a data line shows up.
    while (lector && !texto.includes('data:')) texto += new TextDecoder().decode((await lector.read()).value);
    await lector?.cancel();
    // Keeps what follows "data:" (5 characters) up to the end of that line, skipping anything the
    // stream sent before it. JSON.parse accepts the space that may come after the colon.
    const mensaje = JSON.parse(texto.slice(texto.indexOf('data:') + 5).split('\n')[0] ?? '{}') as Record<
      string,
      unknown
    >;
    // The values under `data` are strings: the branch id travels as "1", and a notice without an
    // order carries an empty string instead of null.
    expect(mensaje).toMatchObject({
      notification: { title: 'Aviso de prueba' },
      data: { idSucursal: '1', idOrden: '' },
    });
  });
});
