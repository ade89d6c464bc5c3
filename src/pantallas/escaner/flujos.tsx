import { lazy } from 'react';
import type { ObjetosApp } from '../../contexto';
import { abrirEquipo, abrirEquipos } from '../../navegacion';
import { Ref, type Cliente, type Equipo, type EquipoDetalle } from '../../data/modelos';
import type { CodigoLeido } from '../../plataforma/escaner';
import { avisar, conCarga, confirmar, type Pantalla } from '../../ui/comunes';
import { destinoCodigo, type DestinoCodigo } from './destino';
import { PantallaEscaner } from './pantalla_escaner';

// Each fetched only when it is about to be needed.
const _PantallaEquipoForm = lazy(() =>
  import('../clientes/equipo_form').then((m) => ({ default: m.PantallaEquipoForm })),
);

export const textoSinEquipos = (codigo: string) => `No hay equipos con el código ${codigo}`;
const _textoAjeno = 'Este código es de un equipo que no está registrado en esta sucursal.';
const _preguntaRegistrar = '¿Quieres registrar un equipo con este número de serie?';

/** Opens the camera view and decides what the code read opens; nothing when the user closed it. */
async function _leer(app: ObjetosApp, pantalla: Pantalla): Promise<DestinoCodigo | undefined> {
  const codigo = await app.navegador.abrir<CodigoLeido>((cerrar) => <PantallaEscaner alLeer={cerrar} />);
  if (codigo === undefined || !pantalla.mostrada) return undefined;
  return conCarga(pantalla, () => destinoCodigo(codigo, app.repositorio));
}

/** The order form's customer search, where a manager may also register the customer. */
async function _elegirCliente(app: ObjetosApp): Promise<Cliente | undefined> {
  const m = await import('../selectores/elegir_cliente');
  return m.elegirCliente(app, { gestor: true, nuevo: (nombre) => m.clienteNuevo(app, nombre) });
}

/** The equipment form for a new piece with `serie` filled in; answers what was saved. */
function _registrar(app: ObjetosApp, cliente: Ref, serie: string): Promise<EquipoDetalle | undefined> {
  return app.navegador.abrir<EquipoDetalle>((cerrar) => (
    <_PantallaEquipoForm idCliente={cliente.id} cliente={cliente.nombre} serie={serie} alGuardar={cerrar} />
  ));
}

/**
 * From the equipment list: a label or a serial opens the piece's file, a serial several pieces carry
 * opens the list searched by it, and an unknown one offers a manager to register it (after choosing
 * its customer), then opens the new piece's file.
 */
export async function escanearEquipo(
  app: ObjetosApp,
  pantalla: Pantalla,
  opciones: { gestor: boolean },
): Promise<void> {
  const destino = await _leer(app, pantalla);
  if (destino === undefined || !pantalla.mostrada) return;
  switch (destino.tipo) {
    case 'equipo':
      await abrirEquipo(app, destino.equipo.id);
      return;
    case 'varios':
      await abrirEquipos(app, destino.serie);
      return;
    case 'ajeno':
      avisar(pantalla, _textoAjeno, { error: true });
      return;
    case 'ninguno': {
      const texto = textoSinEquipos(destino.codigo);
      if (!opciones.gestor) {
        avisar(pantalla, texto);
        return;
      }
      if (!(await confirmar(pantalla, texto, _preguntaRegistrar, 'Registrar'))) return;
      const cliente = await _elegirCliente(app);
      if (cliente === undefined || !pantalla.mostrada) return;
      const guardado = await _registrar(app, new Ref(cliente.id, cliente.nombre, ''), destino.codigo);
      if (guardado !== undefined && pantalla.mostrada) {
        await abrirEquipo(app, guardado.equipo.id);
      }
    }
  }
}

/**
 * From the order form's equipment field or chooser: answers the piece scanned, which may belong to
 * another customer than `cliente` (the form then takes that customer too). Several pieces with the serial
 * are offered to choose from; an unknown serial is offered to a manager to register for `cliente`.
 */
export async function escanearParaOrden(
  app: ObjetosApp,
  pantalla: Pantalla,
  opciones: {
    gestor: boolean;
    /** The form's customer so far; an unknown serial is registered for it, or for one chosen then. */
    cliente?: Ref;
    elegirEntre: (serie: string, equipos: Equipo[]) => Promise<Equipo | undefined>;
  },
): Promise<Equipo | undefined> {
  const destino = await _leer(app, pantalla);
  if (destino === undefined || !pantalla.mostrada) return undefined;
  switch (destino.tipo) {
    case 'equipo':
      return destino.equipo;
    case 'varios':
      return opciones.elegirEntre(destino.serie, destino.equipos);
    case 'ajeno':
      avisar(pantalla, _textoAjeno, { error: true });
      return undefined;
    case 'ninguno': {
      const texto = textoSinEquipos(destino.codigo);
      if (!opciones.gestor) {
        avisar(pantalla, texto);
        return undefined;
      }
      if (!(await confirmar(pantalla, texto, _preguntaRegistrar, 'Registrar'))) return undefined;
      let cliente = opciones.cliente;
      if (cliente === undefined) {
        const elegido = await _elegirCliente(app);
        if (elegido === undefined || !pantalla.mostrada) return undefined;
        cliente = new Ref(elegido.id, elegido.nombre, '');
      }
      return (await _registrar(app, cliente, destino.codigo))?.equipo;
    }
  }
}
