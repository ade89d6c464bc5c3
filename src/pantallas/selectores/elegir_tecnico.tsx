/*
 * Shows the technicians in a sheet and resolves with the one tapped. Both exported functions share
 * one opener, whose sheet closes with a whole technician, 0 for the removal row, or undefined on
 * dismissal; each then reduces that answer to what its caller needs, an id or the record. The
 * sheet's component requests the list itself and shows a spinner or a failure message until there
 * is data.
 */
import iconoQuitar from '@material-symbols/svg-400/outlined/person_off.svg?raw';
import iconoElegido from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import type { ObjetosApp } from '../../contexto';
import type { Tecnico } from '../../data/modelos';
import {
  Icono,
  abrirHoja,
  colorCss,
  mensajeDeFallo,
  type HojaAbierta,
  Cargando,
  inicial,
} from '../../ui/comunes';
import { useConsulta } from '../../ui/comunes/datos';
import { IonContent } from '../../ui/ionic';
import { FilaHoja } from './fila_hoja';
import { paleta } from '../../ui/tema';

const _verde = 0xff16a34a;
const _titulo = 'Asignar técnico';
const _insigniaTecnico = { background: colorCss(paleta.marca, 0.12), color: colorCss(paleta.marca) };

function _subtitulo(t: Tecnico): string {
  // Only exactly one takes the singular: 0 reads "0 órdenes abiertas" and 1 reads "1 orden
  // abierta".
  return t.abiertas === 1 ? `${t.rol} · 1 orden abierta` : `${t.rol} · ${t.abiertas} órdenes abiertas`;
}

function SelectorTecnico({
  app,
  actual,
  permitirQuitar,
  hoja,
}: {
  app: ObjetosApp;
  /**
   * Undefined marks no row as current, because it equals no technician's id.
   */
  actual: number | undefined;
  permitirQuitar: boolean;
  /**
   * 0 and undefined are both falsy but mean different things, removal and dismissal, so compare
   * with `===` instead of testing for truth.
   */
  hoja: HojaAbierta<Tecnico | 0>;
}) {
  const { dato: tecnicos, error } = useConsulta(['tecnicos'], (signal) =>
    app.repositorio.tecnicos({ signal }),
  );

  // The two helpers below the return are function declarations, hoisted, so they can be called
  // before they appear.
  return <IonContent>{_cuerpo()}</IonContent>;

  function _cuerpo() {
    // A loaded list wins over an error, so a failure cannot replace rows already available.
    if (tecnicos !== undefined) return _lista(tecnicos);
    if (error !== undefined) return <div className="mtto-hoja-centro">{mensajeDeFallo(error)}</div>;
    return (
      <div className="mtto-hoja-centro">
        <Cargando />
      </div>
    );
  }

  function _lista(tecnicos: Tecnico[]) {
    return (
      <div className="mtto-hoja-lista">
        <div className="mtto-hoja-cabecera">
          <h2 className="mtto-hoja-titulo">{_titulo}</h2>
        </div>
        {permitirQuitar && (
          <FilaHoja
            insignia={<Icono svg={iconoQuitar} tamano={22} color={colorCss(paleta.textoSecundario)} />}
            estiloInsignia={{ background: colorCss(paleta.linea) }}
            titulo="Quitar técnico"
            alTocar={() => hoja.cerrar(0)}
          />
        )}
        {tecnicos.map((t) => (
          <FilaHoja
            key={t.id}
            insignia={inicial(t.nombre)}
            estiloInsignia={_insigniaTecnico}
            titulo={t.nombre}
            subtitulo={_subtitulo(t)}
            actual={t.id === actual}
            final={
              t.id === actual && (
                <Icono svg={iconoElegido} tamano={22} color={colorCss(_verde)} etiqueta="Actual" />
              )
            }
            alTocar={() => hoja.cerrar(t)}
          />
        ))}
        <div className="mtto-hoja-pie" />
      </div>
    );
  }
}

function _abrir(app: ObjetosApp, actual: number | undefined, permitirQuitar: boolean) {
  return abrirHoja<Tecnico | 0>(app, { titulo: _titulo, alto: 'media' }, (hoja) => (
    <SelectorTecnico app={app} actual={actual} permitirQuitar={permitirQuitar} hoja={hoja} />
  ));
}

/**
 * The technician picker: the branch's technicians, read every time it opens. Answers the chosen
 * technician's id, 0 for "Quitar técnico" (offered only with `permitirQuitar`), or undefined
 * when dismissed.
 */
export async function elegirTecnico(
  app: ObjetosApp,
  actual?: number,
  permitirQuitar: boolean = false,
): Promise<number | undefined> {
  const elegido = await _abrir(app, actual, permitirQuitar);
  // Removal and dismissal pass through unchanged, and a technician is reduced to the id: a record
  // with id 7 answers 7, "Quitar técnico" answers 0.
  return elegido === undefined || elegido === 0 ? elegido : elegido.id;
}

/** The same picker for a form's field: the technician chosen, as the list showed it. */
export async function elegirTecnicoRegistro(app: ObjetosApp): Promise<Tecnico | undefined> {
  const elegido = await _abrir(app, undefined, false);
  // With `permitirQuitar` false the removal row is not drawn, so 0 is not expected here; the test
  // narrows the type to a technician or undefined.
  return elegido === 0 ? undefined : elegido;
}
