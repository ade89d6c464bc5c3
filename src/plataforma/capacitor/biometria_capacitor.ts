import { BiometricAuth, BiometryType } from '@aparajita/capacitor-biometric-auth';
import type { CapacidadBiometria, OpcionesVerificacion, PuertoBiometria } from '../biometria';

const nombres: Partial<Record<BiometryType, string>> = {
  [BiometryType.touchId]: 'huella',
  [BiometryType.fingerprintAuthentication]: 'huella',
  [BiometryType.faceId]: 'rostro',
  [BiometryType.faceAuthentication]: 'rostro',
  [BiometryType.irisAuthentication]: 'iris',
};

/**
 * Android biometrics through BiometricPrompt, biometric only (no PIN, pattern or password).
 *
 * The plugin answers passed or not and offers no CryptoObject, so the password cannot be bound to
 * the check here: it stays in the Keystore-backed secure store, which encrypts it at rest, and is
 * handed out only after a passed check.
 */
export class BiometriaCapacitor implements PuertoBiometria {
  async capacidad(): Promise<CapacidadBiometria> {
    try {
      const r = await BiometricAuth.checkBiometry();
      const tipos = r.biometryTypes.length > 0 ? r.biometryTypes : [r.biometryType];
      const inscritas = r.isAvailable
        ? tipos.filter((t) => t !== BiometryType.none).map((t) => nombres[t] ?? 'biometria')
        : [];
      return { soportada: r.biometryType !== BiometryType.none, posible: r.isAvailable, inscritas };
    } catch {
      return { soportada: false, posible: false, inscritas: [] };
    }
  }

  async sellar(clave: string): Promise<string> {
    return clave;
  }

  async abrir(sellada: string, o: OpcionesVerificacion): Promise<string | undefined> {
    try {
      await BiometricAuth.authenticate({
        reason: o.razon,
        androidTitle: o.titulo,
        androidSubtitle: o.indicacion,
        cancelTitle: o.cancelar,
        allowDeviceCredential: false,
        // A passive check (face) still needs an explicit tap before it counts.
        androidConfirmationRequired: true,
        iosFallbackTitle: '',
      });
      return sellada;
    } catch {
      // Refusal, cancellation, lock-out and plugin failures all mean "not passed".
      return undefined;
    }
  }
}
