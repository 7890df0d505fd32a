import { Provider } from 'react-redux';

import { App } from './App';
import { store } from './store';

/** The app inside the one store. */
export function Main() {
  return (
    <Provider store={store}>
      <App />
    </Provider>
  );
}
