/*
 * Checks how `Biometria` loads, offers, stores, replays and drops a password sealed behind a
 * biometric check, with no device or server involved. A test seeds an in-memory store and a fake
 * biometric port, drives the object, then compares its public fields, the raw entries left in the
 * store and the calls the fakes recorded. The fake seal is a readable wrapper, so one password can
 * be followed from login to store and back. `preparar` loads before handing the object over; tests
 * that build `Biometria` themselves decide whether and when it loads.
 */
import { describe, expect, it } from 'vitest';
import { AlmacenMemoria } from '../pruebas/puertos';
import type { CapacidadBiometria, OpcionesVerificacion, PuertoBiometria } from '../plataforma/biometria';
import { Biometria, clavesBiometria, type SesionBiometria } from './biometria';

/**
 * Taken from the module under test, so seeded entries and assertions keep pointing at the same
 * keys if those are renamed.
 */
const { credenciales: CRED, rechazado: RECH } = clavesBiometria;

/** Seals by wrapping, so a test can tell a sealed password from a plain one. */
class PuertoFalso implements PuertoBiometria {
  /**
   * Starts fully usable, so a test only states the condition it takes away.
   */
  capacidadActual: CapacidadBiometria = { soportada: true, posible: true, inscritas: ['huella'] };
  /** What the next check answers: pass, refuse, or a platform failure. */
  respuesta: 'pasa' | 'rechaza' | 'falla' = 'pasa';
  /**
   * Options of the latest `abrir`, recorded before the answer is chosen, so they are kept for
   * refused and failed checks too.
   */
  opciones?: OpcionesVerificacion;
  /**
   * One entry per seal, in call order. `anterior` is the sealed text being replaced, undefined on
   * a first store.
   */
  sellados: { clave: string; email: string; anterior?: string }[] = [];

  async capacidad(): Promise<CapacidadBiometria> {
    return this.capacidadActual;
  }
  async sellar(clave: string, email: string, anterior?: string): Promise<string> {
    this.sellados.push({ clave, email, anterior });
    return `sellada[${clave}]`;
  }
  /**
   * Undefined stands for a refused check and an exception for a platform failure; the `entrar`
   * tests expect both to end as 'cancelado'.
   */
  async abrir(sellada: string, opciones: OpcionesVerificacion): Promise<string | undefined> {
    this.opciones = opciones;
    if (this.respuesta === 'falla') throw new Error('plataforma');
    if (this.respuesta === 'rechaza') return undefined;
    // The greedy group runs to the last bracket and the `s` flag admits line breaks, so
    // "sellada[a]b]" opens as "a]b". Text without the wrapper gives undefined, which looks like a
    // refused check.
    const m = /^sellada\[(.*)\]$/s.exec(sellada);
    return m?.[1];
  }
}

/**
 * 'sinRed' and 'clave' both make `entrar` answer false; only `claveRechazada` tells them apart,
 * and with it 'fallo' from 'rechazado'.
 */
class SesionFalsa implements SesionBiometria {
  claveRechazada = false;
  llamadas: [string, string][] = [];
  constructor(private readonly respuesta: 'ok' | 'sinRed' | 'clave') {}
  async entrar(email: string, clave: string): Promise<boolean> {
    this.llamadas.push([email, clave]);
    this.claveRechazada = this.respuesta === 'clave';
    return this.respuesta === 'ok';
  }
}

/**
 * Builds a credentials entry as if `PuertoFalso` had sealed it: password "k" is stored as
 * "sellada[k]". The wrapper must stay the same as in `sellar`, or `abrir` cannot undo it.
 */
function guardadas(email: string, clave: string): string {
  return JSON.stringify({ email, clave: `sellada[${clave}]` });
}

/**
 * The default port is created anew on each call, so recorded calls don't leak between tests. A
 * port with special behaviour must be set up before it is passed in, because loading happens here.
 */
async function preparar(iniciales: Record<string, string> = {}, puerto = new PuertoFalso()) {
  const almacen = new AlmacenMemoria(iniciales);
  const bio = new Biometria(almacen, puerto);
  await bio.cargar();
  return { almacen, bio, puerto };
}

/** A store whose every access fails, as a broken keystore would. */
class AlmacenRoto extends AlmacenMemoria {
  /**
   * Being async, these overrides fail as rejected promises, not as exceptions thrown at the call.
   */
  override async leer(): Promise<string | undefined> {
    throw new Error('keystore');
  }
  override async escribir(): Promise<void> {
    throw new Error('keystore');
  }
  override async borrar(): Promise<void> {
    throw new Error('keystore');
  }
}

