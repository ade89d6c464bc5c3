// Runs inside the app's page (same origin, so the same secure store and WebAuthn relying party):
// answers the biometric offer "yes" with the app's own state holder and browser adapters, the way
// the main shell does once the user accepts.
import { Biometria } from '../../src/state/biometria';
import { SeguroWeb } from '../../src/plataforma/web/almacen_web';
import { BiometriaWeb } from '../../src/plataforma/web/biometria_web';

async function aceptarOfrecimiento(email: string, clave: string): Promise<boolean> {
  const biometria = new Biometria(new SeguroWeb(), new BiometriaWeb());
  await biometria.alEntrarConClave(email, clave);
  if (biometria.ofrecimiento === undefined) return false;
  await biometria.aceptarOfrecimiento();
  return biometria.guardada;
}

Object.assign(window, { aceptarOfrecimiento });
