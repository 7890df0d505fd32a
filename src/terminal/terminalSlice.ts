/*
 * Holds the state of the card terminal: how far a search or connection has got, which reader is in
 * use and what message to show. Thunks do the side effects, such as permission checks, toasts,
 * alerts and the stored connection, and the slice turns their outcomes into a status. An SDK
 * connection goes through discover, discoverStart, connect and connectSuccess; a server-driven one
 * through initiateConnectServerDriven and connectServerDrivenSuccess. The thunks themselves start
 * no search or connection on the reader, they record intents and results.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { OnLogout } from '@/api/actions';
import { createAppAsyncThunk } from '@/api/hooks';
import { authSelectors } from '@/auth/authSelectors';
import { AccountSetting } from '@/auth/types';
import { isOstrel } from '@/config/brand';
import { buildSettings } from '@/config/buildSettings';
import { platform } from '@/platform';
import { openWebPage } from '@/platform/openWebPage';
import { showAlert } from '@/ui/alert';
import { ShowToast, TOAST_DANGER, TOAST_SUCCESS, UpdateOrShowToast } from '@/ui/toast';

import { terminalApi } from './terminalApi';
import {
  deleteTerminalTokens,
  getTerminalTokens,
  storeTerminalTokens,
} from './terminalLocalStorage';
import {
  DiscoveryError,
  DiscoveryMethod,
  type RegisteredTerminal,
  type SearchIntent,
  type ServerReader,
  type StripeReader,
  type TerminalError,
  type TerminalStatus,
} from './types';

export interface TerminalState {
  status: TerminalStatus;
  /**
   * The search or connection asked for. Success, failure, clearing, sign-out and an account change
   * all remove it.
   */
  searchIntent?: SearchIntent;
  /**
   * The SDK reader. It stays through 'disconnecting' until disconnectSuccess clears it, and while
   * it is held the success toasts are not shown.
   */
  entity?: StripeReader;
  /**
   * The server-driven reader, kept apart from `entity` because connectSuccess and reconnect look
   * only at `entity`.
   */
  reader?: ServerReader;
  isServerDriven?: boolean;
  discoveryError?: string | null;
  providerError?: string | null;
  maySupportNFC?: boolean;
  /**
   * Undefined until getTerminals has answered, and again after an account change.
   */
  assignedTerminals?: RegisteredTerminal[];
}

export const initialTerminalState: TerminalState = { status: 'idle' };

interface WithTerminal {
  terminal: TerminalState;
}

/**
 * Search and connection failures share this id, so a newer failure replaces the toast of an older
 * one.
 */
export const STRIPE_TOAST_ID = 'stripe_error';

export const PERMISSION_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
export const PERMISSION_BLUETOOTH = 'android.permission.BLUETOOTH_CONNECT';
/**
 * A key of the app's own, not a permission: discoverStart rejects with it so that disabled
 * location services travel in the same kind of map as refused permissions.
 */
export const LOCATION_DISABLED = 'android.location.disabled';

/** The message for refused permissions; the last match wins. */
export function permissionMessage(refused: unknown): string | undefined {
  if (!refused || typeof refused !== 'object') return undefined;
  const map = refused as Record<string, unknown>;
  let message: string | undefined;
  // Each later check overwrites the message, so with both permissions refused the user is asked
  // for Bluetooth first and for Location on a later try.
  if (map[PERMISSION_LOCATION]) message = 'Accept Location permission to continue';
  if (map[PERMISSION_BLUETOOTH]) message = 'Accept Bluetooth permission to continue';
  if (map[LOCATION_DISABLED]) message = 'Enable Location and try again';
  return message;
}

export function connectErrorMessage(message: string | undefined): string {
  const text = message ?? '';
  // These two phrases point to the account's location setup, which the user can't correct in the
  // app. 'Location was not set up.' gets the advice in front; 'Reader offline.' is returned as it
  // is.
  if (text.includes('No such location') || text.includes('Location was not')) {
    return `Your account has not been setup correctly. Please contact Customer Service, error: ${text}`;
  }
  return text;
}

export const DEFAULT_HELP_PATH = '/en/articles/41790-box-office-app-au-nz-uk#h_3ef05098ab';

/** The page on supported devices: the account's setting, else the brand's default. */
export function helpLink(setting: unknown): string {
  if (typeof setting === 'string' && setting !== '') return setting;
  // An empty result means there is no page to offer, and the dialog then leaves out "Learn More".
  return isOstrel ? '' : `${buildSettings.helpCentreHost}${DEFAULT_HELP_PATH}`;
}

/**
 * 'discoveringFoundFirstResult' is left out on purpose of the check: once a first reader has been
 * found, discover accepts a new search.
 */
