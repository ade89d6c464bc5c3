/*
 * Shows the branch's preventive plans in two groups by date and lets a manager start a new one.
 * `useLista` loads them in a single request under `clavePlanes`, the key that saving a plan or
 * creating its order marks as out of date. Each render splits the loaded plans with
 * `agruparPlanes` and draws them as `FilaPlan` rows, which open the plan's sheet themselves. The
 * switch for inactive plans is a request parameter, so changing it loads again instead of
 * filtering what is on screen.
 */
import { Suspense, useRef, useState } from 'react';
import iconoVer from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import iconoOcultar from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import iconoPlanes from '@material-symbols/svg-400/outlined/event_repeat.svg?raw';
import iconoAgregar from '@material-symbols/svg-400/outlined/add.svg?raw';
import { useApp } from '../../contexto';
import { abrirPlanForm } from '../../navegacion';
import type { Plan } from '../../data/modelos';
import { paginaUnica } from '../../state/lista_paginada';
import { useObservable, type Observable } from '../../state/observable';
import { ErrorCarga, Icono, Vacio, BarraPagina, BotonBarra, Cargando, Refrescar } from '../../ui/comunes';
import { useLista } from '../../ui/comunes/datos';
import { IonContent, IonPage, IonRippleEffect } from '../../ui/ionic';
import { usePagina } from '../../ui/navegador';
import { agruparPlanes } from './agenda';
import { FilaPlan } from './fila_plan';
import './planes.css';
import { clavePlanes } from '../../state/claves';

/**
 * The list object stays the same while its contents change, so the page watches this value to know
 * when to draw again. Being outside the component, the function is the same one on every render.
 */
const _version = (o: Observable) => o.cambiosInternos;

function _Grupo({ titulo, planes }: { titulo: string; planes: Plan[] }) {
  // An empty group leaves no heading behind; the page has its own message for when there are no
  // plans at all.
  if (planes.length === 0) return null;
  return (
    <section className="mtto-planes-grupo">
      <h2 className="mtto-planes-grupo-titulo">{titulo}</h2>
      <div className="mtto-planes-tarjeta tarjeta">
        {planes.map((p) => (
          <FilaPlan key={p.id} plan={p} enTarjeta />
        ))}
      </div>
    </section>
  );
}

/** "Planes preventivos": the branch's plans, those due within 15 days first. */
export function PantallaPlanes() {
  const app = useApp();
  const { repositorio, sesion } = app;
  const pagina = usePagina();
  const [inactivos, setInactivos] = useState(false);
  // The loader and `parametros` read the flag from this ref because a load can start before the
  // render that carries the new state.
  const verInactivos = useRef(inactivos);
  verInactivos.current = inactivos;

  // The branch's plans in one request, with or without the inactive ones as the flag says now.
  const lista = useLista<Plan>(
    clavePlanes,
    async (_pagina, signal) => paginaUnica(await repositorio.planes(verInactivos.current, { signal })),
    { clave: (p) => p.id, parametros: () => String(verInactivos.current) },
  );
  useObservable(lista, _version);

  const gestor = sesion.sucursal?.gestor ?? false;

  // The ref must change before `cargar`, as `setInactivos` takes effect on a later render. From
  // hidden, a tap sets the ref to true and the request is `planes(true)`; with the state alone it
  // would still ask for `false`.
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
    // The date is read anew on each render, so a page left open regroups its plans the next time
    // it is drawn, even without a reload.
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
            <_Grupo titulo="Próximos 15 días" planes={proximos} />
            <_Grupo titulo="Más adelante" planes={masAdelante} />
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
          // A saved plan reloads the list through the change it made.
          onClick={() => void abrirPlanForm(app)}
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
