import {
  applyCartLine,
  buildReservationLines,
  calculateTotals,
  getTicketEventLimitErrors,
  getTicketLimitErrors,
} from './cartLogic';
import { cartLine } from './testLines';
import { LimitOption } from './types';

describe('calculateTotals', () => {
  test('ticket fees count per admission and are part of the total; processing fees are not', () => {
    const totals = calculateTotals([
      cartLine({ Quantity: 2 }, { Price: 10, Allocation: 4, TicketFee: 0.5, ProcessingFee: 0.3 }),
      cartLine({ SectionId: 'B', Quantity: 1 }, { Price: 5, Allocation: 1 }),
    ]);
    expect(totals.total).toBeCloseTo(2 * (10 + 0.5 * 4) + 5);
    expect(totals.ticketFee).toBeCloseTo(4);
    expect(totals.processingFee).toBeCloseTo(0.6);
  });

  test.each([
    ['fixed fee model, quantity 1', 1, false, 1.5],
    ['fixed fee model, quantity 5', 5, false, 1.5],
    ['percentage fee model falls back to the per-unit fee', 5, true, 5 * 0.2],
  ])('%s', (_, Quantity, IsValuePercentage, expected) => {
    const line = cartLine(
      { Quantity },
      {
        ProcessingFee: 0.2,
        OutsideFeeModels: [
          { FeeType: 'Other', Value: 9, IsValuePercentage: false },
          { FeeType: 'ProcessingFee', Value: 1.5, IsValuePercentage },
        ],
      },
    );
    expect(calculateTotals([line]).processingFee).toBeCloseTo(expected);
  });

  test('an empty cart totals 0', () => {
    expect(calculateTotals([])).toEqual({ total: 0, ticketFee: 0, processingFee: 0 });
  });
});

describe('applyCartLine', () => {
  const a = cartLine({ Quantity: 1 });
  const b = cartLine({ SectionId: 'B', Quantity: 2 });

  test('replaces the line of the same section, session and ticket type in place', () => {
    const raised = { ...a, Quantity: 3 };
    expect(applyCartLine([a, b], raised)).toEqual([raised, b]);
  });

  test('a quantity of 0 or less removes the line', () => {
    expect(applyCartLine([a, b], { ...b, Quantity: 0 })).toEqual([a]);
    expect(applyCartLine([a, b], { ...a, Quantity: -1 })).toEqual([b]);
  });

  test('a new line is appended; a minus tap on a ticket type not in the cart changes nothing', () => {
    const other = cartLine({ SessionTimeId: 's2' });
    expect(applyCartLine([a], other)).toEqual([a, other]);
    expect(applyCartLine([a], { ...b, Quantity: 0 })).toEqual([a]);
  });
});

describe('per-ticket-type limit', () => {
  const max = (AvailabilityLimitMax: number, extra = {}) => ({
    AvailabilityLimitMax,
    Name: 'Adult',
    ...extra,
  });

  test('counts units times allocation and names the maximum, plural above 1', () => {
    const existing = cartLine({ Quantity: 1 }, max(6, { Allocation: 2 }));
    expect(getTicketLimitErrors([existing], { ...existing, Quantity: 3 })).toEqual([]);
    expect(getTicketLimitErrors([existing], { ...existing, Quantity: 4 })).toEqual([
      'Adult is limited to a max of 6 tickets',
    ]);
    const single = cartLine({ Quantity: 2 }, max(1));
    expect(getTicketLimitErrors([], single)).toEqual(['Adult is limited to a max of 1 ticket']);
  });

  test('the same ticket type in two sections of one session counts together', () => {
    const stalls = cartLine({ Quantity: 4 }, max(6));
    const circle = cartLine({ SectionId: 'B', Quantity: 3 }, max(6));
    expect(getTicketLimitErrors([stalls], circle)).toEqual([
      'Adult is limited to a max of 6 tickets',
    ]);
    expect(getTicketLimitErrors([stalls], { ...circle, Quantity: 2 })).toEqual([]);
    const otherSession = { ...circle, SessionTimeId: 's2', Quantity: 6 };
    expect(getTicketLimitErrors([stalls], otherSession)).toEqual([]);
  });

  test.each([
    ['NoLimit', max(2, { AvailabilityLimitType: LimitOption.NoLimit })],
    ['a maximum of 0', max(0)],
  ])('%s switches the check off', (_, type) => {
    expect(getTicketLimitErrors([], cartLine({ Quantity: 50 }, type))).toEqual([]);
  });

  test('reports every ticket type over its maximum, joined in cart order', () => {
    const child = cartLine({ Quantity: 3 }, max(2, { Id: 'c', Name: 'Child' }));
    const adult = cartLine({ Quantity: 5 }, max(4));
    expect(getTicketLimitErrors([child], adult)).toEqual([
      'Child is limited to a max of 2 tickets',
      'Adult is limited to a max of 4 tickets',
    ]);
  });

  test('lowering a line that is over its maximum is allowed', () => {
    const over = cartLine({ Quantity: 8 }, max(6));
    expect(getTicketLimitErrors([over], { ...over, Quantity: 7 })).toEqual([]);
  });
});

