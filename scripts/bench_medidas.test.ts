/*
 * Checks the rules that decide how a benchmark is run and read: how many pairs to measure, where
 * the control pages live, when long tasks fail a journey, and from what moment a screen counts as
 * shown. The first three are direct calls, the folder ones against a temporary tree on disk. The
 * last runs in Chromium: a watcher script is injected before navigation, text is added hidden and
 * then revealed, and the time the watcher leaves on `window` is read at both stages.
 */
import { chromium, type Browser } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  carpetaControl,
  paresDe,
  PARES_MINIMOS,
  veredictoTareas,
  vigilarSesion,
  vigilarVista,
} from './bench_medidas.ts';

describe('BENCH_PARES', () => {
  // Unset and empty fall back to 7 silently, while a rejected value also brings a notice. '3' is a
  // whole number below the minimum, but '0' gets the "not a whole number" message, as '7.5' does.
  it.each([
    [undefined, 7, undefined],
    ['', 7, undefined],
    ['15', 15, undefined],
    ['7', 7, undefined],
    ['3', 7, 'BENCH_PARES=3: a ratio needs at least 7 pairs; measuring 7.'],
    ['0', 7, 'BENCH_PARES=0 is not a whole number of pairs; measuring 7.'],
    ['muchos', 7, 'BENCH_PARES=muchos is not a whole number of pairs; measuring 7.'],
    ['7.5', 7, 'BENCH_PARES=7.5 is not a whole number of pairs; measuring 7.'],
  ])('%s measures %i pairs', (valor, pares, aviso) => {
    // The expected notices spell out 7, so this ties them to the constant.
    expect(PARES_MINIMOS).toBe(7);
    expect(paresDe(valor)).toEqual(aviso === undefined ? { pares } : { pares, aviso });
  });
});

describe('the control pages folder', () => {
  let base: string;
  beforeAll(() => {
    // a project beside a shared folder, and another folder holding the controls
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-control-'));
    // Only the two `perf-control` folders get a lock file below. `vacia` stays empty, and
    // `clon/proyecto` has no `shared` sibling, since the shared folder sits one level higher,
    // beside `proyecto`.
    for (const d of ['proyecto', 'shared/perf-control', 'otra/perf-control', 'vacia', 'clon/proyecto'])
      fs.mkdirSync(path.join(base, d), { recursive: true });
    for (const d of ['shared/perf-control', 'otra/perf-control'])
      fs.writeFileSync(path.join(base, d, 'package-lock.json'), '{}');
  });
  afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

  it('is the one in BENCH_CONTROL when given, else the shared one beside the project', () => {
    const proyecto = path.join(base, 'proyecto');
    expect(carpetaControl(proyecto, undefined)).toBe(path.join(base, 'shared/perf-control'));
    expect(carpetaControl(proyecto, path.join(base, 'otra/perf-control'))).toBe(
      path.join(base, 'otra/perf-control'),
    );
  });

  it.each([
    [
      'a clone with no shared folder beside it',
      'clon/proyecto',
      undefined,
      /control pages not found at .*clon/,
    ],
    [
      'BENCH_CONTROL pointing at a folder without them',
      'proyecto',
      'vacia',
      /BENCH_CONTROL=.*vacia: no control/,
    ],
  ])('%s says how to point BENCH_CONTROL', (_caso, proyecto, elegida, motivo) => {
    // Kept as a function because `toThrow` has to make the call itself; each of the two
    // expectations runs it afresh. An undefined choice is passed on as it is, since `path.join`
    // would throw its own error on it.
    const intento = () =>
      carpetaControl(path.join(base, proyecto), elegida === undefined ? undefined : path.join(base, elegida));
    expect(intento).toThrow(motivo);
    expect(intento).toThrow('BENCH_CONTROL=/path/to/shared/perf-control npm run bench');
  });
});

describe('a journey’s long tasks', () => {
  // The limit is inclusive: a worst task of exactly 50 ms still passes against 50.
  it.each([
    [[30, 40, 45], true, 45],
    // one run over the budget fails the journey, though the median is within it
    [[30, 40, 71], false, 71],
    [[50, 12, 20], true, 50],
  ])('runs %j: within budget %s, worst %i ms', (mayores, ok, peor) => {
    expect(veredictoTareas(mayores, 50)).toEqual({ ok, peor });
  });
});

