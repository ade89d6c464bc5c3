/*
 * Checks the rules that turn an order's status and permissions into a main button, menu rows and a
 * status sheet, along with the texts built for the customer and for unticked activities. Orders
 * come from `orden`, which sends plain JSON through `OrdenDetalle.fromJson`, so parsing is
 * exercised together with the rules. Labels are compared as exact strings, so rewording one in
 * acciones.ts fails here. The cases share only constant fixtures and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { EstadoOrden, OrdenDetalle } from '../../data/modelos';
import { paleta } from '../../ui/tema';
import {
  accionPrincipal,
  asignarEnSeccion,
  conActividad,
  entradasMenu,
  hojaDeEstado,
  avisoSinMarcar,
  sinMarcar,
  telefonoContacto,
  textoCompartir,
} from './acciones';

/**
 * Keys are optional because `orden` spreads them over a base with every flag false and no
 * statuses, so a case names just what it grants.
 */
interface Permisos {
  editar?: boolean;
  asignar?: boolean;
  tomar?: boolean;
  trabajar?: boolean;
  estados?: string[];
}

/** An order as the server sends it, with only what these rules read. */
function orden(status: string, permisos: Permisos, extra: Record<string, unknown> = {}): OrdenDetalle {
  // Both spreads come last in their object so that a case overrides the defaults. The merge of
  // `extra` is shallow: a `cliente` or `permisos` given there replaces the whole object.
  return OrdenDetalle.fromJson({
    id: 7,
    folio: 1042,
    status,
    titulo: 'No enfría',
    cliente: { id: 3, nombre: 'Fonda Lupita', telefono: '81 5555 0000' },
    permisos: { editar: false, asignar: false, tomar: false, trabajar: false, estados: [], ...permisos },
    ...extra,
  });
}

/**
 * Spread into `extra` to give the order a technician. Without it `resumen.tecnico` is undefined
 * and the menu says "Asignar técnico" instead of "Reasignar".
 */
const tecnico = { tecnico: { id: 9, nombre: 'Carlos Ruiz' } };

describe('botón principal', () => {
  // Several rows satisfy more than one rule, to pin which comes first: EN_ESPERA offering both
  // EN_PROCESO and TERMINADA gives "Reanudar", because starting is tested before finishing.
  // Assigning needs PENDIENTE, so ASIGNADA and CANCELADA with `asignar` get no button.
  it.each([
    // Taking wins whatever the statuses offered.
    ['PENDIENTE', { tomar: true, asignar: true, estados: ['EN_PROCESO', 'TERMINADA'] }, 'Tomar orden'],
    ['ASIGNADA', { estados: ['EN_PROCESO', 'EN_ESPERA'] }, 'Iniciar trabajo'],
    ['EN_ESPERA', { estados: ['EN_PROCESO', 'TERMINADA'] }, 'Reanudar'],
    ['EN_PROCESO', { estados: ['EN_ESPERA', 'TERMINADA'] }, 'Terminar servicio'],
    // A finished order offered EN_PROCESO is reopened from the menu, not started.
    ['TERMINADA', { estados: ['EN_PROCESO'] }, undefined],
    ['CANCELADA', { estados: ['PENDIENTE'], asignar: true }, undefined],
    ['PENDIENTE', { asignar: true, estados: ['CANCELADA'] }, 'Asignar técnico'],
    ['ASIGNADA', { asignar: true, estados: ['CANCELADA'] }, undefined],
    ['EN_PROCESO', {}, undefined],
  ] as [string, Permisos, string | undefined][])('%s %o → %s', (status, permisos, texto) => {
    // A row may leave `estados` out, as the last one does, and spreading undefined into an array
    // would throw, hence the `?? []`. The `?.` turns "no button" into undefined, which is what
    // such rows expect.
    expect(
      accionPrincipal(orden(status, { ...permisos, estados: [...(permisos.estados ?? [])] }))?.texto,
    ).toBe(texto);
  });

  it('"Iniciar trabajo" and "Reanudar" move to EN_PROCESO; only finishing is green', () => {
    const iniciar = accionPrincipal(orden('ASIGNADA', { estados: ['EN_PROCESO'] }));
    // `toEqual` compares by content; the operation is a new object on each call, so `toBe` would
    // fail.
    expect(iniciar?.operacion).toEqual({ tipo: 'estado', estado: EstadoOrden.enProceso });
    expect(iniciar?.verde).toBe(false);
    const terminar = accionPrincipal(orden('EN_PROCESO', { estados: ['TERMINADA'] }));
    expect(terminar?.operacion).toEqual({ tipo: 'estado', estado: EstadoOrden.terminada });
    expect(terminar?.verde).toBe(true);
  });
});

