// Command line: npx tsx servidor-demo/main.ts [--puerto 8787] [--bd archivo] [--reset] [--prueba] … (--help lists them)
import { rutaApi, sufijoLocalDe } from '../src/core/api/rutas.ts';
import { crearServidor, type ServidorDemo } from './app.ts';
import { direccionParaAbrir, leerAjustes, pideAyuda, textoAyuda, type Ajustes } from './config.ts';
import type { AddressInfo } from 'node:net';
import { claveDemo, SUCURSALES, USUARIOS } from './demo.ts';

/**
 * The never return type tells the compiler that a catch block calling this does not continue, so
 * ajustes and servidor count as assigned afterwards. Callers pass 2 for settings that cannot be
 * read and 1 for a server that cannot start.
 */
function terminar(mensaje: string, codigo: number): never {
  process.stderr.write(`${mensaje}\n`);
  process.exit(codigo);
}

const texto = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Why listening failed, in words the person starting the server can act on. */
function motivoEscucha(e: unknown, a: Ajustes): string {
  // Node's system errors carry a code; anything else gives an empty one and falls through to the
  // general message at the end.
  const codigo = e !== null && typeof e === 'object' && 'code' in e ? String(e.code) : '';
  const donde = `${a.host}:${a.puerto}`;
  if (codigo === 'EADDRINUSE')
    return `El puerto ${a.puerto} ya está en uso en ${a.host}. Elige otro con --puerto (0 toma uno libre).`;
  if (codigo === 'EACCES') return `No hay permiso para escuchar en ${donde}. Usa un puerto mayor que 1024.`;
  if (codigo === 'EADDRNOTAVAIL' || codigo === 'ENOTFOUND')
    return `La dirección ${a.host} no existe en esta máquina. Revisa --host.`;
  return `No se pudo escuchar en ${donde}: ${texto(e)}`;
}

async function principal(): Promise<void> {
  const argv = process.argv.slice(2);
  // Help comes before the settings are read, so it is printed even when another argument would be
  // rejected.
  if (pideAyuda(argv)) {
    process.stdout.write(textoAyuda());
    return;
  }
  let ajustes: Ajustes;
  try {
    ajustes = leerAjustes(argv, process.env);
  } catch (e) {
    terminar(texto(e), 2);
  }
  let servidor: ServidorDemo;
  try {
    servidor = await crearServidor(ajustes);
  } catch (e) {
    terminar(`No se pudo iniciar el servidor con la base de datos ${ajustes.baseDatos}: ${texto(e)}`, 1);
  }
  try {
    await servidor.app.listen({ host: ajustes.host, port: ajustes.puerto });
  } catch (e) {
    // The server already exists when listening fails, so it is closed first. A failure to close is
    // dropped so that the message still gives the reason for not listening.
    await servidor.cerrar().catch(() => undefined);
    terminar(motivoEscucha(e, ajustes), 1);
  }
  // The port is read from the open socket because --puerto 0 lets the system choose one, and the
  // setting would still say 0.
  const url = direccionParaAbrir(ajustes.host, (servidor.app.server.address() as AddressInfo).port);
  process.stdout.write(
    [
      '',
      'Servidor de demostración de Dorvo Mantenimiento',
      '',
      `  Abre la app en: ${url}/`,
      '  (en la pantalla "Servidor", "Nube de Dorvo" ya apunta a este servidor)',
      '',
      `  API (nube):  ${url}${rutaApi}`,
      `  API (local): ${url}${sufijoLocalDe(ajustes.directorioLocal)}`,
      `  Base de datos: ${ajustes.baseDatos}${ajustes.modoPrueba ? '  (modo de prueba: /dev/fallas activo)' : ''}`,
      '',
      `Usuarios de demostración (contraseña: ${claveDemo()}):`,
      ...USUARIOS.map((u) => `  ${u.email.padEnd(32)} ${describirPerfiles(u.perfiles)}`),
      '',
    ].join('\n') + '\n',
  );
  // A server that could not close cleanly (its database left open, say) says so in its exit code.
  const salir = () => {
    servidor.cerrar().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('No se pudo cerrar el servidor:', error);
        process.exit(1);
      },
    );
  };
  // Handling the signals replaces Node's immediate exit, which gives cerrar time to finish. They
  // are set only once the server listens; an earlier signal ends the process at once.
  process.on('SIGINT', salir);
  process.on('SIGTERM', salir);
}

function describirPerfiles(perfiles: Record<number, string>): string {
  // Profile keys count branches from 1 and the array from 0, so key 2 reads SUCURSALES[1]. A key
  // with no branch is shown as its number.
  const lista = Object.entries(perfiles).map(([n, rol]) => `${rol} en ${SUCURSALES[Number(n) - 1] ?? n}`);
  return lista.length ? lista.join('; ') : 'sin perfil de Mantenimiento';
}

void principal();
