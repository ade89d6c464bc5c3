/*
 * These tests check the links handed to the platform for calls, chats and maps, and what the user
 * is told when a link cannot be opened. A `LanzadorMemoria` installed with `usarLanzador` records
 * each URL and answers with a chosen outcome, while a fake message host collects notices in
 * `avisos`. Both replace module-level state, so they are set up before the function under test is
 * called and put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostChat, hostMapas } from '../../config';
import type { LanzadorEnlaces } from '../../plataforma/enlaces';
import { LanzadorEnlacesWeb } from '../../plataforma/web/enlaces_web';
import { abrirMapa, llamar, usarLanzador, whatsapp } from './dispositivo';
import { instalarAnfitrion, type AnfitrionMensajes } from './mensajes';
import type { Pantalla } from './pantalla';

/** Records what was opened; answers with the given outcome. */
class LanzadorMemoria implements LanzadorEnlaces {
  readonly externos: string[] = [];
  readonly telefonos: string[] = [];
  /**
   * `true` and `false` are what the platform answers; an `Error` is thrown instead, to stand for a
   * platform call that breaks.
   */
  constructor(private readonly resultado: boolean | Error = true) {}

  async abrirExterno(url: string): Promise<boolean> {
    // Recorded before answering, so an attempt that fails is still listed.
    this.externos.push(url);
    return this.responder();
  }

  async abrirTelefono(url: string): Promise<boolean> {
    this.telefonos.push(url);
    return this.responder();
  }

  private responder(): boolean {
    // Thrown inside an async method, so the caller sees a rejected promise, as it would from a
    // real launcher.
    if (this.resultado instanceof Error) throw this.resultado;
    return this.resultado;
  }
}

const avisos: { texto: string; error: boolean }[] = [];
/**
 * Only `aviso` matters here; the other two members do nothing and are there to complete the
 * interface.
 */
const anfitrion: AnfitrionMensajes = {
  aviso: (texto, error) => avisos.push({ texto, error }),
  carga: () => ({ cerrar: async () => undefined }),
  pregunta: async () => false,
};
const mostrada: Pantalla = { mostrada: true };
const cerrada: Pantalla = { mostrada: false };

let quitar: () => void;
beforeEach(() => {
  // Emptied in place, because `anfitrion` keeps pushing to this same array.
  avisos.length = 0;
  quitar = instalarAnfitrion(anfitrion);
});
afterEach(() => {
  quitar();
  // The launcher is a module variable; without this, a later test would go on using the previous
  // test's recorder.
  usarLanzador(new LanzadorEnlacesWeb());
});

describe('llamar', () => {
  // Everything but digits and the plus sign is removed, so in the last case the letters and the
  // dot go and 8180001111 remains.
  it.each([
    ['brackets, blanks and a dash', '(55) 1234-5678', 'tel:5512345678'],
    ['plus, country code and blanks', '+52 55 1234 5678', 'tel:+525512345678'],
    ['extension words dropped', 'Tel. 81 8000 1111 ext', 'tel:8180001111'],
  ])('%s', async (_caso, numero, esperado) => {
    const lanzador = new LanzadorMemoria();
    usarLanzador(lanzador);
    await llamar(mostrada, numero);
    expect(lanzador.telefonos).toEqual([esperado]);
    expect(lanzador.externos).toEqual([]);
  });

  // Nothing is left of these once digits and plus are picked out, so the function returns before
  // reaching the launcher, and without a notice.
  it.each(['sin número', '', '  -  '])('does nothing for %j', async (numero) => {
    const lanzador = new LanzadorMemoria();
    usarLanzador(lanzador);
    await llamar(mostrada, numero);
    expect(lanzador.telefonos).toEqual([]);
    expect(avisos).toEqual([]);
  });
});

