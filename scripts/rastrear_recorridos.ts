// Attributes the long tasks of the bench's orders and customers journeys: for each task the step
// of the journey it fell in and what its frame spent it on (scripts by function and source, style
// and layout, rendering). Same conditions as the bench (412 × 915, CPU 4× slower), journeys driven
// the same way. `npx tsx scripts/rastrear_recorridos.ts`, with:
//   RASTRO_VECES=3       runs of each journey
//   RASTRO_PAUSA=150     ms between flicks of 1500 px (400 is nearer a finger)
//   RASTRO_ESPERA=2500   ms on "Inicio" before the journey (else, as the bench, until the network is quiet)
//   RASTRO_SOLO=ordenes  or =clientes, one journey only; =arranque, the stored session's start-up
//                        instead: every main-thread task over 8 ms from navigation to "Inicio"
//   RASTRO_LEGIBLE=1     build without minifying, so functions keep their names
//   RASTRO_TRAZA=1       a devtools trace: each task over 50 ms by self time of what it ran
//   RASTRO_PETICIONES=1  the requests made once the order is closed
//   RASTRO_PERFIL=1      a CPU profile: busy stretches over 50 ms by function (=pestana: the tab only)
//   RASTRO_SOLO=desplazamiento  a list scrolled steadily instead (RASTRO_LISTA=ordenes or =clientes,
//                        RASTRO_PX=30 px per frame, 4 s): its frames, and the main thread's time over
//                        the whole scroll by what it ran (self time), from a devtools trace
// Tracing and profiling slow the page down: read their shares, not their totals.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crearServidor } from '../servidor-demo/app.ts';
import { porDefecto } from '../servidor-demo/config.ts';
import { claveDemo, DOMINIO } from '../servidor-demo/demo.ts';
import { rutaApi } from '../src/core/api/rutas.ts';

/**
 * Starts the demo server with a temporary database, signs in once through the app and then repeats
 * the chosen journey, with a new page for each run. The pages share one browser context, which is
 * how the later ones find the session already stored. Inside a journey page, observers collect
 * long tasks, frames and named steps in `window` arrays, and `informe` joins them by time, so it
 * has to run before the page closes. Traces and CPU profiles are optional: they start just before
 * the first tap and are summed up from their own events. What each journey returns is its longest
 * task, and the last line printed gives the median and range of those.
 */
const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Unset, zero and anything that is not a number all fall back to 3, because each of them is falsy
 * after `Number`.
 */
const veces = Number(process.env.RASTRO_VECES) || 3;
const pausa = Number(process.env.RASTRO_PAUSA) || 150;
/**
 * Milliseconds. Trace and profile times come in microseconds, so the comparisons there multiply it
 * by 1000.
 */
const presupuesto = 50;
const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A folder given in E2E_DIR_APP is used as it is when it holds an index.html, which saves the
 * build. Otherwise the app is built into a new temporary folder.
 */
async function construirApp(): Promise<string> {
  const dada = process.env.E2E_DIR_APP;
  if (dada && fs.existsSync(path.join(dada, 'index.html'))) return dada;
  const destino = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-rastro-app-'));
  // Vite writes its client variables into the code while building, so this has to be set before
  // `build` is called. The path is relative, so a page resolves it against the origin that served
  // it.
  process.env.VITE_URL_NUBE = '/api/v2/public';
  await build({
    root: raiz,
    configFile: path.join(raiz, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: destino, emptyOutDir: true, ...(process.env.RASTRO_LEGIBLE ? { minify: false } : {}) },
  });
  return destino;
}

/**
 * The body decides the method: without `cuerpo` it is a GET, with one a JSON POST. The result is
 * the `data` field of the answer, already unwrapped, and the callers cast it to the shape they
 * expect.
 */
async function api(
  origen: string,
  ruta: string,
  o: { token?: string; sucursal?: number; cuerpo?: unknown } = {},
) {
  const h: Record<string, string> = { Accept: 'application/json' };
  if (o.cuerpo !== undefined) h['Content-Type'] = 'application/json';
  if (o.token) h.Authorization = `Bearer ${o.token}`;
  // Compared with undefined and not by truth, so an id of 0 would still be sent.
  if (o.sucursal !== undefined) h['X-Sucursal'] = String(o.sucursal);
  const r = await fetch(origen + rutaApi + ruta, {
    method: o.cuerpo === undefined ? 'GET' : 'POST',
    headers: h,
    body: o.cuerpo === undefined ? undefined : JSON.stringify(o.cuerpo),
  });
  return ((await r.json()) as { data?: unknown }).data;
}

/**
 * Tops the demo data up to 300 orders and 60 customers through the API, adding just what is
 * missing, so a second call finds nothing to add. The counts it returns are the ones the journeys
 * wait to see on screen, so they must agree with what the app will show.
 */
