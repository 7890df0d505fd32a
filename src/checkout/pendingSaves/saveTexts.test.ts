/*
 * Checks the wording shown for a pending card save: the amount with its fee, the sale's
 * description and the age of the payment. The text functions are called directly with plain
 * values, so nothing is rendered and no clock is read.
 */
import { agoText, chargedText, saleText } from './PendingSaveNotice';
import type { PendingSave } from './types';

const save = (over: Partial<PendingSave> = {}) =>
  ({
    intentId: 'pi_1',
    bookingUrlId: 'BK1',
    amount: 26.75,
    currency: 'AUD',
    sale: { eventName: 'The Tempest', sessionName: 'Fri 12 Jun 7:30pm' },
    ...over,
  }) as PendingSave;

describe('what a pending card save says', () => {
  // A missing fee reads like a fee of zero. With 0.75 the order part is the amount less the fee:
  // 26.75 - 0.75 = 26.00.
  test.each([
    [{ fee: 0.75 }, 'Charged AUD26.75: order AUD26.00 plus card fee AUD0.75'],
    [{ fee: 0 }, 'Charged AUD26.75'],
    [{}, 'Charged AUD26.75'],
  ])('the amount charged with %j', (over, text) => {
    expect(chargedText(save(over))).toBe(text);
  });

  test("the event, the session in the server's words and the booking reference", () => {
    expect(saleText(save())).toBe('The Tempest, Fri 12 Jun 7:30pm · booking BK1');
    expect(saleText(save({ sale: undefined }))).toBe('booking BK1');
  });

  // Units are cut down, not rounded up: 50 hours is 2 days and 2 hours, and reads as 2 d.
  test.each([
    [20_000, 'just now'],
    [5 * 60_000, '5 min ago'],
    [3 * 3_600_000, '3 h ago'],
    [50 * 3_600_000, '2 d ago'],
  ])('%d ms ago reads %s', (ms, text) => {
    expect(agoText(1_000_000_000 - ms, 1_000_000_000)).toBe(text);
  });
});
