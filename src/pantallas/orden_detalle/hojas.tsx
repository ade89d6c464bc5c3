// The sheets and the dialog of the order actions: the menu, the status change, the note, the
// photo's source and its description. Each answers through a promise; a fresh one every opening.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import iconoRecibio from '@material-symbols/svg-400/outlined/how_to_reg.svg?raw';
import iconoCamara from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import iconoGaleria from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import type { ArchivoElegido } from '../../core/api/api_client';
import type { EstadoOrden, OrdenDetalle } from '../../data/modelos';
import type { OrigenImagen } from '../../plataforma/imagenes';
import {
  Campo,
  Dialogo,
  Formulario,
  Hoja,
  Icono,
  abrirCapa,
  colorCss,
  useFormulario,
  useTextoCampo,
  type HojaAbierta,
} from '../../ui/comunes';
import { ponerTextosBorrador, textosBorrador, useBorrador } from '../../ui/comunes/borrador';
import { IonButton, IonInput, IonRippleEffect, IonTextarea } from '../../ui/ionic';
import type { Navegador } from '../../ui/navegador';
import { paleta } from '../../ui/tema';
import { avisoSinMarcar, hojaDeEstado, sinMarcar, type EntradaMenu } from './acciones';
import { fondoBoton } from './barra_acciones';
import { iconoDeAccion } from './iconos';
import { AreaFirma, useFirma } from './firma';

type _App = { navegador: Navegador };

/**
 * How much of the page the on-screen keyboard covers: the toolkit reports it when it opens (from
 * the visual viewport in a browser), and nothing once it has closed.
 */
function useAltoTeclado(): number {
  const [alto, setAlto] = useState(0);
  useEffect(() => {
    const abierto = (e: Event) => {
      const valor = (e as CustomEvent<{ keyboardHeight?: number } | undefined>).detail?.keyboardHeight;
      setAlto(typeof valor === 'number' && valor > 0 ? valor : 0);
    };
    const cerrado = () => setAlto(0);
    window.addEventListener('ionKeyboardDidShow', abierto);
    window.addEventListener('ionKeyboardDidHide', cerrado);
    return () => {
      window.removeEventListener('ionKeyboardDidShow', abierto);
      window.removeEventListener('ionKeyboardDidHide', cerrado);
    };
  }, []);
  return alto;
}

/** A sheet as high as what it holds, at most the screen; it scrolls beyond that. */
function _abrirAjustada<T>(
  app: _App,
  titulo: string,
  contenido: (hoja: HojaAbierta<T>) => ReactNode,
  alPresentar?: () => void,
): Promise<T | undefined> {
  return abrirCapa<T>(app, (capa) => (
    <Hoja
      abierto={capa.abierto}
      titulo={titulo}
      alto="contenido"
      alPresentar={alPresentar}
      alCerrar={capa.alCerrar}
    >
      {contenido(capa)}
    </Hoja>
  ));
}

// ---------------------------------------------------------------------------------------------
// Menu

/** The action bar's menu; answers the row tapped, once the sheet has gone. */
export function abrirMenu(app: _App, entradas: readonly EntradaMenu[]): Promise<EntradaMenu | undefined> {
  return _abrirAjustada<EntradaMenu>(app, 'Acciones', (hoja) => (
    <div className="mtto-hoja-desplazable mtto-menu-acciones">
      {entradas.map((e) => {
        const color = e.peligro ? colorCss(paleta.error) : undefined;
        return (
          <button
            key={e.texto}
            type="button"
            className="mtto-hoja-fila mtto-menu-fila ion-activatable"
            onClick={() => hoja.cerrar(e)}
          >
            <Icono svg={iconoDeAccion[e.icono]} tamano={24} color={color ?? colorCss(paleta.marca)} />
            <span className="mtto-menu-texto" style={{ color }}>
              {e.texto}
            </span>
            <IonRippleEffect />
          </button>
        );
      })}
      <div className="mtto-hoja-espacio" />
    </div>
  ));
}

// ---------------------------------------------------------------------------------------------
// Status change

/** What the status sheet closes with: "nota" always; the other three only when finishing. */
export interface TextosHoja {
  nota: string;
  diagnostico?: string;
  solucion?: string;
  recibio?: string;
  /** The receiver's signature as a PNG, when one was drawn. */
  firma?: Blob;
}

