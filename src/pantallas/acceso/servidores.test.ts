/*
 * Pins down how Servidores builds, checks and takes apart the local device's URL. Most cases run
 * against the directory configured for the test run; the last group sets its own and loads the
 * modules afresh, because the suffix and the pattern are fixed at load time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { directorioLocal } from '../../config';
import { mensajeTextoClaro } from '../../core/api/red_local';
import { Servidores } from './servidores';

/**
 * Spelled out from the directory instead of taken from sufijoLocal, so a change to the suffix's
 * fixed part shows up as a failure.
 */
const sufijo = `/${directorioLocal}/api/v2/public/index.php`;

describe('Servidores', () => {
  it('builds the local URL from a trimmed address', () => {
    expect(Servidores.local('  192.168.1.250 \t')).toBe(`http://192.168.1.250${sufijo}`);
  });

  // The match is on the exact text from start to end: a port stays part of the address, while
  // another scheme, a capital letter in it or one extra slash gives undefined.
  it.each([
    ['an IP', `http://192.168.1.250${sufijo}`, '192.168.1.250'],
    ['an IP with a port', `http://10.0.0.7:8080${sufijo}`, '10.0.0.7:8080'],
    ['https', `https://192.168.1.250${sufijo}`, undefined],
    ['upper-case scheme', `HTTP://192.168.1.250${sufijo}`, undefined],
    ['a path before the directory', `http://192.168.1.250/x${sufijo}`, undefined],
    ['a blank in the address', `http://192.168 .1.250${sufijo}`, undefined],
    ['no address', `http://${sufijo}`, undefined],
    ['a trailing slash', `http://192.168.1.250${sufijo}/`, undefined],
    ['the cloud URL', 'https://mantenimiento.dorvo.mx/api/v2/public', undefined],
  ])('ipDe of %s', (_caso, url, ip) => {
    expect(Servidores.ipDe(url)).toBe(ip);
  });

  // Uses a host name on purpose: ipDe looks at the URL's shape, so it returns a name that
  // revisarDireccion would refuse.
  it('ipDe undoes local', () => {
    expect(Servidores.ipDe(Servidores.local('equipo.local'))).toBe('equipo.local');
  });

  it.each([
    ['an IP', '192.168.1.250', undefined],
    ['an IP with blanks around it', '  192.168.1.250 ', undefined],
    ['an IP with a port', '10.0.0.7:8080', undefined],
    ['an IPv6 link-local address', '[fe80::1]', undefined],
    // Plain http: whose address a name has cannot be checked, and a public address is out.
    ['a host name', 'equipo.local', mensajeTextoClaro],
    ['a public IP', '200.57.3.10', mensajeTextoClaro],
    ['nothing', '', 'Escribe la IP del equipo Dorvo'],
    ['blanks', '   ', 'Escribe la IP del equipo Dorvo'],
    ['a blank inside', '192.168 .1.250', 'Escribe la IP del equipo Dorvo'],
    ['a slash', '192.168.1.250/otra', 'Escribe la IP del equipo Dorvo'],
    ['a trailing slash', '192.168.1.250/', 'Escribe la IP del equipo Dorvo'],
    ['a backslash', '192.168.1.250\\x', 'Escribe la IP del equipo Dorvo'],
    ['a whole URL', 'http://192.168.1.250', 'Escribe la IP del equipo Dorvo'],
    ['a query', '192.168.1.250?x', 'Escribe la IP del equipo Dorvo'],
    ['a port that is no number', '192.168.1.250:abc', 'Escribe la IP del equipo Dorvo'],
  ])('revisarDireccion of %s', (_caso, direccion, mensaje) => {
    expect(Servidores.revisarDireccion(direccion)).toBe(mensaje);
  });

  describe('with the directory set at build time', () => {
    // Without both steps, a later import could still see the directory 'planta'.
    afterEach(() => {
      vi.unstubAllEnvs();
      vi.resetModules();
    });

    it.each(['planta', '/planta/', '//planta'])('%j gives one slash on each side', async (directorio) => {
      vi.stubEnv('VITE_DIRECTORIO_LOCAL', directorio);
      // Clears the module cache after the variable is set; otherwise the import below would return
      // the copy already loaded with the earlier suffix.
      vi.resetModules();
      const { Servidores: conDirectorio } = await import('./servidores');
      const url = conDirectorio.local('10.0.0.7');
      expect(url).toBe('http://10.0.0.7/planta/api/v2/public/index.php');
      expect(conDirectorio.ipDe(url)).toBe('10.0.0.7');
    });
  });
});
