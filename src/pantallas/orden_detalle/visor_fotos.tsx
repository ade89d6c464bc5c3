// The photo viewer, fetched only when it opens: the pager and its zoom come with it.
import { useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import type { Foto } from '../../data/modelos';
import { BarraPagina } from '../../ui/comunes';
import { IonPage } from '../../ui/ionic';
import { usePagina } from '../../ui/navegador';
import { FotoRed, pieFoto, transicionFoto, transicionPosible } from './fotos';
import './visor_fotos.css';

const _modulos = [Zoom];
const _zoom = { maxRatio: 5, minRatio: 1 };

export interface PropsVisorFotos {
  fotos: readonly Foto[];
  indice: number;
  /** The tile a photo shrinks back into when the viewer closes, if it is on the page below. */
  origenDe?: (id: number) => HTMLElement | null;
}

/** Full-screen pager over an order's photos, starting at `indice`; pinch to zoom up to 5× and pan. */
export function VisorFotos({ fotos, indice, origenDe }: PropsVisorFotos) {
  const pagina = usePagina();
  const [actual, setActual] = useState(indice);
  const [cerrando, setCerrando] = useState(false);
  const [ampliada, setAmpliada] = useState(false);

  const volver = () => {
    const foto = fotos[actual];
    const destino = foto === undefined ? null : (origenDe?.(foto.id) ?? null);
    if (foto === undefined || destino === null || cerrando || !transicionPosible()) {
      pagina.cerrar();
      return;
    }
    // The viewer's image gives its name up to the tile: a name is unique on the page.
    void transicionFoto(
      `foto${foto.id}`,
      null,
      () => {
        setCerrando(true);
        pagina.cerrar();
      },
      destino,
    );
  };

  return (
    <IonPage className="mtto-visor">
      <BarraPagina className="mtto-visor-cabecera" claseBarra="mtto-visor-barra" alVolver={volver} />
      <Swiper
        className="mtto-visor-paginas"
        modules={_modulos}
        zoom={_zoom}
        initialSlide={indice}
        onSlideChange={(s) => {
          setActual(s.activeIndex);
          setAmpliada(false);
        }}
        onZoomChange={(_s, escala) => setAmpliada(escala > 1)}
      >
        {fotos.map((foto, i) => (
          <SwiperSlide key={foto.id} className="mtto-visor-pagina">
            <div className="swiper-zoom-container">
              {/* Only the photo on show carries the shared name: names must be unique on the page.
                  Pages away from it keep the tile's small copy: only the photos that may be seen
                  next are decoded at the viewer's size, and only the zoomed one larger. */}
              <FotoRed
                id={foto.id}
                ajuste="contener"
                tamano={
                  i === actual && ampliada ? 'ampliada' : Math.abs(i - actual) <= 1 ? 'visor' : 'miniatura'
                }
                nombreTransicion={i === actual && !cerrando ? `foto${foto.id}` : undefined}
              />
            </div>
            <div className="mtto-visor-pie">{pieFoto(foto)}</div>
          </SwiperSlide>
        ))}
      </Swiper>
    </IonPage>
  );
}
