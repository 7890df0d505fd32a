// On Android the signed-in screens are part of the bundle.
export { PrivateNavigation } from './PrivateNavigation';
