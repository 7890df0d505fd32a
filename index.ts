import { registerRootComponent } from 'expo';

import { installErrorHandler } from './src/core/errorHandler';
import { Main } from './src/core/Main';

installErrorHandler();

registerRootComponent(Main);
