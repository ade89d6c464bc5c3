// The bench's settings and readings that do not need the whole run: how many pairs, where the
// controls are, the verdict of a journey's long tasks, and the page scripts that see a screen
// drawn.
import fs from 'node:fs';
import path from 'node:path';

/** The fewest start-up pairs a ratio is measured over. */
export const PARES_MINIMOS = 7;

/** The pairs asked for in BENCH_PARES, with a notice when the value cannot be honoured. */
export function paresDe(valor: string | undefined): { pares: number; aviso?: string } {
  if (valor === undefined || valor.trim() === '') return { pares: PARES_MINIMOS };
  const n = Number(valor);
  if (!Number.isInteger(n) || n < 1)
    return {
      pares: PARES_MINIMOS,
      aviso: `BENCH_PARES=${valor} is not a whole number of pairs; measuring ${PARES_MINIMOS}.`,
    };
  if (n < PARES_MINIMOS)
    return {
      pares: PARES_MINIMOS,
      aviso: `BENCH_PARES=${valor}: a ratio needs at least ${PARES_MINIMOS} pairs; measuring ${PARES_MINIMOS}.`,
    };
  return { pares: n };
}

const tieneControl = (dir: string) => fs.existsSync(path.join(dir, 'package-lock.json'));

/**
 * The control pages' folder: BENCH_CONTROL when given (and then it must hold them), else
 * `shared/perf-control` beside the project's folder.
 */
export function carpetaControl(raiz: string, elegida: string | undefined): string {
  const junto = path.resolve(raiz, '..', 'shared', 'perf-control');
  if (elegida !== undefined && elegida.trim() !== '') {
    const dir = path.resolve(elegida);
    if (tieneControl(dir)) return dir;
    throw new Error(
      `BENCH_CONTROL=${elegida}: no control pages there (no package-lock.json in ${dir}). ` +
        `Point it at the perf-control folder, e.g. BENCH_CONTROL=/path/to/shared/perf-control npm run bench`,
    );
  }
  if (tieneControl(junto)) return junto;
  throw new Error(
    `control pages not found at ${junto}. In a clone without that folder beside it, say where they ` +
      `are: BENCH_CONTROL=/path/to/shared/perf-control npm run bench`,
  );
}

/**
 * A journey's verdict: no long task over the budget in any run, so the worst run decides; the
 * median is shown beside it.
 */
export function veredictoTareas(mayores: readonly number[], tope: number): { ok: boolean; peor: number } {
  const peor = mayores.length === 0 ? NaN : Math.max(...mayores);
  return { ok: peor <= tope, peor };
}

/**
 * Set before the page loads: `window.__conSesion` becomes the time of the first frame in which a
 * text starting with one of `marcas` is drawn where it can be seen. A text under `visibility:
 * hidden` (a screen built ahead, out of sight) or under opacity 0 (the first frame of the screen's
 * fade-in) is not seen yet. Text checks are cheap, so they run on every change; the visibility
 * check needs layout, so it runs once per frame only after the text has appeared. Passed as text:
 * the runner's transpiler would otherwise add helpers the page does not have.
 */
export function vigilarSesion(marcas: readonly string[]): string {
  return `(() => {
  const marcas = ${JSON.stringify(marcas)};
  window.__conSesion = undefined;
  const visible = () => {
    const w = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = w.nextNode(); n; n = w.nextNode()) {
      const t = n.data.trimStart();
      if (
        marcas.some((m) => t.startsWith(m)) &&
        n.parentElement &&
        n.parentElement.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      )
        return true;
    }
    return false;
  };
  let mirando = false;
  const cadaCuadro = () => {
    if (visible()) window.__conSesion = performance.now();
    else requestAnimationFrame(cadaCuadro);
  };
  new MutationObserver((_, obs) => {
    if (mirando || !document.body) return;
    const texto = document.body.textContent;
    if (!marcas.some((m) => texto.includes(m))) return;
    mirando = true;
    obs.disconnect();
    requestAnimationFrame(cadaCuadro);
  }).observe(document, { subtree: true, childList: true, characterData: true });
})()`;
}

/**
 * Set before the page loads: `window[variable]` becomes the time of the first frame in which every
 * one of `marcas` starts a text drawn where it can be seen (as `vigilarSesion` sees one), and
 * `window.__toque` the time of the last press of a pointer, so a screen opened by a tap is timed
 * from it. Checked once per frame from the first change that brings every mark into the page's text.
 */
export function vigilarVista(marcas: readonly string[], variable: string): string {
  return `(() => {
  const marcas = ${JSON.stringify(marcas)};
  const variable = ${JSON.stringify(variable)};
  window[variable] = undefined;
  window.__toque = undefined;
  addEventListener('pointerdown', (e) => { window.__toque = e.timeStamp; }, true);
  const vista = (m) => {
    const w = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = w.nextNode(); n; n = w.nextNode()) {
      if (
        n.data.trimStart().startsWith(m) &&
        n.parentElement &&
        n.parentElement.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      )
        return true;
    }
    return false;
  };
  let mirando = false;
  const cadaCuadro = () => {
    if (marcas.every(vista)) window[variable] = performance.now();
    else requestAnimationFrame(cadaCuadro);
  };
  new MutationObserver((_, obs) => {
    if (mirando || !document.body) return;
    const texto = document.body.textContent;
    if (!marcas.every((m) => texto.includes(m))) return;
    mirando = true;
    obs.disconnect();
    requestAnimationFrame(cadaCuadro);
  }).observe(document, { subtree: true, childList: true, characterData: true });
})()`;
}
