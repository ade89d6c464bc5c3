/*
 * Lets a user log in with a fingerprint or face by replaying the email and password of an earlier
 * password login. A successful password login leads to an offer or refreshes what is stored; an
 * accepted offer is sealed through the biometric port and written to the secure store; a later
 * login opens it and hands it to the session. The public flags mirror two stored entries, the
 * credentials and a "declined" mark. They hold defaults until the first load has run, and
 * observers are told when they change.
 */
import { objetoJson } from '../core/api/parsing';
import type { AlmacenSeguro } from '../plataforma/almacen';
import type { OpcionesVerificacion, PuertoBiometria } from '../plataforma/biometria';
import { Observable } from './observable';

export type ResultadoBiometria = 'exito' | 'cancelado' | 'fallo' | 'sinCredenciales' | 'rechazado';

/** The part of the session that a biometric login replays through. */
export interface SesionBiometria {
  entrar(email: string, clave: string): Promise<boolean>;
  /**
   * Read after `entrar` has returned false: true means the password itself was refused, which
   * makes the stored credentials useless.
   */
  readonly claveRechazada: boolean;
}

export const clavesBiometria = {
  credenciales: 'mtto_biometria_credenciales_v1',
  rechazado: 'mtto_biometria_rechazado_v1',
} as const;

const opcionesVerificacion: OpcionesVerificacion = {
  razon: 'Confirma tu identidad para entrar a Dorvo Mantenimiento',
  titulo: 'Entrar a Dorvo Mantenimiento',
  indicacion: 'Usa tu huella o tu rostro',
  cancelar: 'Cancelar',
};

interface Credenciales {
  email: string;
  /** The password as the biometric port sealed it. */
  clave: string;
}

/** Only an object with two non-empty texts counts; anything else is no credentials. */
function leerCredenciales(texto: string | undefined): Credenciales | undefined {
  if (texto === undefined) return undefined;
  const valor = objetoJson(texto);
  if (!valor) return undefined;
  const { email, clave } = valor;
  if (typeof email !== 'string' || email === '' || typeof clave !== 'string' || clave === '')
    return undefined;
  return { email, clave };
}

/** Biometric login: the offer after a password login, the stored credentials and their replay. */
export class Biometria extends Observable {
  disponible = false;
  guardada = false;
  rechazada = false;
  cargada = false;
  /**
   * Kept beside `guardada` so that a password login can be compared with the stored account
   * without another read.
   */
  emailGuardado?: string;
  /** Credentials of the password login that just succeeded, waiting for the user's answer. */
  ofrecimiento?: { readonly email: string; readonly clave: string };

  private cargando?: Promise<void>;

  constructor(
    private readonly seguro: AlmacenSeguro,
    private readonly puerto: PuertoBiometria,
  ) {
    super();
  }

  /** Biometric login is offered on the login screen. */
  get activa(): boolean {
    return this.disponible && this.guardada;
  }

  /** Start-up and the login screen may both ask; they share one read. */
  cargar(): Promise<void> {
    // Cleared once the read ends, so callers share a read that is running, while a later call
    // reads the store again.
    this.cargando ??= this._cargar().finally(() => {
      this.cargando = undefined;
    });
    return this.cargando;
  }

  private async _cargar(): Promise<void> {
    // Each of the three reads turns its own failure into false or undefined, so one failing source
    // does not lose the other two.
    const [disponible, credenciales, rechazado] = await Promise.all([
      this._hayBiometria(),
      this._leerCredenciales(),
      this._leer(clavesBiometria.rechazado),
    ]);
    this.disponible = disponible;
    this.guardada = credenciales !== undefined;
    this.emailGuardado = credenciales?.email;
    this.rechazada = rechazado === '1';
    this.cargada = true;
    this.notificar();
  }

  async alEntrarConClave(email: string, clave: string): Promise<void> {
    if (!this.cargada) await this.cargar();
    if (!this.disponible) return;
    if (this.guardada) {
      // Case is ignored: a login as "Ana@x" refreshes credentials stored for "ana@x". Another
      // account leaves them untouched and gets no offer.
      if (this.emailGuardado === undefined || this.emailGuardado.toLowerCase() !== email.toLowerCase())
        return;
      // Keeps the stored password current after it was changed on the server.
      const anterior = await this._leerCredenciales();
      await this._guardarCredenciales(email, clave, anterior?.clave);
      this.emailGuardado = email;
      this.notificar();
      return;
    }
    // An earlier "no" holds until `permitirDeNuevo` removes the mark.
    if (this.rechazada) return;
    this.ofrecimiento = { email, clave };
    this.notificar();
  }

