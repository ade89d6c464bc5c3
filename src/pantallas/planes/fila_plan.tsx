import type { Plan } from '../../data/modelos';

/** Stand-in for the plan row: its title only. */
export function FilaPlan({ plan }: { plan: Plan; alCerrar: () => void; enTarjeta: boolean }) {
  return <div className="mtto-fila-plan">{plan.titulo}</div>;
}
