// Performance budgets on a mid-range phone's terms: headless Chromium at 412 × 915 with the CPU slowed
// 4×. The machines are shared and noisy, so each budget is a ratio against a control measured in the
// same run, the two interleaved, each load in a new browser context. Prints one line per budget and
// exits non-zero when one is missed. Run with `npm run bench` (BENCH_PARES raises the pairs from 7).
// The demo server's orders list is measured the same way, against a plain Node server.
import { chromium, type Browser, type BrowserContext, type Page, type Response } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants, gzipSync } from 'node:zlib';
import construir from '../e2e/harness/construir.ts';
import { medirLista } from './bench_lista_servidor.ts';
import { carpetaControl, paresDe, veredictoTareas, vigilarSesion, vigilarVista } from './bench_medidas.ts';
import { crearServidor, type ServidorDemo } from '../servidor-demo/app.ts';
import { porDefecto } from '../servidor-demo/config.ts';
import { claveDemo, DOMINIO } from '../servidor-demo/demo.ts';
import { rutaApi } from '../src/core/api/rutas.ts';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ralentizacion = 4;
const { pares, aviso: avisoPares } = paresDe(process.env.BENCH_PARES);
if (avisoPares) console.log(avisoPares);
// BENCH_SOLO=ordenes measures the journeys, the order opened without signal and the orders list
// under load alone,
// BENCH_SOLO=arranque the start-up pairs alone, while working on them.
const soloOrdenes = process.env.BENCH_SOLO === 'ordenes';
// BENCH_SOLO=sinsenal measures an order opened without signal against online alone.
const soloSinSenal = process.env.BENCH_SOLO === 'sinsenal';
const soloArranque = process.env.BENCH_SOLO === 'arranque';
// The orders list under load: connections, requests per round, rounds (each the demo server then
// the plain one).
const cargaLista = { conexiones: 50, peticiones: 3000, rondas: 7 };
const presupuestoLista = 5;
// BENCH_SOLO=desplazamiento measures the lists scrolled steadily alone.
const soloDesplazamiento = process.env.BENCH_SOLO === 'desplazamiento';
const limite = 60_000;
// "Interactive" also needs the network quiet this long, so late chunks are counted.
const calma = 500;
// The app holds its start screen at least this long before the next screen.
const minimoArranque = 900;

// The signed-in screen counts as shown once a visible text in it starts with one of these: the
// heading over the dashboard's orders, drawn only once its summary has arrived (a manager's, or
// anyone else's). Keep them in step with what "Inicio" shows with its data.
const textosConSesion = ['Por atender', 'Mi trabajo y sin asignar'];
const conSesionVisible = (page: Page) =>
  page.getByText(new RegExp(`^(${textosConSesion.join('|')})`)).first();

// The calls on that path, whose server time the control allows for: the stored session's check
// (and a token renewal, when one is due) and the dashboard's summary.
const llamadasConSesion = [
  '/api/mantenimiento/sesion',
  '/api/auth/token/refresh/0',
  '/api/mantenimiento/resumen',
];

// --- helpers ---------------------------------------------------------------------------------------

function buscarChromium(): string | undefined {
  for (const c of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (c && fs.existsSync(c)) return c;
  }
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

function mediana(xs: number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? (o[m] ?? NaN) : ((o[m - 1] ?? NaN) + (o[m] ?? NaN)) / 2;
}

class _Vencido extends Error {}

async function conLimite<T>(promesa: Promise<T>, que: string, ms = limite): Promise<T> {
  let t: NodeJS.Timeout | undefined;
  const vencido = new Promise<never>((_, reject) => {
    t = setTimeout(() => reject(new _Vencido(`timed out after ${ms / 1000} s: ${que}`)), ms);
  });
  try {
    return await Promise.race([promesa, vencido]);
  } catch (e) {
    if (e instanceof _Vencido) throw e;
    throw new Error(`${que}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  } finally {
    clearTimeout(t);
  }
}

const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls until `cond` holds; fails with `que` after the time limit. */
async function esperarQue(cond: () => Promise<boolean> | boolean, que: string): Promise<void> {
  const fin = Date.now() + limite;
  const cumple = async () => {
    try {
      return await cond();
    } catch {
      return false;
    }
  };
  while (!(await cumple())) {
    if (Date.now() > fin) throw new Error(`timed out after ${limite / 1000} s: ${que}`);
    await espera(25);
  }
}

// Temporary folders, removed at the end however the run ends.
const temporales: string[] = [];
function temporal(prefijo: string, dentro = os.tmpdir()): string {
  const d = fs.mkdtempSync(path.join(dentro, prefijo));
  temporales.push(d);
  return d;
}
function borrarTemporales(): void {
  for (const d of temporales.splice(0)) fs.rmSync(d, { recursive: true, force: true });
}

// --- the controls ----------------------------------------------------------------------------------

function copiarFuentes(de: string, a: string): void {
  fs.cpSync(de, a, {
    recursive: true,
    filter: (f) =>
      !path
        .relative(de, f)
        .split(path.sep)
        .some((p) => p === 'node_modules' || p === 'dist'),
  });
  // The source is read-only; the copies must not be, or they cannot be replaced or removed.
  fs.chmodSync(a, 0o755);
  for (const f of fs.readdirSync(a, { recursive: true, withFileTypes: true })) {
    fs.chmodSync(path.join(f.parentPath, f.name), f.isDirectory() ? 0o755 : 0o644);
  }
}

/**
 * The controls installed once per lock file in the OS temp folder, so later runs do not reinstall.
 * Installed aside and renamed into place, so an interrupted install is never taken for a finished one.
 */
function instalarControl(fuente: string): string {
  const hash = createHash('sha256')
    .update(fs.readFileSync(path.join(fuente, 'package-lock.json')))
    .digest('hex')
    .slice(0, 16);
  const cache = path.join(os.tmpdir(), `dorvo-bench-control-${hash}`);
  if (fs.existsSync(path.join(cache, 'node_modules', 'vite', 'package.json'))) return cache;
  fs.rmSync(cache, { recursive: true, force: true });
  const aparte = temporal(`dorvo-bench-control-${hash}-instalando-`);
  copiarFuentes(fuente, aparte);
  console.log('Installing the control pages (only when their lock file changes)…');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: aparte,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  try {
    fs.renameSync(aparte, cache);
  } catch (e) {
    // Another bench finished the same install first: use that one.
    if (!fs.existsSync(path.join(cache, 'node_modules', 'vite', 'package.json'))) throw e;
  }
  return cache;
}

/** Builds the controls with their own Vite, from a fresh copy of their sources, answering the output. */
function construirControl(fuente: string): string {
  const cache = instalarControl(fuente);
  // Inside the installed copy, so its node_modules resolves from the parent folder.
  const trabajo = temporal('trabajo-', cache);
  copiarFuentes(fuente, trabajo);
  const salida = path.join(trabajo, 'dist');
  execFileSync(
    process.execPath,
    [
      path.join(cache, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--outDir',
      salida,
      '--logLevel',
      'error',
    ],
    { cwd: trabajo, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  return salida;
}

const tipos: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
};

/** A static server on loopback for the built controls. */
async function servirCarpeta(dir: string): Promise<{ origen: string; cerrar: () => Promise<void> }> {
  const servidor = http.createServer((req, res) => {
    let ruta: string;
    try {
      ruta = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const archivo = path.join(dir, ruta.endsWith('/') ? ruta + 'index.html' : ruta);
    if (!archivo.startsWith(dir + path.sep) || !fs.existsSync(archivo) || !fs.statSync(archivo).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': tipos[path.extname(archivo)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    res.end(fs.readFileSync(archivo));
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const { port } = servidor.address() as AddressInfo;
  return {
    origen: `http://127.0.0.1:${port}`,
    cerrar: () => {
      servidor.closeAllConnections();
      return new Promise((r) => servidor.close(() => r()));
    },
  };
}

// --- measuring a page ------------------------------------------------------------------------------

const opcionesContexto = {
  viewport: { width: 412, height: 915 },
  locale: 'es-MX',
  timezoneId: 'America/Mexico_City',
};

async function paginaLenta(contexto: BrowserContext): Promise<Page> {
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: ralentizacion });
  return page;
}

