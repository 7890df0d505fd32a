export const RdkQueryTags = {
  USER: 'User',
  BOX_OFFICE_SESSION: 'BoxOfficeSession',
  EVENT: 'Event',
  SESSIONS: 'Sessions',
  SECTIONS: 'Sections',
  TICKET: 'Ticket',
  CART: 'Cart',
  BOOKING: 'Booking',
  TERMINAL: 'Terminal',
  INTEGRATION: 'Integration',
} as const;

/** The tag kinds the cache knows; "Ticket" and "Cart" are not among them. */
export const registeredTagTypes = [
  RdkQueryTags.USER,
  RdkQueryTags.BOX_OFFICE_SESSION,
  RdkQueryTags.EVENT,
  RdkQueryTags.SESSIONS,
  RdkQueryTags.SECTIONS,
  RdkQueryTags.BOOKING,
  RdkQueryTags.TERMINAL,
  RdkQueryTags.INTEGRATION,
] as const;

/** Every session's sections and availability. */
export const sectionsListTag = { type: RdkQueryTags.SECTIONS, id: 'LIST' } as const;
/** Every seat plan: refunds and voids free seats. */
export const seatPlansTag = { type: RdkQueryTags.SECTIONS, id: 'SEATS' } as const;
