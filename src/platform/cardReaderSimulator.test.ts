/*
 * Drives the card-reader simulator through its public methods and checks the outcomes the app
 * depends on. The first group pays by card and covers approval, declines chosen by amount, and
 * cancelling. The second covers connecting, the end of a discovery, and requested against
 * unexpected disconnections. Both start from a shared helper that initialises, searches and tries
 * to connect.
 */
import { createCardReaderSimulator } from './cardReaderSimulator';

/**
 * Returns the connection outcome without checking it, so a test can also use it for a refused
 * connection. Given options are spread last and so replace the default token source.
 */
async function connected(options = {}) {
  const sim = createCardReaderSimulator({ tokenProvider: async () => 'pst_test', ...options });
  await sim.initialize();
  // Not awaited: the search stays open until it is ended, so awaiting it here would wait for the
  // time-out.
  const discovery = sim.discoverReaders({
    discoveryMethod: 'internet',
    simulated: false,
    timeout: 30,
  });
  // The readers are published by a zero-delay timer set just before this one, so they are in the
  // snapshot once this one fires.
  await new Promise((r) => setTimeout(r, 0));
  const [reader] = sim.getSnapshot().discoveredReaders;
  const outcome = await sim.connectReader({ reader, discoveryMethod: 'internet' });
  return { sim, discovery, outcome };
}

describe('simulated card payments', () => {
  // Amounts are in currency units and the cents pick the result: 12.05 is 1205, whose last two
  // digits give 5, a decline; 12.35 gives 35, which is approved.
  test.each([
    [12.35, undefined],
    [12.05, 'Your card was declined.'],
    [3.95, 'Your card has insufficient funds.'],
    [7.1, 'Your card was reported lost.'],
    [20.6, 'Your card has expired.'],
  ])('an amount of %s ends with %s', async (amount, decline) => {
    const { sim } = await connected();
    // Must come before the retrieval, which looks the amount up by the same client secret.
    sim.simulation!.noteIntentAmount('pi_1_secret_a', amount);
    const { paymentIntent } = await sim.retrievePaymentIntent('pi_1_secret_a');
    const collected = await sim.collectPaymentMethod({ paymentIntent: paymentIntent! });
    expect(collected.paymentIntent?.status).toBe('requiresConfirmation');
    const confirmed = await sim.confirmPaymentIntent({ paymentIntent: collected.paymentIntent! });
    if (decline) {
      expect(confirmed.error).toEqual({
        code: 'PAYMENT_ERROR.DECLINED_BY_STRIPE_API',
        message: decline,
      });
    } else {
      expect(confirmed).toEqual({
        paymentIntent: expect.objectContaining({ status: 'requiresCapture' }),
      });
    }
  });

  test('cancelling a collection reports the cancel code', async () => {
    // The long card delay makes sure the cancel arrives before a card is presented.
    const { sim } = await connected({ delays: { card: 10_000 } });
    const { paymentIntent } = await sim.retrievePaymentIntent('pi_2_secret_b');
    const collecting = sim.collectPaymentMethod({ paymentIntent: paymentIntent! });
    await sim.cancelCollectPaymentMethod();
    expect((await collecting).error?.code).toBe('USER_ERROR.CANCELED');
    // Clears timers that are still running, so none outlives the test.
    sim.dispose();
  });
});

describe('simulated readers', () => {
  test('without a connection token no reader connects', async () => {
    const { sim, outcome } = await connected({ tokenProvider: async () => '' });
    expect(outcome.error?.code).toBe('NETWORK_ERROR.CONNECTION_TOKEN_PROVIDER_ERROR');
    // The refused connection left the discovery open, so its 30-second timer must be cleared.
    sim.dispose();
  });

  test('connecting ends the discovery; a second search while connected is refused', async () => {
    const { sim, discovery, outcome } = await connected();
    expect(outcome.reader?.serialNumber).toBe('SIM-HARBOUR-01');
    // An empty outcome means the search ended normally, not by a cancel.
    expect(await discovery).toEqual({});
    expect(
      (await sim.discoverReaders({ discoveryMethod: 'internet', simulated: false, timeout: 30 }))
        .error?.code,
    ).toBe('INTEGRATION_ERROR.ALREADY_CONNECTED_TO_READER');
  });

  test('a drop is reported to the handler and clears the connected reader', async () => {
    const { sim } = await connected();
    const dropped = jest.fn();
    sim.onUnexpectedDisconnect(dropped);
    sim.simulateUnexpectedDisconnect('poweredOff');
    expect(dropped).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Reader disconnected: poweredOff' }),
    );
    expect(sim.getSnapshot().connectedReader).toBeNull();
  });

  test('a requested disconnection is not reported as a drop', async () => {
    const { sim } = await connected();
    const dropped = jest.fn();
    sim.onUnexpectedDisconnect(dropped);
    expect(await sim.disconnectReader()).toEqual({});
    expect(dropped).not.toHaveBeenCalled();
  });
});
