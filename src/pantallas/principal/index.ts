export { Principal, abrirOrden, abrirOrdenYEsperar, nuevaOrden, type IrAOrdenes } from './principal';
