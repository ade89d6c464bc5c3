/** What the device can do right now. */
export interface CapacidadBiometria {
  /** The hardware (or browser) can run biometric checks at all. */
  soportada: boolean;
  /** A check can run now (enrolled, not locked out). */
  posible: boolean;
  /** Kinds of biometrics enrolled ("huella", "rostro", "iris", "plataforma"). */
  inscritas: readonly string[];
}

/** Texts and behaviour of one biometric check. */
export interface OpcionesVerificacion {
  /** Why the app asks, shown in the system dialog. */
  razon: string;
  titulo: string;
  indicacion: string;
  cancelar: string;
}

/**
 * The device's biometric check, together with the protection of the one secret it guards.
 *
 * `sellar` turns the password into the text kept in the secure store; `abrir` runs one
 * biometric-only check and, when it passes, gives the password back. Where the platform can bind a
 * key to the check, the sealed text cannot be opened without it.
 */
export interface PuertoBiometria {
  /** Never rejects: a platform failure is reported as no capability. */
  capacidad(): Promise<CapacidadBiometria>;
  /**
   * Seals a password. `anterior` is the sealed text kept so far (when refreshing a password
   * after a password change), so the adapter can reuse what it set up then without a new check.
   * Rejects when the password cannot be protected; nothing is written in that case.
   */
  sellar(clave: string, email: string, anterior?: string): Promise<string>;
  /** One check; the password when it passed, undefined when refused, cancelled or failed. */
  abrir(sellada: string, opciones: OpcionesVerificacion): Promise<string | undefined>;
}
