import { anticiparSesionGuardada } from './state/sesion_anticipada';
import { AjustesWeb, SeguroWeb } from './plataforma/web/almacen_web';
import { claves } from './state/claves_sesion';
import { trasPintar } from './state/tras_pintar';
import { anotarPinturaArranque } from './ui/pintura_arranque';

// Entry of index.html. The start screen is already in the page as plain HTML; letting the browser
// paint it before the application's bundle is fetched and evaluated keeps the first frame quick on
// slow phones, where evaluating the toolkit takes a good part of a second.
function despuesDePintar(): Promise<void> {
  return new Promise((resolve) => trasPintar(resolve, 100));
}

// A stored session's first requests travel while the bundle loads and runs. In the browser only:
// Android sends every request through its native stack, which is not loaded yet.
const nativa = (
  window as { Capacitor?: { isNativePlatform?: () => boolean } }
).Capacitor?.isNativePlatform?.();

// Opening the key store takes a while on a page just loaded; it starts now, while the page paints.
if (nativa !== true) {
  try {
    new SeguroWeb().adelantar(claves.token);
  } catch {
    // Storage the browser refuses: nothing is sent ahead (below).
  }
}

// The bundle's evaluation holds the page for a good while; the requests leave before it starts, or
// they would wait for its end. Not for long: a slow store only delays them.
const _esperaAnticipo = 250;

// Never in the way of the app's start: storage the browser refuses only means nothing is sent ahead.
function _anticipar(): Promise<boolean> | false {
  try {
    return anticiparSesionGuardada(new AjustesWeb(), new SeguroWeb());
  } catch {
    return false;
  }
}

void despuesDePintar().then(async () => {
  const anticipo = nativa === true ? false : _anticipar();
  // The start screen's minimum time counts from its first paint, not from when the bundle has run.
  void anotarPinturaArranque();
  await Promise.race([anticipo, new Promise((r) => setTimeout(r, _esperaAnticipo))]);
  return import('./main');
});
