import { createContext, useContext } from 'react';
import type { Repositorio } from './data/repositorio';
import type { Sesion } from './state/sesion';
import type { Biometria } from './state/biometria';
import type { Notificaciones } from './state/notificaciones';
import type { BarraEstado } from './plataforma/barra_estado';
import type { Navegador } from './ui/navegador';
import type { SelectorImagenes } from './plataforma/imagenes';

/** The long-lived objects every screen may reach. The ApiClient stays behind the first two. */
export interface ObjetosApp {
  repositorio: Repositorio;
  sesion: Sesion;
  notificaciones: Notificaciones;
  biometria: Biometria;
  /** The page stack above the root: `abrir` a page, and await its result. */
  navegador: Navegador;
  /** Screens with a coloured header under the status bar switch its icons. */
  barraEstado: BarraEstado;
  /** The camera or the gallery, for an order's photos. */
  imagenes: SelectorImagenes;
}

export const ContextoApp = createContext<ObjetosApp | null>(null);

export function useApp(): ObjetosApp {
  const objetos = useContext(ContextoApp);
  if (!objetos) throw new Error('useApp outside ContextoApp');
  return objetos;
}
