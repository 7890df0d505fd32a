// Shared fixtures of the card payment tests.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppStore } from '@/api/storeTypes';
import type { Role } from '@/auth/types';
import { installPorts, platform, type AlertRequest } from '@/platform';
import { fakeCardReader } from '@/platform/cardReader.fake';
import type { SimulatorOptions } from '@/platform/cardReaderSimulator';
import { cartLine } from '@/sales/testLines';
import type { CartLine } from '@/sales/types';
import { terminalActions } from '@/terminal/terminalSlice';
import type { ServerReader } from '@/terminal/types';
import { installFakeToasts } from '@/test/fakeToasts';
import { connectFetch, type StubAnswer, type StubRequest } from '@/test/fetch';
import type { StackOptions } from '@/test/render';
import { checkoutRoutes, checkoutSetup, session, type Route } from '@/test/saleFixtures';
import { makeTestStore } from '@/test/store';

import { CHECKOUT_TOAST_ID } from '../checkoutSlice';
import { Checkout } from '../screens/Checkout';
import { Review } from '../screens/Review';
import type { PaymentStatusAnswer } from '../types';

export const INTENT = {
  BookingUrlId: 'BK42',
  ClientSecret: 'pi_card1_secret_s3cr3tvalue',
  PaymentIntentId: 'pi_card1',
};

export const line = (price = 12, fee = 0): CartLine[] => [
  cartLine({}, { Price: price, ProcessingFee: fee }),
];

type Route_ = (request: StubRequest) => StubAnswer | Promise<StubAnswer>;

export interface CardServerOptions {
  cart?: CartLine[] | null;
  create?: Route_;
  save?: Route_;
  status?: Route_;
}

/** The platform server's cart and payment endpoints. */
export function cardServer({
  cart = line(),
  create = () => ({ body: INTENT }),
  save = () => ({ body: { BookingUrlId: INTENT.BookingUrlId, IsSuccess: true } }),
  status = () => ({
    body: { PaymentIntentId: INTENT.PaymentIntentId, Status: 'requires_payment_method' },
  }),
}: CardServerOptions = {}) {
  let held = cart;
  return connectFetch((request) => {
    const path = new URL(request.url).pathname;
    if (path === '/reservations') return { body: request.method === 'GET' ? held : '' };
    if (path === '/terminal/payment-intent/create') return create(request);
    if (path === '/card-payment') {
      const answer = save(request);
      return Promise.resolve(answer).then((a) => {
        if ((a.body as { IsSuccess?: boolean } | undefined)?.IsSuccess) held = null;
        return a;
      });
    }
    if (path.endsWith('/status')) return status(request);
    return { body: {} };
  });
}

export const posts = (seen: StubRequest[], path: string) =>
  seen.filter((r) => new URL(r.url).pathname === path);

export const CREATE = '/terminal/payment-intent/create';
export const CANCEL = '/terminal/payment-intent/cancel';
export const SAVE = '/card-payment';

/** The cancel request of `INTENT`. */
export const cancelBody = {
  clientSecret: INTENT.ClientSecret,
  paymentIntentId: INTENT.PaymentIntentId,
  bookingUrlId: INTENT.BookingUrlId,
};

const statusPath = `/terminal/payment-intent/${INTENT.PaymentIntentId}/status`;
/** The status requests of a server-driven payment. */
export const polls = (seen: StubRequest[]) => posts(seen, statusPath);
const neutral = { PaymentIntentId: INTENT.PaymentIntentId, Status: 'requires_payment_method' };

/** Status answers in turn; the last one repeats. */
export function statuses(...answers: (Partial<PaymentStatusAnswer> | StubAnswer)[]) {
  let i = 0;
  return () => {
    const next = answers[Math.min(i++, answers.length - 1)]!;
    return 'networkError' in next ? (next as StubAnswer) : { body: { ...neutral, ...next } };
  };
}