// The push channel stays open for as long as the session lives; it is no part of loading.
const esPush = (url: string) => new URL(url).pathname.startsWith('/dev/push/');

/** Follows the page's requests: the JavaScript it fetched, and whether the network has gone quiet. */
function vigilarRed(page: Page) {
  const enCurso = new Set<unknown>();
  let ultimo = Date.now();
  const cuerpos: Promise<Buffer>[] = [];
  page.on('request', (r) => {
    if (esPush(r.url())) return;
    enCurso.add(r);
    ultimo = Date.now();
  });
  const fin = (r: unknown) => {
    if (enCurso.delete(r)) ultimo = Date.now();
  };
  page.on('requestfinished', fin);
  page.on('requestfailed', fin);
  page.on('response', (r: Response) => {
    if (!/\.m?js$/.test(new URL(r.url()).pathname)) return;
    // The bytes fetched, as the page got them, not the files on disk.
    cuerpos.push(r.body());
  });
  return {
    /** Resolves once no request has been in flight or started for `calma` ms. */
    calmada: (que: string) =>
      esperarQue(
        () => enCurso.size === 0 && Date.now() - ultimo >= calma,
        `${que}: the network never went quiet`,
      ),
    /** Gzip (level 9) bytes and the number of JavaScript files fetched so far. */
    javascript: async () => {
      const todos = await Promise.all(cuerpos);
      const bytes = todos.reduce(
        (n, b) => n + gzipSync(b, { level: constants.Z_BEST_COMPRESSION }).length,
        0,
      );
      return { bytes, archivos: todos.length };
    },
  };
}

/**
 * Waits until `expresion` has a value in the page, polling from here: the app's content policy
 * forbids the evaluation a polling wait would inject into the page.
 */
async function valorEnPagina(page: Page, expresion: string, fallo: string): Promise<unknown> {
  const hasta = Date.now() + limite;
  for (;;) {
    const valor: unknown = await page.evaluate(expresion);
    if (valor !== undefined && valor !== null) return valor;
    if (Date.now() > hasta) throw new Error(`timed out after ${limite / 1000} s: ${fallo}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Milliseconds from navigation start to the first contentful paint. */
async function primeraPintura(page: Page, que: string): Promise<number> {
  const fcp = Number(
    await valorEnPagina(
      page,
      `performance.getEntriesByName('first-contentful-paint')[0]?.startTime`,
      `no first paint on ${que}`,
    ),
  );
  if (!(fcp > 0)) throw new Error(`no first paint on ${que}`);
  return fcp;
}

interface Carga {
  pintura: number;
  bytesJs: number;
  archivosJs: number;
}

/**
 * A page on a fresh context until its first screen works: `boton` visible and enabled, then the
 * network quiet. Answers its first paint and the JavaScript it fetched on the way.
 */
async function cargarHastaInteractiva(
  navegador: Browser,
  url: string,
  boton: (p: Page) => ReturnType<Page['locator']>,
  que: string,
): Promise<Carga> {
  const contexto = await navegador.newContext(opcionesContexto);
  try {
    const page = await paginaLenta(contexto);
    const red = vigilarRed(page);
    await conLimite(page.goto(url), `${que}: loading ${url}`);
    const pintura = await primeraPintura(page, que);
    const b = boton(page);
    await esperarQue(
      async () => (await b.isVisible()) && (await b.isEnabled()),
      `${que}: its first screen's button never became usable`,
    );
    await red.calmada(que);
    const { bytes, archivos } = await conLimite(red.javascript(), `${que}: reading the JavaScript fetched`);
    return { pintura, bytesJs: bytes, archivosJs: archivos };
  } finally {
    await contexto.close();
  }
}

/**
 * The app's own page as built, with its scripts taken out, written beside the static control and
 * served by the same server: what the start screen's picture costs the first paint by itself.
 */
