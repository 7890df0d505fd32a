/*
 * Checks, against a fake presenter, that toasts sharing an id replace one another while toasts
 * without an id pile up.
 */
import { installFakeToasts } from '../test/fakeToasts';
import { ShowToast, TOAST_DANGER, UpdateOrShowToast } from './toast';

describe('UpdateOrShowToast', () => {
  test('a second toast with a visible id replaces the first message', () => {
    const toasts = installFakeToasts();
    UpdateOrShowToast('loginErrors', 'first', TOAST_DANGER);
    UpdateOrShowToast('loginErrors', 'second', TOAST_DANGER);
    // The id is also merged into the options, so the expected options are the preset plus that id.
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
