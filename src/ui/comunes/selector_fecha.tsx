import { useRef, type ReactNode, type RefObject } from 'react';
import { IonButton } from '../ionic';
import type { Navegador } from '../navegador';
import { Dialogo } from './dialogo';
import { abrirCapa } from './hoja';
import './selector_fecha.css';

const _dos = (n: number): string => String(n).padStart(2, '0');
const _dia = (d: Date): string => `${d.getFullYear()}-${_dos(d.getMonth() + 1)}-${_dos(d.getDate())}`;

/** The local calendar day of the toolkit's "YYYY-MM-DD…" value. */
function _leerDia(valor: unknown): Date | undefined {
  const m = typeof valor === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(valor) : null;
  if (m === null) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

function _leerHora(valor: unknown): { horas: number; minutos: number } | undefined {
  const m = typeof valor === 'string' ? /(?:T|^)(\d{2}):(\d{2})/.exec(valor) : null;
  if (m === null) return undefined;
  return { horas: Number(m[1]), minutos: Number(m[2]) };
}

function SelectorFecha({
  titulo,
  abierto,
  alCerrar,
  cerrar,
  campo,
}: {
  titulo: string;
  abierto: boolean;
  alCerrar: () => void;
  cerrar: (valor?: string) => void;
  campo: (ref: RefObject<HTMLInputElement | null>) => ReactNode;
}) {
  const ref = useRef<HTMLInputElement>(null);
  return (
    <Dialogo abierto={abierto} titulo={titulo} className="mtto-selector-fecha" alCerrar={alCerrar}>
      <div className="mtto-selector-fecha-cuerpo">
        <h2 className="mtto-selector-fecha-titulo">{titulo}</h2>
        {campo(ref)}
        <div className="mtto-selector-fecha-botones">
          <IonButton fill="clear" onClick={() => cerrar()}>
            Cancelar
          </IonButton>
          <IonButton fill="clear" onClick={() => cerrar(ref.current?.value)}>
            Aceptar
          </IonButton>
        </div>
      </div>
    </Dialogo>
  );
}

// The platform's own date and time inputs: on the phone they open the system's pickers in its
// language, and they are fully reachable by assistive technology.

/**
 * A calendar to pick one day between `desde` and `hasta` (inclusive), starting on `inicial` (held
 * within the range). Answers the day at midnight, or undefined when dismissed.
 */
export async function elegirDia(
  app: { navegador: Navegador },
  opciones: { titulo: string; inicial: Date; desde: Date; hasta: Date },
): Promise<Date | undefined> {
  const { desde, hasta } = opciones;
  const inicial = new Date(
    Math.min(Math.max(opciones.inicial.getTime(), desde.getTime()), hasta.getTime() + 86_399_999),
  );
  const valor = await abrirCapa<string>(app, (capa) => (
    <SelectorFecha
      titulo={opciones.titulo}
      abierto={capa.abierto}
      alCerrar={capa.alCerrar}
      cerrar={capa.cerrar}
      campo={(ref) => (
        <input
          ref={ref}
          type="date"
          className="mtto-selector-fecha-campo"
          aria-label={opciones.titulo}
          defaultValue={_dia(inicial)}
          min={_dia(desde)}
          max={_dia(hasta)}
        />
      )}
    />
  ));
  const dia = _leerDia(valor);
  // Typed past the range, a day is held within it.
  if (dia === undefined) return undefined;
  return new Date(Math.min(Math.max(dia.getTime(), desde.getTime()), hasta.getTime()));
}

/** A clock to pick an hour and minute, starting at the given ones; undefined when dismissed. */
export async function elegirHora(
  app: { navegador: Navegador },
  opciones: { titulo: string; horas: number; minutos: number },
): Promise<{ horas: number; minutos: number } | undefined> {
  const valor = await abrirCapa<string>(app, (capa) => (
    <SelectorFecha
      titulo={opciones.titulo}
      abierto={capa.abierto}
      alCerrar={capa.alCerrar}
      cerrar={capa.cerrar}
      campo={(ref) => (
        <input
          ref={ref}
          type="time"
          className="mtto-selector-fecha-campo"
          aria-label={opciones.titulo}
          defaultValue={`${_dos(opciones.horas)}:${_dos(opciones.minutos)}`}
        />
      )}
    />
  ));
  return _leerHora(valor);
}
