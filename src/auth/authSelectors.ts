/*
 * Answers questions about the auth slice. The user, the role checks and the account settings count
 * only while signed in, because the record can stay in the state after sign-out; the role checks
 * get this rule by going through currentUser. The token, the accounts and the terminal flag are
 * read as they stand.
 */
import type { AuthState } from './authSlice';
import { Role, type AccountSetting, type User } from './types';

interface WithAuth {
  auth: AuthState;
}

export const REPORT_ROLES: readonly Role[] = [
  Role.Admin,
  Role.AccountOwner,
  Role.BasicAccess,
  Role.Producer,
  Role.BoxOfficeManager,
  Role.PowerUser,
  Role.BookingManager,
];

/**
 * The report roles without BasicAccess and Producer.
 */
export const REFUND_ROLES: readonly Role[] = [
  Role.Admin,
  Role.AccountOwner,
  Role.PowerUser,
  Role.BoxOfficeManager,
  Role.BookingManager,
];

const isAuthenticated = (s: WithAuth) => s.auth.isAuthenticated;

const currentUser = (s: WithAuth): User | undefined =>
  s.auth.isAuthenticated ? s.auth.entity : undefined;

const hasRole =
  (roles: readonly Role[]) =>
  (s: WithAuth): boolean => {
    const role = currentUser(s)?.Role;
    // The cast lets any text be looked up, so a role unknown to the app gives false. So does a
    // null role, which is in no list.
    return role !== undefined && (roles as readonly string[]).includes(role);
  };

const hasAccessToReports = hasRole(REPORT_ROLES);
const hasAccessToRefunds = hasRole(REFUND_ROLES);

export const authSelectors = {
  isAuthenticated,
  currentUser,
  getToken: (s: WithAuth) => s.auth.token,
  isSelectingAccount: (s: WithAuth) => s.auth.isSelectingAccount !== 'idle',
  isConnectingToAccount: (s: WithAuth) => s.auth.connectingToAccount,
  // Accounts that are not loaded yet count as none.
  hasMultipleAcounts: (s: WithAuth) => (s.auth.accounts?.length ?? 0) > 1,
  hasRole,
  isTerminalEnabled: (s: WithAuth) => s.auth.isTerminalEnabled,
  getAccountSetting:
    (name: AccountSetting | (string & {})) =>
    (s: WithAuth): unknown =>
      s.auth.isAuthenticated && s.auth.settings ? s.auth.settings[name] : undefined,
  hasAccessToReports,
  hasAccessToRefunds,
};
