// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { cargarElemento } from '../ionic';
import iconoChevron from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import iconoDesplegar from '@material-symbols/svg-400/outlined/arrow_drop_down-fill.svg?raw';
import iconoCerrar from '@material-symbols/svg-400/outlined/close.svg?raw';
import iconoPersona from '@material-symbols/svg-400/outlined/person.svg?raw';
import iconoMapa from '@material-symbols/svg-400/outlined/map.svg?raw';
import { ApiException } from '../../core/api/api_exception';
import { EstadoOrden, Prioridad } from '../../data/modelos';
import {
  Campo,
  CampoSelector,
  Dato,
  ErrorCarga,
  EtiquetaEstado,
  EtiquetaPrioridad,
  type PropsCampo,
} from './elementos';
import { Formulario, TextoCampo, useFormulario, type ControlFormulario } from './formulario';

// Unmounts what the test rendered; otherwise the `screen` queries of the next test would also find
// the old elements.
afterEach(cleanup);

/** The path data an icon file draws, to tell which icon an element shows. */
function trazo(svg: string): string {
  // The blank required before `d` keeps the pattern from matching the end of a longer attribute
  // name such as `id`. Only the first path is read, and an icon without one gives an empty string.
  return /\sd="([^"]*)"/.exec(svg)?.[1] ?? '';
}

/**
 * Gives one entry per path in document order, so comparing the list checks which icons are shown,
 * how many, and which comes first.
 */
function iconosDe(elemento: Element): string[] {
  return [...elemento.querySelectorAll('svg.icono path')].map((p) => p.getAttribute('d') ?? '');
}

// Ionic's elements do not take their properties under jsdom: the texts a field shows, its
// keyboard and its look are checked in Chromium (e2e/ui.test.ts). Here: validation and structure.
type IonCampo = HTMLElement;

