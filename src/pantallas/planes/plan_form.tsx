import { Suspense, useRef, useState } from 'react';
import iconoCliente from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import iconoEquipo from '@material-symbols/svg-400/outlined/precision_manufacturing.svg?raw';
import iconoFecha from '@material-symbols/svg-400/outlined/event.svg?raw';
import iconoRepetir from '@material-symbols/svg-400/outlined/repeat.svg?raw';
import iconoMenos from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import iconoMas from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import iconoTecnico from '@material-symbols/svg-400/outlined/engineering.svg?raw';
import { useApp } from '../../contexto';
import { Prioridad, Ref, type Plan } from '../../data/modelos';
import { datosPlan } from '../../data/repositorio';
import {
  Interruptor,
  Campo,
  CampoSelector,
  Formulario,
  Icono,
  avisar,
  conCarga,
  descartarCambios,
  elegirDia,
  fecha,
  useFormulario,
  usePantalla,
  useTextoCampo,
  useValorCampo,
  type Pantalla,
  BarraPagina,
} from '../../ui/comunes';
import {
  fechaBorrador,
  ponerTextosBorrador,
  refBorrador,
  textosBorrador,
  useBorrador,
} from '../../ui/comunes/borrador';
import { IonButton, IonContent, IonFooter, IonInput, IonPage } from '../../ui/ionic';
import { useAlSalir, usePagina, type CerrarCon } from '../../ui/navegador';
import { clienteNuevo, elegirCliente, elegirEquipo, elegirTecnicoRegistro, equipoNuevo } from '../selectores';
import { anticipacionMaxima, frecuencias, inicioPlan, leerDias } from './datos_plan';
import './planes.css';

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

/** Asks before what was typed is thrown away. */
function _descartar(pantalla: Pantalla): Promise<boolean> {
  return descartarCambios(pantalla, 'Lo que escribiste en este plan se perderá.');
}

/** A caption over a row of chips. */
function _Leyenda({ id, texto }: { id: string; texto: string }) {
  return (
    <div className="mtto-plan-form-leyenda" id={id}>
      {texto}
    </div>
  );
}