async function completar(origen: string): Promise<{ ordenes: number; clientes: number; buscados: number }> {
  const { access_token: token } = (await api(origen, '/api/auth/login', {
    cuerpo: { email: `admin@${DOMINIO}`, password: claveDemo() },
  })) as { access_token: string };
  const s = (await api(origen, '/api/mantenimiento/sesion', { token })) as {
    sucursales: { idSucursal: number }[];
  };
  // The first branch of the session is used for all the calls that follow. With no branch the id
  // is undefined and the header is left out.
  const como = { token, sucursal: s.sucursales[0]?.idSucursal };
  const { total } = (await api(origen, '/api/mantenimiento/ordenes', como)) as { total: number };
  let clientes = (await api(origen, '/api/mantenimiento/clientes', como)) as { id: number }[];
  // Starting at the present total adds just the difference: with 280 orders, i runs from 280 to
  // 299 and the titles from 281 to 300. The remainder deals the orders out among the customers
  // that already exist; with 40 of them, i = 285 goes to index 5.
  for (let i = total; i < 300; i++) {
    await api(origen, '/api/mantenimiento/ordenes', {
      ...como,
      cuerpo: {
        idCliente: clientes[i % clientes.length]?.id,
        tipo: 'C',
        prioridad: 'MEDIA',
        titulo: `Revisión general ${i + 1}`,
      },
    });
  }
  // The number added to 10,000,000 keeps each telephone at ten digits and different from the
  // others made here: i = 59 gives 8110000059.
  for (let i = clientes.length; i < 60; i++) {
    await api(origen, '/api/mantenimiento/clientes', {
      ...como,
      cuerpo: {
        nombre: `Cliente de prueba ${i + 1}`,
        telefono: `81${String(10_000_000 + i)}`,
        direccion: `Calle ${i + 1}`,
      },
    });
  }
  // Read again after the additions, so the count returned is the server's own and not a sum worked
  // out here.
  clientes = (await api(origen, '/api/mantenimiento/clientes', como)) as { id: number }[];
  // The same word the customers journey types into the search box. The server's count for it is
  // how that journey knows the filtered list has arrived.
  const buscados = ((await api(origen, '/api/mantenimiento/clientes?texto=prueba', como)) as unknown[])
    .length;
  // The orders are not counted again: 280 before the loop gives 300, and 340, where the loop adds
  // nothing, stays 340.
  return { ordenes: Math.max(total, 300), clientes: clientes.length, buscados };
}

// Every long task and long animation frame, with the scripts the frame ran.
const _vigilar = `(() => {
  window.__tareas = [];
  window.__cuadros = [];
  window.__pasos = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__tareas.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__cuadros.push({
      inicio: e.startTime, duracion: e.duration, render: e.renderStart, estilo: e.styleAndLayoutStart,
      scripts: e.scripts.map((s) => ({ invocador: s.invoker, tipo: s.invokerType, fn: s.sourceFunctionName,
        url: s.sourceURL.replace(/^.*\\//, ''), pos: s.sourceCharPosition, dur: s.duration,
        forzado: s.forcedStyleAndLayoutDuration, inicio: s.startTime })),
    });
  }).observe({ type: 'long-animation-frame', buffered: true });
})()`;

/**
 * One entry of `window.__cuadros`, as the observer script writes it. All times are milliseconds on
 * the page's own clock. `render` and `estilo` are the moments those phases began, not how long
 * they took, and are 0 when the frame had no such phase.
 */
type Cuadro = {
  inicio: number;
  duracion: number;
  render: number;
  estilo: number;
  scripts: {
    invocador: string;
    tipo: string;
    fn: string;
    url: string;
    pos: number;
    dur: number;
    forzado: number;
    inicio: number;
  }[];
};

/**
 * Resolves once no request (the push channel aside) has been in flight or started for 500 ms: the
 * bench's own wait before the journey starts.
 */
function calmaDeRed(page: Page): () => Promise<void> {
  // The listeners are attached when this function is called, not when the returned one is awaited.
  // Call it before `goto`: requests begun earlier would not be in the set, and the wait could end
  // while they are still running.
  const enCurso = new Set<unknown>();
  let ultimo = Date.now();
  // These requests are left out of the set, so one that stays open cannot hold up the wait.
  const esPush = (url: string) => new URL(url).pathname.startsWith('/dev/push/');
  page.on('request', (r) => {
    if (esPush(r.url())) return;
    enCurso.add(r);
    ultimo = Date.now();
  });
  const fin = (r: unknown) => {
    // `delete` is true only for a request that was being followed, so the end of a push request
    // does not restart the quiet period.
    if (enCurso.delete(r)) ultimo = Date.now();
  };
  page.on('requestfinished', fin);
  page.on('requestfailed', fin);
  return async () => {
    // Both conditions are needed: an empty set alone would also match the short gap between one
    // answer and the request it sets off. If the last request ends at 1000 ms and no other starts,
    // the wait ends at about 1500.
    while (!(enCurso.size === 0 && Date.now() - ultimo >= 500)) await espera(25);
  };
}

// Before a journey, the bench waits for the network to go quiet; RASTRO_ESPERA=2500 waits that many
// ms instead (a user who looks at "Inicio" a while first).
async function antesDelRecorrido(calmada: () => Promise<void>): Promise<void> {
  // An unset variable becomes NaN, which is not greater than 0, so the network wait is the
  // default.
  const ms = Number(process.env.RASTRO_ESPERA);
  if (ms > 0) await espera(ms);
  else await calmada();
}

/**
 * Prepares a page that has not navigated yet. The slowdown and the observers must be in place
 * before `goto`, or the start of the load would run at full speed and unobserved.
 */
async function pagina(contexto: BrowserContext): Promise<Page> {
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // An init script runs in each new document before the page's own scripts, so the arrays exist by
  // the time `paso` pushes to them.
  await page.addInitScript(_vigilar);
  return page;
}

