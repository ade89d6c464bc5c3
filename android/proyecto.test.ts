// @vitest-environment jsdom
// Static checks of the Android project: what no build can run here (there is no Android SDK on
// these machines) is at least read and compared with the app's own settings.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';
import { canalAvisos, iconoNotificacion } from '../src/state/notificaciones.ts';
import { POLITICA_CONTENIDO, politicaPara } from '../servidor-demo/politica.ts';

/**
 * Paths are derived from this module's own location, so the checks find the project whatever
 * directory the test runner is started from.
 */
const android = path.dirname(fileURLToPath(import.meta.url));
const raiz = path.dirname(android);
const app = path.join(android, 'app');
const main = path.join(app, 'src/main');
const res = path.join(main, 'res');

const leer = (ruta: string) => readFileSync(ruta, 'utf8');
function xml(ruta: string): Document {
  // DOMParser does not throw on malformed XML; it returns a document holding a `parsererror`
  // element. The count below turns that into a failure that names the file.
  const doc = new DOMParser().parseFromString(leer(ruta), 'application/xml');
  expect(doc.getElementsByTagName('parsererror'), ruta).toHaveLength(0);
  return doc;
}
/**
 * Copies the live collection into an array so that callers can use `map`, `filter` and `find`.
 * Names match with their prefix as written, so no namespace lookup is involved.
 */
const todos = (doc: Document | Element, etiqueta: string) => [...doc.getElementsByTagName(etiqueta)];

/**
 * Read while the module loads, since nearly all the groups below need it: an unreadable or
 * malformed manifest fails the whole file before a test runs.
 */
const manifiesto = xml(path.join(main, 'AndroidManifest.xml'));
const aplicacion = todos(manifiesto, 'application')[0];
const buildGradle = leer(path.join(app, 'build.gradle'));

/** "@xml/nombre" → the file it names. */
function recurso(referencia: string | null | undefined, extension = 'xml'): string {
  const m = /^@(\w+)\/(\w+)$/.exec(referencia ?? '');
  if (!m) throw new Error(`not a resource reference: ${referencia}`);
  return path.join(res, m[1] ?? '', `${m[2]}.${extension}`);
}

/**
 * Gives undefined when the manifest has no such entry; callers read through `?.`, so a missing
 * entry fails their comparison instead of throwing.
 */
function metaDato(nombre: string): Element | undefined {
  return todos(manifiesto, 'meta-data').find((m) => m.getAttribute('android:name') === nombre);
}

/**
 * Splits the entries by `tools:node="remove"`, which tells the manifest merger to drop that
 * permission even when a library declares it. A removed permission therefore must not count as one
 * requested.
 */
function permisos(doc: Document): { pedidos: string[]; quitados: string[] } {
  const lista = todos(doc, 'uses-permission');
  const nombre = (e: Element) => e.getAttribute('android:name') ?? '';
  return {
    pedidos: lista.filter((e) => e.getAttribute('tools:node') !== 'remove').map(nombre),
    quitados: lista.filter((e) => e.getAttribute('tools:node') === 'remove').map(nombre),
  };
}

/** The Capacitor plugins among the app's dependencies, as the CLI finds them. */
function pluginsCapacitor(): string[] {
  const paquete = JSON.parse(leer(path.join(raiz, 'package.json'))) as {
    dependencies: Record<string, string>;
  };
  // Looks only at `dependencies`, not `devDependencies`, and reads each package's own package.json
  // from node_modules, so the packages must be installed or this throws.
  return Object.keys(paquete.dependencies)
    .filter((nombre) => {
      const p = JSON.parse(leer(path.join(raiz, 'node_modules', nombre, 'package.json'))) as {
        capacitor?: { android?: unknown };
      };
      // Presence of the key is what counts: an empty `android` object still marks the package as
      // an Android plugin.
      return p.capacitor?.android !== undefined;
    })
    .sort();
}

/** "@capacitor/camera" → "capacitor-camera", the CLI's Gradle project name. */
const proyectoGradle = (paquete: string) => paquete.replace(/^@/, '').replace('/', '-');

