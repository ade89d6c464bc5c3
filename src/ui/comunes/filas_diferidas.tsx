import { startTransition, useEffect, useLayoutEffect, useState } from 'react';

// Rows drawn each time the place held for the others comes near: a fling's worth, in one short step.
const _porVez = 4;
// Farther up than any list reaches.
const _arriba = 1_000_000;

export interface FilasDibujadas {
  /** How many rows, from the first, are drawn. */
  dibujadas: number;
  /** For the element that holds the drawn rows, one after another with `hueco` between them. */
  lista: (el: HTMLElement | null) => void;
  /** For the element that holds the place of the rows not drawn yet, after the drawn ones. */
  hueco: (el: HTMLElement | null) => void;
  /** That place's height: the rows not drawn yet at the drawn ones' mean height. */
  altoHueco: number;
}

/**
 * How many of a long list's `total` rows are drawn: `inicial` (a screenful) at first, then a few
 * more each time the place held for the rest comes within a screen of view, or once the view is past
 * it. Rows once drawn stay until the list starts over (`clave` changes: another filter, another
 * search), so scrolling back runs no script, and scrolling on runs none between those steps. The
 * place held is as high as the rows it stands for will be, judged by those drawn (`alto` and `hueco`
 * before any is), so the scroll bar and a jump to the end look as they will.
 */
export function useFilasDibujadas(
  total: number,
  desplazable: HTMLElement | null,
  inicial: number,
  clave: unknown,
  medida: { alto: number; hueco: number },
): FilasDibujadas {
  const [estado, setEstado] = useState({ clave, n: inicial });
  let n = estado.n;
  // A list that starts over, or comes back shorter (a reload to its first page), draws its rows
  // again step by step: the rows that come back later must not all arrive in one frame.
  const tope = estado.clave !== clave ? inicial : Math.max(total, inicial);
  if (estado.clave !== clave || n > tope) {
    n = tope;
    setEstado({ clave, n });
  }
  const dibujadas = Math.min(n, total);
  const [lista, setLista] = useState<HTMLElement | null>(null);
  const [hueco, setHueco] = useState<HTMLElement | null>(null);
  const [porFila, setPorFila] = useState(medida.alto + medida.hueco);
  // Read once per step, right after the rows were added: the layout is due for that frame anyway.
  useLayoutEffect(() => {
    if (lista === null || dibujadas === 0) return;
    setPorFila((lista.offsetHeight + medida.hueco) / dibujadas);
  }, [lista, dibujadas, medida.hueco]);
  const faltan = n < total;
  useEffect(() => {
    if (hueco === null || desplazable === null || !faltan) return;
    // A new observer for every step: its first report says whether the place is still near.
    const observador = new IntersectionObserver(
      (entradas) => {
        if (!entradas.some((e) => e.isIntersecting)) return;
        observador.disconnect();
        // Drawn without holding up the frame the finger is moving.
        startTransition(() => setEstado((e) => ({ ...e, n: e.n + _porVez })));
      },
      { root: desplazable, rootMargin: `${_arriba}px 0px 100% 0px` },
    );
    observador.observe(hueco);
    return () => observador.disconnect();
  }, [hueco, desplazable, faltan, n]);
  const pendientes = total - dibujadas;
  return {
    dibujadas,
    lista: setLista,
    hueco: setHueco,
    altoHueco: pendientes === 0 ? 0 : pendientes * porFila - medida.hueco,
  };
}
