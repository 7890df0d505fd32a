/*
 * Builds ticket types and cart lines for tests from full sets of defaults, letting the caller
 * replace single fields.
 */
import { LimitOption, type CartLine, type TicketType } from './types';

export function ticketType(overrides: Partial<TicketType> = {}): TicketType {
  return {
    Id: 't1',
    Name: 'Adult',
    Price: 10,
    Allocation: 1,
    Availability: 100,
    AvailabilityLimitType: LimitOption.LimitPerSession,
    AvailabilityLimitMax: 0,
    ...overrides,
  };
}

/** A general-admission line of event 1, session 's1', section 'A'. */
export function cartLine(
  overrides: Partial<CartLine> = {},
  type: Partial<TicketType> = {},
): CartLine {
  // cartLine({ Quantity: 3 }, { Price: 12 }) gives three tickets at 12. Overrides come last, so a
  // TicketType among them replaces the one built from `type` whole.
  return {
    EventId: 1,
    EventName: 'Gala',
    SectionId: 'A',
    SectionName: 'Stalls',
    SessionTimeId: 's1',
    SessionTimeDescription: 'Fri 8pm',
    Quantity: 1,
    TicketType: ticketType(type),
    ...overrides,
  };
}