/** The plan form: a new preventive plan (optionally for a given customer and equipment) or an edit. */
export function PantallaPlanForm({
  plan,
  cliente: clienteDado,
  equipo: equipoDado,
  alGuardar,
}: PropsPlanForm) {
  const app = useApp();
  const { repositorio, sesion } = app;
  const pantalla = usePantalla();
  const pagina = usePagina();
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
  const enVuelo = useRef(false);
  const textos = { titulo, descripcion, actividades, dias };
  useBorrador(
    plan === undefined ? `plan.nuevo.${clienteDado?.id ?? ''}.${equipoDado?.id ?? ''}` : `plan.${plan.id}`,
    {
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
  );

  // What the form holds, as one text: leaving with anything else than what it started with asks.
  const firma = (): string =>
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
    ]);
  const inicial = useRef<string | undefined>(undefined);
  inicial.current ??= firma();
  useAlSalir(() => (firma() === inicial.current ? true : _descartar(pantalla)));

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

  const guardar = async () => {
    // A second tap while the first save runs saves nothing more.
    if (enVuelo.current) return;
    if (cliente === undefined) {
      avisar(pantalla, 'Elige el cliente', { error: true });
      return;
    }
    if (!form.validar()) return;
    const frecuencia = leerDias(dias.valor);
    if (frecuencia <= 0) {
      avisar(pantalla, 'La frecuencia debe ser de al menos 1 día', { error: true });
      return;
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
    enVuelo.current = true;
    try {
      const guardado = await conCarga(pantalla, () => repositorio.guardarPlan(datos, plan?.id), {
        exito: editando ? 'Plan actualizado' : 'Plan programado',
      });
      if (guardado !== undefined && pantalla.mostrada) alGuardar(guardado);
    } finally {
      enVuelo.current = false;
    }
  };

  const diasElegidos = leerDias(textoDias);

  return (
    <IonPage className="mtto-plan-form">
      <BarraPagina
        titulo={editando ? 'Editar plan' : 'Nuevo plan preventivo'}
        alVolver={() => void pagina.volver()}
      />
      <IonContent>
        <Formulario control={form}>
          <div className="mtto-plan-form-cuerpo">
            <CampoSelector
              etiqueta="Cliente"
              requerido
              icono={iconoCliente}
              valor={cliente?.nombre}
              alTocar={() => void tocarCliente()}
            />
            <CampoSelector
              etiqueta="Equipo (opcional)"
              icono={iconoEquipo}
              valor={equipo?.nombre}
              alTocar={() => void tocarEquipo()}
              alLimpiar={() => setEquipo(undefined)}
            />
            <Campo
              etiqueta="Nombre del servicio"
              texto={titulo}
              requerido
              pista="Ej. Limpieza y revisión de minisplit"
              mayusculas="oraciones"
            />
            <Campo etiqueta="Descripción" texto={descripcion} maxLineas={2} mayusculas="oraciones" />
            <Campo
              etiqueta="Actividades (una por renglón)"
              texto={actividades}
              maxLineas={6}
              pista={'Limpiar filtros\nRevisar presión de gas\nMedir consumo eléctrico'}
              mayusculas="oraciones"
            />

            <_Leyenda id="mtto-plan-form-frecuencia" texto="Frecuencia" />
            <div
              className="mtto-plan-form-chips"
              role="radiogroup"
              aria-labelledby="mtto-plan-form-frecuencia"
            >
              {frecuencias.map(([texto, valor]) => {
                const elegida = diasElegidos === valor;
                return (
                  <button
                    key={valor}
                    type="button"
                    role="radio"
                    aria-checked={elegida}
                    className={`mtto-plan-form-chip toque${elegida ? ' elegido' : ''}`}
                    onClick={() => {
                      dias.valor = String(valor);
                    }}
                  >
                    {texto}
                  </button>
                );
              })}
            </div>
            <div className="campo">
              <Suspense fallback={<div className="campo-esperando" aria-hidden="true" />}>
                <IonInput
                  label="Cada cuántos días"
                  labelPlacement="floating"
                  fill="outline"
                  type="text"
                  inputmode="numeric"
                  value={textoDias}
                  onIonInput={(e) => {
                    dias.valor = e.detail.value ?? '';
                  }}
                >
                  <span slot="start" className="campo-icono" aria-hidden="true">
                    <Icono svg={iconoRepetir} tamano={22} />
                  </span>
                  <span slot="end" className="mtto-plan-form-sufijo">
                    días
                  </span>
                </IonInput>
              </Suspense>
            </div>

            <CampoSelector
              etiqueta="Próximo servicio"
              icono={iconoFecha}
              valor={fecha(proxima)}
              alTocar={() => void tocarFecha()}
            />

            <div className="mtto-plan-form-anticipacion">
              <span className="mtto-plan-form-anticipacion-texto" id="mtto-plan-form-anticipacion">
                Crear la orden con anticipación de
              </span>
              <IonButton
                fill="clear"
                aria-label="Un día menos de anticipación"
                disabled={anticipacion < 1}
                onClick={() => setAnticipacion((n) => Math.max(0, n - 1))}
              >
                <Icono svg={iconoMenos} tamano={24} />
              </IonButton>
              <span className="mtto-plan-form-anticipacion-numero" aria-live="polite">
                {anticipacion}
              </span>
              <IonButton
                fill="clear"
                aria-label="Un día más de anticipación"
                disabled={anticipacion > anticipacionMaxima - 1}
                onClick={() => setAnticipacion((n) => Math.min(anticipacionMaxima, n + 1))}
              >
                <Icono svg={iconoMas} tamano={24} />
              </IonButton>
              <span>días</span>
            </div>

            <CampoSelector
              etiqueta="Técnico (opcional)"
              icono={iconoTecnico}
              valor={tecnico?.nombre}
              alTocar={() => void tocarTecnico()}
              alLimpiar={() => setTecnico(undefined)}
            />

            <_Leyenda id="mtto-plan-form-prioridad" texto="Prioridad de la orden" />
            <div
              className="mtto-plan-form-chips"
              role="radiogroup"
              aria-labelledby="mtto-plan-form-prioridad"
            >
              {Prioridad.valores.map((p) => {
                const elegida = p === prioridad;
                return (
                  <button
                    key={p.codigo}
                    type="button"
                    role="radio"
                    aria-checked={elegida}
                    className={`mtto-plan-form-chip toque${elegida ? ' elegido' : ''}`}
                    onClick={() => setPrioridad(p)}
                  >
                    {p.etiqueta}
                  </button>
                );
              })}
            </div>

            {editando && (
              <Interruptor
                etiqueta="Plan activo"
                descripcion="Si lo desactivas ya no se generan órdenes"
                activo={activo}
                alCambiar={setActivo}
                className="mtto-plan-form-interruptor"
              />
            )}
          </div>
        </Formulario>
      </IonContent>
      <Suspense fallback={null}>
        <IonFooter className="mtto-plan-form-pie">
          <IonButton expand="block" onClick={() => void guardar()}>
            Guardar plan
          </IonButton>
        </IonFooter>
      </Suspense>
    </IonPage>
  );
}
