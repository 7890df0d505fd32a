/*
 * Feeds hand-made sale results to tally and checks which counters they raise. A case states only
 * how it differs from a sale without findings, and the last test follows a two-sale day through to
 * the report line and the findings text.
 */
import { anyFound, tally, tallyLine, type SaleResult } from './tally';

/**
 * The base sale raises no counter: told recorded, money taken, one paid booking. An override
 * replaces the whole bookings list, so a case with two bookings has to give both.
 */
const sale = (over: Partial<SaleResult>): SaleResult => ({
  index: 0,
  told: 'recorded',
  moneyTaken: true,
  bookings: [{ id: 'B1', status: 'paid' }],
  ...over,
});

describe('the day tally', () => {
  test.each<[string, Partial<SaleResult>, Partial<ReturnType<typeof tally>>]>([
    ['a sale recorded and shown', {}, { lost: 0, double: 0, falseSuccesses: 0, untold: 0 }],
    [
      'a Review over a booking left pending',
      { bookings: [{ id: 'B1', status: 'pending' }] },
      { falseSuccesses: 1 },
    ],
    [
      'two paid bookings for one sale',
      {
        bookings: [
          { id: 'B1', status: 'paid' },
          { id: 'B2', status: 'paid' },
        ],
      },
      { double: 1 },
    ],
    ['a recorded sale staff were told was not', { told: 'not-recorded' }, { untold: 1 }],
    ['a recorded sale still shown as open at the end', { told: 'open' }, { untold: 1 }],
    ['cash taken, nothing recorded, nothing said', { told: 'nothing', bookings: [] }, { lost: 1 }],
    [
      'cash taken, nothing recorded, staff told so',
      { told: 'not-recorded', bookings: [{ id: 'B1', status: 'failed' }] },
      { lost: 0, untold: 0, falseSuccesses: 0 },
    ],
    [
      'no money taken, nothing said',
      { told: 'nothing', moneyTaken: false, bookings: [] },
      { lost: 0 },
    ],
  ])('%s', (_, over, expected) => {
    // toMatchObject compares only the counters a case names; the others may hold any value.
    expect(tally([sale(over)])).toMatchObject(expected);
  });

  test('the line counts every sale and any finding fails the day', () => {
    const day = tally([sale({}), sale({ index: 1, told: 'nothing', bookings: [] })]);
    expect(tallyLine(day)).toBe('2 sales, 1 lost, 0 double, 0 false successes, 0 untold');
    expect(anyFound(day)).toBe(true);
    // The sale with index 1 reads as "sale 2" because findings count from one.
    expect(day.findings).toEqual([
      'sale 2: money taken, no booking and no notice (told nothing, 0 paid)',
    ]);
    expect(anyFound(tally([sale({})]))).toBe(false);
  });
});
