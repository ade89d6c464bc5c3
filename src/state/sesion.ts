import { ApiClient } from '../core/api/api_client';
import { ApiException } from '../core/api/api_exception';
import { asDate } from '../core/api/parsing';
import { Sucursal, Usuario } from '../data/modelos';
import type { Repositorio } from '../data/repositorio';
import type { AlmacenAjustes, AlmacenSeguro } from '../plataforma/almacen';
import { urlNube } from '../config';
import type { Borradores, DatosBorrador } from './borradores';
import { Observable } from './observable';
import { claves, margenRenovacion } from './claves_sesion';

export type EstadoSesion = 'arrancando' | 'configurarServidor' | 'sinSesion' | 'eligiendoSucursal' | 'activa';

export { claves };

const sesionExpirada = 'Tu sesión expiró. Vuelve a iniciar sesión.';
const sinPerfil =
  'Tu usuario no tiene un perfil con acceso a Mantenimiento (Mantenimiento, Administrador, Superusuario, Propietario o Recepción).';
const minimoArranque = 900;

/** Local date-time without zone, as the server and the stored expiry expect it. */
export function isoLocal(d: Date): string {
  const p = (n: number, l = 2) => String(n).padStart(l, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/** What the session and the forms ask of the drafts store. */
export type AlmacenBorradores = Pick<Borradores, 'abrir' | 'vaciar' | 'guardar' | 'leer' | 'quitar'>;

/**
 * The drafts store, its code fetched the first time it is used: start-up has no use for it. Calls
 * run in the order they were made, as the store's own do; none rejects.
 */
class _BorradoresDiferidos implements AlmacenBorradores {
  private _real: Promise<Borradores> | undefined;

  constructor(private readonly seguro: AlmacenSeguro) {}

  private _con<T>(paso: (b: Borradores) => Promise<T>, siFalla: T): Promise<T> {
    this._real ??= import('./borradores').then((m) => new m.Borradores(this.seguro));
    return this._real.then(paso).catch(() => siFalla);
  }

  abrir(dueno: string): Promise<void> {
    return this._con((b) => b.abrir(dueno), undefined);
  }

  vaciar(): Promise<void> {
    return this._con((b) => b.vaciar(), undefined);
  }

  guardar(clave: string, datos: DatosBorrador): Promise<void> {
    return this._con((b) => b.guardar(clave, datos), undefined);
  }

  leer(clave: string): Promise<DatosBorrador | undefined> {
    return this._con((b) => b.leer(clave), undefined);
  }

  quitar(clave: string): Promise<void> {
    return this._con((b) => b.quitar(clave), undefined);
  }
}

/** Who is signed in, against which server and in which branch. */
export class Sesion extends Observable {
  estado: EstadoSesion = 'arrancando';
  usuario?: Usuario;
  sucursal?: Sucursal;
  sucursales: Sucursal[] = [];
  error?: string;
  ocupado = false;
  servidor = ApiClient.normalizarUrl(urlNube);
  claveRechazada = false;
  servidorGuardado = false;
  /**
   * Where start-up is heading, known as soon as the stored server and token are read and well
   * before the start screen goes: lets the app fetch that screen's code meanwhile.
   */
  previsto?: 'configurarServidor' | 'sinSesion' | 'activa';
  alActivar?: () => void;
  /**
   * A stored session whose branch is settled, that turns active once the start screen's minimum
   * time is over: what the first screen needs can be fetched meanwhile.
   */
  antesDeActivar?: () => void;
  /**
   * Start-up found the stored session good, with its branch, and only the start screen's minimum
   * time stands before `activa`: the main shell may be built out of sight meanwhile. False again as
   * soon as the state changes.
   */
  preparada = false;
  alSalir?: () => Promise<void> | void;
  /**
   * The session ended without the user leaving (the server refused it): what was held open for it
   * on the phone is let go. The server is not told; it has refused the session already.
   */
  alPerder?: () => void;
  /**
   * The e-mail of a session that ended without the user leaving (it expired, or the server refused
   * it at start-up): the login starts with it. Absent after a logout.
   */
  correoAnterior?: string;
  /** What forms held when the session ended under them, for the same user and branch to find again. */
  readonly borradores: AlmacenBorradores;

  constructor(
    private readonly api: ApiClient,
    private readonly repositorio: Repositorio,
    private readonly ajustes: AlmacenAjustes,
    private readonly seguro: AlmacenSeguro,
    /** Waits between start-up steps; tests replace it to skip the minimum start screen time. */
    private readonly dormir: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    super();
    this.borradores = new _BorradoresDiferidos(seguro);
    api.alExpirar = () => this._expirada();
    api.alRenovar = async (token, expira) => {
      await this.seguro.escribir(claves.token, token);
      if (expira) await this.ajustes.escribir(claves.expira, isoLocal(expira));
    };
  }

  private _cambiar(estado: EstadoSesion): void {
    this.estado = estado;
    this.preparada = false;
    if (estado === 'activa' && this.usuario !== undefined && this.sucursal !== undefined) {
      this.correoAnterior = undefined;
      // Drafts belong to one user in one branch on one server; anyone else's go now.
      void this.borradores.abrir(JSON.stringify([this.servidor, this.usuario.id, this.sucursal.idSucursal]));
    }
    this.notificar();
  }

  /** The session ends without the user leaving: the next login offers the same e-mail. */
  private _recordarCorreo(): void {
    const correo = this.usuario?.email;
    if (correo) this.correoAnterior = correo;
  }

  private _prever(destino: NonNullable<Sesion['previsto']>): void {
    this.previsto = destino;
    this.notificar();
  }

  private async _esperar(inicio: number | Promise<number>): Promise<void> {
    const resto = minimoArranque - (Date.now() - (await inicio));
    if (resto >= 0) await this.dormir(resto);
  }

  /**
   * `inicio`: when the start screen first showed (ms since the epoch), or its promise while the
   * browser has not told it yet; its minimum counts from then.
   */
  async arrancar(inicio: number | Promise<number> = Date.now()): Promise<void> {
    try {
      await this._arrancar(inicio);
    } catch {
      // A device store that fails must not leave the app on the start screen for good.
      if (this.estado !== 'arrancando') return;
      await this._esperar(inicio);
      this.error = 'Ocurrió un error inesperado.';
      this._cambiar(this.servidorGuardado ? 'sinSesion' : 'configurarServidor');
    }
  }

  private async _arrancar(inicio: number | Promise<number>): Promise<void> {
    const guardado = await this._leer(this.ajustes, claves.servidor);
    this.servidorGuardado = guardado !== undefined;
    this.servidor = guardado ?? ApiClient.normalizarUrl(urlNube);
    this.api.baseUrl = this.servidor;
    if (guardado === undefined) {
      this._prever('configurarServidor');
      await this._esperar(inicio);
      this._cambiar('configurarServidor');
      return;
    }

    const token = await this._leer(this.seguro, claves.token);
    if (!token) {
      this._prever('sinSesion');
      await this._esperar(inicio);
      this._cambiar('sinSesion');
      return;
    }
    this._prever('activa');
    const cred = this.api.credenciales;
    cred.token = token;
    cred.expira = asDate(await this._leer(this.ajustes, claves.expira));

    const jsonUsuario = this._json((await this._leer(this.ajustes, claves.usuario)) ?? '{}');
    // An unreadable user is not replaced by an empty one: the session query brings the real one.
    if (jsonUsuario !== undefined) this.usuario = Usuario.fromJson(jsonUsuario);
    const textoSucursal = await this._leer(this.ajustes, claves.sucursal);
    const jsonSucursal = textoSucursal === undefined ? undefined : this._json(textoSucursal);
    // Anything unreadable means choosing the branch again once the server answers.
    this.sucursal =
      jsonUsuario === undefined || jsonSucursal === undefined ? undefined : Sucursal.fromJson(jsonSucursal);
    cred.idSucursal = this.sucursal?.idSucursal;

    if (cred.expira && cred.expira.getTime() < Date.now() + margenRenovacion) {
      // A renewal that could not be made (no reply, a server failure) is an offline start, as below.
      if ((await this.api.renovar()).resultado === 'rechazada') {
        this._recordarCorreo();
        await this._limpiar();
        await this._esperar(inicio);
        this.error = sesionExpirada;
        this._cambiar('sinSesion');
        return;
      }
    }

    try {
      await this._cargarSucursales(this.sucursal === undefined);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.statusCode === 401) {
        this._recordarCorreo();
        await this._limpiar();
        this.error = e.mensaje;
        this._cambiar('sinSesion');
        return;
      }
      // Offline start: go on with the stored user and branch.
    }

    if (this.sucursal) this.antesDeActivar?.();
    if (this.sucursal && this.estado === 'arrancando') {
      this.preparada = true;
      this.notificar();
    }
    await this._esperar(inicio);
    if (this.sucursal) {
      this._cambiar('activa');
      this.alActivar?.();
    } else if (this.estado !== 'eligiendoSucursal') {
      this._cambiar('sinSesion');
    }
  }

  private async _cargarSucursales(autoElegir: boolean, { desdeLogin = false } = {}): Promise<void> {
    const { sucursales, usuario } = await this.repositorio.sesion();
    this.usuario = usuario;
    this.sucursales = sucursales;
    await this.ajustes.escribir(claves.usuario, JSON.stringify(usuario.toJson()));

    if (sucursales.length === 0) {
      await this._limpiar();
      this.error = sinPerfil;
      this._cambiar('sinSesion');
      return;
    }

    if (this.sucursal) {
      const id = this.sucursal.idSucursal;
      const encontrada = sucursales.find((s) => s.idSucursal === id);
      this.sucursal = encontrada;
      if (encontrada) {
        this.api.credenciales.idSucursal = encontrada.idSucursal;
        await this.ajustes.escribir(claves.sucursal, JSON.stringify(encontrada.toJson()));
      }
    }

    if (!this.sucursal) {
      const unica = sucursales.length === 1 ? sucursales[0] : undefined;
      if (unica && autoElegir) await this.elegirSucursal(unica);
      else this._cambiar('eligiendoSucursal');
    } else if (desdeLogin) {
      this._cambiar('activa');
      this.alActivar?.();
    } else {
      this.notificar();
    }
  }

  async entrar(email: string, clave: string): Promise<boolean> {
    this.ocupado = true;
    this.error = undefined;
    this.claveRechazada = false;
    this.notificar();
    let resultado = false;
    try {
      const { token, expira } = await this.repositorio.login(email, clave);
      const cred = this.api.credenciales;
      cred.token = token;
      cred.expira = expira;
      cred.idSucursal = undefined;
      await this.seguro.escribir(claves.token, token);
      if (expira) await this.ajustes.escribir(claves.expira, isoLocal(expira));
      await this._cargarSucursales(true, { desdeLogin: true });
      resultado = this.estado === 'activa' || this.estado === 'eligiendoSucursal';
    } catch (e) {
      if (e instanceof ApiException) {
        this.error = e.mensaje;
        this.claveRechazada = e.statusCode === 401;
      } else {
        this.error = 'Ocurrió un error inesperado al iniciar sesión.';
      }
    }
    this.ocupado = false;
    this.notificar();
    return resultado;
  }

  async elegirSucursal(sucursal: Sucursal): Promise<void> {
    this.sucursal = sucursal;
    this.api.credenciales.idSucursal = sucursal.idSucursal;
    await this.ajustes.escribir(claves.sucursal, JSON.stringify(sucursal.toJson()));
    this._cambiar('activa');
    this.alActivar?.();
  }

  async cambiarASucursal(id: number): Promise<boolean> {
    if (this.sucursal?.idSucursal === id) return true;
    if (this.sucursales.length === 0) {
      try {
        this.sucursales = (await this.repositorio.sesion()).sucursales;
      } catch {
        return false;
      }
      this.notificar();
    }
    const destino = this.sucursales.find((s) => s.idSucursal === id);
    if (!destino) return false;
    await this.elegirSucursal(destino);
    return true;
  }

  async pedirCambioSucursal(): Promise<void> {
    this.ocupado = true;
    this.notificar();
    try {
      this.sucursales = (await this.repositorio.sesion()).sucursales;
      this.estado = 'eligiendoSucursal';
    } catch (e) {
      if (!(e instanceof ApiException)) {
        this.ocupado = false;
        this.notificar();
        throw e;
      }
      this.error = e.mensaje;
    }
    this.ocupado = false;
    this.notificar();
  }

  cancelarCambioSucursal(): void {
    if (this.sucursal) this._cambiar('activa');
  }

  async salir(): Promise<void> {
    await this._avisarSalida();
    this.correoAnterior = undefined;
    await this.borradores.vaciar();
    await this._limpiar();
    this.error = undefined;
    this._cambiar('sinSesion');
  }

  configurarServidor(): void {
    // The login's last message was about the server being left; it must not greet the next one.
    this.error = undefined;
    this._cambiar('configurarServidor');
  }

  volverAlLogin(): void {
    if (this.servidorGuardado) this._cambiar('sinSesion');
  }

  /** Refuses, with an `ApiException`, a text that is not an absolute http(s) URL. */
  async guardarServidor(url: string): Promise<void> {
    const problema = ApiClient.revisarUrl(url);
    if (problema !== undefined) throw new ApiException(problema);
    const nuevo = ApiClient.normalizarUrl(url);
    const cambia = nuevo !== ApiClient.normalizarUrl(this.servidor);
    this.servidor = nuevo;
    this.api.baseUrl = nuevo;
    await this.ajustes.escribir(claves.servidor, nuevo);
    this.servidorGuardado = true;
    this.error = undefined;
    if (cambia || this.estado === 'configurarServidor') {
      if (cambia && this.api.credenciales.tieneToken) await this._avisarSalida();
      if (cambia) {
        // Another server: nothing of the last one's session is offered again.
        this.correoAnterior = undefined;
        await this.borradores.vaciar();
      }
      await this._limpiar();
      this._cambiar('sinSesion');
    } else {
      this.notificar();
    }
  }

  limpiarError(): void {
    this.error = undefined;
    this.notificar();
  }

  private _expirada(): void {
    if (this.estado === 'sinSesion' || this.estado === 'configurarServidor') return;
    this._recordarCorreo();
    void this._limpiar();
    this.alPerder?.();
    this.error = sesionExpirada;
    this._cambiar('sinSesion');
  }

  /** Device removal must not keep the user from leaving: its failure is dropped here. */
  private async _avisarSalida(): Promise<void> {
    try {
      await this.alSalir?.();
    } catch {
      // The server forgets unknown devices by itself; leaving goes on.
    }
  }

  private async _limpiar(): Promise<void> {
    this.api.credenciales.limpiar();
    this.sucursal = undefined;
    this.sucursales = [];
    await Promise.all([
      this._borrar(this.seguro, claves.token),
      this._borrar(this.ajustes, claves.expira),
      this._borrar(this.ajustes, claves.usuario),
      this._borrar(this.ajustes, claves.sucursal),
    ]);
  }

  private async _leer(almacen: AlmacenAjustes, clave: string): Promise<string | undefined> {
    try {
      return await almacen.leer(clave);
    } catch {
      return undefined;
    }
  }

  private async _borrar(almacen: AlmacenAjustes, clave: string): Promise<void> {
    try {
      await almacen.borrar(clave);
    } catch {
      // A key that cannot be removed is overwritten by the next login.
    }
  }

  private _json(texto: string): unknown {
    try {
      return JSON.parse(texto) as unknown;
    } catch {
      return undefined;
    }
  }
}
