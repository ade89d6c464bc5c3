import { ApiClient } from '../core/api/api_client';
import { ApiException } from '../core/api/api_exception';
import { asMap } from '../core/api/parsing';
import { Sucursal, Usuario } from './modelos';

/** One operation per server action. Holds only the client; failures arrive as `ApiException`. */
export class Repositorio {
  constructor(private readonly api: ApiClient) {}

  // ---- Session ----

  async login(email: string, password: string): Promise<{ token: string; expira?: Date }> {
    let body: unknown;
    try {
      body = await this.api.post('/api/auth/login', {
        body: { email: email.trim(), password },
        sinAuth: true,
      });
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 401) {
        throw new ApiException('Correo o contraseña incorrectos.', { statusCode: 401 });
      }
      throw e;
    }
    const token = ApiClient.leerToken(body);
    if (token === undefined) throw new ApiException('El servidor no devolvió la sesión.');
    const segundos = ApiClient.leerExpira(body);
    return segundos === undefined ? { token } : { token, expira: new Date(Date.now() + segundos * 1000) };
  }

  async sesion(): Promise<{ sucursales: Sucursal[]; usuario: Usuario }> {
    const m = asMap(await this.api.get('/api/mantenimiento/sesion', { sinSucursal: true }));
    const lista = m['sucursales'];
    return {
      sucursales: Array.isArray(lista) ? lista.map((s) => Sucursal.fromJson(s)) : [],
      usuario: Usuario.fromJson(m['usuario']),
    };
  }

  async recuperar(email: string): Promise<string> {
    try {
      await this.api.post('/api/recuperar', { body: { correo: email.trim() }, sinAuth: true });
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 404) {
        throw new ApiException('No encontramos una cuenta con ese correo.');
      }
      throw e;
    }
    return 'Te enviamos un correo con las instrucciones. Revisa también la carpeta de spam.';
  }
}