/**
 * The time is taken inside the page because long tasks are stamped with that same clock. A time
 * from Node could not be compared with them.
 */
const paso = (page: Page, nombre: string) =>
  page.evaluate(`window.__pasos.push([performance.now(), ${JSON.stringify(nombre)}])`);

/**
 * Prints each long task from `desde` on with the step it fell in and the frame around it, and
 * returns the longest duration, or 0 when there was none. It reads the arrays from the live page.
 */
async function informe(page: Page, desde: number, titulo: string): Promise<number> {
  const tareas = ((await page.evaluate('window.__tareas')) as [number, number][]).filter(([i]) => i >= desde);
  const cuadros = (await page.evaluate('window.__cuadros')) as Cuadro[];
  const pasos = (await page.evaluate('window.__pasos')) as [number, string][];
  const mayor = tareas.reduce((m, [, d]) => Math.max(m, d), 0);
  console.log(`\n== ${titulo}: longest ${mayor.toFixed(0)} ms, ${tareas.length} long tasks`);
  for (const [inicio, dur] of tareas) {
    // The steps are in time order, so the last one at or before the task's start is the step it
    // belongs to. With steps at 1000 and 1500, a task at 1620 is listed under the second as +120.
    // A task before the first step shows "?".
    const [desdePaso, enPaso] = pasos.filter(([t]) => t <= inicio).at(-1) ?? [inicio, '?'];
    const marca = dur > presupuesto ? '!!' : '  ';
    console.log(
      `${marca} ${dur.toFixed(0).padStart(4)} ms at ${(inicio - desde).toFixed(0).padStart(6)} ` +
        `(${enPaso} +${(inicio - desdePaso).toFixed(0)})`,
    );
    // The extra millisecond allows for a task stamped slightly before its frame: a task at 999.5
    // still matches a frame that starts at 1000. Tasks with no matching frame get just their own
    // line.
    const c = cuadros.find((k) => k.inicio <= inicio + 1 && inicio < k.inicio + k.duracion);
    if (!c) continue;
    const fin = c.inicio + c.duracion;
    // Both phases are measured from their start to the end of the frame, so style and layout are
    // part of the render figure. For a frame from 1000 to 1180 with render at 1120 and style at
    // 1150, this gives 60 and 30.
    const render = c.render > 0 ? fin - c.render : 0;
    const estilo = c.estilo > 0 ? fin - c.estilo : 0;
    console.log(
      `       frame ${c.duracion.toFixed(0)} ms: render ${render.toFixed(0)} (style+layout ${estilo.toFixed(0)})`,
    );
    // The four longest scripts, sorted on a copy. The name is often missing in a minified build,
    // so the file and character position are printed too.
    for (const s of [...c.scripts].sort((a, b) => b.dur - a.dur).slice(0, 4)) {
      console.log(
        `         ${s.dur.toFixed(0).padStart(4)} ms ${s.tipo} ${s.invocador.slice(0, 50)} → ${s.fn || '(anon)'} ` +
          `${s.url}:${s.pos}${s.forzado > 1 ? ` forced layout ${s.forzado.toFixed(0)}` : ''}`,
      );
    }
  }
  return mayor;
}

/**
 * One event of a Chromium trace. `ts` and `dur` are microseconds. `ph` is "X" for an event with a
 * duration and "M" for metadata such as a thread's name. A thread is identified by `pid` and `tid`
 * together.
 */
interface Evento {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: {
    name?: string;
    elementCount?: number;
    beginData?: { dirtyObjects?: number; totalObjects?: number };
    data?: { url?: string; functionName?: string };
  };
}

