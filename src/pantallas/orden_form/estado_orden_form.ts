/*
 * Holds an order's fields as state and turns them into a create or edit request. Values come from
 * an existing order, a restored draft, a customer pre-fill, the pickers or a scanned piece of
 * equipment; a customer picked, scanned or pre-filled goes through one function that also settles
 * equipment, address and phone. One snapshot of the fields serves both the draft and the change
 * check. Handlers that wait check that the screen is still shown before they set state, and refs
 * give them the latest choices where their own closure may belong to an older render.
 */
import { useEffect, useRef, useState } from 'react';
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
  avisar,
  conCarga,
  elegirDia,
  elegirHora,
  fechaHora,
  selectorConNombre,
  useFormulario,
  usePantalla,
  useTextoCampo,
} from '../../ui/comunes';
import { fechaBorrador, ponerTextosBorrador, refBorrador, textosBorrador } from '../../ui/comunes/borrador';
import { useEdicion } from '../../ui/comunes/edicion';
import type { Cambio } from '../../state/escrituras';
import type { CerrarCon } from '../../ui/navegador';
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

/**
 * When `orden` is given, `idCliente` and `idEquipo` pre-fill nothing. `idEquipo` is looked up in
 * the equipment of the pre-filled customer, so without `idCliente` it selects nothing.
 */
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

/**
 * The order form's state and operations: its fields, the pickers that fill them, the customer and
 * equipment pre-fill, and the save through the form hook. The page only draws what this holds.
 */
