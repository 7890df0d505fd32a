import { useEffect, useRef, type ReactNode } from 'react';
import { useStore } from 'react-redux';

import { authSelectors } from '../../auth/authSelectors';
import { AccountSetting } from '../../auth/types';
import { buildSettings } from '../../config/buildSettings';
import { AppLogger } from '../../core/appLogger';
import { GetErrorText } from '../../core/errors';
import { useAppDispatch, useAppSelector } from '../../core/hooks';
import type { AppDispatch, AppStore, RootState } from '../../core/store';
import {
  ReaderErrorCode,
  type CardReader,
  type CardReaderError,
  type ReaderDiscoveryMethod,
} from '../../platform/cardReader.types';
import { terminalApi } from '../terminalApi';
import {
  clearDiscovery,
  connect,
  connectError,
  connectServerDrivenSuccess,
  connectSuccess,
  discover,
  discoveredFirstResult,
  discoverError,
  discoverStart,
  disconnect,
  disconnectSuccess,
  initiateConnectServerDriven,
  reconnect,
  restoreConnection,
  saveConnection,
  setDiscoveryError,
  setIsTerminalServerDriven,
  setMaySupportNFC,
  terminalSelectors as ts,
} from '../terminalSlice';
import {
  DiscoveryMethod,
  TerminalIntegration,
  TerminalType,
  type SearchIntent,
  type TerminalError,
} from '../types';
import { cardReaderService, useCardReader } from '../useCardReader';

export const LONG_SEARCH_MS = 30000;
export const DISCOVERY_TIMEOUT = 30;
export const LONG_SEARCH_TEXT =
  'If initialisation fails to finish loading, please try: 1. Closing and restarting the app. 2. Reboot the device. ';

const SDK_METHODS: readonly string[] = [
  DiscoveryMethod.Handoff,
  DiscoveryMethod.TapToPay,
  DiscoveryMethod.Internet,
];

const integrationOf = (state: RootState): string => {
  const value = authSelectors.getAccountSetting(AccountSetting.StripeTerminalIntegration)(state);
  return typeof value === 'string' ? value : '';
};

/** Restores the stored connection once the reader service is initialised (step order matters). */
export async function restoreLastConnection(
  dispatch: AppDispatch,
  getState: () => RootState,
  connectedReader: CardReader | null,
): Promise<void> {
  const record = await dispatch(restoreConnection()).unwrap();
  const state = getState();
  const integration = integrationOf(state);
  const enabled = authSelectors.isTerminalEnabled(state);
  if (!record) {
    if (connectedReader || ts.serverDrivenTerminal(state)) {
      AppLogger.log('State and Stripe have desynced, disconnecting');
      await dispatch(disconnect());
    }
    return;
  }
  const method = record.discoveryMethod;
  const local =
    !connectedReader && (method === DiscoveryMethod.Handoff || method === DiscoveryMethod.TapToPay);
  const network = method === DiscoveryMethod.Internet && integration !== '' && enabled;
  if (method && (local || network)) {
    AppLogger.log(`Stripe has a previous connection, restoring. Discovery method: ${method}`);
    await dispatch(
      discover({
        serialNumber: record.serialNumber,
        discoveryMethod: method,
        connectToFirst: record.connectToFirst,
      }),
    );
  } else if (buildSettings.stripeDeviceBuild) {
    AppLogger.log('This is a stripe handoff device, reconnecting...');
    await dispatch(discover({ discoveryMethod: DiscoveryMethod.Handoff, connectToFirst: true }));
  } else if (
    enabled &&
    (ts.isTerminalServerDriven(state) || integration === TerminalIntegration.ServerDrivenOnly) &&
    !ts.serverDrivenTerminal(state) &&
    record.serialNumber
  ) {
    AppLogger.log(
      `Restoring previous connection via server-driven. ReaderId: ${record.serialNumber}`,
    );
    await dispatch(initiateConnectServerDriven(record.serialNumber));
  }
}

/** Runs an SDK search for the intent and reports how it ended. */
export async function searchReaders(dispatch: AppDispatch, intent: SearchIntent): Promise<void> {
  const port = cardReaderService();
  dispatch(setDiscoveryError(null));
  const started = await dispatch(discoverStart(intent));
  if (discoverStart.rejected.match(started)) return;
  const { error } = await port.discoverReaders({
    discoveryMethod: intent.discoveryMethod as ReaderDiscoveryMethod,
    simulated: false,
    timeout: DISCOVERY_TIMEOUT,
  });
  if (!error) return;
  const connected = port.getSnapshot().connectedReader;
  if (error.code === ReaderErrorCode.ALREADY_CONNECTED_TO_READER && connected) {
    AppLogger.log('Already connected: ', connected);
    await dispatch(reconnect(connected));
    return;
  }
  if (error.code === ReaderErrorCode.CANCELED) {
    AppLogger.log('Discovery cancelled by user...');
    return;
  }
  AppLogger.error('Stripe Discovery Service Ended', error);
  if (error.code === ReaderErrorCode.LOCAL_MOBILE_UNSUPPORTED_DEVICE) {
    dispatch(setMaySupportNFC(false));
  }
  await dispatch(discoverError(error));
}