/** Each main-thread task over the budget, with the self time of what it ran, by kind. */
function resumirTraza(traza: Buffer, desdeUs: number, umbral = presupuesto): void {
  // Finds the renderer main threads by their metadata, picks their long tasks, and inside each one
  // turns nested events into self time with a stack. `umbral` is in milliseconds and `desdeUs` in
  // microseconds.
  const eventos = (JSON.parse(traza.toString('utf8')) as { traceEvents: Evento[] }).traceEvents;
  // Each renderer process has a main thread of this name, so there may be more than one in a
  // trace.
  const hilos = eventos.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  for (const h of hilos) {
    // At equal start times the longer event goes first, so a parent comes before its children. The
    // stack below depends on this order: reversed, the child would be taken for the parent.
    const propios = eventos
      .filter((e) => e.tid === h.tid && e.pid === h.pid && e.ph === 'X' && (e.dur ?? 0) > 0)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const tareas = propios.filter(
      (e) => e.name === 'RunTask' && (e.dur ?? 0) > umbral * 1000 && e.ts >= desdeUs,
    );
    for (const t of tareas) {
      const fin = t.ts + (t.dur ?? 0);
      // Only events wholly inside the task count. The task itself is left out, so its time outside
      // these events appears under no label.
      const dentro = propios.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= fin);
      const propio = new Map<string, number>();
      const pila: { e: Evento; hijos: number }[] = [];
      // Closes the events that have ended by `hasta`. Each one adds its duration less that of its
      // direct children to its label, and its full duration to its parent's `hijos`. A call of 10
      // ms with a 3 ms layout inside thus gives 7 to the call and 3 to the layout.
      const cerrar = (hasta: number) => {
        while (pila.length > 0) {
          const cima = pila[pila.length - 1];
          if (cima === undefined) break;
          // An event that ends exactly at `hasta` is closed, so one starting at that instant
          // becomes its sibling and not its child.
          if (cima.e.ts + (cima.e.dur ?? 0) > hasta) break;
          pila.pop();
          const n = etiqueta(cima.e);
          propio.set(n, (propio.get(n) ?? 0) + (cima.e.dur ?? 0) - cima.hijos);
          const bajo = pila[pila.length - 1];
          if (bajo !== undefined) bajo.hijos += cima.e.dur ?? 0;
        }
      };
      for (const e of dentro) {
        cerrar(e.ts);
        pila.push({ e, hijos: 0 });
      }
      // No later event is left to close what is still open, so this empties the stack and adds the
      // last self times.
      cerrar(Infinity);
      // Self times under 2 ms are dropped to keep the line short, and at most seven are shown.
      // RASTRO_PROPIO changes that limit and is in microseconds.
      const partes = [...propio.entries()]
        .sort((a, b) => b[1] - a[1])
        .filter(([, d]) => d > (Number(process.env.RASTRO_PROPIO) || 2000))
        .slice(0, 7)
        .map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`)
        .join(', ');
      // One number for each style recalculation in the task, printed joined by "+", so many small
      // ones can be told from a single large one.
      const estilos = dentro
        .filter((e) => e.name === 'UpdateLayoutTree')
        .map((e) => e.args?.elementCount ?? 0);
      const disposiciones = dentro
        .filter((e) => e.name === 'Layout')
        .map((e) => `${e.args?.beginData?.dirtyObjects ?? '?'}/${e.args?.beginData?.totalObjects ?? '?'}`);
      console.log(
        `   task ${((t.dur ?? 0) / 1000).toFixed(0)} ms at ${((t.ts - desdeUs) / 1000).toFixed(0)}: ${partes}` +
          ` [style elements ${estilos.join('+')}; layout dirty/total ${disposiciones.join(' ')}]`,
      );
    }
  }
}

/**
 * The key under which self time is added up. Script calls are told apart by function and file name
 * without its folders; other events use their own name. Unnamed functions of the same file share
 * one label.
 */
function etiqueta(e: Evento): string {
  const d = e.args?.data;
  if (e.name === 'FunctionCall' && d)
    return `js:${d.functionName || '(anon)'}@${(d.url ?? '').replace(/^.*\//, '')}`;
  if (e.name === 'EvaluateScript' && d) return `eval:${(d.url ?? '').replace(/^.*\//, '')}`;
  return e.name;
}

/**
 * Tracing belongs to the browser and not to the page. `browser()` can be null in Playwright, hence
 * the check.
 */
function navegadorDe(page: Page) {
  const b = page.context().browser();
  if (b === null) throw new Error('no browser');
  return b;
}

async function empezarTraza(page: Page): Promise<void> {
  if (process.env.RASTRO_TRAZA)
    await navegadorDe(page).startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
    });
}

/**
 * Tests the same variable as `empezarTraza`, so a trace is stopped only when one was started.
 */
async function terminarTraza(page: Page): Promise<void> {
  if (!process.env.RASTRO_TRAZA) return;
  const traza = await navegadorDe(page).stopTracing();
  const eventos = (JSON.parse(traza.toString('utf8')) as { traceEvents: Evento[] }).traceEvents;
  // Metadata events can carry a time of 0, which would push the origin far back, so they are
  // skipped. The tasks are therefore timed from the start of the trace and not from `desde`.
  const cero = Math.min(...eventos.filter((e) => e.ts > 0).map((e) => e.ts));
  console.log('  (trace: tasks over budget, self time by kind in ms)');
  resumirTraza(traza, cero);
}

/**
 * The CPU profile as the DevTools protocol returns it. `nodes` is the call tree, `samples` holds
 * the id of the innermost node at each sample, and `timeDeltas` the microseconds since the sample
 * before, index by index.
 */
interface Perfil {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * Gives back the session that is recording, or undefined when no profile was asked for.
 * `terminarPerfil` takes either, so callers need no check of their own.
 */
async function empezarPerfil(page: Page) {
  if (!process.env.RASTRO_PERFIL) return undefined;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds: five samples per millisecond. The protocol wants the interval set before the
  // profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return cdp;
}

/** Busy stretches of the main thread over the budget, with the functions they spent it in. */
async function terminarPerfil(cdp: Awaited<ReturnType<typeof empezarPerfil>>): Promise<void> {
  if (cdp === undefined) return;
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Perfil };
  // The nodes list their children, but a sample names the innermost one. This reversed map lets
  // the loop further down walk from there up to the root.
  const padre = new Map<number, number>();
  const nodo = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) for (const h of n.children ?? []) padre.set(h, n.id);
  const nombre = (id: number) => {
    const f = nodo.get(id)?.callFrame ?? { functionName: '?', url: '', lineNumber: 0 };
    // The protocol counts lines from 0, so one is added to match an editor.
    return `${f.functionName || '(anon)'}@${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}`;
  };
  let t = 0;
  let tramo: { desde: number; hasta: number; muestras: [number, number][] } | undefined;
  const tramos: NonNullable<typeof tramo>[] = [];
  // Splits the samples into stretches with no idle time between them. A single idle sample ends a
  // stretch. Engine work such as garbage collection is not "(idle)" and counts as busy.
  for (let i = 0; i < profile.samples.length; i++) {
    const dt = profile.timeDeltas[i] ?? 0;
    t += dt;
    const id = profile.samples[i] ?? 0;
    const ocioso = nodo.get(id)?.callFrame.functionName === '(idle)';
    if (ocioso) {
      if (tramo) tramos.push(tramo);
      tramo = undefined;
      continue;
    }
    tramo ??= { desde: t, hasta: t, muestras: [] };
    tramo.hasta = t;
    // A sample stands for the time until the next one, which is the next delta. The last sample
    // has none and uses its own.
    tramo.muestras.push([id, profile.timeDeltas[i + 1] ?? dt]);
  }
  // A stretch still open when the profile ends has no idle sample to close it, so it is added
  // here.
  if (tramo) tramos.push(tramo);
  console.log('  (profile: busy stretches over budget; self and inclusive ms)');
  // A stretch from 120,000 to 185,000 µs is over the limit of 50,000 and is printed as 65 ms at
  // 120.
  for (const k of tramos.filter((x) => x.hasta - x.desde > presupuesto * 1000)) {
    const propio = new Map<string, number>();
    const incl = new Map<string, number>();
    for (const [id, dt] of k.muestras) {
      const n = nombre(id);
      propio.set(n, (propio.get(n) ?? 0) + dt);
      // Counts a label once per sample, even when the function is on the stack several times. In a
      // → b → a, a sample of 200 µs adds 200 to a, not 400.
      const vistos = new Set<string>();
      for (let p: number | undefined = id; p !== undefined; p = padre.get(p)) {
        const q = nombre(p);
        if (vistos.has(q) || q.startsWith('(root)')) continue;
        vistos.add(q);
        incl.set(q, (incl.get(q) ?? 0) + dt);
      }
    }
    const top = (m: Map<string, number>, n: number) =>
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([f, d]) => `${f} ${(d / 1000).toFixed(0)}`);
    console.log(`   ${((k.hasta - k.desde) / 1000).toFixed(0)} ms at ${(k.desde / 1000).toFixed(0)}`);
    console.log(`     self: ${top(propio, 6).join(', ')}`);
    console.log(`     incl: ${top(incl, 14).join(', ')}`);
    // Picks names by their shape: those beginning with Pantalla or Tarjeta, and capitalised ones
    // from files not called main…. The names must have survived the build, so this says little
    // unless RASTRO_LEGIBLE is set.
    const pantallas = new Map(
      [...incl].filter(([f]) => /^(Pantalla|Tarjeta|_?[A-Z][a-zA-Z]+@(?!main))/.test(f)),
    );
    console.log(`     screens: ${top(pantallas, 16).join(', ')}`);
    const app = new Map(
      [...incl].filter(([f]) => /^(_?[A-Z][a-z]|use[A-Z]|_?[a-z]+[A-Z]\w*@(?!main))/.test(f)),
    );
    console.log(`     app: ${top(app, 16).join(', ')}`);
  }
}

