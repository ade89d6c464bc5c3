/*
 * Checks where `destinoCodigo` leads for app labels, serial numbers and unknown codes. An
 * in-memory repository stands for the server: its search is deliberately as loose as the real one,
 * so the cases show that the exact comparison of serials happens in `destinoCodigo`. It also
 * records the searches made, and its lookup by id can be swapped to make it fail.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { Equipo, EquipoDetalle } from '../../data/modelos';
import type { CodigoLeido, FormatoCodigo } from '../../plataforma/escaner';
import { destinoCodigo } from './destino';

/**
 * Goes through `Equipo.fromJson`, with defaults for the fields a case doesn't name.
 */
const equipo = (
  id: number,
  serie: string,
  otros: Partial<{ tipo: string; ubicacion: string; cliente: string }> = {},
) =>
  Equipo.fromJson({
    id,
    idCliente: 1,
    cliente: otros.cliente ?? 'Hotel Sol',
    tipo: otros.tipo ?? 'Minisplit',
    serie,
    ubicacion: otros.ubicacion ?? '',
  });

// A branch's equipment, and a search that matches like the server's: the text anywhere in the
// type, serial, location or customer name, without case.
const SUCURSAL = [
  equipo(1, '34K123456'),
  equipo(2, 'AB-77'),
  equipo(3, 'ab-77 '),
  equipo(4, '134K1234567'),
  equipo(5, '', { ubicacion: 'Bodega 34K123' }),
  equipo(6, 'XY9', { cliente: 'Cliente ZZ100' }),
  equipo(7, '036000291452'),
];

function repositorio(opciones: { equipo?: (id: number) => Promise<EquipoDetalle> } = {}) {
  const busquedas: string[] = [];
  return {
    busquedas,
    equipos: (filtro: { texto?: string } = {}) => {
      const t = (filtro.texto ?? '').toLowerCase();
      // Recorded as received, before lower-casing, so a test can see whether and with what a
      // search was made.
      busquedas.push(filtro.texto ?? '');
      return Promise.resolve(
        SUCURSAL.filter((e) =>
          [e.tipo, e.serie, e.ubicacion, e.cliente].some((c) => c.toLowerCase().includes(t)),
        ),
      );
    },
    equipo:
      opciones.equipo ??
      ((id: number) => {
        // An id outside the branch rejects with status 404, the one failure `destinoCodigo` turns
        // into "ajeno".
        const e = SUCURSAL.find((x) => x.id === id);
        return e === undefined
          ? Promise.reject(
              new ApiException('No se encontró el equipo en esta sucursal.', { statusCode: 404 }),
            )
          : Promise.resolve(new EquipoDetalle(e, [], []));
      }),
  };
}

const leido = (texto: string, formato: FormatoCodigo = 'code_128'): CodigoLeido => ({ texto, formato });

describe('what a scanned code opens', () => {
  // Scanning 34K123456 finds pieces 1 and 4, as 134K1234567 contains it, and only piece 1 has that
  // exact serial. AB-77 fits both 2 and 3, since case and the trailing space are ignored. The
  // EAN-13 0036000291452 also stands for 036000291452, the serial of piece 7; the one starting
  // with 1 has no such second form.
  it.each<[string, CodigoLeido, unknown]>([
    ['an app label of this branch', leido('dorvo:equipo:2', 'qr_code'), { tipo: 'equipo', id: 2 }],
    ['an app label of another branch', leido('dorvo:equipo:999', 'qr_code'), { tipo: 'ajeno' }],
    ['the one exact serial, not the longer one containing it', leido('34K123456'), { tipo: 'equipo', id: 1 }],
    ['a serial ignoring case and spaces', leido(' 34k123456 '), { tipo: 'equipo', id: 1 }],
    ['a serial two pieces carry', leido('AB-77', 'code_39'), { tipo: 'varios', ids: [2, 3] }],
    ['text only inside a location', leido('34K123'), { tipo: 'ninguno', codigo: '34K123' }],
    ['text only inside a customer name', leido('ZZ100'), { tipo: 'ninguno', codigo: 'ZZ100' }],
    ['a QR that is not ours, searched as a serial', leido('XY9', 'qr_code'), { tipo: 'equipo', id: 6 }],
    ['a UPC-A read as its EAN-13', leido('0036000291452', 'ean_13'), { tipo: 'equipo', id: 7 }],
    [
      'an EAN-13 without leading zero is itself only',
      leido('1036000291452', 'ean_13'),
      { tipo: 'ninguno', codigo: '1036000291452' },
    ],
    ['an unknown code', leido('ZZZ-0'), { tipo: 'ninguno', codigo: 'ZZZ-0' }],
  ])('%s', async (_caso, codigo, esperado) => {
    const d = await destinoCodigo(codigo, repositorio());
    // Reduces the pieces to their ids so that the expected values stay short; the other results
    // are compared whole.
    const visto =
      d.tipo === 'equipo'
        ? { tipo: d.tipo, id: d.equipo.id }
        : d.tipo === 'varios'
          ? { tipo: d.tipo, ids: d.equipos.map((e) => e.id) }
          : d;
    expect(visto).toEqual(esperado);
  });

  // An empty text would match each piece in the search, so the blank code must be answered before
  // asking the server.
  it('does not search at all for a blank code', async () => {
    const repo = repositorio();
    expect(await destinoCodigo(leido('   '), repo)).toEqual({ tipo: 'ninguno', codigo: '' });
    expect(repo.busquedas).toEqual([]);
  });

  // Without a 404 the error must come out as the same object: losing the connection says nothing
  // about which branch has the piece.
  it('lets other failures of an app label through', async () => {
    const caida = new ApiException('Sin conexión con el servidor.', { sinConexion: true });
    const repo = repositorio({ equipo: () => Promise.reject(caida) });
    await expect(destinoCodigo(leido('dorvo:equipo:2', 'qr_code'), repo)).rejects.toBe(caida);
  });
});