const fail = (code: string, message: string): TerminalError => ({ code, message });

/** Connects the chosen reader by the intent's method; falls back to the server when allowed. */
export async function connectToTerminal(
  dispatch: AppDispatch,
  getState: () => RootState,
): Promise<void> {
  const port = cardReaderService();
  const state = getState();
  const intent = ts.discoveryFindIntent(state);
  const entity = ts.discoveredTerminal(state);
  if (!intent) return;
  const method = intent.discoveryMethod;
  const serial = entity?.serialNumber ?? intent.serialNumber;
  AppLogger.log(`Connecting to stripe reader ${serial}. DiscoveryMethod: ${method}`);
  try {
    let error: TerminalError | undefined;
    if (method === DiscoveryMethod.TapToPay || method === DiscoveryMethod.Handoff) {
      const type =
        method === DiscoveryMethod.Handoff
          ? TerminalType.StripeIntegrated
          : TerminalType.StripeTapToPay;
      const locationId = await dispatch(
        terminalApi.endpoints.getLocationId.initiate(type, { subscribe: false }),
      ).unwrap();
      if (!locationId || !entity) {
        error = fail(ReaderErrorCode.UNKNOWN, 'Location was not set up.');
      } else {
        AppLogger.log(`Connecting. Reader: ${entity.serialNumber}, ${locationId}`);
        ({ error } = await port.connectReader({
          reader: entity,
          locationId,
          discoveryMethod: method as ReaderDiscoveryMethod,
        }));
      }
    } else if (method === DiscoveryMethod.Internet && entity) {
      ({ error } = await port.connectReader({ reader: entity, discoveryMethod: 'internet' }));
    } else if (method === DiscoveryMethod.Server && intent.serialNumber) {
      AppLogger.log(`Connect via server-driven. Reader: ${intent.serialNumber}`);
      const record = await dispatch(
        terminalApi.endpoints.getReader.initiate(intent.serialNumber, {
          forceRefetch: true,
          subscribe: false,
        }),
      ).unwrap();
      if (record?.IsOnline !== true) {
        error = fail('OFFLINE', 'Reader offline.');
      } else {
        await dispatch(connectServerDrivenSuccess(record));
      }
    } else {
      error = fail(ReaderErrorCode.UNKNOWN, `Unknown discovery method: ${method}`);
    }

    if (error) {
      if (error.code === ReaderErrorCode.CONNECTION_TOKEN_PROVIDER_ERROR) {
        await port.clearCachedCredentials();
      }
      if (error.message === 'Device does not have NFC') dispatch(setMaySupportNFC(false));
      AppLogger.error('Stripe Failed to Connect', error);
      if (
        method === DiscoveryMethod.Internet &&
        integrationOf(getState()) === TerminalIntegration.LocalWithServerDrivenFallback
      ) {
        console.log('Server driven fallback triggered. Connecting via server driven.');
        await dispatch(initiateConnectServerDriven(entity?.id));
        dispatch(setIsTerminalServerDriven(true));
        return;
      }
      await dispatch(connectError(error)).unwrap();
      return;
    }
    AppLogger.log('stripe reader successfully connected', serial);
    await dispatch(saveConnection({ discoveryMethod: method, serialNumber: serial }));
    await dispatch(connectSuccess());
  } catch (failure) {
    AppLogger.log('Error in connectToTerminal', failure);
    const text = GetErrorText(failure);
    if (text.includes('No such location') || text.includes('Location was not set up')) {
      const user = authSelectors.currentUser(getState());
      AppLogger.error(
        `Error: an error occured while trying to connect to the terminal. ${text}, Please delete this account's (${user?.Username}:${user?.AccountId}) terminal from t_accountterminal`,
      );
    }
  }
}

/** Disconnects the SDK reader, or completes a server-driven disconnection. */
export async function disconnectTerminal(dispatch: AppDispatch, getState: () => RootState) {
  const state = getState();
  const port = cardReaderService();
  if (ts.isTerminalServerDriven(state) && ts.serverDrivenTerminal(state)) {
    await dispatch(disconnectSuccess());
    return;
  }
  // Nothing is connected to the reader service: nothing to tell it.
  if (!port.getSnapshot().connectedReader) {
    await dispatch(disconnectSuccess());
    return;
  }
  AppLogger.log('disconnecting stripe reader');
  const { error } = await port.disconnectReader();
  if (error) {
    AppLogger.error('stripe failed to disconnect ', error);
    return;
  }
  AppLogger.log('stripe reader disconnected');
  await dispatch(disconnectSuccess());
}