describe('Biometria.cargar', () => {
  // Both fields must be non-empty text for the entry to count. Anything else loads as no
  // credentials, without an error, and `cargada` still becomes true.
  it.each([
    ['absent', undefined, false, undefined],
    ['valid', guardadas('ana@x.mx', 'secreta'), true, 'ana@x.mx'],
    ['empty clave', JSON.stringify({ email: 'ana@x.mx', clave: '' }), false, undefined],
    ['empty email', JSON.stringify({ email: '', clave: 'x' }), false, undefined],
    ['clave not a text', JSON.stringify({ email: 'ana@x.mx', clave: 5 }), false, undefined],
    ['a list', JSON.stringify(['ana@x.mx', 'x']), false, undefined],
    ['malformed', '{"email": "ana@x.mx", "clave": ', false, undefined],
    ['empty text', '', false, undefined],
  ])('credentials entry %s', async (_caso, entrada, guardada, email) => {
    // Undefined leaves the key out altogether, which is a different case from the row that stores
    // an empty text.
    const { bio } = await preparar(entrada === undefined ? {} : { [CRED]: entrada });
    expect(bio.guardada).toBe(guardada);
    expect(bio.emailGuardado).toBe(email);
    expect(bio.cargada).toBe(true);
  });

  // The mark is compared exactly: " 1" is not trimmed into a "1".
  it.each([
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['" 1"', ' 1', false],
    ['absent', undefined, false],
  ])('declined entry %s', async (_caso, valor, rechazada) => {
    const { bio } = await preparar(valor === undefined ? {} : { [RECH]: valor });
    expect(bio.rechazada).toBe(rechazada);
  });

  // Support, current possibility and an enrolment are needed together; each of the middle rows
  // removes just one of them.
  it.each<[string, CapacidadBiometria | 'falla', boolean]>([
    ['supported, possible and enrolled', { soportada: true, posible: true, inscritas: ['rostro'] }, true],
    ['nothing enrolled', { soportada: true, posible: true, inscritas: [] }, false],
    ['not possible now', { soportada: true, posible: false, inscritas: ['huella'] }, false],
    ['not supported', { soportada: false, posible: true, inscritas: ['huella'] }, false],
    ['platform failure', 'falla', false],
  ])('disponible when %s', async (_caso, capacidad, disponible) => {
    const puerto = new PuertoFalso();
    if (capacidad === 'falla') puerto.capacidad = () => Promise.reject(new Error('plugin'));
    else puerto.capacidadActual = capacidad;
    const { bio } = await preparar({}, puerto);
    expect(bio.disponible).toBe(disponible);
  });

  it('treats unreadable entries as none and still finishes', async () => {
    const bio = new Biometria(new AlmacenRoto(), new PuertoFalso());
    await bio.cargar();
    expect([bio.cargada, bio.guardada, bio.rechazada]).toEqual([true, false, false]);
  });

  it('two loads at once end with the same values and tell the listeners', async () => {
    const bio = new Biometria(new AlmacenMemoria({ [CRED]: guardadas('ana@x.mx', 'k') }), new PuertoFalso());
    let avisos = 0;
    bio.suscribir(() => avisos++);
    await Promise.all([bio.cargar(), bio.cargar()]);
    expect([bio.guardada, bio.emailGuardado, bio.activa]).toEqual([true, 'ana@x.mx', true]);
    // Only asks for some notice, so the two loads may share their work or repeat it.
    expect(avisos).toBeGreaterThan(0);
  });
});

