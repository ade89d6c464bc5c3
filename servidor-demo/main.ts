// Command line: npx tsx servidor-demo/main.ts [--puerto 8787] [--bd archivo] [--reset] [--prueba] …
import { crearServidor } from './app.ts';
import { leerAjustes } from './config.ts';
import { claveDemo, SUCURSALES, USUARIOS } from './demo.ts';

async function principal(): Promise<void> {
  let ajustes;
  try {
    ajustes = leerAjustes(process.argv.slice(2), process.env);
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(2);
  }
  const servidor = await crearServidor(ajustes);
  const direccion = await servidor.app.listen({ host: ajustes.host, port: ajustes.puerto });
  const url = direccion.replace('[::1]', 'localhost');
  process.stdout.write(
    [
      '',
      'Servidor de demostración de Dorvo Mantenimiento',
      '',
      `  Abre la app en: ${url}/`,
      '  (en la pantalla "Servidor", "Nube de Dorvo" ya apunta a este servidor)',
      '',
      `  API (nube):  ${url}/api/v2/public`,
      `  API (local): ${url}/${ajustes.directorioLocal}/api/v2/public/index.php`,
      `  Base de datos: ${ajustes.baseDatos}${ajustes.modoPrueba ? '  (modo de prueba: /dev/fallas activo)' : ''}`,
      '',
      `Usuarios de demostración (contraseña: ${claveDemo()}):`,
      ...USUARIOS.map((u) => `  ${u.email.padEnd(32)} ${describirPerfiles(u.perfiles)}`),
      '',
    ].join('\n') + '\n',
  );
  const salir = () => {
    servidor.cerrar().finally(() => process.exit(0));
  };
  process.on('SIGINT', salir);
  process.on('SIGTERM', salir);
}

function describirPerfiles(perfiles: Record<number, string>): string {
  const lista = Object.entries(perfiles).map(([n, rol]) => `${rol} en ${SUCURSALES[Number(n) - 1] ?? n}`);
  return lista.length ? lista.join('; ') : 'sin perfil de Mantenimiento';
}

void principal();
