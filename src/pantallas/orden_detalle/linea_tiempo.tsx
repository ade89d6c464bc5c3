/*
 * Draws an order's photos as a grid and its log as a vertical line, both straight from props with
 * no state of their own. A photo is handed to `MiniaturaFoto` as the whole list plus a position,
 * and it belongs to a log entry when its `idBitacora` equals the entry's id. Items with a local id
 * also get a `MarcaLocal`, which reads the marks context and so draws nothing outside a
 * `ProveedorMarcas`.
 */
import type { EntradaBitacora, Foto } from '../../data/modelos';
import { Icono, colorCss, fechaHora } from '../../ui/comunes';
import { claseEntrada } from './bitacora';
import { esLocal } from '../../state/orden_en_cola';
import { MiniaturaFoto } from './fotos';
import { MarcaLocal } from './marcas';

/** Three square photos a row; each opens the viewer over all the order's photos. */
export function _GaleriaFotos({ fotos }: { fotos: readonly Foto[] }) {
  // The key goes on whichever element is outermost, the cell or the bare thumbnail.
  return (
    <div className="mtto-galeria">
      {fotos.map((f, i) =>
        esLocal(f.id) ? (
          <div key={f.id} className="mtto-galeria-celda">
            <MiniaturaFoto fotos={fotos} indice={i} className="mtto-galeria-foto" />
            <MarcaLocal id={f.id} compacta />
          </div>
        ) : (
          <MiniaturaFoto key={f.id} fotos={fotos} indice={i} className="mtto-galeria-foto" />
        ),
      )}
    </div>
  );
}

/** The order's log, in the server's order, with the photos of each entry under it. */
export function _LineaTiempo({
  bitacora,
  fotos,
}: {
  bitacora: readonly EntradaBitacora[];
  /**
   * A photo whose `idBitacora` matches no entry is not drawn in the log.
   */
  fotos: readonly Foto[];
}) {
  return (
    <ol className="mtto-linea-tiempo">
      {bitacora.map((entrada, i) => {
        const clase = claseEntrada(entrada);
        // Positions in the order's whole list: the viewer pages through all of them.
        const suyas = fotos.flatMap((f, j) => (f.idBitacora === entrada.id ? [j] : []));
        // The index in the key keeps it unique even if two entries share an id. The thread joins
        // an entry to the next one, so the last has none: of three entries, 0 and 1 draw it.
        return (
          <li key={`${entrada.id}-${i}`} className="mtto-entrada">
            <div className="mtto-entrada-marca" aria-hidden="true">
              <span className="mtto-entrada-circulo" style={{ background: colorCss(clase.color, 0.12) }}>
                <Icono svg={clase.icono} tamano={16} color={colorCss(clase.color)} />
              </span>
              {i < bitacora.length - 1 && <span className="mtto-entrada-hilo" />}
            </div>
            <div className="mtto-entrada-cuerpo">
              <div className="mtto-entrada-titulo">{clase.titulo}</div>
              <div className="mtto-entrada-quien">
                {entrada.usuario} · {fechaHora(entrada.creacion)}
              </div>
              {esLocal(entrada.id) && <MarcaLocal id={entrada.id} />}
              {clase.conTexto && <div className="mtto-entrada-texto">{entrada.texto}</div>}
              {suyas.length > 0 && (
                <div className="mtto-entrada-fotos">
                  {suyas.map((j) => (
                    <MiniaturaFoto key={j} fotos={fotos} indice={j} className="mtto-entrada-foto" />
                  ))}
                </div>
              )}
            </div>
          </li>
        );
      })}
    </ol>
  );
}
