import { SessionLapsed } from '@/api/actions';
import { baseApi } from '@/api/baseApi';
import type { AppStartListening } from '@/api/storeTypes';
import { TOAST_INFO, UpdateOrShowToast } from '@/ui/toast';

export const SESSION_EXPIRED_TEXT = 'Session expired, please login again';

/**
 * The sign-out that a lapsed session caused drops every cached answer of the user, and tells
 * staff why. (Signing out from the menu empties the cache once its server request has ended.)
 */
export function registerSignOutListeners(startListening: AppStartListening) {
  startListening({
    actionCreator: SessionLapsed,
    effect: (_action, api) => {
      api.dispatch(baseApi.util.resetApiState());
      UpdateOrShowToast('sessionExpired', SESSION_EXPIRED_TEXT, TOAST_INFO);
    },
  });
}
