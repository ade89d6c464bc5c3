export { PantallaOrdenForm, type PropsOrdenForm } from './orden_form';