describe('Biometria offer', () => {
  // `cargar` is deliberately not called here, since the login has to trigger it. The blanks around
  // the password show that it is not trimmed.
  it('is prepared after a password login when never decided, loading first if needed', async () => {
    const bio = new Biometria(new AlmacenMemoria(), new PuertoFalso());
    await bio.alEntrarConClave('ana@x.mx', ' con blancos ');
    expect(bio.cargada).toBe(true);
    expect(bio.ofrecimiento).toEqual({ email: 'ana@x.mx', clave: ' con blancos ' });
  });

  it.each<[string, Record<string, string>, Partial<CapacidadBiometria>]>([
    ['declined before', { [RECH]: '1' }, {}],
    ['no usable biometrics', {}, { inscritas: [] }],
  ])('is not made when %s', async (_caso, iniciales, capacidad) => {
    const puerto = new PuertoFalso();
    // The spread keeps the fields a row doesn't name, so in the first row the declined mark is the
    // only reason for no offer.
    puerto.capacidadActual = { ...puerto.capacidadActual, ...capacidad };
    const { bio, almacen } = await preparar(iniciales, puerto);
    await bio.alEntrarConClave('ana@x.mx', 'k');
    expect(bio.ofrecimiento).toBeUndefined();
    expect(almacen.valores.has(CRED)).toBe(false);
  });

  it('accepting stores the sealed password and lifts the declined mark', async () => {
    const { bio, almacen, puerto } = await preparar();
    await bio.alEntrarConClave('ana@x.mx', 'secreta');
    await bio.aceptarOfrecimiento();
    // If the entry were missing, parsing the empty fallback would throw and fail the test.
    expect(JSON.parse(almacen.valores.get(CRED) ?? '')).toEqual({
      email: 'ana@x.mx',
      clave: 'sellada[secreta]',
    });
    expect(puerto.sellados).toEqual([{ clave: 'secreta', email: 'ana@x.mx', anterior: undefined }]);
    expect(almacen.valores.has(RECH)).toBe(false);
    expect([bio.guardada, bio.rechazada, bio.emailGuardado, bio.ofrecimiento]).toEqual([
      true,
      false,
      'ana@x.mx',
      undefined,
    ]);
  });

  it('accepting without an offer does nothing', async () => {
    const { bio, almacen } = await preparar();
    await bio.aceptarOfrecimiento();
    expect(bio.guardada).toBe(false);
    expect(almacen.valores.size).toBe(0);
  });

  it('a failed write reaches the caller and marks nothing as stored', async () => {
    const puerto = new PuertoFalso();
    // The failure comes from sealing, so there is nothing valid to store. Accepting must pass the
    // error on, whereas declining and switching off absorb store failures.
    puerto.sellar = () => Promise.reject(new Error('no se pudo proteger'));
    const { bio, almacen } = await preparar({}, puerto);
    await bio.alEntrarConClave('ana@x.mx', 'k');
    await expect(bio.aceptarOfrecimiento()).rejects.toThrow('no se pudo proteger');
    expect(bio.guardada).toBe(false);
    expect(almacen.valores.has(CRED)).toBe(false);
  });

  it('declining stops offers until allowed again; then the next login offers', async () => {
    const { bio, almacen } = await preparar();
    await bio.alEntrarConClave('ana@x.mx', 'k');
    await bio.rechazarOfrecimiento();
    expect(almacen.valores.get(RECH)).toBe('1');
    expect([bio.rechazada, bio.ofrecimiento]).toEqual([true, undefined]);

    // A second login shows that the decision holds, not just that the pending offer was cleared.
    await bio.alEntrarConClave('ana@x.mx', 'k');
    expect(bio.ofrecimiento).toBeUndefined();

    await bio.permitirDeNuevo();
    expect(almacen.valores.has(RECH)).toBe(false);
    await bio.alEntrarConClave('ana@x.mx', 'k');
    expect(bio.ofrecimiento?.email).toBe('ana@x.mx');
  });

  it('declining survives a store that cannot write', async () => {
    const bio = new Biometria(new AlmacenRoto(), new PuertoFalso());
    await bio.cargar();
    await bio.rechazarOfrecimiento();
    // The decision must hold in memory even though its write was rejected.
    expect(bio.rechazada).toBe(true);
  });
});

