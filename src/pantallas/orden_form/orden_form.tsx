import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import iconoCliente from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import iconoEquipo from '@material-symbols/svg-400/outlined/precision_manufacturing.svg?raw';
import iconoEscanear from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import iconoCorrectivo from '@material-symbols/svg-400/outlined/build.svg?raw';
import iconoPreventivo from '@material-symbols/svg-400/outlined/event_repeat.svg?raw';
import iconoFecha from '@material-symbols/svg-400/outlined/event.svg?raw';
import iconoLugar from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import iconoContacto from '@material-symbols/svg-400/outlined/badge.svg?raw';
import iconoTelefono from '@material-symbols/svg-400/outlined/call.svg?raw';
import iconoTecnico from '@material-symbols/svg-400/outlined/engineering.svg?raw';
import iconoGuardar from '@material-symbols/svg-400/outlined/check.svg?raw';
import { useApp } from '../../contexto';
import { asInt, asMap } from '../../core/api/parsing';
import {
  Prioridad,
  Tecnico,
  type Cliente,
  type Equipo,
  type OrdenDetalle,
  type Ref,
} from '../../data/modelos';
import {
  Campo,
  CampoSelector,
  Formulario,
  Icono,
  avisar,
  conCarga,
  colorCss,
  elegirDia,
  elegirHora,
  estiloPrioridad,
  fechaHora,
  useFormulario,
  usePantalla,
  useTextoCampo,
  BarraPagina,
} from '../../ui/comunes';
import { fechaBorrador, ponerTextosBorrador, refBorrador, textosBorrador } from '../../ui/comunes/borrador';
import { useEdicion } from '../../ui/comunes/edicion';
import type { Cambio } from '../../state/escrituras';
import { IonButton, IonContent, IonFooter, IonPage, IonSpinner, IonToggle } from '../../ui/ionic';
import { usePagina, type CerrarCon } from '../../ui/navegador';
import { paleta } from '../../ui/tema';
import {
  clienteNuevo,
  elegirCliente,
  elegirEntreEquipos,
  elegirEquipo,
  elegirTecnicoRegistro,
  equipoNuevo,
} from '../selectores';
import { claveOrden } from '../../state/claves';
import {
  datosOrden,
  diaConHora,
  proximaHora,
  refEquipo,
  sumarDias,
  textoEquipo,
  usarCliente,
  type ParteCliente,
} from './datos';
import './orden_form.css';

const _urgente = 0xffdc2626;

export interface PropsOrdenForm {
  /** The order to edit; absent for a new one. */
  orden?: OrdenDetalle;
  /** A new order's customer, read and applied once the form is up. */
  idCliente?: number;
  /** A new order's equipment, among that customer's. */
  idEquipo?: number;
  /** Closes the form with the order the server saved. */
  alGuardar: CerrarCon<OrdenDetalle>;
}

function _titulo(texto: string): ReactNode {
  return (
    <h2 className="mtto-orden-form-titulo" style={{ color: colorCss(paleta.marca) }}>
      {texto}
    </h2>
  );
}

