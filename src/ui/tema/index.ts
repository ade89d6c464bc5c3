// Ionic's base styles first, so the theme's component styles override them.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
// The scheme's variables are written into the page at build time (vite.config.ts).
import './tema.css';

export { hex, paleta } from './paleta';
export type { Esquema, RolColor, Tema } from './esquema';