/** A stored session's start-up: what the main thread did, and when the calls went, up to "Inicio". */
async function arranque(contexto: BrowserContext, origen: string): Promise<void> {
  // Opens its page without `pagina`, as the long-task observers are not needed here. One of three
  // measurements is printed: the CPU profile if asked for, else the marks alone, else a trace. The
  // trace is not started with the other two, so its cost stays out of their figures.
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const perfil = await empezarPerfil(page);
  // Being set is enough here, even to an empty string, unlike the switches that go by truth.
  const marcasSolas = process.env.RASTRO_MARCAS !== undefined;
  if (marcasSolas)
    await page.addInitScript(() => {
      // Looks once per frame and stops after leaving its mark, so "visible" is the first frame in
      // which the heading was found showing.
      const mirar = () => {
        const h = [...document.querySelectorAll('h2')].find((e) =>
          /^(Por atender|Mi trabajo)/.test(e.textContent ?? ''),
        );
        if (h?.checkVisibility({ visibilityProperty: true })) performance.mark('visible');
        else requestAnimationFrame(mirar);
      };
      requestAnimationFrame(mirar);
    });
  // Started before `goto`, so the navigation event that serves as time zero is in the trace.
  if (perfil === undefined && !marcasSolas)
    await navegadorDe(page).startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
      ],
    });
  try {
    await page.goto(origen + '/');
    await page
      .getByText(/^(Por atender|Mi trabajo y sin asignar)/)
      .first()
      .waitFor({ state: 'visible' });
    // Read once the heading is visible, so the lists reach up to that moment. A paint that was not
    // recorded comes back as -1.
    const r = (await page.evaluate(`(() => {
      const res = performance.getEntriesByType('resource').map((e) => [e.name.replace(/^.*\\//, ''), e.startTime, e.responseEnd]);
      const marcas = performance.getEntriesByType('mark').map((e) => [e.name, e.startTime]);
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return { res, marcas, fcp: fcp ? fcp.startTime : -1, ahora: performance.now() };
    })()`)) as { res: [string, number, number][]; marcas: [string, number][]; fcp: number; ahora: number };
    if (perfil !== undefined) {
      await terminarPerfil(perfil);
      return;
    }
    if (marcasSolas) {
      console.log(r.marcas.map(([n, t]) => `${n.replace('mtto-', '')} ${t.toFixed(0)}`).join(' · '));
      return;
    }
    const traza = await navegadorDe(page).stopTracing();
    const eventos = (JSON.parse(traza.toString('utf8')) as { traceEvents: Evento[] }).traceEvents;
    const nav = eventos.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart');
    // Counting from the navigation puts the tasks on nearly the same scale as the page's marks and
    // fetches, so they can be read side by side. Without that event, the earliest time in the
    // trace is used.
    const cero = nav?.ts ?? Math.min(...eventos.filter((e) => e.ts > 0).map((e) => e.ts));
    if (!marcasSolas)
      console.log(`\n== start-up: fcp ${r.fcp.toFixed(0)}, waited until ${r.ahora.toFixed(0)}`);
    if (!marcasSolas) for (const [n, t] of r.marcas) console.log(`   mark ${n} ${t.toFixed(0)}`);
    if (!marcasSolas)
      for (const [n, a, b] of r.res)
        console.log(`   fetch ${n.slice(0, 60)} ${a.toFixed(0)}–${b.toFixed(0)}`);
    // The limit is lower than the budget because a start-up can be slow through many medium tasks,
    // none of which would reach 50 ms.
    resumirTraza(traza, cero, Number(process.env.RASTRO_UMBRAL) || 8);
  } finally {
    await page.close();
  }
}

