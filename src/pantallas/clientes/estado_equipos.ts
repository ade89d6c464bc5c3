import { useApp } from '../../contexto';
import type { Equipo } from '../../data/modelos';
import { paginaUnica, type ListaPaginada } from '../../state/lista_paginada';
import { useObservable, type Observable } from '../../state/observable';
import { useBusqueda } from '../../ui/comunes/busqueda';
import { useLista } from '../../ui/comunes/datos';
import { claveEquipos } from '../../state/claves';

/** How long the search waits after the last keystroke. */
export const demoraBusquedaEquipos = 400;

const _version = (o: Observable) => o.cambiosInternos;

/** The equipment list: the search text as typed and the whole list the server returns for it. */
export interface EquiposBuscados {
  texto: string;
  /** The search text as typed; the list follows once typing pauses. */
  escribir: (texto: string) => void;
  lista: ListaPaginada<Equipo>;
}

/**
 * Every piece of equipment of the branch matching the search (`textoInicial` to start with: a
 * scanned serial several pieces carry). The text is read when the request goes out, and a reply
 * overtaken by a newer search is dropped: the list always matches what the field shows. Loads on
 * its visit, when asked, and when a saved piece makes it out of date. The caller redraws whenever
 * the list changes.
 */
export function useEquipos(textoInicial = ''): EquiposBuscados {
  const { repositorio } = useApp();
  const { texto, buscado, escribir } = useBusqueda(
    textoInicial,
    demoraBusquedaEquipos,
    () => void lista.cargar(),
  );
  const lista = useLista<Equipo>(
    claveEquipos,
    (_pagina, signal) => repositorio.equipos({ texto: buscado() }, { signal }).then(paginaUnica),
    { clave: (e) => e.id, parametros: buscado, sigueCambios: false },
  );
  useObservable(lista, _version);
  return { texto, escribir, lista };
}
