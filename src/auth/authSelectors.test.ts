/*
 * Pins down what the auth selectors make of a state: which roles open reports and refunds, what a
 * signed-out user may still see, and which picker states count as selecting. The states are plain
 * objects built from the initial auth state plus the fields a case needs, so no store is involved.
 */
import { authSelectors } from './authSelectors';
import { initialAuthState, type AuthState } from './authSlice';
import { userRecord } from './authTestFixtures';
import { AccountSetting, Role } from './types';

const stateWith = (auth: Partial<AuthState>) => ({ auth: { ...initialAuthState, ...auth } });
const signedInAs = (role: string) =>
  stateWith({ isAuthenticated: true, entity: userRecord({ Role: role }) });

describe('role rules', () => {
  // Basic Access and Producer are the two rows where the columns differ: they see reports but may
  // not refund.
  test.each([
    [Role.Admin, true, true],
    [Role.AccountOwner, true, true],
    [Role.PowerUser, true, true],
    [Role.BoxOfficeManager, true, true],
    [Role.BookingManager, true, true],
    [Role.BasicAccess, true, false],
    [Role.Producer, true, false],
    [Role.EventProducer, false, false],
    [Role.BoxOffice, false, false],
    [Role.Accountant, false, false],
    [Role.Finance, false, false],
    [Role.Support, false, false],
    [Role.Volunteer, false, false],
  ])('%s: reports %s, refunds %s', (role, reports, refunds) => {
    const state = signedInAs(role);
    expect(authSelectors.hasAccessToReports(state)).toBe(reports);
    expect(authSelectors.hasAccessToRefunds(state)).toBe(refunds);
  });

  test('a signed-out user has no role, whatever the stored record says', () => {
    // The record says Admin, which would pass both role checks, so the false results can only come
    // from isAuthenticated.
    const state = stateWith({ isAuthenticated: false, entity: userRecord({ Role: Role.Admin }) });
    expect(authSelectors.hasAccessToReports(state)).toBe(false);
    expect(authSelectors.hasRole([Role.Admin])(state)).toBe(false);
    expect(authSelectors.currentUser(state)).toBeUndefined();
  });
});

describe('account settings', () => {
  const settings = { [AccountSetting.CashierCashUpReportEnabled]: true };

  test.each([
    ['signed in', true, true],
    ['signed out', false, undefined],
  ])('%s: the setting reads %s', (_, isAuthenticated, expected) => {
    const state = stateWith({ isAuthenticated, settings });
    // The name comes first and yields a selector, which then takes the state.
    const read = authSelectors.getAccountSetting(AccountSetting.CashierCashUpReportEnabled);
    expect(read(state)).toBe(expected);
  });

  test('signed in without settings yields nothing', () => {
    const read = authSelectors.getAccountSetting(AccountSetting.StripeTerminalEnabled);
    // The settings are undefined here, so this also shows that the lookup does not throw without
    // them.
    expect(read(stateWith({ isAuthenticated: true }))).toBeUndefined();
  });
});

// The const assertion keeps the states as literal types, which the isSelectingAccount field
// demands.
test.each([
  ['idle', false],
  ['pending', true],
  ['loading', true],
] as const)('the picker state %s counts as selecting: %s', (isSelectingAccount, expected) => {
  expect(authSelectors.isSelectingAccount(stateWith({ isSelectingAccount }))).toBe(expected);
});