/** Watches the terminal section and the reader service and carries out the intents. */
export function StripeTerminalConnector({ children }: { children?: ReactNode }) {
  const dispatch = useAppDispatch();
  const store = useStore() as AppStore;
  const getState = store.getState;
  const { isInitialized, discoveredReaders, connectedReader } = useCardReader();
  const status = useAppSelector((s) => s.terminal.status);
  const intent = useAppSelector(ts.discoveryFindIntent);
  const entity = useAppSelector(ts.discoveredTerminal);
  const isBusy = useAppSelector(ts.discoveryIsBusy);
  const isIdle = status === 'idle';
  const isConnecting = status === 'connecting';
  const isDisconnecting = status === 'disconnecting';
  const enabled = useAppSelector(authSelectors.isTerminalEnabled);
  const integration = useAppSelector(integrationOf);
  const lastConnected = useRef<CardReader | null>(null);
  const connecting = useRef<string | null>(null);

  const connectedRef = useRef(connectedReader);

  useEffect(() => {
    connectedRef.current = connectedReader;
    if (connectedReader) lastConnected.current = connectedReader;
  }, [connectedReader]);

  // Restore the stored connection.
  useEffect(() => {
    if (!isInitialized) return;
    void restoreLastConnection(dispatch, getState, connectedRef.current);
  }, [dispatch, getState, isInitialized, enabled, integration]);

  // Take over a live connection of the reader service.
  useEffect(() => {
    if (connectedReader && isIdle) void dispatch(reconnect(connectedReader));
  }, [dispatch, connectedReader, isIdle]);

  // Carry out the search intent.
  useEffect(() => {
    if (!isInitialized) return;
    if (!intent) {
      void cardReaderService().cancelDiscovering();
      void dispatch(clearDiscovery());
      return;
    }
    if (isBusy) return;
    if (SDK_METHODS.includes(intent.discoveryMethod)) {
      void searchReaders(dispatch, intent);
    } else if (intent.discoveryMethod === DiscoveryMethod.Server) {
      AppLogger.log('Discover terminals - server-driven.');
      void dispatch(
        terminalApi.endpoints.getTerminals.initiate(undefined, {
          forceRefetch: true,
          subscribe: false,
        }),
      );
    }
  }, [dispatch, isInitialized, isIdle, isBusy, intent]);

  // Choose among the discovered readers while a search runs.
  useEffect(() => {
    const searching = status === 'discovering' || status === 'discoveringFoundFirstResult';
    if (!searching || !intent || !SDK_METHODS.includes(intent.discoveryMethod)) return;
    if (discoveredReaders.length === 0) return;
    const first = discoveredReaders[0];
    if (intent.connectToFirst) {
      AppLogger.log('Connect to first, match: ', first);
      void dispatch(connect(first));
      return;
    }
    const match =
      intent.serialNumber && !ts.isTerminalServerDriven(getState())
        ? discoveredReaders.find((r) => r.serialNumber === intent.serialNumber)
        : undefined;
    if (match) {
      AppLogger.log('found match, reconnecting', match);
      void dispatch(connect(match));
    } else if (status === 'discovering') {
      void dispatch(discoveredFirstResult(discoveredReaders));
    }
  }, [dispatch, getState, status, discoveredReaders, intent]);

  // Connect the chosen reader.
  useEffect(() => {
    if (!isConnecting || !intent || !isInitialized) return;
    // A server-driven connection needs no SDK reader, also when restored at start.
    if (!entity && intent.discoveryMethod !== DiscoveryMethod.Server) return;
    const key = `${intent.discoveryMethod}:${intent.serialNumber}:${entity?.serialNumber}`;
    if (connecting.current === key) return;
    connecting.current = key;
    void connectToTerminal(dispatch, getState).finally(() => {
      if (connecting.current === key) connecting.current = null;
    });
  }, [dispatch, getState, isConnecting, intent, entity, isInitialized]);

  // A connected reader dropped without being asked to.
  useEffect(
    () =>
      cardReaderService().onUnexpectedDisconnect((error: CardReaderError) => {
        AppLogger.error('Reader disconnected unexpectedly', error);
        const dropped = lastConnected.current;
        if (
          integrationOf(getState()) === TerminalIntegration.LocalWithServerDrivenFallback &&
          dropped
        ) {
          void dispatch(initiateConnectServerDriven(dropped.id));
        } else {
          void dispatch(connectError(error));
        }
      }),
    [dispatch, getState],
  );

  // Warn when a search takes long.
  useEffect(() => {
    if (!intent || !isBusy) return undefined;
    const timer = setTimeout(() => {
      AppLogger.error('Discovery service is taking a long time to connect to the terminal.');
      dispatch(setDiscoveryError(LONG_SEARCH_TEXT));
    }, LONG_SEARCH_MS);
    return () => clearTimeout(timer);
  }, [dispatch, isBusy, intent]);

  // Disconnect.
  useEffect(() => {
    if (!isDisconnecting) return;
    if (!isInitialized && !ts.isTerminalServerDriven(getState())) return;
    void disconnectTerminal(dispatch, getState);
  }, [dispatch, getState, isDisconnecting, isInitialized]);

  return <>{children}</>;
}