const isSdkSearching = (status: TerminalStatus) =>
  status === 'discovering' || status === 'connecting';

/**
 * A failed deletion is logged and not thrown. connectError can then still reject with its own
 * error, and disconnectSuccess still fulfils, which is what returns the status to 'idle'.
 */
const deleteStoredConnection = () =>
  deleteTerminalTokens().catch((failure) =>
    console.warn('Failed to delete the stored terminal connection', failure),
  );

export const saveConnection = createAppAsyncThunk(
  'terminal/save',
  async (
    { serialNumber, discoveryMethod }: { serialNumber?: string; discoveryMethod?: string },
    { rejectWithValue },
  ) => {
    // Rejects before anything is written, so a connection stored earlier stays whole.
    if (!discoveryMethod) return rejectWithValue('No discovery method provided');
    await storeTerminalTokens(serialNumber, discoveryMethod);
  },
);

/**
 * Fulfils even when the read failed, with an undefined payload. No case in this slice handles it;
 * the result is for the dispatcher.
 */
export const restoreConnection = createAppAsyncThunk('terminal/restore', () => getTerminalTokens());

export const discover = createAppAsyncThunk(
  'terminal/discover',
  async (intent: SearchIntent, { getState, rejectWithValue, extra }) => {
    // Support is checked before the status, so a phone without tap to pay gets that answer even
    // while a search is running.
    if (intent.discoveryMethod === DiscoveryMethod.TapToPay) {
      const support = await platform.cardReader.supportsReadersOfType({
        deviceType: 'tapToPay',
        discoveryMethod: 'tapToPay',
      });
      if (!support.supported) {
        extra.logger.error('Device does not support TapToPay message: ', support.error);
        return rejectWithValue(DiscoveryError.DEVICE_DOES_NOT_SUPPORT_TAP_TO_PAY);
      }
    }
    // The status is read after the support check has been awaited, so a search that began in the
    // meantime is noticed.
    if (isSdkSearching(getState().terminal.status)) {
      return rejectWithValue(DiscoveryError.ALREADY_DISCOVERING_OR_CONNECTING);
    }
    // Copies just these three fields, so other properties on the caller's object don't end up in
    // the state.
    const { serialNumber, discoveryMethod, connectToFirst } = intent;
    return { serialNumber, discoveryMethod, connectToFirst } as SearchIntent;
  },
);

export const discoverStart = createAppAsyncThunk(
  'terminal/discover/start',
  async (input: unknown, { rejectWithValue }) => {
    // Permissions come first; location services are asked about only once they are granted. Either
    // failure rejects with a map that permissionMessage can read.
    const { error } = await platform.cardReader.requestAndroidPermissions();
    if (error) return rejectWithValue(error);
    if (!(await platform.cardReader.isLocationServicesEnabled())) {
      return rejectWithValue({ [LOCATION_DISABLED]: true });
    }
    return input;
  },
);

/**
 * Has no work of its own; the fulfilled case below resets the status and the intent.
 */
export const clearDiscovery = createAppAsyncThunk('terminal/discover/clear', async () => {});

export const discoveredFirstResult = createAppAsyncThunk(
  'terminal/discover/firstResult',
  async (input: unknown) => input,
);

/**
 * Unlike connectError, this fulfils with the error, so the reducer must handle the fulfilled
 * action.
 */
export const discoverError = createAppAsyncThunk(
  'terminal/discover/error',
  async (error: TerminalError) => {
    UpdateOrShowToast(
      STRIPE_TOAST_ID,
      `Stripe Discovery Service Ended: ${error?.message ?? ''}`,
      TOAST_DANGER,
    );
    return error;
  },
);

export const connect = createAppAsyncThunk(
  'terminal/connect',
  async (reader: StripeReader) => reader,
);

export const connectError = createAppAsyncThunk(
  'terminal/connect/error',
  async (error: TerminalError, { rejectWithValue }) => {
    UpdateOrShowToast(
      STRIPE_TOAST_ID,
      `Stripe Failed to Connect: ${error?.message ?? ''}`,
      TOAST_DANGER,
    );
    // Waits for the deletion before rejecting, so the stored connection has been dealt with by the
    // time the status turns 'idle'.
    await deleteStoredConnection();
    return rejectWithValue(error);
  },
);

export const connectSuccess = createAppAsyncThunk(
  'terminal/connected',
  async (_: void, { getState }) => {
    if (!getState().terminal.entity) ShowToast('Connected to terminal!', TOAST_SUCCESS);
  },
);

