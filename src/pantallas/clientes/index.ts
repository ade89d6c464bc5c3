export { PantallaClientes } from './clientes';
export { PantallaCliente } from './cliente';
export { PantallaClienteForm, type PropsClienteForm } from './cliente_form';
