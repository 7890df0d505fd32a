/*
 * Sends stubbed server answers through the real checkout endpoints and checks which ones come out
 * as data and which as an unreadable answer. Each case gives one body to answerOf, which runs a
 * call on a new store and returns its result. Together the cases pin down the schemas of the
 * payment calls: a loose check would take a foreign page for a sale, and a strict one would turn a
 * good answer into an error.
 */
import { isUnreadableAnswer } from '@/api/failure';
import { connectFetch, type StubAnswer } from '@/test/fetch';
import { checkoutSetup } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { checkoutApi } from './paymentApi';

const intent = { PaymentIntentId: 'pi_1', ClientSecret: 'pi_1_secret_x', BookingUrlId: 'BK1' };

/**
 * Gives the same answer to every request of the call. The store is new each time, so no cached
 * result from another case is seen. A dispatched endpoint resolves to `data` or `error` and does
 * not throw, so failures can be read from the result.
 */
async function answerOf<T>(
  answer: StubAnswer,
  run: (store: ReturnType<typeof makeTestStore>) => T,
) {
  connectFetch(() => answer);
  const store = makeTestStore(checkoutSetup());
  return (await run(store)) as { data?: unknown; error?: unknown };
}

/**
 * A web page in place of the platform's answer, as a network's sign-in page would give.
 */
const html = { text: '<!doctype html><html><body>Sign in to the Wi-Fi</body></html>' };

describe('a cash or free payment counts only when the answer is a booking id', () => {
  // The second answer is JSON, in which a text stands in quotes. The id pattern allows no quotes,
  // so they must be gone before the schema sees the text.
  test.each([
    ['a plain booking id', { text: 'BK-20a_7' }, 'BK-20a_7'],
    ['a booking id as a JSON text', { body: 'BK77' }, 'BK77'],
  ])('%s is the booking', async (_, answer, id) => {
    const result = await answerOf(answer, (s) =>
      s.dispatch(checkoutApi.endpoints.payByCash.initiate({ amount: 10, tendered: 10 })),
    );
    expect(result).toMatchObject({ data: id });
  });

  // The id must be one word: an empty text lacks its first character, the sentence fails on its
  // spaces and the page on its first `<`. A record is refused even when it holds a valid id.
  test.each([
    ['an empty body', { text: '' }],
    ['`{}`', { body: {} }],
    ['a record', { body: { BookingUrlId: 'BK1' } }],
    ['an HTML page', html],
    ['a sentence', { text: 'Booking saved OK' }],
  ])('%s is no usable answer', async (_, answer) => {
    const result = await answerOf(answer, (s) =>
      s.dispatch(checkoutApi.endpoints.payByCash.initiate({ amount: 10, tendered: 10 })),
    );
    expect(result.data).toBeUndefined();
    expect(isUnreadableAnswer(result.error)).toBe(true);
  });
});

describe('a card save is judged only on the platform answer', () => {
  // `IsSuccess: false` is a readable answer and arrives as `data`, not as an error, so a caller
  // has to look at the flag itself.
  test.each([
    ['IsSuccess true', { body: { BookingUrlId: 'BK1', IsSuccess: true } }, true],
    ['IsSuccess false', { body: { BookingUrlId: 'BK1', IsSuccess: false } }, false],
  ])('%s is an answer', async (_, answer, success) => {
    const result = await answerOf(answer, (s) =>
      s.dispatch(checkoutApi.endpoints.payByCard.initiate({ amount: 10, intent })),
    );
    expect(result.data).toEqual({ BookingUrlId: 'BK1', IsSuccess: success });
  });

  // The flag must be a real boolean: the text 'true' is not converted, so it cannot count as a
  // saved booking.
  test.each([
    ['`{}`', { body: {} }],
    ['IsSuccess as a text', { body: { BookingUrlId: 'BK1', IsSuccess: 'true' } }],
    ['an empty body', { text: '' }],
    ['an HTML page', html],
  ])('%s is no usable answer', async (_, answer) => {
    const result = await answerOf(answer, (s) =>
      s.dispatch(checkoutApi.endpoints.payByCard.initiate({ amount: 10, intent })),
    );
    expect(isUnreadableAnswer(result.error)).toBe(true);
  });
});

describe('card intents and their status', () => {
  // An empty secret fails like a missing one, because the schema asks for at least one character.
  test.each([
    ['a whole intent', { ...intent, Amount: 26.75, Currency: 'AUD' }, true],
    ['an intent without a secret', { ...intent, ClientSecret: '' }, false],
    ['an intent without a booking', { PaymentIntentId: 'pi_1', ClientSecret: 's' }, false],
  ])('%s', async (_, body, good) => {
    const result = await answerOf({ body }, (s) =>
      s.dispatch(checkoutApi.endpoints.createPaymentIntent.initiate({})),
    );
    expect(isUnreadableAnswer(result.error)).toBe(!good);
    // What the check does not read stays in the answer (the reader simulator reads `Amount`).
    if (good) expect(result.data).toMatchObject({ Amount: 26.75 });
  });

  // The reader's status and the failure message may be null or absent, but the intent id must be
  // there.
  test.each([
    [
      'a status with nulls where no reader works on it',
      {
        PaymentIntentId: 'pi_1',
        Status: 'requires_payment_method',
        ReaderProcessPaymentStatus: null,
        FailureMessage: null,
      },
      true,
    ],
    ['a status without its intent', { Status: 'succeeded' }, false],
  ])('%s', async (_, body, good) => {
    const result = await answerOf({ body }, (s) =>
      s.dispatch(
        checkoutApi.endpoints.getPaymentIntentPaymentStatus.initiate({
          paymentIntentId: 'pi_1',
          readerId: 'tmr_1',
        }),
      ),
    );
    expect(isUnreadableAnswer(result.error)).toBe(!good);
  });

  // The content of this answer is not used, so any record or text will do. Only a text whose first
  // character after white space is `<` is turned down.
  test.each([
    ['a record', { body: { PaymentIntentId: 'pi_1', Status: 'canceled' } }, true],
    ['a text', { text: 'ok' }, true],
    ['an HTML page', html, false],
  ])('a cancellation answered with %s', async (_, answer, good) => {
    const result = await answerOf(answer, (s) =>
      s.dispatch(
        checkoutApi.endpoints.cancelPaymentIntent.initiate({
          clientSecret: 's',
          paymentIntentId: 'pi_1',
          bookingUrlId: 'BK1',
        }),
      ),
    );
    expect(isUnreadableAnswer(result.error)).toBe(!good);
  });
});
