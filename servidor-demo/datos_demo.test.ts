// The demo data as the app reads it: every order's history must read as something that happened.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textoLocal } from './fechas.ts';
import { campo, iniciar, type Prueba } from './prueba_util.ts';

let p: Prueba;
beforeAll(async () => {
  p = await iniciar();
});
afterAll(() => p.cerrar());

interface Detalle {
  folio: number;
  status: string;
  creacion: string;
  fechaProgramada: string | null;
  inicio: string | null;
  termino: string | null;
  bitacora: { tipo: string; creacion: string }[];
  fotos: { creacion: string }[];
}

/** What is wrong with one order's dates; empty when nothing is. */
function faltas(o: Detalle, ahora: string): string[] {
  const f: string[] = [];
  // Notes a fault when a is later than b. The dates are texts of one fixed format, so comparing
  // them as strings compares them in time. Equal dates pass, and a missing date is skipped.
  const antes = (a: string | null, b: string | null, que: string) => {
    if (a !== null && b !== null && a > b) f.push(`${que}: ${a} > ${b}`);
  };
  if (o.bitacora[0]?.tipo !== 'CREACION') f.push(`la bitácora empieza con ${o.bitacora[0]?.tipo}`);
  // The first entry has no predecessor: index -1 gives undefined, which becomes null and is
  // skipped.
  o.bitacora.forEach((b, i) =>
    antes(o.bitacora[i - 1]?.creacion ?? null, b.creacion, `${b.tipo} antes de la entrada anterior`),
  );
  for (const b of o.bitacora) antes(o.creacion, b.creacion, `${b.tipo} antes de crear la orden`);
  for (const x of o.fotos) antes(o.creacion, x.creacion, 'foto antes de crear la orden');
  antes(o.creacion, o.inicio, 'inicio antes de crear la orden');
  antes(o.inicio, o.termino, 'término antes del inicio');
  antes(o.creacion, o.fechaProgramada, 'visita antes de crear la orden');
  if (o.status === 'TERMINADA') antes(o.fechaProgramada, o.inicio, 'trabajo terminado antes de la visita');
  // The planned visit is left out on purpose, as it may lie ahead.
  for (const fecha of [o.creacion, o.inicio, o.termino, ...o.bitacora.map((b) => b.creacion)])
    antes(fecha, ahora, 'fecha en el futuro');
  return f;
}

describe('demo data', () => {
  it.each(['admin', 'admin.sanpedro'])(
    'every order of %s’s branch has a history in time order, none of it in the future',
    async (quien) => {
      const s = await p.entrar(quien);
      // The T matches the form of the dates it is compared with. A space sorts before T, so with
      // one left in, events from earlier today would look later than now.
      const ahora = textoLocal(new Date(), 'America/Mexico_City').replace(' ', 'T');
      const ids: number[] = [];
      // Reads pages of 100 until they cover the total: 280 orders take three pages, and exactly
      // 200 take two.
      for (let pagina = 1; ; pagina++) {
        const r = await s.pedir(`/api/mantenimiento/ordenes?porPagina=100&pagina=${pagina}`);
        const ordenes = campo(r.data, 'ordenes') as { id: number }[];
        ids.push(...ordenes.map((o) => o.id));
        if (pagina * 100 >= Number(campo(r.data, 'total'))) break;
      }
      // Guards against an empty or cut list, in which the search for faults would find nothing and
      // pass.
      expect(ids.length).toBeGreaterThan(100);
      const problemas: string[] = [];
      for (const id of ids) {
        const o = (await s.pedir(`/api/mantenimiento/ordenes/${id}`)).data as Detalle;
        // Faults are gathered over all the orders, so a failure lists them together with their
        // folios.
        problemas.push(...faltas(o, ahora).map((x) => `#${o.folio} ${x}`));
      }
      expect(problemas).toEqual([]);
    },
  );
});

describe('demo data made at night', () => {
  // 02:43 in Mexico City: every visit of the day still to come by the clock lies before the day's
  // first hour, so the data holds it back to "now".
  let momento = new Date('2027-01-02T08:43:27Z').getTime();
  let q: Prueba;
  beforeAll(async () => {
    // The clock reads momento at each call, so changing the variable moves the server's time
    // without waiting.
    q = await iniciar({}, { reloj: () => new Date(momento) });
  });
  afterAll(() => q.cerrar());

  async function vencidas(s: Awaited<ReturnType<Prueba['entrar']>>): Promise<Map<number, unknown>> {
    const r = await s.pedir('/api/mantenimiento/ordenes?porPagina=100&pagina=1&status=abiertas');
    const ordenes = campo(r.data, 'ordenes') as { folio: number; vencida: unknown }[];
    return new Map(ordenes.map((o) => [o.folio, o.vencida]));
  }

  it('no order turns overdue in the first seconds after the data is made', async () => {
    const s = await q.entrar('admin');
    const antes = await vencidas(s);
    expect(antes.size).toBeGreaterThan(0);
    // A visit placed exactly at "now" would not be overdue in the first reading but would be in
    // this one. The data sets it a minute back, so both readings agree.
    momento += 30_000;
    expect(await vencidas(s)).toEqual(antes);
  });
});
