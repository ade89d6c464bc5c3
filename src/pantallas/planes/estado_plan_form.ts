// The plan form's state and actions, apart from its drawing.
import { useState } from 'react';
import { useApp } from '../../contexto';
import { Prioridad, Ref, type Plan } from '../../data/modelos';
import { datosPlan } from '../../data/repositorio';
import type { Clave } from '../../state/consultas';
import {
  avisar,
  elegirDia,
  useFormulario,
  usePantalla,
  useTextoCampo,
  useValorCampo,
  fecha,
  selectorConNombre,
  type ControlFormulario,
  type DescripcionCampo,
  type DescripcionSelector,
  type ValorForm,
} from '../../ui/comunes';
import { fechaBorrador, ponerTextosBorrador, refBorrador, textosBorrador } from '../../ui/comunes/borrador';
import { useEdicion } from '../../ui/comunes/edicion';
import type { CerrarCon } from '../../ui/navegador';
import { clienteNuevo, elegirCliente, elegirEquipo, elegirTecnicoRegistro, equipoNuevo } from '../selectores';
import { anticipacionMaxima, inicioPlan, leerDias } from './datos_plan';
import { claveCliente, claveEquipo, clavePlan, clavePlanes } from '../../state/claves';

/**
 * A fixed 24 hours. It measures just the bounds of the date picker in `tocarFecha`, so a clock
 * change that shifts them by an hour does not touch the date the plan keeps.
 */
const _msDia = 24 * 60 * 60 * 1000;

export interface PropsPlanForm {
  /** The plan to edit; absent for a new one. */
  plan?: Plan;
  /** A new plan's customer, already chosen (from an equipment file). */
  cliente?: Ref;
  /** A new plan's equipment, among that customer's. */
  equipo?: Ref;
  /** Closes the form with the plan the server saved. */
  alGuardar: CerrarCon<Plan>;
}

/** What the plan form holds and what its controls do: one description per field the page draws. */
export interface EstadoPlanForm {
  /**
   * True when the form was given a plan; the page takes its title from it and shows the active
   * switch by it.
   */
  editando: boolean;
  /**
   * The page hands this control to `Formulario`, and `guardar` runs its `validar`, so both must
   * get the same one.
   */
  form: ControlFormulario;
  cliente: DescripcionSelector<Ref>;
  equipo: DescripcionSelector<Ref>;
  titulo: DescripcionCampo;
  descripcion: DescripcionCampo;
  /**
   * All the activities in a single text, one per line; it is handed to `datosPlan` as typed.
   */
  actividades: DescripcionCampo;
  /** The frequency in days; `valor` is its text, followed as it is typed. */
  dias: DescripcionCampo & { valor: string };
  proxima: DescripcionSelector<Date>;
  /** Days of notice; `mover` gives one more (+1) or less (-1), within 0 and the most allowed. */
  anticipacion: { valor: number; mover: (paso: 1 | -1) => void };
  tecnico: DescripcionSelector<Ref>;
  prioridad: ValorForm<Prioridad>;
  /**
   * The page draws its switch only while editing, so a new plan keeps the value `inicioPlan` or a
   * restored draft gave it.
   */
  activo: ValorForm<boolean>;
  /** Checks and saves once; the form closes with the saved plan. */
  guardar: () => Promise<void>;
}

/** Everything a save of this plan makes out of date: the lists, and the files that show the plan. */
function _invalida(plan: Plan | undefined, idCliente: number, idEquipo: number | undefined): Clave[] {
  // The ids are those the form holds now, while `plan` is as it was before the edit. Moving plan 9
  // from customer 4 to 7, with no equipment, gives `clavePlanes`, `claveCliente(7)`,
  // `clavePlan(9)` and `claveCliente(4)`.
  const claves: Clave[] = [clavePlanes, claveCliente(idCliente)];
  if (idEquipo !== undefined) claves.push(claveEquipo(idEquipo));
  if (plan !== undefined) {
    claves.push(clavePlan(plan.id));
    // The customer and the equipment the plan is leaving still show it until they reload, so they
    // count too. The comparison keeps an unchanged id from being listed twice.
    if (plan.cliente.id !== idCliente) claves.push(claveCliente(plan.cliente.id));
    if (plan.equipo !== undefined && plan.equipo.id !== idEquipo) claves.push(claveEquipo(plan.equipo.id));
  }
  return claves;
}