// Named apart for the hooks' linter, which takes a leading underscore for a plain function.
const _HojaEstado = function HojaEstado({
  destino,
  detalle,
  hoja,
  alEnviar,
}: {
  destino: EstadoOrden;
  detalle: OrdenDetalle;
  hoja: HojaAbierta<TextosHoja>;
  alEnviar: (textos: TextosHoja) => Promise<boolean>;
}) {
  const conf = hojaDeEstado(destino);
  const form = useFormulario();
  const nota = useTextoCampo('');
  const diagnostico = useTextoCampo(detalle.diagnostico);
  const solucion = useTextoCampo(detalle.solucion);
  const recibio = useTextoCampo(detalle.recibio !== '' ? detalle.recibio : detalle.contactoNombre);
  const firma = useFirma();
  const textos = { nota, diagnostico, solucion, recibio };
  useBorrador(`estado.${detalle.resumen.id}.${destino.codigo}`, {
    leer: () => textosBorrador(textos),
    poner: (datos) => ponerTextosBorrador(datos, textos),
  });
  const teclado = useAltoTeclado();
  const pendientes = conf.resultado ? sinMarcar(detalle) : 0;

  const enVuelo = useRef(false);
  // The sheet goes only once the change went through: a failure leaves what was typed, and the
  // signature drawn, in place.
  const enviar = async () => {
    if (enVuelo.current || !form.validar()) return;
    const textos: TextosHoja = conf.resultado
      ? {
          nota: nota.valor,
          diagnostico: diagnostico.valor,
          solucion: solucion.valor,
          recibio: recibio.valor,
          firma: firma.exportar(),
        }
      : { nota: nota.valor };
    enVuelo.current = true;
    try {
      if (await alEnviar(textos)) hoja.cerrar(textos);
    } finally {
      enVuelo.current = false;
    }
  };

  return (
    <div className="mtto-hoja-desplazable mtto-hoja-estado" style={{ paddingBottom: 20 + teclado }}>
      <h2 className="mtto-hoja-estado-titulo">{conf.titulo}</h2>
      {pendientes > 0 && (
        <div
          className="mtto-hoja-estado-aviso"
          role="note"
          style={{ color: colorCss(paleta.naranja), background: colorCss(paleta.naranja, 0.1) }}
        >
          {avisoSinMarcar(pendientes)}
        </div>
      )}
      <Formulario control={form}>
        {conf.resultado && (
          <>
            <Campo
              etiqueta="Diagnóstico"
              texto={diagnostico}
              pista="Qué causaba la falla"
              maxLineas={3}
              mayusculas="oraciones"
            />
            <Campo
              etiqueta="Trabajo realizado"
              texto={solucion}
              pista="Qué se hizo, refacciones, pruebas"
              maxLineas={4}
              requerido
              mayusculas="oraciones"
            />
            <Campo etiqueta="Quién recibió" texto={recibio} icono={iconoRecibio} mayusculas="palabras" />
            {/* Typing and signing never go together: with the keyboard up the area folds to its row. */}
            <AreaFirma control={firma} plegada={teclado > 0} />
          </>
        )}
        <Campo
          etiqueta={conf.nota.etiqueta}
          texto={nota}
          pista={conf.nota.pista}
          maxLineas={3}
          requerido={conf.nota.requerida}
          mayusculas="oraciones"
        />
      </Formulario>
      <IonButton
        expand="block"
        className={`mtto-hoja-estado-boton${conf.color === paleta.verde ? ' verde' : ''}`}
        style={fondoBoton(conf.color)}
        onClick={() => void enviar()}
      >
        {conf.boton}
      </IonButton>
    </div>
  );
};

/**
 * The status sheet for moving `detalle` to `destino`. Its button runs `enviar` with the texts and
 * the sheet closes with them once that answers true; after a failure it stays open as it was.
 * Nothing when dismissed.
 */
export function abrirHojaEstado(
  app: _App,
  destino: EstadoOrden,
  detalle: OrdenDetalle,
  enviar: (textos: TextosHoja) => Promise<boolean>,
): Promise<TextosHoja | undefined> {
  return _abrirAjustada<TextosHoja>(app, hojaDeEstado(destino).titulo, (hoja) => (
    <_HojaEstado destino={destino} detalle={detalle} hoja={hoja} alEnviar={enviar} />
  ));
}

// ---------------------------------------------------------------------------------------------
// Note

function HojaNota({
  idOrden,
  hoja,
  campo,
  alEnviar,
}: {
  idOrden: number;
  hoja: HojaAbierta<string>;
  campo: { current: HTMLIonTextareaElement | null };
  alEnviar: (texto: string) => Promise<boolean>;
}) {
  const [texto, setTexto] = useState('');
  useBorrador(`nota.${idOrden}`, {
    leer: () => ({ texto }),
    poner: (datos) => {
      if (typeof datos['texto'] === 'string') setTexto(datos['texto']);
    },
  });
  const teclado = useAltoTeclado();
  const enVuelo = useRef(false);
  // A blank note sends nothing; any other stays on the sheet until the server has it.
  const guardar = async () => {
    if (enVuelo.current) return;
    if (texto.trim() === '') {
      hoja.cerrar(texto);
      return;
    }
    enVuelo.current = true;
    try {
      if (await alEnviar(texto)) hoja.cerrar(texto);
    } finally {
      enVuelo.current = false;
    }
  };
  return (
    <div className="mtto-hoja-desplazable mtto-hoja-nota" style={{ paddingBottom: 20 + teclado }}>
      <h2 className="mtto-hoja-titulo">Agregar nota</h2>
      <IonTextarea
        ref={campo}
        className="mtto-hoja-nota-campo"
        aria-label="Agregar nota"
        fill="outline"
        rows={3}
        autoGrow
        autocapitalize="sentences"
        placeholder="Qué se revisó, qué se encontró, qué falta…"
        value={texto}
        onIonInput={(e) => setTexto(e.detail.value ?? '')}
      />
      <IonButton expand="block" className="mtto-hoja-nota-boton" onClick={() => void guardar()}>
        Guardar nota
      </IonButton>
    </div>
  );
}

