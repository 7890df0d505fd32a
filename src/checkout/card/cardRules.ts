import type { PaymentStatusAnswer } from '../types';

/** Reader-service codes, on Android and iOS, that mean "try the card again". */
export const STRIPE_ERRORS = {
  USER_CANCELLED: { android: 'USER_ERROR.CANCELED', ios: 'Canceled' },
  DECLINED: { android: 'PAYMENT_ERROR.DECLINED_BY_STRIPE_API', ios: 'DeclinedByStripeApi' },
  READER_DECLINED_CARD: { android: 'PAYMENT_ERROR.DECLINED_BY_READER', ios: 'DeclinedByReader' },
  NOT_DURING_CALL: {
    android: 'CommandNotAllowedDuringCall',
    ios: 'CommandNotAllowedDuringCall',
  },
} as const;

const knownCodes = new Set<string>(
  Object.values(STRIPE_ERRORS).flatMap(({ android, ios }) => [android, ios]),
);

export function isStripeErrorCode(code: string | undefined): boolean {
  return code !== undefined && knownCodes.has(code);
}

export const CARD_DECLINED_TITLE = 'Card declined';

const declineCodes = new Set<string>(
  [STRIPE_ERRORS.DECLINED, STRIPE_ERRORS.READER_DECLINED_CARD].flatMap(({ android, ios }) => [
    android,
    ios,
  ]),
);

/** The title of the one alert a reader's refusal shows; its message is the reader's reason. */
export function readerAlertTitle(code: string | undefined): string {
  if (code !== undefined && declineCodes.has(code)) return CARD_DECLINED_TITLE;
  return isStripeErrorCode(code) ? 'Please try again' : 'Payment Failed';
}

export const PAYMENT_NOT_INITIALISED_TEXT = 'Payment not initialised. Please try again.';
export const CARD_PAYMENT_FAILED_TEXT = 'Failed card payment.';

const testCardsByCents: Record<string, string> = {
  '0.05': '4000000000000002',
  '0.95': '4000000000009995',
  '0.10': '4000000000009987',
  '0.60': '4000000000000069',
};
export const SUCCESSFUL_TEST_CARD = '4242424242424242';

/** Said where practice readers are paired: which card totals they decline. */
export function simulatedDeclineNote(): string {
  const cents = Object.keys(testCardsByCents)
    .sort()
    .map((c) => c.slice(1));
  const list = `${cents.slice(0, -1).join(', ')} or ${cents.at(-1) ?? ''}`;
  return `Practice readers decline a card total ending in ${list}, as the card processor's test cards do; any other total is approved.`;
}

/** The card processor's test card that a simulated reader is shown, by the amount's cents. */
export function testCardFor(amount: number): string {
  const cents = (amount % 1).toFixed(2);
  return testCardsByCents[cents] ?? SUCCESSFUL_TEST_CARD;
}

/** The server-driven reader has come to a result worth saving or cancelling. */
export function isReaderResult(status: PaymentStatusAnswer | undefined): boolean {
  if (!status?.PaymentIntentId) return false;
  const reader = status.ReaderProcessPaymentStatus;
  return (
    reader === 'succeeded' ||
    reader === 'failed' ||
    ['requires_capture', 'canceled', 'succeeded'].includes(status.Status)
  );
}

export interface CardButtonState {
  discoveryError: boolean;
  autoConnectPending: boolean;
  sdkInitialized: boolean;
  discoveryBusy: boolean;
  embedded: boolean;
  maySupportNFC: boolean;
  payingByCard: boolean;
  sdkReaderConnected: boolean;
  serverDriven: boolean;
}

export function cardButtonLabel(s: CardButtonState): string {
  if (!s.discoveryError && (s.autoConnectPending || !s.sdkInitialized || s.discoveryBusy)) {
    return s.embedded || s.maySupportNFC ? 'Initialising...' : 'Connecting to Terminal';
  }
  if (s.payingByCard) return 'Checking out...';
  if (s.embedded || (s.maySupportNFC && !s.sdkReaderConnected && !s.serverDriven)) {
    return 'Contactless Payment';
  }
  return 'Pay by Card';
}
