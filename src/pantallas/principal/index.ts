export { Principal, abrirOrden, nuevaOrden } from './principal';