/**
 * The note sheet, its field focused at once. "Guardar nota" runs `enviar` with a text that is not
 * blank and closes once that answers true; after a failure the sheet stays with the text. Answers
 * the text, or nothing when dismissed.
 */
export function abrirHojaNota(
  app: _App,
  idOrden: number,
  enviar: (texto: string) => Promise<boolean>,
): Promise<string | undefined> {
  const campo: { current: HTMLIonTextareaElement | null } = { current: null };
  return _abrirAjustada<string>(
    app,
    'Agregar nota',
    (hoja) => <HojaNota idOrden={idOrden} hoja={hoja} campo={campo} alEnviar={enviar} />,
    () => void campo.current?.setFocus(),
  );
}

// ---------------------------------------------------------------------------------------------
// Photo

/** Camera or gallery; nothing when dismissed. */
export function elegirOrigenFoto(app: _App): Promise<OrigenImagen | undefined> {
  const fila = (hoja: HojaAbierta<OrigenImagen>, origen: OrigenImagen, icono: string, texto: string) => (
    <button
      type="button"
      className="mtto-hoja-fila mtto-menu-fila ion-activatable"
      onClick={() => hoja.cerrar(origen)}
    >
      <Icono svg={icono} tamano={24} color={colorCss(paleta.marca)} />
      <span className="mtto-menu-texto">{texto}</span>
      <IonRippleEffect />
    </button>
  );
  return _abrirAjustada<OrigenImagen>(app, 'Agregar foto', (hoja) => (
    <div className="mtto-hoja-desplazable mtto-menu-acciones">
      {fila(hoja, 'camara', iconoCamara, 'Tomar foto')}
      {fila(hoja, 'galeria', iconoGaleria, 'Elegir de la galería')}
      <div className="mtto-hoja-espacio" />
    </div>
  ));
}

function DialogoDescripcion({
  abierto,
  alCerrar,
  cerrar,
  archivo,
  inicial,
  reintento,
}: {
  abierto: boolean;
  alCerrar: () => void;
  cerrar: (texto?: string) => void;
  archivo: ArchivoElegido;
  inicial: string;
  reintento: boolean;
}) {
  const [texto, setTexto] = useState(inicial);
  const [vista, setVista] = useState<string>();
  // The picked photo, so that a second try shows which one is waiting to go.
  useEffect(() => {
    const url = URL.createObjectURL(archivo.datos);
    setVista(url);
    return () => URL.revokeObjectURL(url);
  }, [archivo]);
  return (
    <Dialogo abierto={abierto} titulo="Descripción de la foto" className="mtto-dialogo" alCerrar={alCerrar}>
      <div className="mtto-dialogo-cuerpo mtto-dialogo-foto">
        <h2>Descripción de la foto</h2>
        {vista !== undefined && <img className="mtto-dialogo-foto-vista" src={vista} alt="" />}
        <IonInput
          className="mtto-dialogo-foto-campo"
          aria-label="Descripción de la foto"
          fill="outline"
          autocapitalize="sentences"
          placeholder="Opcional: antes, después, pieza dañada…"
          value={texto}
          onIonInput={(e) => setTexto(e.detail.value ?? '')}
        />
        <div className="mtto-dialogo-botones">
          <IonButton fill="clear" onClick={() => cerrar()}>
            Cancelar
          </IonButton>
          <IonButton onClick={() => cerrar(texto)}>{reintento ? 'Reintentar' : 'Subir'}</IonButton>
        </div>
      </div>
    </Dialogo>
  );
}

/**
 * The description dialog for a picked photo: answers the text when the photo is to be sent, nothing
 * for "Cancelar". After a failed upload it comes back with the same photo and text, and "Reintentar".
 */
export function pedirDescripcion(
  app: _App,
  archivo: ArchivoElegido,
  inicial = '',
  reintento = false,
): Promise<string | undefined> {
  return abrirCapa<string>(app, (capa) => (
    <DialogoDescripcion
      abierto={capa.abierto}
      alCerrar={capa.alCerrar}
      cerrar={capa.cerrar}
      archivo={archivo}
      inicial={inicial}
      reintento={reintento}
    />
  ));
}
