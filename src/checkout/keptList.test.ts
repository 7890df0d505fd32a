/*
 * Checks that kept lists are written one at a time, that odd entries read as empty lists, and that
 * records in the stored form still load. The first tests drive `serialWriter`, `writeKeptList` and
 * `readKeptList` directly on the in-memory store. The last two put stored text under the real keys
 * and take it through the load and write functions of payment outcomes and pending saves. Loading
 * changes one state in each: `sent` becomes `unknown` and `saving` becomes `confirmed`, as work
 * cut short has no known end.
 */
import { platform } from '@/platform';
import type { MemoryStore } from '@/platform/fakes';
import { deferred } from '@/test/fetch';

import { readKeptList, serialWriter, writeKeptList } from './keptList';
import { loadOutcomes, PAYMENT_OUTCOMES_KEY, writeOutcomes } from './outcomes/storage';
import {
  loadPendingSaves,
  PENDING_SAVES_KEY,
  secretKeyFor,
  writePendingSaves,
} from './pendingSaves/storage';

const plain = () => platform.plainStore as MemoryStore;
/**
 * A key without an entry gives null, which equals no list, so a write that never landed fails the
 * comparison.
 */
const kept = (key: string) => JSON.parse(plain().data.get(key) ?? 'null') as unknown;

describe('one writer of a kept list', () => {
  test('writes start one after the other and land in the order they were queued', async () => {
    const writer = serialWriter();
    const events: string[] = [];
    const first = deferred();
    // Without `wait`, the `await` still gives up a turn, so steps run side by side would mix their
    // starts and ends.
    const step = (name: string, wait?: Promise<void>) => async () => {
      events.push(`${name} starts`);
      await wait;
      events.push(`${name} ends`);
    };
    const writes = [
      writer.write(step('a', first.promise)),
      writer.write(step('b')),
      writer.write(step('c')),
    ];
    // Gives b and c time to start if they did not wait their turn; a cannot end before `first` is
    // resolved.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(events).toEqual(['a starts']);
    first.resolve();
    await Promise.all(writes);
    expect(events).toEqual(['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends']);
  });

  test('a failed write is told to its caller alone; the next one runs and keeps every record', async () => {
    const writer = serialWriter();
    const records: string[] = [];
    // As the queues do: each write puts the whole list, as it is when its turn comes.
    const persist = () => writer.write(() => writeKeptList('list', records));

    const store = plain();
    // Bound to the store, because the mock that replaces the method calls it without its `this`.
    const setItem = store.setItem.bind(store);
    store.setItem = jest
      .fn()
      .mockRejectedValueOnce(new Error('setItem failed'))
      .mockImplementation(setItem);

    records.push('first');
    const failed = persist();
    // Taken between the two writes, so it waits for the failing one alone, and resolves because
    // `idle` swallows the failure that `failed` reports.
    const idle = writer.idle();
    records.push('second');
    const next = persist();
    await expect(failed).rejects.toThrow('setItem failed');
    await expect(idle).resolves.toBeUndefined();
    await expect(next).resolves.toBeUndefined();
    // Two calls: the failed write is not tried again. Its record is still kept, because the second
    // write puts the whole list.
    expect(store.setItem).toHaveBeenCalledTimes(2);
    expect(kept('list')).toEqual(['first', 'second']);
  });

  // Only the outer list is checked: in the last row the 7 comes back beside the object, so what is
  // read may hold items that are not records.
  test.each([
    ['no entry', [], undefined],
    ['an empty text', [], ''],
    ['a text that is not JSON', [], '[{"id":'],
    ['JSON that is not a list', [], '{"id":"a"}'],
    ['a list', [{ id: 'a' }, 7], '[{"id":"a"},7]'],
  ])('%s reads as %j', async (_, list, text) => {
    if (text !== undefined) plain().data.set('list', text);
    await expect(readKeptList('list')).resolves.toEqual(list);
  });

  test('a failed read is raised, not taken for an empty list', async () => {
    // Writes replace the whole list, so a failed read taken for an empty one would let the next
    // write wipe the kept records.
    plain().failing.add('getItem');
    await expect(readKeptList('list')).rejects.toThrow('getItem failed');
  });
});

