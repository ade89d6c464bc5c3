import type { CapacidadBiometria, OpcionesVerificacion, PuertoBiometria } from '../biometria';

/*
 * Browser biometrics: a WebAuthn platform authenticator with user verification required.
 *
 * The password is sealed so that only a verified check can open it: the credential's PRF output
 * (released by the authenticator only after user verification) derives an X25519 key pair. The
 * public half stays with the sealed text, so a changed password can be sealed again without a new
 * check; opening needs the private half, hence the PRF output, hence a verified check.
 *
 * Sealed text: "wa1." followed by base64url parts joined by ".": credential id, PRF salt, public
 * key, ephemeral public key, AES-GCM nonce, ciphertext.
 */

type Bytes = Uint8Array<ArrayBuffer>;

const prefijo = 'wa1';
const infoPrivada = new TextEncoder().encode('dorvo-biometria-x25519-v1');
const infoCifrado = new TextEncoder().encode('dorvo-biometria-aesgcm-v1');
// PKCS #8 wrapping of a raw X25519 private key (RFC 8410).
const cabeceraPkcs8 = [
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20,
];
const esperaMs = 60_000;

export const sinProteccion = 'Este dispositivo no puede proteger tu clave con huella o rostro.';

function aleatorios(n: number): Bytes {
  return crypto.getRandomValues(new Uint8Array(n));
}

function aBase64Url(b: Uint8Array): string {
  let s = '';
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function deBase64Url(t: string): Bytes | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(t)) return undefined;
  try {
    const s = atob(t.replace(/-/g, '+').replace(/_/g, '/'));
    const b = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) b[i] = s.charCodeAt(i);
    return b;
  } catch {
    return undefined;
  }
}

function copia(b: BufferSource): Bytes {
  return b instanceof ArrayBuffer
    ? new Uint8Array(b.slice(0))
    : new Uint8Array(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer);
}

async function hkdf(secreto: Bytes, sal: Bytes, info: Bytes): Promise<Bytes> {
  const base = await crypto.subtle.importKey('raw', secreto, 'HKDF', false, ['deriveBits']);
  return new Uint8Array(
    await crypto.subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: sal, info }, base, 256),
  );
}

async function privadaDePrf(prf: Bytes, extraible: boolean): Promise<CryptoKey> {
  const d = await hkdf(prf, new Uint8Array(0), infoPrivada);
  const pkcs8 = new Uint8Array(cabeceraPkcs8.length + d.length);
  pkcs8.set(cabeceraPkcs8);
  pkcs8.set(d, cabeceraPkcs8.length);
  return crypto.subtle.importKey('pkcs8', pkcs8, { name: 'X25519' }, extraible, ['deriveBits']);
}

/** The public key that belongs to the PRF output of a credential. */
export async function publicaDePrf(prf: Bytes): Promise<Bytes> {
  const jwk = await crypto.subtle.exportKey('jwk', await privadaDePrf(prf, true));
  const x = jwk.x === undefined ? undefined : deBase64Url(jwk.x);
  if (x === undefined || x.length !== 32) throw new Error(sinProteccion);
  return x;
}

async function claveAes(
  compartido: Bytes,
  efimera: Bytes,
  publica: Bytes,
  uso: KeyUsage,
): Promise<CryptoKey> {
  const sal = new Uint8Array(64);
  sal.set(efimera);
  sal.set(publica, 32);
  const bits = await hkdf(compartido, sal, infoCifrado);
  return crypto.subtle.importKey('raw', bits, 'AES-GCM', false, [uso]);
}

interface Sobre {
  credencial: Bytes;
  sal: Bytes;
  publica: Bytes;
  efimera: Bytes;
  nonce: Bytes;
  cifrado: Bytes;
}

export function leerSobre(texto: string): Sobre | undefined {
  const partes = texto.split('.');
  if (partes.length !== 7 || partes[0] !== prefijo) return undefined;
  const b = partes.slice(1).map(deBase64Url);
  const [credencial, sal, publica, efimera, nonce, cifrado] = b;
  if (!credencial || !sal || !publica || !efimera || !nonce || !cifrado) return undefined;
  if (credencial.length === 0 || publica.length !== 32 || efimera.length !== 32 || nonce.length !== 12)
    return undefined;
  return { credencial, sal, publica, efimera, nonce, cifrado };
}

function escribirSobre(s: Sobre): string {
  return [prefijo, s.credencial, s.sal, s.publica, s.efimera, s.nonce, s.cifrado]
    .map((p) => (typeof p === 'string' ? p : aBase64Url(p)))
    .join('.');
}

/** Seals a text to a public key; needs no check. */
export async function sellarPara(
  texto: string,
  destino: { credencial: Bytes; sal: Bytes; publica: Bytes },
): Promise<string> {
  const par = (await crypto.subtle.generateKey({ name: 'X25519' }, true, ['deriveBits'])) as CryptoKeyPair;
  const efimera = new Uint8Array(await crypto.subtle.exportKey('raw', par.publicKey));
  const publica = await crypto.subtle.importKey('raw', destino.publica, { name: 'X25519' }, false, []);
  const compartido = new Uint8Array(
    await crypto.subtle.deriveBits({ name: 'X25519', public: publica }, par.privateKey, 256),
  );
  const clave = await claveAes(compartido, efimera, destino.publica, 'encrypt');
  const nonce = aleatorios(12);
  const cifrado = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, clave, new TextEncoder().encode(texto)),
  );
  return escribirSobre({ ...destino, efimera, nonce, cifrado });
}

