/*
 * Holds the fields of the equipment form in local state and hands them to `useEdicion` in three
 * shapes: a signature string, a draft that can be read and put back, and the write to send.
 * Without `equipo` the fields start empty, apart from a serial passed in, and the write registers
 * a piece; with it they start from the piece and the write edits it. The footer button calls the
 * hook's `guardar`, and `cambio` validates before it builds anything. The installation date goes
 * its own way, through a day picker limited to a range.
 */
import { Suspense, useState } from 'react';
import iconoCategoria from '@material-symbols/svg-400/outlined/category.svg?raw';
import iconoSerie from '@material-symbols/svg-400/outlined/qr_code_2-fill.svg?raw';
import iconoUbicacion from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import iconoInstalacion from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import iconoNotas from '@material-symbols/svg-400/outlined/notes-fill.svg?raw';
import { useApp } from '../../contexto';
import type { Equipo, EquipoDetalle } from '../../data/modelos';
import { datosEquipo } from '../../data/repositorio';
import {
  Interruptor,
  Campo,
  CampoSelector,
  Formulario,
  elegirDia,
  fecha,
  useFormulario,
  usePantalla,
  useTextoCampo,
  BarraPagina,
} from '../../ui/comunes';
import { fechaBorrador, ponerTextosBorrador, textosBorrador } from '../../ui/comunes/borrador';
import { useEdicion } from '../../ui/comunes/edicion';
import { IonButton, IonContent, IonFooter, IonPage } from '../../ui/ionic';
import { usePagina, type CerrarCon } from '../../ui/navegador';
import './equipos.css';
import { claveCliente, claveClientes, claveEquipo, claveEquipos } from '../../state/claves';

/** Quick picks for the type, in the order shown. */
export const tiposRapidos = [
  'Aire acondicionado',
  'Minisplit',
  'Refrigerador',
  'Cámara fría',
  'Bomba de agua',
  'Calentador',
  'Planta eléctrica',
  'Elevador',
  'Equipo de cómputo',
] as const;

/**
 * Earliest day the picker accepts. Months count from 0, so this is 1 January 1990, local time.
 */
const _primerDia = new Date(1990, 0, 1);

/**
 * Drops the time of day by rebuilding the date from its local parts: 5 March at 14:30 becomes 5
 * March at 00:00. The picker takes it both as its last allowed day and as its starting day when no
 * date is set.
 */
function _hoy(): Date {
  const ahora = new Date();
  return new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate());
}

export interface PropsEquipoForm {
  idCliente: number;
  /** The customer's name, shown only. */
  cliente: string;
  /** The piece to edit; absent to register a new one. */
  equipo?: Equipo;
  /** A new piece's serial to start with (a scanned code no piece carries yet). */
  serie?: string;
  /** Closes the form with the piece the server saved. */
  alGuardar: CerrarCon<EquipoDetalle>;
}

