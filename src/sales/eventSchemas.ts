/*
 * Describes the event, session, section and cart answers of the server as zod schemas built from
 * shared field checks. Schemas nest, so a ticket type is checked the same way in a section and in
 * a cart line, and eventAnswers wraps the outer ones for the endpoints of eventApi. Members
 * wrapped in maybe can be missing or null; a bad required member makes the whole answer
 * unreadable.
 */
import { z } from 'zod';

import {
  amount,
  answer,
  listOf,
  maybe,
  record,
  serverId,
  text,
  unusedAnswer,
  wholeNumber,
  type SchemaOf,
} from '@/api/schemas';

import type {
  CartLine,
  CartSeat,
  EventRecord,
  EventSummary,
  OutsideFeeModel,
  SectionRecord,
  SessionSummary,
  TicketType,
} from './types';

/**
 * Availability is required here, though it is optional for a section.
 */
export const sessionSummarySchema: SchemaOf<SessionSummary> = record({
  Id: serverId,
  SessionTimeDescription: text,
  IsUsingAlternateLabel: maybe(z.boolean()),
  AlternateLabel: maybe(text),
  Name: maybe(text),
  Description: maybe(text),
  Status: maybe(text),
  Availability: amount,
});

/**
 * The nested sessions get the same check as fetched ones, because getEvents copies them straight
 * into the getSessions cache.
 */
export const eventSummarySchema: SchemaOf<EventSummary> = record({
  Id: serverId,
  Name: text,
  SessionTimeRangeDescription: maybe(text),
  SessionTimes: maybe(listOf(sessionSummarySchema)),
});

export const eventRecordSchema: SchemaOf<EventRecord> = record({
  Id: serverId,
  MaxLimit: maybe(amount),
  LimitOption: maybe(wholeNumber),
});

const outsideFeeModelSchema: SchemaOf<OutsideFeeModel> = record({
  FeeType: text,
  Value: amount,
  IsValuePercentage: maybe(z.boolean()),
});

/**
 * Price and Allocation are required, but the fees and limits can be absent, so code that uses them
 * must allow for undefined.
 */
export const ticketTypeSchema: SchemaOf<TicketType> = record({
  Id: serverId,
  Name: text,
  Description: maybe(text),
  Price: amount,
  Allocation: amount,
  Availability: maybe(amount),
  IsSessionCapacityEnabled: maybe(z.boolean()),
  TicketFee: maybe(amount),
  ProcessingFee: maybe(amount),
  OutsideFeeModels: maybe(listOf(outsideFeeModelSchema)),
  AvailabilityLimitType: maybe(wholeNumber),
  AvailabilityLimitMin: maybe(amount),
  AvailabilityLimitMax: maybe(amount),
});

export const sectionRecordSchema: SchemaOf<SectionRecord> = record({
  Id: serverId,
  Name: text,
  Description: maybe(text),
  SessionTimeId: serverId,
  SectionType: maybe(text),
  Availability: maybe(amount),
  TicketTypes: listOf(ticketTypeSchema),
});

/**
 * RowName can be a text or a number, so code that compares or sorts rows must handle both.
 */
const cartSeatSchema: SchemaOf<CartSeat> = record({
  RowId: serverId,
  RowName: z.union([text, amount]),
  SeatNumber: amount,
  SlotNumber: amount,
  SeatStatus: wholeNumber,
});

export const cartLineSchema: SchemaOf<CartLine> = record({
  EventId: serverId,
  EventName: text,
  SectionId: serverId,
  SectionName: text,
  SessionTimeId: serverId,
  SessionTimeDescription: text,
  Seats: maybe(listOf(cartSeatSchema)),
  Quantity: wholeNumber,
  TicketType: ticketTypeSchema,
});

/**
 * The getCart, createCart and updateCart endpoints share the cart entry, so null is a valid answer
 * for all three.
 */
export const eventAnswers = {
  events: answer(listOf(eventSummarySchema)),
  event: answer(eventRecordSchema),
  sessions: answer(listOf(sessionSummarySchema)),
  sections: answer(listOf(sectionRecordSchema)),
  /** The server's cart; an empty body (null) when it holds none. */
  cart: answer(listOf(cartLineSchema).nullable()),
  cartCleared: unusedAnswer,
};
