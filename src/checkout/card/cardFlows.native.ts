// On Android the card payment is part of the bundle.
import * as sdkCardPayment from './sdkCardPayment';
import * as serverDrivenPayment from './serverDrivenPayment';

export const loadSdkCardPayment = async () => sdkCardPayment;
export const loadServerDrivenPayment = async () => serverDrivenPayment;
