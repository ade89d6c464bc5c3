/*
 * Drives RedWeb with a bare EventTarget posing as the window, so network and visibility changes
 * are fired by hand. One listener writes its calls into a single array, which checks their order
 * as well as their content.
 */
import { describe, expect, it } from 'vitest';
import { RedWeb } from './red_web';

/** A page whose network and visibility the test sets. */
function pagina() {
  const ventana = new EventTarget() as EventTarget & {
    navigator: { onLine: boolean };
    document: EventTarget & { visibilityState: string };
  };
  ventana.navigator = { onLine: true };
  ventana.document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  return ventana;
}

describe('RedWeb', () => {
  it('tells of the page going off and on line and of being shown again, until it is left', async () => {
    const ventana = pagina();
    const red = new RedWeb(ventana as unknown as Window);
    const oido: string[] = [];
    const dejar = red.escuchar({
      cambio: (c) => oido.push(c ? 'en línea' : 'fuera'),
      reanudada: () => oido.push('de vuelta'),
    });
    // Dispatching an event does not change this property, so it is set by hand: `conectada` reads
    // it, while the listener goes by the event's name.
    ventana.navigator.onLine = false;
    expect(await red.conectada()).toBe(false);
    ventana.dispatchEvent(new Event('offline'));
    // Being hidden must add nothing: four events are fired before the check, but three entries are
    // expected.
    ventana.document.visibilityState = 'hidden';
    ventana.document.dispatchEvent(new Event('visibilitychange'));
    ventana.document.visibilityState = 'visible';
    ventana.document.dispatchEvent(new Event('visibilitychange'));
    ventana.dispatchEvent(new Event('online'));
    expect(oido).toEqual(['fuera', 'de vuelta', 'en línea']);
    dejar();
    ventana.dispatchEvent(new Event('offline'));
    expect(oido).toHaveLength(3);
  });
});
