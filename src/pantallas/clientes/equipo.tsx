import { PaginaPendiente } from '../principal/pagina_pendiente';

/** Stand-in for one piece of equipment. */
export function PantallaEquipo({ idEquipo }: { idEquipo: number }) {
  return <PaginaPendiente titulo={`Equipo ${idEquipo}`} atras />;
}