export const reconnect = createAppAsyncThunk(
  'terminal/reconnected',
  async (reader: StripeReader, { getState }) => {
    // Runs before the fulfilled case stores the new reader, so it sees the one held until now. A
    // reconnect with that reader still held shows no toast.
    if (!getState().terminal.entity) ShowToast('Reconnected to terminal!', TOAST_SUCCESS);
    return reader;
  },
);

export const disconnect = createAppAsyncThunk('terminal/disconnect', async () => {});

/**
 * The status turns 'idle' and the readers are cleared only after the deletion has finished or its
 * failure was logged.
 */
export const disconnectSuccess = createAppAsyncThunk('terminal/disconnect/success', async () => {
  await deleteStoredConnection();
});

export const initiateConnectServerDriven = createAppAsyncThunk(
  'terminal/server-driven/start',
  async (readerId: string | undefined) => readerId,
);

export const connectServerDrivenSuccess = createAppAsyncThunk(
  'terminal/server-driven/success',
  async (reader: ServerReader | undefined) => reader,
);

export const onTerminalConnectError = createAppAsyncThunk(
  'terminal/onConnectError',
  async (code: unknown, { getState }) => {
    if (code === DiscoveryError.DEVICE_DOES_NOT_SUPPORT_TAP_TO_PAY) {
      // The account's setting is looked up when the error arrives, so the link belongs to the
      // account in use then.
      const link = helpLink(
        authSelectors.getAccountSetting(AccountSetting.LearnMoreSupportedDevices)(getState()),
      );
      showAlert(
        'Tap To Pay is not supported on this device.',
        "This device doesn't support Tap To Pay, but you can still collect cash payments.",
        [
          ...(link ? [{ text: 'Learn More', onPress: () => void openWebPage(link) }] : []),
          { text: 'Dismiss', style: 'cancel' as const },
        ],
      );
    } else if (code === DiscoveryError.ALREADY_DISCOVERING_OR_CONNECTING) {
      showAlert(
        'Cannot use TapToPay',
        'Stripe is already discovering or connecting to a terminal.',
      );
    }
  },
);

