// An order's card, drawn by the dashboard, the orders list and the customer and equipment files:
// an area of its own, so that none of them takes another's code along with it.
export { TarjetaOrden, type PropsTarjetaOrden } from './tarjeta_orden';
