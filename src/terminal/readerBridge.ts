/*
 * Keeps the terminal section of the store and the card reader service in step. feedReaderBridge
 * turns the service's snapshots and drop reports into actions, and the watchers added by
 * registerReaderBridge compare chosen values before and after each action to decide which thunk to
 * run. The thunks call the service or the server and dispatch slice actions, and the state changes
 * that follow can set off further watchers. registerReaderBridge has to run on the listener
 * middleware before feedReaderBridge, or the start action finds no listener and no watcher is
 * added.
 */
import { addListener, createAction, type ThunkAction, type UnknownAction } from '@reduxjs/toolkit';

import { GetError } from '@/api/errors';
import type {
  AppStore,
  ExtraArgument,
  RootState,
  AppDispatch,
  AppStartListening,
} from '@/api/storeTypes';
import { authSelectors } from '@/auth/authSelectors';
import { AccountSetting } from '@/auth/types';
import { buildSettings } from '@/config/buildSettings';
import { AppLogger } from '@/core/logger';
import {
  ReaderErrorCode,
  type CardReader,
  type CardReaderError,
  type CardReaderPort,
  type CardReaderSnapshot,
  type ReaderDiscoveryMethod,
} from '@/platform/cardReader.types';

import { terminalApi } from './terminalApi';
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
  disconnectSuccess,
  disconnect,
  initiateConnectServerDriven,
  reconnect,
  restoreConnection,
  saveConnection,
  setDiscoveryError,
  setIsTerminalServerDriven,
  setMaySupportNFC,
  terminalSelectors,
} from './terminalSlice';
import {
  DiscoveryMethod,
  TerminalIntegration,
  TerminalType,
  type SearchIntent,
  type TerminalError,
  type TerminalStatus,
} from './types';
import { cardReaderService } from './useCardReader';

/**
 * In milliseconds, as the listener API's delay takes it, so the warning comes after 30 seconds of
 * an unchanged search.
 */
export const LONG_SEARCH_MS = 30000;
export const DISCOVERY_TIMEOUT = 30;
export const LONG_SEARCH_TEXT =
  'If initialisation fails to finish loading, please try: 1. Closing and restarting the app. 2. Reboot the device. ';

type BridgeThunk = ThunkAction<Promise<void>, RootState, ExtraArgument, UnknownAction>;

/**
 * Methods that searchReaders can hand to the reader service. Server is absent because
 * carryOutIntent gets that list from terminalApi. The string element type lets includes take any
 * discovery method.
 */
const SDK_METHODS: readonly string[] = [
  DiscoveryMethod.Handoff,
  DiscoveryMethod.TapToPay,
  DiscoveryMethod.Internet,
];

/**
 * A setting that is not a string reads as an empty string, so callers can compare the result
 * without a null check.
 */
const integrationOf = (state: RootState): string => {
  const value = authSelectors.getAccountSetting(AccountSetting.StripeTerminalIntegration)(state);
  return typeof value === 'string' ? value : '';
};

