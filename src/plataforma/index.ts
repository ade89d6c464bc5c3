/*
 * Builds one complete set of device adapters, Capacitor's or the browser's, and returns it as a
 * single object typed by ports, so callers never branch on the platform themselves. Nothing is
 * cached here: a second call to `crearPlataforma` makes a second set of adapters. Both sets are
 * imported statically, so building either one needs no waiting; the photo pickers are the
 * exception and load their code later.
 */
import { Capacitor } from '@capacitor/core';
import type { AlmacenAjustes, AlmacenSeguro } from './almacen';
import type { PuertoBiometria } from './biometria';
import type { LanzadorEnlaces } from './enlaces';
import type { PuertoNotificacionesLocales } from './notificaciones_locales';
import type { PuertoPush } from './push';
import { urlNube } from '../config';
import { BarraEstadoCapacitor, BarraEstadoWeb, type BarraEstado } from './barra_estado';
import { AjustesCapacitor, SeguroCapacitor } from './capacitor/almacen_capacitor';
import { BiometriaCapacitor } from './capacitor/biometria_capacitor';
import { LanzadorEnlacesCapacitor } from './capacitor/enlaces_capacitor';
import { SelectorImagenesDiferido, type SelectorImagenes } from './imagenes';
import { NotificacionesLocalesCapacitor } from './capacitor/notificaciones_locales_capacitor';
import { PushCapacitor } from './capacitor/push_capacitor';
import { AjustesWeb, SeguroWeb } from './web/almacen_web';
import { BiometriaWeb } from './web/biometria_web';
import { LanzadorEnlacesWeb } from './web/enlaces_web';
import { NotificacionesLocalesWeb } from './web/notificaciones_locales_web';
import { PushWeb } from './web/push_web';

/** The device services the app uses, each behind its port. */
export interface Plataforma {
  ajustes: AlmacenAjustes;
  seguro: AlmacenSeguro;
  biometria: PuertoBiometria;
  lanzador: LanzadorEnlaces;
  barraEstado: BarraEstado;
  push: PuertoPush;
  notificacionesLocales: PuertoNotificacionesLocales;
  /**
   * Both branches fill this with the deferred picker, so a module that fails to load shows up as a
   * rejected `elegir`, not as an error while the platform is being built.
   */
  imagenes: SelectorImagenes;
}

/**
 * Android's adapters inside the native shell, the browser's everywhere else. `servidor` gives the
 * app's current API base URL: a browser receives pushes from that server.
 */
export function crearPlataforma(servidor: () => string = () => urlNube): Plataforma {
  if (Capacitor.isNativePlatform()) {
    return {
      ajustes: new AjustesCapacitor(),
      seguro: new SeguroCapacitor(),
      biometria: new BiometriaCapacitor(),
      lanzador: new LanzadorEnlacesCapacitor(),
      barraEstado: new BarraEstadoCapacitor(),
      push: new PushCapacitor(),
      notificacionesLocales: new NotificacionesLocalesCapacitor(),
      imagenes: new SelectorImagenesDiferido(() =>
        import('./capacitor/imagenes_capacitor').then((m) => new m.SelectorImagenesCapacitor()),
      ),
    };
  }
  // `servidor` goes to the push adapter as a function and is not called here, so the base URL is
  // not fixed at the moment the platform is built.
  return {
    ajustes: new AjustesWeb(),
    seguro: new SeguroWeb(),
    biometria: new BiometriaWeb(),
    lanzador: new LanzadorEnlacesWeb(),
    barraEstado: new BarraEstadoWeb(),
    push: new PushWeb(servidor),
    notificacionesLocales: new NotificacionesLocalesWeb(),
    imagenes: new SelectorImagenesDiferido(() =>
      import('./web/imagenes_web').then((m) => new m.SelectorImagenesWeb()),
    ),
  };
}
