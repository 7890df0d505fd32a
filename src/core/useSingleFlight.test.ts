/*
 * Drives the hook with tasks that the test settles by hand, so the state during a run can be
 * checked as well as the state after it. State changes go through `act`, which lets React apply
 * them before the next assertion. Together the tests cover dropped calls, failures, changed tasks
 * and a flight that stays locked.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSingleFlight } from './useSingleFlight';

/** A task whose runs wait until the test ends them. */
function gatedTask<R>() {
  // One entry per started run, in order of start. A dropped call never reaches the task and so
  // adds nothing, which keeps `runs[1]` the second run that really began.
  const runs: { args: unknown[]; finish: (result: R) => void; fail: (error: unknown) => void }[] =
    [];
  const task = jest.fn(
    (...args: unknown[]) =>
      new Promise<R>((resolve, reject) => runs.push({ args, finish: resolve, fail: reject })),
  );
  return { task, runs };
}

describe('useSingleFlight', () => {
  test('two calls in the same tick start one task; busy is true during it and false after', async () => {
    const { task, runs } = gatedTask<string>();
    const { result } = renderHook(() => useSingleFlight(task));
    expect(result.current.busy).toBe(false);

    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    // Both calls come before React renders again, when `busy` still reads false. Only the hook's
    // ref, set synchronously by the first call, can stop the second.
    act(() => {
      first = result.current.run('a');
      second = result.current.run('b');
    });
    expect(task).toHaveBeenCalledTimes(1);
    expect(runs[0].args).toEqual(['a']);
    expect(result.current.busy).toBe(true);
    // The dropped call settles at once, while the first is still pending.
    await expect(second).resolves.toBeUndefined();

    // The async form is needed because the hook clears `busy` in a later microtask, after the
    // task's promise has settled.
    await act(async () => runs[0].finish('done'));
    await expect(first).resolves.toBe('done');
    expect(result.current.busy).toBe(false);

    act(() => void result.current.run('c'));
    expect(task).toHaveBeenCalledTimes(2);
    expect(runs[1].args).toEqual(['c']);
  });

  test('a task that throws ends the flight and rejects the call with its error', async () => {
    const { task, runs } = gatedTask<void>();
    const { result } = renderHook(() => useSingleFlight(task));
    let call!: Promise<void | undefined>;
    act(() => {
      call = result.current.run();
    });
    const failure = new Error('boom');
    // Awaiting the rejection inside `act` gives it a handler and keeps the hook's last state
    // update within `act`.
    await act(async () => {
      runs[0].fail(failure);
      await expect(call).rejects.toBe(failure);
    });
    expect(result.current.busy).toBe(false);
    act(() => void result.current.run());
    expect(task).toHaveBeenCalledTimes(2);
  });

  test('runs the task of the latest render', async () => {
    const seen: string[] = [];
    // Each render passes a new closure. `run` keeps its identity and reads the task from a ref, so
    // it must pick up the label "second".
    const { result, rerender } = renderHook(
      ({ label }: { label: string }) => useSingleFlight(async () => void seen.push(label)),
      { initialProps: { label: 'first' } },
    );
    rerender({ label: 'second' });
    await act(() => result.current.run());
    expect(seen).toEqual(['second']);
  });

  test('keepLockedAfter holds the flight after a result it accepts and releases it after others', async () => {
    const { task, runs } = gatedTask<'sent' | 'cancelled'>();
    const { result } = renderHook(() =>
      useSingleFlight(task, { keepLockedAfter: (outcome) => outcome === 'sent' }),
    );
    act(() => void result.current.run());
    await act(async () => runs[0].finish('cancelled'));
    expect(result.current.busy).toBe(false);

    act(() => void result.current.run());
    // "sent" passes the predicate, so neither the ref nor `busy` is released. The third call is
    // dropped and the count stays at 2.
    await act(async () => runs[1].finish('sent'));
    expect(result.current.busy).toBe(true);
    act(() => void result.current.run());
    expect(task).toHaveBeenCalledTimes(2);
  });
});
