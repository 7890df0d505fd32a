import type { ComponentType, ReactNode } from 'react';

/** How the reader service finds a reader; "handoff" is the card-reader device the app runs on. */
export type ReaderDiscoveryMethod = 'tapToPay' | 'internet' | 'handoff' | 'bluetoothScan';

/** An error as the reader service reports it. */
export interface CardReaderError {
  code: string;
  message: string;
}

/**
 * Codes the app acts on, in the Android SDK's form. Implementations translate their own codes
 * into these; any other code passes through unchanged.
 */
export const ReaderErrorCode = {
  CANCELED: 'USER_ERROR.CANCELED',
  LOCATION_SERVICES_DISABLED: 'USER_ERROR.LOCATION_SERVICES_DISABLED',
  ALREADY_CONNECTED_TO_READER: 'INTEGRATION_ERROR.ALREADY_CONNECTED_TO_READER',
  NOT_CONNECTED_TO_READER: 'INTEGRATION_ERROR.NOT_CONNECTED_TO_READER',
  LOCAL_MOBILE_UNSUPPORTED_DEVICE: 'INTEGRATION_ERROR.LOCAL_MOBILE_UNSUPPORTED_DEVICE',
  NOT_INITIALIZED: 'INTEGRATION_ERROR.NOT_INITIALIZED',
  INVALID_CLIENT_SECRET: 'INTEGRATION_ERROR.INVALID_CLIENT_SECRET',
  CONNECTION_TOKEN_PROVIDER_ERROR: 'NETWORK_ERROR.CONNECTION_TOKEN_PROVIDER_ERROR',
  READER_OFFLINE: 'NETWORK_ERROR.READER_OFFLINE',
  DECLINED_BY_STRIPE_API: 'PAYMENT_ERROR.DECLINED_BY_STRIPE_API',
  DECLINED_BY_READER: 'PAYMENT_ERROR.DECLINED_BY_READER',
  UNEXPECTED_DISCONNECT: 'READER_ERROR.UNEXPECTED_DISCONNECT',
  UNKNOWN: 'UNKNOWN',
} as const;

export interface CardReaderLocation {
  id?: string;
  displayName?: string;
}

/** A reader as the service reports it; handed back unchanged when connecting. */
export interface CardReader {
  id?: string;
  serialNumber?: string;
  label?: string;
  deviceType?: string;
  simulated?: boolean;
  locationId?: string;
  location?: CardReaderLocation;
  status?: string;
  [member: string]: unknown;
}

export type CardPaymentIntentStatus =
  | 'requiresPaymentMethod'
  | 'requiresConfirmation'
  | 'requiresCapture'
  | 'requiresAction'
  | 'processing'
  | 'succeeded'
  | 'canceled'
  | 'unknown'
  | (string & {});

/** A payment intent as the service reports it; handed back unchanged. */
export interface CardPaymentIntent {
  id?: string;
  status?: CardPaymentIntentStatus;
  /** In the currency's smallest unit. */
  amount?: number;
  currency?: string;
  [member: string]: unknown;
}

export type Outcome<T extends object = object> =
  ({ error?: undefined } & T) | ({ error: CardReaderError } & Partial<T>);

export type IntentOutcome = Outcome<{ paymentIntent: CardPaymentIntent }>;

/** What the service publishes; a new object whenever any member changes. */
export interface CardReaderSnapshot {
  isInitialized: boolean;
  discoveredReaders: readonly CardReader[];
  connectedReader: CardReader | null;
}

export interface ReaderServiceProps {
  /** Asked whenever the service needs a connection token; the empty text means none. */
  tokenProvider: () => Promise<string>;
  children?: ReactNode;
}

export interface DiscoverParams {
  discoveryMethod: ReaderDiscoveryMethod;
  simulated: boolean;
  /** Passed on unchanged. */
  timeout: number;
}

export interface ConnectParams {
  reader: CardReader;
  discoveryMethod: ReaderDiscoveryMethod;
  locationId?: string;
}

export interface SupportParams {
  deviceType: string;
  discoveryMethod: ReaderDiscoveryMethod;
  simulated?: boolean;
}

/** Refused Android permissions by name; null when all were granted. */
export interface PermissionsOutcome {
  error: Record<string, unknown> | null;
}

/** Controls only a simulated service offers. */
export interface CardReaderSimulation {
  /** Tells the simulator the amount (currency units) of the intent behind a client secret. */
  noteIntentAmount(clientSecret: string, amount: number): void;
}

/** The card-reader service: the reader SDK on Android, a simulator elsewhere. */
export interface CardReaderPort {
  /** Mounted around the screens that use the service. */
  ReaderService: ComponentType<ReaderServiceProps>;
  getSnapshot(): CardReaderSnapshot;
  subscribe(listener: () => void): () => void;
  /** Called when a connected reader drops without being asked to. */
  onUnexpectedDisconnect(handler: (error: CardReaderError) => void): () => void;

  initialize(): Promise<Outcome>;
  clearCachedCredentials(): Promise<Outcome>;
  /** Resolves when the discovery ends (time-out, cancel or connection). */
  discoverReaders(params: DiscoverParams): Promise<Outcome>;
  cancelDiscovering(): Promise<Outcome>;
  connectReader(params: ConnectParams): Promise<Outcome<{ reader: CardReader }>>;
  disconnectReader(): Promise<Outcome>;
  supportsReadersOfType(params: SupportParams): Promise<Outcome<{ supported: boolean }>>;

  retrievePaymentIntent(clientSecret: string): Promise<IntentOutcome>;
  collectPaymentMethod(params: {
    paymentIntent: CardPaymentIntent;
    skipTipping?: boolean;
  }): Promise<IntentOutcome>;
  confirmPaymentIntent(params: { paymentIntent: CardPaymentIntent }): Promise<IntentOutcome>;
  cancelPaymentIntent(params: { paymentIntent: CardPaymentIntent }): Promise<IntentOutcome>;
  cancelCollectPaymentMethod(): Promise<Outcome>;

  requestAndroidPermissions(): Promise<PermissionsOutcome>;
  isLocationServicesEnabled(): Promise<boolean>;

  simulation?: CardReaderSimulation;
}
