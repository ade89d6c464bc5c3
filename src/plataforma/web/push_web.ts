import { rutaApi, sufijoLocal } from '../../config';
import { esObjeto, objetoJson } from '../../core/api/parsing';
import { dataDe, type MensajePush, type OyentesPush, type PuertoPush } from '../push';
import { LectorSse, type EventoSse } from './lector_sse';

const claveToken = 'mtto.tokenPush';
/** What the server's channel accepts as a device token. */
const formatoToken = /^[A-Za-z0-9._:-]{8,300}$/;

const noOfrece = 'El servidor no ofrece avisos push en el navegador.';
const sinConexion = 'No se pudo conectar con el canal de avisos del servidor.';
const sinRespuesta = 'El canal de avisos del servidor no respondió a tiempo.';

export interface OpcionesPushWeb {
  /** Where the device token is kept between visits; none keeps it for this page only. */
  almacen?: Pick<Storage, 'getItem' | 'setItem'>;
  /** Longest wait for the channel to answer, in ms. */
  limiteConexion?: number;
  /** First and longest pause before reconnecting a dropped stream, in ms. */
  reintentoMin?: number;
  reintentoMax?: number;
}

/**
 * The root of the server behind an API base URL: the cloud's ".../api/v2/public" and the local
 * device's ".../{directory}/api/v2/public/index.php" lose that tail; any other URL gives its origin.
 */
