import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

/**
 * The text of one form field, held outside the field so the form reads it when saving and the
 * screen can fill it (for example with the record being edited).
 */
export class TextoCampo {
  private _valor: string;
  private readonly _oyentes = new Set<() => void>();

  constructor(inicial = '') {
    this._valor = inicial;
  }

  get valor(): string {
    return this._valor;
  }

  set valor(valor: string) {
    if (valor === this._valor) return;
    this._valor = valor;
    for (const oyente of [...this._oyentes]) oyente();
  }

  /** The text without surrounding white space: what is saved. */
  get limpio(): string {
    return this._valor.trim();
  }

  suscribir = (oyente: () => void): (() => void) => {
    this._oyentes.add(oyente);
    return () => {
      this._oyentes.delete(oyente);
    };
  };
}

/** A text holder for the life of the component, starting with `inicial`. */
export function useTextoCampo(inicial = ''): TextoCampo {
  const [texto] = useState(() => new TextoCampo(inicial));
  return texto;
}

/** Redraws the caller whenever the holder's text changes. */
export function useValorCampo(texto: TextoCampo): string {
  return useSyncExternalStore(
    texto.suscribir,
    () => texto.valor,
    () => texto.valor,
  );
}

/** One field as the form sees it. */
export interface CampoRegistrado {
  /** Runs the field's check, shows or clears its message, and says whether it passed. */
  validar(): boolean;
  /** Brings the field into view and gives it the focus. */
  enfocar(): void;
  /** Its place on the page, so the first field on screen is the one focused. */
  elemento(): Element | null;
}

function _enOrden(a: CampoRegistrado, b: CampoRegistrado): number {
  const ea = a.elemento();
  const eb = b.elemento();
  if (ea === null || eb === null || ea === eb) return 0;
  return ea.compareDocumentPosition(eb) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}

/** The fields of one form; `validar` checks them all at once, as a save does. */
export class ControlFormulario {
  private readonly _campos: CampoRegistrado[] = [];

  registrar(campo: CampoRegistrado): () => void {
    this._campos.push(campo);
    return () => {
      const i = this._campos.indexOf(campo);
      if (i >= 0) this._campos.splice(i, 1);
    };
  }

  /** Checks every field (each shows its own message) and focuses the first that failed. */
  validar(): boolean {
    let primero: CampoRegistrado | undefined;
    for (const campo of [...this._campos].sort(_enOrden)) {
      if (!campo.validar()) primero ??= campo;
    }
    primero?.enfocar();
    return primero === undefined;
  }
}

export function useFormulario(): ControlFormulario {
  const [control] = useState(() => new ControlFormulario());
  return control;
}

const _Contexto = createContext<ControlFormulario | undefined>(undefined);

/** Puts the fields inside it under `control`. */
export function Formulario({ control, children }: { control: ControlFormulario; children: ReactNode }) {
  return <_Contexto.Provider value={control}>{children}</_Contexto.Provider>;
}

/** Registers a field with the form around it, if any, while it is mounted. */
export function useRegistroCampo(campo: CampoRegistrado): void {
  const control = useContext(_Contexto);
  useEffect(() => control?.registrar(campo), [control, campo]);
}
