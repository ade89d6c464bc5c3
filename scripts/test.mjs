// Runs every check in turn (types, lint, format, unit, end to end) and closes with one line that sums them.
// Everything the checks write to the temp folder stays in the run's own folder, removed at the end.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { crearCorrida } from './corrida.mjs';

const corrida = crearCorrida('mtto-test-');
const dir = corrida.dir;
let passed = 0;
let failed = 0;
let todoBien = true;

async function correr(nombre, comando, argumentos, env = {}) {
  console.log(`\n== ${nombre}: ${comando} ${argumentos.join(' ')}`);
  const ok = await corrida.correr(comando, argumentos, env);
  if (!ok) todoBien = false;
  return ok;
}

function leerJson(ruta) {
  try {
    return existsSync(ruta) ? JSON.parse(readFileSync(ruta, 'utf8')) : undefined;
  } catch {
    // A missing or half-written report gives undefined, so the caller falls back to the command's
    // exit status.
    return undefined;
  }
}

// Types, lint and format count as one check each.
for (const [nombre, args] of [
  ['types', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['eslint', '.', '--max-warnings=0']],
  ['format', ['prettier', '--check', '.']],
]) {
  if (await correr(nombre, 'npx', args)) passed++;
  else failed++;
}

const salidaUnit = join(dir, 'vitest.json');
const unitOk = await correr('unit', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${salidaUnit}`,
]);
const unit = leerJson(salidaUnit);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
} else if (!unitOk) failed++;

const salidaE2e = join(dir, 'playwright.json');
const e2eOk = await correr('e2e', 'npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: salidaE2e,
});
const e2e = leerJson(salidaE2e);
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
} else if (!e2eOk) failed++;

console.log(`\n${passed} passed, ${failed} failed`);
// Both conditions matter: a run can exit with an error while its report lists no failed test,
// which prints "0 failed" but must still exit 1.
process.exit(todoBien && failed === 0 ? 0 : 1);