/** Restores the stored connection once the reader service is initialised (step order matters). */
export const restoreLastConnection =
  (connectedReader: CardReader | null): BridgeThunk =>
  async (dispatch, getState) => {
    // unwrap makes a failed restore throw here, before anything is decided. The state is read
    // after the wait, so the choices below see the store as it stands once the record has loaded.
    const record = await dispatch(restoreConnection()).unwrap();
    const state = getState();
    const integration = integrationOf(state);
    const enabled = authSelectors.isTerminalEnabled(state);
    // Without a stored record, a live reader or a server-driven terminal has nothing to back it,
    // so it is disconnected. With neither present there is nothing to do.
    if (!record) {
      if (connectedReader || terminalSelectors.serverDrivenTerminal(state)) {
        AppLogger.log('State and Stripe have desynced, disconnecting');
        await dispatch(disconnect());
      }
      return;
    }
    const method = record.discoveryMethod;
    // Handoff and tap to pay are restored when the service holds no reader. An Internet record
    // needs an integration and enabled terminals instead, and goes ahead even with a reader
    // connected: searchReaders then turns an already-connected error into a reconnect.
    const local =
      !connectedReader &&
      (method === DiscoveryMethod.Handoff || method === DiscoveryMethod.TapToPay);
    const network = method === DiscoveryMethod.Internet && integration !== '' && enabled;
    if (method && (local || network)) {
      AppLogger.log(`Stripe has a previous connection, restoring. Discovery method: ${method}`);
      // This makes no call to the service. The search is run by the watcher on the search intent,
      // through carryOutIntent.
      await dispatch(
        discover({
          serialNumber: record.serialNumber,
          discoveryMethod: method,
          connectToFirst: record.connectToFirst,
        }),
      );
    } else if (buildSettings.stripeDeviceBuild) {
      // Reached when the record's own method could not be restored above. The search names no
      // serial number and takes the first reader found.
      AppLogger.log('This is a stripe handoff device, reconnecting...');
      await dispatch(discover({ discoveryMethod: DiscoveryMethod.Handoff, connectToFirst: true }));
    } else if (
      enabled &&
      (terminalSelectors.isTerminalServerDriven(state) ||
        integration === TerminalIntegration.ServerDrivenOnly ||
        // the reader that an earlier fallback connected through the server
        (method === DiscoveryMethod.Server &&
          integration === TerminalIntegration.LocalWithServerDrivenFallback)) &&
      !terminalSelectors.serverDrivenTerminal(state) &&
      record.serialNumber
    ) {
      AppLogger.log(
        `Restoring previous connection via server-driven. ReaderId: ${record.serialNumber}`,
      );
      // For a connection made through the server, the stored serialNumber is the server's reader
      // id, because connectToTerminal saves it that way. It can therefore be passed on as an id
      // here.
      await dispatch(initiateConnectServerDriven(record.serialNumber));
    }
  };

/** Runs an SDK search for the intent and reports how it ended. */
export const searchReaders =
  (intent: SearchIntent): BridgeThunk =>
  async (dispatch) => {
    const port = cardReaderService();
    // Clears the message of an earlier search, including the long-search warning, before the new
    // one starts.
    dispatch(setDiscoveryError(null));
    const started = await dispatch(discoverStart(intent));
    // A rejected start ends here, so the service is not asked to search for an intent the store
    // refused.
    if (discoverStart.rejected.match(started)) return;
    // The result tells how the search ended, not what it found. Readers arrive through the
    // snapshot's discoveredReaders and are handled by chooseDiscoveredReader.
    const { error } = await port.discoverReaders({
      discoveryMethod: intent.discoveryMethod as ReaderDiscoveryMethod,
      simulated: false,
      timeout: DISCOVERY_TIMEOUT,
    });
    if (!error) return;
    const connected = port.getSnapshot().connectedReader;
    // Both conditions are needed: the error code alone gives no reader to take over, and in that
    // case the error is reported like any other below.
    if (error.code === ReaderErrorCode.ALREADY_CONNECTED_TO_READER && connected) {
      AppLogger.log('Already connected: ', connected);
      await dispatch(reconnect(connected));
      return;
    }
    // Cancelling is an expected end, for instance after carryOutIntent withdraws the search, so it
    // does not reach discoverError.
    if (error.code === ReaderErrorCode.CANCELED) {
      AppLogger.log('Discovery cancelled by user...');
      return;
    }
    AppLogger.error('Stripe Discovery Service Ended', error);
    if (error.code === ReaderErrorCode.LOCAL_MOBILE_UNSUPPORTED_DEVICE) {
      dispatch(setMaySupportNFC(false));
    }
    await dispatch(discoverError(error));
  };

/** Carries out the search intent: an SDK search, or the server's list of readers. */
export const carryOutIntent =
  (intent: SearchIntent | undefined): BridgeThunk =>
  async (dispatch) => {
    if (!intent) {
      // Not awaited, so the store is cleared without waiting for the service to finish cancelling.
      // The cancelled search ends separately in searchReaders.
      void cardReaderService().cancelDiscovering();
      await dispatch(clearDiscovery());
    } else if (SDK_METHODS.includes(intent.discoveryMethod)) {
      await dispatch(searchReaders(intent));
    } else if (intent.discoveryMethod === DiscoveryMethod.Server) {
      AppLogger.log('Discover terminals - server-driven.');
      // forceRefetch asks the server even when a list is cached, and subscribe: false leaves no
      // cache subscription that someone would have to release.
      await dispatch(
        terminalApi.endpoints.getTerminals.initiate(undefined, {
          forceRefetch: true,
          subscribe: false,
        }),
      );
    }
  };

