import { Role } from '../../auth/types';
import { platform } from '../../platform';
import type { MemoryStore } from '../../platform/fakes';
import { stubFetch, type StubAnswer, type StubRequest } from '../../test/fetchStub';
import { makeStore } from '../testKit';
import { recordConfirmedPayment } from './pendingSaveQueue';

const INTENT = { PaymentIntentId: 'pi_1', ClientSecret: 'pi_1_secret_x', BookingUrlId: 'BK1' };
const saved = { body: { BookingUrlId: 'BK1', IsSuccess: true } };

function server(answers: StubAnswer[]) {
  let n = 0;
  const seen: StubRequest[] = [];
  stubFetch((request) => {
    const path = new URL(request.url).pathname;
    if (path === '/card-payment') {
      seen.push(request);
      return answers[Math.min(n++, answers.length - 1)];
    }
    return { body: {} };
  });
  return seen;
}

test('debug', async () => {
  jest.useFakeTimers();
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
  const seen = server([{ networkError: 'x' }, saved]);
  const store = makeStore({ role: Role.BoxOfficeManager });
  const outcome = await store
    .dispatch(recordConfirmedPayment({ intent: INTENT, amount: 12 }))
    .unwrap();
  expect(outcome).toEqual({ kind: 'pending' });
  expect(seen).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(2100);
  expect(seen).toHaveLength(2);
  expect((platform.plainStore as MemoryStore).getItem).toBeDefined();
});
