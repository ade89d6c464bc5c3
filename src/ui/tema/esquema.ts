// The theme's colour scheme and CSS variables. Runs at build time only (the Vite plugin in
// vite.config.ts writes them into every page), so the colour library never reaches the app bundle.
import {
  type DynamicColor,
  type DynamicScheme,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { hex, paleta } from './paleta';

/**
 * The keys become CSS names in `_variables`, so renaming one renames its `--md-sys-color-*`
 * variable. They mostly match the library's names; `onInverseSurface` is the exception, read from
 * `inverseOnSurface`. `satisfies` checks the values while keeping the literal keys that `RolColor`
 * is made of.
 */
const _roles = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  primaryFixed: MaterialDynamicColors.primaryFixed,
  primaryFixedDim: MaterialDynamicColors.primaryFixedDim,
  onPrimaryFixed: MaterialDynamicColors.onPrimaryFixed,
  onPrimaryFixedVariant: MaterialDynamicColors.onPrimaryFixedVariant,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  secondaryFixed: MaterialDynamicColors.secondaryFixed,
  secondaryFixedDim: MaterialDynamicColors.secondaryFixedDim,
  onSecondaryFixed: MaterialDynamicColors.onSecondaryFixed,
  onSecondaryFixedVariant: MaterialDynamicColors.onSecondaryFixedVariant,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  tertiaryFixed: MaterialDynamicColors.tertiaryFixed,
  tertiaryFixedDim: MaterialDynamicColors.tertiaryFixedDim,
  onTertiaryFixed: MaterialDynamicColors.onTertiaryFixed,
  onTertiaryFixedVariant: MaterialDynamicColors.onTertiaryFixedVariant,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceDim: MaterialDynamicColors.surfaceDim,
  surfaceBright: MaterialDynamicColors.surfaceBright,
  surfaceContainerLowest: MaterialDynamicColors.surfaceContainerLowest,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  onInverseSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  surfaceTint: MaterialDynamicColors.surfaceTint,
} satisfies Record<string, DynamicColor>;

export type RolColor = keyof typeof _roles;

/** Colour scheme roles as "#rrggbb". */
export type Esquema = Readonly<Record<RolColor, string>>;

/** Light tonal-spot scheme from the brand seed, with primary, secondary and surface pinned. */
function _esquema(): Esquema {
  // The arguments after the seed ask for a light scheme (not dark) at the standard contrast level,
  // 0.
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(paleta.marca), false, 0);
  const esquema = {} as Record<RolColor, string>;
  for (const [rol, color] of Object.entries(_roles) as [RolColor, DynamicColor][]) {
    esquema[rol] = hexFromArgb(color.getArgb(scheme));
  }
  // The pins must follow the loop, which would otherwise overwrite them with derived tones. Roles
  // that go with them, such as `onPrimary` and `primaryContainer`, stay as derived from the seed,
  // so a new pinned colour does not adjust its contrast colour.
  esquema.primary = hex(paleta.marca);
  esquema.secondary = hex(paleta.acento);
  esquema.surface = hex(paleta.superficie);
  return Object.freeze(esquema);
}

/** "r, g, b" of an 0xAARRGGBB colour or "#rrggbb", the form Ionic's *-rgb variables take. */
function _rgb(color: number | string): string {
  // A string loses its "#" and is read as hexadecimal: "#0e5e7e" becomes 0x0e5e7e, giving "14, 94,
  // 126".
  const n = typeof color === 'number' ? color : parseInt(color.slice(1), 16);
  // Shifting a number with full alpha gives a negative 32-bit value; the 0xff mask drops the sign
  // and alpha bits, so both input forms give the same text.
  return `${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}`;
}

/** `de` mixed towards `hacia` by `t` (0..1), as "#rrggbb". */
function _mezcla(de: string, hacia: string, t: number): string {
  const a = parseInt(de.slice(1), 16);
  const b = parseInt(hacia.slice(1), 16);
  // Blends one 8-bit channel, picked by its bit offset, and rounds it. For "#0e5e7e" towards black
  // by 0.12, 14, 94 and 126 become 12, 83 and 111, which is "#0c536f".
  const canal = (desplazamiento: number): number => {
    const x = (a >> desplazamiento) & 0xff;
    const y = (b >> desplazamiento) & 0xff;
    return Math.round(x + (y - x) * t);
  };
  // With `t` within 0..1 each channel stays within 0..255, so the three never spill into each
  // other when joined.
  return hex((canal(16) << 16) | (canal(8) << 8) | canal(0));
}

