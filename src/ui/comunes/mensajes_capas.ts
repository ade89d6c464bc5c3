// Where a showing message sits as layers come and go; fetched with the first message.

// Layers that open over the page: a message under one of them would lie over its rows and buttons.
const _capasEncima = ['Modal', 'Alert', 'Loading', 'ActionSheet', 'Popover', 'Picker'];

/**
 * How far above the screen's foot the bar at the foot of what is seen now (navigation bar or a
 * page's action bar) reaches; 0 without one. Messages float just above it instead of covering it.
 */
function _alturaBarraInferior(): number {
  const x = window.innerWidth / 2;
  const y = window.innerHeight - 2;
  for (const el of document.elementsFromPoint(x, y)) {
    const barra = el.closest('.barra-navegacion, ion-footer');
    if (barra instanceof HTMLElement)
      return Math.max(0, window.innerHeight - barra.getBoundingClientRect().top);
    // Anything but a dialog's dimmed backdrop drawn there (a sheet) has no bar of its own.
    const dentro = el.shadowRoot?.elementFromPoint(x, y) ?? el;
    if (dentro.tagName !== 'ION-BACKDROP') return 0;
    // Seen through the backdrop, the page's bar is still where the eye finds it; the page itself is
    // inert then, out of reach of the point, so its bar is found by where it lies.
    const debajo = [...document.querySelectorAll('.barra-navegacion, ion-footer')].filter((b) => {
      if (b.closest('ion-modal, ion-popover, ion-alert, ion-action-sheet, .mtto-capa-saliendo, [hidden]')) {
        return false;
      }
      const r = b.getBoundingClientRect();
      return r.height > 0 && r.top <= y && y <= r.bottom && r.left <= x && x <= r.right;
    });
    const barraDebajo = debajo[debajo.length - 1];
    return barraDebajo === undefined
      ? 0
      : Math.max(0, window.innerHeight - barraDebajo.getBoundingClientRect().top);
  }
  return 0;
}

/** Whether the box that `capa` draws (sheet, dialog, menu) lies over the message's box. */
function _tapa(aviso: HTMLIonToastElement, capa: HTMLElement): boolean {
  const caja = aviso.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
  const selector = '.ion-overlay-wrapper, .popover-content';
  const contenido = capa.shadowRoot?.querySelector(selector) ?? capa.querySelector(selector);
  // What cannot be measured is taken to cover it.
  if (caja === undefined || contenido === null) return true;
  const r = contenido.getBoundingClientRect();
  return r.left < caja.right && caja.left < r.right && r.top < caja.bottom && caja.top < r.bottom;
}

/**
 * Keeps a showing message to what is seen now: above the foot bar of whatever page is on top, even
 * one opened or finished drawing after the message; taken down when a sheet, dialog or menu opens
 * over it (one that leaves it clear, a dialog in the middle, leaves it to be read). It never takes
 * a tap (it has no buttons). Gives the function that stops following.
 */
export function seguirCapas(aviso: HTMLIonToastElement): () => void {
  const colocar = () => aviso.style.setProperty('--mtto-mensaje-alzado', `${_alturaBarraInferior()}px`);
  let cuadro = 0;
  const pedir = () => {
    if (cuadro === 0) {
      cuadro = requestAnimationFrame(() => {
        cuadro = 0;
        colocar();
      });
    }
  };
  // Measured once the layer has come in, where it stays.
  const abierta = (e: Event) => {
    if (e.target instanceof HTMLElement && _tapa(aviso, e.target)) void aviso.dismiss();
    else pedir();
  };
  colocar();
  const observador = new MutationObserver(pedir);
  observador.observe(document.body, { childList: true, subtree: true });
  // A page sliding in or out moves the foot bar without changing the document.
  document.addEventListener('animationend', pedir, true);
  window.addEventListener('resize', pedir);
  for (const capa of _capasEncima) document.addEventListener(`ion${capa}DidPresent`, abierta);
  return () => {
    observador.disconnect();
    cancelAnimationFrame(cuadro);
    document.removeEventListener('animationend', pedir, true);
    window.removeEventListener('resize', pedir);
    for (const capa of _capasEncima) document.removeEventListener(`ion${capa}DidPresent`, abierta);
  };
}