/** Picks the reader to connect among those found, or leaves the choice to staff. */
export const chooseDiscoveredReader =
  (readers: readonly CardReader[]): BridgeThunk =>
  async (dispatch, getState) => {
    const state = getState();
    const status: TerminalStatus = state.terminal.status;
    const intent = terminalSelectors.discoveryFindIntent(state);
    const searching = status === 'discovering' || status === 'discoveringFoundFirstResult';
    // The watcher calls this on each change of status, reader list or intent, so calls outside an
    // SDK search are expected and end here.
    if (!searching || !intent || !SDK_METHODS.includes(intent.discoveryMethod)) return;
    if (readers.length === 0) return;
    const first = readers[0];
    // connectToFirst takes precedence over a serial number. An intent carrying both connects to
    // the first reader listed, whatever its serial.
    if (intent.connectToFirst) {
      AppLogger.log('Connect to first, match: ', first);
      await dispatch(connect(first));
      return;
    }
    // The wanted serial is looked for in each new list. If B is wanted and the list is [A], the
    // status moves on through discoveredFirstResult; when the list becomes [A, B], B is connected.
    // In server-driven mode the serial is not matched against SDK readers.
    const match =
      intent.serialNumber && !terminalSelectors.isTerminalServerDriven(state)
        ? readers.find((r) => r.serialNumber === intent.serialNumber)
        : undefined;
    if (match) {
      AppLogger.log('found match, reconnecting', match);
      await dispatch(connect(match));
    } else if (status === 'discovering') {
      // Dispatched from 'discovering' alone, so later lists of the same search do not announce a
      // first result again.
      await dispatch(discoveredFirstResult(readers));
    }
  };

const fail = (code: string, message: string): TerminalError => ({ code, message });

export const REQUEST_FAILED = 'REQUEST_FAILED';
export const LOCATION_REQUEST_FAILED =
  "The account's card reader location could not be loaded. Please try again.";
export const READER_REQUEST_FAILED =
  "The reader's status could not be loaded from the server. Please try again.";

/**
 * Turns a rejection into a value, so one failed request can be told apart from other errors in the
 * same try block. Callers test for the failure key with "in", because the rejected value could
 * itself be undefined and a successful value may be empty.
 */
async function outcomeOf<T>(request: Promise<T>): Promise<{ value?: T; failure?: unknown }> {
  try {
    return { value: await request };
  } catch (failure) {
    return { failure };
  }
}

