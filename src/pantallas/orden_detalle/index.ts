export { elegirTecnico } from './elegir_tecnico';
