/*
 * Draws a plan as its bare title and the plan form as a pending page titled "Nuevo plan", whatever
 * props it receives.
 */
import type { Plan, Ref } from '../../data/modelos';
import { PaginaPendiente } from '../principal/pagina_pendiente';

// Stand-ins until the plans screens arrive.

export function FilaPlan({ plan }: { plan: Plan; alCerrar: () => void; enTarjeta: boolean }) {
  return <div className="mtto-fila-plan">{plan.titulo}</div>;
}

export function PantallaPlanForm(_props: { plan?: Plan; cliente?: Ref; equipo?: Ref }) {
  return <PaginaPendiente titulo="Nuevo plan" atras />;
}
