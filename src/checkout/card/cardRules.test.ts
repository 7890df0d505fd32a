/*
 * Pins down the pure rules behind the card screens with tables of inputs and results: the button's
 * label, which error codes ask for another try, which statuses end the polling, and which totals a
 * simulated reader declines.
 */
import {
  cardButtonLabel,
  isReaderResult,
  isStripeErrorCode,
  simulatedDeclineNote,
  SUCCESSFUL_TEST_CARD,
  testCardFor,
  type CardButtonState,
} from './cardRules';

/**
 * An idle, connected reader. Rows state only what differs from it, so the empty row checks this
 * state itself.
 */
const base: CardButtonState = {
  discoveryError: false,
  autoConnectPending: false,
  sdkInitialized: true,
  discoveryBusy: false,
  embedded: false,
  maySupportNFC: false,
  payingByCard: false,
  sdkReaderConnected: true,
  serverDriven: false,
};

// Rows with several flags set fix the precedence: a search outranks paying, and a failed search
// outranks one still marked busy.
test.each<[string, Partial<CardButtonState>, string]>([
  ['a paired reader', {}, 'Pay by Card'],
  ['the phone connected', { embedded: true }, 'Contactless Payment'],
  [
    'tap to pay, nothing connected',
    { maySupportNFC: true, sdkReaderConnected: false },
    'Contactless Payment',
  ],
  [
    'tap to pay with a server-driven reader',
    { maySupportNFC: true, sdkReaderConnected: false, serverDriven: true },
    'Pay by Card',
  ],
  ['paying', { payingByCard: true }, 'Checking out...'],
  [
    'searching on a tap-to-pay phone',
    { discoveryBusy: true, maySupportNFC: true, payingByCard: true },
    'Initialising...',
  ],
  ['a reader service not initialised', { sdkInitialized: false }, 'Connecting to Terminal'],
  ['a search that failed', { discoveryError: true, discoveryBusy: true }, 'Pay by Card'],
])('%s: %p', (_, state, label) => {
  expect(cardButtonLabel({ ...base, ...state })).toBe(label);
});

// Codes are recognised both with a category prefix and bare, as `USER_ERROR.CANCELED` and
// `Canceled` show.
test.each([
  ['USER_ERROR.CANCELED', true],
  ['Canceled', true],
  ['DeclinedByReader', true],
  ['PAYMENT_ERROR.DECLINED_BY_STRIPE_API', true],
  ['CommandNotAllowedDuringCall', true],
  ['READER_ERROR.READER_BUSY', false],
])('the code %s asks to try again: %p', (code, expected) => {
  expect(isStripeErrorCode(code)).toBe(expected);
});

// Either field is enough: `requires_payment_method` becomes a result once the reader reports
// `failed`, and even the unknown status `x` is one when the reader succeeded.
test.each([
  [{ Status: 'requires_payment_method', ReaderProcessPaymentStatus: 'in_progress' }, false],
  [{ Status: 'processing' }, false],
  [{ Status: 'requires_payment_method', ReaderProcessPaymentStatus: 'failed' }, true],
  [{ Status: 'requires_capture' }, true],
  [{ Status: 'canceled' }, true],
  [{ Status: 'succeeded' }, true],
  [{ Status: 'x', ReaderProcessPaymentStatus: 'succeeded' }, true],
])('the status %j is a reader result: %p', (status, expected) => {
  expect(
    isReaderResult({ PaymentIntentId: 'pi_1', ReaderProcessPaymentStatus: '', ...status }),
  ).toBe(expected);
});

test('the practice-reader note names every total a simulated reader declines', () => {
  const note = simulatedDeclineNote();
  expect(note).toBe(
    "Practice readers decline a card total ending in .05, .10, .60 or .95, as the card processor's test cards do; any other total is approved.",
  );
  // Ties the wording to the rule: 26.05, 26.10, 26.60 and 26.95 must each get a card other than
  // the approving one, so the note cannot name an ending that is approved.
  for (const cents of ['.05', '.10', '.60', '.95']) {
    expect(testCardFor(Number(`26${cents}`))).not.toBe(SUCCESSFUL_TEST_CARD);
  }
});