/** The reader service with a reader connected: a network reader, or the phone itself. */
export async function connectReader(
  kind: 'internet' | 'tapToPay' = 'internet',
  options: SimulatorOptions = {},
) {
  const reader = fakeCardReader({ tokenProvider: async () => 'token', ...options });
  installPorts({ cardReader: reader });
  await reader.initialize();
  const serialNumber = kind === 'internet' ? 'WPE-FOYER-02' : 'SIM-PHONE-01';
  const { reader: connected } = await reader.connectReader({
    reader: { serialNumber },
    discoveryMethod: kind,
    locationId: 'tml_1',
  });
  return { reader, connected: connected! };
}

export const serverReader = (over: Partial<ServerReader> = {}): ServerReader => ({
  TerminalRegisteredId: 'tmr_gate1',
  TerminalId: 'Gate 1',
  IsOnline: true,
  IsSimulator: false,
  ...over,
});

const saleHistory: Route[] = [
  { name: 'EventList' },
  { name: 'Sessions', params: { eventId: 1, eventName: 'Gala' } },
  { name: 'Ticket', params: session },
  { name: 'Checkout', params: session },
];

/** The checkout and its review on top of the sale's stack. */
export const cardCheckoutStack: StackOptions = {
  routes: checkoutRoutes,
  screens: { Checkout, Review },
  history: saleHistory,
};

/** Connects the store's terminal to the SDK's reader or to a server-driven one. */
export async function connectTerminal(
  store: AppStore,
  via: { sdk?: Awaited<ReturnType<typeof connectReader>>['connected']; server?: ServerReader },
) {
  if (via.sdk) await store.dispatch(terminalActions.reconnect(via.sdk));
  if (via.server) {
    // The reader service is initialised once signed in, whichever reader is used.
    await platform.cardReader.initialize();
    await store.dispatch(terminalActions.connectServerDrivenSuccess(via.server));
  }
  return store;
}

export interface CardSaleOptions {
  price?: number;
  role?: Role;
}

/** A sale at Checkout of one line at `price`, on the card server. */
export function cardSale(
  server: CardServerOptions = {},
  { price = 12, role }: CardSaleOptions = {},
) {
  const seen = cardServer({ cart: line(price), ...server });
  const store = makeTestStore(checkoutSetup({ lines: line(price), role }));
  return { seen, store };
}

/** The sale with the app's own reader connected to the reader service, not yet to the store. */
export async function sdkCardSale(
  server: CardServerOptions = {},
  { kind, ...sale }: CardSaleOptions & { kind?: 'internet' | 'tapToPay' } = {},
) {
  const { reader, connected } = await connectReader(kind);
  return { reader, connected, ...cardSale(server, sale) };
}

/** The sale with a reader the server drives connected to the store's terminal. */
export async function serverDrivenSale(
  server: CardServerOptions = {},
  { simulator = false, ...sale }: CardSaleOptions & { simulator?: boolean } = {},
) {
  const { seen, store } = cardSale(server, sale);
  await connectTerminal(store, { server: serverReader({ IsSimulator: simulator }) });
  return { seen, store };
}

/** Alerts shown, as "title: message". */
export function recordAlerts() {
  const shown: AlertRequest[] = [];
  installPorts({ alerts: { show: (request) => void shown.push(request) } });
  return { shown, texts: () => shown.map((a) => `${a.title}: ${a.message ?? ''}`) };
}

/** Everything written to the console. */
export function recordConsole() {
  const lines: string[] = [];
  for (const method of ['log', 'warn', 'error'] as const) {
    jest
      .spyOn(console, method)
      .mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')));
  }
  return lines;
}

export const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled;

export async function pressWhenReady(testID: string) {
  await waitFor(() => expect(disabled(testID)).toBe(false));
  fireEvent.press(screen.getByTestId(testID));
}

/** The checkout's failure toasts (id "checkout_err"). */
export function installCheckoutToasts() {
  const toasts = installFakeToasts();
  return {
    ...toasts,
    messages: () => toasts.open.filter((t) => t.id === CHECKOUT_TOAST_ID).map((t) => t.message),
  };
}