/** Registers a piece of equipment for a customer, or edits one. Closes with what the server saved. */
export function PantallaEquipoForm({
  idCliente,
  cliente,
  equipo,
  serie: serieInicial = '',
  alGuardar,
}: PropsEquipoForm) {
  const app = useApp();
  const { repositorio } = app;
  const pantalla = usePantalla();
  const pagina = usePagina();
  const form = useFormulario();
  // Decided by the presence of the piece alone; the title, the operation, the success message and
  // the active switch all follow from it.
  const editando = equipo !== undefined;

  const tipo = useTextoCampo(equipo?.tipo ?? '');
  const marca = useTextoCampo(equipo?.marca ?? '');
  const modelo = useTextoCampo(equipo?.modelo ?? '');
  // `??` falls back only on undefined or null, so a piece being edited that has an empty serial
  // keeps it empty; `serieInicial` counts for a new piece only.
  const serie = useTextoCampo(equipo?.serie ?? serieInicial);
  const ubicacion = useTextoCampo(equipo?.ubicacion ?? '');
  const notas = useTextoCampo(equipo?.notas ?? '');
  const [instalacion, setInstalacion] = useState<Date | undefined>(equipo?.fechaInstalacion);
  const [activo, setActivo] = useState(equipo?.activo ?? true);
  // One object for both directions of the draft, so the keys written by `textosBorrador` are the
  // ones `ponerTextosBorrador` gets back. The date and the switch are not text fields and are
  // handled beside it.
  const textos = { tipo, marca, modelo, serie, ubicacion, notas };

  // The draft key separates edits from registrations: piece 12 uses `equipo.12`, while a new piece
  // for customer 7 uses `equipo.nuevo.7`. Each customer therefore has its own draft of a new
  // piece.
  const { guardar: _guardar } = useEdicion<EquipoDetalle>({
    // Puts all eight editable values into one string. The JSON array keeps neighbours apart, so
    // "ab" with "" differs from "a" with "b", and a missing date becomes null, which no timestamp
    // equals. A field added to the form has to be added here too, or changes to it leave the
    // signature as it was.
    firma: () =>
      JSON.stringify([
        tipo.valor,
        marca.valor,
        modelo.valor,
        serie.valor,
        ubicacion.valor,
        notas.valor,
        instalacion?.getTime(),
        activo,
      ]),
    sePierde: 'Lo que escribiste en este equipo se perderá.',
    borrador: {
      clave: `equipo.${equipo?.id ?? `nuevo.${idCliente}`}`,
      contenido: {
        // The date travels as milliseconds, with an explicit null for no date, because JSON would
        // drop a key whose value is undefined.
        leer: () => ({ ...textosBorrador(textos), instalacion: instalacion?.getTime() ?? null, activo }),
        poner: (datos) => {
          ponerTextosBorrador(datos, textos);
          setInstalacion(fechaBorrador(datos['instalacion']));
          // A draft without a boolean here leaves the switch at its present value instead of
          // setting it to something that is not a boolean.
          if (typeof datos['activo'] === 'boolean') setActivo(datos['activo']);
        },
      },
    },
    // Returning undefined means there is nothing to send: an invalid form stops here, before any
    // data is built.
    cambio: () => {
      if (!form.validar()) return undefined;
      // `activo` is passed only when editing, since the switch is not drawn for a new piece and
      // its value would not be the user's choice.
      const datos = datosEquipo({
        idCliente,
        tipo: tipo.valor,
        marca: marca.valor,
        modelo: modelo.valor,
        serie: serie.valor,
        ubicacion: ubicacion.valor,
        notas: notas.valor,
        fechaInstalacion: instalacion,
        activo: editando ? activo : undefined,
      });
      return {
        item: ['equipo', equipo?.id ?? 'nuevo'],
        operacion: editando ? 'editarEquipo' : 'nuevoEquipo',
        // The id is undefined for a new piece, so the same repository call serves both cases.
        enviar: () => repositorio.guardarEquipo(datos, equipo?.id),
        // The piece's file, the lists it shows in and its customer's file and card.
        invalida: [
          ...(equipo === undefined ? [] : [claveEquipo(equipo.id)]),
          claveEquipos,
          claveCliente(idCliente),
          claveClientes,
        ],
      };
    },
    exito: editando ? 'Equipo actualizado' : 'Equipo registrado',
    alGuardar,
  });

  // Opens the picker on the date already chosen, or on today. `_hoy` is called at each opening, so
  // a form left open past midnight still offers the right last day.
  const elegirInstalacion = async () => {
    const hoy = _hoy();
    const dia = await elegirDia(app, {
      titulo: 'Fecha de instalación',
      inicial: instalacion ?? hoy,
      desde: _primerDia,
      hasta: hoy,
    });
    // An undefined day leaves the date as it was; removing it is done by the selector's
    // `alLimpiar`. The screen may have gone while the picker was open, hence the second check
    // after the await.
    if (dia !== undefined && pantalla.mostrada) setInstalacion(dia);
  };

  // A quick-pick chip overwrites the whole text of the type field, which stays free to edit
  // afterwards.
  return (
    <IonPage className="mtto-equipo-form">
      <BarraPagina
        titulo={editando ? 'Editar equipo' : 'Nuevo equipo'}
        alVolver={() => void pagina.volver()}
      />
      <IonContent>
        <Formulario control={form}>
          <div className="mtto-equipo-form-cuerpo">
            <p className="mtto-equipo-form-cliente">Cliente: {cliente}</p>
            <Campo
              etiqueta="Tipo de equipo"
              texto={tipo}
              requerido
              mayusculas="oraciones"
              icono={iconoCategoria}
            />
            <div className="mtto-equipo-form-chips" role="group" aria-label="Tipos frecuentes">
              {tiposRapidos.map((t) => (
                <button
                  key={t}
                  type="button"
                  className="mtto-equipo-form-chip toque"
                  onClick={() => (tipo.valor = t)}
                >
                  {t}
                </button>
              ))}
            </div>
            <div className="mtto-equipo-form-fila">
              <Campo etiqueta="Marca" texto={marca} mayusculas="palabras" />
              <Campo etiqueta="Modelo" texto={modelo} mayusculas="todas" />
            </div>
            <Campo etiqueta="Número de serie" texto={serie} mayusculas="todas" icono={iconoSerie} />
            <Campo
              etiqueta="Ubicación"
              texto={ubicacion}
              mayusculas="oraciones"
              icono={iconoUbicacion}
              pista="Ej. Azotea, cocina, recámara principal"
            />
            <CampoSelector
              etiqueta="Fecha de instalación"
              icono={iconoInstalacion}
              valor={instalacion === undefined ? undefined : fecha(instalacion)}
              alTocar={() => void elegirInstalacion()}
              alLimpiar={() => setInstalacion(undefined)}
            />
            <Campo
              etiqueta="Notas"
              texto={notas}
              maxLineas={3}
              mayusculas="oraciones"
              icono={iconoNotas}
              pista="Capacidad, refrigerante, garantía…"
            />
            {editando && (
              <Interruptor
                etiqueta="Equipo activo"
                descripcion="Desactívalo si el cliente ya no lo tiene"
                activo={activo}
                alCambiar={setActivo}
              />
            )}
          </div>
        </Formulario>
      </IonContent>
      <Suspense fallback={null}>
        <IonFooter className="mtto-equipo-form-pie">
          <IonButton expand="block" onClick={() => void _guardar()}>
            Guardar
          </IonButton>
        </IonFooter>
      </Suspense>
    </IonPage>
  );
}
