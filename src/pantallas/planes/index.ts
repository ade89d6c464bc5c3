export { PantallaPlanes } from './planes';
export { FilaPlan, type PropsFilaPlan } from './fila_plan';
export { PantallaPlanForm, type PropsPlanForm } from './plan_form';