describe('menú', () => {
  // Reduces the rows to their labels; icons and operations are not compared through it.
  const textos = (d: OrdenDetalle) => entradasMenu(d).map((e) => e.texto);

  it.each([
    // A manager on an open order with a technician: everything, in the fixed order.
    [
      'EN_PROCESO',
      { editar: true, asignar: true, estados: ['EN_ESPERA', 'TERMINADA', 'CANCELADA'] },
      tecnico,
      [
        'Poner en espera',
        'Reasignar',
        'Agregar nota',
        'Agregar foto',
        'Reporte de servicio',
        'Cancelar orden',
      ],
    ],
    [
      'PENDIENTE',
      { editar: true, asignar: true, estados: ['CANCELADA'] },
      {},
      ['Asignar técnico', 'Agregar nota', 'Agregar foto', 'Reporte de servicio', 'Cancelar orden'],
    ],
    // One who may take it: "Asignar a otro técnico" only with assign and edit too, never "Reasignar".
    [
      'PENDIENTE',
      { tomar: true, asignar: true, editar: true },
      {},
      ['Asignar a otro técnico', 'Agregar nota', 'Agregar foto', 'Reporte de servicio'],
    ],
    [
      'PENDIENTE',
      { tomar: true, asignar: true },
      {},
      ['Agregar nota', 'Agregar foto', 'Reporte de servicio'],
    ],
    // Reopening goes to the first status offered.
    [
      'TERMINADA',
      { estados: ['EN_PROCESO'] },
      tecnico,
      ['Agregar nota', 'Agregar foto', 'Reporte de servicio', 'Reabrir orden'],
    ],
    ['CANCELADA', {}, {}, ['Agregar nota', 'Agregar foto', 'Reporte de servicio']],
  ] as const)('%s %o', (status, permisos, extra, esperado) => {
    // `as const` makes the rows readonly and of differing shapes, so `estados` is read behind an
    // `in` check and copied into a mutable array that fits `Permisos`.
    const p = { ...permisos, estados: [...(('estados' in permisos && permisos.estados) || [])] };
    // Array equality also covers order and length, so a moved, missing or extra row fails.
    expect(textos(orden(status, p, extra))).toEqual(esperado);
  });

  it('"Reabrir orden" runs the first status of estados; only "Cancelar orden" is red', () => {
    // Offers two statuses on a closed order, so both rows appear: "Reabrir orden" takes
    // `estados[0]`, EN_PROCESO, while "Cancelar orden" appears because CANCELADA is anywhere in
    // the list.
    const entradas = entradasMenu(orden('TERMINADA', { estados: ['EN_PROCESO', 'CANCELADA'] }));
    expect(entradas.find((e) => e.texto === 'Reabrir orden')?.operacion).toEqual({
      tipo: 'estado',
      estado: EstadoOrden.enProceso,
    });
    expect(entradas.filter((e) => e.peligro).map((e) => e.texto)).toEqual(['Cancelar orden']);
  });
});

describe('"Asignar"/"Cambiar" del técnico', () => {
  // The rule is `asignar && (editar || !tomar)`. For the second row that is true && (false ||
  // false), so false; adding `editar` in the third makes it true.
  it.each([
    [{ asignar: true }, true],
    [{ asignar: true, tomar: true }, false],
    [{ asignar: true, tomar: true, editar: true }, true],
    [{ editar: true }, false],
  ])('%o → %s', (permisos, sale) => {
    expect(asignarEnSeccion(orden('PENDIENTE', permisos))).toBe(sale);
  });
});

