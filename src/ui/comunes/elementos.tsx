import { Suspense, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonInput, IonRippleEffect, IonTextarea, IonToggle } from '../ionic';
import iconoInbox from '@material-symbols/svg-400/outlined/inbox.svg?raw';
import iconoPersonPin from '@material-symbols/svg-400/outlined/person_pin_circle.svg?raw';
import iconoBuildCircle from '@material-symbols/svg-400/outlined/build_circle.svg?raw';
import iconoPauseCircle from '@material-symbols/svg-400/outlined/pause_circle.svg?raw';
import iconoCheckCircle from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import iconoCancel from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import iconoFlag from '@material-symbols/svg-400/outlined/flag.svg?raw';
import iconoFuego from '@material-symbols/svg-400/outlined/local_fire_department-fill.svg?raw';
import iconoSinRed from '@material-symbols/svg-400/rounded/wifi_off.svg?raw';
import iconoError from '@material-symbols/svg-400/outlined/error.svg?raw';
import iconoRefrescar from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import iconoChevron from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import iconoDesplegar from '@material-symbols/svg-400/outlined/arrow_drop_down-fill.svg?raw';
import iconoCerrar from '@material-symbols/svg-400/outlined/close.svg?raw';
import { ApiException } from '../../core/api/api_exception';
import { EstadoOrden, Prioridad } from '../../data/modelos';
import { useRegistroCampo, useValorCampo, type CampoRegistrado, type TextoCampo } from './formulario';
import { Icono } from './icono';
import { mensajeDeFallo } from './mensajes';
import './elementos.css';