export function raizServidor(baseUrl: string): string {
  let u: URL;
  try {
    u = new URL(baseUrl);
  } catch {
    throw new Error('La dirección del servidor no es válida.');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new Error('La dirección del servidor no es válida.');
  const ruta = u.pathname.replace(/\/+$/, '');
  for (const cola of [sufijoLocal, rutaApi]) {
    if (ruta.endsWith(cola)) return u.origin + ruta.slice(0, -cola.length);
  }
  return u.origin;
}

function _tokenNuevo(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  let binario = '';
  for (const b of bytes) binario += String.fromCharCode(b);
  return 'web-' + btoa(binario).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function _almacenPorDefecto(): Pick<Storage, 'getItem' | 'setItem'> | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** A message of the channel: {"notification": {"title", "body"}, "data": {...}}. */
function _mensaje(e: EventoSse): MensajePush | undefined {
  if (e.tipo !== 'message') return undefined;
  const m = objetoJson(e.datos);
  if (!m) return undefined;
  const partes = m['notification'];
  let notificacion: MensajePush['notificacion'];
  if (esObjeto(partes)) {
    notificacion = {
      titulo: typeof partes['title'] === 'string' ? partes['title'] : undefined,
      cuerpo: typeof partes['body'] === 'string' ? partes['body'] : undefined,
    };
  }
  return { data: dataDe(m['data']), notificacion };
}

/** 'sinRegistro': the channel is there but takes this token only once a session has registered it. */
type Estado = 'cerrado' | 'conectando' | 'abierto' | 'esperando' | 'sinRegistro';

/**
 * Push messages in a browser, through the development channel of the server: a Server-Sent Events
 * stream at {server root}/dev/push/{device token}, open only while a session wants it (from its
 * token request to `soltar`). The stream follows the app's server: asking for the token reconnects
 * it when the server changed, and a dropped stream reconnects with growing pauses. The device token
 * is made here once and kept. The server opens the stream only to a token that a live session
 * registered (a stream cannot carry the session's header, so the random token is the key): until
 * then the channel waits, and `registrado` connects it.
 *
 * A page cannot be launched by a push, and every message reaches a running page, so all of them
 * count as foreground messages.
 */
export class PushWeb implements PuertoPush {
  private readonly oyentes = new Set<OyentesPush>();
  private readonly almacen?: Pick<Storage, 'getItem' | 'setItem'>;
  private readonly limiteConexion: number;
  private readonly reintentoMin: number;
  private readonly reintentoMax: number;
  private tokenPropio?: string;
  private iniciado = false;
  private estado: Estado = 'cerrado';
  private origen?: string;
  private control?: AbortController;
  private lista?: Promise<void>;
  private temporizador?: ReturnType<typeof setTimeout>;
  private pausa: number;
  /** A registration came while a connection was on its way: a refusal of it is out of date. */
  private registroEnCamino = false;

  /** `servidor` gives the app's current API base URL. */
  constructor(
    private readonly servidor: () => string,
    opciones: OpcionesPushWeb = {},
  ) {
    this.almacen = 'almacen' in opciones ? opciones.almacen : _almacenPorDefecto();
    this.limiteConexion = opciones.limiteConexion ?? 3000;
    this.reintentoMin = opciones.reintentoMin ?? 1000;
    this.reintentoMax = opciones.reintentoMax ?? 30_000;
    this.pausa = this.reintentoMin;
  }

  /**
   * Nothing is opened yet: the stream is a session's, opened by the first token request (when a
   * session registers the phone) and closed by `soltar` when it ends.
   */
  async iniciar(): Promise<void> {
    raizServidor(this.servidor());
    this.iniciado = true;
  }

  escuchar(oyentes: OyentesPush): () => void {
    this.oyentes.add(oyentes);
    return () => {
      this.oyentes.delete(oyentes);
    };
  }

  async mensajeInicial(): Promise<MensajePush | undefined> {
    return undefined;
  }

  /** The channel needs no permission; the browser asks for one when a notice is first shown. */
  async pedirPermiso(): Promise<void> {}

  async token(): Promise<string> {
    if (!this.iniciado) throw new Error('El servicio de avisos no está iniciado.');
    await this._conectar();
    return this._token();
  }

  registrado(): void {
    if (!this.iniciado) return;
    if (this.estado === 'conectando') {
      this.registroEnCamino = true;
      return;
    }
    if (this.estado === 'abierto') return;
    this.pausa = this.reintentoMin;
    this._detener();
    this._conectar().catch(() => undefined);
  }

  /** Closes the stream until the next token request (a session ended). */
  soltar(): void {
    this._detener();
    this.origen = undefined;
  }

  /** Closes the stream for good. */
  cerrar(): void {
    this.iniciado = false;
    this._detener();
    this.origen = undefined;
  }

  private _token(): string {
    if (this.tokenPropio) return this.tokenPropio;
    let guardado: string | null = null;
    try {
      guardado = this.almacen?.getItem(claveToken) ?? null;
    } catch {
      // storage off (private mode): a token for this page only
    }
    let token = guardado !== null && formatoToken.test(guardado) ? guardado : undefined;
    if (!token) {
      token = _tokenNuevo();
      try {
        this.almacen?.setItem(claveToken, token);
      } catch {
        // as above
      }
    }
    this.tokenPropio = token;
    return token;
  }

  private _conectar(): Promise<void> {
    let origen: string;
    try {
      origen = raizServidor(this.servidor());
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    if (
      origen === this.origen &&
      this.lista &&
      (this.estado === 'conectando' || this.estado === 'abierto' || this.estado === 'sinRegistro')
    ) {
      return this.lista;
    }
    this._detener();
    this.origen = origen;
    this.estado = 'conectando';
    this.registroEnCamino = false;
    const control = new AbortController();
    this.control = control;
    this.lista = this._abrir(origen, control);
    return this.lista;
  }

  private _detener(): void {
    if (this.temporizador !== undefined) clearTimeout(this.temporizador);
    this.temporizador = undefined;
    this.control?.abort();
    this.control = undefined;
    this.lista = undefined;
    this.estado = 'cerrado';
  }

  private async _abrir(origen: string, control: AbortController): Promise<void> {
    let vencido = false;
    const plazo = setTimeout(() => {
      vencido = true;
      control.abort();
    }, this.limiteConexion);
    const vigente = () => this.control === control;
    let r: Response;
    try {
      r = await fetch(`${origen}/dev/push/${encodeURIComponent(this._token())}`, {
        headers: { Accept: 'text/event-stream' },
        cache: 'no-store',
        credentials: 'omit',
        signal: control.signal,
      });
    } catch {
      this._fallida(control);
      throw new Error(vencido ? sinRespuesta : sinConexion);
    } finally {
      clearTimeout(plazo);
    }
    const tipo = r.headers.get('content-type') ?? '';
    if (r.status === 401) {
      // the channel is offered; it waits for this token's registration instead of asking again
      control.abort();
      if (!vigente()) return;
      this.estado = 'sinRegistro';
      if (this.registroEnCamino) this.registrado();
      return;
    }
    if (!r.ok || !tipo.includes('text/event-stream') || !r.body) {
      control.abort();
      this._fallida(control);
      // A page answered in its place (an app's index.html, say) means there is no channel either.
      throw new Error(
        r.ok || r.status === 404 ? noOfrece : `El canal de avisos del servidor respondió ${r.status}.`,
      );
    }
    if (!vigente()) {
      control.abort();
      return;
    }
    this.estado = 'abierto';
    this.pausa = this.reintentoMin;
    void this._leer(r.body, control);
  }

  private async _leer(cuerpo: ReadableStream<Uint8Array>, control: AbortController): Promise<void> {
    const lector = cuerpo.getReader();
    const texto = new TextDecoder();
    const sse = new LectorSse((e) => {
      const m = _mensaje(e);
      if (m) for (const o of [...this.oyentes]) o.recibido(m);
    });
    try {
      for (;;) {
        const { value, done } = await lector.read();
        if (done) break;
        sse.agregar(texto.decode(value, { stream: true }));
      }
    } catch {
      // dropped or aborted: see below
    }
    if (this.control === control && !control.signal.aborted) this._reintentar();
  }

  /** Once started, a connection that could not be made is tried again later. */
  private _fallida(control: AbortController): void {
    if (this.control !== control) return;
    this.estado = 'cerrado';
    if (this.iniciado) this._reintentar();
  }

  private _reintentar(): void {
    if (!this.iniciado) {
      this._detener();
      return;
    }
    this.estado = 'esperando';
    const pausa = this.pausa;
    this.pausa = Math.min(this.pausa * 2, this.reintentoMax);
    this.temporizador = setTimeout(() => {
      this.temporizador = undefined;
      // A failed attempt schedules the next one itself.
      this._conectar().catch(() => undefined);
    }, pausa);
  }
}