describe('Dato', () => {
  it.each([
    ['empty', ''],
    ['spaces only', '   \n '],
    ['null', null],
    ['absent', undefined],
  ])('a %s value takes no space at all', (_caso, valor) => {
    // An action is passed on purpose: even a tappable row must vanish when it has no value,
    // wrapper included.
    const { container } = render(
      <Dato icono={iconoPersona} etiqueta="Correo" valor={valor} alTocar={() => {}} />,
    );
    expect(container.innerHTML).toBe('');
  });

  it('a tappable row without a trailing icon ends with a right chevron and calls its action', () => {
    const alTocar = vi.fn();
    render(<Dato icono={iconoPersona} etiqueta="Teléfono" valor="81 8000 1111" alTocar={alTocar} />);
    const fila = screen.getByRole('button');
    expect(iconosDe(fila)).toEqual([trazo(iconoPersona), trazo(iconoChevron)]);
    // The click lands on the label, not on the button itself, and counts only because it bubbles
    // up to the row.
    fireEvent.click(screen.getByText('Teléfono'));
    expect(alTocar).toHaveBeenCalledTimes(1);
  });

  it('a given trailing icon replaces the chevron', () => {
    render(
      <Dato
        icono={iconoPersona}
        etiqueta="Dirección"
        valor="Centro"
        alTocar={() => {}}
        iconoFinal={iconoMapa}
      />,
    );
    expect(iconosDe(screen.getByRole('button'))).toEqual([trazo(iconoPersona), trazo(iconoMapa)]);
  });

  // The row must not look tappable when it is not: with no `alTocar` it has neither the chevron
  // nor the button role.
  it('without an action there is no trailing icon and nothing to press', () => {
    const { container } = render(<Dato icono={iconoPersona} etiqueta="Contacto" valor="Laura" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(iconosDe(container)).toEqual([trazo(iconoPersona)]);
    expect(screen.getByText('Laura')).toBeTruthy();
  });
});

describe('Campo', () => {
  // Fields are fetched on first use in the app; here they are ready before the first mount.
  beforeAll(() => Promise.all([cargarElemento('ion-input'), cargarElemento('ion-textarea')]));

  // Mounts one field in a form of its own and hands back the form's control with the field's
  // element. `useFormulario` is a hook and can only run inside a component, so `Pantalla` passes
  // its result out through the outer variable.
  function montar(props: Omit<PropsCampo, 'etiqueta'>): { control: ControlFormulario; campo: IonCampo } {
    let control: ControlFormulario | undefined;
    function Pantalla() {
      control = useFormulario();
      return (
        <Formulario control={control}>
          <Campo etiqueta="Trabajo realizado" {...props} />
        </Formulario>
      );
    }
    const { container } = render(<Pantalla />);
    // `Campo` draws one element or the other depending on its line count, so both are looked for.
    const campo = container.querySelector<IonCampo>('ion-input, ion-textarea');
    if (control === undefined || campo === null) throw new Error('no se montó el campo');
    return { control, campo };
  }

  // Validating redraws the fields, so it runs inside `act`, which applies those updates before the
  // class is checked. The result leaves through a variable because the callback returns nothing.
  function validar(control: ControlFormulario): boolean {
    let resultado = false;
    act(() => {
      resultado = control.validar();
    });
    return resultado;
  }

  // Blanks do not count as content: three spaces fail just as an empty text does, while a single
  // letter among spaces passes.
  it.each([
    ['spaces only', '   ', false],
    ['empty', '', false],
    ['one letter', 'a', true],
    ['a letter among spaces', '  a ', true],
  ])('required with %s: passes = %s', (_caso, inicial, pasa) => {
    const { control, campo } = montar({ texto: new TextoCampo(inicial), requerido: true });
    expect(validar(control)).toBe(pasa);
    // The `ion-invalid` class is what can be checked here in place of the message, and it must be
    // present exactly when validation fails.
    expect(campo.classList.contains('ion-invalid')).toBe(!pasa);
  });

  it('shows no message before the form is validated', () => {
    const texto = new TextoCampo('');
    const { control, campo } = montar({ texto, requerido: true });
    // The text is empty and required from the start, yet the field is not marked until `validar`
    // has run once.
    expect(campo.classList.contains('ion-invalid')).toBe(false);
    validar(control);
    expect(campo.classList.contains('ion-invalid')).toBe(true);
    // A later save after the text was filled in passes and clears the message.
    texto.valor = 'Cambio de balero';
    // Validation has to read the text's present value; a result kept from the first run would
    // still fail.
    expect(validar(control)).toBe(true);
    expect(campo.classList.contains('ion-invalid')).toBe(false);
  });

  it('a text the screen fills in (a quick pick) clears the message at once', () => {
    const texto = new TextoCampo('');
    const { control, campo } = montar({ texto, requerido: true });
    validar(control);
    expect(campo.classList.contains('ion-invalid')).toBe(true);
    // Nothing is validated again after this: the assignment alone must make the field redraw
    // without its error, and `act` waits for that redraw.
    act(() => {
      texto.valor = 'Minisplit';
    });
    expect(campo.classList.contains('ion-invalid')).toBe(false);
  });

  it('a field that is not required always passes', () => {
    // Two spaces would fail a required field, so it passes only because `requerido` is absent.
    const { control } = montar({ texto: new TextoCampo('  ') });
    expect(validar(control)).toBe(true);
  });

  // The valid field comes first and the blank one second, so a form that stopped at the first
  // result would wrongly pass.
  it('the form fails when any one field fails', () => {
    let control: ControlFormulario | undefined;
    function Pantalla() {
      control = useFormulario();
      return (
        <Formulario control={control}>
          <Campo etiqueta="Nombre" texto={new TextoCampo('Ana')} requerido />
          <Campo etiqueta="Teléfono" texto={new TextoCampo(' ')} requerido />
        </Formulario>
      );
    }
    render(<Pantalla />);
    if (control === undefined) throw new Error('sin formulario');
    expect(validar(control)).toBe(false);
  });

  // The line count alone decides: one line gives an input with or without a keyboard type, and two
  // or more give a text area even when a keyboard is asked for. Tag names read in capitals in an
  // HTML document.
  it.each([
    [1, 'telefono', 'ION-INPUT'],
    [1, undefined, 'ION-INPUT'],
    [3, 'telefono', 'ION-TEXTAREA'],
    [2, 'email', 'ION-TEXTAREA'],
  ] as const)('%i line(s) with keyboard %s is an %s', (maxLineas, teclado, etiqueta) => {
    const { campo } = montar({ texto: new TextoCampo(), maxLineas, teclado });
    expect(campo.tagName).toBe(etiqueta);
  });
});

describe('CampoSelector', () => {
  it('with a value but no clear action shows the drop-down arrow, not the close button', () => {
    const { container } = render(
      <CampoSelector etiqueta="Equipo" valor="Compresor" icono={iconoPersona} alTocar={() => {}} />,
    );
    // The whole field is the only button; a clear button would make it two.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(iconosDe(container)).toEqual([trazo(iconoPersona), trazo(iconoDesplegar)]);
    expect(screen.getByText('Compresor')).toBeTruthy();
  });

  it('with a value and a clear action shows the close button, which clears without opening', () => {
    const alTocar = vi.fn();
    const alLimpiar = vi.fn();
    const { container } = render(
      <CampoSelector
        etiqueta="Cliente"
        valor="Taller Hernández"
        icono={iconoPersona}
        requerido
        alTocar={alTocar}
        alLimpiar={alLimpiar}
      />,
    );
    expect(iconosDe(container)).toEqual([trazo(iconoPersona), trazo(iconoCerrar)]);
    // The close button takes its accessible name from the field's label, which tells it apart from
    // the button that opens the selector.
    fireEvent.click(screen.getByRole('button', { name: 'Quitar Cliente' }));
    expect(alLimpiar).toHaveBeenCalledTimes(1);
    // Clearing must not also open the selector, so the press on the close button may not reach the
    // field's own action.
    expect(alTocar).not.toHaveBeenCalled();
    expect(container.textContent).toContain('Cliente *');
  });

  // Blank text counts as no value, just like null or an empty string, so there is nothing to clear
  // and the arrow stays.
  it.each([undefined, null, '', '  '])(
    'with no value (%j) it shows the arrow even with a clear action',
    (valor) => {
      const alTocar = vi.fn();
      const { container } = render(
        <CampoSelector
          etiqueta="Técnico"
          valor={valor}
          icono={iconoPersona}
          alTocar={alTocar}
          alLimpiar={() => {}}
        />,
      );
      expect(iconosDe(container)).toEqual([trazo(iconoPersona), trazo(iconoDesplegar)]);
      // `getByRole` throws when it finds more than one match, so this line also proves that no
      // clear button was drawn.
      fireEvent.click(screen.getByRole('button'));
      expect(alTocar).toHaveBeenCalledTimes(1);
    },
  );
});

describe('ErrorCarga', () => {
  // The title depends on whether the failure is marked `sinConexion`. The message of an
  // `ApiException` is shown as it is, while any other error gets a general text, so the wording of
  // the `RangeError` never reaches the user.
  it.each([
    [
      'no reply (time-out)',
      new ApiException('El servidor tardó demasiado en responder.', { sinConexion: true }),
      'Sin conexión',
      'El servidor tardó demasiado en responder.',
    ],
    [
      'a server error with a reply',
      new ApiException('Error del servidor (500). Inténtalo más tarde.', { statusCode: 500 }),
      'No se pudo cargar',
      'Error del servidor (500). Inténtalo más tarde.',
    ],
    [
      'any other failure',
      new RangeError('índice fuera de rango'),
      'No se pudo cargar',
      'Ocurrió un error inesperado.',
    ],
  ])('%s', (_caso, error, titulo, mensaje) => {
    const alReintentar = vi.fn();
    const { container } = render(<ErrorCarga error={error} alReintentar={alReintentar} />);
    expect(container.querySelector('.vacio-titulo')?.textContent).toBe(titulo);
    expect(container.querySelector('.vacio-mensaje')?.textContent).toBe(mensaje);
    const boton = container.querySelector('ion-button');
    expect(boton?.textContent).toBe('Reintentar');
    // The condition is there for the type: with no button, the expectation above has already
    // failed.
    if (boton) fireEvent.click(boton);
    expect(alReintentar).toHaveBeenCalledTimes(1);
  });
});

describe('etiquetas', () => {
  // The colours are read from the element's inline style, where they come back in `rgb()` or
  // `rgba()` form; that is why the expected values are written that way.
  function estilo(elemento: Element | null): { fondo: string; texto: string; contenido: string } {
    const e = elemento as HTMLElement;
    return { fondo: e.style.background, texto: e.style.color, contenido: e.textContent ?? '' };
  }

  it('an urgent priority is solid red with white text; the other three are tinted', () => {
    const { container } = render(
      <>
        {Prioridad.valores.map((p) => (
          <EtiquetaPrioridad key={p.codigo} prioridad={p} />
        ))}
      </>,
    );
    // A tinted label uses one colour twice: for its text, and at 12 % opacity for its background,
    // as with 37, 99, 235 for `Media`. The urgent one has no alpha at all, and white text.
    expect([...container.querySelectorAll('.etiqueta')].map(estilo)).toEqual([
      { fondo: 'rgba(100, 116, 139, 0.12)', texto: 'rgb(100, 116, 139)', contenido: 'Baja' },
      { fondo: 'rgba(37, 99, 235, 0.12)', texto: 'rgb(37, 99, 235)', contenido: 'Media' },
      { fondo: 'rgba(234, 88, 12, 0.12)', texto: 'rgb(234, 88, 12)', contenido: 'Alta' },
      { fondo: 'rgb(220, 38, 38)', texto: 'rgb(255, 255, 255)', contenido: 'Urgente' },
    ]);
  });

  it('no status is ever solid', () => {
    const { container } = render(
      <>
        {EstadoOrden.valores.map((e) => (
          <EtiquetaEstado key={e.codigo} estado={e} />
        ))}
      </>,
    );
    const etiquetas = [...container.querySelectorAll('.etiqueta')].map(estilo);
    // Comparing the whole list also keeps the loop below from passing on an empty one.
    expect(etiquetas.map((e) => e.contenido)).toEqual([
      'Pendiente',
      'Asignada',
      'En proceso',
      'En espera',
      'Terminada',
      'Cancelada',
    ]);
    // A solid background would read as `rgb(...)` with no alpha, so it could not match this
    // pattern.
    for (const e of etiquetas) expect(e.fondo).toMatch(/^rgba\(.*, 0\.12\)$/);
  });
});
