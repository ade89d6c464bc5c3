/*
 * Shows the printable label of one piece of equipment and hands it on as an image or to the
 * printer. A single canvas holds the picture: the layout effect paints it from the equipment,
 * sharing encodes that same canvas as a PNG, and printing goes through the browser's print of the
 * page. What is shared is therefore what is on screen, and it depends on the effect having painted
 * first.
 */
import { useLayoutEffect, useRef } from 'react';
import iconoCompartir from '@material-symbols/svg-400/outlined/share.svg?raw';
import iconoImprimir from '@material-symbols/svg-400/outlined/print.svg?raw';
import { compartirDelDispositivo } from '../../plataforma/compartir';
import type { Equipo } from '../../data/modelos';
import { Icono, avisar, mensajeDeFallo, usePantalla, BarraPagina } from '../../ui/comunes';
import { IonButton, IonContent, IonPage } from '../../ui/ionic';
import { usePagina } from '../../ui/navegador';
import { dibujarEtiqueta, nombreArchivoEtiqueta, pngEtiqueta, textosEtiqueta } from './etiqueta';
import './etiqueta.css';

/** A piece of equipment's printable label: the QR that opens its file, to share or print. */
export function PantallaEtiquetaQr({ equipo }: { equipo: Equipo }) {
  const compartir = compartirDelDispositivo();
  const pantalla = usePantalla();
  const pagina = usePagina();
  const lienzo = useRef<HTMLCanvasElement>(null);
  const { titulo, serie } = textosEtiqueta(equipo);

  // A layout effect runs once the canvas is in the DOM but before the browser paints, so the user
  // doesn't see an empty sheet first. Another equipment object redraws the label on the same
  // canvas.
  useLayoutEffect(() => {
    if (lienzo.current !== null) dibujarEtiqueta(lienzo.current, equipo);
  }, [equipo]);

  const enviar = async () => {
    const l = lienzo.current;
    if (l === null) return;
    try {
      // The PNG is encoded inside the try as well, so a failed encoding ends in the same error
      // notice as a failed share.
      const r = await compartir.compartir(await pngEtiqueta(l), nombreArchivoEtiqueta(equipo), titulo);
      // Only a download gets a notice; any other outcome passes silently.
      if (r === 'descargado') avisar(pantalla, 'Etiqueta descargada');
    } catch (e) {
      avisar(pantalla, mensajeDeFallo(e), { error: true });
    }
  };

  return (
    <IonPage className="mtto-etiqueta-pagina">
      <BarraPagina titulo="Etiqueta QR" alVolver={() => pagina.cerrar()} />
      <IonContent>
        <div className="mtto-etiqueta">
          <div className="mtto-etiqueta-hoja tarjeta">
            <canvas
              ref={lienzo}
              className="mtto-etiqueta-imprimible"
              role="img"
              aria-label={`Código QR de ${titulo}${serie === undefined ? '' : `, ${serie}`}`}
            />
          </div>
          <p className="mtto-etiqueta-nota">
            Pégala en el equipo: al escanearla con la app se abre su ficha. No contiene datos del servidor.
          </p>
          <div className="mtto-etiqueta-acciones">
            <IonButton onClick={() => void enviar()}>
              <Icono svg={iconoCompartir} tamano={20} className="boton-icono-inicio" />
              Compartir
            </IonButton>
            {compartir.imprime && (
              <IonButton fill="outline" onClick={() => window.print()}>
                <Icono svg={iconoImprimir} tamano={20} className="boton-icono-inicio" />
                Imprimir
              </IonButton>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
