import { createSlice, type PayloadAction, type UnknownAction } from '@reduxjs/toolkit';

import { isFetchError } from './failure';

/** Why the app counts itself off line: the device said so, or requests got no answer. */
export type OfflineCause = 'device' | 'requests';

export interface ConnectionState {
  offline?: OfflineCause;
}

const initialState: ConnectionState = {};

const isRequestEnd = (action: UnknownAction, outcome: 'fulfilled' | 'rejected') =>
  action.type.startsWith('api/') && action.type.endsWith(`/${outcome}`);

/** The server answered, even if only to refuse: it can be reached. */
const isAnswered = (action: UnknownAction) =>
  isRequestEnd(action, 'fulfilled') ||
  (isRequestEnd(action, 'rejected') &&
    typeof (action as { payload?: { status?: unknown } }).payload?.status === 'number');

/** A request that got no answer at all: no connection, or none within its time limit. */
const isUnanswered = (action: UnknownAction): action is PayloadAction<unknown> =>
  isRequestEnd(action, 'rejected') && isFetchError((action as { payload?: unknown }).payload);

const connectionSlice = createSlice({
  name: 'connection',
  initialState,
  reducers: {
    deviceChanged(state, { payload: online }: PayloadAction<boolean>) {
      if (!online) state.offline = 'device';
      else delete state.offline;
    },
  },
  extraReducers: (builder) => {
    builder
      .addMatcher(isAnswered, (state) => {
        delete state.offline;
      })
      .addMatcher(isUnanswered, (state) => {
        state.offline ??= 'requests';
      });
  },
});

export const connectionActions = connectionSlice.actions;
export const connectionReducer = connectionSlice.reducer;

export const selectOffline = (s: { connection: ConnectionState }) => s.connection.offline;
