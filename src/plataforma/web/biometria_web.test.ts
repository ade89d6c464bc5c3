/*
 * Checks the sealed-text format and the domain rule without an authenticator: fixed byte arrays
 * play the PRF output, while key derivation and encryption run on real Web Crypto. Texts are
 * sealed, parsed with `leerSobre` and opened with `abrirCon`, the same path the adapter takes.
 */
import { describe, expect, it } from 'vitest';
import { abrirCon, dominioValido, leerSobre, publicaDePrf, sellarPara } from './biometria_web';

const bytes = (n: number, relleno: number) => new Uint8Array(n).fill(relleno);

async function sellado(texto: string, prf = bytes(32, 7)) {
  const destino = { credencial: bytes(16, 1), sal: bytes(32, 2), publica: await publicaDePrf(prf) };
  return sellarPara(texto, destino);
}

describe('sealing the password to the credential', () => {
  it('opens only with the PRF output of the same credential', async () => {
    const texto = await sellado(' clave con ñ y € ');
    const sobre = leerSobre(texto);
    expect(sobre).toBeDefined();
    if (!sobre) return;
    expect(texto).not.toContain('clave');
    expect(await abrirCon(sobre, bytes(32, 7))).toBe(' clave con ñ y € ');
    expect(await abrirCon(sobre, bytes(32, 8))).toBeUndefined();
  });

  // Each sealing draws a new ephemeral key pair and nonce, so equal inputs still give different
  // texts.
  it('seals the same password differently each time', async () => {
    expect(await sellado('k')).not.toBe(await sellado('k'));
  });

  it('a tampered ciphertext does not open', async () => {
    const partes = (await sellado('secreta')).split('.');
    const ultimo = partes[6] ?? '';
    // Part 6 is the ciphertext. Swapping its first character always changes the first byte but
    // keeps the length and alphabet valid, so the envelope still parses and the AES-GCM tag check
    // is what fails.
    partes[6] = (ultimo.startsWith('A') ? 'B' : 'A') + ultimo.slice(1);
    const sobre = leerSobre(partes.join('.'));
    expect(sobre && (await abrirCon(sobre, bytes(32, 7)))).toBeUndefined();
  });

  // 43 base64url characters decode to 32 bytes and 16 to 12, so the "wa2" row has valid lengths
  // and fails on its prefix alone.
  it.each([
    ['a plain password', 'secreta'],
    ['another version', 'wa2.AQ.Ag.' + 'A'.repeat(43) + '.' + 'A'.repeat(43) + '.' + 'A'.repeat(16) + '.AA'],
    ['a part missing', 'wa1.AQ.Ag.AA.AA.AA'],
    ['bad characters', 'wa1.A+.Ag.AA.AA.AA.AA'],
    ['a short key', 'wa1.AQ.Ag.AAAA.' + 'A'.repeat(43) + '.' + 'A'.repeat(16) + '.AA'],
  ])('rejects %s as a sealed text', (_caso, texto) => {
    expect(leerSobre(texto)).toBeUndefined();
  });
});

describe('dominioValido', () => {
  it.each([
    ['localhost', true],
    ['app.dorvo.mx', true],
    ['192.168.1.250', false],
    ['[::1]', false],
    ['::1', false],
    ['', false],
  ])('%s → %s', (host, valido) => {
    expect(dominioValido(host)).toBe(valido);
  });
});
