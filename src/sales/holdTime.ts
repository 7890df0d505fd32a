/** From this many seconds left the hold's time is a warning. */
export const HOLD_WARNING_SECONDS = 120;

export type HoldState =
  | { kind: 'held' | 'ending'; secondsLeft: number; text: string }
  | { kind: 'lapsed' | 'kept'; text: string };

export const HOLD_LAPSED_TEXT =
  'The hold on these tickets has lapsed: they are no longer kept for this sale. Continue from the tickets to hold them again.';

/** The server does not let a hold lapse while a card payment for the cart is open. */
export const HOLD_KEPT_TEXT = 'Tickets held while the payment is open';

/** Said once when the hold starts to run out; the countdown itself is not announced. */
export const HOLD_ENDING_ANNOUNCEMENT = 'The hold ends in two minutes: complete the sale now';

/** "m:ss" of whole seconds. */
export const clockText = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/** What the hold's line says at `now`, both in ms of this device's clock. */
export function holdState(expiresAt: number, now: number): HoldState {
  const secondsLeft = Math.ceil((expiresAt - now) / 1000);
  if (secondsLeft <= 0) return { kind: 'lapsed', text: HOLD_LAPSED_TEXT };
  const left = clockText(secondsLeft);
  if (secondsLeft <= HOLD_WARNING_SECONDS) {
    return { kind: 'ending', secondsLeft, text: `Hold ends in ${left}: complete the sale now` };
  }
  return { kind: 'held', secondsLeft, text: `Tickets held for ${left}` };
}
