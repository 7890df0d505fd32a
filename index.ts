import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Provider } from 'react-redux';

import { App } from './src/core/App';
import { installErrorHandler } from './src/core/errorHandler';
import { store } from './src/core/store';

installErrorHandler();

function Main() {
  return createElement(Provider, { store, children: createElement(App) });
}

registerRootComponent(Main);