/** Connects the chosen reader by the intent's method; falls back to the server when allowed. */
export const connectToTerminal = (): BridgeThunk => async (dispatch, getState) => {
  const port = cardReaderService();
  const state = getState();
  const intent = terminalSelectors.discoveryFindIntent(state);
  const entity = terminalSelectors.discoveredTerminal(state);
  if (!intent) return;
  const method = intent.discoveryMethod;
  // The reader that was found takes precedence. A server-driven connection can have no entity, and
  // then the intent's serialNumber names the reader.
  const serial = entity?.serialNumber ?? intent.serialNumber;
  AppLogger.log(`Connecting to stripe reader ${serial}. DiscoveryMethod: ${method}`);
  try {
    let error: TerminalError | undefined;
    if (method === DiscoveryMethod.TapToPay || method === DiscoveryMethod.Handoff) {
      const type =
        method === DiscoveryMethod.Handoff
          ? TerminalType.StripeIntegrated
          : TerminalType.StripeTapToPay;
      // Both of these methods need a location id before the service can connect, and the id is
      // requested by terminal type.
      const location = await outcomeOf(
        dispatch(terminalApi.endpoints.getLocationId.initiate(type, { subscribe: false })).unwrap(),
      );
      const locationId = location.value;
      // The failure is checked first. Otherwise a failed request, which also has no value, would
      // be reported as a location that was not set up.
      if ('failure' in location) {
        error = requestFailed(location.failure, LOCATION_REQUEST_FAILED);
      } else if (!locationId || !entity) {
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
      // The network connection takes the reader without a location id, so no location request
      // comes before it.
      ({ error } = await port.connectReader({ reader: entity, discoveryMethod: 'internet' }));
    } else if (method === DiscoveryMethod.Server && intent.serialNumber) {
      AppLogger.log(`Connect via server-driven. Reader: ${intent.serialNumber}`);
      const answer = await outcomeOf(
        dispatch(
          terminalApi.endpoints.getReader.initiate(intent.serialNumber, {
            forceRefetch: true,
            subscribe: false,
          }),
        ).unwrap(),
      );
      const record = answer.value;
      if ('failure' in answer) {
        error = requestFailed(answer.failure, READER_REQUEST_FAILED);
      } else if (record?.IsOnline !== true) {
        error = fail('OFFLINE', 'Reader offline.');
      } else {
        await dispatch(connectServerDrivenSuccess(record));
      }
    } else {
      error = fail(ReaderErrorCode.UNKNOWN, `Unknown discovery method: ${method}`);
    }

    if (error) {
      // Awaited before the fallback or connectError is dispatched, so an attempt that follows from
      // either starts after the cached credentials have been cleared.
      if (error.code === ReaderErrorCode.CONNECTION_TOKEN_PROVIDER_ERROR) {
        await port.clearCachedCredentials();
      }
      // This case is recognised by its exact message text, so a change of wording would leave the
      // NFC flag as it was.
      if (error.message === 'Device does not have NFC') dispatch(setMaySupportNFC(false));
      AppLogger.error('Stripe Failed to Connect', error);
      // The setting is read from the current state, since it may have changed while the connection
      // was being tried. The fallback covers the Internet method alone and returns early, so
      // connectError does not end an attempt that the server is taking over.
      if (
        method === DiscoveryMethod.Internet &&
        integrationOf(getState()) === TerminalIntegration.LocalWithServerDrivenFallback
      ) {
        console.log('Server driven fallback triggered. Connecting via server driven.');
        // The server knows the reader by its id, not by the serial number used for the SDK
        // connection.
        await dispatch(initiateConnectServerDriven(entity?.id));
        dispatch(setIsTerminalServerDriven(true));
        return;
      }
      // unwrap sends a rejection of connectError to the catch below, where it is logged.
      await dispatch(connectError(error)).unwrap();
      return;
    }
    AppLogger.log('stripe reader successfully connected', serial);
    // A server-driven connection is found again by the server's reader id, also after a fallback
    // from the SDK reader that is still the entity.
    const saved = method === DiscoveryMethod.Server ? intent.serialNumber : serial;
    await dispatch(saveConnection({ discoveryMethod: method, serialNumber: saved }));
    await dispatch(connectSuccess());
  } catch (failure) {
    logConnectFailure(failure);
  }

  // Declared inside the thunk to reach getState. Function declarations are hoisted, so the try
  // block above can use both helpers.
  function logConnectFailure(failure: unknown) {
    AppLogger.log('Error in connectToTerminal', failure);
    const text = GetError(failure);
    // Two texts point to the account's stored location rather than to the reader. They get a
    // second entry, at error level, that names the account concerned.
    if (text.includes('No such location') || text.includes('Location was not set up')) {
      const user = authSelectors.currentUser(getState());
      AppLogger.error(
        `Error: an error occured while trying to connect to the terminal. ${text}, Please delete this account's (${user?.Username}:${user?.AccountId}) terminal from t_accountterminal`,
      );
    }
  }

  // A failed request ends the connection like a refused one, so staff can try again.
  function requestFailed(failure: unknown, message: string): TerminalError {
    // The original failure goes to the log, while the returned error carries the fixed, readable
    // message.
    logConnectFailure(failure);
    return fail(REQUEST_FAILED, message);
  }
};

/** Disconnects the SDK reader, or completes a server-driven disconnection. */
export const disconnectTerminal = (): BridgeThunk => async (dispatch, getState) => {
  const state = getState();
  const port = cardReaderService();
  // A server-driven terminal has no connection in the reader service, so this branch completes
  // without calling it. That is why the disconnect watcher lets it through before the service is
  // initialised.
  if (
    terminalSelectors.isTerminalServerDriven(state) &&
    terminalSelectors.serverDrivenTerminal(state)
  ) {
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
  // disconnectSuccess waits for the service's confirmation, so the store does not call a reader
  // disconnected when the service reported an error.
  if (error) {
    AppLogger.error('stripe failed to disconnect ', error);
    return;
  }
  AppLogger.log('stripe reader disconnected');
  await dispatch(disconnectSuccess());
};

/** A connected reader dropped without being asked to: the server takes over where allowed. */
export const readerDroppedUnexpectedly =
  (error: CardReaderError, dropped: CardReader | null): BridgeThunk =>
  async (dispatch, getState) => {
    AppLogger.error('Reader disconnected unexpectedly', error);
    // The fallback needs the id of the reader that dropped. Without a known reader there is
    // nothing to hand to the server, and the drop ends as a connection error.
    if (
      integrationOf(getState()) === TerminalIntegration.LocalWithServerDrivenFallback &&
      dropped
    ) {
      await dispatch(initiateConnectServerDriven(dropped.id));
    } else {
      await dispatch(connectError(error));
    }
  };

/** The long-search warning. */
export const warnLongSearch = (): BridgeThunk => async (dispatch) => {
  AppLogger.error('Discovery service is taking a long time to connect to the terminal.');
  // Shows the text without stopping the search, which may still find a reader. searchReaders
  // clears it when the next search starts.
  dispatch(setDiscoveryError(LONG_SEARCH_TEXT));
};

/** A reading of the reader service; `before` is null on the bridge's first one. */
export const readerServiceChanged = createAction<{
  before: CardReaderSnapshot | null;
  after: CardReaderSnapshot;
}>('terminal/readerService/changed');

/** The reader service's report of a reader that dropped, with the reader last connected. */
export const readerServiceDropped = createAction<{
  error: CardReaderError;
  reader: CardReader | null;
}>('terminal/readerService/dropped');

/** The bridge listens from this action on, until `readerBridgeStopped`. */
export const readerBridgeStarted = createAction('terminal/readerService/started');
export const readerBridgeStopped = createAction('terminal/readerService/stopped');

/**
 * Taken from the store's own listener type, so watchers get the same state, dispatch and extra
 * argument types as other listeners.
 */
type BridgeApi = Parameters<Parameters<AppStartListening>[0]['effect']>[1];

/**
 * deps is evaluated twice for an action, with the old and the new values, so it must have no side
 * effects. run acts when the two results differ, and checks its own conditions because a change
 * may also be one that needs no action.
 */
interface Watcher {
  deps: (state: RootState, service: CardReaderSnapshot) => readonly unknown[];
  run: (state: RootState, service: CardReaderSnapshot, api: BridgeApi) => void | Promise<void>;
}

/**
 * Values are compared by identity, so a selector used in deps has to return the same object while
 * nothing changed. A new but equal object would count as a change and run the watcher again.
 */
const same = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/** The watchers of one bridge run, in the order they act on one change. */
function bridgeWatchers(): Watcher[] {
  // The connection being made, so that a change while it is made does not start it again.
  let connecting: string | null = null;
  return [
    // Restore the stored connection.
    {
      // connectedReader is left out on purpose of the comparison: a reader coming or going does
      // not restore again, whereas initialisation or a changed setting does.
      deps: (state, service) => [
        service.isInitialized,
        authSelectors.isTerminalEnabled(state),
        integrationOf(state),
      ],
      run: (_, service, { dispatch }) => {
        if (service.isInitialized) void dispatch(restoreLastConnection(service.connectedReader));
      },
    },
    // Take over a live connection of the reader service.
    {
      // Compares whether the status is idle rather than the status itself, so steps between two
      // busy statuses do not set this off.
      deps: (state, service) => [service.connectedReader, state.terminal.status === 'idle'],
      run: (state, service, { dispatch }) => {
        if (service.connectedReader && state.terminal.status === 'idle') {
          void dispatch(reconnect(service.connectedReader));
        }
      },
    },
    // Carry out the search intent.
    {
      deps: (state, service) => [
        service.isInitialized,
        state.terminal.status === 'idle',
        terminalSelectors.discoveryIsBusy(state),
        terminalSelectors.discoveryFindIntent(state),
      ],
      run: (state, service, { dispatch }) => {
        if (!service.isInitialized) return;
        const intent = terminalSelectors.discoveryFindIntent(state);
        // A busy search is not started a second time. The check applies when there is an intent,
        // so withdrawing the intent still cancels a search that is running.
        if (intent && terminalSelectors.discoveryIsBusy(state)) return;
        void dispatch(carryOutIntent(intent));
      },
    },
    // Choose among the discovered readers while a search runs.
    {
      // The status is compared too, so readers already listed when a search begins are considered
      // without waiting for a new list.
      deps: (state, service) => [
        state.terminal.status,
        service.discoveredReaders,
        terminalSelectors.discoveryFindIntent(state),
      ],
      run: (_, service, { dispatch }) =>
        void dispatch(chooseDiscoveredReader(service.discoveredReaders)),
    },
    // Connect the chosen reader.
    {
      // isInitialized is included so that a connection asked for too early is made once the
      // service is ready.
      deps: (state, service) => [
        terminalSelectors.discoveryIsConnecting(state),
        terminalSelectors.discoveryFindIntent(state),
        terminalSelectors.discoveredTerminal(state),
        service.isInitialized,
      ],
      run: (state, service, { dispatch }) => {
        const intent = terminalSelectors.discoveryFindIntent(state);
        const entity = terminalSelectors.discoveredTerminal(state);
        if (!terminalSelectors.discoveryIsConnecting(state) || !intent || !service.isInitialized)
          return;
        // A server-driven connection needs no SDK reader, also when restored at start.
        if (!entity && intent.discoveryMethod !== DiscoveryMethod.Server) return;
        // Identifies one attempt by method, wanted serial and found reader. A server fallback
        // gives a different key from the Internet attempt it follows, so it can start while that
        // attempt is still finishing.
        const key = `${intent.discoveryMethod}:${intent.serialNumber}:${entity?.serialNumber}`;
        if (connecting === key) return;
        // Set before the dispatch, because the thunk's own actions can change the values compared
        // here while it is running.
        connecting = key;
        void dispatch(connectToTerminal()).finally(() => {
          // A newer attempt may have replaced the key by now. Clearing it regardless would allow
          // that newer attempt to be started twice.
          if (connecting === key) connecting = null;
        });
      },
    },
    // Warn when a search takes long; a change of the search starts the wait again.
    {
      deps: (state) => [
        terminalSelectors.discoveryIsBusy(state),
        terminalSelectors.discoveryFindIntent(state),
      ],
      run: async (state, _, api) => {
        // Ends earlier waits of this same watcher. It comes before the checks so that the end of a
        // search stops its warning too. If the intent changes 20 seconds into a search, the
        // warning comes 50 seconds after the first start, not 30.
        api.cancelActiveListeners();
        if (!terminalSelectors.discoveryFindIntent(state)) return;
        if (!terminalSelectors.discoveryIsBusy(state)) return;
        // A cancelled wait throws here, so the warning below is not reached.
        await api.delay(LONG_SEARCH_MS);
        await api.dispatch(warnLongSearch());
      },
    },
    // Disconnect.
    {
      deps: (state, service) => [
        terminalSelectors.discoveryIsDisconnecting(state),
        service.isInitialized,
      ],
      run: (state, service, { dispatch }) => {
        if (!terminalSelectors.discoveryIsDisconnecting(state)) return;
        // An SDK disconnection waits for the service, and runs when isInitialized turns true
        // because deps includes it.
        if (!service.isInitialized && !terminalSelectors.isTerminalServerDriven(state)) return;
        void dispatch(disconnectTerminal());
      },
    },
  ];
}

/** The service's reading before and after an action: carried by its own changes, else current. */
function readingsOf(action: UnknownAction): [CardReaderSnapshot | null, CardReaderSnapshot] {
  if (readerServiceChanged.match(action)) return [action.payload.before, action.payload.after];
  // Other actions carry no reading, so the current one stands for both sides. The service values
  // then compare as equal, and a watcher runs on a change of state alone.
  const now = cardReaderService().getSnapshot();
  return [now, now];
}

const addBridgeListener = addListener.withTypes<RootState, AppDispatch, ExtraArgument>();

/**
 * Carries out the terminal section's intents against the reader service. From the bridge's
 * start each watcher acts when a value it watches changes, in the order above; the first
 * reading of the service runs every one.
 */
export function registerReaderBridge(startListening: AppStartListening) {
  startListening({
    actionCreator: readerBridgeStarted,
    effect: async (_, api) => {
      // A second start cancels the earlier run: its take rejects, and its finally block removes
      // the watchers it had added.
      api.cancelActiveListeners();
      // The watchers are added before the first await, while the start action is still being
      // dispatched. The first reading, which feedReaderBridge dispatches next, therefore finds
      // them in place.
      const stops = bridgeWatchers().map((watcher) =>
        api.dispatch(
          addBridgeListener({
            predicate: (action, current, original) => {
              const [before, after] = readingsOf(action);
              return (
                before === null ||
                !same(watcher.deps(current, after), watcher.deps(original, before))
              );
            },
            // getState gives the state at this moment, which a watcher earlier in the order may
            // already have changed since the predicate ran. The run methods check their conditions
            // again for that reason.
            effect: (action, watcherApi) =>
              watcher.run(watcherApi.getState(), readingsOf(action)[1], watcherApi),
          }),
        ),
      );
      try {
        await api.take(readerBridgeStopped.match);
      } finally {
        // cancelActive also aborts runs in progress, such as a long-search wait that would
        // otherwise warn after the bridge has stopped.
        for (const stop of stops) stop({ cancelActive: true });
      }
    },
  });

  // A drop is a single event with no before and after to compare, so it has its own listener
  // instead of a watcher.
  startListening({
    actionCreator: readerServiceDropped,
    effect: ({ payload }, { dispatch }) =>
      dispatch(readerDroppedUnexpectedly(payload.error, payload.reader)),
  });
}

type BridgeStore = Pick<AppStore, 'dispatch'>;

/**
 * Feeds the bridge: the reader service's changes and drop reports become actions. Returns the
 * call that stops it.
 */
export function feedReaderBridge(
  store: BridgeStore,
  port: CardReaderPort = cardReaderService(),
): () => void {
  let reading = port.getSnapshot();
  // Kept when the reader goes away, because the snapshot may have lost the reader by the time the
  // drop is reported, and the fallback needs its id.
  let lastConnected = reading.connectedReader;
  // The start has to come first, since it adds the watchers that the reading with a null before
  // then runs.
  store.dispatch(readerBridgeStarted());
  store.dispatch(readerServiceChanged({ before: null, after: reading }));
  const unsubscribe = port.subscribe(() => {
    const after = port.getSnapshot();
    // The same snapshot object means nothing changed, so that notification produces no action.
    if (after === reading) return;
    const before = reading;
    // Updated before the dispatch, so a notification raised while watchers are acting is compared
    // with this reading and not with the older one.
    reading = after;
    if (after.connectedReader) lastConnected = after.connectedReader;
    store.dispatch(readerServiceChanged({ before, after }));
  });
  const unsubscribeDrop = port.onUnexpectedDisconnect((error) => {
    store.dispatch(readerServiceDropped({ error, reader: lastConnected }));
  });
  // The service is unsubscribed before the stop action, so no reading or drop report follows it.
  return () => {
    unsubscribeDrop();
    unsubscribe();
    store.dispatch(readerBridgeStopped());
  };
}
