import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Where the journeys keep the screenshots taken to be looked at: the run's `test-results` (ignored
 * by git, emptied by each run), never the system's temp folder, which a run leaves as it found it.
 */
export function carpetaCapturas(area: string): string {
  const dir = path.join(raiz, 'test-results', 'capturas', area);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}
