/*
 * Draws the photos of an order that still wait to be uploaded, one row each with a preview, a
 * name, its state and two buttons. The upload itself is run elsewhere: the parent passes the list,
 * tells through `enviando` which photos are on their way, and gets the tapped photo back through a
 * callback. The only state held here is the object URL of each preview.
 */
import { useEffect, useState } from 'react';
import iconoEspera from '@material-symbols/svg-400/outlined/cloud_upload.svg?raw';
import type { FotoPendiente } from '../../plataforma/fotos_pendientes';
import { Icono } from '../../ui/comunes';
import { IonButton, IonSpinner } from '../../ui/ionic';

/** A small preview of the kept photo, decoded at the size it shows. */
function VistaEspera({ datos }: { datos: Blob }) {
  const [url, setUrl] = useState<string>();
  // Keyed on the Blob object itself, so a new Blob with the same bytes gets a new URL. Each
  // cleanup revokes the URL its own run made; without it the browser would keep the image data
  // reachable until the page goes.
  useEffect(() => {
    const u = URL.createObjectURL(datos);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [datos]);
  // The first render comes before the effect, so an empty box of the same class stands in until
  // there is a URL.
  return url === undefined ? (
    <span className="mtto-espera-vista" />
  ) : (
    <img className="mtto-espera-vista" src={url} alt="" width={56} height={56} decoding="async" />
  );
}

/**
 * The photos of this order kept on the phone that the server has not confirmed: each says so, with
 * "Reintentar" and "Descartar".
 */
export function _FotosEnEspera({
  fotos,
  enviando,
  alReintentar,
  alDescartar,
}: {
  fotos: readonly FotoPendiente[];
  /**
   * Called while rendering, with no subscription: the parent must render again when the answer
   * changes.
   */
  enviando: (id: string) => boolean;
  alReintentar: (foto: FotoPendiente) => void;
  /**
   * A tap removes nothing here; the row goes once `fotos` arrives without that photo.
   */
  alDescartar: (foto: FotoPendiente) => void;
}) {
  if (fotos.length === 0) return null;
  return (
    <ul className="mtto-espera" aria-label="Fotos sin subir">
      {fotos.map((f) => {
        // Read once per row, so the text and both buttons agree: during an upload the photo can be
        // neither sent again nor discarded.
        const subiendo = enviando(f.id);
        // Also names the buttons for assistive technology: a note "Fuga" gives "Reintentar: Fuga".
        // Only an exactly empty note gets the fallback; one of blanks is shown as it is.
        const nombre = f.nota === '' ? 'Foto sin descripción' : f.nota;
        return (
          <li key={f.id} className="mtto-espera-fila">
            <VistaEspera datos={f.datos} />
            <span className="mtto-espera-textos">
              <span className="mtto-espera-nombre">{nombre}</span>
              <span className="mtto-espera-estado">
                {subiendo ? (
                  <>
                    <IonSpinner name="crescent" className="mtto-espera-girando" /> Subiendo…
                  </>
                ) : (
                  <>
                    <Icono svg={iconoEspera} tamano={16} /> En espera de subir: guardada en el teléfono
                  </>
                )}
              </span>
            </span>
            <span className="mtto-espera-botones">
              <IonButton
                fill="clear"
                className="mtto-espera-boton"
                disabled={subiendo}
                aria-label={`Reintentar: ${nombre}`}
                onClick={() => alReintentar(f)}
              >
                Reintentar
              </IonButton>
              <IonButton
                fill="clear"
                color="medium"
                className="mtto-espera-boton"
                disabled={subiendo}
                aria-label={`Descartar: ${nombre}`}
                onClick={() => alDescartar(f)}
              >
                Descartar
              </IonButton>
            </span>
          </li>
        );
      })}
    </ul>
  );
}
