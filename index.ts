import './src/platform/schemaChecks';

import { registerRootComponent } from 'expo';

import { shipAppLogs } from './src/app/appLogger';
import { installErrorHandler } from './src/app/errorHandler';
import { Main } from './src/app/Main';
import { store } from './src/app/store';

// The drawing library is not loaded here: in the browser the seat screen loads it when a plan
// first opens (src/navigation/SeatsRoute.web.tsx), so the first screen never waits for it.
shipAppLogs(store);
installErrorHandler();
registerRootComponent(Main);
