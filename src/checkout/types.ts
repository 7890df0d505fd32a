/** The text identifier of a booking, as the payment endpoints return it. */
export type BookingUrlId = string;

export enum PaymentMethod {
  NONE = 'none',
  CASH = 'cash',
  CARD = 'card',
  FREE = 'free',
}

export interface PaymentIntentAnswer {
  BookingUrlId: BookingUrlId;
  ClientSecret: string;
  PaymentIntentId: string;
}

export interface PaymentStatusAnswer {
  PaymentIntentId: string;
  Status: string;
  /** Absent while no reader works on the intent. */
  ReaderProcessPaymentStatus?: string | null;
  FailureMessage?: string | null;
}

export interface CardPaymentAnswer {
  BookingUrlId: BookingUrlId;
  IsSuccess: boolean;
}

/** Neither value goes on the wire; both feed the cart's review snapshot. */
export interface CashPaymentArgs {
  amount: number;
  tendered: number;
}

export interface CardPaymentIntent {
  PaymentIntentId: string;
  ClientSecret: string;
  BookingUrlId: BookingUrlId;
}

export interface CardPaymentArgs {
  amount: number;
  intent: CardPaymentIntent;
}

/** Empty for a reader driven by the SDK. */
export type CreatePaymentIntentArgs =
  Record<string, never> | { TerminalReaderId: string; IsServerDriven: true };

export interface CancelPaymentIntentArgs {
  clientSecret: string;
  paymentIntentId: string;
  bookingUrlId: BookingUrlId;
}

export interface PaymentStatusArgs {
  paymentIntentId: string;
  readerId: string;
}

export interface SimulatePaymentArgs {
  PaymentIntentId: string;
  StripeTerminalReaderId: string;
  TestCardNumber: string;
}