/**
 * Opens the orders tab, shows all orders, scrolls until 300 are loaded, then opens and closes one.
 * `total` must be the count the list will show, since the first wait compares the text on screen
 * with it.
 */
async function ordenes(contexto: BrowserContext, origen: string, total: number): Promise<number> {
  const page = await pagina(contexto);
  try {
    const calmada = calmaDeRed(page);
    await page.goto(origen + '/');
    await page
      .getByText(/^(Por atender|Mi trabajo y sin asignar)/)
      .first()
      .waitFor();
    await antesDelRecorrido(calmada);
    await empezarTraza(page);
    const perfil = await empezarPerfil(page);
    // Taken on the page's clock after the recorders have started, so neither the start-up nor the
    // cost of starting them falls in the report.
    const desde = Number(await page.evaluate('performance.now()'));
    console.log(`  sections laid out ahead: ${await page.locator('.mtto-seccion[data-preparada]').count()}`);
    await paso(page, 'tab Órdenes');
    await page.locator('.barra-navegacion-destino').filter({ hasText: 'Órdenes' }).click();
    const lista = page.locator('.mtto-ordenes');
    // In this mode the profile stops 800 ms after the tap and covers the change of tab alone. The
    // journey still goes on to its end, and the check near the end keeps the profile from being
    // stopped twice.
    if (process.env.RASTRO_PERFIL === 'pestana') {
      await espera(800);
      await terminarPerfil(perfil);
    }
    await paso(page, 'chip Todas');
    await lista
      .locator('.mtto-chip')
      .filter({ hasText: /^Todas$/ })
      .click();
    const filas = lista.locator('.mtto-ordenes-lista');
    // A missing attribute or a failed read counts as 0, so the loops that use this keep waiting
    // instead of failing.
    const cargadas = async () => Number((await filas.getAttribute('data-cargadas').catch(() => '0')) ?? 0);
    const cuenta = lista.locator('.mtto-ordenes-cuenta');
    // Waits for the total and for the first 30 rows together. Either one alone could be met while
    // the other is still on its way, and the scroll would begin on a half-ready list.
    while (!((await cuenta.textContent()) === `${total} órdenes` && (await cargadas()) === 30))
      await espera(25);
    await paso(page, 'hover');
    // Wheel events go to whatever is under the pointer, so it must rest on the list before the
    // scroll.
    await lista.locator('.mtto-tarjeta-orden').first().hover();
    await paso(page, 'scroll');
    // One flick, then a pause, until the 300 orders that `completar` guarantees are loaded. The
    // step mark above covers all the flicks, so their tasks share one label.
    while ((await cargadas()) < 300) {
      await page.mouse.wheel(0, 1500);
      await espera(pausa);
    }
    await paso(page, 'open order');
    await lista.locator('.mtto-tarjeta-orden').last().click();
    await page.locator('.mtto-capa').first().waitFor();
    // Leaves time for work that follows the opening, so its tasks are not counted under the
    // closing step.
    await espera(1500);
    await paso(page, 'close order');
    // The requests the closing brings, when asked: what their answers set off shows in its tasks.
    if (process.env.RASTRO_PETICIONES)
      page.on('requestfinished', (r) =>
        console.log(`  after closing: ${r.method()} ${r.url().replace(/^https?:\/\/[^/]+/, '')}`),
      );
    await page.locator('.mtto-capa').getByRole('button', { name: 'Atrás' }).click();
    await page.locator('.mtto-capa').waitFor({ state: 'detached' });
    await espera(1000);
    // The recorders end before the report, and the report before the page closes: each one needs
    // the page alive.
    await terminarTraza(page);
    if (process.env.RASTRO_PERFIL !== 'pestana') await terminarPerfil(perfil);
    return await informe(page, desde, `orders journey (flick every ${pausa} ms)`);
  } finally {
    await page.close();
  }
}

/**
 * Opens the customers tab, types a search and waits for its result. `total` and `buscados` are the
 * server's own counts, and reaching them on screen is what ends each wait.
 */
