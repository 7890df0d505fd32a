/*
 * Imitates the card-reader service in memory, so payments can run without a reader or the SDK. A
 * factory keeps one simulator's state in its closure: the snapshot, the cached token, the noted
 * amounts, and the open search and collection. The expected order is initialise, discover,
 * connect, then retrieve, collect and confirm an intent. Searches and card collections wait on
 * timers, and each can be ended early by another method. Refusals come back as error outcomes, not
 * as exceptions.
 */
import { createElement, Fragment, useEffect } from 'react';

import {
  ReaderErrorCode,
  type CardReader,
  type CardReaderError,
  type CardReaderPort,
  type CardReaderSnapshot,
  type IntentOutcome,
  type Outcome,
  type ReaderDiscoveryMethod,
  type ReaderServiceProps,
} from './cardReader.types';

export interface SimulatedReader {
  reader: CardReader;
  discoveryMethod: ReaderDiscoveryMethod;
  /**
   * Left out means online; only an explicit false makes connecting fail.
   */
  online?: boolean;
}

export interface SimulatorOptions {
  readers?: SimulatedReader[];
  supportsTapToPay?: boolean;
  locationServicesEnabled?: boolean;
  /** Refused permissions that `requestAndroidPermissions` reports. */
  permissionError?: Record<string, unknown> | null;
  /**
   * When set, every initialize call returns it and the service stays uninitialised.
   */
  initError?: CardReaderError | null;
  /** Milliseconds before discovered readers appear and before a card is presented. */
  delays?: { discovery?: number; card?: number };
  /** Milliseconds per unit of the discovery time-out. */
  timeoutUnitMs?: number;
  /** The token source while no `ReaderService` is mounted. */
  tokenProvider?: (() => Promise<string>) | null;
}

const location = { id: 'tml_sbx_harbour', displayName: 'Harbour Lights Theatre' };

/** A phone reader, a card-reader device, and network readers matching the sandbox's demo seed. */
export const defaultSimulatedReaders: SimulatedReader[] = [
  {
    discoveryMethod: 'tapToPay',
    reader: {
      id: 'tmr_sim_phone',
      serialNumber: 'SIM-PHONE-01',
      label: 'This phone',
      deviceType: 'tapToPay',
      simulated: false,
    },
  },
  {
    discoveryMethod: 'handoff',
    reader: {
      id: 'tmr_sim_device',
      serialNumber: 'SIM-DEVICE-01',
      label: 'This device',
      deviceType: 'stripeS700',
      simulated: false,
    },
  },
  {
    discoveryMethod: 'internet',
    reader: {
      id: 'tmr_sbx_harbour_sim',
      serialNumber: 'SIM-HARBOUR-01',
      label: 'Simulated Reader',
      deviceType: 'wisePosE',
      simulated: true,
      locationId: location.id,
      location,
    },
  },
  {
    discoveryMethod: 'internet',
    reader: {
      id: 'tmr_sbx_harbour_foyer',
      serialNumber: 'WPE-FOYER-02',
      label: 'Foyer Reader',
      deviceType: 'wisePosE',
      simulated: false,
      locationId: location.id,
      location,
    },
  },
  {
    discoveryMethod: 'internet',
    online: false,
    reader: {
      id: 'tmr_sbx_harbour_bar',
      serialNumber: 'WPE-BAR-03',
      label: 'Bar Reader',
      deviceType: 'wisePosE',
      simulated: false,
      locationId: location.id,
      location,
    },
  },
];

/** Declines by the amount's cents, as the card processor's test cards do. */
const declinesByCents: Record<number, string> = {
  5: 'Your card was declined.',
  95: 'Your card has insufficient funds.',
  10: 'Your card was reported lost.',
  60: 'Your card has expired.',
};

/**
 * Takes the last two digits of the rounded amount: 1205 gives 5 and a decline, while 1235 gives
 * 35, which is not in the table, so undefined. An unknown amount is not declined.
 */
export function simulatedDecline(amountInSmallestUnit: number | undefined): string | undefined {
  if (amountInSmallestUnit === undefined) return undefined;
  return declinesByCents[Math.round(amountInSmallestUnit) % 100];
}

const fail = (code: string, message: string): { error: CardReaderError } => ({
  error: { code, message },
});

