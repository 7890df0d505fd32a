/*
 * Runs the sign-in side effects around the app's children and puts the account picker in a modal
 * above them. Once regions are loaded, a restore may bring back a stored token. When the state
 * says the user is authenticated, other effects store the token and refresh the account list. The
 * store's selection state decides whether the modal is open.
 */
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { ScrollView } from 'react-native';

import { GetError } from '@/api/errors';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { AppLogger } from '@/core/logger';
import { FloatModal } from '@/ui/FloatModal';
import { ShowToast, TOAST_DANGER } from '@/ui/toast';

import {
  cancelAccountSelection,
  persistToLocal,
  restoreAuthTokenFromLocal,
  selectAccount,
} from './authActions';
import { authApi } from './authApi';
import { authSelectors } from './authSelectors';
import { LazyRender } from './LazyRender';
import { SelectAccount } from './SelectAccount';
import type { AccountId } from './types';

export const SET_ACCOUNT_FAILED_PREFIX = 'Failed to set account: ';

interface Props {
  doRestore: boolean;
  onReady?: () => void;
  children?: ReactNode;
}

/** Restores the saved sign-in, keeps the token stored and shows the account picker. */
export function AuthenticationProvider({ doRestore, onReady, children }: Props) {
  const dispatch = useAppDispatch();
  const isAuthenticated = useAppSelector(authSelectors.isAuthenticated);
  const token = useAppSelector(authSelectors.getToken);
  const regionsLoaded = useAppSelector((s) => s.app.isRegionsLoaded);
  const isSelectingAccount = useAppSelector(authSelectors.isSelectingAccount);
  const connectingTo = useAppSelector(authSelectors.isConnectingToAccount);
  // A ref holds the latest onReady so that a new callback from the parent does not rerun the
  // restore effect.
  const readyCallback = useRef(onReady);
  const restoreStarted = useRef(false);

  useEffect(() => {
    readyCallback.current = onReady;
  }, [onReady]);

  useEffect(() => {
    // The thunk reads the token from the state itself; listing token as a dependency is what
    // stores a replaced token again.
    if (isAuthenticated) void dispatch(persistToLocal());
  }, [dispatch, isAuthenticated, token]);

  useEffect(() => {
    if (!isAuthenticated) return;
    void dispatch(
      authApi.endpoints.getAccounts.initiate(undefined, { forceRefetch: true, subscribe: false }),
    );
  }, [dispatch, isAuthenticated]);

  useEffect(() => {
    // The ref allows one restore per mount, even if doRestore goes false and then true again.
    if (!regionsLoaded || !doRestore || restoreStarted.current) return;
    restoreStarted.current = true;
    // A thunk's promise resolves even when the thunk is rejected, so onReady also runs when
    // nothing was stored or the server refused.
    void dispatch(restoreAuthTokenFromLocal()).then(() => readyCallback.current?.());
  }, [dispatch, regionsLoaded, doRestore]);

  const onAccountChange = useCallback(
    async (accountId: AccountId) => {
      try {
        await dispatch(selectAccount(accountId)).unwrap();
      } catch (failure) {
        AppLogger.error(SET_ACCOUNT_FAILED_PREFIX, failure);
        ShowToast(SET_ACCOUNT_FAILED_PREFIX + GetError(failure), TOAST_DANGER);
      }
    },
    [dispatch],
  );

  const onClose = useCallback(() => void dispatch(cancelAccountSelection()), [dispatch]);

  return (
    <>
      {children}
      <FloatModal isOpen={isSelectingAccount} onClose={onClose} testID="select-account">
        <LazyRender delay={50}>
          <ScrollView>
            <SelectAccount onAccountChange={onAccountChange} isConnectingToAccount={connectingTo} />
          </ScrollView>
        </LazyRender>
      </FloatModal>
    </>
  );
}
