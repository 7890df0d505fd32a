import { OnLogout } from '../api/actions';
import { listenerMiddleware } from '../core/store';
import { deleteTerminalTokens } from './terminalLocalStorage';

// Sign-out deletes the stored reader connection; the `enabled` key stays.
listenerMiddleware.startListening({
  actionCreator: OnLogout,
  effect: () =>
    deleteTerminalTokens().catch((failure) =>
      console.warn('Failed to delete the stored terminal connection', failure),
    ),
});
