/*
 * Lists the accounts from the getAccounts query as buttons, leaving out the one the user is
 * already in. A press hands the account's id to the parent, which does the switching and passes
 * back the id being connected, so that button can show it is loading. A failed request adds a
 * failure block with a retry above whatever list is still held.
 */
import { StyleSheet, Text, View } from 'react-native';

import { GetError } from '@/api/errors';
import { useAppSelector } from '@/api/hooks';
import { Button } from '@/ui/Button';
import { LoadFailure } from '@/ui/LoadFailure';
import { typography, spacing } from '@/ui/theme';

import { useGetAccountsQuery } from './authApi';
import { authSelectors } from './authSelectors';
import type { AccountId } from './types';

export const ACCOUNTS_FAILED_TEXT = 'Could not load your accounts';

interface Props {
  onAccountChange: (accountId: AccountId) => void;
  isConnectingToAccount?: AccountId;
}

/** The accounts the user may switch to; all of them while nobody is signed in. */
export function SelectAccount({ onAccountChange, isConnectingToAccount }: Props) {
  const { data, error, isFetching, refetch } = useGetAccountsQuery();
  const current = useAppSelector(authSelectors.currentUser)?.AccountId;
  // Until the first answer arrives data is undefined and the list is empty. With no current user,
  // current is undefined, which matches no account id, so nothing is filtered out.
  const accounts = (data ?? []).filter((a) => a.AccountId !== current);

  return (
    <View>
      <Text style={typography.headerTitleDark}>Select an Account</Text>
      {error ? (
        <LoadFailure
          testID="accounts-failure"
          title={ACCOUNTS_FAILED_TEXT}
          reason={GetError(error)}
          onRetry={() => void refetch()}
          isRetrying={isFetching}
        />
      ) : null}
      {accounts.map((account) => (
        <Button
          key={account.AccountId}
          testID={`account-${account.AccountId}`}
          type="accent"
          label={account.AccountName}
          isLoading={account.AccountId === isConnectingToAccount}
          onPress={() => onAccountChange(account.AccountId)}
          containerStyle={styles.account}
          labelStyle={styles.label}
          numberOfLines={1}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  account: { marginVertical: spacing.l },
  label: { fontSize: 13 },
});
