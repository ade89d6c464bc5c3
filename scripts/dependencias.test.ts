// What `npm ci` on a clean clone meets: every locked package must accept the Node the project
// names (or npm warns EBADENGINE), and every install script the demo server and the build need
// must be allowed (npm skips the others, and better-sqlite3 is then never compiled).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const raiz = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const leerJson = (nombre: string) => JSON.parse(readFileSync(path.join(raiz, nombre), 'utf8'));

interface Paquete {
  version?: string;
  engines?: { node?: string } | string[];
  hasInstallScript?: boolean;
}
const paquete = leerJson('package.json') as {
  engines: { node: string };
  allowScripts?: Record<string, boolean>;
};
const bloqueo = leerJson('package-lock.json') as { packages: Record<string, Paquete> };
const instalados = Object.entries(bloqueo.packages)
  .filter(([ruta]) => ruta !== '')
  .map(([ruta, p]) => ({
    nombre: ruta.slice(ruta.lastIndexOf('node_modules/') + 'node_modules/'.length),
    ...p,
  }));

/** True when an allowScripts entry (`name` or `name@range`) names this package and version. */
function permitido(nombre: string, version: string): boolean {
  for (const [clave, valor] of Object.entries(paquete.allowScripts ?? {})) {
    const arroba = clave.lastIndexOf('@');
    const conVersion = arroba > 0;
    const nombreClave = conVersion ? clave.slice(0, arroba) : clave;
    if (nombreClave !== nombre) continue;
    if (conVersion && !semver.satisfies(version, clave.slice(arroba + 1))) continue;
    return valor === true;
  }
  return false;
}

describe('the locked dependencies', () => {
  const minima = semver.minVersion(paquete.engines.node)?.version ?? '';

  it('name a lowest Node, the one the README asks for', () => {
    expect(minima).toMatch(/^20\./);
    const [mayor, menor] = minima.split('.');
    expect(readFileSync(path.join(raiz, 'README.md'), 'utf8')).toContain(
      `**Node ${mayor}.${menor} or newer**`,
    );
  });

  it.each([
    ['the lowest Node the project names', minima],
    ['the Node running these tests', process.version],
  ])('all accept %s (%s)', (_quien, version) => {
    const rechazan = instalados
      .filter((p) => p.engines && !Array.isArray(p.engines) && p.engines.node)
      .filter(
        (p) => !semver.satisfies(version, (p.engines as { node: string }).node, { includePrerelease: true }),
      )
      .map((p) => `${p.nombre}@${p.version} (node ${(p.engines as { node: string }).node})`);
    expect(rechazan).toEqual([]);
  });

  it('may run the install scripts they have', () => {
    const conScript = instalados.filter((p) => p.hasInstallScript);
    // the demo server's database and the bundler's binary
    expect(conScript.map((p) => p.nombre)).toEqual(expect.arrayContaining(['better-sqlite3', 'esbuild']));
    const sinPermiso = conScript.filter((p) => !permitido(p.nombre, p.version ?? '')).map((p) => p.nombre);
    expect(sinPermiso).toEqual([]);
  });
});