const terminalSlice = createSlice({
  name: 'terminal',
  initialState: initialTerminalState,
  reducers: {
    setMaySupportNFC(state, { payload }: PayloadAction<boolean>) {
      state.maySupportNFC = payload;
    },
    setIsTerminalServerDriven(state, { payload }: PayloadAction<boolean>) {
      state.isServerDriven = payload;
    },
    setProviderError(state, { payload }: PayloadAction<string | null>) {
      state.providerError = payload;
    },
    setDiscoveryError(state, { payload }: PayloadAction<string | null>) {
      state.discoveryError = payload;
    },
    /** Another account's readers are not this one's: drop the reader in use and what was found. */
    accountChanged(state) {
      // Readers stay in the state here, since disconnectSuccess clears them. An idle terminal
      // without a reader has nothing to unpair and stays 'idle'.
      if (state.status !== 'idle' || state.entity || state.reader) state.status = 'disconnecting';
      state.searchIntent = undefined;
      state.discoveryError = null;
      state.assignedTerminals = undefined;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(discover.fulfilled, (state, { payload }) => {
        state.searchIntent = payload;
        state.discoveryError = null;
      })
      .addCase(discoverStart.fulfilled, (state) => {
        state.status = 'discovering';
      })
      .addCase(discoverStart.rejected, (state, { payload }) => {
        state.status = 'idle';
        const message = permissionMessage(payload);
        // A rejection without a known key, or a thrown error with no payload, leaves the earlier
        // message in place.
        if (message) state.discoveryError = message;
      })
      .addCase(discoveredFirstResult.fulfilled, (state) => {
        state.status = 'discoveringFoundFirstResult';
      })
      .addCase(connect.fulfilled, (state, { payload }) => {
        state.status = 'connecting';
        state.entity = payload;
      })
      // A connection ends any advice given while it was being made.
      .addCase(connectSuccess.fulfilled, (state) => {
        state.status = 'connected';
        state.searchIntent = undefined;
        state.discoveryError = null;
      })
      .addCase(reconnect.fulfilled, (state, { payload }) => {
        state.status = 'connected';
        state.entity = payload;
        state.searchIntent = undefined;
        state.discoveryError = null;
      })
      .addCase(connectError.rejected, (state, action) => {
        state.status = 'idle';
        state.entity = undefined;
        state.searchIntent = undefined;
        // The payload is missing if the thunk threw before rejectWithValue; the error it was
        // dispatched with is then used instead.
        const error = (action.payload ?? action.meta.arg) as TerminalError | undefined;
        state.discoveryError = connectErrorMessage(error?.message);
      })
      .addCase(clearDiscovery.fulfilled, (state) => {
        // A connection under way is not reset to 'idle'; only its intent is dropped.
        if (state.status === 'discovering' || state.status === 'discoveringFoundFirstResult') {
          state.status = 'idle';
        }
        state.searchIntent = undefined;
      })
      .addCase(discoverError.fulfilled, (state, { payload }) => {
        state.status = 'idle';
        state.searchIntent = undefined;
        // An error without a message gives an empty string, not null.
        state.discoveryError = payload?.message ?? '';
      })
      .addCase(disconnect.fulfilled, (state) => {
        state.status = 'disconnecting';
      })
      .addCase(disconnectSuccess.fulfilled, (state) => {
        state.status = 'idle';
        state.entity = undefined;
        state.reader = undefined;
      })
      .addCase(initiateConnectServerDriven.fulfilled, (state, { payload }) => {
        state.status = 'connecting';
        // The server reader's id takes the place of a serial number: 'tmr_1' gives {
        // discoveryMethod: 'server', serialNumber: 'tmr_1' }.
        state.searchIntent = { discoveryMethod: DiscoveryMethod.Server, serialNumber: payload };
      })
      .addCase(connectServerDrivenSuccess.fulfilled, (state, { payload }) => {
        // A missing or offline reader changes nothing, so the status stays at 'connecting' and the
        // intent is kept.
        if (!payload || payload.IsOnline !== true) return;
        state.status = 'connected';
        state.reader = payload;
        state.searchIntent = undefined;
        state.discoveryError = null;
        // Disconnecting does not reset this flag; after this, only setIsTerminalServerDriven can
        // turn it off.
        state.isServerDriven = true;
      })
      .addCase(OnLogout, (state) => {
        state.status = 'disconnecting';
        state.searchIntent = undefined;
        state.discoveryError = null;
      })
      .addMatcher(terminalApi.endpoints.getTerminals.matchFulfilled, (state, { payload }) => {
        state.assignedTerminals = payload;
      });
  },
});

export const {
  setMaySupportNFC,
  setIsTerminalServerDriven,
  setProviderError,
  setDiscoveryError,
  accountChanged,
} = terminalSlice.actions;

export const terminalReducer = terminalSlice.reducer;

/**
 * Thunks and the slice's plain actions in one object, so callers need not know which kind they
 * dispatch.
 */
export const terminalActions = {
  saveConnection,
  restoreConnection,
  discover,
  discoverStart,
  clearDiscovery,
  discoveredFirstResult,
  discoverError,
  connect,
  connectError,
  connectSuccess,
  reconnect,
  disconnect,
  disconnectSuccess,
  initiateConnectServerDriven,
  connectServerDrivenSuccess,
  onTerminalConnectError,
  ...terminalSlice.actions,
};

const status = (s: WithTerminal) => s.terminal.status;

export const terminalSelectors = {
  // Wider than isSdkSearching: it also counts 'discoveringFoundFirstResult', so a busy terminal
  // may still accept a new search.
  discoveryIsBusy: (s: WithTerminal) =>
    ['discovering', 'discoveringFoundFirstResult', 'connecting'].includes(status(s)),
  discoveryFindIntent: (s: WithTerminal) => s.terminal.searchIntent,
  discoveryIsIdle: (s: WithTerminal) => status(s) === 'idle',
  discoveryIsConnecting: (s: WithTerminal) => status(s) === 'connecting',
  discoveryIsDisconnecting: (s: WithTerminal) => status(s) === 'disconnecting',
  discoveryIsLoading: (s: WithTerminal) => status(s) === 'discovering',
  terminalReady: (s: WithTerminal) => status(s) === 'connected',
  discoveredTerminal: (s: WithTerminal) => s.terminal.entity,
  providerError: (s: WithTerminal) => s.terminal.providerError,
  discoveryError: (s: WithTerminal) => s.terminal.discoveryError,
  // The comparison turns a flag that was never set into false, so callers always get a boolean.
  maySupportNFC: (s: WithTerminal) => s.terminal.maySupportNFC === true,
  serverDrivenTerminal: (s: WithTerminal) => s.terminal.reader,
  isTerminalServerDriven: (s: WithTerminal) => s.terminal.isServerDriven === true,
  assignedTerminals: (s: WithTerminal) => s.terminal.assignedTerminals,
};

export const {
  discoveryIsBusy,
  discoveryFindIntent,
  discoveryIsIdle,
  discoveryIsConnecting,
  discoveryIsDisconnecting,
  discoveryIsLoading,
  terminalReady,
  discoveredTerminal,
  serverDrivenTerminal,
  isTerminalServerDriven,
  assignedTerminals,
} = terminalSelectors;
