export {
  Principal,
  abrirOrden,
  abrirOrdenYEsperar,
  nuevaOrden,
  precargarOrden,
  type IrAOrdenes,
} from './principal';
