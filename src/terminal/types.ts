import type { CardReader } from '@/platform/cardReader.types';

export enum DiscoveryMethod {
  TapToPay = 'tapToPay',
  Internet = 'internet',
  Server = 'server',
  Handoff = 'handoff',
}

export enum TerminalType {
  Linkly = 1,
  Stripe = 2,
  StripeTapToPay = 3,
  StripeIntegrated = 4,
}

export enum DiscoveryError {
  DEVICE_DOES_NOT_SUPPORT_TAP_TO_PAY = 'DEVICE_DOES_NOT_SUPPORT_TAP_TO_PAY',
  ALREADY_DISCOVERING_OR_CONNECTING = 'ALREADY_DISCOVERING_OR_CONNECTING',
}

/** The values of the account setting `StripeTerminalIntegration` that change behaviour. */
export const TerminalIntegration = {
  ServerDrivenOnly: 'ServerDrivenOnly',
  LocalWithServerDrivenFallback: 'LocalWithServerDrivenFallback',
} as const;

/** What the app is to look for or connect to. */
export interface SearchIntent {
  /** SDK methods: the reader to reconnect to; "server": its `TerminalRegisteredId`. */
  serialNumber?: string;
  discoveryMethod: DiscoveryMethod | (string & {});
  connectToFirst?: boolean;
}

/** A reader as the reader SDK reports it. */
export type StripeReader = CardReader;

export interface RegisteredTerminal {
  TerminalRegisteredId: string;
  TerminalId: string;
  LocationId: string;
  [member: string]: unknown;
}

export interface ServerReader {
  IsOnline: boolean;
  TerminalId: string;
  TerminalRegisteredId: string;
  IsSimulator: boolean;
  [member: string]: unknown;
}

export type TerminalStatus =
  | 'idle'
  | 'discovering'
  | 'discoveringFoundFirstResult'
  | 'connecting'
  | 'connected'
  | 'disconnecting';

/** An error as the reader SDK or the bridge reports it. */
export interface TerminalError {
  code?: string;
  message?: string;
}