function rutaChromium(): string | undefined {
  // A CHROMIUM_PATH that doesn't exist falls through to the system paths; with none found,
  // undefined leaves Playwright to launch its own browser.
  for (const c of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'])
    if (c && fs.existsSync(c)) return c;
  return undefined;
}

describe('the signed-in screen counted as shown', () => {
  let navegador: Browser;
  beforeAll(async () => {
    navegador = await chromium.launch({ executablePath: rutaChromium() });
  }, 60_000);
  // `navegador` is still unset if the launch failed, and the `?.` keeps that from adding a second
  // error.
  afterAll(() => navegador?.close());

  it.each([
    ['under opacity 0, the first frame of a fade-in', 'opacity: 0', 'opacity: 0.4'],
    ['under visibility hidden, a screen built ahead', 'visibility: hidden', 'visibility: visible'],
  ])('is not shown while %s, and is once drawn', async (_caso, oculto, visto) => {
    const page = await navegador.newPage();
    try {
      // Must be registered before `goto`, as init scripts run only in documents loaded afterwards.
      // The page will say 'Por atender (3)', so the watched text need not be the whole text of the
      // element.
      await page.addInitScript(vigilarSesion(['Por atender']));
      await page.route('http://prueba.invalid/', (r) =>
        r.fulfill({
          contentType: 'text/html',
          body: `<!doctype html><body><div id="capa" style="${oculto}"></div></body>`,
        }),
      );
      await page.goto('http://prueba.invalid/');
      await page.evaluate(() => {
        const p = document.createElement('p');
        p.textContent = 'Por atender (3)';
        document.getElementById('capa')?.append(p);
      });
      // several frames with the text there but not to be seen
      await page.evaluate(
        () =>
          new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))),
      );
      expect(await page.evaluate('window.__conSesion')).toBeUndefined();
      // Read on the page's own clock just before the reveal, so a time recorded while the text was
      // still hidden would be smaller and fail the check below.
      const antes = Number(await page.evaluate('performance.now()'));
      await page.evaluate((estilo) => document.getElementById('capa')?.setAttribute('style', estilo), visto);
      await expect
        .poll(() => page.evaluate('window.__conSesion'), { timeout: 5_000 })
        .toBeGreaterThanOrEqual(antes);
    } finally {
      await page.close();
    }
  });
});

describe('a screen opened by a tap counted as shown', () => {
  let navegador: Browser;
  beforeAll(async () => {
    navegador = await chromium.launch({ executablePath: rutaChromium() });
  }, 60_000);
  afterAll(() => navegador?.close());

  // A string, so the page evaluates it as an expression, and `evaluate` waits for the promise it
  // yields.
  const cuadros = `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100))))`;

  it.each([
    ['its title alone is drawn', 'display: none'],
    ['its body is there but not to be seen', 'visibility: hidden'],
  ])(
    'is not shown while %s, and is from the frame its body is drawn, after the tap',
    async (_caso, oculto) => {
      const page = await navegador.newPage();
      try {
        // Both texts are needed: the title is drawn at once, and `__orden` must stay unset until
        // the body is drawn too. The second argument names the `window` property that holds the
        // time.
        await page.addInitScript(vigilarVista(['Orden #12', 'Creada por'], '__orden'));
        await page.route('http://prueba.invalid/', (r) =>
          r.fulfill({
            contentType: 'text/html',
            body:
              '<!doctype html><body><button id="b" style="width:200px;height:60px">Abrir</button>' +
              '<div id="capa"></div></body>',
          }),
        );
        await page.goto('http://prueba.invalid/');
        // A real click, so that `__toque` is set by the page's input events and not by the test.
        await page.click('#b');
        const toque = Number(await page.evaluate('window.__toque'));
        expect(toque).toBeGreaterThan(0);
        await page.evaluate((estilo) => {
          const capa = document.getElementById('capa');
          const titulo = document.createElement('h1');
          titulo.textContent = 'Orden #12';
          const cuerpo = document.createElement('p');
          cuerpo.id = 'cuerpo';
          cuerpo.setAttribute('style', estilo);
          cuerpo.textContent = 'Creada por Ana · 2 ene 2027';
          capa?.append(titulo, cuerpo);
        }, oculto);
        await page.evaluate(cuadros);
        expect(await page.evaluate('window.__orden')).toBeUndefined();
        const antes = Number(await page.evaluate('performance.now()'));
        await page.evaluate(() => document.getElementById('cuerpo')?.removeAttribute('style'));
        await expect
          .poll(() => page.evaluate('window.__orden'), { timeout: 5_000 })
          .toBeGreaterThanOrEqual(antes);
        // With the poll above this gives tap < `antes` <= `__orden`, so the recorded time falls
        // after the tap.
        expect(antes).toBeGreaterThan(toque);
      } finally {
        await page.close();
      }
    },
  );
});
