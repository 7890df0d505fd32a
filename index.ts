import './src/platform/schemaChecks';

import { registerRootComponent } from 'expo';

import { Main } from './src/app/Main';
import { installErrorHandler } from './src/core/errorHandler';

// The drawing library is not loaded here: in the browser the seat screen loads it when a plan
// first opens (src/navigation/SeatsRoute.web.tsx), so the first screen never waits for it.
installErrorHandler();
registerRootComponent(Main);
