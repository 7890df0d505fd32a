// Both card payment paths, loaded together with the first card payment.
export { payOnReader } from './sdkCardPayment';
export { payOnServerReader } from './serverDrivenPayment';
