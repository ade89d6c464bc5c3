/*
 * Loads the built app with listeners already in place, signs in as a user would, and then judges
 * what was recorded on the way. The first test gathers policy violations inside the page and
 * response headers outside it, and compares them with the expected policy, caching and
 * compression. The second plants a cookie and searches the headers of the API requests for its
 * value. In both, recording has to start before the sign-in, because earlier traffic cannot be
 * recovered.
 */
import { POLITICA_CONTENIDO, POLITICA_CONTENIDO_CABECERA } from '../servidor-demo/politica.ts';
import { CLAVE, enLaPrincipal, expect, test, USUARIOS } from './fixtures.ts';

interface Violacion {
  directiva: string;
  bloqueado: string;
  elemento: string;
}

test('the app runs under its content policy, from the start screen to the dashboard', async ({ page }) => {
  // An init script runs before the page's own scripts at each load, so it must be added before the
  // reload below to hear the earliest violations.
  await page.addInitScript(() => {
    const lista: Violacion[] = [];
    (window as unknown as { __violaciones: Violacion[] }).__violaciones = lista;
    document.addEventListener('securitypolicyviolation', (e) => {
      // The event's target can be the document itself, which has no outerHTML; the text is then
      // left empty.
      const elemento = e.target instanceof Element ? e.target.outerHTML.slice(0, 120) : '';
      lista.push({ directiva: e.violatedDirective, bloqueado: e.blockedURI, elemento });
    });
  });
  const respuestas: Record<string, Record<string, string>> = {};
  const pendientes: Promise<void>[] = [];
  page.on('response', (r) => {
    const ruta = new URL(r.url()).pathname;
    // Headers arrive asynchronously, so each read is kept as a promise and awaited before use. The
    // key is the path without its query, and a later response for the same path replaces the
    // earlier one.
    pendientes.push(r.allHeaders().then((c) => void (respuestas[ruta] = c)));
  });

  const pagina = await page.reload();
  const cabeceras = (await pagina?.allHeaders()) ?? {};
  expect(cabeceras['content-security-policy']).toBe(POLITICA_CONTENIDO_CABECERA);
  expect(cabeceras['x-frame-options']).toBe('DENY');
  expect(cabeceras['cache-control']).toBe('no-cache');
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    POLITICA_CONTENIDO,
  );

  await page.getByRole('button', { name: 'Guardar y continuar' }).click();
  await page.getByPlaceholder('Email').fill(USUARIOS.admin);
  await page.getByPlaceholder('Contraseña').fill(CLAVE);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await enLaPrincipal(page);

  // the app's scripts came compressed and cacheable for good, its API replies not cacheable at all
  await Promise.all(pendientes);
  const scripts = Object.entries(respuestas).filter(([ruta]) => /^\/assets\/.+\.js$/.test(ruta));
  expect(scripts.length).toBeGreaterThan(0);
  for (const [ruta, c] of scripts) {
    expect(c['cache-control']).toBe('public, max-age=31536000, immutable');
    // the start-up bundles; chunks of a few hundred bytes are not worth compressing
    const pequeno = Number(c['content-length'] ?? Infinity) <= 512;
    if (/^\/assets\/(index|inicio|main)-/.test(ruta) && !pequeno)
      expect(c['content-encoding'], ruta).toBe('br');
  }
  expect(respuestas['/api/v2/public/api/mantenimiento/sesion']?.['cache-control']).toBe('no-store');

  const violaciones = await page.evaluate(
    () => (window as unknown as { __violaciones: Violacion[] }).__violaciones,
  );
  expect(violaciones).toEqual([]);
});

test('no cookie of the site is copied into the API requests, which carry only the bearer token', async ({
  page,
  servidor,
}) => {
  await page.context().addCookies([{ name: 'XSRF-TOKEN', value: 'galleta-del-sitio', url: servidor.origen }]);
  const cabeceras: Record<string, string>[] = [];
  page.on('request', (r) => {
    // headers() leaves out the Cookie header itself, so the search below finds only copies made
    // into other headers.
    if (r.url().includes('/api/v2/public/')) cabeceras.push(r.headers());
  });
  await page.getByRole('button', { name: 'Guardar y continuar' }).click();
  await page.getByPlaceholder('Email').fill(USUARIOS.admin);
  await page.getByPlaceholder('Contraseña').fill(CLAVE);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await enLaPrincipal(page);
  // Guards the loop below, which would pass without checking anything if no request had been
  // caught.
  expect(cabeceras.length).toBeGreaterThan(1);
  for (const c of cabeceras) expect(JSON.stringify(c)).not.toContain('galleta-del-sitio');
});