// Records as the app has written them so far: what a device holds when it updates.
const line =
  '{"EventId":501,"EventName":"Harbour Jazz","SessionTimeId":50101,"SessionTimeDescription":"Fri 7pm","TicketTypeId":9,"Quantity":2,"Price":10}';
/**
 * Literal text, not built from the current types, so a renamed or dropped field shows as a
 * difference. Editing it to follow the code would defeat the check.
 */
const storedOutcomes = `[{"id":"6c1f3b8e-1","kind":"cash","state":"sent","lines":[${line}],"amount":20,"tendered":50,"currency":"AUD","regionCode":"AU","baseUri":"http://box.test/r/AU","accountId":"1001","userId":"7","sentAt":1766736000000,"sale":{"eventId":501,"eventName":"Harbour Jazz","sessionId":50101,"sessionName":"Fri 7pm"}},{"id":"6c1f3b8e-2","kind":"free","state":"recorded","lines":[${line}],"amount":0,"tendered":0,"currency":"AUD","regionCode":"AU","baseUri":"http://box.test/r/AU","accountId":"1001","userId":"7","sentAt":1766736000000,"endedAt":1766736030000,"problem":"no-answer","bookingUrlId":"BK7"}]`;
/**
 * One save carries the optional fields, such as the lines, the fee and the retry times; the other
 * does without them. Neither holds its secret.
 */
const storedSaves = `[{"intentId":"pi_1","bookingUrlId":"BK1","amount":20.5,"currency":"AUD","baseUri":"http://box.test/r/AU","regionCode":"AU","accountId":"1001","userId":"7","confirmedAt":1766736000000,"attempts":2,"state":"saving","lines":[${line}],"fee":0.5,"sale":{"eventId":501,"eventName":"Harbour Jazz","sessionId":50101,"sessionName":"Fri 7pm"},"lastFailure":"No connection to the server (network request failed)","lastProblem":"no-answer","lastTriedAt":1766736005000,"nextAttemptAt":1766736010000},{"intentId":"pi_2","bookingUrlId":"BK2","amount":12,"currency":"AUD","baseUri":"http://box.test/r/AU","regionCode":"AU","accountId":"1001","userId":"7","confirmedAt":1766736000000,"attempts":1,"state":"refused","outcome":"The payment was cancelled.","cartReleased":true}]`;

describe('the kept records in the form the app has stored them', () => {
  test('payment outcomes read back as they were, a sent one as unknown, and are written back alike', async () => {
    plain().data.set(PAYMENT_OUTCOMES_KEY, storedOutcomes);
    const [sent, recorded] = JSON.parse(storedOutcomes) as Record<string, unknown>[];
    const outcomes = await loadOutcomes();
    expect(outcomes).toEqual([{ ...sent, state: 'unknown' }, recorded]);
    await writeOutcomes(outcomes);
    expect(kept(PAYMENT_OUTCOMES_KEY)).toEqual([{ ...sent, state: 'unknown' }, recorded]);
  });

  test('pending card saves read back as they were, one cut short as confirmed, with their secrets', async () => {
    plain().data.set(PENDING_SAVES_KEY, storedSaves);
    // Only the first save gets a secret; the second must still load, with its secret undefined.
    await platform.secureStore.setItem(secretKeyFor('pi_1'), 'pi_1_secret');
    const [saving, refused] = JSON.parse(storedSaves) as Record<string, unknown>[];
    const loaded = await loadPendingSaves();
    expect(loaded).toEqual([
      { save: { ...saving, state: 'confirmed' }, secret: 'pi_1_secret' },
      { save: refused, secret: undefined },
    ]);
    // Only the `save` half goes back, so the secret does not end up in the plain store.
    await writePendingSaves(loaded.map((l) => l.save));
    expect(kept(PENDING_SAVES_KEY)).toEqual([{ ...saving, state: 'confirmed' }, refused]);
  });
});
