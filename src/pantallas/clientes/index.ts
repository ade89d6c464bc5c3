export { PantallaClientes } from './clientes';
export { PantallaCliente } from './cliente';
export { PantallaClienteForm, type PropsClienteForm } from './cliente_form';
export { PantallaEquipos } from './equipos';
export { PantallaEquipo } from './equipo';
export { PantallaEquipoForm, type PropsEquipoForm } from './equipo_form';
