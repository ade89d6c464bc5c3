import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * Clip of the header band: straight along the top and down the sides to 56 % of the height, then a
 * circular arc through the bottom middle back to the left side.
 */
export function arcoCabecera(w: number, h: number): string {
  const y = 0.56 * h;
  const s = h - y;
  if (w <= 0 || s <= 0) return `M0 0 H${w} V${h} H0 Z`;
  const r = ((w / 2) ** 2 + s ** 2) / (2 * s);
  // More than half a circle when the bulge is deeper than half the width.
  const grande = s > w / 2 ? 1 : 0;
  return `M0 0 L${w} 0 L${w} ${y} A${r} ${r} 0 ${grande} 1 0 ${y} Z`;
}

/** Size of an element, kept current as it changes. */
export function useTamano<T extends HTMLElement>(): [RefObject<T | null>, { w: number; h: number }] {
  const ref = useRef<T>(null);
  const [tamano, setTamano] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const medir = () => {
      const r = el.getBoundingClientRect();
      setTamano((t) => (t.w === r.width && t.h === r.height ? t : { w: r.width, h: r.height }));
    };
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(el);
    return () => observador.disconnect();
  }, []);
  return [ref, tamano];
}

export function useAnchoVentana(): number {
  const [ancho, setAncho] = useState(() => window.innerWidth);
  useEffect(() => {
    const alCambiar = () => setAncho(window.innerWidth);
    window.addEventListener('resize', alCambiar);
    return () => window.removeEventListener('resize', alCambiar);
  }, []);
  return ancho;
}
