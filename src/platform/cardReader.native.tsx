/*
 * Adapts the Stripe Terminal SDK, whose functions come from a React hook, to a card-reader port
 * that plain code can call. ReaderService mounts the SDK's provider with a Bridge inside it, and
 * the Bridge copies the hook's functions and state into module-level variables. Port methods go
 * through one wrapper that uses those functions and turns failures into error outcomes. State
 * flows the other way, through a published snapshot and sets of listeners. ReaderService must
 * therefore be mounted before the payment and reader methods can work.
 */
import { useEffect, useLayoutEffect, type ReactElement } from 'react';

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

/**
 * These types are taken from the module's own typings; a type-only import is erased, so it does
 * not load the SDK.
 */
type Sdk = typeof import('@stripe/stripe-terminal-react-native');
type SdkApi = ReturnType<Sdk['useStripeTerminal']>;
type SdkIntent = Parameters<SdkApi['confirmPaymentIntent']>[0]['paymentIntent'];

// The SDK reads its native module when it loads, so it is loaded on first use only.
let sdk: Sdk | null = null;
/**
 * Keeps the module after the first call, so later calls get the same object and the Bridge runs
 * the same hook on each render.
 */
function loadSdk(): Sdk {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (!sdk) sdk = require('@stripe/stripe-terminal-react-native') as Sdk;
  return sdk;
}

/** SDK codes the app acts on, in the Android form the app uses. */
const codeMap: Record<string, string> = {
  CANCELED: ReaderErrorCode.CANCELED,
  LOCATION_SERVICES_DISABLED: ReaderErrorCode.LOCATION_SERVICES_DISABLED,
  ALREADY_CONNECTED_TO_READER: ReaderErrorCode.ALREADY_CONNECTED_TO_READER,
  NOT_CONNECTED_TO_READER: ReaderErrorCode.NOT_CONNECTED_TO_READER,
  TAP_TO_PAY_UNSUPPORTED_DEVICE: ReaderErrorCode.LOCAL_MOBILE_UNSUPPORTED_DEVICE,
  INVALID_CLIENT_SECRET: ReaderErrorCode.INVALID_CLIENT_SECRET,
  CONNECTION_TOKEN_PROVIDER_ERROR: ReaderErrorCode.CONNECTION_TOKEN_PROVIDER_ERROR,
  DECLINED_BY_STRIPE_API: ReaderErrorCode.DECLINED_BY_STRIPE_API,
  DECLINED_BY_READER: ReaderErrorCode.DECLINED_BY_READER,
};

/**
 * Accepts anything that can be thrown or returned as an error. A code of "CANCELED" becomes
 * "USER_ERROR.CANCELED", a code that is not in the map is kept as it is, and null gives UNKNOWN
 * with an empty message.
 */
export function toReaderError(error: unknown): CardReaderError {
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'string' ? e.code : ReaderErrorCode.UNKNOWN;
  return { code: codeMap[code] ?? code, message: typeof e.message === 'string' ? e.message : '' };
}

/**
 * The port's "handoff" is called "appsOnDevices" by the SDK; the other names are the same on both
 * sides.
 */
const sdkMethod = (method: ReaderDiscoveryMethod) =>
  method === 'handoff' ? 'appsOnDevices' : method;

/**
 * The hook's latest functions, set by the Bridge; null while no Bridge is mounted, which `call`
 * reports as NOT_INITIALIZED.
 */
let api: SdkApi | null = null;
let snapshot: CardReaderSnapshot = {
  isInitialized: false,
  discoveredReaders: [],
  connectedReader: null,
};
/**
 * These sets live outside React, so a subscription outlasts a remount of the ReaderService.
 */
const listeners = new Set<() => void>();
const dropHandlers = new Set<(error: CardReaderError) => void>();

/**
 * Members are compared by identity, so a publish that changes nothing keeps the old snapshot
 * object and wakes no listener.
 */
function publish(next: CardReaderSnapshot) {
  if (
    next.isInitialized === snapshot.isInitialized &&
    next.discoveredReaders === snapshot.discoveredReaders &&
    next.connectedReader === snapshot.connectedReader
  ) {
    return;
  }
  // Replaced before the listeners run, because they read the new state through getSnapshot.
  snapshot = next;
  listeners.forEach((l) => l());
}

/** Runs an SDK call, turning a raised error or a missing service into an error outcome. */
async function call<R extends Outcome<object> = Outcome>(
  run: (sdkApi: SdkApi) => Promise<unknown>,
): Promise<R> {
  if (!api) {
    return {
      error: { code: ReaderErrorCode.NOT_INITIALIZED, message: 'Reader service not mounted.' },
    } as R;
  }
  try {
    // An SDK call that resolves with nothing becomes an empty object, which counts as success.
    const result = ((await run(api)) ?? {}) as Record<string, unknown>;
    // Other members stay beside the translated error, so an intent returned with a decline still
    // reaches the caller.
    return (result.error ? { ...result, error: toReaderError(result.error) } : result) as R;
  } catch (failure) {
    return { error: toReaderError(failure) } as R;
  }
}

/**
 * Draws nothing; it exists to run the hook inside the provider and must stay a child of it.
 */
