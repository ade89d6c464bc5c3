/*
 * Lays queued changes over orders and checks what comes out, with no server or page involved. Each
 * order is built from JSON, a change is wrapped as a queue entry, and `aplicarEnCola` combines the
 * two for a given user. The resulting order then goes through the same functions that choose the
 * main action and the menu rows, so status, permissions and log entry are tested together.
 */
import { describe, expect, it } from 'vitest';
import { OrdenDetalle, Ref } from '../data/modelos';
import { accionPrincipal, entradasMenu } from '../pantallas/orden_detalle/acciones';
import type { Cambio, CambioEnCola } from './cola_cambios';
import { aplicarEnCola, idLocal } from './orden_en_cola';

// A queued change drawn on the order as the server would answer it: what the page then offers.

const yo = new Ref(7, 'Luis Hernández');

/**
 * `permisos` is spread last, so a case names only the permissions that differ from the all-denied
 * defaults. The log starts with one entry, which lets a test see both an added entry and an
 * untouched original.
 */
function orden(
  status: string,
  tecnico: { id: number; nombre: string } | null,
  permisos: object,
): OrdenDetalle {
  return OrdenDetalle.fromJson({
    id: 3,
    folio: 12,
    status,
    tecnico,
    bitacora: [{ id: 40, tipo: 'CREACION', texto: '' }],
    permisos: { editar: false, asignar: false, tomar: false, trabajar: false, estados: [], ...permisos },
  });
}

/**
 * `creado` is the same for every entry, so two entries differ only through `secuencia`, and
 * expected start and finish times can be compared exactly.
 */
const enCola = (cambio: Cambio, secuencia = 0): CambioEnCola => ({
  id: `c${secuencia}`,
  idOrden: 3,
  creado: Date.UTC(2027, 0, 2, 15, 0),
  secuencia,
  cambio,
  sinRespuesta: false,
});

const mia = { id: 7, nombre: 'Luis Hernández' };

describe('a queued change on its order', () => {
  // The first case grants only `tomar` and lists no `estados`, so the actions expected afterwards
  // must follow from the change itself. The hold note has spaces around it and is expected
  // trimmed.
  it.each([
    {
      caso: 'taken',
      antes: orden('PENDIENTE', null, { tomar: true }),
      cambio: { tipo: 'tomar' } as Cambio,
      status: 'Asignada',
      principal: 'Iniciar trabajo',
      menu: 'Poner en espera',
      entrada: ['ASIGNACION', 'Tomada por Luis Hernández'],
    },
    {
      caso: 'put on hold',
      antes: orden('EN_PROCESO', mia, { trabajar: true, estados: ['EN_ESPERA', 'TERMINADA'] }),
      cambio: { tipo: 'estado', estado: 'EN_ESPERA', textos: { nota: ' Falta la pieza ' } } as Cambio,
      status: 'En espera',
      principal: 'Reanudar',
      menu: undefined,
      entrada: ['ESTADO', 'Falta la pieza'],
    },
    {
      caso: 'finished',
      antes: orden('EN_PROCESO', mia, { trabajar: true, editar: true, estados: ['EN_ESPERA', 'TERMINADA'] }),
      cambio: {
        tipo: 'estado',
        estado: 'TERMINADA',
        textos: { solucion: 'Se cambió el filtro', recibio: 'Pedro Salas' },
      } as Cambio,
      status: 'Terminada',
      principal: undefined,
      menu: undefined,
      entrada: ['ESTADO', 'Se cambió el filtro'],
    },
  ])(
    '$caso: the status, what it offers next and its log entry',
    ({ antes, cambio, status, principal, menu, entrada }) => {
      const c = enCola(cambio);
      const d = aplicarEnCola(antes, c, yo);
      expect(d.resumen.status.etiqueta).toBe(status);
      expect(d.resumen.tecnico?.id).toBe(7);
      expect(accionPrincipal(d)?.texto).toBe(principal);
      const filas = entradasMenu(d).map((e) => e.texto);
      // An undefined `menu` is still checked: the hold row must then be absent.
      if (menu !== undefined) expect(filas).toContain(menu);
      else expect(filas).not.toContain('Poner en espera');
      const ultima = d.bitacora[d.bitacora.length - 1];
      expect([ultima?.tipo, ultima?.texto, ultima?.usuario]).toEqual([...entrada, 'Luis Hernández']);
      // The new entry's id can be computed again from the queue entry alone.
      expect(ultima?.id).toBe(idLocal(c));
      // The record shown first is left as it was.
      expect(antes.bitacora).toHaveLength(1);
    },
  );

  it('a finished order shows its result; started, its start time once', () => {
    const antes = orden('EN_PROCESO', mia, { trabajar: true, estados: ['TERMINADA'] });
    const fin = aplicarEnCola(
      antes,
      enCola({ tipo: 'estado', estado: 'TERMINADA', textos: { solucion: 'Listo', diagnostico: 'Sin gas' } }),
      yo,
    );
    // The finish time is the moment the change was queued, not the moment it is applied.
    expect([fin.solucion, fin.diagnostico, fin.termino?.getTime()]).toEqual([
      'Listo',
      'Sin gas',
      Date.UTC(2027, 0, 2, 15, 0),
    ]);
    expect(fin.permisos.trabajar).toBe(false);
    const iniciada = aplicarEnCola(
      orden('ASIGNADA', mia, { trabajar: true, estados: ['EN_PROCESO'] }),
      enCola({ tipo: 'estado', estado: 'EN_PROCESO', textos: {} }),
      yo,
    );
    expect(iniciada.inicio?.getTime()).toBe(Date.UTC(2027, 0, 2, 15, 0));
  });

  it('two changes of one millisecond get ids of their own, never a server id', () => {
    const a = idLocal(enCola({ tipo: 'nota', texto: 'a', bitacoraAntes: [] }, 0));
    const b = idLocal(enCola({ tipo: 'nota', texto: 'b', bitacoraAntes: [] }, 1));
    expect(a).not.toBe(b);
    // The larger of the two being negative proves both are, so neither can equal a positive id
    // such as the fixture's 40.
    expect(Math.max(a, b)).toBeLessThan(0);
  });
});
