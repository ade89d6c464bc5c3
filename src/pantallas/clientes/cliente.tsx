import { PaginaPendiente } from '../principal/pagina_pendiente';

// Stand-in until the customer's file arrives.
export function PantallaCliente(_props: { idCliente: number }) {
  return <PaginaPendiente titulo="Cliente" atras />;
}
