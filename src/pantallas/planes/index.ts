export { FilaPlan, PantallaPlanForm } from './provisional';
