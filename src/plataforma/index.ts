import { Capacitor } from '@capacitor/core';
import type { AlmacenAjustes, AlmacenSeguro } from './almacen';
import type { PuertoBiometria } from './biometria';
import type { LanzadorEnlaces } from './enlaces';
import { BarraEstadoCapacitor, BarraEstadoWeb, type BarraEstado } from './barra_estado';
import { AjustesCapacitor, SeguroCapacitor } from './capacitor/almacen_capacitor';
import { BiometriaCapacitor } from './capacitor/biometria_capacitor';
import { LanzadorEnlacesCapacitor } from './capacitor/enlaces_capacitor';
import { AjustesWeb, SeguroWeb } from './web/almacen_web';
import { BiometriaWeb } from './web/biometria_web';
import { LanzadorEnlacesWeb } from './web/enlaces_web';

/** The device services the app uses, each behind its port. */
export interface Plataforma {
  ajustes: AlmacenAjustes;
  seguro: AlmacenSeguro;
  biometria: PuertoBiometria;
  lanzador: LanzadorEnlaces;
  barraEstado: BarraEstado;
}

/** Android's adapters inside the native shell, the browser's everywhere else. */
export function crearPlataforma(): Plataforma {
  if (Capacitor.isNativePlatform()) {
    return {
      ajustes: new AjustesCapacitor(),
      seguro: new SeguroCapacitor(),
      biometria: new BiometriaCapacitor(),
      lanzador: new LanzadorEnlacesCapacitor(),
      barraEstado: new BarraEstadoCapacitor(),
    };
  }
  return {
    ajustes: new AjustesWeb(),
    seguro: new SeguroWeb(),
    biometria: new BiometriaWeb(),
    lanzador: new LanzadorEnlacesWeb(),
    barraEstado: new BarraEstadoWeb(),
  };
}