function Bridge() {
  const terminal = loadSdk().useStripeTerminal({
    onDidDisconnect: (reason) => {
      // A disconnection that the app asked for is not a drop, so the handlers are not told.
      if (reason === 'disconnectRequested') return;
      const error = {
        code: ReaderErrorCode.UNEXPECTED_DISCONNECT,
        message: `Reader disconnected: ${reason}`,
      };
      dropHandlers.forEach((h) => h(error));
    },
  });
  // Has no dependency list, so it runs after every render and `api` does not keep stale functions.
  // Layout effects run before ordinary effects, so `api` is set before the effect below wakes
  // listeners that may call the port.
  useLayoutEffect(() => {
    api = terminal;
  });
  const { isInitialized, discoveredReaders, connectedReader } = terminal;
  useEffect(() => {
    publish({
      isInitialized,
      discoveredReaders: discoveredReaders as CardReader[],
      connectedReader: (connectedReader ?? null) as CardReader | null,
    });
  }, [isInitialized, discoveredReaders, connectedReader]);
  // The empty dependency list makes this cleanup run at unmount; later calls then get an error
  // outcome instead of using functions of an unmounted provider.
  useEffect(
    () => () => {
      api = null;
    },
    [],
  );
  return null;
}

function ReaderService({ tokenProvider, children }: ReaderServiceProps) {
  const { StripeTerminalProvider } = loadSdk();
  return (
    <StripeTerminalProvider
      tokenProvider={tokenProvider}
      logLevel="none"
      localeConfig={{ type: 'cardLanguagePreferenceIfAvailable' }}
    >
      <>
        <Bridge />
        {children}
      </>
    </StripeTerminalProvider>
  );
}

export const cardReader: CardReaderPort = {
  ReaderService: ReaderService as (props: ReaderServiceProps) => ReactElement,
  // Returns the same object until a publish replaces it, so callers can detect a change by
  // identity.
  getSnapshot: () => snapshot,
  subscribe(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  onUnexpectedDisconnect(handler) {
    dropHandlers.add(handler);
    return () => void dropHandlers.delete(handler);
  },
  initialize: () => call((t) => t.initialize()),
  clearCachedCredentials: () => call((t) => t.clearCachedCredentials()),
  // For handoff only the method is passed on; `simulated` and `timeout` are left out.
  discoverReaders: ({ discoveryMethod, simulated, timeout }) =>
    call((t) =>
      t.discoverReaders(
        (discoveryMethod === 'handoff'
          ? { discoveryMethod: 'appsOnDevices' }
          : { discoveryMethod, simulated, timeout }) as Parameters<SdkApi['discoverReaders']>[0],
      ),
    ),
  cancelDiscovering: () => call((t) => t.cancelDiscovering()),
  // The location is sent only for tapToPay and bluetoothScan; for the other methods a given
  // locationId is dropped.
  connectReader: ({ reader, discoveryMethod, locationId }) =>
    call<Outcome<{ reader: CardReader }>>((t) =>
      t.connectReader({
        discoveryMethod: sdkMethod(discoveryMethod),
        reader,
        ...(discoveryMethod === 'tapToPay' || discoveryMethod === 'bluetoothScan'
          ? { locationId }
          : {}),
      } as Parameters<SdkApi['connectReader']>[0]),
    ),
  disconnectReader: () => call((t) => t.disconnectReader()),
  supportsReadersOfType: async ({ deviceType, discoveryMethod, simulated }) => {
    const outcome = await call((t) =>
      t.supportsReadersOfType({
        deviceType: deviceType as Parameters<SdkApi['supportsReadersOfType']>[0]['deviceType'],
        discoveryMethod: sdkMethod(discoveryMethod),
        simulated,
      }),
    );
    // Only an explicit true counts as support; a missing result reads as false.
    const supported = (outcome as { readerSupportResult?: boolean }).readerSupportResult === true;
    return outcome.error ? { supported: false, error: outcome.error } : { supported };
  },
  retrievePaymentIntent: (clientSecret) =>
    call<IntentOutcome>((t) => t.retrievePaymentIntent(clientSecret)),
  collectPaymentMethod: ({ paymentIntent, skipTipping }) =>
    call<IntentOutcome>((t) =>
      t.collectPaymentMethod({
        paymentIntent: paymentIntent as unknown as SdkIntent,
        skipTipping,
      }),
    ),
  confirmPaymentIntent: ({ paymentIntent }) =>
    call<IntentOutcome>((t) =>
      t.confirmPaymentIntent({
        paymentIntent: paymentIntent as unknown as SdkIntent,
      }),
    ),
  cancelPaymentIntent: ({ paymentIntent }) =>
    call<IntentOutcome>((t) =>
      t.cancelPaymentIntent({
        paymentIntent: paymentIntent as unknown as SdkIntent,
      }),
    ),
  cancelCollectPaymentMethod: () => call((t) => t.cancelCollectPaymentMethod()),
  // Does not go through `call`, so it works before the ReaderService is mounted.
  async requestAndroidPermissions() {
    try {
      const { error } = await loadSdk().requestNeededAndroidPermissions({
        accessFineLocation: {
          title: 'Location Permission',
          message: 'Card readers need access to your location.',
          buttonPositive: 'Accept',
        },
      });
      return { error };
    } catch (failure) {
      // A raised failure is reported under a placeholder permission name, so the caller sees a
      // non-null error rather than a rejection.
      return { error: { 'android.permission.unknown': String(failure) } };
    }
  },
  async isLocationServicesEnabled() {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const Location = require('expo-location') as typeof import('expo-location');
      // The await keeps a rejected check inside this try, so it ends as false like a failed module
      // load.
      return await Location.hasServicesEnabledAsync();
    } catch {
      return false;
    }
  },
};
