import type { Equipo } from '../../data/modelos';
import { PaginaPendiente } from '../principal/pagina_pendiente';

/** Stand-in for the equipment form. */
export function PantallaEquipoForm({ equipo }: { idCliente: number; cliente: string; equipo?: Equipo }) {
  return <PaginaPendiente titulo={equipo === undefined ? 'Nuevo equipo' : 'Editar equipo'} atras />;
}