/** CSS colour of an 0xAARRGGBB value, with its alpha scaled by `opacidad`. */
export function colorCss(argb: number, opacidad = 1): string {
  const a = Math.round((((argb >>> 24) & 0xff) / 255) * opacidad * 1000) / 1000;
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

// ---------------------------------------------------------------------------------------------
// Labels

export interface EstiloEtiqueta {
  readonly color: number;
  readonly icono: string;
  readonly solido: boolean;
}

const _estilosEstado = new Map<EstadoOrden, EstiloEtiqueta>([
  [EstadoOrden.pendiente, { color: 0xffea580c, icono: iconoInbox, solido: false }],
  [EstadoOrden.asignada, { color: 0xff2563eb, icono: iconoPersonPin, solido: false }],
  [EstadoOrden.enProceso, { color: 0xff7c3aed, icono: iconoBuildCircle, solido: false }],
  [EstadoOrden.enEspera, { color: 0xffca8a04, icono: iconoPauseCircle, solido: false }],
  [EstadoOrden.terminada, { color: 0xff16a34a, icono: iconoCheckCircle, solido: false }],
  [EstadoOrden.cancelada, { color: 0xff64748b, icono: iconoCancel, solido: false }],
]);

const _estilosPrioridad = new Map<Prioridad, EstiloEtiqueta>([
  [Prioridad.baja, { color: 0xff64748b, icono: iconoFlag, solido: false }],
  [Prioridad.media, { color: 0xff2563eb, icono: iconoFlag, solido: false }],
  [Prioridad.alta, { color: 0xffea580c, icono: iconoFlag, solido: false }],
  [Prioridad.urgente, { color: 0xffdc2626, icono: iconoFuego, solido: true }],
]);

/** Colour and icon of an order status, for any screen that marks one. */
export function estiloEstado(estado: EstadoOrden): EstiloEtiqueta {
  return _estilosEstado.get(estado) ?? { color: 0xffea580c, icono: iconoInbox, solido: false };
}

/** Colour, icon and solid flag of a priority. */
export function estiloPrioridad(prioridad: Prioridad): EstiloEtiqueta {
  return _estilosPrioridad.get(prioridad) ?? { color: 0xff2563eb, icono: iconoFlag, solido: false };
}

export interface PropsEtiqueta {
  texto: string;
  /** 0xAARRGGBB */
  color: number;
  icono?: string;
  solido?: boolean;
}

/** A small coloured pill: tinted with its colour, or solid with white text. */
export function Etiqueta({ texto, color, icono, solido = false }: PropsEtiqueta) {
  return (
    <span
      className="etiqueta"
      style={{
        background: colorCss(color, solido ? 1 : 0.12),
        color: solido ? '#fff' : colorCss(color),
      }}
    >
      {icono !== undefined && <Icono svg={icono} tamano={13} />}
      <span>{texto}</span>
    </span>
  );
}

export function EtiquetaEstado({ estado }: { estado: EstadoOrden }) {
  const { color, icono } = estiloEstado(estado);
  return <Etiqueta texto={estado.etiqueta} color={color} icono={icono} />;
}

export function EtiquetaPrioridad({ prioridad }: { prioridad: Prioridad }) {
  const { color, icono, solido } = estiloPrioridad(prioridad);
  return <Etiqueta texto={prioridad.etiqueta} color={color} icono={icono} solido={solido} />;
}

// ---------------------------------------------------------------------------------------------
// Panels

export interface PropsVacio {
  icono: string;
  titulo: string;
  mensaje?: string;
  /** A button the screen puts under the texts. */
  accion?: ReactNode;
}

/** The empty-state panel: badge with an icon, title, message and an optional action. */
export function Vacio({ icono, titulo, mensaje, accion }: PropsVacio) {
  return (
    <div className="vacio">
      <div className="vacio-insignia">
        <Icono svg={icono} tamano={40} />
      </div>
      <div className="vacio-titulo">{titulo}</div>
      {mensaje !== undefined && <div className="vacio-mensaje">{mensaje}</div>}
      {accion !== undefined && <div className="vacio-accion">{accion}</div>}
    </div>
  );
}

/** What a load failure shows: no reply at all, a refusal with the server's word, or our own fault. */
export function ErrorCarga({ error, alReintentar }: { error: unknown; alReintentar: () => void }) {
  const sinConexion = error instanceof ApiException && error.sinConexion;
  return (
    <Vacio
      icono={sinConexion ? iconoSinRed : iconoError}
      titulo={sinConexion ? 'Sin conexión' : 'No se pudo cargar'}
      mensaje={mensajeDeFallo(error)}
      accion={
        <IonButton onClick={alReintentar}>
          <Icono svg={iconoRefrescar} tamano={20} className="boton-icono-inicio" />
          Reintentar
        </IonButton>
      }
    />
  );
}

export interface PropsSeccion {
  titulo: string;
  icono: string;
  /** At the right end of the header; screens put an action button there. */
  accion?: ReactNode;
  children?: ReactNode;
}

/** A titled card. */
export function Seccion({ titulo, icono, accion, children }: PropsSeccion) {
  return (
    <section className="seccion tarjeta">
      <div className="seccion-cabecera">
        <Icono svg={icono} tamano={18} className="seccion-icono" />
        <div className="seccion-titulo">{titulo}</div>
        {accion}
      </div>
      <div className="seccion-cuerpo">{children}</div>
    </section>
  );
}

// ---------------------------------------------------------------------------------------------
// Data rows

export interface PropsDato {
  icono: string;
  etiqueta: string;
  valor: string | null | undefined;
  alTocar?: () => void;
  /** Trailing icon of a tappable row; a right chevron when absent. */
  iconoFinal?: string;
}

/** A labelled value of a detail screen. A blank value shows nothing and takes no space. */
export function Dato({ icono, etiqueta, valor, alTocar, iconoFinal }: PropsDato) {
  if (valor === null || valor === undefined || valor.trim() === '') return null;
  const contenido = (
    <>
      <Icono svg={icono} tamano={19} className="dato-icono" />
      <span className="dato-textos">
        <span className="dato-etiqueta">{etiqueta}</span>
        <span className="dato-valor">{valor}</span>
      </span>
    </>
  );
  if (alTocar === undefined) return <div className="dato">{contenido}</div>;
  return (
    <button type="button" className="dato dato-tocable ion-activatable" onClick={alTocar}>
      {contenido}
      <Icono svg={iconoFinal ?? iconoChevron} tamano={20} className="dato-final" />
      <IonRippleEffect />
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Form fields

export type Teclado = 'texto' | 'numero' | 'decimal' | 'telefono' | 'email' | 'url';
export type Mayusculas = 'ninguna' | 'palabras' | 'oraciones' | 'todas';

const _mayusculas: Record<Mayusculas, string> = {
  ninguna: 'off',
  palabras: 'words',
  oraciones: 'sentences',
  todas: 'characters',
};

type _Tipo = 'text' | 'tel' | 'email' | 'url';
type _Modo = 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url';

const _teclados: Record<Teclado, { tipo: _Tipo; modo: _Modo }> = {
  texto: { tipo: 'text', modo: 'text' },
  // Kept as text inputs: type=number would drop leading zeros and accept "e".
  numero: { tipo: 'text', modo: 'numeric' },
  decimal: { tipo: 'text', modo: 'decimal' },
  telefono: { tipo: 'tel', modo: 'tel' },
  email: { tipo: 'email', modo: 'email' },
  url: { tipo: 'url', modo: 'url' },
};

const _obligatorio = 'Este dato es obligatorio';
/** Line height of a multi-line field (the CSS sets the same). */
const _altoLinea = 22;

export interface PropsCampo {
  etiqueta: string;
  /** The holder the form reads when saving. */
  texto: TextoCampo;
  /** Shown inside the empty field. */
  pista?: string;
  /** 1 for a one-line field; 2 or more grows with its text up to that many lines. */
  maxLineas?: number;
  teclado?: Teclado;
  requerido?: boolean;
  icono?: string;
  mayusculas?: Mayusculas;
}

/** A text field with its check; the form around it runs the check when it is saved. */
export function Campo({
  etiqueta,
  texto,
  pista,
  maxLineas = 1,
  teclado = 'texto',
  requerido = false,
  icono,
  mayusculas = 'ninguna',
}: PropsCampo) {
  const valor = useValorCampo(texto);
  const [error, setError] = useState<string | undefined>();
  // A message already shown goes as soon as the text would pass, typed or filled in by the screen;
  // none appears before a save.
  if (error !== undefined && !(requerido && valor.trim() === '')) setError(undefined);
  const ref = useRef<HTMLIonInputElement & HTMLIonTextareaElement>(null);

  const registro = useMemo<CampoRegistrado>(() => {
    const comprobar = (): string | undefined => (requerido && texto.limpio === '' ? _obligatorio : undefined);
    return {
      validar: () => {
        const fallo = comprobar();
        setError(fallo);
        return fallo === undefined;
      },
      enfocar: () => {
        const campo = ref.current;
        if (campo === null) return;
        // Either may be missing until Ionic has upgraded the element.
        if (typeof campo.scrollIntoView === 'function') campo.scrollIntoView({ block: 'center' });
        if (typeof campo.setFocus === 'function') void campo.setFocus();
      },
      elemento: () => ref.current,
    };
  }, [requerido, texto]);
  useRegistroCampo(registro);

  // A multi-line field grows with its text up to its maximum, then scrolls.
  const multilinea = maxLineas >= 2;
  useLayoutEffect(() => {
    if (!multilinea) return;
    const campo = ref.current;
    // Missing until the toolkit has upgraded the element.
    if (campo === null || typeof campo.getInputElement !== 'function') return;
    let vigente = true;
    void campo.getInputElement().then((area) => {
      if (!vigente) return;
      area.style.height = 'auto';
      // Not laid out yet (a sheet still on its way up measures 0): left at its natural height.
      if (area.scrollHeight === 0) return;
      area.style.height = `${Math.min(area.scrollHeight, maxLineas * _altoLinea)}px`;
    });
    return () => {
      vigente = false;
    };
  }, [multilinea, maxLineas, valor]);

  const cambiar = (nuevo: string | null | undefined): void => {
    texto.valor = nuevo ?? '';
  };

  const comun = {
    label: requerido ? `${etiqueta} *` : etiqueta,
    labelPlacement: 'floating' as const,
    fill: 'outline' as const,
    placeholder: pista,
    value: valor,
    autocapitalize: _mayusculas[mayusculas],
    errorText: error,
    className: error === undefined ? undefined : 'ion-invalid ion-touched',
  };
  const inicio =
    icono === undefined ? null : (
      <span slot="start" className="campo-icono" aria-hidden="true">
        <Icono svg={icono} tamano={22} />
      </span>
    );

  return (
    <div className="campo">
      {/* The field's element may still be on its way the first time a screen draws one. */}
      <Suspense fallback={<div className="campo-esperando" aria-hidden="true" />}>
        {multilinea ? (
          // Two or more lines: the multi-line keyboard (Enter makes a new line) whatever was asked.
          <IonTextarea
            ref={ref}
            {...comun}
            rows={1}
            inputmode="text"
            enterkeyhint="enter"
            onIonInput={(e) => cambiar(e.detail.value)}
          >
            {inicio}
          </IonTextarea>
        ) : (
          <IonInput
            ref={ref}
            {...comun}
            type={_teclados[teclado].tipo}
            inputmode={_teclados[teclado].modo}
            onIonInput={(e) => cambiar(e.detail.value)}
          >
            {inicio}
          </IonInput>
        )}
      </Suspense>
    </div>
  );
}

export interface PropsCampoSelector {
  etiqueta: string;
  /** The chosen value's text; absent or blank when nothing is chosen. */
  valor?: string | null;
  /** Opens the chooser. */
  alTocar: () => void;
  /** Clears the choice; without it there is no clear button. */
  alLimpiar?: () => void;
  icono: string;
  requerido?: boolean;
  /** A second way to choose, shown at the field's end while nothing is chosen (scanning, say). */
  accion?: { etiqueta: string; icono: string; alTocar: () => void };
}

/**
 * A form field as the form's state hook describes it, once: its label, what it holds, how it
 * changes. The page spreads it into the field and adds only how the field looks.
 */
export type DescripcionCampo = Pick<PropsCampo, 'etiqueta' | 'texto' | 'requerido'>;

/** A chosen field as the form's state hook describes it, with the choice itself (`elegido`). */
export interface DescripcionSelector<T> extends Omit<PropsCampoSelector, 'icono'> {
  elegido: T | undefined;
}

/** A chosen field that shows the choice's name (a customer, a technician). */
export function selectorConNombre<T extends { nombre: string }>(
  etiqueta: string,
  elegido: T | undefined,
  alTocar: () => void,
  opciones: { requerido?: boolean; alLimpiar?: () => void } = {},
): DescripcionSelector<T> {
  return { etiqueta, elegido, valor: elegido?.nombre, alTocar, ...opciones };
}

/** A value a form's page shows and sets (chips, a switch). */
export interface ValorForm<T> {
  valor: T;
  poner: (valor: T) => void;
}

/** A form's on/off switch across the row, with a line under it that says what turning it off does. */
export function Interruptor({
  etiqueta,
  descripcion,
  activo,
  alCambiar,
  className,
}: {
  etiqueta: string;
  descripcion: string;
  activo: boolean;
  alCambiar: (activo: boolean) => void;
  className?: string;
}) {
  const id = useId();
  return (
    <div className={className === undefined ? 'mtto-interruptor' : `mtto-interruptor ${className}`}>
      <Suspense fallback={null}>
        <IonToggle
          checked={activo}
          justify="space-between"
          aria-describedby={id}
          onIonChange={(e) => alCambiar(e.detail.checked)}
        >
          {etiqueta}
        </IonToggle>
      </Suspense>
      <div className="mtto-interruptor-descripcion" id={id}>
        {descripcion}
      </div>
    </div>
  );
}

/** A field whose value is chosen elsewhere (a list, a sheet, a date picker). */
export function CampoSelector({
  etiqueta,
  valor,
  alTocar,
  alLimpiar,
  icono,
  requerido = false,
  accion,
}: PropsCampoSelector) {
  const texto = requerido ? `${etiqueta} *` : etiqueta;
  const conValor = valor !== undefined && valor !== null && valor.trim() !== '';
  const limpiable = conValor && alLimpiar !== undefined;
  const otra = conValor ? undefined : accion;
  return (
    <div
      className={`campo campo-selector${conValor ? ' con-valor' : ''}${limpiable || otra ? ' limpiable' : ''}`}
    >
      <button type="button" className="campo-selector-marco ion-activatable" onClick={alTocar}>
        <fieldset className="campo-selector-borde" aria-hidden="true">
          <legend>
            <span>{texto}</span>
          </legend>
        </fieldset>
        <Icono svg={icono} tamano={22} className="campo-selector-icono" />
        <span className="campo-selector-cuerpo">
          <span className="campo-selector-etiqueta">{texto}</span>
          {conValor && <span className="campo-selector-valor">{valor}</span>}
        </span>
        {!limpiable && !otra && <Icono svg={iconoDesplegar} tamano={24} className="campo-selector-flecha" />}
        <IonRippleEffect />
      </button>
      {limpiable && (
        <button
          type="button"
          className="campo-selector-limpiar"
          aria-label={`Quitar ${etiqueta}`}
          onClick={alLimpiar}
        >
          <Icono svg={iconoCerrar} tamano={20} />
        </button>
      )}
      {otra && (
        <button
          type="button"
          className="campo-selector-limpiar"
          aria-label={otra.etiqueta}
          onClick={otra.alTocar}
        >
          <Icono svg={otra.icono} tamano={22} />
        </button>
      )}
    </div>
  );
}