async function clientes(
  contexto: BrowserContext,
  origen: string,
  total: number,
  buscados: number,
): Promise<number> {
  const page = await pagina(contexto);
  try {
    const calmada = calmaDeRed(page);
    await page.goto(origen + '/');
    await page
      .getByText(/^(Por atender|Mi trabajo y sin asignar)/)
      .first()
      .waitFor();
    await antesDelRecorrido(calmada);
    await empezarTraza(page);
    const perfil = await empezarPerfil(page);
    const desde = Number(await page.evaluate('performance.now()'));
    await paso(page, 'tab Clientes');
    await page.locator('.barra-navegacion-destino').filter({ hasText: 'Clientes' }).click();
    const lista = page.locator('.mtto-clientes');
    const tarjetas = lista.locator('.mtto-cliente-tarjeta');
    const filas = lista.locator('.mtto-clientes-lista');
    const cuantos = async () => Number((await filas.getAttribute('data-total').catch(() => '-1')) ?? -1);
    while (!((await cuantos()) === total && (await tarjetas.first().isVisible()))) await espera(25);
    await paso(page, 'typing');
    await tarjetas.first().hover();
    // Six letters at 80 ms each, about half a second, so the list can react between keys as it
    // would for a person typing.
    await lista.getByRole('searchbox', { name: 'Buscar cliente' }).pressSequentially('prueba', { delay: 80 });
    await paso(page, 'search result');
    while (!((await cuantos()) === buscados && (await tarjetas.first().isVisible()))) await espera(25);
    await espera(1000);
    await terminarTraza(page);
    await terminarPerfil(perfil);
    return await informe(page, desde, 'customers journey');
  } finally {
    await page.close();
  }
}

/** Main-thread self time by kind over every task of the trace from `desdeUs` on, largest first. */
function propioPorTipo(traza: Buffer, desdeUs: number): [string, number][] {
  // Works like the stack in `resumirTraza`, but over the whole trace instead of inside one task.
  // The tasks are events here too, so RunTask collects the time that no inner event explains.
  // Events that began before `desdeUs` are left out whole.
  const eventos = (JSON.parse(traza.toString('utf8')) as { traceEvents: Evento[] }).traceEvents;
  const propio = new Map<string, number>();
  for (const h of eventos.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )) {
    const propios = eventos
      .filter(
        (e) => e.tid === h.tid && e.pid === h.pid && e.ph === 'X' && (e.dur ?? 0) > 0 && e.ts >= desdeUs,
      )
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const pila: { e: Evento; hijos: number }[] = [];
    const cerrar = (hasta: number) => {
      for (let cima = pila.at(-1); cima !== undefined; cima = pila.at(-1)) {
        if (cima.e.ts + (cima.e.dur ?? 0) > hasta) break;
        pila.pop();
        const n = etiqueta(cima.e);
        // All main threads add to the same map, so a label's figure is the sum over the renderers
        // traced.
        propio.set(n, (propio.get(n) ?? 0) + (cima.e.dur ?? 0) - cima.hijos);
        const bajo = pila.at(-1);
        if (bajo !== undefined) bajo.hijos += cima.e.dur ?? 0;
      }
    };
    for (const e of propios) {
      cerrar(e.ts);
      pila.push({ e, hijos: 0 });
    }
    cerrar(Infinity);
  }
  // Pairs of label and microseconds; the caller divides by 1000 to print them.
  return [...propio.entries()].sort((a, b) => b[1] - a[1]);
}