describe('whatsapp', () => {
  // Only a number of exactly ten digits gets 52 in front. With +52 already there, dropping the
  // plus leaves twelve digits, which stay as they are. An empty number still opens the chat, with
  // only the text.
  it.each([
    ['ten digits with blanks', '55 1234 5678', '525512345678'],
    ['plus, 52 and blanks', '+52 55 1234 5678', '525512345678'],
    ['eight digits unchanged', '1234 5678', '12345678'],
    ['no number at all', '', ''],
  ])('%s', async (_caso, numero, digitos) => {
    const lanzador = new LanzadorMemoria();
    usarLanzador(lanzador);
    // The `#` and `&` matter most: left unencoded, they would end the text parameter early.
    await whatsapp(mostrada, numero, 'Hola, su orden #12 está lista & pagada');
    expect(lanzador.externos).toEqual([
      `https://${hostChat}/${digitos}?text=Hola%2C%20su%20orden%20%2312%20est%C3%A1%20lista%20%26%20pagada`,
    ]);
  });

  it('survives a lone surrogate in the message', async () => {
    const lanzador = new LanzadorMemoria();
    usarLanzador(lanzador);
    // `encodeURIComponent` throws on half a surrogate pair; replaced by U+FFFD first, it is
    // encoded as the three bytes EF BF BD.
    await whatsapp(mostrada, '5512345678', 'a\uD800b');
    expect(lanzador.externos).toEqual([`https://${hostChat}/525512345678?text=a%EF%BF%BDb`]);
  });
});

describe('abrirMapa', () => {
  it('encodes the address as given, accents included', async () => {
    const lanzador = new LanzadorMemoria();
    usarLanzador(lanzador);
    await abrirMapa(mostrada, 'Av. Juárez 10 Centro');
    expect(lanzador.externos).toEqual([
      `https://${hostMapas}/maps/search/?api=1&query=Av.%20Ju%C3%A1rez%2010%20Centro`,
    ]);
  });

  // Trimming only decides whether the address is empty; the URL gets the text as given, so each
  // outer blank becomes `%20`.
  it('keeps surrounding blanks of a non-empty address', async () => {
    const lanzador = new LanzadorMemoria();
    usarLanzador(lanzador);
    await abrirMapa(mostrada, ' Calle 5 ');
    expect(lanzador.externos).toEqual([`https://${hostMapas}/maps/search/?api=1&query=%20Calle%205%20`]);
  });

  it('does nothing for white space only', async () => {
    const lanzador = new LanzadorMemoria();
    usarLanzador(lanzador);
    await abrirMapa(mostrada, ' \t\n ');
    expect(lanzador.externos).toEqual([]);
  });
});

describe('when the platform cannot open the link', () => {
  // One entry per public function, with the notice it gives on failure, so the three failure paths
  // below run against all of them.
  const casos: [string, (p: Pantalla) => Promise<void>, string][] = [
    ['map', (p) => abrirMapa(p, 'Centro'), 'No se pudo abrir el mapa'],
    ['dialer', (p) => llamar(p, '5512345678'), 'No se pudo abrir el marcador'],
    ['chat', (p) => whatsapp(p, '5512345678', 'Hola'), 'No se pudo abrir WhatsApp'],
  ];

  it.each(casos)('%s: shows the error on a shown screen', async (_caso, abrir, texto) => {
    usarLanzador(new LanzadorMemoria(false));
    await abrir(mostrada);
    expect(avisos).toEqual([{ texto, error: true }]);
  });

  it.each(casos)('%s: a platform error counts as could-not-open', async (_caso, abrir, texto) => {
    usarLanzador(new LanzadorMemoria(new Error('no handler')));
    // The rejection must not reach the screen: it is turned into the same `false` as a refusal,
    // hence the same notice.
    await expect(abrir(mostrada)).resolves.toBeUndefined();
    expect(avisos).toEqual([{ texto, error: true }]);
  });

  // The launcher refuses here as well, so the empty list comes from the screen being closed and
  // not from the link having opened.
  it.each(casos)('%s: a closed screen gets no message', async (_caso, abrir) => {
    usarLanzador(new LanzadorMemoria(false));
    await abrir(cerrada);
    expect(avisos).toEqual([]);
  });
});