/** The plan form: a new preventive plan (optionally for a given customer and equipment) or an edit. */
export function usePlanForm({
  plan,
  cliente: clienteDado,
  equipo: equipoDado,
  alGuardar,
}: PropsPlanForm): EstadoPlanForm {
  const app = useApp();
  const { repositorio, sesion } = app;
  const pantalla = usePantalla();
  const form = useFormulario();
  const editando = plan !== undefined;
  // With no branch in the session the user counts as not being a manager.
  const gestor = sesion.sucursal?.gestor ?? false;
  // The initializer runs on the first render alone, so all the fields start from one reading of
  // the props and the clock, and later renders do not overwrite what was typed.
  const [inicio] = useState(() => inicioPlan(plan, clienteDado, equipoDado, new Date()));

  const [cliente, setCliente] = useState(inicio.cliente);
  const [equipo, setEquipo] = useState(inicio.equipo);
  const [tecnico, setTecnico] = useState(inicio.tecnico);
  const titulo = useTextoCampo(inicio.titulo);
  const descripcion = useTextoCampo(inicio.descripcion);
  const actividades = useTextoCampo(inicio.actividades);
  const dias = useTextoCampo(inicio.dias);
  const textoDias = useValorCampo(dias);
  const [proxima, setProxima] = useState(inicio.proxima);
  const [anticipacion, setAnticipacion] = useState(inicio.anticipacion);
  const [prioridad, setPrioridad] = useState(inicio.prioridad);
  const [activo, setActivo] = useState(inicio.activo);
  // The draft reads and restores the text fields through this object, so a text field left out of
  // it would be missing from both the draft and the change check.
  const textos = { titulo, descripcion, actividades, dias };

  // Everything here must survive JSON and be readable by `poner` below: the date goes as
  // milliseconds and the priority as its code. An empty choice goes as null because
  // `JSON.stringify` drops undefined properties.
  const contenido = () => ({
    ...textosBorrador(textos),
    cliente: cliente ?? null,
    equipo: equipo ?? null,
    tecnico: tecnico ?? null,
    proxima: proxima.getTime(),
    anticipacion,
    prioridad: prioridad.codigo,
    activo,
  });
  const { guardar } = useEdicion<Plan>({
    // Everything the form holds, as its draft keeps it: a change to any of it is a change.
    firma: () => JSON.stringify(contenido()),
    sePierde: 'Lo que escribiste en este plan se perderá.',
    borrador: {
      clave:
        plan === undefined
          ? `plan.nuevo.${clienteDado?.id ?? ''}.${equipoDado?.id ?? ''}`
          : `plan.${plan.id}`,
      contenido: {
        leer: contenido,
        // The inverse of `contenido`. Customer and equipment are set directly, not through
        // `tocarCliente`, so restoring the customer does not clear the equipment. The date,
        // notice, priority and active flag keep their present value when the draft's is missing or
        // of another type.
        poner: (datos) => {
          ponerTextosBorrador(datos, textos);
          setCliente(refBorrador(datos['cliente']));
          setEquipo(refBorrador(datos['equipo']));
          setTecnico(refBorrador(datos['tecnico']));
          const dia = fechaBorrador(datos['proxima']);
          if (dia !== undefined) setProxima(dia);
          if (typeof datos['anticipacion'] === 'number') setAnticipacion(datos['anticipacion']);
          // The code goes back to a `Prioridad`, since the page's chips compare objects and not
          // codes.
          if (typeof datos['prioridad'] === 'string') setPrioridad(Prioridad.de(datos['prioridad']));
          if (typeof datos['activo'] === 'boolean') setActivo(datos['activo']);
        },
      },
    },
    // Builds the change to send, or answers undefined at the first check that fails: the customer,
    // then the fields' own rules, then the frequency. The customer check also lets the code below
    // read `cliente.id` without a fallback.
    cambio: () => {
      if (cliente === undefined) {
        avisar(pantalla, 'Elige el cliente', { error: true });
        return undefined;
      }
      if (!form.validar()) return undefined;
      // The page draws the days with a bare `IonInput` instead of a `Campo`, so their lower limit
      // is checked here: 0 stops the save, 1 passes.
      const frecuencia = leerDias(dias.valor);
      if (frecuencia <= 0) {
        avisar(pantalla, 'La frecuencia debe ser de al menos 1 día', { error: true });
        return undefined;
      }
      const datos = datosPlan({
        idCliente: cliente.id,
        idEquipo: equipo?.id,
        titulo: titulo.valor,
        descripcion: descripcion.valor,
        actividades: actividades.valor,
        frecuenciaDias: frecuencia,
        proximaFecha: proxima,
        anticipacionDias: anticipacion,
        idTecnico: tecnico?.id,
        prioridad,
        activo,
      });
      // An edit is named by its plan's id, such as `['plan', 9]`; a plan not yet saved has none,
      // so 'nuevo' stands in its place.
      return {
        item: ['plan', plan?.id ?? 'nuevo'],
        operacion: plan === undefined ? 'nuevoPlan' : 'editarPlan',
        // One call serves both cases: the id is undefined for a new plan and the existing one for
        // an edit.
        enviar: () => repositorio.guardarPlan(datos, plan?.id),
        invalida: _invalida(plan, cliente.id, equipo?.id),
      };
    },
    exito: editando ? 'Plan actualizado' : 'Plan programado',
    alGuardar,
  });

  // Choosing the same customer again keeps the equipment; going from customer 4 to 7 clears it,
  // because `tocarEquipo` picks among one customer's equipment.
  const tocarCliente = async () => {
    const elegido = await elegirCliente(app, { gestor, nuevo: (nombre) => clienteNuevo(app, nombre) });
    // The page may have been left while the picker was open, so the answer is used only if it is
    // still shown. Closing without a choice changes nothing.
    if (elegido === undefined || !pantalla.mostrada) return;
    // Another customer's equipment cannot stay.
    if (cliente === undefined || elegido.id !== cliente.id) setEquipo(undefined);
    setCliente(new Ref(elegido.id, elegido.nombre, ''));
  };

  // The picker needs a customer to search within, so without one this gives a plain notice and
  // opens nothing.
  const tocarEquipo = async () => {
    if (cliente === undefined) {
      avisar(pantalla, 'Primero elige el cliente');
      return;
    }
    const elegido = await elegirEquipo(app, cliente.id, cliente.nombre, {
      gestor,
      nuevo: () => equipoNuevo(app, cliente),
    });
    if (elegido !== undefined && pantalla.mostrada) {
      // The third part carries the serial number, which a customer or technician lacks; their refs
      // pass an empty text there.
      setEquipo(new Ref(elegido.id, elegido.descripcion, elegido.serie));
    }
  };

  const tocarFecha = async () => {
    // One clock reading serves both bounds, so the range spans exactly 1130 days: 30 back, which
    // lets an overdue service be entered, and 1100 ahead.
    const ahora = Date.now();
    const dia = await elegirDia(app, {
      titulo: 'Próximo servicio',
      inicial: proxima,
      desde: new Date(ahora - 30 * _msDia),
      hasta: new Date(ahora + 1100 * _msDia),
    });
    if (dia !== undefined && pantalla.mostrada) setProxima(dia);
  };

  const tocarTecnico = async () => {
    const elegido = await elegirTecnicoRegistro(app);
    if (elegido !== undefined && pantalla.mostrada) setTecnico(new Ref(elegido.id, elegido.nombre, ''));
  };

  return {
    editando,
    form,
    cliente: selectorConNombre('Cliente', cliente, () => void tocarCliente(), { requerido: true }),
    equipo: selectorConNombre('Equipo (opcional)', equipo, () => void tocarEquipo(), {
      // Optional choices get a way to be emptied; the customer has none, as a save requires it.
      alLimpiar: () => setEquipo(undefined),
    }),
    titulo: { etiqueta: 'Nombre del servicio', texto: titulo, requerido: true },
    descripcion: { etiqueta: 'Descripción', texto: descripcion },
    actividades: { etiqueta: 'Actividades (una por renglón)', texto: actividades },
    dias: { etiqueta: 'Cada cuántos días', texto: dias, valor: textoDias },
    proxima: {
      etiqueta: 'Próximo servicio',
      elegido: proxima,
      valor: fecha(proxima),
      alTocar: () => void tocarFecha(),
    },
    anticipacion: {
      valor: anticipacion,
      // Works from the latest value rather than the one drawn, so two quick taps both count: 3
      // becomes 5, not 4. At 0, a step of -1 gives `Math.max(0, -1)`, which stays at 0.
      mover: (paso) => setAnticipacion((n) => Math.min(anticipacionMaxima, Math.max(0, n + paso))),
    },
    tecnico: selectorConNombre('Técnico (opcional)', tecnico, () => void tocarTecnico(), {
      alLimpiar: () => setTecnico(undefined),
    }),
    prioridad: { valor: prioridad, poner: setPrioridad },
    activo: { valor: activo, poner: setActivo },
    guardar,
  };
}