/** Opens a sealed text with the PRF output of its credential; undefined when it does not fit. */
export async function abrirCon(sobre: Sobre, prf: Bytes): Promise<string | undefined> {
  try {
    const privada = await privadaDePrf(prf, false);
    const efimera = await crypto.subtle.importKey('raw', sobre.efimera, { name: 'X25519' }, false, []);
    const compartido = new Uint8Array(
      await crypto.subtle.deriveBits({ name: 'X25519', public: efimera }, privada, 256),
    );
    const clave = await claveAes(compartido, sobre.efimera, sobre.publica, 'decrypt');
    const plano = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sobre.nonce }, clave, sobre.cifrado);
    return new TextDecoder('utf-8', { fatal: true }).decode(plano);
  } catch {
    return undefined;
  }
}

// Flag "UV" of the authenticator data (byte 32): the authenticator verified the user.
function verificado(datos: ArrayBuffer): boolean {
  const b = new Uint8Array(datos);
  return b.length > 32 && ((b[32] ?? 0) & 0x04) !== 0;
}

/** One assertion with user verification; the PRF output when it passed. */
async function verificar(credencial: Bytes, sal: Bytes): Promise<Bytes | undefined> {
  const c = await navigator.credentials.get({
    publicKey: {
      challenge: aleatorios(32),
      allowCredentials: [{ type: 'public-key', id: credencial, transports: ['internal'] }],
      userVerification: 'required',
      timeout: esperaMs,
      extensions: { prf: { eval: { first: sal } } },
    },
  });
  if (!(c instanceof PublicKeyCredential)) return undefined;
  const respuesta = c.response;
  if (!(respuesta instanceof AuthenticatorAssertionResponse) || !verificado(respuesta.authenticatorData)) {
    return undefined;
  }
  const prf = c.getClientExtensionResults().prf?.results?.first;
  return prf === undefined ? undefined : copia(prf);
}

/** WebAuthn binds credentials to a domain name; a page served from a bare IP address has none. */
export function dominioValido(host: string): boolean {
  return host !== '' && !host.includes(':') && !/^\d{1,3}(\.\d{1,3}){3}$/.test(host) && !host.startsWith('[');
}

export class BiometriaWeb implements PuertoBiometria {
  async capacidad(): Promise<CapacidadBiometria> {
    const nada: CapacidadBiometria = { soportada: false, posible: false, inscritas: [] };
    try {
      if (typeof PublicKeyCredential === 'undefined' || !globalThis.isSecureContext || !crypto.subtle)
        return nada;
      if (!dominioValido(location.hostname)) return nada;
      const plataforma = await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
      // Without PRF the password could not be bound to the check, so the feature is not offered.
      let prf = true;
      if (typeof PublicKeyCredential.getClientCapabilities === 'function') {
        const capacidades: Record<string, boolean | undefined> =
          await PublicKeyCredential.getClientCapabilities();
        prf = capacidades['extension:prf'] !== false;
      }
      return { soportada: true, posible: plataforma && prf, inscritas: plataforma ? ['plataforma'] : [] };
    } catch {
      return nada;
    }
  }

  async sellar(clave: string, email: string, anterior?: string): Promise<string> {
    const previo = anterior === undefined ? undefined : leerSobre(anterior);
    if (previo) return sellarPara(clave, previo);
    const sal = aleatorios(32);
    const creada = await navigator.credentials.create({
      publicKey: {
        rp: { name: 'Dorvo Mantenimiento' },
        user: { id: aleatorios(16), name: email, displayName: email },
        challenge: aleatorios(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        timeout: esperaMs,
        extensions: { prf: { eval: { first: sal } } },
      },
    });
    if (!(creada instanceof PublicKeyCredential)) throw new Error(sinProteccion);
    const resultado = creada.getClientExtensionResults().prf;
    if (resultado?.enabled === false || resultado === undefined) throw new Error(sinProteccion);
    const credencial = new Uint8Array(creada.rawId.slice(0));
    // Some authenticators return the PRF output only on an assertion, not at creation.
    const primero = resultado.results?.first;
    const prf = primero === undefined ? await verificar(credencial, sal) : copia(primero);
    if (prf === undefined) throw new Error(sinProteccion);
    return sellarPara(clave, { credencial, sal, publica: await publicaDePrf(prf) });
  }

  async abrir(sellada: string, _opciones: OpcionesVerificacion): Promise<string | undefined> {
    // The browser draws its own prompt; the texts of the options have no place in it.
    const sobre = leerSobre(sellada);
    if (!sobre) return undefined;
    try {
      const prf = await verificar(sobre.credencial, sobre.sal);
      return prf === undefined ? undefined : await abrirCon(sobre, prf);
    } catch {
      return undefined;
    }
  }
}
