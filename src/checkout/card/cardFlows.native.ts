// On Android the card payment is part of the bundle.
import * as cardPayments from './cardPayments';

export const loadCardPayments = async () => cardPayments;