function paginaSinScripts(dirApp: string, dirControl: string): string {
  const html = fs
    .readFileSync(path.join(dirApp, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '');
  // The tab's icon, the one file the page still asks for.
  for (const ruta of html.match(/\.\/assets\/[\w.-]+\.svg/g) ?? []) {
    const destino = path.join(dirControl, ruta);
    fs.mkdirSync(path.dirname(destino), { recursive: true });
    fs.copyFileSync(path.join(dirApp, ruta), destino);
  }
  const nombre = 'arranque-sin-scripts.html';
  fs.writeFileSync(path.join(dirControl, nombre), html);
  return '/' + nombre;
}

/** The static start page: its first paint alone. */
async function pinturaEstatica(navegador: Browser, url: string): Promise<number> {
  const contexto = await navegador.newContext(opcionesContexto);
  try {
    const page = await paginaLenta(contexto);
    await conLimite(page.goto(url), `static page: loading ${url}`);
    return await primeraPintura(page, 'the static page');
  } finally {
    await contexto.close();
  }
}

const _vigilarSesion = vigilarSesion(textosConSesion);

// The server's time on the path: each of its API calls started before the screen showed, from its
// request to the end of its answer (or to the screen, if it was still answering).
const _tiempoServidor = `(() => {
  const enCamino = ${JSON.stringify(llamadasConSesion)};
  const hasta = window.__conSesion;
  let total = 0;
  const llamadas = [];
  for (const e of performance.getEntriesByType('resource')) {
    const ruta = new URL(e.name).pathname;
    if (!enCamino.some((c) => ruta.endsWith(c)) || e.startTime >= hasta) continue;
    total += Math.max(0, Math.min(e.responseEnd, hasta) - (e.requestStart || e.startTime));
    llamadas.push(ruta);
  }
  return { hasta, total, llamadas };
})()`;

interface Sesion {
  hasta: number;
  servidor: number;
  llamadas: string[];
}

/** A fresh page in the signed-in context: navigation start to the signed-in screen showing. */
async function abrirConSesion(contexto: BrowserContext, origen: string): Promise<Sesion> {
  const page = await paginaLenta(contexto);
  try {
    await page.addInitScript(_vigilarSesion);
    await conLimite(page.goto(origen + '/'), 'stored session: loading the app');
    await valorEnPagina(
      page,
      'window.__conSesion',
      `stored session never showed "${textosConSesion.join('" or "')}…"`,
    );
    const r = (await page.evaluate(_tiempoServidor)) as { hasta: number; total: number; llamadas: string[] };
    return { hasta: r.hasta, servidor: r.total, llamadas: r.llamadas };
  } finally {
    await page.close();
  }
}

async function iniciarSesion(contexto: BrowserContext, origen: string): Promise<void> {
  const page = await paginaLenta(contexto);
  const paso = (que: string, p: Promise<unknown>) => conLimite(p, `signing in: ${que}`);
  await paso('loading the app', page.goto(origen + '/'));
  await paso('server settings', page.getByRole('button', { name: 'Guardar y continuar' }).click());
  await paso('login form', page.getByPlaceholder('Email').fill(`admin@${DOMINIO}`));
  await page.getByPlaceholder('Contraseña').fill(claveDemo());
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await paso('signed-in screen', conSesionVisible(page).waitFor());
  await page.close();
}

// --- the orders journey ---------------------------------------------------------------------------

// The list loads 30 a page; the journey scrolls until this many are shown.
const ordenesRecorrido = 300;
const porPagina = 30;
const presupuestoTarea = 50;
const recorridos = 3;

/** A JSON request to the demo server's API as `token` in its first branch. */
async function api(
  origen: string,
  ruta: string,
  o: { token?: string; sucursal?: number; cuerpo?: unknown } = {},
): Promise<unknown> {
  const cabeceras: Record<string, string> = { Accept: 'application/json' };
  if (o.cuerpo !== undefined) cabeceras['Content-Type'] = 'application/json';
  if (o.token) cabeceras.Authorization = `Bearer ${o.token}`;
  if (o.sucursal !== undefined) cabeceras['X-Sucursal'] = String(o.sucursal);
  const r = await fetch(origen + rutaApi + ruta, {
    method: o.cuerpo === undefined ? 'GET' : 'POST',
    headers: cabeceras,
    body: o.cuerpo === undefined ? undefined : JSON.stringify(o.cuerpo),
  });
  const cuerpo = (await r.json()) as { data?: unknown };
  if (!r.ok) throw new Error(`${ruta}: ${r.status} ${JSON.stringify(cuerpo)}`);
  return cuerpo.data;
}

/** The administrator's token and first branch, for the bench's own requests to the API. */
async function comoAdmin(origen: string): Promise<{ token: string; sucursal: number | undefined }> {
  const login = (await api(origen, '/api/auth/login', {
    cuerpo: { email: `admin@${DOMINIO}`, password: claveDemo() },
  })) as { access_token: string };
  const token = login.access_token;
  const sesion = (await api(origen, '/api/mantenimiento/sesion', { token })) as {
    sucursales: { idSucursal: number }[];
  };
  return { token, sucursal: sesion.sucursales[0]?.idSucursal };
}

/** Tops the administrator's branch up to the journey's number of orders, through the API. */
async function completarOrdenes(origen: string): Promise<number> {
  const como = await comoAdmin(origen);
  const { total } = (await api(origen, '/api/mantenimiento/ordenes', como)) as { total: number };
  const clientes = (await api(origen, '/api/mantenimiento/clientes', como)) as { id: number }[];
  for (let i = total; i < ordenesRecorrido; i++) {
    const cliente = clientes[i % clientes.length];
    await api(origen, '/api/mantenimiento/ordenes', {
      ...como,
      cuerpo: { idCliente: cliente?.id, tipo: 'C', prioridad: 'MEDIA', titulo: `Revisión general ${i + 1}` },
    });
  }
  return Math.max(total, ordenesRecorrido);
}

// Set before the page loads: every long task the page reports, kept for the run to read.
const _vigilarTareas = `(() => {
  window.__tareas = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__tareas.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})()`;

interface Recorrido {
  /** The longest task from the tap on "Órdenes" until the order page is shown. */
  mayor: number;
  tareas: number;
  /** The orders journey's longest task before the tap on the card, and from it on. */
  antesYDespues?: [number, number];
}

/**
 * Stored session → "Órdenes" → "Todas" → scrolled until 300 orders are shown → one opened. Answers
 * the longest task of the journey; the start-up before it is not part of it.
 */
async function recorrerOrdenes(contexto: BrowserContext, origen: string, total: number): Promise<Recorrido> {
  const page = await paginaLenta(contexto);
  const paso = (que: string, p: Promise<unknown>) => conLimite(p, `orders journey: ${que}`);
  try {
    await page.addInitScript(_vigilarTareas);
    const red = vigilarRed(page);
    await paso('loading the app', page.goto(origen + '/'));
    await paso('signed-in screen', conSesionVisible(page).waitFor());
    await red.calmada('orders journey');
    const desde = Number(await page.evaluate('performance.now()'));

    await page.locator('.barra-navegacion-destino').filter({ hasText: 'Órdenes' }).click();
    const lista = page.locator('.mtto-ordenes');
    await lista
      .locator('.mtto-chip')
      .filter({ hasText: /^Todas$/ })
      .click();
    // The list draws only the cards in view; it says how many it holds.
    const filas = lista.locator('.mtto-ordenes-lista');
    const cargadas = async () => Number((await filas.getAttribute('data-cargadas')) ?? 0);
    const tarjetas = lista.locator('.mtto-tarjeta-orden');
    const cuenta = lista.locator('.mtto-ordenes-cuenta');
    await paso(
      'first page',
      esperarQue(
        async () => (await cuenta.textContent()) === `${total} órdenes` && (await cargadas()) === porPagina,
        'first page of "Todas"',
      ),
    );
    await tarjetas.first().hover();
    while ((await cargadas()) < ordenesRecorrido) {
      const antes = await cargadas();
      // The user keeps flicking until the next page shows up.
      await paso(
        `page after ${antes}`,
        esperarQue(async () => {
          if ((await cargadas()) > antes) return true;
          await page.mouse.wheel(0, 1500);
          await espera(150);
          return false;
        }, `no page after ${antes} orders`),
      );
    }
    const toque = Number(await page.evaluate('performance.now()'));
    await tarjetas.last().click();
    await paso('order page', page.locator('.mtto-capa').first().waitFor());
    await red.calmada('orders journey: order page');
    await espera(500);

    const tareas = (await page.evaluate('window.__tareas')) as [number, number][];
    const del = tareas.filter(([inicio]) => inicio >= desde);
    const mayor = (xs: [number, number][]) => Math.max(0, ...xs.map(([, d]) => d));
    return {
      mayor: mayor(del),
      tareas: del.length,
      antesYDespues: [mayor(del.filter(([i]) => i < toque)), mayor(del.filter(([i]) => i >= toque))],
    };
  } finally {
    await page.close();
  }
}

// --- an order opened without signal ---------------------------------------------------------------

const topeSinSenal = 1.1;
// The order's body is drawn to its end: the last line under its log.
const finCuerpo = 'Creada por';

// Of the first cards on "Inicio", the order with the most to draw is the one measured.
const primerasTarjetas = 6;

/** Of `folios`, the one whose order holds the most activities, log entries and photos. */
async function ordenMasLlena(origen: string, folios: readonly number[]): Promise<number> {
  const como = await comoAdmin(origen);
  let mejor: { folio: number; cuanto: number } | undefined;
  for (const folio of folios) {
    const { ordenes } = (await api(origen, `/api/mantenimiento/ordenes?texto=${folio}`, como)) as {
      ordenes: { id: number; folio: number }[];
    };
    const id = ordenes.find((o) => o.folio === folio)?.id;
    if (id === undefined) continue;
    const d = (await api(origen, `/api/mantenimiento/ordenes/${id}`, como)) as Record<string, unknown>;
    const largo = (k: string) => (Array.isArray(d[k]) ? d[k].length : 0);
    const cuanto = largo('actividades') + largo('bitacora') + largo('fotos');
    if (mejor === undefined || cuanto > mejor.cuanto) mejor = { folio, cuanto };
  }
  if (mejor === undefined) throw new Error('order without signal: no order of Inicio found');
  return mejor.folio;
}

/**
 * A fresh page of the signed-in context → "Inicio" → the card of `folio` tapped (without one, the
 * fullest of its first cards): milliseconds from the tap to the first frame showing the
 * order's title and its body to the end. Without signal every request to the API fails as it does
 * with no network, and what shows comes from the kept copies.
 */
async function abrirOrden(
  contexto: BrowserContext,
  origen: string,
  folio: number | undefined,
  sinSenal: boolean,
): Promise<{ ms: number; folio: number }> {
  const page = await paginaLenta(contexto);
  const modo = sinSenal ? 'without signal' : 'online';
  const paso = (que: string, p: Promise<unknown>) => conLimite(p, `order ${modo}: ${que}`);
  try {
    if (sinSenal) await page.route('**/api/**', (r) => r.abort('internetdisconnected'));
    const red = vigilarRed(page);
    await paso('loading the app', page.goto(origen + '/'));
    await paso('signed-in screen', conSesionVisible(page).waitFor());
    const folios = page.locator('.mtto-inicio .mtto-tarjeta-orden-folio');
    let elegido = folio;
    if (elegido === undefined) {
      await paso('its cards', folios.first().waitFor());
      const textos = (await folios.allTextContents()).slice(0, primerasTarjetas);
      elegido = await ordenMasLlena(
        origen,
        textos.map((t) => Number(t.slice(1))),
      );
    }
    const tarjeta = page.locator('.mtto-inicio .mtto-tarjeta-orden').filter({
      has: page.locator('.mtto-tarjeta-orden-folio', { hasText: new RegExp(`^#${elegido}$`) }),
    });
    await paso('its card', tarjeta.waitFor());
    await red.calmada(`order ${modo}: Inicio`);
    // Watching from here: the marks are the order's own, and nothing before the tap shows them.
    await page.evaluate(vigilarVista([`Orden #${elegido}`, finCuerpo], '__orden'));
    await tarjeta.click();
    await valorEnPagina(page, 'window.__orden', `order #${elegido} ${modo} never showed its body`);
    const desde = Number(await page.evaluate('window.__toque'));
    const hasta = Number(await page.evaluate('window.__orden'));
    // What the online visit read is kept after the frame, once the page is idle.
    await red.calmada(`order ${modo}: the order`);
    if (!sinSenal) await espera(1500);
    return { ms: hasta - desde, folio: elegido };
  } finally {
    await page.close();
  }
}

/**
 * The same order opened online and without signal, in pairs: first online once, which keeps its
 * copy, then each pair online, then without signal. The ratio of each pair's times.
 */
async function medirSinSenal(contexto: BrowserContext, origen: string): Promise<Linea> {
  const { folio } = await abrirOrden(contexto, origen, undefined, false);
  const enLinea: number[] = [];
  const sinSenal: number[] = [];
  for (let i = 0; i < pares; i++) {
    if (process.stderr.isTTY) process.stderr.write(`order without signal ${i + 1}/${pares}\r`);
    enLinea.push((await abrirOrden(contexto, origen, folio, false)).ms);
    sinSenal.push((await abrirOrden(contexto, origen, folio, true)).ms);
  }
  return linea(
    'an order opened without signal, from the kept copy',
    sinSenal.map((s, i) => s / (enLinea[i] ?? NaN)),
    topeSinSenal,
    `without signal ${ms(mediana(sinSenal))}, online ${ms(mediana(enLinea))} ` +
      `(tap to its title and body drawn, order #${folio})`,
  );
}

// --- the customers journey ------------------------------------------------------------------------

// The customers list is drawn whole; the journey shows this many and searches them.
const clientesRecorrido = 60;
const busquedaClientes = 'prueba';

/** Tops the administrator's branch up to the customers journey's number, through the API. */
async function completarClientes(origen: string): Promise<{ total: number; buscados: number }> {
  const como = await comoAdmin(origen);
  const ruta = '/api/mantenimiento/clientes';
  const antes = ((await api(origen, ruta, como)) as unknown[]).length;
  for (let i = antes; i < clientesRecorrido; i++) {
    await api(origen, ruta, {
      ...como,
      cuerpo: {
        nombre: `Cliente de prueba ${i + 1}`,
        telefono: `81${String(10_000_000 + i)}`,
        direccion: `Calle ${i + 1}`,
      },
    });
  }
  const total = ((await api(origen, ruta, como)) as unknown[]).length;
  const buscados = (
    (await api(origen, `${ruta}?texto=${encodeURIComponent(busquedaClientes)}`, como)) as unknown[]
  ).length;
  return { total, buscados };
}

/**
 * Tops the administrator's branch up to the journey's number of customers through the API, then
 * runs the journey a few times: stored session → "Clientes" → the whole list shown → a search typed
 * and its result shown. Answers the budget's line: the longest task from the tap on "Clientes" on.
 */
async function medirClientes(contexto: BrowserContext, origen: string): Promise<Linea> {
  const { total, buscados } = await completarClientes(origen);
  const viajes: Recorrido[] = [];
  for (let i = 0; i < recorridos; i++) {
    if (process.stderr.isTTY) process.stderr.write(`customers journey ${i + 1}/${recorridos}\r`);
    const page = await paginaLenta(contexto);
    const paso = (que: string, p: Promise<unknown>) => conLimite(p, `customers journey: ${que}`);
    try {
      await page.addInitScript(_vigilarTareas);
      const red = vigilarRed(page);
      await paso('loading the app', page.goto(origen + '/'));
      await paso('signed-in screen', conSesionVisible(page).waitFor());
      await red.calmada('customers journey');
      const desde = Number(await page.evaluate('performance.now()'));

      await page.locator('.barra-navegacion-destino').filter({ hasText: 'Clientes' }).click();
      const lista = page.locator('.mtto-clientes');
      const tarjetas = lista.locator('.mtto-cliente-tarjeta');
      // The list draws only the cards in view; it says how many it holds.
      const filas = lista.locator('.mtto-clientes-lista');
      const cuantos = async () => Number((await filas.getAttribute('data-total')) ?? -1);
      await paso(
        'whole list',
        esperarQue(
          async () => (await cuantos()) === total && (await tarjetas.first().isVisible()),
          `${total} customers shown`,
        ),
      );
      await tarjetas.first().hover();
      await lista.getByRole('searchbox', { name: 'Buscar cliente' }).pressSequentially(busquedaClientes, {
        delay: 80,
      });
      await paso(
        'search',
        esperarQue(
          async () => (await cuantos()) === buscados && (await tarjetas.first().isVisible()),
          `${buscados} customers found`,
        ),
      );
      await red.calmada('customers journey: search');
      await espera(500);

      const tareas = (await page.evaluate('window.__tareas')) as [number, number][];
      const del = tareas.filter(([inicio]) => inicio >= desde).map(([, d]) => d);
      viajes.push({ mayor: del.length === 0 ? 0 : Math.max(...del), tareas: del.length });
    } finally {
      await page.close();
    }
  }

  return lineaTareas(
    'customers journey',
    viajes,
    `${total} customers, "${busquedaClientes}" finds ${buscados}, ${recorridos} runs`,
  );
}

/** A journey's line: no run may have a task over the budget, so the worst run is the figure. */
function lineaTareas(nombre: string, viajes: Recorrido[], detalle: string): Linea {
  const mayores = viajes.map((v) => v.mayor);
  const { ok, peor } = veredictoTareas(mayores, presupuestoTarea);
  return {
    ok,
    texto:
      `${ok ? 'ok   ' : 'FALLA'} ${nombre}, longest task of the worst run: ${ms(peor)} ` +
      `(runs ${mayores.map(ms).join(', ')}; median ${ms(mediana(mayores))}) ≤ ${presupuestoTarea} ms · ` +
      `${detalle}, long tasks per run ${viajes.map((v) => v.tareas).join('/')}` +
      (viajes.every((v) => v.antesYDespues !== undefined)
        ? `, longest before/after the tap on the card ${viajes.map((v) => v.antesYDespues?.map(ms).join('/')).join(', ')}`
        : ''),
  };
}

// --- the demo server's orders list under load ------------------------------------------------------

/**
 * The page of orders the app asks for first ("Todas", page 1), as Chromium asks for it, under
 * `cargaLista`, against a plain Node server sending the same answer.
 */
async function medirListaServidor(origen: string): Promise<Linea> {
  const { token, sucursal } = await comoAdmin(origen);
  const m = await medirLista(
    `${origen}${rutaApi}/api/mantenimiento/ordenes?pagina=1`,
    {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
      'X-Sucursal': String(sucursal ?? ''),
      'Accept-Encoding': 'gzip, deflate, br, zstd',
    },
    cargaLista,
  );
  const ms1 = (x: number) => `${x.toFixed(1)} ms`;
  return linea(
    `demo server's orders list under ${cargaLista.conexiones} connections, p50`,
    m.ratios,
    presupuestoLista,
    `demo ${ms1(mediana(m.demo))}, plain Node server ${ms1(mediana(m.plano))}, ` +
      `${m.bytes} bytes (${m.codificacion}), ${cargaLista.peticiones} requests a round, ${cargaLista.rondas} rounds`,
  );
}

// --- steady scrolling -----------------------------------------------------------------------------

// Each list is scrolled steadily for this long at each speed (px per frame), this many times, and
// the static control of 300 plain cards the same way, interleaved with it.
const velocidadesDesplazamiento = [10, 30, 60];
const vueltasDesplazamiento = 3;
const duracionDesplazamiento = 4000;
const cuadroLento = 50;
const topeCuadro = 1.2;

// In the page: scrolls the element found by `selector` (a toolkit content's own scroller, or the
// element itself) by `px` every frame for `ms`, turning at either end; answers the intervals
// between frames. Passed as text, like the other in-page scripts.
const _desplazar = `async ({ selector, px, ms }) => {
  const caja = document.querySelector(selector);
  if (caja === null) throw new Error('nothing to scroll at ' + selector);
  const el = typeof caja.getScrollElement === 'function' ? await caja.getScrollElement() : caja;
  el.scrollTop = 0;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const tiempos = [];
  let sentido = 1;
  return await new Promise((listo) => {
    const cuadro = (t) => {
      tiempos.push(t);
      if (t - tiempos[0] >= ms) {
        listo(tiempos.slice(1).map((x, i) => x - tiempos[i]));
        return;
      }
      const tope = el.scrollHeight - el.clientHeight;
      if ((sentido > 0 && el.scrollTop >= tope - 1) || (sentido < 0 && el.scrollTop <= 0)) sentido = -sentido;
      el.scrollTop += sentido * px;
      requestAnimationFrame(cuadro);
    };
    requestAnimationFrame(cuadro);
  });
}`;

async function desplazar(page: Page, selector: string, px: number): Promise<number[]> {
  const args = JSON.stringify({ selector, px, ms: duracionDesplazamiento });
  return (await conLimite(
    page.evaluate(`(${_desplazar})(${args})`),
    `scrolling ${selector} at ${px} px per frame`,
  )) as number[];
}

/** One list of the app: how to bring it on screen with its data, and what scrolls it. */
interface ListaDesplazable {
  nombre: string;
  /** Whether its median frame and its slow frames have a budget. */
  presupuesto: boolean;
  selector: string;
  abrir: (page: Page) => Promise<void>;
}

async function abrirDesdeMas(page: Page, boton: RegExp, selector: string): Promise<void> {
  await page.locator('.barra-navegacion-destino').filter({ hasText: 'Más' }).click();
  await page.getByRole('button', { name: boton }).click();
  await conLimite(page.locator(selector).first().waitFor(), `opening ${selector}`);
}

/** The rows of `lista` inside `pantalla` shown, and no request in flight. */
async function conFilas(page: Page, pantalla: string, filas: string): Promise<void> {
  await conLimite(page.locator(`${pantalla} ${filas}`).first().waitFor(), `rows of ${pantalla}`);
}

function listasDesplazables(total: number): ListaDesplazable[] {
  return [
    {
      nombre: 'orders',
      presupuesto: true,
      selector: '.mtto-ordenes ion-content',
      abrir: async (page) => {
        await page.locator('.barra-navegacion-destino').filter({ hasText: 'Órdenes' }).click();
        const lista = page.locator('.mtto-ordenes');
        await lista
          .locator('.mtto-chip')
          .filter({ hasText: /^Todas$/ })
          .click();
        const filas = lista.locator('.mtto-ordenes-lista');
        const cargadas = async () =>
          Number((await filas.getAttribute('data-cargadas').catch(() => null)) ?? 0);
        await esperarQue(
          async () =>
            (await lista.locator('.mtto-ordenes-cuenta').textContent()) === `${total} órdenes` &&
            (await cargadas()) > 0,
          'first page of "Todas"',
        );
        // Every page loaded first: the frames measured are scrolling, not loading.
        await lista.locator('.mtto-tarjeta-orden').first().hover();
        while ((await cargadas()) < ordenesRecorrido) {
          const antes = await cargadas();
          await esperarQue(async () => {
            if ((await cargadas()) > antes) return true;
            await page.mouse.wheel(0, 3000);
            await espera(150);
            return false;
          }, `no page after ${antes} orders`);
        }
      },
    },
    {
      nombre: 'customers',
      presupuesto: true,
      selector: '.mtto-clientes ion-content',
      abrir: async (page) => {
        await page.locator('.barra-navegacion-destino').filter({ hasText: 'Clientes' }).click();
        await conFilas(page, '.mtto-clientes', '.mtto-cliente-tarjeta');
      },
    },
    {
      nombre: 'equipment',
      presupuesto: false,
      selector: '.mtto-equipos ion-content',
      abrir: async (page) => {
        await abrirDesdeMas(page, /^Equipos/, '.mtto-equipos');
        await conFilas(page, '.mtto-equipos', '.mtto-equipo-tarjeta');
      },
    },
    {
      nombre: 'plans',
      presupuesto: false,
      selector: '.mtto-planes ion-content',
      abrir: async (page) => {
        await abrirDesdeMas(page, /^Planes preventivos/, '.mtto-planes');
        await conFilas(page, '.mtto-planes', '.mtto-plan-fila');
      },
    },
    {
      nombre: 'notices',
      presupuesto: false,
      selector: 'ion-content:has(.mtto-avisos-lista)',
      abrir: async (page) => {
        await page.locator('.barra-navegacion-destino').filter({ hasText: 'Avisos' }).click();
        await conFilas(page, '.mtto-avisos-lista', '.mtto-aviso');
      },
    },
    {
      nombre: 'Inicio cards',
      presupuesto: false,
      selector: '.mtto-inicio ion-content',
      abrir: async (page) => {
        await conFilas(page, '.mtto-inicio', '.mtto-inicio-atender');
      },
    },
  ];
}

interface Desplazamiento {
  lista: ListaDesplazable;
  /** Every frame interval of the list's runs, and of the control's runs beside them. */
  app: number[];
  control: number[];
}

/**
 * Each list brought on screen once (a stored session, its data loaded), then scrolled at each speed
 * a few times, every run of it followed by a run of the control page at the same speed.
 */
async function medirDesplazamientos(
  navegador: Browser,
  contexto: BrowserContext,
  origen: string,
  urlControl: string,
  total: number,
): Promise<Desplazamiento[]> {
  const resultados: Desplazamiento[] = [];
  const contextoControl = await navegador.newContext(opcionesContexto);
  try {
    const control = await paginaLenta(contextoControl);
    await conLimite(control.goto(urlControl), 'loading the list control');
    for (const lista of listasDesplazables(total)) {
      const page = await paginaLenta(contexto);
      try {
        const red = vigilarRed(page);
        await conLimite(page.goto(origen + '/'), `${lista.nombre}: loading the app`);
        await conLimite(conSesionVisible(page).waitFor(), `${lista.nombre}: signed-in screen`);
        await conLimite(lista.abrir(page), `${lista.nombre}: opening the list`, 3 * limite);
        await red.calmada(`${lista.nombre} list`);
        // A finger that scrolls hovers nothing: the pointer rests over the title bar.
        await page.mouse.move(200, 20);
        const r: Desplazamiento = { lista, app: [], control: [] };
        for (let v = 0; v < vueltasDesplazamiento; v++)
          for (const px of velocidadesDesplazamiento) {
            if (process.stderr.isTTY)
              process.stderr.write(`scrolling ${lista.nombre} ${v + 1}/${vueltasDesplazamiento} ${px} px\r`);
            await page.bringToFront();
            r.app.push(...(await desplazar(page, lista.selector, px)));
            await control.bringToFront();
            r.control.push(...(await desplazar(control, '#s', px)));
          }
        resultados.push(r);
      } finally {
        await page.close();
      }
    }
  } finally {
    await contextoControl.close();
  }
  return resultados;
}

const media = (xs: number[]) => xs.reduce((n, x) => n + x, 0) / xs.length;

function lineaDesplazamiento({ lista, app, control }: Desplazamiento): Linea {
  const ratio = mediana(app) / mediana(control);
  const lentos = app.filter((d) => d > cuadroLento).length;
  const lentosControl = control.filter((d) => d > cuadroLento).length;
  const ok = !lista.presupuesto || (ratio <= topeCuadro && lentos === 0);
  const veredicto = !lista.presupuesto ? 'info ' : ok ? 'ok   ' : 'FALLA';
  const tope = lista.presupuesto ? ` ≤ ${topeCuadro}, none over ${cuadroLento} ms` : ' (no budget)';
  return {
    ok,
    texto:
      `${veredicto} ${lista.nombre} list scrolled, median frame: ${ratio.toFixed(2)}${tope} · ` +
      `project ${mediana(app).toFixed(1)} ms (mean ${media(app).toFixed(1)}), ` +
      `${lentos} of ${app.length} frames over ${cuadroLento} ms; ` +
      `control ${mediana(control).toFixed(1)} ms (mean ${media(control).toFixed(1)}), ` +
      `${lentosControl} of ${control.length} over ${cuadroLento} ms; ` +
      `${velocidadesDesplazamiento.join('/')} px per frame × ${vueltasDesplazamiento}, ${duracionDesplazamiento / 1000} s each`,
  };
}

// --- the run ---------------------------------------------------------------------------------------

interface Linea {
  ok: boolean;
  texto: string;
}

function linea(nombre: string, ratios: number[], tope: number, detalle: string): Linea {
  const m = mediana(ratios);
  const rango = `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`;
  const ok = m <= tope;
  return {
    ok,
    texto: `${ok ? 'ok   ' : 'FALLA'} ${nombre}: ${m.toFixed(2)} (${rango}) ≤ ${tope} · ${detalle}`,
  };
}

// Kilobytes of 1000 bytes.
const kb = (b: number) => `${(b / 1000).toFixed(0)} KB`;
const ms = (x: number) => `${x.toFixed(0)} ms`;

async function main(): Promise<void> {
  const control = carpetaControl(raiz, process.env.BENCH_CONTROL);
  const dirControl = construirControl(control);
  // The same build the end-to-end tests use: default server at the serving origin.
  delete process.env.E2E_DIR_APP;
  await construir();
  const dirApp = process.env.E2E_DIR_APP ?? '';
  temporales.push(dirApp);
  const dirDatos = temporal('dorvo-bench-bd-');

  let demo: ServidorDemo | undefined;
  let controles: Awaited<ReturnType<typeof servirCarpeta>> | undefined;
  let navegador: Browser | undefined;
  try {
    demo = await crearServidor({
      ...porDefecto,
      baseDatos: path.join(dirDatos, 'demo.sqlite'),
      dirFotos: path.join(dirDatos, 'fotos'),
      registro: false,
      dirApp,
      intervaloPlanes: 0,
    });
    const origen = (await demo.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
    const sinScripts = paginaSinScripts(dirApp, dirControl);
    controles = await servirCarpeta(dirControl);
    navegador = await chromium.launch({ executablePath: buscarChromium() });

    // Signed in once; later pages of this context restore the stored session.
    const conSesion = await navegador.newContext(opcionesContexto);
    await iniciarSesion(conSesion, origen);

    const proyecto: Carga[] = [];
    const hola: Carga[] = [];
    const estatica: number[] = [];
    const propiaSinScripts: number[] = [];
    const sesiones: Sesion[] = [];
    for (let i = 0; i < (soloOrdenes || soloDesplazamiento || soloSinSenal ? 0 : pares); i++) {
      if (process.stderr.isTTY) process.stderr.write(`pair ${i + 1}/${pares}\r`);
      proyecto.push(
        await cargarHastaInteractiva(
          navegador,
          origen + '/',
          (p) => p.getByRole('button', { name: 'Guardar y continuar' }),
          'project start',
        ),
      );
      estatica.push(await pinturaEstatica(navegador, controles.origen + '/index-static.html'));
      propiaSinScripts.push(await pinturaEstatica(navegador, controles.origen + sinScripts));
      sesiones.push(await abrirConSesion(conSesion, origen));
      hola.push(
        await cargarHastaInteractiva(
          navegador,
          controles.origen + '/',
          (p) => p.locator('ion-button#b'),
          'Ionic React hello world',
        ),
      );
    }
    const ordenes = soloArranque ? 0 : await completarOrdenes(origen);
    const viajes: Recorrido[] = [];
    for (let i = 0; i < (soloArranque || soloDesplazamiento || soloSinSenal ? 0 : recorridos); i++) {
      if (process.stderr.isTTY) process.stderr.write(`orders journey ${i + 1}/${recorridos}\r`);
      viajes.push(await recorrerOrdenes(conSesion, origen, ordenes));
    }
    const lineaSinSenal =
      soloArranque || soloDesplazamiento ? undefined : await medirSinSenal(conSesion, origen);
    const lineaClientes =
      soloArranque || soloDesplazamiento || soloSinSenal ? undefined : await medirClientes(conSesion, origen);
    // The customers topped up too when the journeys before did not run.
    if (soloDesplazamiento) await completarClientes(origen);
    const listaControl = controles.origen + '/index-lista.html';
    const desplazamientos =
      soloArranque || soloOrdenes || soloSinSenal
        ? []
        : await medirDesplazamientos(navegador, conSesion, origen, listaControl, ordenes);
    await conSesion.close();
    const lineaLista =
      soloArranque || soloDesplazamiento || soloSinSenal ? undefined : await medirListaServidor(origen);

    const med = (xs: number[]) => mediana(xs);
    const lineas: Linea[] = [];
    if (!soloOrdenes && !soloDesplazamiento && !soloSinSenal)
      lineas.push(
        linea(
          'start-screen paint',
          proyecto.map((p, i) => p.pintura / (estatica[i] ?? NaN)),
          1.05,
          `project ${ms(med(proyecto.map((p) => p.pintura)))}, control ${ms(med(estatica))}`,
        ),
      );
    // No budget: how much of the paint's ratio is the picture itself, before any script of the app.
    if (!soloOrdenes && !soloDesplazamiento && !soloSinSenal) {
      const r = propiaSinScripts.map((p, i) => p / (estatica[i] ?? NaN));
      lineas.push({
        ok: true,
        texto:
          `info  start-screen paint of the app's page with its scripts taken out: ${med(r).toFixed(2)} ` +
          `(${Math.min(...r).toFixed(2)}–${Math.max(...r).toFixed(2)}) (no budget) · ` +
          `page ${ms(med(propiaSinScripts))}, control ${ms(med(estatica))}, same server`,
      });
    }
    const archivos = (cs: Carga[]) => med(cs.map((c) => c.archivosJs));
    if (!soloOrdenes && !soloDesplazamiento && !soloSinSenal)
      lineas.push(
        linea(
          'JavaScript before the first screen works (gzip)',
          proyecto.map((p, i) => p.bytesJs / (hola[i]?.bytesJs ?? NaN)),
          0.6,
          `project ${kb(med(proyecto.map((p) => p.bytesJs)))} in ${archivos(proyecto)} files, ` +
            `control ${kb(med(hola.map((c) => c.bytesJs)))} in ${archivos(hola)} files`,
        ),
      );
    const controlSesion = sesiones.map((s, i) => (estatica[i] ?? NaN) + minimoArranque + s.servidor);
    const llamadas = [...new Set(sesiones.flatMap((s) => s.llamadas))].join(', ') || 'none';
    if (!soloOrdenes && !soloDesplazamiento && !soloSinSenal)
      lineas.push(
        linea(
          'stored session → signed-in screen',
          sesiones.map((s, i) => s.hasta / (controlSesion[i] ?? NaN)),
          1.1,
          `project ${ms(med(sesiones.map((s) => s.hasta)))}, control ${ms(med(controlSesion))} ` +
            `(paint + ${minimoArranque} ms + server ${ms(med(sesiones.map((s) => s.servidor)))}: ${llamadas})`,
        ),
      );

    if (!soloArranque && !soloDesplazamiento && !soloSinSenal)
      lineas.push(
        lineaTareas(
          'orders journey',
          viajes,
          `${ordenesRecorrido} of ${ordenes} orders by scrolling, one opened, ${recorridos} runs`,
        ),
      );

    if (lineaSinSenal !== undefined) lineas.push(lineaSinSenal);
    if (lineaClientes !== undefined) lineas.push(lineaClientes);
    if (lineaLista !== undefined) lineas.push(lineaLista);
    lineas.push(...desplazamientos.map(lineaDesplazamiento));

    console.log(`\nCPU ${ralentizacion}× slower, ${pares} pairs, ratio as median (min–max):`);
    for (const l of lineas) console.log(l.texto);
    if (lineas.some((l) => !l.ok)) process.exitCode = 1;
  } finally {
    await navegador?.close();
    await controles?.cerrar();
    await demo?.cerrar();
    borrarTemporales();
  }
}

for (const senal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(senal, () => {
    borrarTemporales();
    process.exit(130);
  });
}

try {
  await main();
} catch (e) {
  console.error(`\nbench failed: ${e instanceof Error ? e.message : String(e)}`);
  borrarTemporales();
  process.exitCode = 1;
}
