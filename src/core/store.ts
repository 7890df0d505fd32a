/*
 * Joins the feature reducers, the API cache, the listeners and the rejection logger into one Redux
 * store. An action meets the listener middleware first, then the defaults, the API middleware and
 * the logger, and after them the reducers. The listeners are registered while the module loads,
 * before the store at its end is created. Every store built by `setupStore` shares that one
 * listener middleware.
 */
import { combineReducers, configureStore, createListenerMiddleware } from '@reduxjs/toolkit';

import { OnLogout } from '../api/actions';
import { baseApi } from '../api/baseApi';
import { deleteStoredToken } from '../auth/authListeners';
import { authReducer } from '../auth/authSlice';
import { configReducer } from '../config/configSlice';
import { bindAppLoggerStore, extraArgument } from './appLogger';
import { appReducer } from './appSlice';
import { loggerMiddleware } from './loggerMiddleware';
import { cartReducer } from '../sales/cartSlice';
import { eventListReducer } from '../sales/eventListSlice';
import { seatReducer } from '../seating/seatSlice';
import { checkoutReducer } from '../checkout/checkoutSlice';
import { startPendingSaveListeners } from '../checkout/pendingSaves/pendingSaveQueue';
import { pendingSavesReducer } from '../checkout/pendingSaves/pendingSavesSlice';
import { terminalReducer } from '../terminal/terminalSlice';
import { bookingListReducer } from '../bookings/bookingListSlice';
import { refundReducer } from '../bookings/refundSlice';

export const rootReducer = combineReducers({
  app: appReducer,
  event: combineReducers({ eventList: eventListReducer, cart: cartReducer }),
  seat: seatReducer,
  checkout: checkoutReducer,
  pendingSaves: pendingSavesReducer,
  terminal: terminalReducer,
  booking: combineReducers({ bookingList: bookingListReducer, refund: refundReducer }),
  config: configReducer,
  auth: authReducer,
  [baseApi.reducerPath]: baseApi.reducer,
});

/**
 * Derived from the reducer rather than the store, because `setupStore` takes this type as a
 * parameter and would otherwise depend on itself.
 */
export type RootState = ReturnType<typeof rootReducer>;

/**
 * Listener effects receive the same extra argument as thunks do below.
 */
export const listenerMiddleware = createListenerMiddleware({ extra: extraArgument });

// Every sign-out, also one forced by a 401, deletes the stored sign-in.
listenerMiddleware.startListening({ actionCreator: OnLogout, effect: deleteStoredToken });
// Card payments the reader confirmed are saved until the server has answered.
startPendingSaveListeners(listenerMiddleware);

// Redux's checks for state mutated in place and for values that are not plain data.
const devChecks = process.env.NODE_ENV !== 'production';

export function setupStore(preloadedState?: Partial<RootState>) {
  const built = configureStore({
    reducer: rootReducer,
    preloadedState,
    // The listener middleware stands before the serializable check because its own add and remove
    // actions carry functions. The logger stands last, so thunks have already been unwrapped and
    // it sees plain actions.
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument },
        serializableCheck: devChecks,
        immutableCheck: devChecks,
      })
        .prepend(listenerMiddleware.middleware)
        .concat(baseApi.middleware, loggerMiddleware),
    // Batched notifications on the microtask queue rather than animation frames.
    enhancers: (getDefault) => getDefault({ autoBatch: { type: 'tick' } }),
  });
  // `extraArgument` is needed while the store is being built; the store itself can be handed over
  // only now that it exists.
  bindAppLoggerStore(built);
  return built;
}

export type AppStore = ReturnType<typeof setupStore>;
export type AppDispatch = AppStore['dispatch'];

export const store = setupStore();