/** The order form: a new order (optionally for a given customer and equipment) or an edit. */
export function PantallaOrdenForm({ orden, idCliente, idEquipo, alGuardar }: PropsOrdenForm) {
  const app = useApp();
  const { repositorio, sesion } = app;
  const pantalla = usePantalla();
  const pagina = usePagina();
  const form = useFormulario();
  const editando = orden !== undefined;
  const resumen = orden?.resumen;
  const gestor = sesion.sucursal?.gestor ?? false;
  const tecnicoSucursal = sesion.sucursal?.tecnico ?? false;

  const titulo = useTextoCampo(resumen?.titulo ?? '');
  const descripcion = useTextoCampo(orden?.descripcion ?? '');
  const direccion = useTextoCampo(orden?.direccion ?? '');
  const contacto = useTextoCampo(orden?.contactoNombre ?? '');
  const telefono = useTextoCampo(orden?.contactoTelefono ?? '');
  const [cliente, setCliente] = useState<Ref | undefined>(resumen?.cliente);
  const [equipo, setEquipo] = useState<Ref | undefined>(resumen?.equipo);
  const [prioridad, setPrioridad] = useState<Prioridad>(resumen?.prioridad ?? Prioridad.media);
  const [preventivo, setPreventivo] = useState(resumen?.preventivo ?? false);
  const [fecha, setFecha] = useState<Date | undefined>(() =>
    editando ? resumen?.fechaProgramada : proximaHora(new Date()),
  );
  const [tecnico, setTecnico] = useState<Tecnico | undefined>();
  const [paraMi, setParaMi] = useState(false);
  const textos = { titulo, descripcion, direccion, contacto, telefono };
  const firma = (): string =>
    JSON.stringify([
      titulo.valor,
      descripcion.valor,
      direccion.valor,
      contacto.valor,
      telefono.valor,
      cliente?.id,
      equipo?.id,
      prioridad.codigo,
      preventivo,
      fecha?.getTime(),
      tecnico?.id,
      paraMi,
    ]);
  const claveBorrador =
    orden === undefined ? `orden.nueva.${idCliente ?? ''}.${idEquipo ?? ''}` : `orden.${orden.resumen.id}`;
  const { guardando, guardar, partirDeAqui } = useEdicion<OrdenDetalle>({
    firma,
    sePierde: 'Lo que escribiste en esta orden se perderá.',
    borrador: {
      clave: claveBorrador,
      contenido: {
        leer: () => ({
          ...textosBorrador(textos),
          cliente: cliente ?? null,
          equipo: equipo ?? null,
          prioridad: prioridad.codigo,
          preventivo,
          fecha: fecha?.getTime() ?? null,
          tecnico: tecnico ?? null,
          paraMi,
        }),
        poner: (datos) => {
          ponerTextosBorrador(datos, textos);
          // An order's customer is fixed once it exists.
          if (!editando) setCliente(refBorrador(datos['cliente']));
          setEquipo(refBorrador(datos['equipo']));
          if (typeof datos['prioridad'] === 'string') setPrioridad(Prioridad.de(datos['prioridad']));
          if (typeof datos['preventivo'] === 'boolean') setPreventivo(datos['preventivo']);
          setFecha(fechaBorrador(datos['fecha']));
          const t = asMap(datos['tecnico']);
          const idTecnico = asInt(t['id']);
          setTecnico(idTecnico > 0 ? Tecnico.fromJson(t) : undefined);
          if (typeof datos['paraMi'] === 'boolean') setParaMi(datos['paraMi']);
        },
      },
    },
    cambio: () => _cambio(),
    exito: (guardada) =>
      orden === undefined
        ? `Orden #${guardada.resumen.folio} creada; se avisó al equipo`
        : 'Orden actualizada',
    alGuardar,
    // The button shows the save under way; the form is not covered.
    overlay: false,
  });
  // A pre-fill done before the user touched anything becomes the starting point.
  const ultimaFirma = useRef(firma);
  ultimaFirma.current = firma;

  // The latest choices, for what applies a customer after a wait.
  const elegidos = useRef({ cliente, equipo });
  elegidos.current = { cliente, equipo };

  const aplicarCliente = (c: Cliente): void => {
    const antes: ParteCliente = { ...elegidos.current, direccion: direccion.valor, telefono: telefono.valor };
    const parte = usarCliente(antes, c);
    elegidos.current = { cliente: parte.cliente, equipo: parte.equipo };
    setCliente(parte.cliente);
    setEquipo(parte.equipo);
    direccion.valor = parte.direccion;
    telefono.valor = parte.telefono;
  };
  const aplicar = useRef(aplicarCliente);
  aplicar.current = aplicarCliente;

  // Pre-fill of a new order: the customer in full, then its equipment by id. A failure leaves the
  // form as it was.
  const precarga = useRef(!editando && idCliente !== undefined ? idCliente : undefined);
  useEffect(() => {
    const id = precarga.current;
    if (id === undefined) return;
    precarga.current = undefined;
    const firmaAntes = ultimaFirma.current();
    repositorio.cliente(id).then(
      (detalle) => {
        if (!pantalla.mostrada) return;
        const sinTocar = firmaAntes === ultimaFirma.current();
        aplicar.current(detalle.cliente);
        const eq = idEquipo === undefined ? undefined : detalle.equipos.find((e) => e.id === idEquipo);
        if (eq !== undefined) setEquipo(refEquipo(eq));
        if (sinTocar) partirDeAqui();
      },
      () => undefined,
    );
  }, [repositorio, pantalla, idEquipo, partirDeAqui]);

  const tocarCliente = async () => {
    if (editando) {
      avisar(pantalla, 'El cliente de una orden no se puede cambiar');
      return;
    }
    const elegido = await elegirCliente(app, { gestor, nuevo: (nombre) => clienteNuevo(app, nombre) });
    if (elegido !== undefined && pantalla.mostrada) aplicarCliente(elegido);
  };

  // The camera view's code is fetched only when the user asks for it.
  const escanear = () =>
    import('../escaner').then((m) =>
      m.escanearParaOrden(app, pantalla, {
        gestor,
        cliente: elegidos.current.cliente,
        elegirEntre: (serie, equipos) => elegirEntreEquipos(app, serie, equipos),
      }),
    );

  // A scanned piece may be another customer's: the order takes that customer with it.
  const tomarEquipo = async (elegido: Equipo | undefined) => {
    if (elegido === undefined || !pantalla.mostrada) return;
    if (elegido.idCliente !== elegidos.current.cliente?.id) {
      if (editando) {
        avisar(pantalla, 'El cliente de una orden no se puede cambiar');
        return;
      }
      const detalle = await conCarga(pantalla, () => repositorio.cliente(elegido.idCliente));
      if (detalle === undefined || !pantalla.mostrada) return;
      aplicarCliente(detalle.cliente);
    }
    setEquipo(refEquipo(elegido));
  };

  const tocarEquipo = async () => {
    if (cliente === undefined) {
      avisar(pantalla, 'Primero elige el cliente');
      return;
    }
    await tomarEquipo(
      await elegirEquipo(app, cliente.id, cliente.nombre, {
        gestor,
        nuevo: () => equipoNuevo(app, cliente),
        escanear,
      }),
    );
  };

  const elegirFecha = async () => {
    const hoy = sumarDias(new Date(), 0);
    const dia = await elegirDia(app, {
      titulo: 'Fecha de la visita',
      inicial: fecha ?? hoy,
      desde: sumarDias(hoy, -365),
      hasta: sumarDias(hoy, 730),
    });
    if (dia === undefined || !pantalla.mostrada) return;
    const base = fecha ?? new Date();
    const hora = await elegirHora(app, {
      titulo: 'Hora de la visita',
      horas: base.getHours(),
      minutos: base.getMinutes(),
    });
    if (!pantalla.mostrada) return;
    setFecha(diaConHora(dia, hora));
  };

  const tocarTecnico = async () => {
    const elegido = await elegirTecnicoRegistro(app);
    if (elegido !== undefined && pantalla.mostrada) setTecnico(elegido);
  };

  /** What a save sends; nothing while the form cannot be saved (it says why). */
  const _cambio = (): Cambio<OrdenDetalle> | undefined => {
    if (cliente === undefined) {
      avisar(pantalla, 'Elige el cliente', { error: true });
      return undefined;
    }
    if (!form.validar()) return undefined;
    const datos = datosOrden(
      {
        idCliente: cliente.id,
        idEquipo: equipo?.id,
        titulo: titulo.valor,
        descripcion: descripcion.valor,
        direccion: direccion.valor,
        contacto: contacto.valor,
        telefono: telefono.valor,
        prioridad,
        preventivo,
        fecha,
        idTecnico: tecnico?.id,
        paraMi,
      },
      editando,
      sesion.usuario?.id,
    );
    if (orden === undefined) {
      return {
        item: ['orden', 'nueva'],
        operacion: 'crearOrden',
        enviar: () => repositorio.crearOrden(datos),
        confirma: (d) => ({ clave: claveOrden(d.resumen.id), dato: d }),
        avisa: true,
      };
    }
    const id = orden.resumen.id;
    return {
      item: claveOrden(id),
      operacion: 'editarOrden',
      enviar: () => repositorio.editarOrden(id, datos),
      confirma: (d) => ({ clave: claveOrden(id), dato: d }),
      avisa: true,
    };
  };

  return (
    <IonPage className="mtto-orden-form">
      <BarraPagina
        titulo={resumen === undefined ? 'Nueva orden' : `Editar orden #${resumen.folio}`}
        alVolver={() => void pagina.volver()}
      />
      <IonContent>
        <Formulario control={form}>
          <div className="mtto-orden-form-cuerpo">
            {_titulo('¿Para quién?')}
            <CampoSelector
              etiqueta="Cliente"
              requerido
              icono={iconoCliente}
              valor={cliente?.nombre}
              alTocar={() => void tocarCliente()}
            />
            <CampoSelector
              etiqueta="Equipo"
              icono={iconoEquipo}
              valor={textoEquipo(equipo)}
              alTocar={() => void tocarEquipo()}
              alLimpiar={() => setEquipo(undefined)}
              // Standing at the machine, its code gives the customer and the equipment at once.
              accion={{
                etiqueta: 'Escanear código',
                icono: iconoEscanear,
                alTocar: () => void escanear().then(tomarEquipo),
              }}
            />

            {_titulo('¿Qué pasa?')}
            {!editando && gestor && (
              <div className="mtto-orden-form-segmentos" role="radiogroup" aria-label="Tipo de orden">
                {(
                  [
                    [false, 'Correctivo', iconoCorrectivo],
                    [true, 'Preventivo', iconoPreventivo],
                  ] as const
                ).map(([valor, texto, icono]) => (
                  <button
                    key={texto}
                    type="button"
                    role="radio"
                    aria-checked={preventivo === valor}
                    className={`mtto-orden-form-segmento${preventivo === valor ? ' elegido' : ''}`}
                    onClick={() => setPreventivo(valor)}
                  >
                    <Icono svg={icono} tamano={18} />
                    {texto}
                  </button>
                ))}
              </div>
            )}
            <Campo
              etiqueta="Título"
              texto={titulo}
              requerido
              pista="Ej. No enfría, fuga de agua, ruido extraño"
              mayusculas="oraciones"
            />
            <Campo
              etiqueta="Descripción de la falla"
              texto={descripcion}
              pista="Lo que reporta el cliente"
              maxLineas={4}
              mayusculas="oraciones"
            />
            <div className="mtto-orden-form-leyenda" id="mtto-orden-form-prioridad">
              Prioridad
            </div>
            <div
              className="mtto-orden-form-chips"
              role="radiogroup"
              aria-labelledby="mtto-orden-form-prioridad"
            >
              {Prioridad.valores.map((p) => {
                const { color, icono } = estiloPrioridad(p);
                const elegida = p === prioridad;
                return (
                  <button
                    key={p.codigo}
                    type="button"
                    role="radio"
                    aria-checked={elegida}
                    className={`mtto-orden-form-chip toque${elegida ? ' elegido' : ''}`}
                    style={
                      elegida ? { background: colorCss(color), borderColor: colorCss(color) } : undefined
                    }
                    onClick={() => setPrioridad(p)}
                  >
                    <Icono svg={icono} tamano={18} color={elegida ? '#fff' : colorCss(color)} />
                    {p.etiqueta}
                  </button>
                );
              })}
            </div>
            {prioridad === Prioridad.urgente && (
              <div className="mtto-orden-form-nota-urgente" style={{ color: colorCss(_urgente) }}>
                Se avisará a todo el equipo como URGENTE.
              </div>
            )}

            {_titulo('¿Cuándo y dónde?')}
            <CampoSelector
              etiqueta="Fecha y hora de la visita"
              icono={iconoFecha}
              valor={fecha === undefined ? undefined : fechaHora(fecha)}
              alTocar={() => void elegirFecha()}
              alLimpiar={() => setFecha(undefined)}
            />
            <Campo
              etiqueta="Dirección"
              texto={direccion}
              icono={iconoLugar}
              maxLineas={2}
              mayusculas="oraciones"
            />
            <div className="mtto-orden-form-fila">
              <Campo
                etiqueta="Contacto en sitio"
                texto={contacto}
                icono={iconoContacto}
                mayusculas="palabras"
              />
              <Campo etiqueta="Teléfono" texto={telefono} icono={iconoTelefono} teclado="telefono" />
            </div>

            {!editando && (
              <>
                {_titulo('¿Quién lo atiende?')}
                {gestor ? (
                  <CampoSelector
                    etiqueta="Técnico (opcional)"
                    icono={iconoTecnico}
                    valor={tecnico?.nombre}
                    alTocar={() => void tocarTecnico()}
                    alLimpiar={() => setTecnico(undefined)}
                  />
                ) : tecnicoSucursal ? (
                  <div className="mtto-orden-form-interruptor">
                    <Suspense fallback={null}>
                      <IonToggle
                        checked={paraMi}
                        justify="space-between"
                        aria-describedby="mtto-orden-form-para-mi"
                        onIonChange={(e) => setParaMi(e.detail.checked)}
                      >
                        Asignármela a mí
                      </IonToggle>
                    </Suspense>
                    <div className="mtto-orden-form-subtitulo" id="mtto-orden-form-para-mi">
                      Si no, queda disponible para cualquier técnico
                    </div>
                  </div>
                ) : null}
                <div className="mtto-orden-form-nota">
                  Al crearla se envía una notificación a Mantenimiento, Administración, Superusuarios y
                  Recepción.
                </div>
              </>
            )}
          </div>
        </Formulario>
      </IonContent>
      <Suspense fallback={null}>
        <IonFooter className="mtto-orden-form-pie">
          <IonButton expand="block" disabled={guardando} onClick={() => void guardar()}>
            {guardando ? (
              <IonSpinner name="circular" className="mtto-orden-form-girando" aria-hidden="true" />
            ) : (
              <Icono svg={iconoGuardar} tamano={22} className="boton-icono-inicio" />
            )}
            {editando ? 'Guardar cambios' : 'Crear orden y avisar'}
          </IonButton>
        </IonFooter>
      </Suspense>
    </IonPage>
  );
}
