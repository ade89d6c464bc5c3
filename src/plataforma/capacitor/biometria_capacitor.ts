import { registerPlugin } from '@capacitor/core';
import { BiometricAuth, BiometryType, type CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import type { CapacidadBiometria, OpcionesVerificacion, PuertoBiometria } from '../biometria';

/**
 * The app's own native plugin (android/…/SelloBiometricoPlugin.java): a Keystore key pair whose
 * private half works only inside a passed strong-biometric BiometricPrompt (as its CryptoObject)
 * and dies when a new biometric is enrolled. Rejections carry the code "cancelado", "invalidada"
 * or "fallo".
 */
export interface SelloBiometrico {
  sellar(o: { clave: string }): Promise<{ sellada: string }>;
  abrir(o: {
    sellada: string;
    titulo: string;
    indicacion: string;
    razon: string;
    cancelar: string;
  }): Promise<{ clave: string }>;
}

/** What the adapter needs of the capability check. */
export interface ComprobadorBiometria {
  checkBiometry(): Promise<CheckBiometryResult>;
}

const selloNativo = registerPlugin<SelloBiometrico>('SelloBiometrico');

/** Marks texts sealed by the Keystore key pair; anything else cannot be opened here. */
const prefijo = 'ks1.';

const nombres: Partial<Record<BiometryType, string>> = {
  [BiometryType.touchId]: 'huella',
  [BiometryType.fingerprintAuthentication]: 'huella',
  [BiometryType.faceId]: 'rostro',
  [BiometryType.faceAuthentication]: 'rostro',
  [BiometryType.irisAuthentication]: 'iris',
};

/**
 * Android biometrics, strong biometrics only (no PIN, pattern or password), with the password bound
 * to the check: the secure store holds it sealed, and only the cipher a passed check unlocks can
 * open it.
 */
export class BiometriaCapacitor implements PuertoBiometria {
  constructor(
    private readonly sello: SelloBiometrico = selloNativo,
    private readonly comprobador: ComprobadorBiometria = BiometricAuth,
  ) {}

  async capacidad(): Promise<CapacidadBiometria> {
    try {
      const r = await this.comprobador.checkBiometry();
      const tipos = r.biometryTypes.length > 0 ? r.biometryTypes : [r.biometryType];
      // The sealing key accepts strong biometrics only; a weak face unlock cannot open it.
      const posible = r.isAvailable && r.strongBiometryIsAvailable;
      const inscritas = posible
        ? tipos.filter((t) => t !== BiometryType.none).map((t) => nombres[t] ?? 'biometria')
        : [];
      return { soportada: r.biometryType !== BiometryType.none, posible, inscritas };
    } catch {
      return { soportada: false, posible: false, inscritas: [] };
    }
  }

  /** Sealing uses the public half of the key: no check, so `anterior` is not needed. */
  async sellar(clave: string): Promise<string> {
    const { sellada } = await this.sello.sellar({ clave });
    if (typeof sellada !== 'string' || sellada === '') throw new Error('No se pudo proteger la contraseña.');
    return prefijo + sellada;
  }

  async abrir(sellada: string, o: OpcionesVerificacion): Promise<string | undefined> {
    if (!sellada.startsWith(prefijo)) return undefined;
    try {
      const { clave } = await this.sello.abrir({
        sellada: sellada.slice(prefijo.length),
        titulo: o.titulo,
        indicacion: o.indicacion,
        razon: o.razon,
        cancelar: o.cancelar,
      });
      return typeof clave === 'string' ? clave : undefined;
    } catch {
      // Refusal, cancellation, lock-out, a key lost to a new enrolment: all mean "not passed".
      return undefined;
    }
  }
}
