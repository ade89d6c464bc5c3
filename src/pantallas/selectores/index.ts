export { clienteNuevo, elegirCliente } from './elegir_cliente';
export { elegirEntreEquipos, elegirEquipo, equipoNuevo } from './elegir_equipo';
export { elegirTecnico, elegirTecnicoRegistro } from './elegir_tecnico';
