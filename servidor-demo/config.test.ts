/*
 * Tests the server's settings at two levels: the parsing and address functions are called
 * directly, and the real command line is run as a child process where the exit code and printed
 * text matter. The children run through tsx from the project root with the plan interval set to 0.
 * Those meant to get past option parsing use an in-memory database, so they leave no file behind.
 */
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { direccionParaAbrir, leerAjustes } from './config.ts';

/**
 * Worked out from this module's own location, so the paths hold whatever folder the tests are
 * started from.
 */
const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs the server's command line; answers its exit code and output. */
function correr(args: string[]): Promise<{ codigo: number | null; salida: string; errores: string }> {
  // Waits for "close" and not "exit", because only then have both output streams ended and the
  // text is complete. A non-zero exit code still resolves; a process that cannot be started
  // rejects. Use it for command lines that end by themselves, since a server that keeps running
  // would leave the promise pending.
  return new Promise((resolver, rechazar) => {
    const hijo = spawn(
      path.join(raiz, 'node_modules', '.bin', 'tsx'),
      [path.join(raiz, 'servidor-demo', 'main.ts'), ...args],
      {
        cwd: raiz,
        env: { ...process.env, DEMO_INTERVALO_PLANES: '0' },
      },
    );
    let salida = '';
    let errores = '';
    hijo.stdout.on('data', (d: Buffer) => (salida += d.toString()));
    hijo.stderr.on('data', (d: Buffer) => (errores += d.toString()));
    hijo.on('error', rechazar);
    hijo.on('close', (codigo) => resolver({ codigo, salida, errores }));
  });
}

describe('settings', () => {
  it('flags win over env variables; a bare flag turns a switch on', () => {
    // The port is given twice and the flag's 9001 wins over 9000. `vidaToken` has no flag here, so
    // the variable's "30" is used, converted to a number.
    const a = leerAjustes(['--puerto=9001', '--prueba', '--registro=no'], {
      DEMO_PUERTO: '9000',
      DEMO_VIDA_TOKEN: '30',
    });
    expect(a).toMatchObject({ puerto: 9001, vidaToken: 30, modoPrueba: true, registro: false });
  });

  // The rows mix both ways of giving a value, "--name value" and "--name=value". They cover a
  // number out of range (99999 is above 65535), a fraction where an integer is needed, a missing
  // value and a misspelt option.
  it.each([
    [['--puerto', '99999'], 'Valor inválido para --puerto: "99999" (un número entero de 0 a 65535).'],
    [['--vida-token', '1.5'], 'Valor inválido para --vida-token: "1.5" (un número entero de 1 a 315360000).'],
    [['--registro=quizá'], 'Valor inválido para --registro: "quizá" (usa sí o no).'],
    [
      ['--zona', 'Marte/Olimpo'],
      'Zona horaria desconocida: "Marte/Olimpo" (por ejemplo America/Mexico_City).',
    ],
    [['--bd'], 'Falta el valor de --bd.'],
    [['--puert', '1'], 'Opción desconocida: --puert. Usa --help para ver las opciones.'],
  ])('%j is refused in Spanish before anything starts', (argv, mensaje) => {
    expect(() => leerAjustes(argv)).toThrow(mensaje);
  });

  it('--help prints every setting with its flag and env variable, and starts nothing', async () => {
    const r = await correr(['--help']);
    expect(r.codigo).toBe(0);
    for (const texto of [
      '--puerto <n>',
      'DEMO_PUERTO',
      '--bd <ruta>',
      'DEMO_BD',
      '--reset',
      '--prueba',
      '--vida-token',
      '-h, --help',
    ])
      expect(r.salida).toContain(texto);
    // The address line is printed on a normal start, so its absence shows that --help stopped
    // before that.
    expect(r.salida).not.toContain('Abre la app');
  });

  it.each([
    ['127.0.0.1', 'http://localhost:8787'],
    ['localhost', 'http://localhost:8787'],
    ['::1', 'http://localhost:8787'],
    ['0.0.0.0', 'http://localhost:8787'],
    ['192.168.1.20', 'http://192.168.1.20:8787'],
    ['127.0.0.2', 'http://127.0.0.2:8787'],
    ['fe80::1', 'http://[fe80::1]:8787'],
  ])('listening on %s, the address to open is %s', (host, url) => {
    expect(direccionParaAbrir(host, 8787)).toBe(url);
  });

  it('prints the localhost address to open, where biometric unlock is offered', async () => {
    // Port 0 lets the system pick a free port, so the check below accepts any number after
    // localhost.
    const hijo = spawn(
      path.join(raiz, 'node_modules', '.bin', 'tsx'),
      [path.join(raiz, 'servidor-demo', 'main.ts'), '--bd', ':memory:', '--puerto', '0', '--registro=no'],
      {
        cwd: raiz,
        env: { ...process.env, DEMO_INTERVALO_PLANES: '0', DEMO_APP: '' },
      },
    );
    let salida = '';
    // The heading of the user list is the sign that start-up has printed what the test needs. An
    // early exit rejects with the output so far, which explains the failure better than a timeout;
    // once the promise has resolved, the later exit has no effect on it.
    await new Promise<void>((listo, fallo) => {
      hijo.stdout.on('data', (d: Buffer) => {
        salida += d.toString();
        if (salida.includes('Usuarios de demostración')) listo();
      });
      hijo.on('exit', () => fallo(new Error(`terminó antes de tiempo: ${salida}`)));
    });
    // The listener is attached before the kill so that the event cannot be missed.
    const cerrado = new Promise((r) => hijo.on('close', r));
    hijo.kill('SIGTERM');
    await cerrado;
    const abre = /Abre la app en: (\S+)/.exec(salida)?.[1] ?? '';
    expect(abre).toMatch(/^http:\/\/localhost:\d+\/$/);
    // `abre` already ends in a slash, so the path is added without one.
    expect(salida).toContain(`API (nube):  ${abre}api/v2/public`);
    expect(salida).not.toContain('127.0.0.1');
  });

  it('a port in use is reported as such, not as a stack trace', async () => {
    // Holds a free port, chosen by the system, for as long as the child runs, which makes the
    // clash certain without fixing a number.
    const ocupado = net.createServer();
    await new Promise<void>((listo) => ocupado.listen(0, '127.0.0.1', listo));
    const puerto = (ocupado.address() as net.AddressInfo).port;
    try {
      const r = await correr(['--bd', ':memory:', '--sembrar=no', '--puerto', String(puerto)]);
      expect(r.codigo).toBe(1);
      // Compares the whole error output, so a stack trace printed next to the message would fail
      // the test too.
      expect(r.errores.trim()).toBe(
        `El puerto ${puerto} ya está en uso en 127.0.0.1. Elige otro con --puerto (0 toma uno libre).`,
      );
    } finally {
      ocupado.close();
    }
  });
});