describe('Android permissions', () => {
  const nuestros = [
    'android.permission.INTERNET',
    'android.permission.CAMERA',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.USE_BIOMETRIC',
  ];

  it('the app asks for exactly internet, camera, notifications and biometrics', () => {
    // Equality in both directions: an extra permission fails as surely as a missing one.
    // `nuestros` is copied before sorting because the plugin test below reads the same array.
    expect(permisos(manifiesto).pedidos.sort()).toEqual([...nuestros].sort());
  });

  it('no storage permission and no exact alarms reach the merged manifest', () => {
    const { quitados } = permisos(manifiesto);
    for (const p of [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.SCHEDULE_EXACT_ALARM',
    ]) {
      // It is not enough that our manifest leaves these out: a plugin's manifest could still bring
      // them in, so each needs an explicit removal entry.
      expect(quitados).toContain(p);
    }
  });

  it('every permission a plugin merges in is ours, removed, or one the plugin needs to work', () => {
    // Local notifications keep the device awake while they post; the network plugin reads whether
    // the phone has a network, to send what waits when one comes back.
    const necesarios = ['android.permission.WAKE_LOCK', 'android.permission.ACCESS_NETWORK_STATE'];
    const { quitados } = permisos(manifiesto);
    for (const plugin of pluginsCapacitor()) {
      const ruta = path.join(raiz, 'node_modules', plugin, 'android/src/main/AndroidManifest.xml');
      // A plugin without a manifest at this path asks for nothing, so it is skipped rather than
      // failed.
      if (!existsSync(ruta)) continue;
      for (const p of permisos(xml(ruta)).pedidos) {
        // One combined list serves the three accepted cases, and the message names the plugin and
        // the permission, so a dependency update that adds one shows where it came from.
        expect([...nuestros, ...quitados, ...necesarios], `${plugin} asks for ${p}`).toContain(p);
      }
    }
  });
});

describe('Android data rules', () => {
  it('backs nothing up and transfers nothing to another device', () => {
    expect(aplicacion?.getAttribute('android:allowBackup')).toBe('false');
    // A missing `dataExtractionRules` attribute makes `recurso` throw, so this test cannot pass
    // without a rules file.
    const reglas = xml(recurso(aplicacion?.getAttribute('android:dataExtractionRules')));
    for (const seccion of ['cloud-backup', 'device-transfer']) {
      const partes = todos(reglas, seccion);
      // Exactly one section of each kind, because only the first is inspected below; a second one
      // could carry different rules unnoticed.
      expect(partes, seccion).toHaveLength(1);
      const excluidos = todos(partes[0] as Element, 'exclude').map((e) => e.getAttribute('domain'));
      // Preferences and the secure store keep their data in shared prefs; nothing else may slip.
      for (const dominio of ['root', 'file', 'database', 'sharedpref']) {
        expect(excluidos, `${seccion} ${dominio}`).toContain(dominio);
      }
      // An `include` would switch the section to naming what is copied, so the exclusions above
      // are only the full picture when there is none.
      expect(todos(partes[0] as Element, 'include'), seccion).toHaveLength(0);
    }
  });

  it('allows cleartext (the app itself limits http to the local network) and trusts only system CAs', () => {
    const red = xml(recurso(aplicacion?.getAttribute('android:networkSecurityConfig')));
    const base = todos(red, 'base-config');
    expect(base).toHaveLength(1);
    expect(base[0]?.getAttribute('cleartextTrafficPermitted')).toBe('true');
    // Searches the whole file, not just `base-config`: a `certificates` element added under a
    // domain or a debug override would lengthen this list and fail too.
    expect(todos(red, 'certificates').map((c) => c.getAttribute('src'))).toEqual(['system']);
  });

  it('never allows mixed content nor WebView debugging in release builds', () => {
    expect(config.android?.allowMixedContent).toBe(false);
    // Left unset, Capacitor enables debugging only in debuggable builds.
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
  });

  it('the app build narrows connect-src to its own origin and changes nothing else', () => {
    const directivas = (p: string) => p.split(';').map((d) => d.trim());
    const web = directivas(POLITICA_CONTENIDO);
    const app = directivas(politicaPara('android'));
    expect(app).toContain("connect-src 'self'");
    // With `connect-src` set aside, the two lists must agree in content and in order, so a
    // directive added to just one of the policies fails here.
    expect(app.filter((d) => !d.startsWith('connect-src'))).toEqual(
      web.filter((d) => !d.startsWith('connect-src')),
    );
    expect(politicaPara('production')).toBe(POLITICA_CONTENIDO);
  });
});