  async aceptarOfrecimiento(): Promise<void> {
    const oferta = this.ofrecimiento;
    if (oferta === undefined) return;
    // Taken before the first await, so a second tap finds no offer and returns instead of storing
    // twice.
    this.ofrecimiento = undefined;
    this.notificar();
    // A failure to seal or write rejects here, before the flags change, so `guardada` does not
    // claim credentials that were not stored.
    await this._guardarCredenciales(oferta.email, oferta.clave);
    await this._borrar(clavesBiometria.rechazado);
    this.guardada = true;
    this.rechazada = false;
    this.emailGuardado = oferta.email;
    this.notificar();
  }

  async rechazarOfrecimiento(): Promise<void> {
    this.ofrecimiento = undefined;
    await this._escribir(clavesBiometria.rechazado, '1');
    this.rechazada = true;
    this.notificar();
  }

  async desactivar(): Promise<void> {
    await this._borrar(clavesBiometria.credenciales);
    // Switching off counts as declining; otherwise the next password login would bring the offer
    // straight back.
    await this._escribir(clavesBiometria.rechazado, '1');
    this.guardada = false;
    this.rechazada = true;
    this.emailGuardado = undefined;
    this.notificar();
  }

  async permitirDeNuevo(): Promise<void> {
    await this._borrar(clavesBiometria.rechazado);
    this.rechazada = false;
    this.notificar();
  }

  async entrar(sesion: SesionBiometria): Promise<ResultadoBiometria> {
    const credenciales = await this._leerCredenciales();
    // The entry can be gone or unreadable although `guardada` was true, so the flags are corrected
    // before returning.
    if (credenciales === undefined) {
      this.guardada = false;
      this.emailGuardado = undefined;
      this.notificar();
      return 'sinCredenciales';
    }
    let clave: string | undefined;
    try {
      // A thrown error and an undefined result both end as 'cancelado', and the stored credentials
      // stay for another try.
      clave = await this.puerto.abrir(credenciales.clave, opcionesVerificacion);
    } catch {
      clave = undefined;
    }
    if (clave === undefined) return 'cancelado';
    if (await sesion.entrar(credenciales.email, clave)) return 'exito';
    // Credentials are deleted after a refused password but kept after other failures, such as a
    // lost connection, where the same password may still work.
    if (!sesion.claveRechazada) return 'fallo';
    await this._borrar(clavesBiometria.credenciales);
    this.guardada = false;
    this.notificar();
    return 'rechazado';
  }

  private async _hayBiometria(): Promise<boolean> {
    try {
      const c = await this.puerto.capacidad();
      return c.soportada && c.posible && c.inscritas.length > 0;
    } catch {
      return false;
    }
  }

  private async _guardarCredenciales(email: string, clave: string, anterior?: string): Promise<void> {
    // Sealing comes first, so the store receives the sealed password and not the plain one. The
    // email is stored readable, because `sellar` and the session need it.
    const sellada = await this.puerto.sellar(clave, email, anterior);
    await this.seguro.escribir(clavesBiometria.credenciales, JSON.stringify({ email, clave: sellada }));
  }

  private async _leerCredenciales(): Promise<Credenciales | undefined> {
    return leerCredenciales(await this._leer(clavesBiometria.credenciales));
  }

  /**
   * A failed read looks the same as a missing key. Nothing is deleted because of it, so a later
   * `cargar` can still find the entry.
   */
  private async _leer(clave: string): Promise<string | undefined> {
    try {
      return await this.seguro.leer(clave);
    } catch {
      return undefined;
    }
  }

  private async _escribir(clave: string, valor: string): Promise<void> {
    try {
      await this.seguro.escribir(clave, valor);
    } catch {
      // A lost "declined" mark only means the offer may come again.
    }
  }

  private async _borrar(clave: string): Promise<void> {
    try {
      await this.seguro.borrar(clave);
    } catch {
      // Removal failures are ignored; a stale entry is checked again on the next read.
    }
  }
}
