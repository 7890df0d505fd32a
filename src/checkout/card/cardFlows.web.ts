// In the browser the card payment loads with the first card payment, not with the app.
export const loadCardPayments = () => import('./cardPayments');