describe('Android notifications', () => {
  it('the status-bar icon the app names exists and is white on transparent', () => {
    const ruta = recurso(iconoNotificacion);
    const icono = xml(ruta);
    expect(icono.documentElement.tagName).toBe('vector');
    const colores = todos(icono, 'path').map((p) => p.getAttribute('android:fillColor'));
    expect(colores.length).toBeGreaterThan(0);
    // Comparing sets requires one single colour across all paths. A path with no `fillColor`
    // contributes null and fails, and the comparison is case-sensitive.
    expect(new Set(colores)).toEqual(new Set(['#FFFFFFFF']));
    // The Capacitor setting takes the bare resource name while the app's constant is a full
    // reference, so the file name without its extension is what both must share:
    // `ic_notificacion`.
    expect(config.plugins?.['LocalNotifications']?.['smallIcon']).toBe(path.basename(ruta, '.xml'));
  });

  it("FCM's default channel and icon are the ones the app creates and uses", () => {
    // Firebase falls back to these entries when a message names no channel or icon of its own, so
    // they must match what the app registers.
    expect(
      metaDato('com.google.firebase.messaging.default_notification_channel_id')?.getAttribute(
        'android:value',
      ),
    ).toBe(canalAvisos.id);
    expect(
      metaDato('com.google.firebase.messaging.default_notification_icon')?.getAttribute('android:resource'),
    ).toBe(iconoNotificacion);
  });

  it('the channel the app creates has the id and texts users see in the system settings', () => {
    // Spelled out in full on purpose: Android keeps importance, sound and vibration as they were
    // when a channel was first created, so editing them under the same id does not change
    // installed apps.
    expect(canalAvisos).toEqual({
      id: 'mantenimiento_avisos',
      nombre: 'Órdenes de mantenimiento',
      descripcion: 'Órdenes nuevas, asignaciones y cambios de estado',
      importancia: 'alta',
      insignia: true,
      sonido: true,
      vibracion: true,
      luces: false,
      usoAudio: 'notificacion',
    });
  });

  it('a tapped notification reaches the one running activity, which the launcher starts', () => {
    const actividad = todos(manifiesto, 'activity').find(
      (a) => a.getAttribute('android:name') === '.MainActivity',
    );
    // With `singleTask` an intent for a running activity is delivered to that instance instead of
    // starting a second one. `exported` must be true for the launcher to be able to start it.
    expect(actividad?.getAttribute('android:launchMode')).toBe('singleTask');
    expect(actividad?.getAttribute('android:exported')).toBe('true');
    const acciones = todos(actividad as Element, 'action').map((a) => a.getAttribute('android:name'));
    expect(acciones).toContain('android.intent.action.MAIN');
  });

  it('builds without google-services.json: the Google services plugin is applied only when it exists', () => {
    expect(buildGradle).toMatch(
      /def servicesJSON = file\('google-services\.json'\)\s*\n\s*if \(servicesJSON\.text\) \{\s*\n\s*apply plugin: 'com\.google\.gms\.google-services'\s*\n\s*\}/,
    );
    // Applied nowhere else.
    expect(buildGradle.split('com.google.gms.google-services')).toHaveLength(2);
  });
});

