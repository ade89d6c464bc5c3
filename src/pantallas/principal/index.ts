export { Principal } from './principal';
