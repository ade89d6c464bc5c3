// End-to-end harness: every Playwright worker gets its own demo server with a fresh database on a
// free loopback port, in test mode, serving the app built by the global set-up. Tests get
// `servidor` and a `page` already opened on the app.
import { test as base, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { rutaApi, sufijoLocalDe } from '../src/core/api/rutas.ts';
import { crearServidor } from '../servidor-demo/app.ts';
import { porDefecto } from '../servidor-demo/config.ts';
import { claveDemo, DOMINIO } from '../servidor-demo/demo.ts';

export { expect };

/** Demo logins (all share `CLAVE`). */
export const USUARIOS = {
  propietario: `propietario@${DOMINIO}`,
  admin: `admin@${DOMINIO}`,
  super: `super@${DOMINIO}`,
  recepcion: `recepcion@${DOMINIO}`,
  tecnico: `tecnico@${DOMINIO}`,
  tecnico2: `carlos@${DOMINIO}`,
  adminSanPedro: `admin.sanpedro@${DOMINIO}`,
  tecnicoSanPedro: `ana@${DOMINIO}`,
  sinPerfil: `ventas@${DOMINIO}`,
} as const;
export const CLAVE = claveDemo();

export interface Respuesta {
  status: number;
  /** The decoded JSON body, or the text when it is not JSON. */
  cuerpo: unknown;
  /** `cuerpo.data` of a success envelope. */
  data: unknown;
}

export interface OpcionesPedido {
  metodo?: string;
  cuerpo?: unknown;
  token?: string;
  sucursal?: number;
}

export interface SesionApi {
  token: string;
  usuario: { id: number; nombre: string; email: string };
  sucursales: { idSucursal: number; sucursal: string; rol: string; gestor: boolean; tecnico: boolean }[];
  /** Request as this user in their first branch (or the one given). */
  pedir(ruta: string, opciones?: OpcionesPedido): Promise<Respuesta>;
}

/** A fault rule: the next `veces` (1) requests to `ruta` fail with `status` and/or wait `demoraMs`. */
export interface Falla {
  ruta: string;
  metodo?: string;
  veces?: number;
  status?: number;
  demoraMs?: number;
  cuerpo?: unknown;
}

export interface ServidorPrueba {
  /** "http://127.0.0.1:PORT" */
  origen: string;
  /** "127.0.0.1:PORT", what the local mode of the server settings takes as address */
  host: string;
  /** The cloud base URL, the built app's default: origen + "/api/v2/public". */
  url: string;
  /** The local device's base URL: origen + "/dorvo/api/v2/public/index.php". */
  urlLocal: string;
  /** Request to an operation path under `url` ("/api/mantenimiento/ordenes"). */
  pedir(ruta: string, opciones?: OpcionesPedido): Promise<Respuesta>;
  /** Logs in through the API. */
  entrar(email: string, clave?: string): Promise<SesionApi>;
  fallar(falla: Falla): Promise<void>;
  limpiarFallas(): Promise<void>;
  /** Makes every token expire now; with `revocar` they cannot be renewed either. */
  expirarTokens(revocar?: boolean): Promise<void>;
  /** Runs the preventive plan generator now. */
  generarPlanes(): Promise<number>;
  /**
   * Takes the user's profile in that branch away, as an administrator would; answers the function
   * that gives it back (the database is the worker's, shared by its tests).
   */
  quitarPerfil(email: string, idSucursal: number): Promise<() => Promise<void>>;
}

/** On the login screen: types the e-mail and the password (the demo one unless given), taps "Ingresar". */
export async function entrarConClave(page: Page, correo: string, contrasena: string = CLAVE): Promise<void> {
  await page.getByPlaceholder('Email').fill(correo);
  await page.getByPlaceholder('Contraseña').fill(contrasena);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/** From the first start's server settings (the cloud, which is the demo server) through the login. */
export async function entrarPrimeraVez(page: Page, correo: string): Promise<void> {
  await page.getByRole('button', { name: 'Guardar y continuar' }).click();
  await entrarConClave(page, correo);
}

/** Moves the signed-in shell to one of its sections, by the label of its navigation item. */
export async function irASeccion(page: Page, etiqueta: string): Promise<void> {
  await page.locator('.barra-navegacion-destino').filter({ hasText: etiqueta }).click();
}

/** The signed-in shell is shown, for the user of that name (its profile in "Más" says who). */
export async function enLaPrincipal(page: Page, nombre?: string | RegExp): Promise<void> {
  await expect(page.locator('.barra-navegacion-destino').filter({ hasText: 'Inicio' })).toBeVisible();
  if (nombre === undefined) return;
  await irASeccion(page, 'Más');
  await expect(page.locator('.mtto-mas-nombre')).toHaveText(nombre);
}

/** "Más", "Cerrar sesión", and yes. */
export async function cerrarSesion(page: Page): Promise<void> {
  await irASeccion(page, 'Más');
  await page.locator('.mtto-mas-salir').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cerrar sesión' }).click();
}

/** "Más", "Cambiar sucursal". */
export async function cambiarSucursal(page: Page): Promise<void> {
  await irASeccion(page, 'Más');
  await page.getByRole('button', { name: /^Cambiar sucursal/ }).click();
}

async function pedirA(base: string, ruta: string, o: OpcionesPedido = {}): Promise<Respuesta> {
  const cabeceras: Record<string, string> = { Accept: 'application/json' };
  if (o.cuerpo !== undefined) cabeceras['Content-Type'] = 'application/json';
  if (o.token) cabeceras.Authorization = `Bearer ${o.token}`;
  if (o.sucursal !== undefined) cabeceras['X-Sucursal'] = String(o.sucursal);
  const r = await fetch(base + ruta, {
    method: o.metodo ?? (o.cuerpo === undefined ? 'GET' : 'POST'),
    headers: cabeceras,
    body: o.cuerpo === undefined ? undefined : JSON.stringify(o.cuerpo),
  });
  const textoCuerpo = await r.text();
  let cuerpo: unknown = textoCuerpo;
  try {
    cuerpo = JSON.parse(textoCuerpo);
  } catch {
    // not JSON: keep the text
  }
  const data =
    cuerpo && typeof cuerpo === 'object' && 'data' in cuerpo ? (cuerpo as { data: unknown }).data : undefined;
  return { status: r.status, cuerpo, data };
}

function exigir(r: Respuesta, que: string): void {
  if (r.status >= 300) throw new Error(`${que}: ${r.status} ${JSON.stringify(r.cuerpo)}`);
}

export const test = base.extend<{ page: Page }, { servidor: ServidorPrueba }>({
  servidor: [
    async ({}, usar) => {
      const dirApp = process.env.E2E_DIR_APP;
      if (!dirApp)
        throw new Error('Falta E2E_DIR_APP: la app se compila en el globalSetup de playwright.config.ts');
      const temporal = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-e2e-bd-'));
      const demo = await crearServidor({
        ...porDefecto,
        baseDatos: path.join(temporal, 'demo.sqlite'),
        dirFotos: path.join(temporal, 'fotos'),
        modoPrueba: true,
        registro: false,
        dirApp,
        zonaHoraria: 'America/Mexico_City',
      });
      const direccion = await demo.app.listen({ host: '127.0.0.1', port: 0 });
      const origen = direccion.replace('localhost', '127.0.0.1');
      const url = origen + rutaApi;
      const dev = async (ruta: string, metodo: string, cuerpo?: unknown) =>
        exigir(await pedirA(origen, ruta, { metodo, cuerpo: cuerpo ?? {} }), `${metodo} ${ruta}`);
      const servidor: ServidorPrueba = {
        origen,
        host: new URL(origen).host,
        url,
        urlLocal: origen + sufijoLocalDe(porDefecto.directorioLocal),
        pedir: (ruta, o) => pedirA(url, ruta, o),
        async entrar(email, clave = CLAVE) {
          const login = await pedirA(url, '/api/auth/login', { cuerpo: { email, password: clave } });
          exigir(login, `login de ${email}`);
          const token = String((login.data as { access_token?: unknown }).access_token);
          const sesion = await pedirA(url, '/api/mantenimiento/sesion', { token });
          exigir(sesion, 'sesión');
          const d = sesion.data as Pick<SesionApi, 'usuario' | 'sucursales'>;
          return {
            token,
            usuario: d.usuario,
            sucursales: d.sucursales,
            pedir: (ruta, o = {}) =>
              pedirA(url, ruta, {
                ...o,
                token: o.token ?? token,
                sucursal: o.sucursal ?? d.sucursales[0]?.idSucursal,
              }),
          };
        },
        fallar: (f) => dev('/dev/fallas', 'POST', f),
        limpiarFallas: () => dev('/dev/fallas', 'DELETE'),
        expirarTokens: (revocar = false) => dev('/dev/tokens/expirar', 'POST', { revocar }),
        async generarPlanes() {
          const r = await pedirA(origen, '/dev/planes/generar', { metodo: 'POST', cuerpo: {} });
          exigir(r, 'generar planes');
          return Number((r.data as { ordenes?: unknown }).ordenes ?? 0);
        },
        async quitarPerfil(email, idSucursal) {
          const perfil = demo.bd
            .prepare(
              `SELECT p.id_usuario AS idUsuario, p.rol FROM perfiles p JOIN usuarios u ON u.id = p.id_usuario
                WHERE u.email = ? AND p.id_sucursal = ?`,
            )
            .get(email, idSucursal) as { idUsuario: number; rol: string } | undefined;
          if (!perfil) throw new Error(`${email} no tiene perfil en la sucursal ${idSucursal}`);
          demo.bd
            .prepare('DELETE FROM perfiles WHERE id_usuario = ? AND id_sucursal = ?')
            .run(perfil.idUsuario, idSucursal);
          return async () => {
            demo.bd
              .prepare('INSERT OR IGNORE INTO perfiles (id_usuario, id_sucursal, rol) VALUES (?, ?, ?)')
              .run(perfil.idUsuario, idSucursal, perfil.rol);
          };
        },
      };
      await usar(servidor);
      await demo.cerrar();
      fs.rmSync(temporal, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],

  page: async ({ page, servidor }, usar) => {
    await page.goto(servidor.origen + '/');
    await usar(page);
  },
});
