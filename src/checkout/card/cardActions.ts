import { createAction } from '@reduxjs/toolkit';

/** "Cancel" while the reader waits for the card. */
export const cancelCardPayment = createAction('checkout/cancelCard');
