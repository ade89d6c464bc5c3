/*
 * Feeds text to LectorSse in chunks and compares the events it hands out. One stream mixes the
 * line endings and field kinds, and is read whole, cut in two at each position and one character
 * at a time, with the same result expected.
 */
import { describe, expect, it } from 'vitest';
import { LectorSse, type EventoSse } from './lector_sse';

function leer(trozos: string[]): EventoSse[] {
  const eventos: EventoSse[] = [];
  const lector = new LectorSse((e) => eventos.push(e));
  for (const t of trozos) lector.agregar(t);
  return eventos;
}

/** Every way of cutting the text in two. */
function cortes(texto: string): string[][] {
  // The cuts at both ends are included, so one chunk may be empty: "ab" gives three pairs.
  return Array.from({ length: texto.length + 1 }, (_, i) => [texto.slice(0, i), texto.slice(i)]);
}

/**
 * The comment block and the id/retry block carry no data, so six blocks give only four events.
 */
const flujo =
  '\uFEFF: conectado\r\n\r\n' +
  'data: {"a":1}\r\n\r\n' +
  'event: otro\ndata: x\n\n' +
  'data:sin espacio\ndata:  dos espacios\n\n' +
  'id: 7\nretry: 10\n\n' +
  'data: ultimo\r\r';

const esperados: EventoSse[] = [
  { tipo: 'message', datos: '{"a":1}' },
  { tipo: 'otro', datos: 'x' },
  { tipo: 'message', datos: 'sin espacio\n dos espacios' },
  { tipo: 'message', datos: 'ultimo' },
];

describe('LectorSse', () => {
  it('lee eventos con CRLF, LF y CR, comentarios, tipos, varias líneas de datos y el BOM', () => {
    expect(leer([flujo])).toEqual(esperados);
  });

  it('da lo mismo cortado en dos en cualquier punto, o carácter por carácter', () => {
    for (const trozos of cortes(flujo)) expect(leer(trozos), JSON.stringify(trozos)).toEqual(esperados);
    expect(leer([...flujo])).toEqual(esperados);
  });

  it('un CRLF partido entre dos trozos no cierra un evento vacío de más', () => {
    // "data: a\r" + "\n" + "data: b\n\n" is one event with two lines.
    expect(leer(['data: a\r', '\ndata: b\n\n'])).toEqual([{ tipo: 'message', datos: 'a\nb' }]);
  });

  it('un evento sin la línea en blanco final no se entrega todavía', () => {
    // The line is complete, but only a blank line delivers the event.
    expect(leer(['data: a\n'])).toEqual([]);
  });
});
