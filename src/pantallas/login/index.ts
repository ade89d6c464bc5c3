export { PantallaLogin } from './login';
