import { registerRootComponent } from 'expo';

import { loadSkia } from './src/platform/skia';

// The app's modules load only once the drawing library is ready: in the browser it binds its
// runtime when first loaded.
function start() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { installErrorHandler } = require('./src/core/errorHandler');
  const { Main } = require('./src/core/Main');
  /* eslint-enable @typescript-eslint/no-require-imports */
  installErrorHandler();
  registerRootComponent(Main);
}

// Without the drawing library only the seating plan is lost; the app still starts.
loadSkia()
  .catch((failure) => console.error('Failed to load the drawing library', failure))
  .then(start);