describe('Biometria with stored credentials', () => {
  // E-mails match regardless of case, and the rewritten entry takes the spelling used at this
  // login.
  it('a login with the stored e-mail in other letter case refreshes the password', async () => {
    const { bio, almacen, puerto } = await preparar({ [CRED]: guardadas('Ana@X.mx', 'vieja') });
    await bio.alEntrarConClave('ana@x.mx', 'nueva');
    expect(JSON.parse(almacen.valores.get(CRED) ?? '')).toEqual({
      email: 'ana@x.mx',
      clave: 'sellada[nueva]',
    });
    // The old sealed text goes to the port along with the new password.
    expect(puerto.sellados[0]?.anterior).toBe('sellada[vieja]');
    expect(bio.ofrecimiento).toBeUndefined();
  });

  it('a login with another e-mail leaves them untouched and makes no offer', async () => {
    const antes = guardadas('ana@x.mx', 'vieja');
    const { bio, almacen } = await preparar({ [CRED]: antes });
    await bio.alEntrarConClave('luis@x.mx', 'otra');
    // Comparing the raw text also rules out a reseal of the same password.
    expect(almacen.valores.get(CRED)).toBe(antes);
    expect(bio.ofrecimiento).toBeUndefined();
  });

  it('switching off removes them and marks the feature declined', async () => {
    const { bio, almacen } = await preparar({ [CRED]: guardadas('ana@x.mx', 'k') });
    await bio.desactivar();
    expect(almacen.valores.has(CRED)).toBe(false);
    expect(almacen.valores.get(RECH)).toBe('1');
    expect([bio.guardada, bio.rechazada, bio.emailGuardado]).toEqual([false, true, undefined]);
  });

  it('switching off ignores a store that cannot remove', async () => {
    const bio = new Biometria(new AlmacenRoto(), new PuertoFalso());
    // Set by hand because nothing can be loaded from this store, and there must be something to
    // switch off.
    bio.guardada = true;
    await bio.desactivar();
    expect(bio.guardada).toBe(false);
  });
});

describe('Biometria.entrar', () => {
  it('replays the opened password through the session with the check texts', async () => {
    const { bio, puerto } = await preparar({ [CRED]: guardadas('ana@x.mx', ' s3cr€t ') });
    const sesion = new SesionFalsa('ok');
    expect(await bio.entrar(sesion)).toBe('exito');
    expect(sesion.llamadas).toEqual([['ana@x.mx', ' s3cr€t ']]);
    // Compares the whole object, so any change to these prompt texts must be made here too.
    expect(puerto.opciones).toEqual({
      razon: 'Confirma tu identidad para entrar a Dorvo Mantenimiento',
      titulo: 'Entrar a Dorvo Mantenimiento',
      indicacion: 'Usa tu huella o tu rostro',
      cancelar: 'Cancelar',
    });
  });

  it.each(['rechaza', 'falla'] as const)(
    'a check that %s answers cancelado and changes nothing',
    async (r) => {
      const antes = guardadas('ana@x.mx', 'k');
      const { bio, almacen, puerto } = await preparar({ [CRED]: antes });
      puerto.respuesta = r;
      const sesion = new SesionFalsa('ok');
      expect(await bio.entrar(sesion)).toBe('cancelado');
      // Without an opened password no login may be attempted.
      expect(sesion.llamadas).toEqual([]);
      expect(almacen.valores.get(CRED)).toBe(antes);
      expect(bio.activa).toBe(true);
    },
  );

  it('a login that fails for another reason answers fallo and keeps the credentials', async () => {
    const antes = guardadas('ana@x.mx', 'k');
    const { bio, almacen } = await preparar({ [CRED]: antes });
    // `claveRechazada` stays false here, so the password may still be good and the entry must
    // survive for another try.
    expect(await bio.entrar(new SesionFalsa('sinRed'))).toBe('fallo');
    expect(almacen.valores.get(CRED)).toBe(antes);
    expect(bio.guardada).toBe(true);
  });

  it('a refused password drops the credentials but keeps the e-mail and the decision', async () => {
    const { bio, almacen } = await preparar({ [CRED]: guardadas('ana@x.mx', 'vieja') });
    expect(await bio.entrar(new SesionFalsa('clave'))).toBe('rechazado');
    expect(almacen.valores.has(CRED)).toBe(false);
    // `emailGuardado` outlives the deleted entry, so it does not prove that credentials exist;
    // `guardada` does. Not being marked as declined leaves later offers possible.
    expect([bio.guardada, bio.activa, bio.emailGuardado, bio.rechazada]).toEqual([
      false,
      false,
      'ana@x.mx',
      false,
    ]);
  });

  it('credentials that vanished or became unusable answer sinCredenciales and hide the button', async () => {
    const { bio, almacen } = await preparar({ [CRED]: guardadas('ana@x.mx', 'k') });
    // Changes the entry after loading, so `entrar` has to read the store again instead of relying
    // on what `cargar` found. Unlike after a refused password, the e-mail is forgotten too.
    almacen.valores.set(CRED, JSON.stringify({ email: 'ana@x.mx', clave: '' }));
    const sesion = new SesionFalsa('ok');
    expect(await bio.entrar(sesion)).toBe('sinCredenciales');
    expect([bio.guardada, bio.emailGuardado, bio.activa]).toEqual([false, undefined, false]);
    expect(sesion.llamadas).toEqual([]);
  });
});
