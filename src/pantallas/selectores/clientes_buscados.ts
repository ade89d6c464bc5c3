import { useApp } from '../../contexto';
import type { Cliente } from '../../data/modelos';
import { paginaUnica, type ListaPaginada } from '../../state/lista_paginada';
import { useObservable, type Observable } from '../../state/observable';
import { useBusqueda } from '../../ui/comunes/busqueda';
import { useLista } from '../../ui/comunes/datos';
import { claveClientes } from '../../state/claves';

/** How long the customers list waits after the last keystroke before it searches. */
export const demoraBusquedaClientes = 400;

const _version = (o: Observable) => o.cambiosInternos;

/** The customers searched for: the field's text and the whole list the server returns for it. */
export interface ClientesBuscados {
  texto: string;
  escribir: (texto: string) => void;
  lista: ListaPaginada<Cliente>;
}

/**
 * The branch's customers matching a search field (`inicial` to start with), searched again once
 * typing pauses for `demora` ms. Loads on its visit and when asked (return, pull, retry), and when
 * a saved customer or piece of equipment makes the list out of date; the change counter does not
 * reload it. The caller redraws whenever the list changes.
 */
export function useClientes(inicial = '', demora = demoraBusquedaClientes): ClientesBuscados {
  const { repositorio } = useApp();
  const { texto, buscado, escribir } = useBusqueda(inicial, demora, () => void lista.cargar());
  const lista = useLista<Cliente>(
    claveClientes,
    async (_pagina, signal) => paginaUnica(await repositorio.clientes(buscado(), { signal })),
    { clave: (c) => c.id, parametros: buscado, sigueCambios: false },
  );
  useObservable(lista, _version);
  return { texto, escribir, lista };
}