describe('mensaje para el cliente', () => {
  const visita = { fechaProgramada: '2025-03-05T15:07:00' };

  it('an open order: status, visit and technician', () => {
    const d = orden('EN_PROCESO', {}, { ...visita, ...tecnico });
    expect(textoCompartir(d)).toBe(
      'Hola, le informamos sobre su servicio #1042 (No enfría): En proceso.' +
        ' Visita programada: 5 mar · 3:07 p.\u202Fm..' +
        ' Técnico: Carlos Ruiz.',
    );
  });

  it('a finished order: no visit nor technician, the work done with no full stop after it', () => {
    // The visit and the technician are supplied on purpose: their absence from the text then comes
    // from the closed status, not from missing data.
    const d = orden('TERMINADA', {}, { ...visita, ...tecnico, solucion: 'Se cargó gas' });
    expect(textoCompartir(d)).toBe(
      'Hola, le informamos sobre su servicio #1042 (No enfría): Terminada. Trabajo realizado: Se cargó gas',
    );
  });

  it('a cancelled order says only its status', () => {
    // `solucion` is filled here too, showing that the work done is told for TERMINADA alone and
    // not for every closed order.
    const d = orden('CANCELADA', {}, { ...visita, ...tecnico, solucion: 'x' });
    expect(textoCompartir(d)).toBe('Hola, le informamos sobre su servicio #1042 (No enfría): Cancelada.');
  });

  it("the phone is the contact's, else the customer's", () => {
    expect(telefonoContacto(orden('PENDIENTE', {}, { contactoTelefono: '81 1234 5678' }))).toBe(
      '81 1234 5678',
    );
    // Two spaces count as no phone, since the value is trimmed before the test. The fallback is
    // the `telefono` of the base order's customer, read through `cliente.detalle`.
    expect(telefonoContacto(orden('PENDIENTE', {}, { contactoTelefono: '  ' }))).toBe('81 5555 0000');
  });
});

describe('hoja de estado', () => {
  // Columns: target status, title, button, colour, note label, whether the note is required,
  // whether the result fields are asked for. `asignada` has no case of its own in `hojaDeEstado`,
  // so its row covers the default, titled with the status's own label.
  it.each([
    [EstadoOrden.terminada, 'Terminar servicio', 'Terminar', paleta.verde, 'Nota (opcional)', false, true],
    [
      EstadoOrden.enEspera,
      'Poner en espera',
      'Poner en espera',
      paleta.ambar,
      'Qué se está esperando',
      true,
      false,
    ],
    [
      EstadoOrden.cancelada,
      'Cancelar orden',
      'Cancelar orden',
      paleta.error,
      'Motivo de la cancelación',
      true,
      false,
    ],
    [EstadoOrden.enProceso, 'Reanudar trabajo', 'Reanudar', paleta.marca, 'Nota (opcional)', false, false],
    [EstadoOrden.pendiente, 'Reabrir orden', 'Reabrir', paleta.marca, 'Nota (opcional)', false, false],
    [EstadoOrden.asignada, 'Asignada', 'Guardar', paleta.marca, 'Nota (opcional)', false, false],
  ])('%o', (destino, titulo, boton, color, nota, requerida, resultado) => {
    const h = hojaDeEstado(destino);
    expect([h.titulo, h.boton, h.color, h.nota.etiqueta, h.nota.requerida, h.resultado]).toEqual([
      titulo,
      boton,
      color,
      nota,
      requerida,
      resultado,
    ]);
  });
});

describe('actividades', () => {
  // Shared by the cases below, which relies on `conActividad` returning a new order and leaving
  // this one untouched.
  const d = orden(
    'EN_PROCESO',
    { trabajar: true },
    {
      actividades: [
        { id: 1, descripcion: 'Limpiar filtros', hecho: true },
        { id: 2, descripcion: 'Revisar gas', hecho: false },
        { id: 3, descripcion: 'Medir consumo', hecho: false },
      ],
    },
  );

  it('ticking one changes only that one and leaves the order otherwise as it was', () => {
    const marcada = conActividad(d, 2, true);
    expect(marcada.actividades.map((a) => a.hecho)).toEqual([true, true, false]);
    expect(d.actividades.map((a) => a.hecho)).toEqual([true, false, false]);
    // `toBe` asks for the same reference: the untouched parts must be carried over, not rebuilt.
    expect(marcada.resumen).toBe(d.resumen);
    expect(marcada.permisos).toBe(d.permisos);
    // Of three activities the first was ticked already; ticking the second leaves one, while the
    // original still has two.
    expect(sinMarcar(marcada)).toBe(1);
    expect(sinMarcar(d)).toBe(2);
  });

  // Just 1 takes the singular; 12 guards against a test on the last digit or on length.
  it.each([
    [1, 'Queda 1 actividad sin marcar en la lista.'],
    [2, 'Quedan 2 actividades sin marcar en la lista.'],
    [12, 'Quedan 12 actividades sin marcar en la lista.'],
  ])('the warning for %i unticked reads %j', (n, texto) => {
    expect(avisoSinMarcar(n)).toBe(texto);
  });
});
