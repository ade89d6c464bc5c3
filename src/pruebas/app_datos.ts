// A signed-in app for hooks that read through the data layer, over a real server on loopback.
// Test support only.
import { createElement, type ReactNode } from 'react';
import { ContextoApp, type ObjetosApp } from '../contexto';
import { ApiClient } from '../core/api/api_client';
import { Repositorio } from '../data/repositorio';
import { Observable } from '../state/observable';

/** The session as the data layer reads it: one user, one branch, signed in. */
export class SesionPrueba extends Observable {
  estado = 'activa';
  servidor = 'http://prueba';
  usuario: { id: number } | undefined = { id: 1 };
  sucursal = { idSucursal: 1, gestor: true };
}

/** The change counter alone. */
export class NotificacionesPrueba extends Observable {
  cambios = 0;
  tocar(): void {
    this.cambios++;
    this.notificar();
  }
}

export interface AppPrueba {
  app: ObjetosApp;
  sesion: SesionPrueba;
  notificaciones: NotificacionesPrueba;
  /** Wraps what a test renders in the app's context. */
  envoltura: ({ children }: { children: ReactNode }) => ReactNode;
}

/** An app whose repository talks to `base` (the API's base URL), with a fresh data layer. */
export function appPrueba(base: string): AppPrueba {
  const api = new ApiClient(base);
  api.credenciales.token = 'T';
  api.credenciales.idSucursal = 1;
  const sesion = new SesionPrueba();
  const notificaciones = new NotificacionesPrueba();
  const app = { repositorio: new Repositorio(api), sesion, notificaciones } as unknown as ObjetosApp;
  const envoltura = ({ children }: { children: ReactNode }) =>
    createElement(ContextoApp.Provider, { value: app }, children);
  return { app, sesion, notificaciones, envoltura };
}
