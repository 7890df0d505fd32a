/*
 * Renders the list of unsaved card payments over a real store and checks what staff read and what
 * the retry button does. The `shown` helper restores the given saves into the store, as after a
 * restart, and then mounts the component. The tests cover the texts of waiting and refused saves,
 * the hiding of another user's save, a retry that succeeds, and the empty list.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Role } from '@/auth/types';
import { connectFetch } from '@/test/fetch';
import { renderWithProviders } from '@/test/render';
import { API, checkoutSetup } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { PendingCardSaves } from './PendingCardSaves';
import { pendingSavesActions } from './pendingSavesSlice';
import type { PendingSave } from './types';

/**
 * A waiting save of user '7' after three failed tries; a test overrides just what it is about.
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const save = (over: Partial<PendingSave>): PendingSave => ({
  intentId: 'pi_1',
  bookingUrlId: 'BK1',
  amount: 26.75,
  currency: 'AUD',
  baseUri: API,
  regionCode: 'AU',
  accountId: '',
  userId: '7',
  confirmedAt: Date.UTC(2026, 11, 23, 9, 30),
  attempts: 3,
  lastFailure: 'No connection',
  state: 'confirmed',
  ...over,
});

/**
 * The saves are in the store before the first render, so the tests need not wait for the list to
 * appear.
 */
function shown(saves: PendingSave[]) {
  const store = makeTestStore(checkoutSetup({ role: Role.BoxOfficeManager }));
  store.dispatch(pendingSavesActions.restored(saves.map((s) => ({ save: s, secret: 'sec' }))));
  renderWithProviders(<PendingCardSaves />, { store });
  return store;
}

test("lists the user's pending and refused saves with amount, state and what to do", () => {
  shown([
    save({}),
    save({ intentId: 'pi_2', state: 'refused', outcome: 'The customer has not been charged.' }),
    save({ intentId: 'pi_3', userId: '8' }),
  ]);
  expect(screen.getByText('Card payments not yet saved')).toBeTruthy();
  const waiting = screen.getByTestId('pending-card-save-pi_1');
  // The age in the middle depends on the clock of the test run, so it is matched loosely.
  expect(waiting).toHaveTextContent(/AUD26\.75 · .* · Waiting to save/);
  expect(waiting).toHaveTextContent(/3 tries, last: No connection/);
  expect(screen.getByTestId('pending-card-save-pi_2')).toHaveTextContent(/Not recorded/);
  expect(screen.getByTestId('pending-card-save-pi_2')).toHaveTextContent(/not been charged/);
  // Another user's record is not shown.
  expect(screen.queryByTestId('pending-card-save-pi_3')).toBeNull();
});

test('"Retry now" sends the save at once, and a saved record leaves the list', async () => {
  const seen = connectFetch(() => ({ body: { BookingUrlId: 'BK1', IsSuccess: true } }));
  shown([save({})]);
  fireEvent.press(screen.getByText('Retry now'));
  // A failing toBeNull formats the whole element tree on every poll, which outlasts the wait.
  await waitFor(() => expect(screen.queryByTestId('pending-card-saves')).not.toBeOnTheScreen());
  // One press must send exactly one save request, even though the list renders again while the
  // save runs.
  expect(seen.filter((r) => r.url.endsWith('/card-payment'))).toHaveLength(1);
});

test('shows nothing without pending saves', () => {
  shown([]);
  expect(screen.queryByTestId('pending-card-saves')).toBeNull();
});