describe('Android project and Capacitor settings', () => {
  it('versionName is the one the "Más" screen shows, with a whole versionCode', () => {
    const nombre = /versionName "([^"]+)"/.exec(buildGradle)?.[1];
    expect(nombre).toBe('2.0');
    // A positive whole number ending its line: 7 passes, while 0, 07 and 1.5 do not.
    expect(buildGradle).toMatch(/versionCode [1-9]\d*\n/);
    expect(leer(path.join(raiz, 'src/pantallas/principal/mas.tsx'))).toContain(
      `Dorvo Mantenimiento · v${nombre}`,
    );
  });

  it('app id and name match capacitor.config.ts', () => {
    expect(/applicationId "([^"]+)"/.exec(buildGradle)?.[1]).toBe(config.appId);
    expect(/namespace = "([^"]+)"/.exec(buildGradle)?.[1]).toBe(config.appId);
    const textos = new Map(
      todos(xml(path.join(res, 'values/strings.xml')), 'string').map((s) => [
        s.getAttribute('name'),
        s.textContent,
      ]),
    );
    expect(textos.get('app_name')).toBe(config.appName);
    expect(textos.get('title_activity_main')).toBe(config.appName);
    expect(textos.get('package_name')).toBe(config.appId);
    // The package decides the folder: `mx.dorvo.mantenimiento` becomes
    // java/mx/dorvo/mantenimiento, so changing the app id means moving the Java sources as well.
    const actividad = path.join(main, 'java', ...config.appId.split('.'), 'MainActivity.java');
    expect(leer(actividad)).toContain(`package ${config.appId};`);
  });

  it('the native plugins wired in Gradle are exactly the Capacitor plugins in package.json', () => {
    const esperados = pluginsCapacitor().map(proyectoGradle).sort();
    const ajustes = leer(path.join(android, 'capacitor.settings.gradle'));
    // `capacitor-android` is Capacitor's own runtime, not a plugin, so it is taken out before
    // comparing.
    const incluidos = [...ajustes.matchAll(/^include ':([^']+)'/gm)]
      .map((m) => m[1])
      .filter((p) => p !== 'capacitor-android');
    expect(incluidos.sort()).toEqual(esperados);
    const dependencias = [
      ...leer(path.join(app, 'capacitor.build.gradle')).matchAll(/implementation project\(':([^']+)'\)/g),
    ];
    // Both generated files must agree with package.json: the settings file makes a project known
    // to Gradle and this one links it into the app.
    expect(dependencias.map((m) => m[1]).sort()).toEqual(esperados);
  });

  it('our own biometric plugin is registered under the name the app looks it up by', () => {
    const java = leer(path.join(main, 'java', ...config.appId.split('.'), 'SelloBiometricoPlugin.java'));
    // With no annotation match `nombre` is undefined, and the search below then looks for the
    // literal text 'undefined' and fails.
    const nombre = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(java)?.[1];
    expect(leer(path.join(raiz, 'src/plataforma/capacitor/biometria_capacitor.ts'))).toContain(
      `registerPlugin<SelloBiometrico>('${nombre}')`,
    );
    // The order matters: Capacitor builds its bridge inside `super.onCreate`, so a plugin
    // registered after that call would not be available to the page.
    expect(leer(path.join(main, 'java', ...config.appId.split('.'), 'MainActivity.java'))).toMatch(
      /registerPlugin\(SelloBiometricoPlugin\.class\);\s*super\.onCreate/,
    );
    // Strong biometrics only, bound to the check, and lost on a new enrolment.
    expect(java).toContain('.setUserAuthenticationRequired(true)');
    expect(java).toContain('.setInvalidatedByBiometricEnrollment(true)');
    expect(java).toContain('setAllowedAuthenticators(FUERTE)');
    // Passing the cipher ties the prompt to the key: a successful check unlocks this very
    // operation instead of merely reporting a yes.
    expect(java).toMatch(/prompt\.authenticate\(info, new BiometricPrompt\.CryptoObject\(cifra\)\)/);
  });

  // The CLI writes this file from capacitor.config.ts on every sync and it is committed: a change to
  // the TS config that was never synced into the project shows here.
  it('the synced configuration is the current capacitor.config.ts', () => {
    const copiada = path.join(main, 'assets/capacitor.config.json');
    // The round trip through JSON reduces the TS object to what a JSON file can hold, so both
    // sides are compared in the same form; key order is irrelevant.
    expect(JSON.parse(leer(copiada))).toEqual(JSON.parse(JSON.stringify(config)));
  });

  it('the splash, the window behind the page and the start screen share one blue', () => {
    // Takes the first six-digit hex background in the style sheet, so a rule with another colour
    // placed above it would change what is compared.
    const marca = /background:\s*(#[0-9a-f]{6})/i.exec(
      leer(path.join(raiz, 'src/pantallas/acceso/marca.css')),
    )?.[1];
    const colores = new Map(
      todos(xml(path.join(res, 'values/colors.xml')), 'color').map((c) => [
        c.getAttribute('name'),
        c.textContent,
      ]),
    );
    expect(colores.get('marca')?.toLowerCase()).toBe(marca?.toLowerCase());
    // The config always has a colour, so this line also fails when the style sheet search found
    // nothing. Lower-casing lets #4995ED and #4995ed count as equal.
    expect(config.backgroundColor?.toLowerCase()).toBe(marca?.toLowerCase());
    // A map of maps: style name, then item name, to the item's text. Inherited items are not
    // resolved; each value must be written in the style itself.
    const estilos = new Map(
      todos(xml(path.join(res, 'values/styles.xml')), 'style').map((s) => [
        s.getAttribute('name'),
        new Map(todos(s, 'item').map((i) => [i.getAttribute('name'), i.textContent])),
      ]),
    );
    const lanzamiento = estilos.get('AppTheme.NoActionBarLaunch');
    expect(lanzamiento?.get('windowSplashScreenBackground')).toBe('@color/marca');
    expect(existsSync(recurso(lanzamiento?.get('windowSplashScreenAnimatedIcon')))).toBe(true);
    // Compared as text because `recurso` rejects dotted names. Once the splash ends this theme
    // takes over, and its window background, checked next, keeps the same blue until the page
    // paints.
    expect(lanzamiento?.get('postSplashScreenTheme')).toBe('@style/AppTheme.NoActionBar');
    expect(estilos.get('AppTheme.NoActionBar')?.get('android:windowBackground')).toBe('@color/marca');
  });
});
