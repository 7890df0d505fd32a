/*
 * Exercises the toast helpers against a fake presenter, covering replacement by id, clean-up after
 * a screen change and the space reserved for footers. The fake goes in before any toast is raised,
 * because the helpers ask the platform for its presenter on each call.
 */
import { installFakeToasts } from '@/test/fakeToasts';

import {
  SCREEN_CHANGE_GRACE_MS,
  ShowToast,
  TOAST_DANGER,
  UpdateOrShowToast,
  hideToastsOfLeftScreen,
  toastClearance,
} from './toast';

describe('UpdateOrShowToast', () => {
  test('a second toast with a visible id replaces the first message', () => {
    const toasts = installFakeToasts();
    UpdateOrShowToast('loginErrors', 'first', TOAST_DANGER);
    UpdateOrShowToast('loginErrors', 'second', TOAST_DANGER);
    // The id is merged into the options, and the list holds one entry because the second call
    // updated the open toast.
    expect(toasts.open).toEqual([
      { id: 'loginErrors', message: 'second', options: { ...TOAST_DANGER, id: 'loginErrors' } },
    ]);
  });

  test('plain toasts are never replaced', () => {
    const toasts = installFakeToasts();
    ShowToast('one');
    ShowToast('two');
    expect(toasts.messages()).toEqual(['one', 'two']);
  });
});

describe('toasts of a left screen', () => {
  test('end when another screen replaces theirs; one raised with the change stays', () => {
    const toasts = installFakeToasts();
    const start = Date.now();
    // The clock is pinned so that each toast's recorded age is exact.
    jest.spyOn(Date, 'now').mockReturnValue(start);
    UpdateOrShowToast('ticketErrors', 'limit reached', TOAST_DANGER);
    ShowToast('saved');
    jest.spyOn(Date, 'now').mockReturnValue(start + 5000);
    UpdateOrShowToast('checkout_err', 'raised by the tap that moved on', TOAST_DANGER);
    // The first two toasts are now 5399 ms old and end. The last is 399 ms old, one below the
    // grace period, and stays.
    hideToastsOfLeftScreen(start + 5000 + SCREEN_CHANGE_GRACE_MS - 1);
    expect(toasts.messages()).toEqual(['raised by the tap that moved on']);
    jest.restoreAllMocks();
  });
});

describe('toastClearance', () => {
  test('keeps the tallest reported footer, and nothing once they are gone', () => {
    const seen: number[] = [];
    // Listeners receive no value, so the test reads the current clearance on each notification.
    const stop = toastClearance.subscribe(() => seen.push(toastClearance.get()));
    toastClearance.set('ticket', 80);
    toastClearance.set('seats', 120);
    toastClearance.remove('seats');
    toastClearance.remove('ticket');
    stop();
    // Removing the 120 footer falls back to the 80 still registered, not straight to 0.
    expect(seen).toEqual([80, 120, 80, 0]);
  });
});
