// npm start: builds the app with its default server at the serving origin's cloud path, then
// starts the demo server serving it. Extra arguments go to the server (--reset, --puerto 9000, …).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (nombre) =>
  path.join(raiz, 'node_modules', '.bin', process.platform === 'win32' ? `${nombre}.cmd` : nombre);

function correr(comando, args, env) {
  return new Promise((resolver, rechazar) => {
    const hijo = spawn(comando, args, { cwd: raiz, stdio: 'inherit', env: { ...process.env, ...env } });
    hijo.on('error', rechazar);
    hijo.on('exit', (codigo, senal) =>
      codigo === 0
        ? resolver()
        : rechazar(new Error(`${path.basename(comando)} terminó con ${senal ?? codigo}`)),
    );
  });
}

try {
  process.stdout.write('Compilando la app…\n');
  await correr(bin('vite'), ['build', '--logLevel', 'warn'], { VITE_URL_NUBE: '/api/v2/public' });
} catch (e) {
  process.stderr.write(`No se pudo compilar la app: ${e.message}\n`);
  process.exit(1);
}

const servidor = spawn(bin('tsx'), [path.join('servidor-demo', 'main.ts'), ...process.argv.slice(2)], {
  cwd: raiz,
  stdio: 'inherit',
  env: { ...process.env, DEMO_APP: path.join(raiz, 'dist') },
});
for (const senal of ['SIGINT', 'SIGTERM']) process.on(senal, () => servidor.kill(senal));
servidor.on('exit', (codigo) => process.exit(codigo ?? 0));
