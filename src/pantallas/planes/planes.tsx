import { Suspense, useEffect, useRef, useState } from 'react';
import iconoVer from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import iconoOcultar from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import iconoPlanes from '@material-symbols/svg-400/outlined/event_repeat.svg?raw';
import iconoAgregar from '@material-symbols/svg-400/outlined/add.svg?raw';
import { useApp } from '../../contexto';
import { abrirPlanForm } from '../../navegacion';
import type { Plan } from '../../data/modelos';
import type { Repositorio } from '../../data/repositorio';
import { ListaPaginada, paginaUnica } from '../../state/lista_paginada';
import { useObservable, type Observable } from '../../state/observable';
import {
  ErrorCarga,
  Icono,
  Vacio,
  usePantalla,
  BarraPagina,
  BotonBarra,
  Cargando,
  Refrescar,
} from '../../ui/comunes';
import { IonContent, IonPage, IonRippleEffect } from '../../ui/ionic';
import { usePagina } from '../../ui/navegador';
import { agruparPlanes } from './agenda';
import { FilaPlan } from './fila_plan';
import './planes.css';

const _version = (o: Observable) => o.cambiosInternos;

/** The branch's plans in one request, with or without the inactive ones as the flag says now. */
function _nuevaLista(repositorio: Repositorio, inactivos: { current: boolean }): ListaPaginada<Plan> {
  return new ListaPaginada<Plan>(
    async (_pagina, signal) => paginaUnica(await repositorio.planes(inactivos.current, { signal })),
    { clave: (p) => p.id, parametros: () => String(inactivos.current) },
  );
}

function _Grupo({ titulo, planes, recargar }: { titulo: string; planes: Plan[]; recargar: () => void }) {
  if (planes.length === 0) return null;
  return (
    <section className="mtto-planes-grupo">
      <h2 className="mtto-planes-grupo-titulo">{titulo}</h2>
      <div className="mtto-planes-tarjeta tarjeta">
        {planes.map((p) => (
          <FilaPlan key={p.id} plan={p} alCerrar={recargar} enTarjeta />
        ))}
      </div>
    </section>
  );
}

/** "Planes preventivos": the branch's plans, those due within 15 days first. */
export function PantallaPlanes() {
  const app = useApp();
  const { repositorio, sesion } = app;
  const pantalla = usePantalla();
  const pagina = usePagina();
  const [inactivos, setInactivos] = useState(false);
  const verInactivos = useRef(inactivos);
  verInactivos.current = inactivos;

  // A list released by React's double mount is replaced by a live one.
  const [liberadas] = useState(() => new WeakSet<ListaPaginada<Plan>>());
  const [lista, setLista] = useState(() => _nuevaLista(repositorio, verInactivos));
  useEffect(() => {
    if (liberadas.has(lista)) {
      setLista(_nuevaLista(repositorio, verInactivos));
      return;
    }
    void lista.cargar();
    return () => {
      lista.liberar();
      liberadas.add(lista);
    };
  }, [lista, liberadas, repositorio]);
  useObservable(lista, _version);

  const recargar = (): void => {
    if (pantalla.mostrada) void lista.cargar();
  };
  const gestor = sesion.sucursal?.gestor ?? false;

  const alternar = (): void => {
    verInactivos.current = !inactivos;
    setInactivos(!inactivos);
    void lista.cargar();
  };

  let cuerpo;
  if (!lista.cargada) {
    // A list once shown stays, whatever a later load did.
    cuerpo =
      lista.error === undefined ? (
        <div className="mtto-planes-cargando">
          <Cargando />
        </div>
      ) : (
        <ErrorCarga error={lista.error} alReintentar={() => void lista.cargar()} />
      );
  } else {
    const { proximos, masAdelante } = agruparPlanes(lista.elementos, new Date());
    cuerpo = (
      <>
        <Suspense fallback={null}>
          <Refrescar recargar={() => lista.cargar()} />
        </Suspense>
        {lista.elementos.length === 0 ? (
          <div className="mtto-planes-vacio">
            <Vacio
              icono={iconoPlanes}
              titulo="Sin planes preventivos"
              mensaje={
                gestor
                  ? 'Programa servicios periódicos por cliente o equipo. La orden se crea sola unos días antes y se avisa al equipo.'
                  : 'Administración aún no programa servicios preventivos.'
              }
            />
          </div>
        ) : (
          <div className="mtto-planes-lista">
            <p className="mtto-planes-nota">
              La orden de cada plan se crea sola unos días antes de la fecha y se avisa al equipo.
            </p>
            <_Grupo titulo="Próximos 15 días" planes={proximos} recargar={recargar} />
            <_Grupo titulo="Más adelante" planes={masAdelante} recargar={recargar} />
          </div>
        )}
      </>
    );
  }

  return (
    <IonPage className="mtto-planes">
      <BarraPagina
        titulo="Planes preventivos"
        alVolver={() => void pagina.volver()}
        acciones={
          <BotonBarra
            etiqueta={inactivos ? 'Ocultar inactivos' : 'Ver inactivos'}
            icono={inactivos ? iconoOcultar : iconoVer}
            alTocar={alternar}
          />
        }
      />
      <IonContent>{cuerpo}</IonContent>
      {gestor && (
        <button
          type="button"
          className="boton-flotante boton-flotante-extendido ion-activatable"
          // A page's promise never rejects: it answers undefined when left without a result.
          onClick={() =>
            void abrirPlanForm(app).then((guardado) => {
              if (guardado !== undefined) recargar();
            })
          }
        >
          <Icono svg={iconoAgregar} tamano={24} />
          <span>Nuevo plan</span>
          <span className="onda-recortada">
            <IonRippleEffect />
          </span>
        </button>
      )}
    </IonPage>
  );
}
