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
  type ControlFormulario,
  type TextoCampo,
} from '../../ui/comunes';
import { fechaBorrador, ponerTextosBorrador, refBorrador, textosBorrador } from '../../ui/comunes/borrador';
import { useEdicion } from '../../ui/comunes/edicion';
import type { CerrarCon } from '../../ui/navegador';
import { clienteNuevo, elegirCliente, elegirEquipo, elegirTecnicoRegistro, equipoNuevo } from '../selectores';
import { anticipacionMaxima, inicioPlan, leerDias } from './datos_plan';
import { claveCliente, claveEquipo, clavePlan, clavePlanes } from '../../state/claves';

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

/** What the plan form holds and what its controls do. */
export interface EstadoPlanForm {
  editando: boolean;
  form: ControlFormulario;
  cliente: Ref | undefined;
  equipo: Ref | undefined;
  tecnico: Ref | undefined;
  titulo: TextoCampo;
  descripcion: TextoCampo;
  actividades: TextoCampo;
  dias: TextoCampo;
  /** The days field's text, followed as it is typed. */
  textoDias: string;
  proxima: Date;
  anticipacion: number;
  prioridad: Prioridad;
  activo: boolean;
  tocarCliente: () => Promise<void>;
  tocarEquipo: () => Promise<void>;
  tocarFecha: () => Promise<void>;
  tocarTecnico: () => Promise<void>;
  quitarEquipo: () => void;
  quitarTecnico: () => void;
  /** One day more (+1) or less (-1) of notice, within 0 and the most allowed. */
  moverAnticipacion: (paso: 1 | -1) => void;
  setPrioridad: (p: Prioridad) => void;
  setActivo: (activo: boolean) => void;
  /** Checks and saves once; the form closes with the saved plan. */
  guardar: () => Promise<void>;
}

/** Everything a save of this plan makes out of date: the lists, and the files that show the plan. */
function _invalida(plan: Plan | undefined, idCliente: number, idEquipo: number | undefined): Clave[] {
  const claves: Clave[] = [clavePlanes, claveCliente(idCliente)];
  if (idEquipo !== undefined) claves.push(claveEquipo(idEquipo));
  if (plan !== undefined) {
    claves.push(clavePlan(plan.id));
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
  const gestor = sesion.sucursal?.gestor ?? false;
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
  const textos = { titulo, descripcion, actividades, dias };

  const { guardar } = useEdicion<Plan>({
    firma: () =>
      JSON.stringify([
        cliente?.id,
        equipo?.id,
        tecnico?.id,
        titulo.valor,
        descripcion.valor,
        actividades.valor,
        dias.valor,
        proxima.getTime(),
        anticipacion,
        prioridad.codigo,
        activo,
      ]),
    sePierde: 'Lo que escribiste en este plan se perderá.',
    borrador: {
      clave:
        plan === undefined
          ? `plan.nuevo.${clienteDado?.id ?? ''}.${equipoDado?.id ?? ''}`
          : `plan.${plan.id}`,
      contenido: {
        leer: () => ({
          ...textosBorrador(textos),
          cliente: cliente ?? null,
          equipo: equipo ?? null,
          tecnico: tecnico ?? null,
          proxima: proxima.getTime(),
          anticipacion,
          prioridad: prioridad.codigo,
          activo,
        }),
        poner: (datos) => {
          ponerTextosBorrador(datos, textos);
          setCliente(refBorrador(datos['cliente']));
          setEquipo(refBorrador(datos['equipo']));
          setTecnico(refBorrador(datos['tecnico']));
          const dia = fechaBorrador(datos['proxima']);
          if (dia !== undefined) setProxima(dia);
          if (typeof datos['anticipacion'] === 'number') setAnticipacion(datos['anticipacion']);
          if (typeof datos['prioridad'] === 'string') setPrioridad(Prioridad.de(datos['prioridad']));
          if (typeof datos['activo'] === 'boolean') setActivo(datos['activo']);
        },
      },
    },
    cambio: () => {
      if (cliente === undefined) {
        avisar(pantalla, 'Elige el cliente', { error: true });
        return undefined;
      }
      if (!form.validar()) return undefined;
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
      return {
        item: ['plan', plan?.id ?? 'nuevo'],
        operacion: plan === undefined ? 'nuevoPlan' : 'editarPlan',
        enviar: () => repositorio.guardarPlan(datos, plan?.id),
        invalida: _invalida(plan, cliente.id, equipo?.id),
      };
    },
    exito: editando ? 'Plan actualizado' : 'Plan programado',
    alGuardar,
  });

  const tocarCliente = async () => {
    const elegido = await elegirCliente(app, { gestor, nuevo: (nombre) => clienteNuevo(app, nombre) });
    if (elegido === undefined || !pantalla.mostrada) return;
    // Another customer's equipment cannot stay.
    if (cliente === undefined || elegido.id !== cliente.id) setEquipo(undefined);
    setCliente(new Ref(elegido.id, elegido.nombre, ''));
  };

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
      setEquipo(new Ref(elegido.id, elegido.descripcion, elegido.serie));
    }
  };

  const tocarFecha = async () => {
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
    cliente,
    equipo,
    tecnico,
    titulo,
    descripcion,
    actividades,
    dias,
    textoDias,
    proxima,
    anticipacion,
    prioridad,
    activo,
    tocarCliente,
    tocarEquipo,
    tocarFecha,
    tocarTecnico,
    quitarEquipo: () => setEquipo(undefined),
    quitarTecnico: () => setTecnico(undefined),
    moverAnticipacion: (paso) => setAnticipacion((n) => Math.min(anticipacionMaxima, Math.max(0, n + paso))),
    setPrioridad,
    setActivo,
    guardar,
  };
}
