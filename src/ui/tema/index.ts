// Ionic's base styles first, so the theme's component styles override them.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/display.css';
import './fuentes.css';
// The scheme's variables are written into the page at build time (vite.config.ts).
import './tema.css';

export { hex, paleta } from './paleta';
export type { Esquema, RolColor, Tema } from './esquema';
