/*
 * Runs `BiometriaCapacitor` against hand-made fakes of the sealer and the biometry checker, so no
 * device is needed. The sealing tests send a password through `sellar` and `abrir`, then look at
 * the result and at the requests the fake recorded. The capability tests feed in plugin results
 * and compare the reduced answer. A refused check must give undefined and a failed seal must
 * reject.
 */
import { describe, expect, it } from 'vitest';
import { BiometryType, type CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { BiometriaCapacitor, type ComprobadorBiometria, type SelloBiometrico } from './biometria_capacitor';
import type { OpcionesVerificacion, PuertoBiometria } from '../biometria';

const opciones: OpcionesVerificacion = {
  razon: 'Confirma tu identidad para entrar a Dorvo Mantenimiento',
  titulo: 'Entrar a Dorvo Mantenimiento',
  indicacion: 'Usa tu huella o tu rostro',
  cancelar: 'Cancelar',
};

/** The native plugin, standing in: its "key" opens only while the check passes. */
function selloFalso(verificacion: () => 'pasa' | 'cancelado' | 'invalidada' = () => 'pasa') {
  const pedidos: Parameters<SelloBiometrico['abrir']>[0][] = [];
  const sello: SelloBiometrico = {
    // Reverses the UTF-8 bytes and writes them as base64: "abc" becomes "cba", then "Y2Jh".
    // `abrir` undoes both steps; working on bytes rather than characters brings a two-byte letter
    // such as "ñ" back intact.
    sellar: async ({ clave }) => ({ sellada: Buffer.from(clave, 'utf8').reverse().toString('base64') }),
    abrir: async (o) => {
      // Recorded before the outcome is decided, so a refused check still counts as a request and
      // an empty list proves that none was made.
      pedidos.push(o);
      const r = verificacion();
      if (r !== 'pasa') throw Object.assign(new Error(r), { code: r });
      return { clave: Buffer.from(o.sellada, 'base64').reverse().toString('utf8') };
    },
  };
  return { sello, pedidos };
}

/**
 * Fills the constructor's second argument in the sealing tests; its rejection also serves as the
 * failing plugin in the last capability test.
 */
const sinComprobador: ComprobadorBiometria = { checkBiometry: () => Promise.reject(new Error('sin uso')) };

describe('BiometriaCapacitor sellar/abrir', () => {
  it('keeps only the sealed text, and a passed check with our texts gives the password back', async () => {
    const { sello, pedidos } = selloFalso();
    const b: PuertoBiometria = new BiometriaCapacitor(sello, sinComprobador);
    const sellada = await b.sellar('contraseña-ñ', 'ana@dorvo.mx');
    expect(sellada).not.toContain('contraseña');
    await expect(b.abrir(sellada, opciones)).resolves.toBe('contraseña-ñ');
    // The whole array is compared, so one `abrir` must make exactly one request;
    // `objectContaining` allows for the sealed text sent along with the four texts.
    expect(pedidos).toEqual([
      expect.objectContaining({
        titulo: opciones.titulo,
        indicacion: opciones.indicacion,
        razon: opciones.razon,
        cancelar: opciones.cancelar,
      }),
    ]);
  });

  it.each(['cancelado', 'invalidada'] as const)('a check that ends %s opens nothing', async (fin) => {
    const { sello } = selloFalso(() => fin);
    const b: PuertoBiometria = new BiometriaCapacitor(sello, sinComprobador);
    await expect(b.abrir(await b.sellar('clave', 'ana@dorvo.mx'), opciones)).resolves.toBeUndefined();
  });

  it('does not hand out a password that was stored unsealed, and asks for no check', async () => {
    const { sello, pedidos } = selloFalso();
    const b: PuertoBiometria = new BiometriaCapacitor(sello, sinComprobador);
    // The fake would let this check pass, so undefined with no recorded request means the adapter
    // turned the text away before calling the sealer.
    await expect(b.abrir('clave-en-claro', opciones)).resolves.toBeUndefined();
    expect(pedidos).toEqual([]);
  });

  it('rejects when the password cannot be sealed, so nothing is stored', async () => {
    const sello: SelloBiometrico = {
      sellar: () =>
        Promise.reject(Object.assign(new Error('No se pudo proteger la contraseña.'), { code: 'fallo' })),
      abrir: () => Promise.reject(new Error('sin uso')),
    };
    const b: PuertoBiometria = new BiometriaCapacitor(sello, sinComprobador);
    await expect(b.sellar('x', 'a@b.mx')).rejects.toThrow('No se pudo proteger la contraseña.');
  });
});

describe('BiometriaCapacitor.capacidad', () => {
  // The fully capable result that the cases override field by field. The order of `biometryTypes`
  // sets the order expected in `inscritas`. The weak and the not-enrolled cases still list both
  // kinds here, yet must report none; `soportada` turns false only in the case where the kinds are
  // gone too.
  const base: CheckBiometryResult = {
    isAvailable: true,
    strongBiometryIsAvailable: true,
    biometryType: BiometryType.fingerprintAuthentication,
    biometryTypes: [BiometryType.fingerprintAuthentication, BiometryType.faceAuthentication],
    deviceIsSecure: true,
    reason: '',
    code: '' as CheckBiometryResult['code'],
  };
  it.each([
    ['strong biometrics enrolled', base, { soportada: true, posible: true, inscritas: ['huella', 'rostro'] }],
    // The sealing key takes strong biometrics only: a weak face unlock cannot open it.
    [
      'only a weak biometric',
      { ...base, strongBiometryIsAvailable: false },
      { soportada: true, posible: false, inscritas: [] },
    ],
    [
      'nothing enrolled',
      { ...base, isAvailable: false, strongBiometryIsAvailable: false },
      { soportada: true, posible: false, inscritas: [] },
    ],
    [
      'no hardware',
      {
        ...base,
        isAvailable: false,
        strongBiometryIsAvailable: false,
        biometryType: BiometryType.none,
        biometryTypes: [],
      },
      { soportada: false, posible: false, inscritas: [] },
    ],
  ])('%s', async (_caso, r, esperado) => {
    const b = new BiometriaCapacitor(selloFalso().sello, { checkBiometry: async () => r });
    await expect(b.capacidad()).resolves.toEqual(esperado);
  });

  it('a failing plugin counts as no capability', async () => {
    const b = new BiometriaCapacitor(selloFalso().sello, sinComprobador);
    await expect(b.capacidad()).resolves.toEqual({ soportada: false, posible: false, inscritas: [] });
  });
});
