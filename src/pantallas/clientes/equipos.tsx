import { PaginaPendiente } from '../principal/pagina_pendiente';

/** Stand-in for the equipment list. */
export function PantallaEquipos() {
  return <PaginaPendiente titulo="Equipos" atras />;
}
