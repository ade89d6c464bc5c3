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
import './tema.css';

export { aplicarTema, hex, paleta, temaApp, type Esquema, type RolColor, type Tema } from './tema';