/** A list brought on screen with its data, then scrolled steadily under a devtools trace. */
async function desplazamiento(contexto: BrowserContext, origen: string, total: number): Promise<void> {
  // Any value other than "clientes", or none, means the orders list.
  const cual = process.env.RASTRO_LISTA === 'clientes' ? 'clientes' : 'ordenes';
  const px = Number(process.env.RASTRO_PX) || 30;
  const page = await pagina(contexto);
  try {
    const calmada = calmaDeRed(page);
    await page.goto(origen + '/');
    await page
      .getByText(/^(Por atender|Mi trabajo y sin asignar)/)
      .first()
      .waitFor();
    await calmada();
    if (cual === 'ordenes') {
      await page.locator('.barra-navegacion-destino').filter({ hasText: 'Órdenes' }).click();
      const lista = page.locator('.mtto-ordenes');
      await lista
        .locator('.mtto-chip')
        .filter({ hasText: /^Todas$/ })
        .click();
      const filas = lista.locator('.mtto-ordenes-lista');
      const cargadas = async () => Number((await filas.getAttribute('data-cargadas').catch(() => '0')) ?? 0);
      while ((await lista.locator('.mtto-ordenes-cuenta').textContent()) !== `${total} órdenes`)
        await espera(25);
      await lista.locator('.mtto-tarjeta-orden').first().hover();
      // The rows are loaded before the trace begins, so fetching and adding pages does not mix
      // with the cost of scrolling.
      while ((await cargadas()) < 300) {
        await page.mouse.wheel(0, 3000);
        await espera(pausa);
      }
    } else {
      await page.locator('.barra-navegacion-destino').filter({ hasText: 'Clientes' }).click();
      await page.locator('.mtto-cliente-tarjeta').first().waitFor();
    }
    await calmada();
    // A finger that scrolls hovers nothing: the pointer rests over the title bar.
    await page.mouse.move(200, 20);
    // `ion-content` scrolls an element inside itself, so the script asks it for that element;
    // moving the outer one would have no effect.
    const selector = cual === 'ordenes' ? '.mtto-ordenes ion-content' : '.mtto-clientes ion-content';
    await navegadorDe(page).startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
    });
    // Moves the list by a fixed step in each frame for 4 s and turns round at either end, so a
    // short list keeps moving too. It returns the gaps between frames, one fewer than the times
    // noted: 0, 16 and 50 give 16 and 34.
    const intervalos = (await page.evaluate(`(async () => {
      const el = await document.querySelector(${JSON.stringify(selector)}).getScrollElement();
      el.scrollTop = 0;
      const t = [];
      let sentido = 1;
      await new Promise((listo) => {
        const cuadro = (ahora) => {
          t.push(ahora);
          if (ahora - t[0] >= 4000) return listo();
          const tope = el.scrollHeight - el.clientHeight;
          if ((sentido > 0 && el.scrollTop >= tope - 1) || (sentido < 0 && el.scrollTop <= 0)) sentido = -sentido;
          el.scrollTop += sentido * ${px};
          requestAnimationFrame(cuadro);
        };
        requestAnimationFrame(cuadro);
      });
      return t.slice(1).map((x, i) => x - t[i]);
    })()`)) as number[];
    const traza = await navegadorDe(page).stopTracing();
    const eventos = (JSON.parse(traza.toString('utf8')) as { traceEvents: Evento[] }).traceEvents;
    const cero = Math.min(...eventos.filter((e) => e.ts > 0).map((e) => e.ts));
    // A sorted copy for the median. With 240 gaps the middle is index 120, the upper of the two.
    const orden = [...intervalos].sort((a, b) => a - b);
    console.log(
      `\n== ${cual} scrolled at ${px} px per frame: ${intervalos.length} frames, median ` +
        `${(orden[Math.floor(orden.length / 2)] ?? NaN).toFixed(1)} ms, ` +
        `${intervalos.filter((d) => d > presupuesto).length} over ${presupuesto} ms`,
    );
    const propio = propioPorTipo(traza, cero);
    // The sum in brackets covers all the labels, not just the 18 listed, so a share can be worked
    // out from it.
    console.log(
      `   main thread, self ms (${(propio.reduce((n, [, d]) => n + d, 0) / 1000).toFixed(0)} in all): ` +
        propio
          .slice(0, 18)
          .map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`)
          .join(', '),
    );
  } finally {
    await page.close();
  }
}

const dirApp = await construirApp();
/**
 * Database and photos go in a folder made for this run, so earlier runs leave nothing behind in
 * the data measured.
 */
const datos = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvo-rastro-bd-'));
const demo = await crearServidor({
  ...porDefecto,
  baseDatos: path.join(datos, 'demo.sqlite'),
  dirFotos: path.join(datos, 'fotos'),
  registro: false,
  dirApp,
  intervaloPlanes: 0,
});
const origen = (await demo.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
const navegador = await chromium.launch({ executablePath: '/usr/bin/chromium' });
try {
  // Shared by the sign-in and all the journeys, since the stored session lives in it. A context
  // for each run would start signed out.
  const contexto = await navegador.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
  });
  const entrar = await contexto.newPage();
  await entrar.goto(origen + '/');
  await entrar.getByRole('button', { name: 'Guardar y continuar' }).click();
  await entrar.getByPlaceholder('Email').fill(`admin@${DOMINIO}`);
  await entrar.getByPlaceholder('Contraseña').fill(claveDemo());
  await entrar.getByRole('button', { name: 'Ingresar' }).click();
  await entrar
    .getByText(/^(Por atender|Mi trabajo y sin asignar)/)
    .first()
    .waitFor();
  await entrar.close();
  // Must come before the journeys: they wait for these exact totals and would not end if the data
  // grew afterwards.
  const n = await completar(origen);
  const solo = process.env.RASTRO_SOLO;
  const mo: number[] = [];
  const mc: number[] = [];
  // The two special modes replace the journeys and print their own results, so they leave `mo` and
  // `mc` empty. With any other value that is not a journey's name, both journeys run.
  for (let i = 0; i < veces; i++) {
    if (solo === 'desplazamiento') {
      await desplazamiento(contexto, origen, n.ordenes);
      continue;
    }
    if (solo === 'arranque') {
      await arranque(contexto, origen);
      continue;
    }
    if (solo !== 'clientes') mo.push(await ordenes(contexto, origen, n.ordenes));
    if (solo !== 'ordenes') mc.push(await clientes(contexto, origen, n.clientes, n.buscados));
  }
  // With an even number of runs this takes the upper middle: 60, 80, 90 and 120 give 90.
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
  // A journey that did not run prints "-", as the minimum of no values would be Infinity.
  const linea = (xs: number[]) =>
    xs.length === 0
      ? '-'
      : `${med(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;
  console.log(`\norders longest: ${linea(mo)} · customers longest: ${linea(mc)}`);
} finally {
  // The browser goes first, then the server, and the files last, when the server no longer has the
  // database in use.
  await navegador.close();
  await demo.cerrar();
  fs.rmSync(datos, { recursive: true, force: true });
  // With E2E_DIR_APP set nothing is deleted here, since the folder may be a build that belongs to
  // the caller.
  if (!process.env.E2E_DIR_APP) fs.rmSync(dirApp, { recursive: true, force: true });
}