describe('event and session limit', () => {
  const session = { amount: 10, type: LimitOption.LimitPerSession };
  // 8 tickets in session s1: 2 in one line, 6 in another.
  const two = cartLine({ Quantity: 2 });
  const six = cartLine({ SectionId: 'B', Quantity: 3 }, { Id: 't2', Allocation: 2 });
  const otherSession = cartLine({ SessionTimeId: 's2', Quantity: 5 });

  test.each([
    [5, 'This Session is limited to 10 tickets purchased at a time'],
    [4, null],
  ])('changing a line from 2 to %p tickets with 8 of 10 taken gives %p', (Quantity, expected) => {
    expect(getTicketEventLimitErrors([two, six], { ...two, Quantity }, session)).toBe(expected);
  });

  test('other sessions count under the event limit only', () => {
    const proposed = { ...two, Quantity: 3 };
    const lines = [two, six, otherSession];
    expect(getTicketEventLimitErrors(lines, proposed, session)).toBeNull();
    expect(
      getTicketEventLimitErrors(lines, proposed, { amount: 13, type: LimitOption.LimitPerEvent }),
    ).toBe('This Event is limited to 13 tickets purchased at a time');
  });

  test.each([
    ['NoLimit', { amount: 1, type: LimitOption.NoLimit }],
    ['a missing amount', { type: LimitOption.LimitPerEvent }],
  ])('%s never fails', (_, limit) => {
    expect(getTicketEventLimitErrors([two, six], { ...two, Quantity: 50 }, limit)).toBeNull();
  });

  test('a new line adds its tickets to the scope', () => {
    const added = cartLine({ SectionId: 'C', Quantity: 3 });
    expect(getTicketEventLimitErrors([two, six], added, session)).toBe(
      'This Session is limited to 10 tickets purchased at a time',
    );
  });

  test('lowering a line in a cart already over the limit is allowed', () => {
    const many = cartLine({ Quantity: 12 });
    expect(getTicketEventLimitErrors([many], { ...many, Quantity: 11 }, session)).toBeNull();
    expect(getTicketEventLimitErrors([many], { ...two, SectionId: 'Z' }, session)).not.toBeNull();
  });
});

describe('buildReservationLines', () => {
  test('gives each line the seats chosen for its section and ticket type, others an empty list', () => {
    const seated = cartLine({ SectionId: 'S', Seats: [], Quantity: 2 });
    const general = cartLine();
    const seat = (n: number) => ({
      row: { id: 7, name: 'B' },
      seat: { Number: n, SeatStatus: 1, Status: 'Available' },
    });
    const chosen = [
      {
        sectionId: 'S',
        eventId: 1,
        sessionTimeId: 's1',
        ticketTypeId: 't1',
        seats: [seat(3), seat(4)],
      },
      { sectionId: 'S', eventId: 2, sessionTimeId: 's1', ticketTypeId: 't1', seats: [seat(9)] },
    ];
    const lines = [seated, general];
    const sent = buildReservationLines(lines, chosen);
    expect(sent[0].Seats).toEqual([
      { RowId: 7, RowName: 'B', SeatNumber: 3, SlotNumber: 0, SeatStatus: 1 },
      { RowId: 7, RowName: 'B', SeatNumber: 4, SlotNumber: 0, SeatStatus: 1 },
    ]);
    expect(sent[1]).toEqual({ ...general, Seats: [] });
    expect(lines[0].Seats).toEqual([]);
  });
});
