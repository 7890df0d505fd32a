/*
 * Checks which addresses isValidEmail accepts, then drives the EmailTickets form through its test
 * ids against a faked fetch. The show helper connects the answer before rendering and returns the
 * recorded requests, so a test can count what was sent as well as read the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeToasts } from '@/test/fakeToasts';
import { deferred, connectFetch, type StubAnswer } from '@/test/fetch';
import { renderWithProviders } from '@/test/render';
import { checkoutSetup } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { isValidEmail } from './emailAddress';
import { EMAIL_NOT_SENT_TEXT, EmailTickets, INVALID_EMAIL_TEXT } from './EmailTickets';

describe('email address rule', () => {
  test.each([
    ['ann@example.com', true],
    ['  ann@example.com  ', true],
    ['ANN@EXAMPLE.CO.UK', true],
    ['', false],
    ['ann.example.com', false],
    ['ann@example', false],
    ['ann@.com', false],
    ['ann@example.', false],
    ['ann smith@example.com', false],
    ['ann@exa mple.com', false],
    ['ann@b@example.com', false],
    ['<ann@example.com>', false],
    ['Ann <ann@example.com', false],
    ['ann@example.com>', false],
    [`${'a'.repeat(242)}@example.com`, true],
    [`${'a'.repeat(243)}@example.com`, false],
    [`  ${'a'.repeat(242)}@example.com  `, true],
  ])('%p is valid: %p', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });
});

/**
 * The answer is a function so that a test can delay it or change it between requests.
 */
function show(answer: () => StubAnswer | Promise<StubAnswer> = () => ({ text: 'Email sent' })) {
  const seen = connectFetch(answer);
  renderWithProviders(<EmailTickets bookingUrlId="BK1" isRelativeButton />, {
    store: makeTestStore(checkoutSetup()),
  });
  return seen;
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('email-address'), text);
const send = () => fireEvent.press(screen.getByTestId('send-email'));
const buttonDisabled = () => screen.getByTestId('send-email').props.accessibilityState?.disabled;

describe('EmailTickets', () => {
  // The empty recording shows that the form turns these addresses down by itself, before any
  // fetch.
  test.each([[''], ['ann@example']])('%p is refused without a request', (address) => {
    const seen = show();
    type(address);
    send();
    expect(screen.getByTestId('email-error')).toHaveTextContent(INVALID_EMAIL_TEXT);
    expect(buttonDisabled()).toBe(true);
    expect(seen).toHaveLength(0);
  });

  test('sends the trimmed address once, then shows Sent! until the field is edited', async () => {
    const toasts = installFakeToasts();
    // Holds the response back so that the second submit below falls while the first is still
    // pending.
    const answer = deferred();
    const seen = show(async () => {
      await answer.promise;
      return { text: 'Email sent' };
    });
    type(' ann@example.com ');
    send();
    // Submitting from the keyboard during the pending send must not add a request; the length of 1
    // below depends on that.
    fireEvent(screen.getByTestId('email-address'), 'submitEditing');
    await act(async () => answer.resolve());
    await waitFor(() => expect(screen.getByText('Sent!')).toBeTruthy());

    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: 'http://box.test/confirmation/email',
      body: { bookingUrlId: 'BK1', emailAddress: 'ann@example.com' },
    });
    expect(toasts.messages()).toEqual(['Email sent']);
    expect(screen.getByTestId('email-address').props.value).toBe('');
    // The anchored pattern must match the whole text, so nothing may stand before or after the
    // sentence.
    expect(screen.getByTestId('email-sent-to')).toHaveTextContent(
      /^Email sent to ann@example\.com$/,
    );
    expect(buttonDisabled()).toBe(true);

    // One character is enough to leave the sent state. The button is enabled even though 'b' is no
    // valid address, because validity is judged on sending.
    type('b');
    expect(screen.getByText('Send Email')).toBeTruthy();
    expect(screen.queryByTestId('email-sent-to')).toBeNull();
    expect(buttonDisabled()).toBe(false);
  });

  // The first two answers carry no error status, so the form has to judge the content of the
  // reply; the third never arrives. None of them may show Sent! or raise a toast.
  test.each<[string, StubAnswer]>([
    ['an HTML page', { text: '<html><body>Bad gateway</body></html>' }],
    ['a JSON record', { body: { Message: 'queued' } }],
    ['a dropped connection', { networkError: 'Network request failed' }],
  ])('%s is not a sent e-mail', async (_, answer) => {
    const toasts = installFakeToasts();
    show(() => answer);
    type('ann@example.com');
    send();
    await waitFor(() =>
      expect(screen.getByTestId('email-error')).toHaveTextContent(EMAIL_NOT_SENT_TEXT),
    );
    expect(screen.queryByText('Sent!')).toBeNull();
    expect(toasts.messages()).toEqual([]);
  });

  test('a failed send shows the retry text and logs the failure', async () => {
    // The spy keeps the expected error out of the test output and records it for the check on the
    // logged message.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Read at each request, so the same fake refuses the first send and accepts the second.
    let refuse = true;
    const seen = show(() =>
      refuse ? { status: 400, body: { Message: 'Unknown booking' } } : { text: 'Email sent' },
    );
    type('ann@example.com');
    send();
    await waitFor(() =>
      expect(screen.getByTestId('email-error')).toHaveTextContent(EMAIL_NOT_SENT_TEXT),
    );
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Email not sent: .*Unknown booking/));

    // Editing the address clears the text and sends again.
    refuse = false;
    // The added space alone counts as an edit: it clears the error and enables the button, though
    // the trimmed address is unchanged.
    type('ann@example.com ');
    expect(screen.queryByTestId('email-error')).toBeNull();
    expect(buttonDisabled()).toBe(false);
    send();
    expect(await screen.findByText('Sent!')).toBeTruthy();
    // One refused request and one accepted, so the failed send was not repeated on its own.
    expect(seen).toHaveLength(2);
  });
});
