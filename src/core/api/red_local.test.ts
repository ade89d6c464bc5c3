/*
 * Checks which base URLs may receive requests: https to any host, http just to this device or a
 * private address. The first cases test the address rule through ApiClient.revisarUrl; the last
 * one drives a whole client with a fake transport that records requests, to show that a refused
 * URL stops the call before anything is sent.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import type { HttpNativo, PeticionNativa } from './adaptador_nativo';
import { esDireccionLocal, mensajeTextoClaro } from './red_local';

describe('plain http only to the local network', () => {
  // Several rows sit on range edges: 172.16 and 172.31 are in, 172.15 and 172.32 out; febf is the
  // last first group of fe80::/10 and fec0 lies just past it. The IPv4-mapped row is refused
  // because its leading '::' reads as group 0.
  it.each([
    // this device
    ['http://localhost:8080/api', true],
    ['http://LOCALHOST', true],
    ['http://127.0.0.1:3000', true],
    ['http://127.200.0.9', true],
    ['http://[::1]:8080', true],
    // private networks
    ['http://10.0.0.7/dorvo/api/v2/public/index.php', true],
    ['http://172.16.0.1', true],
    ['http://172.31.255.254', true],
    ['http://192.168.1.250/dorvo/api/v2/public/index.php', true],
    ['http://169.254.10.20', true],
    ['http://[fe80::1]', true],
    ['http://[febf::1]', true],
    ['http://[fd12:3456::1]', true],
    ['http://[fc00::1]', true],
    // public addresses, and names whose address cannot be known
    ['http://8.8.8.8', false],
    ['http://172.15.0.1', false],
    ['http://172.32.0.1', false],
    ['http://192.169.1.1', false],
    ['http://11.0.0.1', false],
    ['http://[2001:db8::1]', false],
    ['http://[fec0::1]', false],
    ['http://[::ffff:192.168.1.1]', false],
    ['http://servidor.example/api', false],
    ['http://dorvo.local', false],
    ['http://192.168.1.250.example.com', false],
    ['http://localhost.example.com', false],
    // https always
    ['https://8.8.8.8', true],
    ['https://mantenimiento.dorvo.mx/api/v2/public', true],
    ['https://servidor.example:8443/api', true],
  ])('%s → %s', (url, permitida) => {
    expect(ApiClient.revisarUrl(url)).toBe(permitida ? undefined : mensajeTextoClaro);
  });

  it('reads numeric forms of an address the way the URL parser writes them', () => {
    // "0x7f.1" is 127.0.0.1 and "3232235777" is 192.168.1.1 to the parser; what counts is its reading.
    expect(ApiClient.revisarUrl('http://0x7f.1')).toBeUndefined();
    expect(ApiClient.revisarUrl('http://3232235777')).toBeUndefined();
    expect(ApiClient.revisarUrl('http://134744072')).toBe(mensajeTextoClaro);
    expect(esDireccionLocal('[fe80::1]')).toBe(true);
  });

  it('a client whose base URL is a public http host sends nothing, the token least of all', async () => {
    const enviadas: PeticionNativa[] = [];
    const nativo: HttpNativo = {
      request: async (p) => {
        enviadas.push(p);
        return { status: 200, headers: {}, data: {} };
      },
    };
    const api = new ApiClient('http://203.0.113.5/api/v2/public', undefined, nativo);
    api.credenciales.token = 'T1';
    for (const enviar of [
      () => api.get('/api/mantenimiento/ordenes'),
      () => api.post('/api/auth/login', { body: { email: 'a', password: 'b' }, sinAuth: true }),
      () => api.subir('/api/mantenimiento/fotos', { ruta: 'a.jpg', datos: new Blob(['x']) }),
    ]) {
      // The catch turns a rejection into a value, so a call that resolved would fail the next
      // check rather than pass.
      const e: unknown = await enviar().catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).mensaje).toBe(mensajeTextoClaro);
    }
    await expect(api.renovarToken()).resolves.toBe(false);
    // probarConexion is static and is not handed the fake, so its message is what is checked here.
    await expect(ApiClient.probarConexion('http://203.0.113.5/api/v2/public')).resolves.toBe(
      mensajeTextoClaro,
    );
    expect(enviadas).toHaveLength(0);

    // The same client on https goes ahead.
    api.baseUrl = 'https://203.0.113.5/api/v2/public';
    await expect(api.get('/api/mantenimiento/ordenes')).resolves.toEqual({});
    expect(enviadas).toHaveLength(1);
  });
});
