import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navegador } from './navegador';

describe('Navegador', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers each opener with the result its own page closed with', async () => {
    vi.useFakeTimers();
    const nav = new Navegador();
    const primera = nav.abrir<string>('lista');
    const segunda = nav.abrir<number>('detalle');
    expect(nav.profundidad).toBe(2);

    // Closing without an id closes the topmost page; a closed page leaves after its slide.
    expect(nav.cerrar(42)).toBe(true);
    await expect(segunda).resolves.toBe(42);
    expect(nav.profundidad).toBe(1);
    expect(nav.pila).toHaveLength(2);
    vi.advanceTimersByTime(300);
    expect(nav.pila).toHaveLength(1);

    const id = nav.pila[0]?.id;
    expect(nav.cerrar('elegido', id)).toBe(true);
    await expect(primera).resolves.toBe('elegido');
    expect(nav.cerrar()).toBe(false);
  });

  it('a page closed twice answers once; closing all answers every opener with nothing', async () => {
    const nav = new Navegador();
    const a = nav.abrir('a');
    const b = nav.abrir('b');
    const idB = nav.pila[1]?.id;
    nav.cerrar('uno', idB);
    expect(nav.cerrar('dos', idB)).toBe(false);
    await expect(b).resolves.toBe('uno');
    nav.cerrarTodas();
    await expect(a).resolves.toBeUndefined();
    expect(nav.pila).toHaveLength(0);
  });

  it('tells its listeners of every change', () => {
    const nav = new Navegador();
    const oyente = vi.fn();
    const quitar = nav.suscribir(oyente);
    void nav.abrir('x');
    nav.cerrar();
    expect(oyente).toHaveBeenCalledTimes(2);
    quitar();
    void nav.abrir('y');
    expect(oyente).toHaveBeenCalledTimes(2);
  });
});
