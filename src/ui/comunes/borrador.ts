import { useEffect, useRef } from 'react';
import { useApp } from '../../contexto';
import { asInt, asMap, asString } from '../../core/api/parsing';
import { Ref } from '../../data/modelos';
import type { DatosBorrador } from '../../state/borradores';
import type { TextoCampo } from './formulario';
import { avisar } from './mensajes';
import { usePantalla } from './pantalla';

const _recuperado = 'Se recuperó lo que habías escrito antes de que expirara la sesión.';

/** How a form hands its content to a draft and takes it back. */
export interface ContenidoBorrador {
  /** What the form holds now, as plain JSON values. */
  leer(): DatosBorrador;
  /** Puts a kept draft back into the form. */
  poner(datos: DatosBorrador): void;
}

/**
 * Keeps what a form holds when the session ends under it (the form goes with the shell), and puts
 * it back the next time the same form (`clave`) opens for the same user and branch. A draft is
 * offered only while the user has not touched the form yet; once taken back, it is dropped when
 * the form closes for any other reason than another session's end.
 */
export function useBorrador(clave: string, contenido: ContenidoBorrador): void {
  const { sesion } = useApp();
  const pantalla = usePantalla();
  const ultimo = useRef(contenido);
  useEffect(() => {
    ultimo.current = contenido;
  });

  useEffect(() => {
    const { borradores } = sesion;
    const inicial = JSON.stringify(ultimo.current.leer());
    let vigente = true;
    let recuperado = false;
    void borradores.leer(clave).then((datos) => {
      if (!vigente || datos === undefined) return;
      // Typed into already: what is there now wins.
      if (JSON.stringify(ultimo.current.leer()) !== inicial) return;
      ultimo.current.poner(datos);
      recuperado = true;
      avisar(pantalla, _recuperado);
    });
    return () => {
      vigente = false;
      if (sesion.estado !== 'activa') {
        const datos = ultimo.current.leer();
        if (JSON.stringify(datos) !== inicial || recuperado) void borradores.guardar(clave, datos);
      } else if (recuperado) {
        void borradores.quitar(clave);
      }
    };
  }, [sesion, pantalla, clave]);
}

/** The texts of a form's fields, by name, for a draft. */
export function textosBorrador(campos: Record<string, TextoCampo>): DatosBorrador {
  return Object.fromEntries(Object.entries(campos).map(([nombre, campo]) => [nombre, campo.valor]));
}

/** Puts the texts a draft holds back into the fields of the same names. */
export function ponerTextosBorrador(datos: DatosBorrador, campos: Record<string, TextoCampo>): void {
  for (const [nombre, campo] of Object.entries(campos)) {
    const valor = datos[nombre];
    if (typeof valor === 'string') campo.valor = valor;
  }
}

/** A customer, equipment or technician a draft kept (as JSON of a `Ref`); none for anything else. */
export function refBorrador(valor: unknown): Ref | undefined {
  const m = asMap(valor);
  const id = asInt(m['id']);
  return id > 0 ? new Ref(id, asString(m['nombre']), asString(m['detalle'])) : undefined;
}

/** A date a draft kept as milliseconds since the epoch. */
export function fechaBorrador(valor: unknown): Date | undefined {
  return typeof valor === 'number' && Number.isFinite(valor) ? new Date(valor) : undefined;
}
