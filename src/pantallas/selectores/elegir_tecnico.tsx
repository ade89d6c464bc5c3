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
import { IonContent, IonRippleEffect } from '../../ui/ionic';
import { paleta } from '../../ui/tema';

const _verde = 0xff16a34a;
const _titulo = 'Asignar técnico';

function _subtitulo(t: Tecnico): string {
  return t.abiertas === 1 ? `${t.rol} · 1 orden abierta` : `${t.rol} · ${t.abiertas} órdenes abiertas`;
}

function SelectorTecnico({
  app,
  actual,
  permitirQuitar,
  hoja,
}: {
  app: ObjetosApp;
  actual: number | undefined;
  permitirQuitar: boolean;
  hoja: HojaAbierta<Tecnico | 0>;
}) {
  const { dato: tecnicos, error } = useConsulta(['tecnicos'], (signal) =>
    app.repositorio.tecnicos({ signal }),
  );

  return <IonContent>{_cuerpo()}</IonContent>;

  function _cuerpo() {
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
          <button type="button" className="mtto-hoja-fila ion-activatable" onClick={() => hoja.cerrar(0)}>
            <span
              className="mtto-hoja-avatar"
              style={{ background: colorCss(paleta.linea) }}
              aria-hidden="true"
            >
              <Icono svg={iconoQuitar} tamano={22} color={colorCss(paleta.textoSecundario)} />
            </span>
            <span className="mtto-hoja-textos">
              <span className="mtto-hoja-fila-titulo">Quitar técnico</span>
            </span>
            <IonRippleEffect />
          </button>
        )}
        {tecnicos.map((t) => (
          <button
            key={t.id}
            type="button"
            className="mtto-hoja-fila ion-activatable"
            aria-current={t.id === actual ? 'true' : undefined}
            onClick={() => hoja.cerrar(t)}
          >
            <span
              className="mtto-hoja-avatar"
              style={{ background: colorCss(paleta.marca, 0.12), color: colorCss(paleta.marca) }}
              aria-hidden="true"
            >
              {inicial(t.nombre)}
            </span>
            <span className="mtto-hoja-textos">
              <span className="mtto-hoja-fila-titulo">{t.nombre}</span>
              <span className="mtto-hoja-fila-subtitulo">{_subtitulo(t)}</span>
            </span>
            {t.id === actual && (
              <Icono svg={iconoElegido} tamano={22} color={colorCss(_verde)} etiqueta="Actual" />
            )}
            <IonRippleEffect />
          </button>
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
  return elegido === undefined || elegido === 0 ? elegido : elegido.id;
}

/** The same picker for a form's field: the technician chosen, as the list showed it. */
export async function elegirTecnicoRegistro(app: ObjetosApp): Promise<Tecnico | undefined> {
  const elegido = await _abrir(app, undefined, false);
  return elegido === 0 ? undefined : elegido;
}
