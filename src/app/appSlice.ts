import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

export interface AppState {
  ready: boolean;
  isDeviceIdLoaded: boolean;
  isRegionsLoaded: boolean;
  isAuthLoaded: boolean;
  error?: string;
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
    onCriticalError(state, action: PayloadAction<string>) {
      console.log('Critical error: ' + action.payload);
      state.error = action.payload;
      state.ready = false;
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
