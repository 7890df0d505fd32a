/*
 * Tracks the start of the app: three loading flags, the readiness computed from them, and the
 * error that stopped the start. Each loading action sets its flag and recomputes readiness, so the
 * loads may finish in any order. The selectors at the end are how components read the result.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { GetError } from '@/api/errors';
import { problemOf, type Problem } from '@/api/problem';

/** What stopped the start: the words shown and the kind the advice is chosen by. */
export interface CriticalError {
  text: string;
  problem: Problem;
}

export interface AppState {
  ready: boolean;
  isDeviceIdLoaded: boolean;
  isRegionsLoaded: boolean;
  isAuthLoaded: boolean;
  /**
   * Absent until a critical error is reported; no reducer here clears it again.
   */
  error?: CriticalError;
}

export const initialAppState: AppState = {
  ready: false,
  isDeviceIdLoaded: false,
  isRegionsLoaded: false,
  isAuthLoaded: false,
};

const allLoaded = (s: AppState) => s.isDeviceIdLoaded && s.isRegionsLoaded && s.isAuthLoaded;

const appSlice = createSlice({
  name: 'app',
  initialState: initialAppState,
  reducers: {
    onDeviceIdLoaded(state) {
      state.isDeviceIdLoaded = true;
      // Computed after the flag is set, so whichever load comes last turns this true; with two
      // flags of three it stays false.
      state.ready = allLoaded(state);
    },
    onRegionsLoaded(state) {
      state.isRegionsLoaded = true;
      state.ready = allLoaded(state);
    },
    onAuthLoaded(state) {
      state.isAuthLoaded = true;
      state.ready = allLoaded(state);
    },
    onCriticalError: {
      reducer(state, action: PayloadAction<CriticalError>) {
        console.log('Critical error: ' + action.payload.text);
        state.error = action.payload;
        state.ready = false;
      },
      // Runs in the action creator, so the reducer receives the text and the problem, not the raw
      // failure.
      prepare: (failure: unknown) => ({
        payload: { text: GetError(failure), problem: problemOf(failure) },
      }),
    },
  },
});

export const appActions = appSlice.actions;
export const appReducer = appSlice.reducer;

interface WithApp {
  app: AppState;
}

export const AppIsReady = (s: WithApp) => s.app.ready;
export const AppHasCriticalError = (s: WithApp) => !!s.app.error;
export const AppCriticalError = (s: WithApp) => s.app.error;
