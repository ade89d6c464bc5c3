export { PantallaEquipos } from './equipos';
export { PantallaEquipo } from './equipo';
export { PantallaEquipoForm, type PropsEquipoForm } from './equipo_form';
