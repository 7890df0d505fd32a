/*
 * Assembles the Redux store: the slices under one root reducer, the middleware chain and the
 * listeners. `setupStore` builds a new store with its own listener middleware on every call, so
 * stores do not share listeners, though they do share the logger handed to thunks and listeners.
 * The exported `store` is created as soon as this module is imported.
 */
import {
  combineReducers,
  configureStore,
  createListenerMiddleware,
  type TypedStartListening,
} from '@reduxjs/toolkit';

import { baseApi } from '@/api/baseApi';
import { configReducer } from '@/api/configSlice';
import { connectionReducer } from '@/api/connection';
import { isNothingStored } from '@/auth/authActions';
import { authReducer } from '@/auth/authSlice';
import { bookingListReducer } from '@/bookings/bookingListSlice';
import { refundReducer } from '@/bookings/refundSlice';
import { checkoutReducer } from '@/checkout/checkoutSlice';
import { outcomesReducer } from '@/checkout/outcomes/outcomesSlice';
import { pendingSavesReducer } from '@/checkout/pendingSaves/pendingSavesSlice';
import { AppLogger, type Logger } from '@/core/logger';
import { cartReducer } from '@/sales/cartSlice';
import { eventListReducer } from '@/sales/eventListSlice';
import { seatReducer } from '@/seating/seatSlice';
import { terminalReducer } from '@/terminal/terminalSlice';

import { appReducer } from './appSlice';
import { registerListeners } from './listeners';
import { createLoggerMiddleware } from './loggerMiddleware';

/**
 * The keys form the shape of the state, so selectors and preloaded states depend on them; the API
 * cache sits under the path `baseApi` names.
 */
export const rootReducer = combineReducers({
  app: appReducer,
  event: combineReducers({ eventList: eventListReducer, cart: cartReducer }),
  seat: seatReducer,
  checkout: checkoutReducer,
  pendingSaves: pendingSavesReducer,
  outcomes: outcomesReducer,
  terminal: terminalReducer,
  booking: combineReducers({ bookingList: bookingListReducer, refund: refundReducer }),
  config: configReducer,
  auth: authReducer,
  connection: connectionReducer,
  [baseApi.reducerPath]: baseApi.reducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/** What thunks and listeners are handed besides dispatch and state. */
export interface ExtraArgument {
  logger: Logger;
}

const extraArgument: ExtraArgument = { logger: AppLogger };

// Rejections that are a normal outcome, so not logged as failures.
const normalRejections = [isNothingStored];

// Redux's checks for state mutated in place and for values that are not plain data.
const devChecks = process.env.NODE_ENV !== 'production';

export function setupStore(preloadedState?: Partial<RootState>) {
  // Made inside the function, so listeners registered for one store never react to actions of
  // another.
  const listenerMiddleware = createListenerMiddleware({ extra: extraArgument });
  const built = configureStore({
    reducer: rootReducer,
    preloadedState,
    // Listeners go in front because actions that add them carry functions, which the check for
    // plain data would complain about. The API's middleware and the failure logger come after the
    // defaults, so thunks have already been unpacked into plain actions when these two see them.
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument },
        serializableCheck: devChecks,
        immutableCheck: devChecks,
      })
        .prepend(listenerMiddleware.middleware)
        .concat(baseApi.middleware, createLoggerMiddleware(normalRejections)),
    // Batched notifications on the microtask queue rather than animation frames.
    enhancers: (getDefault) => getDefault({ autoBatch: { type: 'tick' } }),
  });
  // Done before the store is returned, so no action of a caller can slip past the listeners.
  registerListeners(listenerMiddleware.startListening as AppStartListening);
  return built;
}

export type AppStore = ReturnType<typeof setupStore>;
export type AppDispatch = AppStore['dispatch'];
/**
 * Ties listeners to this store's state, its dispatch (thunks included) and the extra argument.
 */
export type AppStartListening = TypedStartListening<RootState, AppDispatch, ExtraArgument>;

export const store = setupStore();
