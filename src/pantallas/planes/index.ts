export { FilaPlan } from './fila_plan';