export function useOrdenForm({ orden, idCliente, idEquipo, alGuardar }: PropsOrdenForm) {
  const app = useApp();
  const { repositorio, sesion } = app;
  const pantalla = usePantalla();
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
  // An edit keeps the order's own date, even when it has none; only a new order gets a suggested
  // one. The initializer is a function so that later renders do not read the clock again.
  const [fecha, setFecha] = useState<Date | undefined>(() =>
    editando ? resumen?.fechaProgramada : proximaHora(new Date()),
  );
  // Starts empty on an edit too: the technician of an existing order is not loaded into the form.
  const [tecnico, setTecnico] = useState<Tecnico | undefined>();
  const [paraMi, setParaMi] = useState(false);
  const textos = { titulo, descripcion, direccion, contacto, telefono };
  // Each starting point has its own draft: customer 5 with equipment 9 gives `orden.nueva.5.9`, a
  // blank new order `orden.nueva..`, and an edit of order 12 `orden.12`.
  const claveBorrador =
    orden === undefined ? `orden.nueva.${idCliente ?? ''}.${idEquipo ?? ''}` : `orden.${orden.resumen.id}`;
  // Must stay serializable and in step with `poner` below, which reads the same keys back. Empty
  // choices are written as null because JSON drops undefined keys, and the date travels as
  // milliseconds.
  const contenido = () => ({
    ...textosBorrador(textos),
    cliente: cliente ?? null,
    equipo: equipo ?? null,
    prioridad: prioridad.codigo,
    preventivo,
    fecha: fecha?.getTime() ?? null,
    tecnico: tecnico ?? null,
    paraMi,
  });
  // Everything the form holds, as its draft keeps it: a change to any of it is a change.
  const firma = (): string => JSON.stringify(contenido());
  const { guardando, guardar, partirDeAqui } = useEdicion<OrdenDetalle>({
    firma,
    sePierde: 'Lo que escribiste en esta orden se perderá.',
    borrador: {
      clave: claveBorrador,
      contenido: {
        leer: contenido,
        // Treats the draft as untyped data. Priority and the two switches keep their current value
        // when the stored one has the wrong type, while equipment, date and technician are
        // overwritten in every case, so a draft saved without them clears them.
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
          // An id of zero or less counts as no technician.
          setTecnico(idTecnico > 0 ? Tecnico.fromJson(t) : undefined);
          if (typeof datos['paraMi'] === 'boolean') setParaMi(datos['paraMi']);
        },
      },
    },
    // Wrapped in an arrow because `_cambio` is a const declared further down: naming it directly
    // here would throw before it is initialized.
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
  // Renewed on each render, so a reply that arrives later compares against what the form holds
  // then, not what it held when the request left.
  ultimaFirma.current = firma;

  // The latest choices, for what applies a customer after a wait.
  const elegidos = useRef({ cliente, equipo });
  elegidos.current = { cliente, equipo };

  // Replaces the customer together with what depends on it. `usarCliente` receives the current
  // choices, address and phone and decides all four values, so callers that want a particular
  // equipment must set it after this call.
  const aplicarCliente = (c: Cliente): void => {
    const antes: ParteCliente = { ...elegidos.current, direccion: direccion.valor, telefono: telefono.valor };
    const parte = usarCliente(antes, c);
    // Written at once as well as through the setters, because state shows up only on the next
    // render and code running before then would still see the old customer.
    elegidos.current = { cliente: parte.cliente, equipo: parte.equipo };
    setCliente(parte.cliente);
    setEquipo(parte.equipo);
    direccion.valor = parte.direccion;
    telefono.valor = parte.telefono;
  };
  const aplicar = useRef(aplicarCliente);
  // The pre-fill effect calls through this ref, so its late reply uses the function of the latest
  // render and the field values that one sees.
  aplicar.current = aplicarCliente;

  // Pre-fill of a new order: the customer in full, then its equipment by id. A failure leaves the
  // form as it was.
  const precarga = useRef(!editando && idCliente !== undefined ? idCliente : undefined);
  useEffect(() => {
    const id = precarga.current;
    if (id === undefined) return;
    // Cleared before the request leaves, so a second run of the effect, after a changed dependency
    // for instance, does not load and apply the customer again over the user's choices.
    precarga.current = undefined;
    const firmaAntes = ultimaFirma.current();
    repositorio.cliente(id).then(
      (detalle) => {
        if (!pantalla.mostrada) return;
        // Compared before anything is applied, since the pre-fill itself changes the signature. If
        // the user typed during the wait, the customer is still applied but the starting point
        // stays where it was, so the form still counts as changed.
        const sinTocar = firmaAntes === ultimaFirma.current();
        aplicar.current(detalle.cliente);
        // Equipment that is not in this customer's list is ignored, and the customer stays
        // applied.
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
    // No choice leaves the form untouched. The screen may also have gone while the picker was
    // open.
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
    // Also true when no customer is chosen yet, since undefined differs from an id. With customer
    // 4 on the order and a piece that belongs to customer 7, customer 7 is loaded and applied
    // first; on an edit the piece is refused instead.
    if (elegido.idCliente !== elegidos.current.cliente?.id) {
      if (editando) {
        avisar(pantalla, 'El cliente de una orden no se puede cambiar');
        return;
      }
      const detalle = await conCarga(pantalla, () => repositorio.cliente(elegido.idCliente));
      // Without the customer's details nothing changes, so the order cannot end up with equipment
      // of one customer under the name of another.
      if (detalle === undefined || !pantalla.mostrada) return;
      aplicarCliente(detalle.cliente);
    }
    // Comes last because applying a customer sets the equipment too and would overwrite this
    // choice.
    setEquipo(refEquipo(elegido));
  };

  const tocarEquipo = async () => {
    if (cliente === undefined) {
      avisar(pantalla, 'Primero elige el cliente');
      return;
    }
    // The picker can return a scanned piece through `escanear`, so its result takes the same path
    // as a direct scan, including the check for another customer.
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
    // Offers days from 365 before today to 730 after it, opening on the date already chosen or on
    // today.
    const dia = await elegirDia(app, {
      titulo: 'Fecha de la visita',
      inicial: fecha ?? hoy,
      desde: sumarDias(hoy, -365),
      hasta: sumarDias(hoy, 730),
    });
    if (dia === undefined || !pantalla.mostrada) return;
    // The hour picker opens at the time already set, so changing only the day of a 14:30 visit
    // offers 14:30 again.
    const base = fecha ?? new Date();
    const hora = await elegirHora(app, {
      titulo: 'Hora de la visita',
      horas: base.getHours(),
      minutos: base.getMinutes(),
    });
    // Checked a second time because the screen can go during either of the two pickers.
    if (!pantalla.mostrada) return;
    setFecha(diaConHora(dia, hora));
  };

  const tocarTecnico = async () => {
    const elegido = await elegirTecnicoRegistro(app);
    if (elegido !== undefined && pantalla.mostrada) setTecnico(elegido);
  };

  /** What a save sends; nothing while the form cannot be saved (it says why). */
  const _cambio = (): Cambio<OrdenDetalle> | undefined => {
    // The customer is a picker outside the text validation, so it is checked by hand and first:
    // without one, this notice appears and the fields are not validated yet.
    if (cliente === undefined) {
      avisar(pantalla, 'Elige el cliente', { error: true });
      return undefined;
    }
    if (!form.validar()) return undefined;
    // Built once, before the change is returned, so what is sent does not vary if the user goes on
    // editing while the save is under way.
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
        // A new order has no id until the server replies, so its key comes from the saved order;
        // an edit can use the id it already has.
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

  return {
    form,
    editando,
    resumen,
    gestor,
    tecnicoSucursal,
    guardando,
    guardar,
    cliente: selectorConNombre('Cliente', cliente, () => void tocarCliente(), { requerido: true }),
    equipo: {
      etiqueta: 'Equipo',
      elegido: equipo,
      valor: textoEquipo(equipo),
      alTocar: () => void tocarEquipo(),
      // Clears the equipment alone; the customer, address and phone stay.
      alLimpiar: () => setEquipo(undefined),
    },
    /** Standing at the machine, its code gives the customer and the equipment at once. */
    escanearEquipo: () => void escanear().then(tomarEquipo),
    preventivo: { valor: preventivo, poner: setPreventivo },
    titulo: { etiqueta: 'Título', texto: titulo, requerido: true },
    descripcion: { etiqueta: 'Descripción de la falla', texto: descripcion },
    prioridad: { valor: prioridad, poner: setPrioridad },
    fecha: {
      etiqueta: 'Fecha y hora de la visita',
      elegido: fecha,
      valor: fecha === undefined ? undefined : fechaHora(fecha),
      alTocar: () => void elegirFecha(),
      alLimpiar: () => setFecha(undefined),
    },
    direccion: { etiqueta: 'Dirección', texto: direccion },
    contacto: { etiqueta: 'Contacto en sitio', texto: contacto },
    telefono: { etiqueta: 'Teléfono', texto: telefono },
    tecnico: selectorConNombre('Técnico (opcional)', tecnico, () => void tocarTecnico(), {
      alLimpiar: () => setTecnico(undefined),
    }),
    paraMi: { valor: paraMi, poner: setParaMi },
  };
}