/** The six variables of one Ionic named colour. */
function _colorIonic(nombre: string, base: string, contraste: string): Record<string, string> {
  // The shade goes 12 % towards black and the tint 10 % towards white: "#0e5e7e" gives "#0c536f"
  // and "#266e8b". `base` and `contraste` must be "#rrggbb", since both are parsed as such.
  return {
    [`--ion-color-${nombre}`]: base,
    [`--ion-color-${nombre}-rgb`]: _rgb(base),
    [`--ion-color-${nombre}-contrast`]: contraste,
    [`--ion-color-${nombre}-contrast-rgb`]: _rgb(contraste),
    [`--ion-color-${nombre}-shade`]: _mezcla(base, '#000000', 0.12),
    [`--ion-color-${nombre}-tint`]: _mezcla(base, '#ffffff', 0.1),
  };
}

/**
 * Draws on two sources: scheme roles, and fixed palette colours for the background, lines, cards
 * and the `--mtto-*` names. General text takes the derived `onSurface`, while the toolbar takes
 * the palette's `texto`, so changing one leaves the other alone.
 */
function _variables(esquema: Esquema): Readonly<Record<string, string>> {
  const fondo = hex(paleta.fondo);
  const texto = esquema.onSurface;
  const variables: Record<string, string> = {
    ..._colorIonic('primary', esquema.primary, esquema.onPrimary),
    ..._colorIonic('secondary', esquema.secondary, esquema.onSecondary),
    ..._colorIonic('tertiary', esquema.tertiary, esquema.onTertiary),
    ..._colorIonic('danger', esquema.error, esquema.onError),
    '--ion-background-color': fondo,
    '--ion-background-color-rgb': _rgb(fondo),
    '--ion-text-color': texto,
    '--ion-text-color-rgb': _rgb(texto),
    '--ion-font-family': "'Roboto', system-ui, sans-serif",
    '--ion-border-color': hex(paleta.linea),
    '--ion-toolbar-background': fondo,
    '--ion-toolbar-color': hex(paleta.texto),
    '--ion-toolbar-border-color': hex(paleta.linea),
    '--ion-card-background': hex(paleta.superficie),
    '--ion-item-background': 'transparent',
    '--ion-item-border-color': hex(paleta.linea),
    '--ion-overlay-background-color': esquema.surfaceContainerHigh,
    '--ion-placeholder-color': esquema.onSurfaceVariant,
    '--ion-backdrop-color': esquema.scrim,
    '--mtto-marca': hex(paleta.marca),
    '--mtto-acento': hex(paleta.acento),
    '--mtto-texto': hex(paleta.texto),
    '--mtto-linea': hex(paleta.linea),
    '--mtto-fondo': fondo,
    '--mtto-superficie': hex(paleta.superficie),
    '--mtto-texto-secundario': hex(paleta.textoSecundario),
    '--mtto-error': hex(paleta.error),
    '--mtto-azul-marca': hex(paleta.azulMarca),
    '--mtto-marca-oscura': hex(paleta.marcaOscura),
  };
  // Ionic's neutral steps: the background blended towards the text, and back, in 5 % steps.
  for (let paso = 50; paso <= 950; paso += 50) {
    // Step 50 is a blend of 0.05 and step 950 one of 0.95; the pure ends, 0 and 1000, are the
    // plain background and text variables. The text steps run the opposite way, so text step 50 is
    // still close to the text colour.
    variables[`--ion-background-color-step-${paso}`] = _mezcla(fondo, texto, paso / 1000);
    variables[`--ion-text-color-step-${paso}`] = _mezcla(texto, fondo, paso / 1000);
  }
  for (const [rol, valor] of Object.entries(esquema)) {
    // Each capital becomes a hyphen and its lower case: `primaryContainer` is written as
    // `--md-sys-color-primary-container`. The pinned roles come through here with their pinned
    // values.
    variables[`--md-sys-color-${rol.replace(/[A-Z]/g, (l) => `-${l.toLowerCase()}`)}`] = valor;
  }
  return Object.freeze(variables);
}

/**
 * What `temaApp` holds: the fixed colours, the roles derived from them, and the CSS variables
 * built from both.
 */
export interface Tema {
  readonly paleta: typeof paleta;
  readonly esquema: Esquema;
  /** CSS custom properties for Ionic and for our own styles. */
  readonly variables: Readonly<Record<string, string>>;
}

/**
 * The scheme comes first because the variables are computed from it. Object.freeze is shallow, but
 * the three parts are already frozen where they are made, so the whole theme is read-only.
 */
function _crearTema(): Tema {
  const esquema = _esquema();
  return Object.freeze({ paleta, esquema, variables: _variables(esquema) });
}

/** The one light theme of the application. */
export const temaApp: Tema = _crearTema();

/**
 * The theme's variables as one style sheet. `html:root` outranks Ionic's own `:root` and `html`
 * defaults whatever order the sheets load in.
 */
export function cssTema(tema: Tema = temaApp): string {
  // Values are written without escaping, so none may contain ";" or "}"; the build test also
  // splits the sheet at those characters.
  const declaraciones = Object.entries(tema.variables).map(([nombre, valor]) => `${nombre}:${valor};`);
  return `html:root{${declaraciones.join('')}color-scheme:light}`;
}
