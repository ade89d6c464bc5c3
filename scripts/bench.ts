// Performance check on a mid-range phone's budget: headless Chromium, 4x CPU throttling, the built
// app served by a demo server with a fresh database. Prints what it measured against each budget and
// exits non-zero when one is missed. Run with `npm run bench`.
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import construir from '../e2e/harness/construir.ts';
import { crearServidor } from '../servidor-demo/app.ts';
import { porDefecto } from '../servidor-demo/config.ts';
import { claveDemo, DOMINIO } from '../servidor-demo/demo.ts';

const ralentizacion = 4;
const rondas = Number(process.env.BENCH_RONDAS) || 3;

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

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

interface Resultado {
  nombre: string;
  valor: string;
  ok: boolean;
}

const resultados: Resultado[] = [];
const anotar = (nombre: string, valor: string, ok: boolean) => resultados.push({ nombre, valor, ok });

async function paginaLenta(
  contexto: Awaited<ReturnType<Awaited<ReturnType<typeof chromium.launch>>['newContext']>>,
) {
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: ralentizacion });
  return page;
}

// Set before the page loads: notes when the signed-in screen first shows its greeting.
const _vigilarSaludo = `window.__saludo = undefined;
new MutationObserver(() => {
  if (window.__saludo === undefined && document.body && document.body.innerText.includes('Hola,')) {
    window.__saludo = performance.now();
  }
}).observe(document, { subtree: true, childList: true, characterData: true });`;

const _leerRespuesta = `(() => {
  const r = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/mantenimiento/sesion')).pop();
  return { ahora: window.__saludo, respuesta: r ? r.responseEnd : 0 };
})()`;

/** Milliseconds from navigation start to the first paint, and to the moment the bundle started. */
// Passed as text: the runner's transpiler would otherwise add helpers the page does not have.
const _leerTiempos = `new Promise((resolve) => {
  const leer = () => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    const script = performance.getEntriesByName('mtto-inicio')[0]?.startTime;
    if (fcp !== undefined && script !== undefined) resolve({ pintura: fcp, script });
    else setTimeout(leer, 50);
  };
  leer();
})`;

/** Milliseconds from navigation start to the first paint, and to the moment the bundle started. */
async function tiemposCarga(page: Page): Promise<{ pintura: number; script: number }> {
  return (await page.evaluate(_leerTiempos)) as { pintura: number; script: number };
}

async function main(): Promise<void> {
  // The same build the end-to-end tests use: default server at the serving origin.
  delete process.env.E2E_DIR_APP;
  await construir();
  const dirApp = process.env.E2E_DIR_APP ?? '';
  const dirDatos = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-bench-bd-'));

  // JavaScript before the first screen: the entry index.html loads, then the application bundle
  // it imports once the start screen is painted. Screens beyond the start are fetched on demand.
  const html = fs.readFileSync(path.join(dirApp, 'index.html'), 'utf8');
  const entrada = [...html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"/g)].map((m) => m[1] ?? '');
  const aplicacion = fs
    .readdirSync(path.join(dirApp, 'assets'))
    .filter((f) => /^main-.*\.js$/.test(f))
    .map((f) => path.join('assets', f));
  const gz = (fs_: string[]) =>
    fs_.reduce((n, f) => n + gzipSync(fs.readFileSync(path.join(dirApp, f))).length, 0) / 1024;
  const kbEntrada = gz(entrada);
  const kbApp = gz(aplicacion);
  anotar('JavaScript antes de pintar (gzip)', `${kbEntrada.toFixed(1)} KB`, kbEntrada < 10);
  // Ionic's core alone is about 300 KB gzipped; the rest of the app must stay out of the first load.
  anotar('JavaScript de la aplicación al arrancar (gzip)', `${kbApp.toFixed(0)} KB`, kbApp < 420);

  const demo = await crearServidor({
    ...porDefecto,
    baseDatos: path.join(dirDatos, 'demo.sqlite'),
    dirFotos: path.join(dirDatos, 'fotos'),
    registro: false,
    dirApp,
    intervaloPlanes: 0,
  });
  const origen = (await demo.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  const navegador = await chromium.launch({ executablePath: buscarChromium() });
  try {
    const contexto = await navegador.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'es-MX',
      timezoneId: 'America/Mexico_City',
    });

    // Log in once so the later starts restore a stored session.
    const page = await paginaLenta(contexto);
    await page.goto(origen + '/');
    await page.getByRole('button', { name: 'Guardar y continuar' }).click();
    await page.getByPlaceholder('Email').fill(`admin@${DOMINIO}`);
    await page.getByPlaceholder('Contraseña').fill(claveDemo());
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByText('Hola, ').waitFor();
    await page.close();

    const pinturas: number[] = [];
    const scripts: number[] = [];
    const sesiones: number[] = [];
    for (let i = 0; i < rondas; i++) {
      const p = await paginaLenta(contexto);
      await p.addInitScript(_vigilarSaludo);
      await p.goto(origen + '/');
      const { pintura, script } = await tiemposCarga(p);
      pinturas.push(pintura);
      scripts.push(script);
      await p.getByText('Hola, ').waitFor();
      // What is left after the 0.9 s minimum and the server's answer is the app's own drawing.
      const { ahora, respuesta } = (await p.evaluate(_leerRespuesta)) as { ahora: number; respuesta: number };
      sesiones.push(ahora - Math.max(script + 900, respuesta));
      await p.close();
    }
    anotar(
      'Pantalla de inicio pintada antes del JavaScript',
      `pintura ${pinturas.map((x) => x.toFixed(0)).join('/')} ms, JavaScript ${scripts.map((x) => x.toFixed(0)).join('/')} ms`,
      pinturas.every((p, i) => p <= (scripts[i] ?? 0)),
    );
    anotar(
      'Sesión guardada: dibujo tras los 0.9 s y la respuesta del servidor',
      `${mediana(sesiones).toFixed(0)} ms`,
      mediana(sesiones) < 250,
    );
  } finally {
    await navegador.close();
    await demo.cerrar();
    fs.rmSync(dirApp, { recursive: true, force: true });
    fs.rmSync(dirDatos, { recursive: true, force: true });
  }

  console.log(`\nCPU ${ralentizacion}x más lento, ${rondas} rondas (mediana):`);
  for (const r of resultados) console.log(`${r.ok ? 'ok   ' : 'FALLA'} ${r.nombre}: ${r.valor}`);
  if (resultados.some((r) => !r.ok)) process.exit(1);
}

await main();