export interface CardReaderSimulator extends CardReaderPort {
  /**
   * The methods read most of these when called, so changing a member affects later calls. The
   * token source is the exception: it is copied at creation and read again only when a
   * ReaderService lets go of its own.
   */
  options: Required<Omit<SimulatorOptions, 'delays'>> & {
    delays: { discovery: number; card: number };
  };
  /** Method names (with the discovery method where there is one), in call order. */
  calls: string[];
  /**
   * Does nothing when no reader is connected.
   */
  simulateUnexpectedDisconnect(reason?: string): void;
  /** Stops every running timer. */
  dispose(): void;
}

/**
 * Each call builds a separate simulator that shares no state with others. Defaults are filled in
 * with `??`, so a given false or 0 is kept, while null or undefined takes the default.
 */
export function createCardReaderSimulator(given: SimulatorOptions = {}): CardReaderSimulator {
  const options: CardReaderSimulator['options'] = {
    readers: given.readers ?? defaultSimulatedReaders,
    supportsTapToPay: given.supportsTapToPay ?? true,
    locationServicesEnabled: given.locationServicesEnabled ?? true,
    permissionError: given.permissionError ?? null,
    initError: given.initError ?? null,
    delays: { discovery: given.delays?.discovery ?? 0, card: given.delays?.card ?? 0 },
    timeoutUnitMs: given.timeoutUnitMs ?? 1000,
    tokenProvider: given.tokenProvider ?? null,
  };
  const calls: string[] = [];
  const listeners = new Set<() => void>();
  const dropHandlers = new Set<(error: CardReaderError) => void>();
  // Holds only timers that have yet to fire, so dispose knows what to clear.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Amounts in the smallest unit, keyed by the whole client secret and not by the intent id.
  const amounts = new Map<string, number>();
  let snapshot: CardReaderSnapshot = {
    isInitialized: false,
    discoveredReaders: [],
    connectedReader: null,
  };
  let tokenProvider: (() => Promise<string>) | null = options.tokenProvider;
  // Null means that the next connection must ask for a token.
  let cachedToken: string | null = null;
  // Set while a search is open; it lets a cancel or a connection settle the promise that
  // discoverReaders returned.
  let discovery: { end: (outcome: Outcome) => void } | null = null;
  // Plays the same part for a card collection, so that a cancel can settle it.
  let collecting: { end: (outcome: IntentOutcome) => void } | null = null;

  // Merges the change into a new object, so holders of the old snapshot see no change in it, and
  // wakes the listeners on every call.
  const publish = (next: Partial<CardReaderSnapshot>) => {
    snapshot = { ...snapshot, ...next };
    listeners.forEach((l) => l());
  };
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      // Removed before the action runs, so the set does not keep a timer that has fired.
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
    return timer;
  };
  // Harmless for a timer that has already fired, which lets an `end` function stop its timers
  // without checking which one called it.
  const stop = (timer: ReturnType<typeof setTimeout>) => {
    clearTimeout(timer);
    timers.delete(timer);
  };
  const notInitialized = () =>
    fail(ReaderErrorCode.NOT_INITIALIZED, 'The reader service has not been initialised.');

  // Uses the cached token if there is one. Otherwise it asks the current provider, and a missing
  // provider or a rejected request gives the empty text, which the caller treats as no token.
  async function connectionToken(): Promise<string> {
    if (cachedToken) return cachedToken;
    calls.push('fetchToken');
    const token = tokenProvider ? await tokenProvider().catch(() => '') : '';
    // An empty token is stored as null, so a later connection asks again instead of repeating the
    // failure.
    cachedToken = token || null;
    return token;
  }

  function ReaderService({ tokenProvider: provider, children }: ReaderServiceProps) {
    // While mounted, the component's provider takes the place of the one from the options.
    useEffect(() => {
      tokenProvider = provider;
      return () => {
        // Restores the options' source only if this provider is still the current one; otherwise a
        // service mounted later would lose its own.
        if (tokenProvider === provider) tokenProvider = options.tokenProvider;
      };
    }, [provider]);
    return createElement(Fragment, null, children);
  }

  const simulator: CardReaderSimulator = {
    options,
    calls,
    ReaderService,
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    onUnexpectedDisconnect(handler) {
      dropHandlers.add(handler);
      return () => void dropHandlers.delete(handler);
    },

    async initialize() {
      calls.push('initialize');
      if (options.initError) return { error: options.initError };
      // Repeated calls succeed without publishing again.
      if (!snapshot.isInitialized) publish({ isInitialized: true });
      return {};
    },
    async clearCachedCredentials() {
      calls.push('clearCachedCredentials');
      // The next connection has to fetch a new token.
      cachedToken = null;
      return {};
    },
    // Checks the refusals in a fixed order: not initialised, already connected, already searching,
    // then Tap to Pay unsupported. Found readers arrive through the snapshot, while the promise
    // only tells when the search is over.
    discoverReaders({ discoveryMethod, timeout }) {
      calls.push(`discoverReaders:${discoveryMethod}`);
      if (!snapshot.isInitialized) return Promise.resolve(notInitialized());
      if (snapshot.connectedReader) {
        return Promise.resolve(
          fail(ReaderErrorCode.ALREADY_CONNECTED_TO_READER, 'Already connected to a reader.'),
        );
      }
      if (discovery) {
        return Promise.resolve(
          fail('INTEGRATION_ERROR.BUSY', 'The reader service is busy discovering readers.'),
        );
      }
      if (discoveryMethod === 'tapToPay' && !options.supportsTapToPay) {
        return Promise.resolve(
          fail(
            ReaderErrorCode.LOCAL_MOBILE_UNSUPPORTED_DEVICE,
            'This device does not support Tap to Pay.',
          ),
        );
      }
      return new Promise<Outcome>((resolve) => {
        const found = options.readers
          .filter((r) => r.discoveryMethod === discoveryMethod)
          .map((r) => r.reader);
        // Publishes once after the delay, even when no configured reader matches; a search that
        // ends earlier leaves the list as it was.
        const shown = later(options.delays.discovery, () => publish({ discoveredReaders: found }));
        // With the default unit of 1000 ms, a timeout of 30 ends the search after 30,000 ms.
        // Running out of time is a normal end, so the outcome has no error.
        const expiry = later(timeout * options.timeoutUnitMs, () => end({}));
        function end(outcome: Outcome) {
          // Both timers are stopped whichever way the search ends, so a late one can neither
          // publish readers nor end a newer search.
          stop(shown);
          stop(expiry);
          discovery = null;
          resolve(outcome);
        }
        discovery = { end };
      });
    },
    async cancelDiscovering() {
      calls.push('cancelDiscovering');
      // The open search gets the cancel code, while this call itself succeeds even if nothing was
      // running.
      discovery?.end(fail(ReaderErrorCode.CANCELED, 'The command was canceled.'));
      // A cancel also empties the list; a search that timed out leaves its readers there to
      // connect to.
      if (snapshot.discoveredReaders.length > 0) publish({ discoveredReaders: [] });
      return {};
    },
    async connectReader({ reader, discoveryMethod, locationId }) {
      calls.push(`connectReader:${discoveryMethod}`);
      if (!snapshot.isInitialized) return notInitialized();
      if (snapshot.connectedReader) {
        return fail(ReaderErrorCode.ALREADY_CONNECTED_TO_READER, 'Already connected to a reader.');
      }
      // Matches the serial number and the discovery method together, so a reader found one way
      // cannot be connected another way.
      const known = options.readers.find(
        (r) =>
          r.reader.serialNumber === reader.serialNumber && r.discoveryMethod === discoveryMethod,
      );
      if (!known) return fail(ReaderErrorCode.UNKNOWN, 'The reader was not found.');
      // The token is fetched before the offline and location checks, so without one the token
      // error wins, even for an offline reader.
      if (!(await connectionToken())) {
        return fail(
          ReaderErrorCode.CONNECTION_TOKEN_PROVIDER_ERROR,
          'No connection token was provided.',
        );
      }
      if (known.online === false) {
        return fail(ReaderErrorCode.READER_OFFLINE, 'The reader is offline.');
      }
      // These two methods need a location from the caller; the others may leave it out.
      if ((discoveryMethod === 'tapToPay' || discoveryMethod === 'bluetoothScan') && !locationId) {
        return fail('INTEGRATION_ERROR.INVALID_REQUIRED_PARAMETER', "No such location: ''");
      }
      // The location goes onto a copy, so the configured reader keeps its own.
      const connected = locationId ? { ...known.reader, locationId } : known.reader;
      // Connecting ends an open search as a success, not as a cancel.
      discovery?.end({});
      publish({ connectedReader: connected });
      return { reader: connected };
    },
    async disconnectReader() {
      calls.push('disconnectReader');
      if (!snapshot.connectedReader) {
        return fail(ReaderErrorCode.NOT_CONNECTED_TO_READER, 'No reader is connected.');
      }
      publish({ connectedReader: null, discoveredReaders: [] });
      return {};
    },
    // Judges by the discovery method alone; anything but an unsupported tapToPay is reported as
    // supported.
    async supportsReadersOfType({ discoveryMethod }) {
      calls.push(`supportsReadersOfType:${discoveryMethod}`);
      if (discoveryMethod === 'tapToPay' && !options.supportsTapToPay) {
        return {
          supported: false,
          ...fail(
            ReaderErrorCode.LOCAL_MOBILE_UNSUPPORTED_DEVICE,
            'This device does not support Tap to Pay.',
          ),
        };
      }
      return { supported: true };
    },

    async retrievePaymentIntent(clientSecret) {
      calls.push('retrievePaymentIntent');
      // The id is the part before the first "_secret_": "pi_1_secret_a" gives "pi_1". A text
      // without that shape is refused.
      const id = /^(pi_[A-Za-z0-9_]+?)_secret_/.exec(clientSecret)?.[1];
      if (!id) return fail(ReaderErrorCode.INVALID_CLIENT_SECRET, 'No such payment intent.');
      // Undefined unless noteIntentAmount was called with this same secret; the later confirmation
      // then approves the payment.
      const amount = amounts.get(clientSecret);
      return { paymentIntent: { id, amount, status: 'requiresPaymentMethod' } };
    },
    // Needs a connected reader. The promise stays open until the card timer fires or a cancel ends
    // it, whichever comes first.
    collectPaymentMethod({ paymentIntent }) {
      calls.push('collectPaymentMethod');
      if (!snapshot.connectedReader) {
        return Promise.resolve(
          fail(ReaderErrorCode.NOT_CONNECTED_TO_READER, 'No reader is connected.'),
        );
      }
      return new Promise<IntentOutcome>((resolve) => {
        const presented = later(options.delays.card, () =>
          end({ paymentIntent: { ...paymentIntent, status: 'requiresConfirmation' } }),
        );
        function end(outcome: IntentOutcome) {
          // Stopping the timer keeps a card from being presented after a cancel.
          stop(presented);
          collecting = null;
          resolve(outcome);
        }
        collecting = { end };
      });
    },
    async confirmPaymentIntent({ paymentIntent }) {
      calls.push('confirmPaymentIntent');
      const decline = simulatedDecline(paymentIntent.amount);
      if (decline) {
        // A decline carries both the error and the intent, whose status goes back to
        // requiresPaymentMethod so that a card can be collected for it again.
        return {
          ...fail(ReaderErrorCode.DECLINED_BY_STRIPE_API, decline),
          paymentIntent: { ...paymentIntent, status: 'requiresPaymentMethod' },
        };
      }
      // Approval stops at requiresCapture; the simulator does not capture the payment.
      return { paymentIntent: { ...paymentIntent, status: 'requiresCapture' } };
    },
    async cancelPaymentIntent({ paymentIntent }) {
      calls.push('cancelPaymentIntent');
      return { paymentIntent: { ...paymentIntent, status: 'canceled' } };
    },
    async cancelCollectPaymentMethod() {
      calls.push('cancelCollectPaymentMethod');
      // Settles the waiting collection with the cancel code; with none open this does nothing and
      // the call still succeeds.
      collecting?.end(fail(ReaderErrorCode.CANCELED, 'The command was canceled.'));
      return {};
    },

    async requestAndroidPermissions() {
      calls.push('requestAndroidPermissions');
      return { error: options.permissionError };
    },
    async isLocationServicesEnabled() {
      // Unlike most of the service methods, this one leaves no entry in `calls`.
      return options.locationServicesEnabled;
    },

    simulation: {
      noteIntentAmount(clientSecret, amount) {
        // Converts currency units to the smallest unit, so 20.6 is kept as 2060; rounding removes
        // any floating-point remainder.
        amounts.set(clientSecret, Math.round(amount * 100));
      },
    },

    simulateUnexpectedDisconnect(reason = 'bluetoothSignalLost') {
      if (!snapshot.connectedReader) return;
      // The state is cleared before the handlers run, so a handler that reads the snapshot already
      // finds no reader.
      publish({ connectedReader: null, discoveredReaders: [] });
      const error = {
        code: ReaderErrorCode.UNEXPECTED_DISCONNECT,
        message: `Reader disconnected: ${reason}`,
      };
      dropHandlers.forEach((h) => h(error));
    },
    dispose() {
      // An open search or collection is dropped without being settled, since only its `end`
      // function resolves the promise.
      timers.forEach((t) => clearTimeout(t));
      timers.clear();
      discovery = null;
      collecting = null;
    },
  };
  return simulator;
}
